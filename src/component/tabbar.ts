// The app's own tab bar: the store's four entries, the unread-message count on the second one,
// and a relaunch of the entry's screen on a tap.

import { computed } from 'vue'
import { platform } from '@/platform'
import { queryQuotationTalks } from '@/api/unreadTalks'
import { listIn } from '@/api/request'
import type { Id, TalkQuery, UnreadTalkGroup } from '@/api/types'
import { useSessionStore } from '@/store'
import { getUser } from '@/api/session'

/** Position of the "未读消息" entry, whose badge is the unread count. */
export const UNREAD_ENTRY = 1

/** The unread messages of the user: all of them, in one page. */
export function initQueryForm(userId: Id): TalkQuery {
  return { page: 1, size: 10000, acceptId: userId, userId, status: 0 }
}

/** Messages, not conversations: the lengths of every group's list added up. */
export function countUnread(groups: readonly UnreadTalkGroup[]): number {
  return groups.reduce((count, group) => count + group.talkVOList.length, 0)
}

/**
 * Sets the unread count on the store's "未读消息" entry; every tab bar drawn shows it at once (the
 * unread screen keeps it in step with its own list).
 */
export function setUnreadBadge(count: number, store = useSessionStore()): void {
  const entry = store.footerTabbar[UNREAD_ENTRY]
  if (entry) entry.badge = count
}

export function useTabbar() {
  const store = useSessionStore()
  const talkCount = computed(() => store.footerTabbar[UNREAD_ENTRY]?.badge ?? 0)

  function setCount(count: number): void {
    setUnreadBadge(count, store)
  }

  /** Counts afresh; with no stored user nothing is asked and the count stays 0. */
  async function getTalkList(): Promise<void> {
    setCount(0)
    const user = getUser()
    if (!user) return
    try {
      // The answer's code is not looked at: a list means messages, anything else none.
      const answer = await queryQuotationTalks(initQueryForm(user.userId))
      setCount(countUnread(listIn(answer)))
    } catch {
      // The request layer has told the user where it could; the badge stays at 0.
    }
  }

  const entries = computed(() =>
    store.footerTabbar.map((entry, index) => ({
      ...entry,
      badge: index === UNREAD_ENTRY ? talkCount.value : entry.badge,
    })),
  )

  /** The badge to draw: none at 0. */
  function badgeOf(badge: number): number | undefined {
    return badge > 0 ? badge : undefined
  }

  function onChange(index: number): void {
    const entry = store.footerTabbar[index]
    if (entry) platform().nav.reLaunch('/' + entry.pagePath)
  }

  return { talkCount, entries, getTalkList, badgeOf, onChange }
}
