// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import type { Quotation, TalkMessage } from '@/api/types'
import { installPlatform } from '@/platform'
import { ok, signedInFake, type FakePlatform } from '@/platform/fake'
import QuotationList from './quotation-list.vue'
import { useQuotationSection } from './quotations'

/**
 * The text carries the id, so an assertion on drawn text shows which messages appear and in what
 * order. Every message names quotation 1, even those placed in quotation 2; the box tests find
 * messages by the `talkVOS` that holds them.
 */
const talk = (id: number): TalkMessage => ({
  id,
  sendUserId: 51,
  sendUsername: '票代',
  info: `第${id}条`,
  travelQuotationId: 1,
  fileVOList: [],
  createTime: '2025-03-10T10:00:00',
  sendUserType: 0,
  status: 2,
  acceptId: 7,
  travelPlanId: 12,
})
/**
 * Message ids derive from the quotation id: quotation 2 holds messages 20 and 21, so its texts
 * cannot be mistaken for those of quotation 1 (10 and 11). `extra` comes last and overrides any
 * default.
 */
const quotation = (id: number, extra: Partial<Quotation> = {}): Quotation => ({
  id,
  companyId: 50 + id,
  companyName: `票代${id}`,
  ticketPrice: 1000 * id,
  currencyId: 1,
  currencyName: '人民币',
  exchange: 1,
  talkVOS: [talk(id * 10), talk(id * 10 + 1)],
  notReadCount: 0,
  ...extra,
})

let fake: FakePlatform

/** The panel's content and the confirmation are fetched when first shown. */
async function drawn(): Promise<void> {
  // One round is not enough: a component that has just been imported can start further imports or
  // promises when it is first drawn, so flushing and waiting are repeated.
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ token: 't' })
  installPlatform(fake)
  setActivePinia(createPinia())
  // Quotation 2 costs 500 × 7.1 = 3,550 yuan. Its bare number is smaller than the 1,000 of
  // quotation 1 but its value is larger, so ranking by the unconverted price would give the
  // opposite order.
  fake.http.on(
    'POST',
    '/quotation/query/by/12',
    ok([quotation(1), quotation(2, { ticketPrice: 500, currencyId: 2, currencyName: '美元', exchange: 7.1, basePrice: 3550 })]),
  )
  // 120 messages lie above the badge's limit of 99, and each quotation gets this same answer.
  fake.http.on(
    'POST',
    '/quotation/query/unread/talks',
    ok([{ billNo: 'B', travelPlanId: 12, talkVOList: Array.from({ length: 120 }, (_, i) => talk(i)) }]),
  )
  fake.http.on('POST', '/quotation/update/read/talks', ok(null))
})

/**
 * The chosen id goes both to the section's host and to the component's `plan` prop, which must
 * agree. The list is loaded before mounting, so the boxes exist at the first draw.
 */
async function render(travelQuotationId: number | null = null) {
  const section = useQuotationSection({
    planId: () => 12,
    plan: () => ({ travelQuotationId }),
    reloadTickets: () => undefined,
    confirmTicket: vi.fn(),
  })
  await section.onReady()
  const wrapper = mount(QuotationList, { props: { section, plan: { travelQuotationId } }, attachTo: document.body })
  await flushPromises()
  return { section, wrapper }
}

it('draws a box per quotation with its price, choice and badge (at most 99+); conversations only while their panel is open', async () => {
  const { wrapper } = await render()
  const boxes = wrapper.findAll('.box')
  expect(boxes.map((b) => [b.find('.company').text(), b.find('.price').text(), b.find('.choice').text()])).toEqual([
    ['票代1', '人民币:1,000.00', '选择未中标'],
    ['票代2', '美元:500.00换算人民币:3,550.00', '选择未中标'],
  ])
  expect(boxes[0].find('.unread').text()).toBe('99+')
  // The messages are already in the state at this point; a closed panel simply does not draw them.
  expect(wrapper.findAll('.talk')).toHaveLength(0)
  await boxes[1].find('.panel-title').trigger('click')
  await drawn()
  expect(wrapper.findAll('.talk').map((t) => t.find('.info').text())).toEqual(['第20条', '第21条'])
  expect(wrapper.find('.footer').text()).toBe('没有更多了')
  // The comparison ranks by yuan: 1,000 yuan before 500 dollars (3,550 yuan).
  expect(wrapper.findAll('.comparison tbody .agent').map((a) => a.text())).toEqual(['1票代1', '2票代2'])
  // The component is attached to the shared `document.body`, so it has to be removed before the
  // next test searches there.
  wrapper.unmount()
})

it('after a choice no box offers "选择" and only the chosen one shows "已中标"', async () => {
  const { wrapper } = await render(2)
  expect(wrapper.findAll('.choice').map((c) => c.text())).toEqual(['未中标', '已中标'])
  wrapper.unmount()
})

it('text typed in one open box shows in every other open box', async () => {
  const { section, wrapper } = await render()
  section.setOpenPanels([1, 2])
  await drawn()
  const fields = wrapper.findAll('textarea')
  expect(fields).toHaveLength(2)
  // Both fields show the section's single reply text, so typing six characters in one also moves
  // the other's counter to 6/4000.
  await fields[0].setValue('两边都能看到')
  expect((wrapper.findAll('textarea')[1].element as HTMLTextAreaElement).value).toBe('两边都能看到')
  expect(wrapper.findAll('.van-field__word-limit').map((w) => w.text())).toEqual(['6/4000', '6/4000'])
  wrapper.unmount()
})

it('"选择" opens the confirmation of that quotation, its button disabled while the countdown runs', async () => {
  const { wrapper } = await render()
  await wrapper.findAll('.box')[0].find('.choice button').trigger('click')
  await drawn()
  // Searched from `document.body` so the dialog is found even when it is drawn outside the
  // wrapper's own element.
  const dialog = document.body.querySelector('.confirm-quotation')
  expect(dialog?.querySelector('.company')?.textContent).toBe('票代1')
  expect(dialog?.textContent).toContain('请选择直接出票还是预留:')
  expect(dialog?.textContent).toContain('直接出票')
  const confirm = dialog?.querySelector<HTMLButtonElement>('button.confirm')
  expect([confirm?.textContent?.trim(), confirm?.disabled]).toEqual(['阅读报价(5s)', true])
  wrapper.unmount()
})
