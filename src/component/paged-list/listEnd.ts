// When a paged list asks for its next page. While more can be loaded: when its end comes within
// 300 px of the bottom of the screen, and again after each change of the footer (a page arrived, a
// retry) that leaves the end in that zone. Past the last page: every new arrival at the very end.
// Intersection observers report after layout, so nothing here makes the browser lay out the page
// (the control kit's list reads the ancestors' styles at start and the layout on every scroll).

import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { LoadMoreStatus } from './pagedList'

/** How far below the screen the end may still be when the next page is asked for. */
export const NEAR_END_PX = 300

export type ObserverFactory = (
  report: (entry: { isIntersecting: boolean }) => void,
  options: { rootMargin: string },
) => { observe(target: Element): void; unobserve(target: Element): void; disconnect(): void }

const browserObservers: ObserverFactory = (report, options) =>
  new IntersectionObserver((entries) => {
    for (const entry of entries) report(entry)
  }, options)

export interface ListEndOptions {
  status: () => LoadMoreStatus
  /** The last page could not be loaded: only a tap on the footer asks again. */
  failed: () => boolean
  loadMore: () => void
  /** Where the list's content ends (before the footer). */
  nearEl: Ref<Element | null>
  /** The very end of the screen's content. */
  endEl: Ref<Element | null>
  observers?: ObserverFactory
}

export function useListEnd(options: ListEndOptions): void {
  const { status, failed, loadMore, nearEl, endEl } = options
  const observers = options.observers ?? (typeof IntersectionObserver === 'undefined' ? null : browserObservers)
  if (!observers) return

  const near = observers(
    (entry) => {
      if (entry.isIntersecting && status() === 'more' && !failed()) loadMore()
    },
    { rootMargin: `0px 0px ${NEAR_END_PX}px 0px` },
  )

  // The first report only tells where the end is; each later arrival there is the user's.
  let seen = false
  const end = observers(
    (entry) => {
      const arrived = entry.isIntersecting && seen
      seen = true
      if (arrived && status() === 'nomore') loadMore()
    },
    { rootMargin: '0px' },
  )

  onMounted(() => {
    if (nearEl.value) near.observe(nearEl.value)
    if (endEl.value) end.observe(endEl.value)
  })
  // Observing again brings a fresh report once the changed list has been laid out.
  watch([status, failed], () => {
    const target = nearEl.value
    if (!target) return
    near.unobserve(target)
    near.observe(target)
  })
  onBeforeUnmount(() => {
    near.disconnect()
    end.disconnect()
  })
}
