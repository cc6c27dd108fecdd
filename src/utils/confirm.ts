// Confirmation with a loading indicator: the shape of every "are you sure?" step of the screens.

import { platform } from '@/platform'
import { debugLog } from '@/log'

/**
 * Asks with a two-button dialog; on confirm shows "loading" while `action` runs and hides it
 * when the action has settled, failed included. Cancel or dismissal runs nothing.
 * Resolves when all that is over (a caller need not wait).
 */
export async function onConfirm(
  content: string,
  title: string,
  confirmText: string,
  cancelText: string,
  action: () => unknown,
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
