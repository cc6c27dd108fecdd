// Layout shifts as the page reports them, and the cumulative layout shift score made from them:
// the largest session window (shifts less than 1 s apart, a window at most 5 s long), as browsers
// and Lighthouse score it.
import type { Page } from 'playwright-core'

export interface Shift {
  value: number
  /** ms since navigation start */
  at: number
  /** What moved, e.g. "div.van-list__finished-text" */
  sources: string[]
}

const GAP_MS = 1000
const WINDOW_MS = 5000

export function cumulativeLayoutShift(shifts: readonly Shift[]): number {
  let best = 0
  let current = 0
  let windowStart = Number.NEGATIVE_INFINITY
  let last = Number.NEGATIVE_INFINITY
  for (const shift of [...shifts].sort((a, b) => a.at - b.at)) {
    if (shift.at - last >= GAP_MS || shift.at - windowStart >= WINDOW_MS) {
      current = 0
      windowStart = shift.at
    }
    current += shift.value
    last = shift.at
    best = Math.max(best, current)
  }
  return best
}

/** Page script recording every layout shift not caused by input; install before navigating. */
export const recordShiftsScript = `(() => {
  const shifts = window.__benchShifts = [];
  const describe = (node) => {
    const el = node && node.nodeType === 1 ? node : node && node.parentElement;
    if (!el) return '?';
    const classes = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : '';
    return el.tagName.toLowerCase() + classes;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.hadRecentInput) shifts.push({ value: e.value, at: e.startTime, sources: (e.sources || []).map((s) => describe(s.node)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (e) { /* no layout-shift entries in this browser */ }
})();`

export function readShifts(page: Page): Promise<Shift[]> {
  return page.evaluate('window.__benchShifts || []') as Promise<Shift[]>
}
