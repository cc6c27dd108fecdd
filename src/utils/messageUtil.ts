// The channel's socket, local push notices, and the prompt that asks to allow notices.

import { settings } from '@/config'
import { platform } from '@/platform'
import type { SocketConnection } from '@/platform'
import { channelPath } from '@/api/paths'
import type { Id } from '@/api/types'
import { debugLog } from '@/log'

/** Starts connecting the channel socket for `userId` and returns it at once (not open yet). */
export function openChannelSocket(userId: Id): SocketConnection {
  const url = settings().socketUrl + channelPath + encodeURIComponent(String(userId))
  debugLog('channel connecting', { url })
  return platform().socket.connect(url)
}

/** Raises a local notice that opens `page` with `id` when tapped. */
export function pushNotice(title: string, content: string, page: string, id: string | number): void {
  platform().notices.push({ title, content, page, id, icon: '/static/logo3.jpg', sound: 'system', cover: false })
}

export const PERMISSION_TITLE = '通知权限开启提醒'
export const PERMISSION_TEXT = '您还没有开启通知权限，无法接受到消息通知，请前往设置！'
export const PERMISSION_NO_SETTINGS = '请在系统或浏览器的设置中允许本应用的通知'

/**
 * Asks the user to allow notices when they are not allowed. Where the platform has no settings
 * screen for it (the web), "确定" asks for the permission directly when it may still be asked,
 * and otherwise says where to allow it.
 */
export async function askNoticePermission(): Promise<void> {
  const { notices, ui } = platform()
  const state = notices.permission()
  // Granted needs nothing; unsupported means notices show inside the app anyway.
  if (state === 'granted' || state === 'unsupported') return
  const confirmed = await ui.modal({ title: PERMISSION_TITLE, content: PERMISSION_TEXT, confirmText: '确定', showCancel: false })
  if (!confirmed) return
  if (notices.openSettings()) return
  if (state === 'default') await notices.requestPermission()
  else ui.toast(PERMISSION_NO_SETTINGS)
}
