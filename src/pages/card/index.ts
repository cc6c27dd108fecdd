// The unread messages screen: the groups of conversation messages waiting for the user, loaded on
// every show, on pull-down and on every frame of the channel. Loads may overlap; only the answer of
// the latest one is shown, whatever order the answers come back in. Each load also brings the tab
// bar's unread badge up to date, so it follows the list without a tap.

import { computed, reactive } from 'vue'
import { queryQuotationTalks } from '@/api/quotation'
import { listIn } from '@/api/request'
import type { Id, TalkMessage, UnreadTalkGroup } from '@/api/types'
import { countUnread, initQueryForm, setUnreadBadge } from '@/component/tabbar'
import { composeScreen, networkSection } from '@/navigation'
import { channelSection } from '@/store/channelSection'
import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { convertToLocalTime } from '@/utils/timeText'
import { readCopy, writeCopy } from '@/utils/deviceCopy'
import { getUser } from '@/api/session'

/** Name of the device's copy of the last groups loaded. */
export const UNREAD_COPY = 'unread_groups'

export type ListFootStatus = 'loading' | 'nomore'

/** The badge text of a group: its message count, shown as 99+ past 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** What one entry shows. */
export interface UnreadEntry {
  key: string
  billNo: string
  travelPlanId: Id
  badge: string
  /**
   * The first message's lines, or null when the group holds none. `text` is the message alone: the
   * view isolates it and draws "..." after it, so a direction override inside it cannot reach them.
   */
  first: { sender: string; time: string; text: string } | null
}

function entryOf(group: UnreadTalkGroup, index: number): UnreadEntry {
  const list: TalkMessage[] = Array.isArray(group?.talkVOList) ? group.talkVOList : []
  const head = list[0]
  return {
    key: `${String(group?.travelPlanId)}-${index}`,
    billNo: String(group?.billNo ?? ''),
    travelPlanId: group?.travelPlanId,
    badge: badgeText(list.length),
    first: head
      ? {
          sender: String(head.sendUsername ?? ''),
          time: String(convertToLocalTime(head.createTime ?? '') ?? ''),
          text: String(head.info ?? ''),
        }
      : null,
  }
}

export function useUnreadList() {
  const state = reactive({
    talkList: [] as UnreadTalkGroup[],
    title: '未读消息',
    status: 'loading' as ListFootStatus,
    /** When the groups drawn were fetched, while they are the device's copy; null once fresh. */
    fromDevice: null as number | null,
  })
  const entries = computed(() => state.talkList.map(entryOf))
  const updating = computed(() => state.fromDevice !== null && state.status === 'loading')
  const offlineCopyAt = computed(() => (updating.value ? null : state.fromDevice))
  let latest = 0
  let signedIn = false

  async function getTalkList(): Promise<void> {
    const user = getUser()
    if (!user) return
    const mine = ++latest
    state.status = 'loading'
    try {
      const answer = await queryQuotationTalks(initQueryForm(user.userId))
      if (mine !== latest) return
      // The code is not looked at: a list is the groups, anything else none.
      state.talkList = listIn(answer)
      state.fromDevice = null
      writeCopy(UNREAD_COPY, state.talkList)
      setUnreadBadge(countUnread(state.talkList))
    } catch {
      // The request layer has told the user where it could; the entries of the last load stay.
    } finally {
      if (mine === latest) {
        state.status = 'nomore'
        platform().nav.stopPullDownRefresh()
      }
    }
  }

  function openPlan(entry: Pick<UnreadEntry, 'travelPlanId'>): void {
    platform().nav.navigateTo(routes.detail(entry.travelPlanId))
  }

  return {
    state,
    entries,
    updating,
    offlineCopyAt,
    getTalkList,
    openPlan,
    onLoad(): void {
      signedIn = getUser() !== null
      // The last groups from the device at once; the load on ready replaces them.
      const copy = signedIn ? readCopy<unknown>(UNREAD_COPY) : null
      if (copy && Array.isArray(copy.data)) {
        state.talkList = copy.data as UnreadTalkGroup[]
        state.fromDevice = copy.fetchedAt
      }
    },
    onReady: () => (signedIn ? getTalkList() : undefined),
    onShow: () => (signedIn ? getTalkList() : undefined),
    onPullDownRefresh: () => getTalkList(),
  }
}

/** The screen: the list, and the channel section that reloads it on every frame. */
export function useUnreadScreen() {
  const list = useUnreadList()
  const network = networkSection(() => list.getTalkList())
  const screen = composeScreen(
    list,
    channelSection(() => void list.getTalkList(), { catchUp: () => list.getTalkList() }),
    network,
  )
  return Object.assign(screen, {
    state: list.state,
    entries: list.entries,
    openPlan: list.openPlan,
    getTalkList: list.getTalkList,
    updating: list.updating,
    offlineCopyAt: list.offlineCopyAt,
    network: network.state,
  })
}
