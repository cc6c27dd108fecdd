// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, nextTick, onScopeDispose, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { RowScheduler } from '@/utils/afterPaint'
import { CARDS_PER_FRAME, SHORTEST_CARD_HEIGHT, SHORTEST_TOP_HEIGHT, useListRows, WHOLE_LIST_LIMIT } from './listRows'
import { ESTIMATED_CARD_HEIGHT } from './rows'
import type { VirtualRowsOptions } from './virtualRows'

/** Frames the test runs by hand. */
function frames(): RowScheduler & { next(): Promise<void>; pending(): number } {
  // The queue holds steps waiting for the next frame. Cancelling removes a step from the queue,
  // but not one already taken out by a running `next()`.
  let steps: Array<() => void> = []
  return {
    afterPaint(step) {
      steps.push(step)
      return () => {
        steps = steps.filter((s) => s !== step)
      }
    },
    async next() {
      const due = steps
      // The queue is emptied before the steps run, so a step that schedules another puts it in the
      // following frame. That lets a test count the cards drawn frame by frame.
      steps = []
      for (const step of due) step()
      // Waits for Vue to update the DOM, so the drawn rows can be read straight after the frame.
      await nextTick()
    },
    pending: () => steps.length,
  }
}

/** A stand-in for the virtualizer module: it shows the first three rows and records how it was made. */
function fakeVirtualizer() {
  const made: VirtualRowsOptions[] = []
  const stopped = vi.fn()
  const module = {
    createVirtualRows(options: VirtualRowsOptions) {
      made.push(options)
      // Registered in the effect scope active during creation, so `stopped` is called when that
      // scope ends. This is how a test learns that the virtualizer was shut down.
      onScopeDispose(stopped)
      return {
        rows: computed(() => [0, 1, 2].map((index) => ({ index, key: options.keyOf(index), offset: index * 100 }))),
        totalSize: computed(() => options.count() * 100),
        measure: vi.fn(),
      }
    },
    measureShownRow: () => 0,
  }
  return { made, stopped, module }
}

/**
 * Every element measures this height in the tests. It is fractional, so a height rounded on its
 * way to the virtualizer would not match.
 */
const HEIGHT = 321.5
let scheduler: ReturnType<typeof frames>
let count: ReturnType<typeof ref<number>>
let load: ReturnType<typeof vi.fn>

/**
 * Mounts a list whose reserved height and windowed state are written into data attributes, so the
 * tests read them from the DOM beside the rows. `options` is spread last, over the scheduler and
 * the loader.
 */
function host(options: { wholeAtOnce?: boolean; onScreen?: () => number } = {}) {
  return mount(
    defineComponent({
      setup() {
        const listEl = ref<HTMLElement | null>(null)
        const aboveEl = ref<HTMLElement | null>(null)
        const list = useListRows(
          () => count.value ?? 0,
          (i) => `plan-${i}`,
          listEl,
          aboveEl,
          {
            scheduler,
            loadVirtualizer: load as unknown as () => Promise<typeof import('./virtualRows')>,
            ...options,
          },
        )
        return () =>
          h('div', [
            h('div', { ref: aboveEl }),
            h(
              'div',
              {
                ref: listEl,
                class: 'list',
                'data-reserved': JSON.stringify(list.reservedHeight.value),
                'data-windowed': String(list.windowed.value),
              },
              list.rows.value.map((row) => h('div', { key: row.key, 'data-index': row.index, 'data-offset': String(row.offset) })),
            ),
          ])
      },
    }),
  )
}

/**
 * Read in DOM order, so a comparison with `upTo(n)` also proves that the rows are in sequence with
 * no gaps.
 */
const drawnIndexes = (wrapper: ReturnType<typeof host>) => wrapper.findAll('.list > div').map((row) => Number(row.attributes('data-index')))
const reserved = (wrapper: ReturnType<typeof host>) =>
  JSON.parse(wrapper.find('.list').attributes('data-reserved') ?? '{}') as { total: number | null; pending: number }
/**
 * The first n indexes: `upTo(3)` is 0, 1, 2.
 */
const upTo = (n: number) => [...Array(n).keys()]

beforeEach(() => {
  scheduler = frames()
  count = ref(0)
  // By default the virtualizer's code never arrives, so a test that needs it has to replace this
  // answer.
  load = vi.fn(() => new Promise(() => undefined))
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: HEIGHT, top: 0 } as DOMRect)
})
// Also undoes the screen heights that single tests put in place.
afterEach(() => vi.restoreAllMocks())

