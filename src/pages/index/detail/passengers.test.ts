/*
 * Drives the tickets, fees and passengers of the detail screen against a fake platform and checks
 * toasts, dialogs, opened screens and requests. The ticket rules are called directly with
 * fixtures; the actions go through useDetailScreen, which in most cases must finish onLoad first
 * so that there is a plan to act on. The loaded helper puts a new fake in the shared variable and
 * empties its request log, so replies are registered after it and the log then shows what one
 * action caused. Reloads are not awaited by the actions that start them, hence the settle calls
 * before the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Ticket } from '@/api/types'
import { envelope, ok, settle, transportError, type FakePlatform } from '@/platform/fake'
import { planTotal, ticketStatusRule } from '@/component/ticket/ticketStatus'
import { PLAN_ID, USER, passenger, paths, plan, signedInDetail, ticket } from './fixtures'
import { useDetailScreen } from './index'
import { DEADLINE_PASSED, isTicketed, listedTickets, passengerSummary } from './passengers'

let fake: FakePlatform
/**
 * The first number is the place on the plan, which deletion sends; the second is the passenger's
 * own id, which tickets carry as passengerId.
 */
const zhang = passenger(1, 101)
const wang = passenger(2, 102)
// Created at 2024-05-20 09:00 at UTC+8; "now" is an hour later the same day unless a test says otherwise.
const TODAY = Date.parse('2024-05-20T02:00:00Z')

async function loaded(data: Parameters<typeof signedInDetail>[0] = {}, now = TODAY) {
  fake = signedInDetail(data)
  const screen = useDetailScreen({ now: () => now })
  await screen.onLoad?.({ id: String(PLAN_ID) })
  // Loading has sent its own requests by now. With the log emptied, the tests can compare it whole
  // with the requests of one action.
  fake.http.requests.length = 0
  return screen
}

beforeEach(() => {
  fake = signedInDetail()
})

describe('ticket rules', () => {
  // Status 0 alone allows a refund or change request and has no stamp, and status 3 alone is left
  // out of the total. Status 9 shows what an unknown code gets: a fallback text and no requests,
  // but still a place in the total.
  it.each([
    [0, '已出票', false, true, true],
    [1, '申请退票', true, false, true],
    [2, '申请改签', true, false, true],
    [3, '已删除', true, false, false],
    [4, '已退票', true, false, true],
    [5, '已改签', true, false, true],
    [9, '未知状态', true, false, true],
  ])('status %i reads %s, stamp %s, refund/change %s, in the total %s', (status, text, marked, offered, inTotal) => {
    expect(ticketStatusRule(status)).toMatchObject({ text, marked, requestsOffered: offered, inTotal })
  })

  // 1000 + 200.5 = 1200.5: the 500 of the deleted ticket is skipped, while the refunded one
  // (status 4) keeps its price in the sum.
  it('the total leaves out deleted tickets and counts an absent price as 0', () => {
    expect(
      planTotal([
        ticket(1, { price: 1000 }),
        ticket(2, { status: 3, price: 500 }),
        ticket(3, { status: 4, price: 200.5 }),
        ticket(4, { price: undefined }),
      ]),
    ).toBe(1200.5)
    expect(planTotal([])).toBe(0)
  })

  // The subtotal adds the ticketInfoVOS prices of the passenger's tickets whatever their status,
  // deleted ones too. A fixture ticket brings 1,000 by default, hence 3,000 in the fourth row,
  // where ticket 4 belongs to passenger 102 and stays out. Statuses 1 and 2 add to no count, so
  // the text falls back to 未出票 although money is shown. In the last row 0.1 + 0.2 leaves a binary
  // tail and the empty entry adds 0.
  it.each([
    {
      tickets: [ticket(1, { passengerId: 101, ticketInfoVOS: [{ price: 800 }, { price: 200 }] })],
      text: '出票:1;小计:1,000.00',
      ticketed: true,
    },
    { tickets: [], text: '未出票小计:0.00', ticketed: false },
    {
      tickets: [ticket(1, { passengerId: 101, status: 1 }), ticket(2, { passengerId: 101, status: 2 })],
      text: '未出票小计:2,000.00',
      ticketed: false,
    },
    {
      tickets: [
        ticket(1, { passengerId: 101, status: 4 }),
        ticket(2, { passengerId: 101, status: 5 }),
        ticket(3, { passengerId: 101, status: 3 }),
        ticket(4, { passengerId: 102 }),
      ],
      text: '退票:1;改签:1;删除:1;小计:3,000.00',
      ticketed: false,
    },
    {
      tickets: [ticket(1, { passengerId: 101, ticketInfoVOS: [{ price: 0.1 }, { price: 0.2 }, {}] })],
      text: '出票:1;小计:0.30',
      ticketed: true,
    },
  ])('summary "$text", ticketed $ticketed', ({ tickets, text, ticketed }) => {
    expect(passengerSummary(tickets, zhang)).toBe(text)
    expect(isTicketed(tickets, zhang)).toBe(ticketed)
  })

  // The first ticket decides: without a passengerId the card lists the whole plan, even ticket 2,
  // which belongs to zhang. Otherwise it lists what no passenger on the plan shows, such as
  // passengerId null or 999.
  it.each([
    { name: 'first ticket tied to no passenger: every ticket', tickets: [ticket(1), ticket(2, { passengerId: 101 })], listed: [1, 2] },
    {
      name: 'every ticket under a listed passenger: no card',
      tickets: [ticket(1, { passengerId: 101 }), ticket(2, { passengerId: 102 })],
      listed: [],
    },
    {
      name: 'a later ticket tied to no passenger still shows',
      tickets: [ticket(1, { passengerId: 101 }), ticket(2, { passengerId: null })],
      listed: [2],
    },
    {
      name: 'a ticket of a passenger no longer on the plan still shows',
      tickets: [ticket(1, { passengerId: 101 }), ticket(2, { passengerId: 999 })],
      listed: [2],
    },
    { name: 'no tickets', tickets: [] as Ticket[], listed: [] },
  ])('"行程单" card, $name', ({ tickets, listed }) => {
    expect(listedTickets(tickets, [zhang, wang]).map((t) => t.id)).toEqual(listed)
  })
})

