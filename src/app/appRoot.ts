// What the application root does at launch and at every foreground: the launch module, hiding the
// platform's tab bar, opening the channel for a stored user, the tapped-notice handler, and (once
// per run) the handler that turns conversation frames into local notices.

import { platform } from '@/platform'
import type { FrameContent, SocketFrame } from '@/api/types'
import { useSessionStore } from '@/store'
import { convertToLocalTime, formatDateTime } from '@/utils/timeText'
import { getUser } from '@/api/session'
import { pushNotice } from '@/utils/messageUtil'

export const PICTURE_MESSAGE_TEXT = '发送了图片消息'
export const NOTICE_PAGE = '/pages/index/detail'

function parseRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const value = JSON.parse(text) as unknown
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * A frame's time as local "yyyy-mm-dd hh:mm:ss". Numbers (or digit texts) are milliseconds since
 * 1970, or seconds when too small to be milliseconds of this era; texts with a zone are read as
 * such, zone-less texts as the back end's UTC times. What cannot be read is shown as it came.
 */
export function frameTime(timestamp: unknown): string {
  const digits = typeof timestamp === 'string' && /^\d+$/.test(timestamp.trim()) ? Number(timestamp) : timestamp
  if (typeof digits === 'number' && Number.isFinite(digits)) {
    return formatDateTime(new Date(digits < 1e11 ? digits * 1000 : digits))
  }
  if (typeof timestamp !== 'string') return ''
  const local = convertToLocalTime(timestamp)
  if (local !== timestamp) return local
  const moment = new Date(timestamp)
  return Number.isNaN(moment.getTime()) ? timestamp : formatDateTime(moment)
}

/** Raises a notice for a conversation frame (kinds 0 and 1); drops anything else. */
export function noticeHandler(text: string): void {
  const frame = parseRecord(text) as Partial<SocketFrame> | null
  if (!frame || (frame.sendType !== 0 && frame.sendType !== 1)) return
  const content = parseRecord(frame.content) as FrameContent | null
  if (!content) return
  const time = frameTime(frame.timestamp)
  const sender = typeof content.sendUsername === 'string' ? content.sendUsername : ''
  const title = sender ? `${sender} ${time}` : time
  const info = typeof content.info === 'string' && content.info.trim() !== '' ? content.info : PICTURE_MESSAGE_TEXT
  pushNotice(title, info, NOTICE_PAGE, content.travelPlanId ?? '')
}

export interface AppRoot {
  launch(): void
  foreground(): void
  /** True once the notice handler is registered (it is, at most once per run). */
  readonly listenerAdded: boolean
}

export function createAppRoot(): AppRoot {
  let listenerAdded = false

  function trySocket(): void {
    const user = getUser()
    if (user) useSessionStore().openChannel(user.userId)
  }

  function getMsgAndNavigate(): void {
    platform().notices.onTap(({ page, id }) => {
      platform().nav.reLaunch(`${page}?id=${encodeURIComponent(id)}`)
    })
  }

  function inistSocket(): void {
    const store = useSessionStore()
    let socket = store.socket
    if (!socket) {
      trySocket()
      socket = store.socket
    }
    if (!listenerAdded && getUser() && socket) {
      socket.onMessage(noticeHandler)
      listenerAdded = true
    }
  }

  return {
    launch() {
      const { launch, nav } = platform()
      launch.isOn()
      launch.on()
      nav.hideTabBar()
      trySocket()
      getMsgAndNavigate()
    },
    foreground: inistSocket,
    get listenerAdded() {
      return listenerAdded
    },
  }
}