describe('a list of a page or two', () => {
  it('is drawn after the first frame, a few cards a frame, with room kept for the rest meanwhile', async () => {
    const wrapper = host()
    // Rows added after mounting wait for a frame. Until then none is drawn, and the room kept is
    // ten times the estimated card height.
    count.value = 10
    await nextTick()
    expect(drawnIndexes(wrapper)).toEqual([])
    expect(reserved(wrapper)).toEqual({ total: null, pending: 10 * ESTIMATED_CARD_HEIGHT })
    const seen: number[] = []
    while (scheduler.pending() > 0) {
      await scheduler.next()
      seen.push(drawnIndexes(wrapper).length)
    }
    // The running count after each frame, capped at 10. With a step of 3, say, it would be 3, 6,
    // 9, 10.
    const expected = upTo(Math.ceil(10 / CARDS_PER_FRAME)).map((frame) => Math.min(10, (frame + 1) * CARDS_PER_FRAME))
    expect(seen).toEqual(expected)
    expect(drawnIndexes(wrapper)).toEqual(upTo(10))
    expect(reserved(wrapper).pending).toBe(0)
    // Rows of a list drawn whole carry no offset; it is the virtualizer that gives them positions.
    expect(wrapper.find('.list > div').attributes('data-offset')).toBe('null')
  })

  it.each([
    { name: 'there at the start (a copy kept on the device)', later: false },
    { name: 'the first to come (the page drew them from the same answer)', later: true },
  ])(
    'taking the place of the same rows already on the screen, draws the first rows, $name, in one frame, all of them when the screen shows them all',
    async ({ later }) => {
      if (!later) count.value = 7
      // The screen is said to show 8 rows, more than the 7 there are, so nothing is left over for
      // later frames.
      const wrapper = host({ wholeAtOnce: true, onScreen: () => 8 })
      if (later) {
        // With no rows yet, the single-frame drawing is not used up. It still applies to the first
        // rows that arrive.
        expect(drawnIndexes(wrapper)).toEqual([])
        count.value = 7
        await nextTick()
      }
      expect(drawnIndexes(wrapper)).toEqual(upTo(7))
      expect(reserved(wrapper).pending).toBe(0)
      expect(scheduler.pending()).toBe(0)
      // Later pages come a few a frame as ever.
      count.value = 12
      await nextTick()
      expect(drawnIndexes(wrapper)).toEqual(upTo(7))
      await scheduler.next()
      expect(drawnIndexes(wrapper)).toEqual(upTo(7 + CARDS_PER_FRAME))
    },
  )

  it.each([
    { name: 'there at the start', later: false },
    { name: 'the first to come', later: true },
  ])(
    'taking the place of the same rows, $name, draws those on the screen in one frame and the rows below it a few a frame after it, with room kept for them',
    async ({ later }) => {
      if (!later) count.value = 10
      const wrapper = host({ wholeAtOnce: true, onScreen: () => 4 })
      if (later) {
        count.value = 10
        await nextTick()
      }
      expect(drawnIndexes(wrapper)).toEqual(upTo(4))
      // Four of the ten rows are drawn, so room is kept for the other six at the estimated height.
      expect(reserved(wrapper).pending).toBe(6 * ESTIMATED_CARD_HEIGHT)
      await scheduler.next()
      expect(drawnIndexes(wrapper)).toEqual(upTo(4 + CARDS_PER_FRAME))
      while (scheduler.pending() > 0) await scheduler.next()
      expect(drawnIndexes(wrapper)).toEqual(upTo(10))
      expect(reserved(wrapper).pending).toBe(0)
    },
  )

  it('without a size of the screen to go by, taking the place of the same rows draws them all in one frame', async () => {
    // A screen height of 0 gives no way to count the rows in view, so none is left for later
    // frames.
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(0)
    count.value = 10
    const wrapper = host({ wholeAtOnce: true })
    expect(drawnIndexes(wrapper)).toEqual(upTo(10))
    expect(scheduler.pending()).toBe(0)
  })

  it('taking the place of the same rows, counts the rows the screen shows from its height, never fewer than a frame adds', async () => {
    // The list must be longer than the tallest screen tried can show, or the number drawn would be
    // capped by its 20 rows instead of by the height.
    const drawnFor = async (height: number) => {
      vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height)
      count.value = 20
      const wrapper = host({ wholeAtOnce: true })
      const drawn = drawnIndexes(wrapper).length
      wrapper.unmount()
      return drawn
    }
    // The room above the list is taken off first, the rest is divided by the shortest card, and
    // the result is rounded up, so a card that is partly in view is drawn too.
    expect(await drawnFor(915)).toBe(Math.ceil((915 - SHORTEST_TOP_HEIGHT) / SHORTEST_CARD_HEIGHT))
    expect(await drawnFor(1400)).toBe(Math.ceil((1400 - SHORTEST_TOP_HEIGHT) / SHORTEST_CARD_HEIGHT))
    // Here the height alone would give fewer rows than one frame adds, so the frame's share is the
    // lower limit.
    expect(await drawnFor(300)).toBe(CARDS_PER_FRAME)
  })

  it('a further page goes on from the cards drawn; a new search starts from none', async () => {
    const wrapper = host()
    count.value = 10
    await nextTick()
    while (scheduler.pending() > 0) await scheduler.next()
    count.value = 20
    await nextTick()
    // The ten cards on the screen stay while the new page waits for its first frame.
    expect(drawnIndexes(wrapper)).toEqual(upTo(10))
    await scheduler.next()
    expect(drawnIndexes(wrapper)).toEqual(upTo(10 + CARDS_PER_FRAME))

    // An empty list drops the drawn rows and leaves no step waiting, so nothing from the old
    // search can be drawn into the new one.
    count.value = 0
    await nextTick()
    expect(drawnIndexes(wrapper)).toEqual([])
    expect(scheduler.pending()).toBe(0)
    count.value = 4
    await nextTick()
    await scheduler.next()
    // The count starts again from none. Four rows are enough to fill one frame's share, which this
    // comparison relies on.
    expect(drawnIndexes(wrapper)).toEqual(upTo(CARDS_PER_FRAME))
  })

  it('stops drawing when the screen closes', async () => {
    const wrapper = host()
    count.value = 10
    await nextTick()
    // Unmounted with a step still waiting; its cancel function must have been called for the queue
    // to be empty.
    wrapper.unmount()
    expect(scheduler.pending()).toBe(0)
  })
})

