// The inquiry list draws only the cards near the viewport (the page scrolls, so the window is the
// scroller). Rows have measured heights; the pieces here keep them right while the list's screen
// is covered by another one and drawn hidden.

import { computed, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { measureElement, useWindowVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'

/** A card's height before it has been measured. */
export const ESTIMATED_CARD_HEIGHT = 400

/**
 * The row's drawn height; a hidden row (its screen is covered) measures 0, and then keeps the
 * size it had, so the list neither shrinks nor moves the page of the screen on top.
 */
export function measureShownRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<Window, Element>): number {
  const size = measureElement(element, entry, instance)
  if (size > 0) return size
  const index = instance.indexFromElement(element)
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
}

/**
 * A window virtualizer over `count()` rows keyed by `keyOf`, for a list that starts at `listEl`.
 * Its distance from the top of the page is measured while it shows, again whenever `aboveEl`
 * (what stands above it) changes size.
 */
export function useVirtualRows(
  count: () => number, keyOf: (index: number) => string | number,
  listEl: Ref<HTMLElement | null>, aboveEl: Ref<HTMLElement | null>,
) {
  const scrollMargin = ref(0)

  const virtualizer = useWindowVirtualizer(computed(() => ({
    count: count(),
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    overscan: 2,
    scrollMargin: scrollMargin.value,
    getItemKey: keyOf,
    measureElement: measureShownRow,
  })))

  function measureMargin(): void {
    const el = listEl.value
    // Hidden (covered screen): keep the last distance.
    if (!el || el.offsetParent === null) return
    const top = Math.round(el.getBoundingClientRect().top + window.scrollY)
    if (top !== scrollMargin.value) scrollMargin.value = top
  }

  let observer: ResizeObserver | null = null
  onMounted(() => {
    measureMargin()
    // Tabs arriving or a wrapped line above the list move its start.
    if (typeof ResizeObserver !== 'undefined' && aboveEl.value) {
      observer = new ResizeObserver(() => measureMargin())
      observer.observe(aboveEl.value)
    }
  })
  onUnmounted(() => observer?.disconnect())

  const rows = computed(() => virtualizer.value.getVirtualItems())
  const totalSize = computed(() => virtualizer.value.getTotalSize())

  function measure(el: unknown): void {
    virtualizer.value.measureElement((el as Element | null) ?? null)
  }

  return { rows, totalSize, scrollMargin, measure, measureMargin }
}
