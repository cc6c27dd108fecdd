// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { LoadMoreStatus } from './pagedList'
import { NEAR_END_PX, useListEnd, type ObserverFactory } from './listEnd'

/** Intersection observers the test reports into by hand. */
function fakeObservers() {
  // Observers are kept in the order they are made. `near()` and `end()` rely on `useListEnd`
  // creating the near-end observer first and the very-end one second; changing that order would
  // swap them here.
  const made: Array<{ margin: string; report: (entry: { isIntersecting: boolean }) => void; watched: Set<Element>; calls: string[] }> = []
  const factory: ObserverFactory = (report, options) => {
    // `watched` holds what is observed at this moment, while `calls` keeps the whole history, so a
    // test can check both the state and the order of steps.
    const observer = { margin: options.rootMargin, report, watched: new Set<Element>(), calls: [] as string[] }
    made.push(observer)
    return {
      observe(target) {
        observer.watched.add(target)
        observer.calls.push('observe')
      },
      unobserve(target) {
        observer.watched.delete(target)
        observer.calls.push('unobserve')
      },
      disconnect() {
        observer.watched.clear()
        observer.calls.push('disconnect')
      },
    }
  }
  return { factory, near: () => made[0], end: () => made[1] }
}

let observers: ReturnType<typeof fakeObservers>
let state: { status: LoadMoreStatus; failed: boolean }
let loadMore: ReturnType<typeof vi.fn<() => void>>

function host() {
  return mount(
    defineComponent({
      setup() {
        const nearEl = ref<HTMLElement | null>(null)
        const endEl = ref<HTMLElement | null>(null)
        // Status and failure are passed as functions that read the reactive state, so the
        // composable sees later changes and its watcher fires on them.
        useListEnd({ status: () => state.status, failed: () => state.failed, loadMore, nearEl, endEl, observers: observers.factory })
        return () => h('div', [h('div', { ref: nearEl, class: 'near' }), h('div', { ref: endEl, class: 'end' })])
      },
    }),
  )
}

beforeEach(() => {
  observers = fakeObservers()
  // It has to be reactive: with a plain object, changing `status` would not trigger the watcher
  // that observes the end again.
  state = reactive({ status: 'more', failed: false })
  loadMore = vi.fn<() => void>()
})

describe('near the end of the list', () => {
  it(`watches the end of the cards with ${NEAR_END_PX} px to spare below the screen`, () => {
    const wrapper = host()
    expect(observers.near().margin).toBe(`0px 0px ${NEAR_END_PX}px 0px`)
    // The near-end observer watches the element before the footer, not the very end of the
    // content.
    expect([...observers.near().watched]).toEqual([wrapper.find('.near').element])
  })

  it.each<[string, LoadMoreStatus, boolean, number]>([
    ['more to load', 'more', false, 1],
    ['a page on its way', 'loading', false, 0],
    ['the last page shown', 'nomore', false, 0],
    ['the last page failed (only a tap asks again)', 'more', true, 0],
  ])('coming into reach with %s asks for %i page(s)', (_name, status, failed, pages) => {
    // Set before mounting, so the watcher sees no change and the reports below are the sole cause
    // of a load.
    state.status = status
    state.failed = failed
    host()
    observers.near().report({ isIntersecting: true })
    // Leaving the zone must not ask for a page, so the count stays at what the first report
    // caused.
    observers.near().report({ isIntersecting: false })
    expect(loadMore).toHaveBeenCalledTimes(pages)
  })

  it('after each change of the footer it looks again, so a page that left the end in reach brings the next', async () => {
    state.status = 'loading'
    host()
    state.status = 'more'
    await nextTick()
    // The end is let go and observed again, in that order. A browser observer reports when an
    // element crosses the edge, so an end that stayed in reach would bring no new report;
    // observing it afresh does.
    expect(observers.near().calls).toEqual(['observe', 'unobserve', 'observe'])
    observers.near().report({ isIntersecting: true })
    expect(loadMore).toHaveBeenCalledTimes(1)
  })
})

describe('past the last page', () => {
  it('each new arrival at the very end asks again; the first report (where the end lies) does not', () => {
    state.status = 'nomore'
    host()
    const end = observers.end()
    // The first report finds `seen` still false, so it is only recorded, even though the end is in
    // view. A short list whose end shows from the start therefore does not ask again by itself.
    end.report({ isIntersecting: true })
    expect(loadMore).not.toHaveBeenCalled()
    // Leaving and coming back is a real arrival: `seen` is now true and the status is `nomore`, so
    // exactly one call follows.
    end.report({ isIntersecting: false })
    end.report({ isIntersecting: true })
    expect(loadMore).toHaveBeenCalledTimes(1)
  })

  it('an arrival at the very end while more can be loaded is left to the near-end watch', () => {
    host()
    observers.end().report({ isIntersecting: false })
    // This counts as an arrival, but the status is `more`, so the end watch holds back. Otherwise
    // both observers could ask for the same page.
    observers.end().report({ isIntersecting: true })
    expect(loadMore).not.toHaveBeenCalled()
  })
})

it('stops watching when the screen closes', () => {
  host().unmount()
  // Both observers must be disconnected on unmount, or they could go on reporting for a list that
  // is gone.
  expect(observers.near().calls.at(-1)).toBe('disconnect')
  expect(observers.end().calls.at(-1)).toBe('disconnect')
})
