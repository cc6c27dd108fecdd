// The page's own script (index.html, right after #app) draws the inquiry list's last first screen
// from the device before the app's code has run: the markup the app drew then, kept per user
// beside the list's copies (see keepListScreen). It stays inert, and the app's list takes its place
// when the app mounts, in one frame and on the same spot. The page leaves two things for the app:
// the build it was served with (always) and, when it drew the stored screen, that it did.

/** The stored screen's name among the signed-in user's device copies. */
export const LIST_SCREEN_COPY = 'list_screen'

/** Where the page leaves the names of its build's files (the stored screen matches one build). */
export const PAGE_BUILD_GLOBAL = '__varnethBuild'
/** Set by the page when it drew the stored screen. */
export const HEAD_PAINT_GLOBAL = '__varnethHeadPaint'

type Scope = Record<string, unknown>
const pageScope = globalThis as unknown as Scope

/** This page's build as the page named it before any code of the app ran; null when unknown. */
export function pageBuild(scope: Scope = pageScope): string | null {
  const build = scope[PAGE_BUILD_GLOBAL]
  return typeof build === 'string' && build !== '' ? build : null
}

/**
 * True once, for the first list drawn after the page drew the stored screen: that list draws its
 * rows at once (the same rows are on the screen already), not a few a frame.
 */
export function takeHeadPaint(scope: Scope = pageScope): boolean {
  if (scope[HEAD_PAINT_GLOBAL] === undefined) return false
  delete scope[HEAD_PAINT_GLOBAL]
  return true
}

/**
 * Once the inquiry list's opening first page is on the screen, keeps the screen for the next open
 * (its code loads then, off the first screen's way). Nothing outside a browser page.
 */
export function keepListScreenWhenDrawn(options: { stillShown(): boolean; rows(): number; shows: readonly string[] }): void {
  if (typeof document === 'undefined' || pageBuild() === null) return
  void import('./listScreenCopy')
    .then(({ keepListScreen }) => keepListScreen(options))
    .catch(() => undefined)
}
