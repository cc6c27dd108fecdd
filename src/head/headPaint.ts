// The page's own script (index.html, right after #app) draws the inquiry list's last first screen
// from the device before the app's code has run: the markup the app drew then, kept per user
// beside the list's copies (see keepListScreen). It stays inert, and the app's list takes its place
// when the app mounts, in one frame and on the same spot (what the page leaves for the app to know
// that: utils/pageHandover.ts). This side of it keeps the screen as the app drew it.

import { pageBuild } from '@/utils/pageHandover'

/**
 * Once the inquiry list's opening first page is on the screen, keeps the screen for the next open
 * (its code loads then, off the first screen's way). Nothing outside a browser page.
 */
export function keepListScreenWhenDrawn(options: { stillShown(): boolean; rows(): number; shows: readonly string[] }): void {
  if (typeof document === 'undefined' || pageBuild() === null) return
  void import('./listScreenCopy').then(({ keepListScreen }) => keepListScreen(options)).catch(() => undefined)
}
