// What the page's own scripts (index.html, before the app's code runs) leave for the app: the build
// it was served with (always) and, when it drew the inquiry list's stored first screen, that it did
// (src/head draws it; the paged list then draws its first rows in one frame, on the same spot).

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
