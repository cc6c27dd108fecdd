// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { CODE_LOAD_FAILED, lazySection, TOLD_ONCE_WITHIN_MS } from './lazySection'

let fake: FakePlatform
beforeEach(() => {
  // The fake clock covers `Date` as well as timers, so the window within which failures are told
  // of once is measured in fake time too.
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake)
})
afterEach(() => vi.useRealTimers())

/**
 * Each call makes a new spy, so calls are counted apart for each loader.
 */
const failing = () =>
  vi.fn(async () => {
    throw new TypeError('Failed to fetch dynamically imported module')
  })

/** Mounts the sections side by side, as a screen draws them. */
function screenOf(...sections: ReturnType<typeof lazySection>[]) {
  return mount(
    {
      setup: () => () =>
        h(
          'div',
          sections.map((section) => h(section)),
        ),
    },
    { global: { config: { errorHandler: () => {} } } },
  )
}

describe('sections whose code cannot be fetched', () => {
  it('failing together (one file for both, or no network) are told of once; a later failure is told again', async () => {
    const shared = failing()
    // Sections do not share a fetch even with the same loader: two sections at three tries each
    // make the 6 calls expected below.
    screenOf(lazySection(shared), lazySection(shared), lazySection(failing()))
    await vi.runAllTimersAsync()
    expect(shared).toHaveBeenCalledTimes(6)
    expect(fake.ui.toastTexts()).toEqual([CODE_LOAD_FAILED])

    // The first toast comes after 500 + 1000 ms of retries. This step adds 3000 ms and the new
    // section's own retries 1500 ms, so its failure falls 4500 ms later, outside the window.
    vi.advanceTimersByTime(TOLD_ONCE_WITHIN_MS)
    screenOf(lazySection(failing()))
    await vi.runAllTimersAsync()
    expect(fake.ui.toastTexts()).toEqual([CODE_LOAD_FAILED, CODE_LOAD_FAILED])
  })
})
