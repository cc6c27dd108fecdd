// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { signedInFake } from '@/platform/fake'
import { createMemoryHistory } from './memoryHistory'
import { installNavigation, useScreen, useScreenEntry } from './index'

/**
 * Shared by all the views built below, so it is emptied after each test instead of being created
 * anew.
 */
const log: string[] = []

/** A screen with state of its own (a counter), which must survive being covered. */
function countingView(name: string) {
  return defineComponent({
    setup() {
      const entry = useScreenEntry()
      const count = ref(0)
      useScreen({
        onLoad: (q) => log.push(`${name} load ${q.id ?? ''}`),
        onShow: () => log.push(`${name} show`),
        onReady: () => log.push(`${name} ready`),
        onHide: () => log.push(`${name} hide`),
        onUnload: () => log.push(`${name} unload`),
        onPullDownRefresh: () => log.push(`${name} refresh`),
      })
      // The count is the button's text, so a test can read from the DOM whether the component
      // instance survived.
      return () => h('button', { class: 'count', 'data-full-path': entry.fullPath, onClick: () => count.value++ }, String(count.value))
    },
  })
}

// Vitest moves this call above the imports, but the factory runs only when './views' is first
// imported. Just these three routes have a view, so tests here can open no others.
vi.mock('./views', () => ({
  views: {
    'pages/index/index': countingView('list'),
    'pages/index/detail': countingView('detail'),
    'pages/personal/index': countingView('personal'),
  },
}))

// Wrappers are attached to the document body and not unmounted, so their markup is removed by
// hand.
afterEach(() => {
  log.length = 0
  document.body.innerHTML = ''
})

async function mountStack(url: string) {
  // Replaced by a no-op so that scroll writes made on stack changes have no effect in this DOM.
  window.scrollTo = () => {}
  // The routes drawn here are for a signed-in user: the stack's sign-in gate lets them open.
  installPlatform(signedInFake())
  const history = createMemoryHistory(url)
  const navigation = installNavigation(history)
  navigation.navigator.start()
  const StackView = (await import('./stack-view.vue')).default
  const wrapper = mount(StackView, { props: { navigation }, attachTo: document.body })
  await flushPromises()
  return { wrapper, navigation, history }
}

/**
 * Covered screens stay in the DOM with `display: none`, so counting sections gives the open
 * screens and this filter gives the ones on view.
 */
const visible = (wrapper: ReturnType<typeof mount>) =>
  wrapper
    .findAll('section.screen')
    .filter((s) => (s.element as HTMLElement).style.display !== 'none')
    .map((s) => s.attributes('data-full-path'))

describe('the stack view', () => {
  it('draws every open screen, shows the top one, and a covered screen keeps its state', async () => {
    const { wrapper, navigation, history } = await mountStack('/pages/index/index')
    // Two clicks bring the count to 2. A view created again after being covered would start from
    // 0, which the check after going back would catch.
    await wrapper.find('button.count').trigger('click')
    await wrapper.find('button.count').trigger('click')

    navigation.navigator.navigateTo('/pages/index/detail?id=4')
    await flushPromises()
    expect(wrapper.findAll('section.screen')).toHaveLength(2)
    expect(visible(wrapper)).toEqual(['/pages/index/detail?id=4'])

    navigation.navigator.navigateBack()
    await history.settled()
    // The stack has changed once the history settles, but Vue redraws on a later tick.
    await nextTick()
    expect(visible(wrapper)).toEqual(['/pages/index/index'])
    expect(wrapper.find('button.count').text()).toBe('2')
    expect(log).toEqual([
      'list load ',
      'list show',
      'list ready',
      'list hide',
      'detail load 4',
      'detail show',
      'detail ready',
      'detail unload',
      'list show',
    ])
  })

  it('wraps only the routes flagged for it in the pull-down refresh', async () => {
    const { wrapper, navigation } = await mountStack('/pages/index/index')
    expect(wrapper.find('section.screen .van-pull-refresh').exists()).toBe(true)
    navigation.navigator.reLaunch('/pages/personal/index')
    await flushPromises()
    // The relaunch closes the list, so the missing refresh wrapper is checked on the personal
    // screen alone.
    expect(wrapper.findAll('section.screen')).toHaveLength(1)
    expect(wrapper.find('section.screen .van-pull-refresh').exists()).toBe(false)
  })
})
