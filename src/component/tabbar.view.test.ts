// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { enableAutoUnmount, mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { unreadGroup } from '@/api/testRecords'
import { ok, signedInFake, type FakePlatform } from '@/platform/fake'
import MyTabbar from './tabbar.vue'

let fake: FakePlatform

// The bar measures itself a frame after mounting: unmount it before the page goes away.
enableAutoUnmount(afterEach)
// With the safe area the kit's placeholder also measures 100, 200 and 300 ms after mounting, on timers
// unmounting does not clear: let them run while the page still exists.
afterEach(() => new Promise((done) => setTimeout(done, 350)))

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ user: { userId: 7 }, token: null })
  installPlatform(fake)
  setActivePinia(createPinia())
})

async function render(tabIndex: number | undefined, unread: number) {
  fake.http.on('POST', '/quotation/query/unread/talks', ok(unread ? [unreadGroup(unread)] : []))
  const wrapper = mount(MyTabbar, { props: tabIndex === undefined ? {} : { tabIndex } })
  await flushPromises()
  return wrapper
}

it('draws the four entries with their icons, fixed at the bottom over a placeholder, clear of the safe area', async () => {
  const wrapper = await render(undefined, 0)
  const items = wrapper.findAll('.van-tabbar-item')
  expect(items.map((i) => i.text())).toEqual(['询价列表', '未读消息', '行程单', '个人中心'])
  expect(
    items.map((i) =>
      i
        .find('.van-icon')
        .classes()
        .find((c) => c.startsWith('van-icon-')),
    ),
  ).toEqual(['van-icon-home-o', 'van-icon-chat-o', 'van-icon-orders-o', 'van-icon-user-o'])
  expect(wrapper.find('.van-tabbar').classes()).toEqual(expect.arrayContaining(['van-tabbar--fixed', 'van-safe-area-bottom']))
  expect(wrapper.find('.van-tabbar__placeholder').exists()).toBe(true)
  // Highlight defaults to the first entry; no badge at 0 anywhere.
  expect(wrapper.findAll('.van-tabbar-item--active')).toHaveLength(1)
  expect(items[0].classes()).toContain('van-tabbar-item--active')
  expect(wrapper.find('.van-badge').exists()).toBe(false)
})

it('shows the unread count on the second entry, highlights tabIndex, and a tap relaunches without moving the highlight', async () => {
  const wrapper = await render(2, 5)
  const items = wrapper.findAll('.van-tabbar-item')
  expect(items[1].find('.van-badge').text()).toBe('5')
  expect(wrapper.findAll('.van-badge')).toHaveLength(1)
  expect(items[2].classes()).toContain('van-tabbar-item--active')
  await items[3].trigger('click')
  expect(fake.nav.paths()).toEqual(['/pages/personal/index'])
  expect(items[2].classes()).toContain('van-tabbar-item--active')
})