describe('a longer list', () => {
  it('fetches the virtualizer once past a page, and hands over past two pages with the heights the cards had', async () => {
    const fake = fakeVirtualizer()
    load.mockResolvedValue(fake.module)
    const wrapper = host()
    count.value = 10
    await nextTick()
    expect(load).not.toHaveBeenCalled()
    // At exactly the limit the code is already fetched but not yet used: the list stays whole, and
    // no virtual rows are made.
    count.value = WHOLE_LIST_LIMIT
    await nextTick()
    while (scheduler.pending() > 0) await scheduler.next()
    expect(load).toHaveBeenCalledTimes(1)
    expect(fake.made).toEqual([])

    count.value = WHOLE_LIST_LIMIT + 10
    await nextTick()
    // The handover follows a resolved promise, so the test waits for it instead of counting ticks.
    await vi.waitFor(() => expect(fake.made).toHaveLength(1))
    await nextTick()
    // Heights are handed over by row key for the cards that were drawn. The ten new rows are not
    // among them, since none had been drawn to measure.
    expect([...fake.made[0].heights.entries()]).toEqual(upTo(WHOLE_LIST_LIMIT).map((i) => [`plan-${i}`, HEIGHT]))
    expect(wrapper.find('.list').attributes('data-windowed')).toBe('true')
    expect(drawnIndexes(wrapper)).toEqual([0, 1, 2])
    // The total now comes from the virtualizer: 30 rows at 100 px, which fits a limit of 20 plus
    // the 10 added. No room is kept for waiting rows any more.
    expect(reserved(wrapper)).toEqual({ total: 3000, pending: 0 })
    expect(load).toHaveBeenCalledTimes(1)

    // A new search: whole again, the virtualizer ended.
    count.value = 10
    await nextTick()
    expect(fake.stopped).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.list').attributes('data-windowed')).toBe('false')
    // The ten rows are back without a frame being run, so the list is not empty for a moment when
    // it changes from windowed to whole.
    expect(drawnIndexes(wrapper)).toEqual(upTo(10))
  })

  it('when the virtualizer cannot be fetched, the list goes on drawing whole and asks for it again as it grows', async () => {
    load.mockRejectedValue(new Error('offline'))
    const wrapper = host()
    // Past the limit, but the fetch fails. Frames go on adding cards until all the rows are drawn,
    // so the user loses none of them.
    count.value = WHOLE_LIST_LIMIT + 10
    await nextTick()
    while (scheduler.pending() > 0) await scheduler.next()
    expect(drawnIndexes(wrapper)).toEqual(upTo(WHOLE_LIST_LIMIT + 10))
    const fake = fakeVirtualizer()
    load.mockResolvedValue(fake.module)
    // Growing the list is what starts the second fetch. With the code now available, the handover
    // takes place after two calls in total.
    count.value = WHOLE_LIST_LIMIT + 20
    await nextTick()
    await vi.waitFor(() => expect(fake.made).toHaveLength(1))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
