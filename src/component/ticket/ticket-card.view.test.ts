// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Ticket } from '@/api/types'
import TicketCard from './ticket-card.vue'

/**
 * A round-trip ticket with one file and two prices; a test overrides only the members it is about,
 * since extra is spread last. The ticket's own price of 1000 differs from 850 and 150.5, so the
 * price checks show which of them the card draws.
 */
function ticket(extra: Partial<Ticket> = {}): Ticket {
  return {
    id: 5,
    status: 0,
    price: 1000,
    currencyName: '人民币',
    passengerName: 'ZHANG SAN',
    ticketNumber: '999-1234567',
    departureCity: '北京',
    arrivalCity: '利雅得',
    travelType: 1,
    departmentName: '工程部',
    remark: '',
    flightDate: '2024-06-01',
    returnDate: '2024-07-01',
    fileVOList: [{ fileName: '行程单-5.pdf', normalUrl: '/files/t5.pdf' }],
    ticketInfoVOS: [{ price: 850 }, { price: 150.5 }],
    ...extra,
  }
}

/**
 * Takes a button's aria-label where it has one, else its text.
 */
const buttonNames = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())

describe('ticket card', () => {
  it.each([
    { variant: 'passenger' as const, status: 0, stamp: null, label: null, requests: true },
    { variant: 'passenger' as const, status: 1, stamp: '申请退票', label: null, requests: false },
    { variant: 'list' as const, status: 4, stamp: null, label: '已退票', requests: false },
    { variant: 'list' as const, status: 7, stamp: null, label: '未知状态', requests: false },
  ])(
    '$variant style, status $status: stamp $stamp, label $label, refund and change $requests',
    ({ variant, status, stamp, label, requests }) => {
      const w = mount(TicketCard, { props: { ticket: ticket({ status }), position: 2, variant } })
      // Asks whether the element exists first, because reading the text of a missing one throws;
      // null then stands for "not drawn".
      expect(w.find('.ticket-card__stamp').exists() ? w.find('.ticket-card__stamp').text() : null).toBe(stamp)
      expect(w.find('.ticket-card__label').exists() ? w.find('.ticket-card__label').text() : null).toBe(label)
      expect(buttonNames(w).some((n) => n.includes('申请退票'))).toBe(requests)
      expect(buttonNames(w).some((n) => n.includes('申请改签'))).toBe(requests)
    },
  )

  it('shows the document\'s fields, "无" for no remark, the return date of a round trip and the prices by style', () => {
    // No variant is given, so this also checks that the passenger style is the default.
    const passengerStyle = mount(TicketCard, { props: { ticket: ticket(), position: 2 } })
    const text = passengerStyle.text()
    for (const part of [
      '2',
      '行程单-5.pdf',
      '姓名ZHANG SAN',
      '票号999-1234567',
      '出发地北京',
      '目的地利雅得',
      '行程类型往返',
      '归属(点击修改)工程部',
      '备注(点击修改)无',
      '出发日期2024-06-01',
      '返程日期2024-07-01',
    ]) {
      // Label and value are expected with no space between them, since the card's text is read as
      // one run.
      expect(text).toContain(part)
    }
    expect(passengerStyle.findAll('.ticket-card__price').map((p) => p.text())).toEqual(['人民币:850.00', '人民币:150.50'])
    // Changes three things at once: the list style, a one-way trip and a currency name that is the
    // text "null". The prices then stand without a prefix, and the return date stays hidden
    // although the record still holds one.
    const listStyle = mount(TicketCard, {
      props: { ticket: ticket({ travelType: 0, currencyName: 'null' }), position: 1, variant: 'list' },
    })
    expect(listStyle.findAll('.ticket-card__price').map((p) => p.text())).toEqual(['850.00', '150.50'])
    expect(listStyle.text()).not.toContain('返程日期')
  })

  it('a ticket without files shows only its stamp and buttons', () => {
    const w = mount(TicketCard, { props: { ticket: ticket({ status: 3, fileVOList: [] }), position: 1 } })
    expect(w.find('.ticket-card__fields').exists()).toBe(false)
    expect(w.find('.ticket-card__stamp').text()).toBe('已删除')
    // Opening and sharing remain even without a file, while refund and change are gone at status
    // 3.
    expect(buttonNames(w)).toEqual(['打开机票文件', '分享机票文件'])
  })

  it('back-end text is drawn as text, and each control raises its own event with the ticket', async () => {
    // Markup in the remark and the department must come out as visible characters; had it been
    // parsed, the img element looked for below would exist.
    const shown = ticket({ remark: '<img src=x onerror=alert(1)>', departmentName: '<b>部</b>' })
    const w = mount(TicketCard, { props: { ticket: shown, position: 1, labels: { open: '下载', refund: '退票', change: '改签' } } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toContain('<img src=x onerror=alert(1)>')
    const links = w.findAll('.ticket-card__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    // The ticket has status 0, so the refund and change buttons are drawn and can be clicked along
    // with open and share.
    for (const button of w.findAll('.ticket-card__buttons button')) await button.trigger('click')
    // Checked as a subset, because the wrapper may also record native events such as the clicks
    // themselves.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['department', 'remark', 'open', 'share', 'refund', 'change']))
    expect(w.emitted('refund')?.[0]).toEqual([shown])
    expect(w.find('.ticket-card__buttons').text()).toContain('下载')
  })
})