describe('ticket actions', () => {
  it.each([
    { choice: true, status: 1 as const, sent: true },
    { choice: true, status: 2 as const, sent: true },
    { choice: false, status: 1 as const, sent: false },
  ])('"退/改" ($status) confirmed $choice: sent $sent, then the ticket list reloads', async ({ choice, status, sent }) => {
    const screen = await loaded({ tickets: [ticket(5)] })
    const path = `/travelTicket/update/ticket/5/${status}/${USER.userId}/${USER.username}/1`
    fake.http.on('POST', path, ok())
    fake.ui.answerModals(choice)
    await screen.passengers.tickets.requestStatus(ticket(5), status)
    await settle()
    expect(fake.ui.modals[0].options).toMatchObject({ title: '提示', content: '请再次确认是否执行' })
    // Declining sends nothing, not even the reload. After a confirmed request the ticket list
    // alone is fetched again, since afterStatusRequest is wired to getTicketList and not to the
    // plan reload.
    expect(fake.http.requests.map((r) => r.path)).toEqual(sent ? [path, paths.tickets] : [])
    expect(fake.ui.toastTexts()).toEqual(sent ? ['success'] : [])
  })

  // Another phone or the agent changed the ticket first: the screen shows the plan as it is now.
  it.each([
    {
      code: 409,
      msg: '机票申请退票，不能再申请改签',
      what: 'plan, quotations, tickets and notes',
      reloaded: [paths.detail, 'quotations', paths.tickets, paths.needNotes, paths.notes],
      status: 1,
    },
    { code: 500, msg: '服务器繁忙', what: 'nothing', reloaded: [], status: 0 },
  ])('a change refused with code $code shows its text, then reloads $what', async ({ code, msg, reloaded, status }) => {
    fake = signedInDetail({ tickets: [ticket(5)] })
    const journal: string[] = []
    const screen = useDetailScreen({
      now: () => TODAY,
      // The quotation list's reload ends with the ticket list, as the screen's own does.
      quotations: ({ passengers }) => ({
        reload: () => {
          journal.push('quotations')
          return passengers.getTicketList()
        },
      }),
    })
    await screen.onLoad?.({ id: String(PLAN_ID) })
    await settle()
    expect(screen.passengers.state.ticketList.map((t) => t.status)).toEqual([0])
    // From here on the back end refuses the change and holds the ticket with status 1. The screen
    // still has status 0, so the status read at the end tells whether the list was fetched again.
    fake.http.on('POST', /^\/travelTicket\/update\/ticket\/5\//, envelope(code, msg))
    fake.http.on('POST', paths.tickets, ok([ticket(5, { status: 1 })]))
    fake.http.requests.length = 0
    fake.ui.answerModals(true)
    await screen.passengers.tickets.requestStatus(ticket(5), 2)
    await settle()
    expect(fake.ui.toastTexts()).toEqual([msg])
    // The refused update is taken out and both sides are sorted, so the check covers what is
    // reloaded and how often, but not the order.
    const sent = fake.http.requests.map((r) => r.path).filter((path) => !path.startsWith('/travelTicket/update/'))
    expect([...journal, ...sent].sort()).toEqual([...reloaded].sort())
    expect(screen.passengers.state.ticketList.map((t) => t.status)).toEqual([status])
  })

  // Status 1 is already a refund request. The guard comes before the confirm dialog, so the
  // missing modal shows that the action ended there.
  it('no refund or change is asked for a ticket that is not issued', async () => {
    const screen = await loaded()
    await screen.passengers.tickets.requestStatus(ticket(5, { status: 1 }), 1)
    expect(fake.ui.modals).toEqual([])
  })

  // The remark is trimmed before sending. Spaces alone still send a request, so a remark can be
  // cleared, unlike a fee, where a blank input sends nothing.
  it.each([
    { typed: '  靠窗  ', sent: '靠窗' },
    { typed: '   ', sent: '' },
  ])('the remark "$typed" is saved as "$sent", then the plan reloads and the dialog closes', async ({ typed, sent }) => {
    const screen = await loaded()
    fake.http.on('POST', '/travelTicket/update/remark', ok())
    const actions = screen.passengers.tickets
    actions.openRemark(ticket(5, { remark: '旧备注' }))
    expect(actions.state).toMatchObject({ popupTitle: '添加备注', remarkInput: '旧备注', showRemark: true })
    actions.state.remarkInput = typed
    await actions.confirmRemark()
    await settle()
    expect(fake.http.requestsTo('/travelTicket/update/remark')[0].json).toEqual({ id: 5, remark: sent })
    expect(fake.ui.lastToast()).toMatchObject({ text: '更新成功', icon: 'success' })
    // The first entry, the remark request, is cut off. What remains is the plan reload in its
    // order: plan, both note lists, then tickets.
    expect(fake.http.requests.map((r) => r.path).slice(1)).toEqual([paths.detail, paths.needNotes, paths.notes, paths.tickets])
    expect(actions.state.showRemark).toBe(false)
    expect(fake.ui.isLoading()).toBe(false)
  })

  it.each([
    { how: 'does not arrive', reply: { transportError: 'request:fail' }, told: '请求失败' },
    { how: 'is refused', reply: envelope(400, '备注过长'), told: '备注过长' },
  ])('a remark that $how says "$told" and the dialog stays with the remark as typed', async ({ reply, told }) => {
    const screen = await loaded()
    fake.http.on('POST', '/travelTicket/update/remark', reply)
    const actions = screen.passengers.tickets
    actions.openRemark(ticket(5))
    actions.state.remarkInput = '改到下午的航班'
    await actions.confirmRemark()
    expect(fake.ui.toastTexts()).toContain(told)
    expect(actions.state).toMatchObject({ showRemark: true, remarkInput: '改到下午的航班' })
    expect(actions.state.currentTicket?.id).toBe(5)
    // The second attempt neither reopens the dialog nor types again. It works because the failed
    // one kept both currentTicket and remarkInput.
    fake.http.on('POST', '/travelTicket/update/remark', ok())
    await actions.confirmRemark()
    const sent = fake.http.requests.filter((r) => r.path === '/travelTicket/update/remark').at(-1)
    expect(JSON.parse(String(sent?.body))).toEqual({ id: 5, remark: '改到下午的航班' })
    expect(actions.state.showRemark).toBe(false)
  })

  it('a new cost centre for the tapped ticket, under "修改中...", then the plan reloads; a refusal shows its text', async () => {
    const screen = await loaded()
    const actions = screen.passengers.tickets
    fake.http.on('POST', '/travelTicket/query/ticket/department/5/3', ok())
    actions.openDepartment(ticket(5))
    expect(actions.state.showDepartment).toBe(true)
    await actions.confirmDepartment({ id: 3, name: '行政部' })
    await settle()
    expect(actions.state.showDepartment).toBe(false)
    expect(fake.ui.loadings.map((l) => l.title)).toEqual(['修改中...'])
    expect(fake.http.requests.map((r) => r.path)[0]).toBe('/travelTicket/query/ticket/department/5/3')
    expect(fake.http.requests.map((r) => r.path)).toContain(paths.detail)
    // The earlier reply fits the path ending in 5/3, so this pattern answers the request for cost
    // centre 9. The single toast at the end shows that the successful change added none.
    fake.http.on('POST', /ticket\/department/, envelope(403, '费用中心不属于本组织'))
    actions.openDepartment(ticket(5))
    await actions.confirmDepartment({ id: 9, name: 'x' })
    expect(fake.ui.toastTexts()).toEqual(['费用中心不属于本组织'])
  })
})

describe('plan fees and passengers', () => {
  // Fee 1 is filled from the plan's taxPrice and fee 2 from its serverPrice; with the fields
  // swapped, the refund title would show 50.
  it.each([
    { type: 1 as const, title: '修改退票费', filled: '100' },
    { type: 2 as const, title: '改签费修改', filled: '50' },
  ])('fee $type opens "$title" filled with $filled and sends what is typed', async ({ type, title, filled }) => {
    const screen = await loaded()
    const section = screen.passengers
    section.showPricePop(type)
    expect(section.state).toMatchObject({ pricePopupTitle: title, pricePopupInput: filled, priceType: type, showPrice: true })
    section.setPriceInput('88.5')
    fake.http.on('POST', `/TMTravelPlan/update/plan/price/${type}/88.5/${PLAN_ID}`, ok())
    await section.confirmPrice()
    await settle()
    expect(fake.http.requests.map((r) => r.path)[0]).toBe(`/TMTravelPlan/update/plan/price/${type}/88.5/${PLAN_ID}`)
    expect(fake.http.requests.map((r) => r.path)).toContain(paths.detail)
  })

  it.each([
    { how: 'refused', reply: envelope(400, '费用格式不正确'), told: '费用格式不正确' },
    { how: 'lost on the way', reply: transportError(), told: '网络连接失败，请检查网络后重试' },
  ])('a fee $how: the message, and the dialog back with the fee as typed', async ({ reply, told }) => {
    const screen = await loaded()
    const section = screen.passengers
    section.showPricePop(2)
    section.setPriceInput('66.6')
    fake.http.on('POST', `/TMTravelPlan/update/plan/price/2/66.6/${PLAN_ID}`, reply)
    // confirmPrice closes the dialog before the request and opens it again on failure, putting
    // input and type back. The title survives because closing does not touch it.
    await section.confirmPrice()
    await settle()
    expect(fake.ui.toastTexts()).toContain(told)
    expect(section.state).toMatchObject({ showPrice: true, pricePopupInput: '66.6', priceType: 2, pricePopupTitle: '改签费修改' })
    expect(fake.http.requests.map((r) => r.path)).not.toContain(paths.detail)
  })

  it('an empty fee sends nothing and asks for one', async () => {
    // A missing fee must become an empty input: String(undefined) would fill in a word that is not
    // blank and would be sent as the fee.
    const screen = await loaded({ plan: plan({ taxPrice: undefined }) })
    screen.passengers.showPricePop(1)
    expect(screen.passengers.state.pricePopupInput).toBe('')
    await screen.passengers.confirmPrice()
    expect(fake.ui.toastTexts()).toEqual(['请输入费用'])
    expect(fake.http.requests).toEqual([])
  })

  it('adding a passenger: before the plan loaded, within the day, and after the creation day', async () => {
    // Without onLoad the plan has no id, so the first guard answers before the deadline is looked
    // at.
    const early = useDetailScreen({ now: () => TODAY })
    early.passengers.addPassenger()
    expect(fake.ui.toastTexts()).toEqual(['请等待加载完成'])
    const screen = await loaded()
    screen.passengers.addPassenger()
    expect(fake.nav.opened().at(-1)).toBe(`/pages/index/addPassportPassenger?planId=${PLAN_ID}&type=107&departmentId=2`)
    // 16:00 UTC is 00:00 on 21 May at UTC+8, the first instant after the creation day. The
    // deadline follows the local day, so this expects the tests to run in that zone.
    const late = await loaded({}, Date.parse('2024-05-20T16:00:00Z'))
    late.passengers.addPassenger()
    expect(fake.ui.toastTexts()).toEqual([DEADLINE_PASSED])
    expect(fake.nav.opened()).toEqual([])
  })

  // Success relaunches the detail screen, so the old one sends no reload. Of the two refusals, 409
  // is the state conflict code and reloads the plan; 400 shows its text and leaves the screen
  // alone.
  it.each([
    { confirm: true, answer: ok(), toast: ['删除成功'], relaunched: [`/pages/index/detail?id=${PLAN_ID}`], reloaded: [] },
    {
      confirm: true,
      answer: envelope(409, '该乘客已出票，不能删除'),
      toast: ['该乘客已出票，不能删除'],
      relaunched: [],
      reloaded: [paths.detail, paths.needNotes, paths.notes, paths.tickets],
    },
    { confirm: true, answer: envelope(400, '乘客不在该行程中'), toast: ['乘客不在该行程中'], relaunched: [], reloaded: [] },
    { confirm: false, answer: ok(), toast: [], relaunched: [], reloaded: [] },
  ])('deleting a passenger, confirmed $confirm: toast $toast', async ({ confirm, answer, toast, relaunched, reloaded }) => {
    const screen = await loaded({ passengers: [zhang] })
    fake.http.on('POST', '/TMTravelPlan/delete/planPassenger/1', answer)
    fake.ui.answerModals(confirm)
    fake.http.requests.length = 0
    await screen.passengers.deletePassenger(zhang)
    await settle()
    expect(fake.ui.modals[0].options).toMatchObject({ title: '提示', content: '确认删除乘客吗?' })
    expect(fake.ui.toastTexts()).toEqual(toast)
    expect(fake.nav.opened()).toEqual(relaunched)
    expect(fake.http.requests.map((r) => r.path).filter((path) => !path.includes('planPassenger'))).toEqual(reloaded)
  })

  it("a refused ticket list shows the back end's text and keeps the list and the total", async () => {
    const screen = await loaded({ tickets: [ticket(1, { price: 700 })] })
    fake.http.on('POST', paths.tickets, envelope(500, '查询失败'))
    // On a code other than 200, getTicketList returns after the toast and before it touches
    // ticketList, so the computed total still reads 700.
    await screen.passengers.getTicketList()
    expect(fake.ui.toastTexts()).toEqual(['查询失败'])
    expect(screen.passengers.planTotalPrice.value).toBe(700)
  })
})

describe('passport validity on the passenger card', () => {
  const withExpiry = (placeId: number, passengerId: number, expiryDate: string) => {
    const p = passenger(placeId, passengerId)
    p.passenger.expiryDate = expiryDate
    return p
  }

  // Six months after the return day is 2024-12-20. A passport ending that very day is enough, one
  // ending a day earlier is not. The third ended the day before today and gets the other text; an
  // empty date gives no warning.
  it('warns of a passport that ends within six months after the return day, or has ended, with its date', async () => {
    // A round trip back on 2024-06-20; today is 2024-05-20.
    const screen = await loaded({
      plan: plan({ travelType: 1, startTime: '2024-06-01', endTime: '2024-06-20' }),
      passengers: [
        withExpiry(1, 101, '2024-12-19'),
        withExpiry(2, 102, '2024-12-20'),
        withExpiry(3, 103, '2024-05-19'),
        withExpiry(4, 104, ''),
      ],
    })
    expect(screen.core.state.passengerList.map((p) => screen.passengers.passportWarning(p))).toEqual([
      '护照将于 2024-12-19 到期，不足出行后六个月',
      null,
      '护照已于 2024-05-19 过期',
      null,
    ])
  })

  // Six months from the departure on 2024-06-01 is 2024-12-01, so 2024-12-05 passes. Counted from
  // the return day it would have to last until 2024-12-20, and the card would warn.
  it('counts from the departure day of a one-way plan, whatever return day it carries', async () => {
    const screen = await loaded({
      plan: plan({ travelType: 0, startTime: '2024-06-01', endTime: '2024-06-20' }),
      passengers: [withExpiry(1, 101, '2024-12-05')],
    })
    expect(screen.passengers.passportWarning(screen.core.state.passengerList[0]!)).toBeNull()
  })
})
