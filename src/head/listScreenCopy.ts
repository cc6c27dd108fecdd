// Keeps the inquiry list's first screen as the app drew it (its markup, serialised by the browser,
// so every back-end text in it is escaped text), for the page to draw on the next open before the
// app has run (the script after #app in index.html). Kept as one of the user's device copies, so
// it follows their rules: only for the signed-in user, never on the first-login road, gone at
// sign-out. It names the build that drew it and the stamps of the copies it shows: another build,
// or a copy written since, and the page draws nothing of it (the app's first frame would differ).

import { browserScheduler, type RowScheduler } from '@/utils/afterPaint'
import { copyWritten, readCopy, writeCopy } from '@/utils/deviceCopy'
import { pageBuild } from '@/utils/pageHandover'
import { LIST_LEAVES_OUT } from '@/utils/listLeavesOut'

export { LIST_LEAVES_OUT }

/** The stored screen's name among the signed-in user's device copies. */
export const LIST_SCREEN_COPY = 'list_screen'

/** Inline styles are kept under this attribute; the page sets them through the style object, as the app did. */
export const KEPT_STYLE_ATTRIBUTE = 'data-kept-style'
/**
 * Each row's room as drawn, in px, from its top to the next row's (its card's margin included): the
 * page lays out the rows below the first screen only when they are scrolled to, in boxes of that size.
 */
export const KEPT_HEIGHT_ATTRIBUTE = 'data-kept-height'
const ROWS = '[role="feed"] > [role="article"]'

export interface StoredScreen {
  build: string
  /** The markup of the app's root (#app). */
  html: string
  /** The kit's theme: custom properties set on the document's root element. */
  rootStyle: string
  /** The device copies the screen shows, each with the stamp of the copy drawn (null: none kept). */
  copies: Record<string, number | null>
}

export interface KeepScreenOptions {
  root: Element
  /** The device copies drawn on it; the first one's fetch time is the screen's. */
  shows: readonly string[]
  /** What the app's first frame does not draw, or draws only in some cases: left out. */
  leaveOut: readonly string[]
  /** This page's build; the one the page named unless given. */
  build?: string | null
  rootStyle?: CSSStyleDeclaration
}

/** The custom properties of a style declaration, as "name: value" pairs. */
function customProperties(style: CSSStyleDeclaration | undefined): string {
  if (!style) return ''
  const pairs: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style[i]
    if (name.startsWith('--')) pairs.push(`${name}: ${style.getPropertyValue(name).trim()}`)
  }
  return pairs.join('; ')
}

/** Keeps `root`'s markup as the stored screen; false when there is nothing to keep it with. */
export function keepScreen(options: KeepScreenOptions): boolean {
  const build = options.build === undefined ? pageBuild() : options.build
  const [main] = options.shows
  const drawn = main === undefined ? null : readCopy<unknown>(main)
  if (build === null || drawn === null) return false
  // Read after the frame that drew them: the layout is clean, nothing is laid out again for it.
  const rows = Array.from(options.root.querySelectorAll<HTMLElement>(ROWS))
  const heights = rows.map((row, index) => {
    const next = rows[index + 1]
    if (next) return next.offsetTop - row.offsetTop
    const card = row.firstElementChild
    return row.offsetHeight + (card ? Number.parseFloat(getComputedStyle(card).marginBottom) || 0 : 0)
  })
  const clone = options.root.cloneNode(true) as Element
  clone.querySelectorAll(ROWS).forEach((row, index) => {
    if (heights[index] > 0) row.setAttribute(KEPT_HEIGHT_ATTRIBUTE, String(heights[index]))
  })
  for (const selector of options.leaveOut) clone.querySelectorAll(selector).forEach((el) => el.remove())
  // The framework's place markers: nothing to draw, only more to read on the next open.
  const markers = clone.ownerDocument.createTreeWalker(clone, 0x80 /* comments */)
  const comments: Node[] = []
  while (markers.nextNode()) comments.push(markers.currentNode)
  for (const comment of comments) comment.parentNode?.removeChild(comment)
  clone.querySelectorAll('[style]').forEach((el) => {
    el.setAttribute(KEPT_STYLE_ATTRIBUTE, el.getAttribute('style') ?? '')
    el.removeAttribute('style')
  })
  const screen: StoredScreen = {
    build,
    html: clone.innerHTML,
    rootStyle: customProperties(options.rootStyle ?? (typeof document === 'undefined' ? undefined : document.documentElement.style)),
    copies: Object.fromEntries(options.shows.map((name) => [name, copyWritten(name)])),
  }
  writeCopy(LIST_SCREEN_COPY, screen, { now: drawn.fetchedAt })
  return true
}

export interface KeepListOptions {
  /** Still the opening query's fresh first page, the only screen open. */
  stillShown(): boolean
  /** How many rows the list holds (all drawn before the screen is kept). */
  rows(): number
  shows: readonly string[]
  scheduler?: RowScheduler
  root?: () => Element | null
}

/** Frames to wait for the rows to be drawn (a few a frame) before giving up on keeping this one. */
const FRAMES_TO_WAIT = 30

/** Keeps the inquiry list's screen once every row of its first page is on the screen. */
export function keepListScreen(options: KeepListOptions): void {
  const scheduler = options.scheduler ?? browserScheduler
  const root = options.root ?? (() => document.getElementById('app'))
  let frames = 0
  const attempt = () => {
    const el = root()
    if (!el || !options.stillShown()) return
    const drawnRows = el.querySelectorAll(ROWS).length
    if (drawnRows === options.rows()) {
      keepScreen({ root: el, shows: options.shows, leaveOut: LIST_LEAVES_OUT })
      return
    }
    if (++frames < FRAMES_TO_WAIT) scheduler.afterPaint(attempt)
  }
  scheduler.afterPaint(attempt)
}
