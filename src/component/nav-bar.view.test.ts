// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import NavBar from './nav-bar.vue'

let fake: FakePlatform

// The kit's placeholder measures the bar again on timers (up to 300 ms after mounting) that
// unmounting does not clear: let them run while the page still exists, or they fail the run later.
enableAutoUnmount(afterEach)
afterEach(() => new Promise((done) => setTimeout(done, 350)))

beforeEach(() => {
  fake = createFakePlatform({ nav: { start: '/pages/index/detail?id=12' } })
  installPlatform(fake)
})

it.each([
  { opened: 'by relaunch (a tapped notice, a chosen quotation)', below: [], expected: { kind: 'reLaunch', url: '/pages/index/index' } },
  { opened: 'from the list', below: ['/pages/index/detail?id=12'], expected: { kind: 'navigateBack', delta: 1 } },
])('"返回" on a screen opened $opened', async ({ below, expected }) => {
  for (const url of below) fake.nav.navigateTo(url)
  fake.nav.calls.length = 0
  const bar = mount(NavBar, { props: { title: '询价详情', back: true, leftText: '返回', backTo: '/pages/index/index' } })
  await bar.find('.van-nav-bar__left').trigger('click')
  expect(fake.nav.calls).toEqual([expected])
})
