// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useSettings } from '@/config'
import type { Quotation } from '@/api/types'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import PriceDetail from './price-detail.vue'

/**
 * The yuan amounts agree with the exchange (500 × 7.1 = 3550), but feeCells formats the base
 * fields as given and multiplies nothing, so overriding a fee or the exchange leaves them
 * unchanged.
 */
const quotation = (extra: Partial<Quotation> = {}): Quotation => ({
  id: 1,
  companyId: 51,
  companyName: '票代',
  ticketPrice: 500,
  taxPrice: 50,
  serverPrice: 25,
  currencyId: 2,
  currencyName: '美元',
  exchange: 7.1,
  basePrice: 3550,
  baseTaxPrice: 355,
  baseServerPrice: 177.5,
  detail: '行李  2件\n<b>退改</b>',
  ...extra,
})
const flights = [
  { startPlace: '北京', startTime: '04-01 08:35', planeName: 'CA1', desPlace: '吉达', desTime: '04-01 16:50' },
  { startPlace: '吉达', startTime: '04-15 22:10', planeName: 'CA2', desPlace: '北京', desTime: '04-16 11:45' },
]

/**
 * A new fake for each test keeps one test's copies, toasts and previews out of the next one's
 * exact-list checks.
 */
let fake: FakePlatform
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = createFakePlatform()
  installPlatform(fake)
})

it('a round trip shows two step lists; the text keeps its spaces and lines, as text, and a tap copies it unchanged', async () => {
  const wrapper = mount(PriceDetail, { props: { quotation: quotation(), airlines: flights, fileList: [] } })
  const lists = wrapper.findAll('ol.flight')
  expect(lists).toHaveLength(2)
  // Title and description are separate texts of one step, so they join without a space; only the
  // departure step carries the flight name.
  expect(lists.map((l) => l.findAll('li').map((s) => s.text()))).toEqual([
    ['北京04-01 08:35 CA1', '吉达04-01 16:50'],
    ['吉达04-15 22:10 CA2', '北京04-16 11:45'],
  ])
  const detail = wrapper.find('.detail')
  // Read through textContent, since text() trims and the exact spacing is the point: two plain
  // spaces become two en spaces, and the line break stays.
  expect(detail.element.textContent).toBe('行李\u2002\u20022件\n<b>退改</b>')
  // No b element may exist: the tags in the agent's text must show as characters, not be rendered
  // as HTML.
  expect(detail.find('b').exists()).toBe(false)
  await detail.trigger('click')
  await flushPromises()
  // The clipboard gets the quotation's own text with ordinary spaces, not the en-space form that
  // is drawn.
  expect(fake.clipboard.copied).toEqual(['行李  2件\n<b>退改</b>'])
  expect(fake.ui.toasts).toEqual([])
  expect(wrapper.text()).not.toContain('图片:')
})

it('shows the fees with their yuan lines, and the pictures read-only with a full-screen preview', async () => {
  const wrapper = mount(PriceDetail, {
    props: {
      quotation: quotation(),
      airlines: [],
      fileList: [
        { id: 1, url: 'https://f/1.jpg' },
        { id: 2, url: 'https://f/2.jpg' },
      ],
    },
  })
  // Each cell's text runs title, amount and yuan line together: 票价, then 美元:500.00, then
  // 折算人民币:3,550.00.
  expect(wrapper.findAll('.fees .van-cell').map((c) => c.text())).toEqual([
    '票价美元:500.00折算人民币:3,550.00',
    '退票费美元:50.00折算人民币:355.00',
    '改签费美元:25.00折算人民币:177.50',
  ])
  expect(wrapper.find('.pictures .label').text()).toBe('图片:')
  expect(wrapper.findAll('.thumb img').map((i) => i.attributes('loading'))).toEqual(['lazy', 'lazy'])
  expect(wrapper.find('.van-uploader__upload').exists()).toBe(false)
  // The second thumbnail has index 1, and the preview receives the whole list with that position,
  // not just the tapped picture.
  await wrapper.findAll('.thumb')[1].trigger('click')
  expect(fake.pictures.previews).toEqual([{ urls: ['https://f/1.jpg', 'https://f/2.jpg'], current: 1 }])
})
