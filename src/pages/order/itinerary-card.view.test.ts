// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Ticket } from '@/api/types'
import ItineraryCard from './itinerary-card.vue'
import { ITINERARY_LABELS } from './index'

/**
 * Creation and update times are equal, the trip is one way and the status is 0, so the update
 * date, return date and stamp stay hidden until a test overrides a member.
 */
const base: Ticket = {
  id: 5,
  status: 0,
  travelPlanId: 35,
  companyName: '环球商旅票务',
  createTime: '2024-05-01T02:00:00',
  updateTime: '2024-05-01T02:00:00',
  passengerName: '张三',
  ticketNumber: '781-5',
  departureCity: '北京',
  arrivalCity: '利雅得',
  travelType: 0,
  departmentName: '行政部',
  remark: '',
  flightDate: '2024-06-01',
  returnDate: '2024-06-20',
  currencyName: '人民币',
  ticketInfoVOS: [{ price: 800 }, { price: 1234.5 }],
  fileVOList: [{ fileName: '行程单-5.pdf', normalUrl: 'https://app.example.com/files/t5.pdf' }],
}
const draw = (extra: Partial<Ticket> = {}) =>
  mount(ItineraryCard, { props: { ticket: { ...base, ...extra }, position: 3, labels: ITINERARY_LABELS } })
/**
 * A button without text is listed by its aria-label, so icon-only buttons count too, and the
 * result keeps their order on the card.
 */
const buttons = (w: ReturnType<typeof draw>) => w.findAll('footer button').map((b) => b.text() || b.attributes('aria-label'))

describe('the itinerary card (runs at UTC+8)', () => {
  it("shows the title rows, every field, the fees as money text and this screen's buttons", () => {
    const w = draw()
    const text = w.text()
    for (const part of [
      '环球商旅票务',
      '2024-05-01 10:00:00',
      '3',
      '行程单-5.pdf[已出票]',
      '张三',
      '781-5',
      '北京',
      '利雅得',
      '单程',
      '行政部',
      '无',
      '2024-06-01',
      '人民币:800.00',
      '人民币:1,234.50',
    ])
      expect(text).toContain(part)
    expect(text).not.toContain('更新日期')
    expect(text).not.toContain('返程日期')
    expect(buttons(w)).toEqual(['下载', '分享机票文件', '退票', '改签'])
    expect(w.find('.ticket-card__stamp').exists()).toBe(false)
  })

  // In these cases only the status differs from the base ticket, so the missing refund and change
  // buttons follow from it alone; download and share remain.
  it.each([1, 2, 3, 4, 5, 9])('status %i: the stamp, no refund or change', (status) => {
    const w = draw({ status })
    expect(w.find('.ticket-card__stamp').exists()).toBe(true)
    expect(buttons(w)).toEqual(['下载', '分享机票文件'])
  })

  // The text "null" and blank names count as no currency. The lists are compared whole, so a
  // leftover prefix such as "null:" or a lone colon would fail.
  it.each(['null', '  ', ''])('currency %j: the amount alone', (currencyName) => {
    expect(
      draw({ currencyName })
        .findAll('.ticket-card__price')
        .map((p) => p.text()),
    ).toEqual(['800.00', '1,234.50'])
  })

  // The time carries no zone and is read as UTC: 16:30 on May 3 plus 8 hours is 00:30 on May 4.
  it('a changed ticket shows "更新日期"; a round trip its return date', () => {
    const text = draw({ updateTime: '2024-05-03T16:30:00', travelType: 1 }).text()
    expect(text).toContain('更新日期2024-05-04 00:30:00')
    expect(text).toContain('往返')
    expect(text).toContain('返程日期2024-06-20')
  })

  it('a ticket without a file: only the stamp and the buttons', () => {
    const w = draw({ fileVOList: [], status: 4 })
    expect(w.find('.itinerary-card__title').exists()).toBe(false)
    expect(w.text()).not.toContain('张三')
    expect(w.find('.ticket-card__stamp').text()).toBe('已退票')
  })

  // Drawn as HTML, the company name would create an img element and the remark would lose its b
  // tags.
  it('back-end text is drawn as text', () => {
    const w = draw({ companyName: '<img src=x onerror=alert(1)>', remark: '<b>粗</b>' })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toContain('<b>粗</b>')
  })

  it('the title rows open the plan; the links change cost centre and remark', async () => {
    const w = draw()
    await w.find('.itinerary-card__title').trigger('click')
    const links = w.findAll('.ticket-card__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    // Only the presence of the three event names is checked; their order and additional events do
    // not matter.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['plan', 'department', 'remark']))
  })
})
