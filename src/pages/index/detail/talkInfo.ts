// One quotation's conversation: each message on its writer's side with its read mark, a tap that
// copies, a 500 ms press that opens the sheet "复制" / "撤回", and the recall of one's own message
// within five minutes of sending it (measured on the UTC creation time, so the device's zone does
// not matter; the back end checks the same rule on its own clock).

import { reactive } from 'vue'
import { updateTalkStatus } from '@/api/quotation'
import { reportFailure } from '@/api/request'
import type { TalkMessage } from '@/api/types'
import { platform } from '@/platform'
import { getUser } from '@/api/session'
import { serverTimeMs } from '@/utils/timeText'

export const LONG_PRESS_MS = 500
export const RECALL_MINUTES = 5
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10

export const TALK_STATUS = { unread: 0, recalled: 1 } as const

export interface TalkAction {
  name: '复制' | '撤回'
}

/** How one message is drawn. */
export interface TalkView {
  side: 'agent' | 'own'
  recalled: boolean
  /** Agent side: "*" while unread; own side: "未读" / "已读". Empty when recalled or no mark. */
  mark: string
  pictures: string[]
}

export function talkView(message: TalkMessage): TalkView {
  const side = Number(message.sendUserType) === 0 ? 'agent' : 'own'
  const recalled = message.status === TALK_STATUS.recalled
  const unread = message.status === TALK_STATUS.unread
  let mark = ''
  if (!recalled) mark = side === 'agent' ? (unread ? '*' : '') : unread ? '未读' : '已读'
  return { side, recalled, mark, pictures: recalled ? [] : (message.fileVOList ?? []).map((f) => f.normalUrl) }
}

export interface TalkInfoDeps {
  now?: () => number
}

export function useTalkInfo(deps: TalkInfoDeps = {}) {
  const now = deps.now ?? Date.now
  const state = reactive({
    touchStartTime: 0,
    isLongPress: false,
    list: [{ name: '复制' }, { name: '撤回' }] as TalkAction[],
    show: false,
    selectTalk: null as TalkMessage | null,
  })
  let timer: ReturnType<typeof setTimeout> | null = null
  let startPoint: { x: number; y: number } | null = null

  function stopTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function openSheet(message: TalkMessage): void {
    state.selectTalk = message
    state.show = true
  }

  /** Tap on a message: its text goes to the clipboard, silently. */
  function tap(message: TalkMessage): void {
    platform()
      .clipboard.copy(message.info ?? '')
      .catch(() => undefined)
  }

  function touchStart(message: TalkMessage, point?: { x: number; y: number }): void {
    stopTimer()
    state.touchStartTime = now()
    state.isLongPress = false
    startPoint = point ?? null
    timer = setTimeout(() => {
      timer = null
      state.isLongPress = true
      openSheet(message)
    }, LONG_PRESS_MS)
  }

  /** The finger moved: beyond a few pixels the touch is a scroll and neither presses nor taps. */
  function touchMove(point: { x: number; y: number }): void {
    if (!startPoint || timer === null) return
    if (Math.abs(point.x - startPoint.x) > MOVE_TOLERANCE_PX || Math.abs(point.y - startPoint.y) > MOVE_TOLERANCE_PX) {
      stopTimer()
      startPoint = null
    }
  }

  /**
   * The touch ended: before 500 ms it was a tap, which copies (unless it tapped a picture, which
   * opens its preview instead); after 500 ms the sheet is already open.
   */
  function touchEnd(message: TalkMessage, copies = true): void {
    const wasPending = timer !== null
    stopTimer()
    if (wasPending && !state.isLongPress && copies) tap(message)
    startPoint = null
  }

  /** A touch taken over by the system (a scroll, an incoming call): nothing happens. */
  function touchCancel(): void {
    stopTimer()
    startPoint = null
  }

  /** The system's own long press or a right click, where no touch events come. */
  function contextMenu(message: TalkMessage): void {
    stopTimer()
    state.isLongPress = true
    openSheet(message)
  }

  async function copySelected(): Promise<void> {
    const message = state.selectTalk
    if (!message) return
    try {
      await platform().clipboard.copy(message.info ?? '')
      platform().ui.toast('已复制', { icon: 'success' })
    } catch {
      platform().ui.toast('复制失败')
    }
  }

  async function recall(): Promise<void> {
    const message = state.selectTalk
    if (!message) return
    const { ui } = platform()
    if (String(message.sendUserId) !== String(getUser()?.userId)) return ui.toast('不是自己发送的消息无法撤回')
    if (message.id === null || message.id === undefined) return
    const ageMinutes = (now() - serverTimeMs(message.createTime)) / 60000
    // Exactly five minutes still counts; an unreadable time cannot be shown to be recent.
    if (!(ageMinutes <= RECALL_MINUTES)) return ui.toast('已超过5分钟，无法撤回')
    try {
      const res = await updateTalkStatus(message.id)
      if (res.code !== 200) return ui.toast(res.msg)
      ui.toast('消息已撤回')
      // The message object is the screen's own entry, so the conversation redraws it at once.
      message.status = TALK_STATUS.recalled
    } catch (error) {
      reportFailure(error)
    }
  }

  function select(action: TalkAction): Promise<void> {
    state.show = false
    return action.name === '撤回' ? recall() : copySelected()
  }

  function closeSheet(): void {
    state.show = false
  }

  function dispose(): void {
    stopTimer()
  }

  return { state, tap, touchStart, touchMove, touchEnd, touchCancel, contextMenu, select, closeSheet, recall, copySelected, dispose }
}
