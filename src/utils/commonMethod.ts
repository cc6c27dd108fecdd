// Small helpers every screen shares: times and dates, plan statuses, the current route,
// confirmation with a loading indicator, money text, and the session functions.

import { routes } from '@/pages'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { debugLog } from './log'
import { getUser } from './session'
import type { SessionUser } from '@/api/types'

export { key, getUser, getToken } from './session'
export { getWeiXinToken } from '@/api/wechat'
export * from './timeText'
export * from './planStatus'
export * from './money'

/** Ends the local session: store, every storage entry, then the sign-in screen. The caller closes the channel. */
export function logout(): void {
  useSessionStore().clearStore()
  platform().storage.clear()
  platform().nav.reLaunch(routes.login())
}

/** The top screen's route with its query, as opened ("/pages/index/detail?id=12"). */
export function getFullPath(): string {
  const stack = platform().nav.stack()
  const top = stack[stack.length - 1]
  return top ? top.fullPath : ''
}

/** Relaunches the sign-in screen, which comes back to the current route (with its query) afterwards. */
export function goToSignIn(): void {
  platform().nav.reLaunch(routes.login(getFullPath()))
}

/**
 * The sign-in gate of every screen that needs a user: the stored user, or none after relaunching
 * the sign-in screen with the current route as `redirect`.
 */
export function requireSignedIn(): SessionUser | null {
  const user = getUser()
  if (!user) goToSignIn()
  return user
}

// ---------------------------------------------------------------------------------------------
// Confirmation

/**
 * Asks with a two-button dialog; on confirm shows "loading" while `action` runs and hides it
 * when the action has settled, failed included. Cancel or dismissal runs nothing.
 * Resolves when all that is over (a caller need not wait).
 */
export async function onConfirm(
  content: string, title: string, confirmText: string, cancelText: string, action: () => unknown,
): Promise<void> {
  const { ui } = platform()
  const confirmed = await ui.modal({ title, content, confirmText, cancelText, showCancel: true })
  if (!confirmed) return
  const hide = ui.loading('loading', { mask: true })
  try {
    await action()
  } catch (error) {
    // The action tells the user itself; a failure must not escape the screen.
    debugLog('confirmed action failed', { error })
  } finally {
    hide()
  }
}
