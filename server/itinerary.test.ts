// The itinerary's tickets as the statistics and the list read them: the seeded year of trips, the
// departure window's two ends, the tab counts of the current filters, and the goods orders.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsPaths, ticketPaths } from '../src/api/paths'
import { call, freshApp, signIn, type TestApp } from './testSupport'

/**
 * The app's clock is held at 10 March 2025, and the expected months and days are counted from that
 * date. Each test signs in to its own fresh app, so deleting an order in one cannot disturb
 * another. The ticket tests fetch a broad list and filter it here, then compare that with what the
 * server's own filters and counts answer.
 */
let t: TestApp
let token: string

beforeEach(async () => {
  // 10 March 2025, 10:00 UTC: 18:00 of the same day at UTC+8.
  t = await freshApp({ now: () => Date.parse('2025-03-10T10:00:00Z') })
  token = await signIn(t.app)
})
afterEach(() => t.close())

type Ticket = { id: number; status: number; flightDate: string; departmentName: string; travelPlanId: number | null; fileVOList: unknown[] }
const post = <T = unknown>(url: string, body: unknown = {}) => call<T>(t.app, token, 'POST', url, body)
/**
 * The large size is meant to bring the whole result in one page, since the counts below are taken
 * from this list. `extra` is spread last, so a test can override any default.
 */
const tickets = async (extra: Record<string, unknown>) =>
  (await post<Ticket[]>(ticketPaths.queryTravelTickets, { key: '', startTime: '', endTime: '', size: 10000, page: 1, userId: 1, ...extra }))
    .data

describe('the seeded trips', () => {
  it('fill the last week, month and year in more than three cost centres, each with its document', async () => {
    // April 2024 to March 2025 touches twelve calendar months, so the count of 12 below needs at
    // least one trip in every one of them.
    const year = await tickets({ startTime: '2024-04-01', endTime: '2025-03-11' })
    const months = new Set(year.map((x) => x.flightDate.slice(0, 7)))
    expect(months.size).toBe(12)
    expect(new Set(year.map((x) => x.departmentName)).size).toBeGreaterThan(3)
    // ISO dates compare correctly as text. 4 to 10 March is seven days, ending on the clock's own
    // day.
    const week = year.filter((x) => x.flightDate >= '2025-03-04' && x.flightDate <= '2025-03-10')
    expect(new Set(week.map((x) => x.departmentName)).size).toBeGreaterThan(1)
    expect(year.every((x) => x.fileVOList.length === 1)).toBe(true)
    // Booked before any inquiry: they name no plan.
    expect(year.some((x) => x.travelPlanId === null)).toBe(true)
  })

  it('the departure window takes both of its days and nothing outside them', async () => {
    const all = await tickets({})
    const day = all.find((x) => x.travelPlanId === null)!.flightDate
    const expected = all
      .filter((x) => x.flightDate === day)
      .map((x) => x.id)
      .sort()
    // sort() without a comparator orders numbers as text (10 before 9), which does no harm here
    // because both sides are sorted the same way.
    expect((await tickets({ startTime: day, endTime: day })).map((x) => x.id).sort()).toEqual(expected)
    // One day back, reckoned in UTC so that the machine's time zone cannot shift it: 2025-03-04
    // gives 2025-03-03. The check below also holds for an empty answer, so that day need not have
    // a trip.
    const [before] = new Date(Date.parse(`${day}T00:00:00Z`) - 86400000).toISOString().split('T')
    expect((await tickets({ startTime: before, endTime: before })).every((x) => x.flightDate === before)).toBe(true)
  })

  it('the tab counts follow the key word and window, and add up to the list', async () => {
    const query = { key: '利雅得', startTime: '2024-03-10', endTime: '2025-05-10', status: 99 }
    const listed = await tickets(query)
    const menu = (
      await post<{ menu: { name: string; status: number; count: number }[] }>(ticketPaths.queryTravelTicketTabs, {
        ...query,
        size: 10000,
        page: 1,
        userId: 1,
      })
    ).data.menu
    // A ticket counted under two tabs, or under none, would break this sum, as would a tab that
    // ignored the key word or the window.
    expect(menu.reduce((sum, tab) => sum + tab.count, 0)).toBe(listed.length)
    expect(menu[0].name).toBe(`已出票(${listed.filter((x) => x.status === 0).length})`)
  })
})

describe('goods orders', () => {
  type Order = { fid: number; fbillno: string; fdocumentstatus: string; entity: unknown[] }
  it("lists the organisation's orders; an approved one cannot be deleted, a created one can", async () => {
    const orders = (await post<Order[]>(goodsPaths.queryOrderList, { page: 1, size: 20 })).data
    expect(orders.map((o) => [o.fbillno, o.fdocumentstatus])).toEqual([
      ['SO20250002', 'A'],
      ['SO20250001', 'C'],
    ])
    const approved = orders.find((o) => o.fdocumentstatus === 'C')!
    const created = orders.find((o) => o.fdocumentstatus !== 'C')!
    expect(await post(`${goodsPaths.deleteOrder}${approved.fid}`)).toMatchObject({ code: 409, msg: '已审核的订单不能删除' })
    expect(await post(`${goodsPaths.deleteOrder}${created.fid}`)).toMatchObject({ code: 200 })
    // Reading the list again proves both halves: the refused deletion left the approved order in
    // place, and the accepted one took effect.
    expect((await post<Order[]>(goodsPaths.queryOrderList, { page: 1, size: 20 })).data.map((o) => o.fbillno)).toEqual(['SO20250001'])
  })

  it("finds a product by its code and grade for the customer of the caller's organisation only", async () => {
    const found = await post<{ fmaterialid: string; name: string; fileVOS: unknown[] }[]>(
      `${goodsPaths.queryProductByNumber}M-6060/1/C0001`,
    )
    expect(found.data.map((p) => [p.fmaterialid, p.name, p.fileVOS.length])).toEqual([['M-6060', '抛光砖 600x600', 1]])
    // Another organisation's customer is answered as one that does not exist.
    const missing = await post(`${goodsPaths.queryProductByNumber}M-6060/1/C9999`)
    // Checked first, because the comparison below would also pass if both customers were answered
    // with the same success. Equal answers, message included, keep a caller from learning that
    // C0002 exists.
    expect(missing.code).not.toBe(200)
    expect(await post(`${goodsPaths.queryProductByNumber}M-6060/1/C0002`)).toEqual(missing)
  })
})
