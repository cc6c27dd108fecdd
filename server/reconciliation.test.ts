// The reconciliation portal's month: which tickets belong to it (organisation, the viewer's calendar
// month, not deleted), the totals per cost centre and currency, and what a caller must send.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reconciliationPaths } from '../src/admin/records'
import type { MonthReconciliation } from './repos/reconciliation'
import type { NewTicket } from './repos/tickets'
import { call, freshApp, signIn, type TestApp } from './testSupport'

/**
 * Replaced before each test. issue and month read it when called, so they work only inside a
 * running test.
 */
let t: TestApp

beforeEach(async () => {
  // The app's clock stands in 2025 while the tickets are dated 2030 and 2031, so the months asked
  // for cannot come from the current time.
  t = await freshApp({ now: () => Date.parse('2025-03-10T10:00:00Z') })
})
afterEach(() => t.close())

// Users 1 (zhangsan) and 3 (wangwu) of organisations 1 and 2; cost centres 1-5 belong to the first.
function issue(at: string, extra: Partial<NewTicket> = {}): number {
  // Writes straight through the repository, because a test has to choose the moment of issue and
  // the organisation. extra is spread last and so overrides any default, null included. The added
  // Z makes Date.parse read the time as UTC; without it the machine's own zone would shift tickets
  // across month ends.
  return t.app.varneth.repos.tickets.create(
    {
      planId: null,
      passengerId: null,
      quotationId: null,
      userId: 1,
      orgId: 1,
      companyId: null,
      status: 0,
      price: 1000,
      currencyId: 1,
      passengerName: '张三',
      ticketNumber: `781-${at}`,
      departureCity: '利雅得',
      arrivalCity: '北京',
      travelType: 0,
      departmentId: 1,
      flightDate: '2031-02-01',
      returnDate: '',
      priceEntries: [
        { name: '票价', price: 800 },
        { name: '税费', price: 200 },
      ],
      ...extra,
    },
    Date.parse(`${at}Z`),
  )
}

/**
 * The query goes in as raw text, so the refusal tests can send malformed values or leave the month
 * out.
 */
const month = async (token: string | null, query: string) =>
  call<MonthReconciliation>(t.app, token, 'GET', `${reconciliationPaths.month}?${query}`)

describe('the tickets of a month', () => {
  // zone is in minutes east of UTC. A ticket labelled early that appears in neither list belongs
  // to December: at zone 180, 11:00 UTC on 31 December is 14:00 the same day.
  it.each([
    // 2031-01-31 22:30 UTC is 01:30 on 1 February at UTC+3, still 31 January at UTC-10 and at UTC+0.
    { zone: 180, january: ['inside'], february: ['late', 'next'] },
    { zone: -600, january: ['inside', 'late'], february: ['next'] },
    { zone: 0, january: ['inside', 'late'], february: ['next'] },
    // At UTC+14, 31 December 11:00 UTC is already 1 January, and 31 January 22:30 UTC is 1 February.
    { zone: 840, january: ['early', 'inside'], february: ['late', 'next'] },
  ])('are those issued in its calendar month where the viewer is (zone $zone)', async ({ zone, january, february }) => {
    // Maps each new id to a label, so the expected lists read as names. A ticket from outside the
    // map would show up as undefined and fail the comparison.
    const ids = new Map([
      [issue('2030-12-31T11:00:00'), 'early'],
      [issue('2031-01-15T12:00:00'), 'inside'],
      [issue('2031-01-31T22:30:00'), 'late'],
      [issue('2031-02-01T12:00:00'), 'next'],
    ])
    const token = await signIn(t.app)
    const names = (data: MonthReconciliation) => data.tickets.map((x) => ids.get(x.id))
    expect(names((await month(token, `month=2031-01&zone=${zone}`)).data)).toEqual(january)
    // The second month shows that a ticket pushed out of January turns up in February, neither
    // lost nor counted twice.
    expect(names((await month(token, `month=2031-02&zone=${zone}`)).data)).toEqual(february)
  })

  it("belong to the caller's organisation only, and leave deleted tickets out", async () => {
    const own = issue('2031-01-10T08:00:00')
    // Status 3 is the deleted state, which the month leaves out. The ticket with status 4 further
    // down is a returned one and stays in.
    issue('2031-01-11T08:00:00', { status: 3 })
    const other = issue('2031-01-12T08:00:00', { userId: 3, orgId: 2, departmentId: 7 })
    // Another user of the same organisation issued one too: the organisation's month has it.
    const colleague = issue('2031-01-13T08:00:00', { userId: 2, status: 4 })

    const mine = (await month(await signIn(t.app), 'month=2031-01&zone=480')).data
    expect(mine.tickets.map((x) => [x.id, x.statusText])).toEqual([
      [own, '已出票'],
      [colleague, '已退票'],
    ])
    // The query is the same as before and names no organisation; only the session differs, so the
    // organisation must come from the signed-in user.
    const theirs = (await month(await signIn(t.app, 'wangwu'), 'month=2031-01&zone=480')).data
    expect(theirs.tickets.map((x) => x.id)).toEqual([other])
  })

  it("without a default zone given reads the users' calendar (UTC+8)", async () => {
    const lateUtc = issue('2031-01-31T17:00:00') // 1 February 01:00 at UTC+8
    const token = await signIn(t.app)
    // Read as UTC, the ticket would fall on 31 January and this February list would be empty.
    expect((await month(token, 'month=2031-02')).data.tickets.map((x) => x.id)).toEqual([lateUtc])
  })
})

