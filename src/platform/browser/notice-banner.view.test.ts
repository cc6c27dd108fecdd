// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import NoticeBanner from './notice-banner.vue'
import { createBrowserNotices } from './notices'

/**
 * Kept outside the tests so that afterEach can unmount the banner even when an expectation fails
 * halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function bannerWith(count: number) {
  // With no Notification API each push lands in the banner, and a timer that never runs its
  // callback keeps the notices from expiring during the test.
  const notices = createBrowserNotices({ Notification: undefined, document, focus: () => {}, setTimeout: () => 0 })
  const taps: string[] = []
  notices.onTap(({ id }) => taps.push(id))
  for (let i = 1; i <= count; i++) notices.push({ title: `票代${i}`, content: `消息${i}`, page: '/pages/index/detail', id: i })
  wrapper = mount(NoticeBanner, { props: { notices } })
  const items = () => wrapper!.findAll('.notice-banner__item').map((item) => item.text())
  return { notices, taps, items }
}

describe('the notice banner', () => {
  it.each([
    { count: 1, shown: ['票代1消息1×'] },
    { count: 2, shown: ['票代2消息2还有1条×'] },
    { count: 5, shown: ['票代5消息5还有4条×'] },
  ])('with $count waiting shows the newest alone, with how many more', ({ count, shown }) => {
    // The newest has the highest id: of five pushed, number 5 shows and 5 - 1 = 4 wait behind it.
    // A lone notice carries no count.
    expect(bannerWith(count).items()).toEqual(shown)
  })

  it('closing the one shown brings the next; a tap opens the one shown', async () => {
    const { taps, items } = bannerWith(3)
    await wrapper!.find('.notice-banner__close').trigger('click')
    expect(items()).toEqual(['票代2消息2还有1条×'])
    // The × is part of the item's own text, so the close control sits inside the item; a click
    // that also counted as a tap would have recorded 3 here.
    expect(taps).toEqual([])
    await wrapper!.find('.notice-banner__item').trigger('click')
    expect(taps).toEqual(['2'])
    expect(items()).toEqual(['票代1消息1×'])
    await wrapper!.find('.notice-banner__close').trigger('click')
    // Three notices went by close, tap and close; with none left the whole banner element
    // disappears, not just its item.
    expect(wrapper!.find('.notice-banner').exists()).toBe(false)
  })

  it("draws a notice's texts as text", () => {
    const notices = createBrowserNotices({ Notification: undefined, document, focus: () => {}, setTimeout: () => 0 })
    notices.push({ title: '<b>票代</b>', content: '<img src=x onerror=alert(1)>', page: '/p', id: 1 })
    wrapper = mount(NoticeBanner, { props: { notices } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.notice-banner__title').text()).toBe('<b>票代</b>')
  })
})
