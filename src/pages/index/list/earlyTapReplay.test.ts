// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { RowScheduler } from '@/utils/afterPaint'
import { FRAMES_TO_WAIT, replayEarlyTaps } from './earlyTapReplay'

/** Frames run by hand. */
function frames() {
  let queue: Array<() => void> = []
  const scheduler: RowScheduler = {
    afterPaint(step) {
      queue.push(step)
      return () => {
        // Steps are told apart by identity, so a stop removes just the step it was returned for.
        queue = queue.filter((s) => s !== step)
      }
    },
  }
  return {
    scheduler,
    run: (n = 1) => {
      for (let i = 0; i < n; i++) {
        // The queue is set aside before its steps run, so a step that books itself again waits for
        // the next frame and one round stays one frame.
        const now = queue
        queue = []
        now.forEach((s) => s())
      }
    },
    pending: () => queue.length,
  }
}

function screen(html: string) {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

describe("carrying the page's taps out on the app's list", () => {
  // The first pass runs at once but stops at the tab, which has no title yet, although the plan is
  // already there. One frame after the titles come, the same pass carries out both and books no
  // further frame.
  it('a plan drawn at once is opened at once; a tab waits for the titles to come', () => {
    const root = screen('<article data-bill-no="XJ1"><div class="plan-card__body"></div></article><div role="tablist"></div>')
    const opened = vi.fn()
    root.querySelector('.plan-card__body')!.addEventListener('click', opened)
    const { scheduler, run, pending } = frames()
    replayEarlyTaps({
      screen: () => root,
      taps: [
        { control: 'tab', index: 1 },
        { control: 'plan', billNo: 'XJ1' },
      ],
      scheduler,
    })
    // In order: the plan waits for the tab before it.
    expect(opened).not.toHaveBeenCalled()
    const chosen = vi.fn()
    root.querySelector('[role="tablist"]')!.innerHTML = '<div role="tab"></div><div role="tab"></div>'
    root.querySelectorAll('[role="tab"]')[1].addEventListener('click', chosen)
    run()
    expect(chosen).toHaveBeenCalledTimes(1)
    expect(opened).toHaveBeenCalledTimes(1)
    expect(pending()).toBe(0)
  })

  it('a plan that never comes is let go, and the taps after it are carried out', () => {
    const root = screen('<div role="tab"></div>')
    const chosen = vi.fn()
    root.querySelector('[role="tab"]')!.addEventListener('click', chosen)
    const { scheduler, run, pending } = frames()
    replayEarlyTaps({ screen: () => root, taps: [{ control: 'search' }, { control: 'tab', index: 0 }], scheduler })
    // The pass made at once counts as the first wait, so 178 frames bring the count to 179, one
    // short of the limit. The next frame reaches 180 and drops the search tap; the one after it
    // clicks the tab.
    run(FRAMES_TO_WAIT - 2)
    expect(chosen).not.toHaveBeenCalled()
    run(2)
    expect(chosen).toHaveBeenCalledTimes(1)
    expect(pending()).toBe(0)
  })

  it('the screen closed first: nothing more is carried out', () => {
    const { scheduler, run, pending } = frames()
    let root: Element | null = screen('')
    replayEarlyTaps({ screen: () => root, taps: [{ control: 'add' }], scheduler })
    // The frame already booked still runs, finds no screen and books no other.
    root = null
    run()
    expect(pending()).toBe(0)
  })

  it('the search box takes the focus instead of a click', () => {
    const root = screen('<div class="van-search__content"><input></div>')
    // An element outside the document cannot take the focus, so the screen has to be attached. No
    // frame is run: the box is there on the first pass.
    document.body.append(root)
    replayEarlyTaps({ screen: () => root, taps: [{ control: 'searchBox' }], scheduler: frames().scheduler })
    expect(document.activeElement).toBe(root.querySelector('input'))
  })
})
