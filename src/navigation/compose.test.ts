// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small views made for the test */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, settle } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { createMemoryHistory } from './memoryHistory'
import { createNavigator } from './navigator'
import { createScreenRegistry, type ScreenModel } from './screens'
import { channelSection } from '@/store/channelSection'
import { composeScreen, useScreen } from './index'

/**
 * Each call makes its own history, navigator and registry, so no open screen carries over from one
 * test to the next.
 */
function stack(url = '/') {
  const history = createMemoryHistory(url)
  const nav = createNavigator({ history, runId: 'run' })
  const registry = createScreenRegistry(nav)
  nav.start()
  return { history, nav, registry }
}

/** A section that logs each entry point under its name. */
function section(name: string, log: string[], extra: Partial<ScreenModel> = {}): ScreenModel {
  // `extra` is spread last, so an entry point given there replaces the logging one and leaves no
  // line in the log.
  return {
    onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name} show`),
    onReady: () => log.push(`${name} ready`),
    onHide: () => log.push(`${name} hide`),
    onUnload: () => log.push(`${name} unload`),
    ...extra,
  }
}

// Restores the console spies even when an assertion fails before the end of a test.
afterEach(() => vi.restoreAllMocks())

describe('composed screen', () => {
  it('hands every entry point to each section in order, and unloads them all when the screen closes', async () => {
    const { nav, history, registry } = stack()
    const log: string[] = []
    const entry = nav.navigateTo('/pages/index/detail?id=5')
    // Registering brings load and show, while ready waits for `built`, which reports the view as
    // drawn. The test of the refused second model never calls `built`, and its log has no ready
    // line.
    registry.register(entry, composeScreen(section('header', log), section('notes', log), section('quotations', log)))
    registry.built(entry.key)
    nav.navigateBack()
    // Going back runs through the history and finishes later, so the log is complete just after
    // this wait.
    await history.settled()
    // The lines are grouped by entry point and not by section: all sections load before the first
    // one shows. Closing goes from ready straight to unload, with no hide between them.
    expect(log).toEqual([
      'header load {"id":"5"}',
      'notes load {"id":"5"}',
      'quotations load {"id":"5"}',
      'header show',
      'notes show',
      'quotations show',
      'header ready',
      'notes ready',
      'quotations ready',
      'header unload',
      'notes unload',
      'quotations unload',
    ])
  })

  it('a failing section is logged and the sections after it still unload', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav, history, registry } = stack()
    const log: string[] = []
    const entry = nav.navigateTo('/pages/index/detail?id=5')
    registry.register(
      entry,
      composeScreen(
        section('a', log, {
          // This section fails by throwing, the next by returning a rejected promise. Both ways
          // have to be caught, or the third section would not unload or the rejection would go
          // unhandled.
          onUnload: () => {
            throw new Error('boom')
          },
        }),
        section('b', log, { onUnload: () => Promise.reject(new Error('late boom')) }),
        section('c', log),
      ),
    )
    nav.reLaunch('/pages/card/index')
    await history.settled()
    // The rejection is reported in a later turn than the throw, so the count of errors is taken
    // after one more wait.
    await settle()
    // The first two sections had their logging `onUnload` replaced, so the third is the one that
    // can leave a line here.
    expect(log.filter((line) => line.endsWith('unload'))).toEqual(['c unload'])
    expect(errors).toHaveBeenCalledTimes(2)
  })

  it("waits for every section's load, and offers the pull-down only when a section handles it", async () => {
    // The `!` tells the compiler that `finish` will be set before use: a promise runs its executor
    // at once, so calling `onLoad` below assigns it.
    let finish!: () => void
    const slow = {
      onLoad: () =>
        new Promise<void>((resolve) => {
          finish = resolve
        }),
    }
    const refresh = vi.fn()
    const screen = composeScreen(slow, { onLoad: () => undefined, onPullDownRefresh: refresh })
    let loaded = false
    // Awaiting this here would hang the test, since the promise cannot resolve until `finish` is
    // called further down.
    void (screen.onLoad!({}) as Promise<void>).then(() => {
      loaded = true
    })
    await settle()
    // The second section's load returned at once, so a composed load that waited for the first to
    // finish, or for none, would already be done.
    expect(loaded).toBe(false)
    finish()
    await settle()
    expect(loaded).toBe(true)
    // The entry point is absent, not an empty function, so a caller can tell from its presence
    // whether the screen can be refreshed.
    expect(composeScreen(slow).onPullDownRefresh).toBeUndefined()
    await screen.onPullDownRefresh!()
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})

describe('one model per screen', () => {
  it('the registry refuses a second model for an open screen and keeps the first one', async () => {
    const { nav, history, registry } = stack()
    const log: string[] = []
    const entry = nav.navigateTo('/pages/index/detail?id=5')
    registry.register(entry, section('first', log))
    // The pattern also asks for `composeScreen` in the message, so the error keeps telling
    // developers how to put several sections on one screen.
    expect(() => registry.register(entry, section('stray', log))).toThrow(/already has a screen model.*composeScreen/)
    nav.navigateBack()
    await history.settled()
    // The refused model leaves no trace, and the first one still gets its unload, so the refusal
    // does not disturb the open screen.
    expect(log).toEqual(['first load {"id":"5"}', 'first show', 'first unload'])
  })

  it('a view outside the stack that binds two models fails in its setup', () => {
    // Vue writes warnings through `console.warn` when a setup fails; silencing it keeps the
    // expected failures out of the test output.
    const errors = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const Child = defineComponent({
      setup() {
        useScreen({})
        return () => h('i')
      },
    })
    const Twice = defineComponent({
      setup() {
        useScreen({})
        useScreen({})
        return () => h('p')
      },
    })
    // Here the second binding comes from a child component, so the rule covers the whole view and
    // not just one setup function. The models are empty because the number of bindings matters,
    // not what they hold.
    const Nested = defineComponent({
      setup() {
        useScreen({})
        return () => h(Child)
      },
    })
    expect(() => mount(Twice)).toThrow(/already has a screen model/)
    expect(() => mount(Nested)).toThrow(/already has a screen model/)
    errors.mockRestore()
  })
})

describe('channel section', () => {
  it("hears the channel's frames and joins from load to unload, on a replaced channel, and never after", async () => {
    const fake = createFakePlatform({ storage: { travel_manager_token: 'tok' } })
    installPlatform(fake)
    // A store can be used outside an app once a Pinia instance is active, so this has to come
    // before `useSessionStore`. A new instance also starts with fresh session state.
    setActivePinia(createPinia())
    const store = useSessionStore()
    const frames: string[] = []
    const { nav, history, registry } = stack()
    const entry = nav.navigateTo('/pages/index/detail?id=5')
    registry.register(
      entry,
      composeScreen(
        {},
        channelSection((text) => frames.push(text), { catchUp: () => frames.push('caught up') }),
      ),
    )
    // The screen is registered before any channel exists, so the section has to pick up channels
    // that are opened later.
    store.openChannel(7)
    // Opening the socket counts as a join and calls `catchUp`; the pushed object then arrives as
    // JSON text. That gives "caught up" followed by `{"n":1}`.
    fake.socket.last().open().push({ n: 1 })
    store.openChannel(8) // a new sign-in replaces the channel
    fake.socket.last().open().push({ n: 2 })
    nav.navigateBack()
    await history.settled()
    // The second channel is still open in the store, which outlives the screen, so a frame does
    // arrive. The unloaded section must not record it.
    fake.socket.last().push({ n: 3 })
    store.openChannel(9)
    fake.socket.last().open()
    // Two joins and two frames. Neither the frame with 3 nor the join of the channel opened as 9
    // appears, as both came after the unload.
    expect(frames).toEqual(['caught up', '{"n":1}', 'caught up', '{"n":2}'])
    store.closeChannel()
  })
})