describe('totals', () => {
  it('add up per cost centre and currency, to the cent, fees by name; currencies never mix', async () => {
    // 0.1 and 0.2 add up to 0.30000000000000004 in floating point, while toEqual below wants
    // exactly 0.3, so an unrounded sum fails.
    issue('2031-01-02T08:00:00', { departmentId: 2, price: 0.1, priceEntries: [{ name: '票价', price: 0.1 }] })
    issue('2031-01-03T08:00:00', { departmentId: 2, price: 0.2, priceEntries: [{ name: '票价', price: 0.2 }] })
    // Same cost centre as the two tickets above but another currency, which has to give a row of
    // its own.
    issue('2031-01-04T08:00:00', {
      departmentId: 2,
      price: 500,
      currencyId: 3,
      priceEntries: [
        { name: '票价', price: 450 },
        { name: '服务费', price: 50 },
      ],
    })
    // The null replaces the default cost centre 1, and the ticket is totalled under 未分配 with the
    // default fees of 800 and 200.
    issue('2031-01-05T08:00:00', { departmentId: null })
    issue('2031-01-06T08:00:00', {
      departmentId: 1,
      price: 1200,
      priceEntries: [
        { name: '票价', price: 900 },
        { name: '税费', price: 300 },
      ],
    })

    const data = (await month(await signIn(t.app), 'month=2031-01&zone=480')).data
    // Each fee name is listed once, here in the order in which the tickets first bring it up.
    expect(data.feeNames).toEqual(['票价', '服务费', '税费'])
    // A fee that a group does not have is absent from fees, not 0. The order of the rows is part
    // of the check.
    expect(data.totals).toEqual([
      { departmentName: '工程一部', currencyName: '人民币', tickets: 2, fees: { 票价: 0.3 }, price: 0.3 },
      { departmentName: '工程一部', currencyName: '沙特里亚尔', tickets: 1, fees: { 票价: 450, 服务费: 50 }, price: 500 },
      { departmentName: '未分配', currencyName: '人民币', tickets: 1, fees: { 票价: 800, 税费: 200 }, price: 1000 },
      { departmentName: '行政部', currencyName: '人民币', tickets: 1, fees: { 票价: 900, 税费: 300 }, price: 1200 },
    ])
    // Summed over cost centres but never converted: 0.3 + 1000 + 1200 gives 2200.3 for four
    // tickets, and the 500 in the other currency stays apart.
    expect(data.grandTotals).toEqual([
      { currencyName: '人民币', tickets: 4, price: 2200.3 },
      { currencyName: '沙特里亚尔', tickets: 1, price: 500 },
    ])
  })
})

describe('the request', () => {
  it('needs a valid session', async () => {
    // A missing token and an unknown one get the same code, 600, in the answer's body.
    expect(await month(null, 'month=2031-01')).toMatchObject({ code: 600 })
    expect(await month('not-a-token', 'month=2031-01')).toMatchObject({ code: 600 })
  })

  // Month 13 and a one-digit month both fail on format. The zone's limit of 840 minutes is UTC+14,
  // so 900 is too far, and Infinity is refused as not being a whole number. The zone may be left
  // out, the month may not.
  it.each([
    ['month=2031-13', '格式不正确'],
    ['month=2031-1', '格式不正确'],
    ['month=2031-01&zone=900', '不能大于840'],
    ['month=2031-01&zone=Infinity', '整数'],
    ['zone=0', '缺少'],
  ])("refuses %s with the schema's message", async (query, message) => {
    const answer = await month(await signIn(t.app), query)
    expect(answer.code).toBe(400)
    // Only the telling part of the message is compared, so its other wording may change.
    expect(answer.msg).toContain(message)
  })
})
