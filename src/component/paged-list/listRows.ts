// Which cards of a paged list are drawn, and where. A list of a page or two is drawn whole in
// the page's flow, a few cards a frame, so that no drawing step holds the screen for long and the
// first page never waits for a measuring pass. A longer list brings in the window virtualizer
// (virtualRows.ts, loaded on demand) and from then on draws only the cards near the viewport,
// starting from the heights the drawn cards had, so nothing moves when it takes over.

import { computed, effectScope, onBeforeUnmount, ref, shallowRef, watch, type EffectScope, type Ref } from 'vue'
import { browserScheduler, type RowScheduler } from '@/utils/afterPaint'
import { ESTIMATED_CARD_HEIGHT, type ListRow } from './rows'
import type { VirtualRows } from './virtualRows'

/** Up to this many plans (two pages) the list is drawn whole; beyond it, only a window. */
export const WHOLE_LIST_LIMIT = 20
/** Cards added per frame while a whole list is being drawn. */
export const CARDS_PER_FRAME = 3
/** No card is shorter than this: enough cards of it fill the screen for sure. */
export const SHORTEST_CARD_HEIGHT = 250
/** Nor are the bars above the list (title, tabs, search, date row) shorter than this together. */
export const SHORTEST_TOP_HEIGHT = 150

/**
 * How many cards fill the screen below the bars above the list (at least a frame's worth). Read from the
 * device's screen, never bigger than the page's view: the view's own size and the scroll position
 * would make the browser lay out the half-built page (some 15 ms on a slow phone).
 */
function cardsOnScreen(): number {
  if (typeof screen === 'undefined' || !(screen.height > 0)) return Number.POSITIVE_INFINITY
  return Math.max(CARDS_PER_FRAME, Math.ceil((screen.height - SHORTEST_TOP_HEIGHT) / SHORTEST_CARD_HEIGHT))
}

export interface ListRowsOptions {
  scheduler?: RowScheduler
  /** Loads the virtualizer (tests give a fake). */
  loadVirtualizer?: () => Promise<typeof import('./virtualRows')>
  /**
   * The first rows (there at the start, or the first page to come) are drawn in one frame, all of
   * them: the list takes the place of the same rows already on the screen (the page drew them
   * before the app ran), as many as the screen shows; the rest follow a few a frame.
   */
  wholeAtOnce?: boolean
  /** How many cards the screen shows now (tests give a number). */
  onScreen?: () => number
}

/**
 * The rows to draw for `count()` plans keyed by `keyOf`, in a list that starts at `listEl`, below
 * `aboveEl` (whose size changes move the list's start).
 */
export function useListRows(
  count: () => number,
  keyOf: (index: number) => string | number,
  listEl: Ref<HTMLElement | null>,
  aboveEl: Ref<HTMLElement | null>,
  options: ListRowsOptions = {},
) {
  const scheduler = options.scheduler ?? browserScheduler
  const loadVirtualizer = options.loadVirtualizer ?? (() => import('./virtualRows'))
  const onScreen = options.onScreen ?? cardsOnScreen

  /** Whole list: how many cards are drawn so far. */
  const drawn = ref(0)
  // The first rows (there at the start, or the first to come: the page drew them from the same
  // answer) are drawn in one frame, all those on the screen: the cards below it come a few a
  // frame after it, so taking the page's place is no longer one long task.
  let wholeFirstRows = options.wholeAtOnce === true
  const windowed = shallowRef<VirtualRows | null>(null)
  let windowScope: EffectScope | null = null
  let loading: Promise<typeof import('./virtualRows')> | null = null
  let cancelStep: (() => void) | null = null
  let disposed = false

  function drawMore(): void {
    cancelStep = null
    drawn.value = Math.min(count(), drawn.value + CARDS_PER_FRAME)
    if (drawn.value < count()) cancelStep = scheduler.afterPaint(drawMore)
  }

  /** The drawn rows' heights, read once when the virtualizer takes over. */
  function drawnHeights(): Map<string | number, number> {
    const heights = new Map<string | number, number>()
    const rows = listEl.value?.children ?? []
    for (const row of Array.from(rows)) {
      const index = Number((row as HTMLElement).dataset.index)
      const height = row.getBoundingClientRect().height
      // A covered screen draws nothing: its rows measure 0 and tell nothing.
      if (Number.isInteger(index) && height > 0) heights.set(keyOf(index), height)
    }
    return heights
  }

  function takeOver(module: typeof import('./virtualRows')): void {
    if (disposed || windowed.value || count() <= WHOLE_LIST_LIMIT) return
    cancelStep?.()
    cancelStep = null
    const scope = effectScope()
    const heights = drawnHeights()
    const rows = scope.run(() => module.createVirtualRows({ count, keyOf, listEl, aboveEl, heights }))
    if (!rows) return
    windowScope = scope
    windowed.value = rows
  }

  function release(): void {
    windowScope?.stop()
    windowScope = null
    windowed.value = null
  }

  function prefetch(): void {
    if (loading) return
    loading = loadVirtualizer()
    // Not there (offline): the list goes on drawing whole, and asks again as it grows.
    loading.catch(() => {
      loading = null
    })
  }

  function follow(total: number): void {
    // Fetched as soon as the user pages on, so it is there when the list outgrows two pages.
    if (total > WHOLE_LIST_LIMIT / 2) prefetch()
    if (total > WHOLE_LIST_LIMIT && !windowed.value) loading?.then(takeOver, () => undefined)
    if (total <= WHOLE_LIST_LIMIT && windowed.value) release()
    if (windowed.value) return
    if (wholeFirstRows && total > 0) {
      wholeFirstRows = false
      drawn.value = Math.min(total, WHOLE_LIST_LIMIT, onScreen())
    }
    if (total <= drawn.value) {
      drawn.value = total
      cancelStep?.()
      cancelStep = null
    } else if (!cancelStep) {
      // The frame that shows what is there comes first; then the cards, a few at a time.
      cancelStep = scheduler.afterPaint(drawMore)
    }
  }

  watch(count, follow, { immediate: true })

  onBeforeUnmount(() => {
    disposed = true
    cancelStep?.()
    release()
  })

  const rows = computed<ListRow[]>(() => {
    const virtual = windowed.value
    if (virtual) return virtual.rows.value
    const shown = Math.min(drawn.value, count())
    return Array.from({ length: shown }, (_, index) => ({ index, key: keyOf(index), offset: null }))
  })

  /** Height the list takes: its virtual height, or what the cards still to draw will need. */
  const reservedHeight = computed(() => {
    const virtual = windowed.value
    if (virtual) return { total: virtual.totalSize.value, pending: 0 }
    return { total: null, pending: Math.max(0, count() - drawn.value) * ESTIMATED_CARD_HEIGHT }
  })

  function measure(el: unknown): void {
    windowed.value?.measure((el as Element | null) ?? null)
  }

  return { rows, windowed: computed(() => windowed.value !== null), reservedHeight, measure }
}
