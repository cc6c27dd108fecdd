// A paged list past two pages draws only the cards near the viewport (the page scrolls, so the
// window is the scroller). Loaded on demand by listRows.ts. Rows are measured by a ResizeObserver
// only, never by reading the layout while drawing; the pieces here keep heights right while the
// list's screen is covered by another one and drawn hidden.

import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { useWindowVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/vue-virtual'
import { ESTIMATED_CARD_HEIGHT, type ListRow } from './rows'

/**
 * The row's drawn height from its ResizeObserver entry. Without one (the row was just drawn) it is
 * the size already known, so drawing never forces a layout. A hidden row (its screen is covered)
 * measures 0 and keeps the size it had, so the list neither shrinks nor moves the page on top.
 * Heights stay unrounded: they must add up to where the page's flow put the same cards.
 */
export function measureShownRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<Window, Element>): number {
  const size = entry?.borderBoxSize?.[0]?.blockSize ?? 0
  if (size > 0) return size
  const index = instance.indexFromElement(element)
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index)
}

export interface VirtualRowsOptions {
  count: () => number
  keyOf: (index: number) => string | number
  listEl: Ref<HTMLElement | null>
  /** What stands above the list: its size changes move the list's start. */
  aboveEl: Ref<HTMLElement | null>
  /** Heights the cards already had when drawn in the page's flow. */
  heights: ReadonlyMap<string | number, number>
}

export interface VirtualRows {
  rows: ComputedRef<ListRow[]>
  totalSize: ComputedRef<number>
  /** The ref callback of each drawn row. */
  measure(el: Element | null): void
}

/** The list's distance from the top of the page; null while its screen is hidden. */
function listTop(el: HTMLElement | null): number | null {
  if (!el || el.offsetParent === null) return null
  return Math.round(el.getBoundingClientRect().top + window.scrollY)
}

/** A window virtualizer over the list; call inside an effect scope, which ends it. */
export function createVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const { count, keyOf, listEl, aboveEl, heights } = options
  const known = [...heights.values()]
  // Cards not drawn yet are guessed at the size of those that were.
  const guess = known.length > 0 ? known.reduce((sum, h) => sum + h, 0) / known.length : ESTIMATED_CARD_HEIGHT
  // Read once as it takes over (the list is showing, so this is the one layout it may cost).
  const scrollMargin = ref(listTop(listEl.value) ?? 0)

  const virtualizer = useWindowVirtualizer(
    computed(() => {
      // Every row's key, read once each time the rows change (this reads, and so follows, all of
      // them): the virtualizer asks for a thousand keys whenever a row's size changes, and through
      // the list's reactive rows that cost milliseconds a frame while scrolling.
      const keys = Array.from({ length: count() }, (_, index) => keyOf(index))
      return {
        count: keys.length,
        estimateSize: (index: number) => heights.get(keys[index]) ?? guess,
        overscan: 2,
        scrollMargin: scrollMargin.value,
        getItemKey: (index: number) => keys[index] ?? index,
        measureElement: measureShownRow,
      }
    }),
  )

  // Tabs arriving or a wrapped line above the list move its start; the observer reports after
  // layout, so reading it there costs nothing.
  let observer: ResizeObserver | null = null
  if (typeof ResizeObserver !== 'undefined' && aboveEl.value) {
    observer = new ResizeObserver(() => {
      const top = listTop(listEl.value)
      if (top !== null && top !== scrollMargin.value) scrollMargin.value = top
    })
    observer.observe(aboveEl.value)
  }
  onScopeDispose(() => observer?.disconnect())

  // The virtualizer reports every scroll, but the rows change only when a card comes or goes or
  // moves: the same items give the same rows back, so the list is not drawn again on each frame.
  let lastItems: readonly VirtualItem[] | null = null
  let lastMargin = Number.NaN
  let lastRows: ListRow[] = []
  return {
    rows: computed(() => {
      const items = virtualizer.value.getVirtualItems()
      // A row replaced in place brings new items too: the keys above are read anew.
      if (items !== lastItems || scrollMargin.value !== lastMargin) {
        lastItems = items
        lastMargin = scrollMargin.value
        lastRows = items.map((item) => ({ index: item.index, key: keyOf(item.index), offset: item.start - scrollMargin.value }))
      }
      return lastRows
    }),
    totalSize: computed(() => virtualizer.value.getTotalSize()),
    measure: (el) => virtualizer.value.measureElement(el),
  }
}
