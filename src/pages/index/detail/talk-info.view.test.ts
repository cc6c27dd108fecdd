// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import { useSettings } from '@/config'
import type { TalkMessage } from '@/api/types'
import { installPlatform } from '@/platform'
import { ok, signedInFake, type FakePlatform } from '@/platform/fake'
import TalkInfo from './talk-info.vue'

/**
 * Defaults describe this side's own unread message: type 1, status 0, sent by user 7. `extra` is
 * spread last, so even an explicit `undefined` replaces a default.
 */
const message = (id: number, extra: Partial<TalkMessage> = {}): TalkMessage => ({
  id,
  sendUserId: 7,
  sendUsername: 'demo',
  info: `消息${id}`,
  travelQuotationId: 3,
  fileVOList: [],
  createTime: '2025-03-10T10:00:00',
  sendUserType: 1,
  status: 0,
  acceptId: 51,
  travelPlanId: 12,
  ...extra,
})

let fake: FakePlatform

// The tests compare whole lists of copies, previews and toasts, so each one starts with its own
// fake and empty records.
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ token: 't' })
  installPlatform(fake)
  setActivePinia(createPinia())
})
// Puts the real clock back even when the sheet test fails before its own `useRealTimers`.
afterEach(() => vi.useRealTimers())

const render = (talkList: TalkMessage[]) => mount(TalkInfo, { props: { talkList }, attachTo: document.body })

it('draws agents on the left and this side on the right, with local times, names and marks; back-end text stays text', () => {
  // One message for each mark: the agent's unread star, this side's unread, and this side's read
  // (status 2).
  const wrapper = render([
    message(1, { sendUserType: 0, sendUserId: 51, sendUsername: '票代<b>A</b>', info: '<img src=x onerror=alert(1)>', status: 0 }),
    message(2, { status: 0 }),
    message(3, { status: 2 }),
  ])
  const talks = wrapper.findAll('.talk')
  expect(talks.map((t) => (t.classes().includes('agent') ? 'left' : 'right'))).toEqual(['left', 'right', 'right'])
  // 10:00 UTC is 18:00 at UTC+8.
  expect(talks[0].find('.meta').text()).toBe('2025-03-10 18:00:00 票代<b>A</b>')
  // Had the text been parsed as markup, `text()` would be empty and an `img` with src "x" would
  // exist; the two assertions catch both signs.
  expect(talks[0].find('.info').text()).toBe('<img src=x onerror=alert(1)>')
  expect(wrapper.find('img[src="x"]').exists()).toBe(false)
  expect(talks[0].find('.star').text()).toBe('*')
  expect(talks.slice(1).map((t) => t.find('.mark').text())).toEqual(['未读', '已读'])
})

it('a recalled message shows neither text nor pictures; a picture-only message shows its thumbnails under an empty line', () => {
  // The recalled message (status 1) carries a picture on purpose: without one, finding no `img`
  // would prove nothing.
  const wrapper = render([
    message(1, { status: 1, fileVOList: [{ normalUrl: 'https://f/1.jpg' }] }),
    message(2, { info: '', fileVOList: [{ normalUrl: 'https://f/2.jpg' }, { normalUrl: 'https://f/3.jpg' }] }),
  ])
  const [recalled, pictures] = wrapper.findAll('.talk')
  expect(recalled.find('.recalled').text()).toBe('消息已撤回')
  expect(recalled.find('.info').exists()).toBe(false)
  expect(recalled.findAll('img')).toHaveLength(0)
  expect(pictures.find('.info').text()).toBe('')
  const thumbs = pictures.findAll('img')
  expect(thumbs.map((i) => [i.attributes('src'), i.attributes('loading'), i.attributes('width')])).toEqual([
    ['https://f/2.jpg', 'lazy', '80'],
    ['https://f/3.jpg', 'lazy', '80'],
  ])
})

it('a tap on a picture opens its preview and copies nothing; a tap on the text copies it', async () => {
  const wrapper = render([message(2, { fileVOList: [{ normalUrl: 'https://f/2.jpg' }, { normalUrl: 'https://f/3.jpg' }] })])
  await wrapper.findAll('.talk-picture')[1].trigger('click')
  expect(fake.pictures.previews).toEqual([{ urls: ['https://f/2.jpg', 'https://f/3.jpg'], current: 1 }])
  await wrapper.find('.talk').trigger('click')
  await flushPromises()
  // The thumbnail lies inside `.talk`, so its click could bubble up and copy as well. One entry
  // after both taps shows that only the second copied.
  expect(fake.clipboard.copied).toEqual(['消息2'])
})

it('a long press opens the sheet; "撤回" recalls and the message is drawn recalled at once', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from 0, so this is 10 March, 10:02 UTC: two minutes after the message's
  // `createTime` and inside the five-minute recall limit.
  vi.setSystemTime(Date.UTC(2025, 2, 10, 10, 2, 0))
  fake.http.on('POST', '/quotation/update/talk/status/2', ok(null))
  // Reactive, so that setting the message's status to 1 redraws the mounted component without new
  // props.
  const list = reactive([message(2)])
  const wrapper = render(list)
  await wrapper.find('.talk').trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
  vi.advanceTimersByTime(500)
  await wrapper.vm.$nextTick()
  const actions = document.body.querySelectorAll('.van-action-sheet__item')
  expect([...actions].map((a) => a.textContent?.trim())).toEqual(['复制', '撤回'])
  ;(actions[1] as HTMLElement).click()
  // Comes after the click on purpose: the tap happens while the clock still reads 10:02. At the
  // real date the message would be far too old to recall.
  vi.useRealTimers()
  await flushPromises()
  expect(fake.ui.toastTexts()).toEqual(['消息已撤回'])
  expect(list[0].status).toBe(1)
  expect(wrapper.find('.recalled').text()).toBe('消息已撤回')
  wrapper.unmount()
})

// All three texts must count as empty. The `undefined` row really removes the text, because it
// overrides the factory's default `info`.
it.each([
  ['empty', ''],
  ['blank', '  '],
  ['absent', undefined],
])('a picture-only message (text %s) shows its pictures and its mark under an empty line, with no empty bubble', (_case, info) => {
  const picture = { fileId: 1, id: 1, fileName: 'a.jpg', normalUrl: 'https://app.example.com/files/a.jpg' }
  // The second message is the control: it has text, so it must not get the `info--empty` class.
  const wrapper = render([message(1, { info, fileVOList: [picture], status: 2 }), message(2, { info: '有字' })])
  const [pictureOnly, texted] = wrapper.findAll('.talk')
  expect(pictureOnly.find('.mark').text()).toBe('已读')
  expect(pictureOnly.find('.info').classes()).toContain('info--empty')
  expect(pictureOnly.findAll('.talk-picture')).toHaveLength(1)
  expect(texted.find('.info').classes()).not.toContain('info--empty')
})
