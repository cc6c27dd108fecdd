// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PullRefresh from './pull-refresh.vue'
import { easedDistance, statusAt } from './pullGesture'

// `render` attaches its wrapper to the document body, so without unmounting, the screens of
// earlier tests would stay in the page.
enableAutoUnmount(afterEach)
// One test leaves the page scrolled to 300, and a pull counts as a refresh just at the top, so the
// next test has to start from 0.
afterEach(() => window.scrollTo(0, 0))

/**
 * Builds a plain event and attaches a `touches` list to it. For touchend the list is empty, as
 * when the last finger lifts, so the coordinates passed with it are ignored.
 */
function touchEvent(type: string, x: number, y: number): Event {
  return Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
    touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
  })
}

/** A screen in the pull-down refresh whose refresh runs until `done()`. */
function render() {
  const refreshing = ref(false)
  const refreshes: number[] = []
  const wrapper = mount(
    defineComponent({
      // The flag is read inside the render function, so changing it redraws the host and passes
      // the new `modelValue` down.
      setup: () => () =>
        h(
          PullRefresh,
          {
            modelValue: refreshing.value,
            'onUpdate:modelValue': (value: boolean) => {
              // A true from the component is ignored here; the flag goes up in `onRefresh` alone,
              // so a raised flag means the refresh event has arrived.
              if (!value) refreshing.value = false
            },
            onRefresh: () => {
              refreshes.push(1)
              refreshing.value = true
            },
          },
          () => h('p', 'rows'),
        ),
    }),
    { attachTo: document.body },
  )
  const track = wrapper.find('.van-pull-refresh__track')
  // The first point becomes the touchstart and the rest touchmoves, sent without a pause. What the
  // list shows is captured after one tick, while the finger is still down; the two ticks after the
  // release let the parent's answer to the events reach the page.
  const pull = async (moves: Array<[number, number]>, release = true) => {
    const el = track.element
    el.dispatchEvent(touchEvent('touchstart', moves[0][0], moves[0][1]))
    for (const [x, y] of moves.slice(1)) el.dispatchEvent(touchEvent('touchmove', x, y))
    await nextTick()
    const during = { transform: (el as HTMLElement).style.transform, text: wrapper.find('.van-pull-refresh__head').text() }
    if (release) el.dispatchEvent(touchEvent('touchend', 0, 0))
    await nextTick()
    await nextTick()
    return during
  }
  return {
    wrapper,
    track,
    pull,
    refreshes,
    done: () => {
      refreshing.value = false
    },
  }
}

describe('pull-down refresh', () => {
  it('a pull past the head at the top refreshes; the list stays down until the refresh ends', async () => {
    const { wrapper, track, pull, refreshes, done } = render()
    const during = await pull([
      [100, 100],
      [100, 130],
      [100, 170],
      [100, 260],
    ])
    // The finger goes from 100 to 260, so 160 px. That is past twice the head's height, which
    // gives 75 + (160 - 100) / 4 = 90 px, and at 50 or more the head offers the release.
    expect(during).toEqual({ transform: `translate3d(0,${easedDistance(160)}px, 0)`, text: '释放即可刷新...' })
    expect(refreshes).toHaveLength(1)
    // After the release the list rests at the head's height, 50 px, not at the 90 px it was pulled
    // to.
    expect((track.element as HTMLElement).style.transform).toBe('translate3d(0,50px, 0)')
    expect(wrapper.find('.van-pull-refresh__head .van-loading').text()).toBe('加载中...')
    // A second pull while it runs does nothing.
    await pull([
      [100, 100],
      [100, 200],
    ])
    // `done` has not been called yet, so the flag is still up and the count must stay at one.
    expect(refreshes).toHaveLength(1)
    done()
    await nextTick()
    expect((track.element as HTMLElement).style.transform).toBe('')
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('')
  })

  // The short pull ends 30 px down, under the head's 50. The swipe starts with 30 px across
  // against 2 down, and the upward move ends at -100, so neither counts as a pull.
  it.each([
    {
      name: 'a short pull goes back without refreshing',
      moves: [
        [100, 100],
        [100, 120],
        [100, 130],
      ],
      text: '下拉即可刷新...',
      moved: true,
    },
    {
      name: 'a sideways swipe moves nothing',
      moves: [
        [100, 100],
        [130, 102],
        [200, 110],
      ],
      text: '',
      moved: false,
    },
    {
      name: 'an upward move moves nothing',
      moves: [
        [100, 200],
        [100, 180],
        [100, 100],
      ],
      text: '',
      moved: false,
    },
  ] as const)('$name', async ({ moves, text, moved }) => {
    const { track, pull, refreshes } = render()
    // The rows are readonly tuples because of `as const`; the map copies them into the mutable
    // pairs that `pull` accepts.
    const during = await pull(moves.map(([x, y]) => [x, y]))
    expect(during.text).toBe(text)
    expect(during.transform !== '').toBe(moved)
    expect(refreshes).toHaveLength(0)
    expect((track.element as HTMLElement).style.transform).toBe('')
  })

  it('with the page scrolled down, pulling scrolls the page instead', async () => {
    document.documentElement.style.height = '5000px'
    window.scrollTo(0, 300)
    const { pull, refreshes } = render()
    const during = await pull([
      [100, 100],
      [100, 200],
      [100, 300],
    ])
    expect(during.transform).toBe('')
    expect(refreshes).toHaveLength(0)
    document.documentElement.style.height = ''
  })

  it('a screen with nothing to refresh lets the list go back up', async () => {
    // The screen's flag stays down whatever the gesture asks.
    const wrapper = mount(PullRefresh, {
      props: { modelValue: false, 'onUpdate:modelValue': () => undefined },
      slots: { default: () => 'rows' },
    })
    // The finger travels 150 px, which eases to 75 + 12.5, rounded to 88. That is past the head,
    // so the refresh is asked for once, yet `modelValue` never turns true. The list must then
    // return by itself, as no change of the flag will tell it to.
    const el = wrapper.find('.van-pull-refresh__track').element as HTMLElement
    el.dispatchEvent(touchEvent('touchstart', 100, 100))
    el.dispatchEvent(touchEvent('touchmove', 100, 150))
    el.dispatchEvent(touchEvent('touchmove', 100, 250))
    el.dispatchEvent(touchEvent('touchend', 0, 0))
    await nextTick()
    await nextTick()
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(el.style.transform).toBe('')
  })
})

// The rows sit on the edges of the easing: 50 is still one to one and already "loosing", 80 gives
// 50 + 30 / 2 = 65, 100 gives 75 where the half and quarter rates meet, and 140 gives 75 + 40 / 4
// = 85. A negative distance is held at 0.
it.each([
  [0, 0, 'normal'],
  [30, 30, 'pulling'],
  [50, 50, 'loosing'],
  [80, 65, 'loosing'],
  [100, 75, 'loosing'],
  [140, 85, 'loosing'],
  [-20, 0, 'normal'],
] as const)('a finger %i px down moves the list %i px (%s)', (pulled, moved, status) => {
  expect(easedDistance(pulled)).toBe(moved)
  expect(statusAt(easedDistance(pulled))).toBe(status)
})
