// A layout check for any screen: what runs past the sides of the viewport, and which values that must
// stay whole (dates, times, amounts, labels) are split across lines. Run it on a screen at each phone
// width: `expect(await layoutFaults(page)).toEqual([])`.

import type { Page } from 'playwright-core'
import { APP_SCREEN } from './screens'

/**
 * Elements whose text must never break inside: anything marked `.unbreakable` (the app's class for
 * dates, times, amounts and short labels), and the labels, tags, tab titles and button captions of the
 * control kit.
 */
export const UNBREAKABLE_VALUES = [
  '.unbreakable',
  '.van-field__label',
  '.van-cell__title',
  '.van-tag',
  '.van-tab__text',
  '.van-button__text',
  '.van-tabbar-item__text',
  '.van-nav-bar__title',
].join(', ')

export interface LayoutFault {
  kind: 'overflow' | 'split'
  /** A short description of the element: tag, classes and the start of its text. */
  element: string
  detail: string
}

export interface LayoutCheckOptions {
  /** Where to look; the top screen of the stack unless given. */
  root?: string
  /** Extra selectors of values that must stay on one line, beside UNBREAKABLE_VALUES. */
  unbreakable?: string
}

/**
 * Runs the check in the page. Overflow: the page scrolls sideways, a visible element reaches past the
 * viewport's left or right edge, or text spills out of its own element (what lies in a sideways-
 * scrolling box, such as a row of tabs, is left alone). Split: an unbreakable value whose text lies
 * on more than one line.
 */
export function layoutFaults(page: Page, options: LayoutCheckOptions = {}): Promise<LayoutFault[]> {
  const root = options.root ?? `${APP_SCREEN}[data-top="true"]`
  const unbreakable = options.unbreakable ? `${UNBREAKABLE_VALUES}, ${options.unbreakable}` : UNBREAKABLE_VALUES
  return page.evaluate(
    ({ root, unbreakable }) => {
      const faults: Array<{ kind: 'overflow' | 'split'; element: string; detail: string }> = []
      const width = document.documentElement.clientWidth
      const describe = (el: Element) => {
        const classes = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
        return `${el.tagName.toLowerCase()}${classes} "${(el.textContent ?? '').trim().slice(0, 40)}"`
      }
      const shown = (el: Element) => {
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) return false
        // Text kept for screen readers only: inside a box clipped to a pixel or less.
        for (let up: Element | null = el; up; up = up.parentElement) {
          const box = up.getBoundingClientRect()
          const style = getComputedStyle(up)
          if (box.width <= 1 && box.height <= 1 && style.overflow !== 'visible') return false
          if (/inset\(50%\)/.test(style.clipPath)) return false
        }
        return true
      }
      const scrollsSideways = (el: Element) => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          const x = getComputedStyle(up).overflowX
          if ((x === 'auto' || x === 'scroll') && up.scrollWidth > up.clientWidth) return true
        }
        return false
      }
      // Text lines of an element: the rectangles of its text, grouped by their vertical band.
      const lineCount = (el: Element) => {
        const range = document.createRange()
        const bands: Array<{ top: number; bottom: number }> = []
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!(node.textContent ?? '').trim()) continue
          range.selectNodeContents(node)
          for (const rect of Array.from(range.getClientRects())) {
            if (rect.width === 0 || rect.height === 0) continue
            const middle = (rect.top + rect.bottom) / 2
            if (!bands.some((band) => middle >= band.top && middle <= band.bottom)) bands.push({ top: rect.top, bottom: rect.bottom })
          }
        }
        return bands.length
      }

      if (document.documentElement.scrollWidth > width + 1) {
        faults.push({
          kind: 'overflow',
          element: 'html',
          detail: `page is ${document.documentElement.scrollWidth}px wide in a ${width}px viewport`,
        })
      }
      const scope = document.querySelectorAll(root)
      const overflowing: Element[] = []
      for (const container of Array.from(scope)) {
        for (const el of Array.from(container.querySelectorAll('*'))) {
          // Once an element is reported, what lies inside it says nothing more.
          if (overflowing.some((outer) => outer.contains(el)) || !shown(el)) continue
          const rect = el.getBoundingClientRect()
          if ((rect.left < -1 || rect.right > width + 1) && !scrollsSideways(el)) {
            overflowing.push(el)
            faults.push({
              kind: 'overflow',
              element: describe(el),
              detail: `spans ${Math.round(rect.left)}..${Math.round(rect.right)} of ${width}px`,
            })
          }
        }
        // Text that spills out of its own element (a long word in a narrow card), unless it is meant to
        // end in an ellipsis.
        const range = document.createRange()
        const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement
          if (!parent || !(node.textContent ?? '').trim() || overflowing.some((outer) => outer.contains(parent)) || !shown(parent)) continue
          if (getComputedStyle(parent).textOverflow === 'ellipsis' || scrollsSideways(parent)) continue
          const box = parent.getBoundingClientRect()
          range.selectNodeContents(node)
          const text = range.getBoundingClientRect()
          if (text.width === 0) continue
          if (text.left < Math.max(box.left, 0) - 1 || text.right > Math.min(box.right, width) + 1) {
            overflowing.push(parent)
            faults.push({
              kind: 'overflow',
              element: describe(parent),
              detail: `text spans ${Math.round(text.left)}..${Math.round(text.right)} in a box of ${Math.round(box.left)}..${Math.round(box.right)}`,
            })
          }
        }
        for (const el of Array.from(container.querySelectorAll(unbreakable))) {
          if (!shown(el)) continue
          const lines = lineCount(el)
          if (lines > 1) faults.push({ kind: 'split', element: describe(el), detail: `text on ${lines} lines` })
        }
      }
      return faults
    },
    { root, unbreakable },
  )
}

/** The phone widths every screen is looked at. */
export const PHONE_WIDTHS = [360, 390, 414] as const
