// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { lazyPopup, POPUP_LOAD_FAILED } from './lazyPopup'

// Stands in for the control kit's popup: shows its title and slot while `show`, closes itself.
const Popup = defineComponent({
  props: { show: Boolean, title: { type: String, default: '' }, poppable: { type: Boolean, default: true } },
  emits: ['update:show', 'confirm'],
  setup(props, { emit, slots }) {
    return () =>
      props.show || !props.poppable
        ? h('div', { class: 'popup' }, [
            h('span', { class: 'title' }, props.title),
            slots.footer?.(),
            h('button', { class: 'close', onClick: () => emit('update:show', false) }),
            h('button', { class: 'confirm', onClick: () => emit('confirm', '2025-01-02') }),
          ])
        : null
  },
})

/**
 * Mounts a parent that uses the lazy popup as a screen would. `attrs` is spread last, so a test
 * can override the defaults, as the `poppable: false` case does. Errors reaching the app's handler
 * are collected rather than thrown, so a test can count them.
 */
function host(lazy: ReturnType<typeof lazyPopup>, attrs: Record<string, unknown> = {}) {
  const show = ref(false)
  const confirmed: string[] = []
  const errors: unknown[] = []
  const wrapper = mount(
    {
      // The render function reads `show.value`, so each change of the ref renders the parent again
      // and hands the popup fresh attributes. The wrapper looks at `show` in its own render.
      setup: () => () =>
        h(
          lazy,
          {
            show: show.value,
            'onUpdate:show': (value: boolean) => (show.value = value),
            onConfirm: (day: string) => confirmed.push(day),
            title: '创建日期',
            ...attrs,
          },
          { footer: () => h('i', { class: 'footer' }, '底部') },
        ),
    },
    { global: { config: { errorHandler: (error) => void errors.push(error) } } },
  )
  return { wrapper, show, confirmed, errors }
}

let fake: FakePlatform
// A new fake platform for each test keeps the toasts of one test out of the next one's list.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  // No idle moment comes during these tests unless one asks for it.
  vi.stubGlobal('requestIdleCallback', () => 0)
})
// Put back after every test, since single tests replace the idle callback again or switch to fake
// timers.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a popup fetched on demand', () => {
  it('fetches nothing and draws nothing while closed', async () => {
    const load = vi.fn(async () => Popup)
    const { wrapper } = host(lazyPopup({ name: 'LazyTest', load }))
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(wrapper.find('.popup').exists()).toBe(false)
  })

  it('on first show fetches once and is the popup itself: props, slots, events and v-model', async () => {
    const load = vi.fn(async () => Popup)
    const { wrapper, show, confirmed } = host(lazyPopup({ name: 'LazyTest', load }))
    // This first render with `show` true marks the popup as opened and draws the async section,
    // which starts the fetch. Flushing promises then lets the loaded component render.
    show.value = true
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('创建日期')
    expect(wrapper.find('.footer').text()).toBe('底部')
    await wrapper.find('.confirm').trigger('click')
    expect(confirmed).toEqual(['2025-01-02'])
    await wrapper.find('.close').trigger('click')
    expect(show.value).toBe(false)
    expect(wrapper.find('.popup').exists()).toBe(false)
    // On the second opening the section is already resolved, so the popup is drawn without another
    // call of `load`.
    show.value = true
    await flushPromises()
    expect(wrapper.find('.popup').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a popup drawn inline (poppable false) is drawn at once', async () => {
    // `show` is still false here. The popup opens through the other half of the check, `poppable
    // === false`.
    const { wrapper } = host(lazyPopup({ name: 'LazyTest', load: async () => Popup }), { poppable: false })
    await flushPromises()
    expect(wrapper.find('.title').text()).toBe('创建日期')
  })

  it('is fetched ahead when the browser is idle', async () => {
    let idle: (() => void) | null = null
    // Replaces the silent stub from the setup and keeps the callback. This must come before
    // mounting, because the idle request is made in the mounted hook.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => {
      idle = fn
      return 1
    })
    const load = vi.fn(async () => Popup)
    host(lazyPopup({ name: 'LazyTest', load }))
    await nextTick()
    expect(load).not.toHaveBeenCalled()
    idle!()
    // No waiting is needed: the idle callback calls `load` synchronously.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a fetch that keeps failing is tried three times, then the user is told', async () => {
    // Fake timers go in before mounting, so that the pauses between tries run on the fake clock.
    vi.useFakeTimers()
    const load = vi.fn(async (): Promise<typeof Popup> => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { wrapper, show, errors } = host(lazyPopup({ name: 'LazyTest', load }))
    show.value = true
    await vi.runAllTimersAsync()
    // The first failure waits 500 ms, the second 1000 ms, and the third gives up. Three real calls
    // happen only because a failed fetch clears the remembered promise; otherwise each retry would
    // get the same rejection back.
    expect(load).toHaveBeenCalledTimes(3)
    expect(fake.ui.toastTexts()).toEqual([POPUP_LOAD_FAILED])
    expect(wrapper.find('.popup').exists()).toBe(false)
    expect(errors).toHaveLength(1) // and the app's error handler hears of it
  })

  it('a fetch that fails once is tried again and then shows', async () => {
    vi.useFakeTimers()
    // Fails on the first call only. The retry 500 ms later gets the component, so the limit of
    // three tries is not reached and no toast is shown.
    let calls = 0
    const load = vi.fn(async () => {
      if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module')
      return Popup
    })
    const { wrapper, show } = host(lazyPopup({ name: 'LazyTest', load }))
    show.value = true
    await vi.runAllTimersAsync()
    expect(wrapper.find('.popup').exists()).toBe(true)
    expect(fake.ui.toastTexts()).toEqual([])
  })
})
