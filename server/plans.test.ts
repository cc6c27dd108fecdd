// Plans: the list's filters, windows and paging, the tabs, the form's checks, choosing and holding
// a quotation, closing and cancelling, fees, passengers and notes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { planPaths, ticketPaths } from '../src/api/paths'
import { call, freshApp, seeded, signIn, type TestApp } from './testSupport'

/**
 * Each test drives the app through its HTTP routes and compares the answer envelope (code, msg,
 * data) with the state read back afterwards. These four variables are shared: a new app, token,
 * clock value and set of seeded ids replace them before a test runs, so plans made in one test are
 * not seen by the next. Time stands still unless a test assigns clock, which is how day borders
 * and deadlines are hit to the second. The usual path is to raise a plan, let an agent quote
 * through a dev route, choose that quotation, then read the plan again.
 */
let t: TestApp
let token: string
let clock: number
let ids: ReturnType<typeof seeded>
const START = Date.parse('2025-03-10T10:00:00Z') // 18:00 on 10 March in UTC+8

// Order matters: the clock is set back before the app is built, because a previous test may have
// moved it. Signing in and looking up seeded ids both need the finished app.
beforeEach(async () => {
  clock = START
  t = await freshApp({ now: () => clock })
  token = await signIn(t.app)
  ids = seeded(t.app)
})
afterEach(() => t.close())

/**
 * T is a promise by the caller about the data field and is not checked at run time. Refusals come
 * back as ordinary answers with a code and msg, so a test that ignores the code can carry on with
 * null data.
 */
const post = <T = unknown>(url: string, body: unknown = {}) => call<T>(t.app, token, 'POST', url, body)
/**
 * Defaults ask for the first ten plans of any status, 99 standing for all of them. Overrides are
 * spread last and therefore win, even with values of the wrong type, which the refusal tests rely
 * on.
 */
const query = (overrides: Record<string, unknown> = {}) => ({
  key: '',
  startTime: '',
  endTime: '',
  size: 10,
  page: 1,
  status: 99,
  userId: 1,
  ...overrides,
})
/**
 * A valid one-way trip: with travelType 0 the blank return date is accepted, while travelType 1
 * demands one. A null id raises a new plan and a given id edits that plan. Company 51 is invited
 * here, matching the default bidder in quote.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  id: null,
  billNo: null,
  userId: 1,
  startTime: '2025-04-01',
  endTime: '',
  status: 0,
  quotationNumber: 0,
  lowPrice: 0,
  choosePrice: 0,
  planInfo: '',
  startCity: '北京',
  arriCity: '吉达',
  personQty: 0,
  companyIds: [51],
  orgCompanyIds: [],
  departmentId: 2,
  travelType: 0,
  isNeedBorrowTicket: 0,
  buyReason: '出差',
  currencyId: 1,
  ...overrides,
})
/**
 * Just the fields these tests read, not the whole answer. overTimeLeft is in seconds, whereas
 * clock is in milliseconds.
 */
type Plan = {
  id: number
  billNo: string
  status: number
  createTime: string
  startCity: string
  arriCity: string
  travelQuotationId: number | null
  choosePrice: number
  taxPrice: number
  serverPrice: number
  overTimeLeft: number
  updateTime: string
}
const detail = async (planId: number) =>
  (await post<{ travelPlanVO: Plan; passengerFileVOList: { id: number }[] }>(`${planPaths.queryPlanDetail}${planId}`)).data
/**
 * Yields the new plan's id. The answer code is dropped, so overrides that the form check refuses
 * give null here instead of an error; tests of refusals call post directly.
 */
const newPlan = async (overrides: Record<string, unknown> = {}) =>
  (await post<number>(planPaths.addOrUpdateTravelPlan, form(overrides))).data
/**
 * Plays the agent's side through a dev route. The bidder defaults to company 51; a quotation from
 * 52 needs companyId in the body, and the plans in these tests invite 52 as well when they use it.
 */
const quote = async (planId: number, body: Record<string, unknown> = {}) =>
  (await post<{ quotationId: number }>('/dev/agents/quote', { planId, companyId: 51, ...body })).data.quotationId

describe('the plan list', () => {
  // 15:59:59Z plus eight hours is 23:59:59 on 9 March, and one second later it is 10 March.
  // Counting by UTC days would put both plans on the 9th. The shared word in the departure city
  // keeps seeded plans out of the result.
  it('counts creation days in UTC+8: a plan at 23:59:59 local belongs to that day, one at 00:00 to the next', async () => {
    clock = Date.parse('2025-03-09T15:59:59Z')
    const late = await newPlan({ startCity: '窗口甲' })
    clock = Date.parse('2025-03-09T16:00:00Z')
    const early = await newPlan({ startCity: '窗口乙' })
    const day = async (date: string) =>
      (await post<Plan[]>(planPaths.queryPlanList, query({ key: '窗口', startTime: date, endTime: date }))).data.map((p) => p.id)
    expect(await day('2025-03-09')).toEqual([late])
    expect(await day('2025-03-10')).toEqual([early])
    // Both ends of the window are inclusive, and the later plan comes first.
    expect(
      (await post<Plan[]>(planPaths.queryPlanList, query({ key: '窗口', startTime: '2025-03-09', endTime: '2025-03-10' }))).data.map(
        (p) => p.id,
      ),
    ).toEqual([early, late])
  })

  // The phone tells its zone (minutes east of UTC); its days are the ones it shows and asks for.
  it.each([
    ['UTC+3 (the demo organisation)', 180],
    ['UTC-10', -600],
    ['UTC+14', 840],
    ['UTC+8', 480],
  ])('reads creation days in the phone\u2019s zone, %s, around its midnight', async (_zone, offset) => {
    // Local midnight in UTC is found by subtracting the eastward offset: for 180 it is 21:00Z on 9
    // March, for -600 it is 10:00Z on 10 March. The sign is the reverse of JavaScript's
    // getTimezoneOffset.
    const localMidnight = Date.parse('2025-03-10T00:00:00Z') - offset * 60000
    // Injects the request itself because post has no parameter for headers, and the zone travels
    // in one.
    const zoned = (body: Record<string, unknown>) =>
      t.app
        .inject({
          method: 'POST',
          url: planPaths.queryPlanList,
          headers: { authorization: token, 'x-day-offset-minutes': String(offset) },
          payload: query(body),
        })
        .then((r) => (r.json() as { data: Plan[] }).data.map((p) => p.id))
    clock = localMidnight - 1000
    const late = await newPlan({ startCity: '时区甲' })
    clock = localMidnight
    const early = await newPlan({ startCity: '时区乙' })
    expect(await zoned({ key: '时区', startTime: '2025-03-09', endTime: '2025-03-09' })).toEqual([late])
    expect(await zoned({ key: '时区', startTime: '2025-03-10', endTime: '2025-03-10' })).toEqual([early])
    // The default window ends today on the phone: a plan raised a second ago is in it.
    clock = localMidnight + 1000
    // At UTC+14 this moment is still 9 March in UTC, so an end date of 10 March is right only when
    // "today" is reckoned in the phone's zone.
    expect(await zoned({ key: '时区', startTime: '2025-02-08', endTime: '2025-03-10' })).toEqual([early, late])
  })

  // The values are not a number, too far east, one minute beyond twelve hours west, not whole, and
  // blank. None may cause an error; the plan is dated in UTC+8 instead. Were 900 taken at its
  // word, fifteen hours east, the plan would fall on 10 March and be missing from the answer for
  // the 9th.
  it.each(['abc', '900', '-721', '1.5', ''])('keeps the users\u2019 zone of the settings for an offset header of %j', async (header) => {
    clock = Date.parse('2025-03-09T15:59:59Z')
    const late = await newPlan({ startCity: '默认时区' })
    const answer = await t.app.inject({
      method: 'POST',
      url: planPaths.queryPlanList,
      headers: { authorization: token, 'x-day-offset-minutes': header },
      payload: query({ key: '默认时区', startTime: '2025-03-09', endTime: '2025-03-09' }),
    })
    expect((answer.json() as { data: Plan[] }).data.map((p) => p.id)).toEqual([late])
  })

  it('pages newest first without gaps or repeats', async () => {
    await post('/dev/plans/bulk', { count: 25, days: 5 })
    const seen: Plan[] = []
    // Pages of ten give 10, 10, 5 and 0 plans, so the fourth request also checks that going past
    // the end adds nothing. A gap would change the total of 25, and a repeat would shrink the set
    // of ids below.
    for (let page = 1; page <= 4; page++) seen.push(...(await post<Plan[]>(planPaths.queryPlanList, query({ key: 'BL', page }))).data)
    expect(seen).toHaveLength(25)
    expect(new Set(seen.map((p) => p.id)).size).toBe(25)
    const times = seen.map((p) => p.createTime)
    // Sorts a copy, since sort works in place and would otherwise reorder the very list being
    // checked. Comparing as text assumes that createTime is written so that text order is time
    // order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it.each([
    ['the bill number', (p: Plan) => p.billNo.slice(-6)],
    ['the departure', () => '广州'],
    ['the destination', () => '伊斯坦布尔'],
  ])('finds plans by %s', async (_what, key) => {
    const all = (await post<Plan[]>(planPaths.queryPlanList, query({ size: 100 }))).data
    const target = all.find((p) => p.startCity === '广州') ?? all[0]
    // Of the three key functions, the bill number one depends on the target; the other two return
    // fixed cities.
    const k = key(target)
    const found = (await post<Plan[]>(planPaths.queryPlanList, query({ key: k, size: 100 }))).data
    expect(found.length).toBeGreaterThan(0)
    // A hit may come from any of the three fields, so they are joined before the check. The bar
    // between them stops a key from matching across the end of one field and the start of the
    // next.
    for (const p of found) expect(`${p.billNo}|${p.startCity}|${p.arriCity}`).toContain(k)
  })

  it('takes the key literally and filters by status', async () => {
    // In SQL a bare percent sign in a LIKE pattern matches everything, so an empty result shows
    // that the key is not used as a pattern.
    expect((await post<Plan[]>(planPaths.queryPlanList, query({ key: '%' }))).data).toEqual([])
    const held = (await post<Plan[]>(planPaths.queryPlanList, query({ status: 1 }))).data
    expect(held.map((p) => p.status)).toEqual([1])
  })

  // The query asks for status 3, yet the other tabs keep their counts: status narrows the list but
  // not the tabs.
  it('counts each status within the key and window, whatever status is asked', async () => {
    const tabs = (
      await post<{ name: string; status: number }[]>(
        planPaths.queryPlanTabs,
        query({ status: 3, size: 20000, startTime: '2025-02-08', endTime: '2025-03-10' }),
      )
    ).data
    // The seeded plan archived 45 days ago lies outside the window.
    expect(tabs.map((tab) => tab.name)).toEqual([
      '询价中(1)',
      '已请求预留(1)',
      '等待出票(1)',
      '已出票(2)',
      '已关闭(1)',
      '未中标(1)',
      '归档(0)',
    ])
    // Within a key too: the one plan of that bill number counts in its own status only.
    const window = { size: 20000, startTime: '2025-02-08', endTime: '2025-03-10' }
    const issued = (await post<Plan[]>(planPaths.queryPlanList, query({ ...window, status: 3 }))).data[0]
    const keyed = (await post<{ status: number; count: number }[]>(planPaths.queryPlanTabs, query({ ...window, key: issued.billNo }))).data
    // The fourth position is the issued tab, in the same order as the names above.
    expect(keyed.map((tab) => tab.count)).toEqual([0, 0, 0, 1, 0, 0, 0])
  })

  // 2025-3-1 fails on its form, while 2025-02-30 has the right form but names no real day; both
  // get the same message.
  it.each([
    [{ startTime: '2025-3-1' }, '日期格式应为yyyy-mm-dd'],
    [{ startTime: '2025-02-30' }, '日期格式应为yyyy-mm-dd'],
    [{ startTime: '2025-03-10', endTime: '2025-03-01' }, '开始日期不能晚于结束日期'],
    [{ status: 7 }, 'status 应为0到6的行程状态，或99表示全部'],
    [{ page: 0 }, '参数 page 不能小于1'],
    [{ size: 'ten' }, '参数 size 应为整数'],
  ])('refuses the query %o with a clear message', async (overrides, msg) => {
    expect(await post(planPaths.queryPlanList, query(overrides))).toMatchObject({ code: 400, msg })
  })
})

describe('raising a plan', () => {
  it('stores it first in the list with a bill number of the local day, its agents, and a running quote window', async () => {
    const planId = await newPlan({ travelType: 1, endTime: '2025-04-20', orgCompanyIds: [70], companyIds: [51, 52] })
    const first = (await post<Plan[]>(planPaths.queryPlanList, query())).data[0]
    // The number is the prefix, the local day 20250310 and a four-digit counter. It reads 0002
    // because a seeded plan already holds 0001 that day. The window is the full 172800 seconds, as
    // the clock has not moved since the plan was raised.
    expect(first).toMatchObject({ id: planId, billNo: 'XJ202503100002', status: 0, overTimeLeft: 48 * 3600 })
    const { travelPlanVO } = await detail(planId)
    expect(travelPlanVO).toMatchObject({ companyIds: [51, 52], orgCompanyIds: [70], endTime: '2025-04-20' })
  })

  it.each([
    [{ travelType: 1, endTime: '', startCity: '' }, '往返行程需要填写返程日期'],
    [{ companyIds: [], orgCompanyIds: [] }, '请选择可报价的票代'],
    [{ startCity: '  ' }, '请输入出发地'],
    [{ arriCity: '' }, '请输入目的地'],
    [{ buyReason: ' ' }, '请输入购票原因'],
    [{ departmentId: null }, '请选择费用中心'],
    [{ startTime: '' }, '请选择出发日期（格式yyyy-mm-dd）'],
    [{ travelType: 1, endTime: '2025-03-01' }, '返程日期不能早于出发日期'],
    [{ companyIds: [999] }, '票代 999 不在可报价供应商中'],
    [{ planInfo: 'x'.repeat(5001) }, '参数 planInfo 不能超过5000个字符'],
    [{ travelType: 2 }, '参数 travelType 的取值不在允许范围内'],
  ])('refuses %o', async (overrides, msg) => {
    const before = (await post<Plan[]>(planPaths.queryPlanList, query())).data.length
    const answer = await post(planPaths.addOrUpdateTravelPlan, form(overrides))
    expect(answer).toMatchObject({ code: 400, msg, data: null })
    expect((await post<Plan[]>(planPaths.queryPlanList, query())).data).toHaveLength(before)
  })

  // The demo data raised one plan and no visa on the test's day (10 March, UTC+8).
  it.each([
    [
      'plans',
      'XJ20250310',
      2,
      () => t.app.varneth.repos.plans.create(form() as never, { id: 1, orgId: 1 }, clock, null, 480),
      (id: number) => t.app.varneth.repos.plans.get(id)!.bill_no,
    ],
    [
      'visas',
      'VS20250310',
      1,
      () =>
        t.app.varneth.repos.visas.create(
          {
            outDate: '2025-03-10',
            isSuccess: 1,
            visaName: '张三',
            effectiveDay: '',
            expireDay: '',
            price: 0,
            currencyId: 1,
            departmentId: 2,
            signCountry: '沙特',
            remark: '',
          },
          { id: 1, orgId: 1, username: 'zhangsan' },
          clock,
          480,
        ),
      (id: number) => t.app.varneth.repos.visas.get(id)!.bill_number,
    ],
  ])('numbers %s of one day on past 9999', (_what, day, first, create, billOf) => {
    // Creates 10001 records straight through the repository, in one transaction rather than one
    // per record. transaction returns a function, hence the second pair of brackets. The table's
    // create functions read t and clock when called, because neither is set when the table is
    // built.
    const bills = t.app.varneth.db.transaction(() => Array.from({ length: 10001 }, () => billOf(create())))()
    // padStart fills up to four digits but never cuts, so the number simply grows to five. For
    // plans, counting from 2, the slice below runs from 9992 to 10002. A counter taken as the
    // highest bill number in text order would stick there, since "10000" sorts before "9999", and
    // the set of bills would show the repeats.
    const expected = Array.from({ length: 10001 }, (_, i) => `${day}${String(first + i).padStart(4, '0')}`)
    expect(bills.slice(9990)).toEqual(expected.slice(9990))
    expect(new Set(bills).size).toBe(bills.length)
  })

  it('edits an open plan but not one that has moved on', async () => {
    expect((await post(planPaths.addOrUpdateTravelPlan, form({ id: ids.openPlan, arriCity: '达曼' }))).code).toBe(200)
    expect((await detail(ids.openPlan)).travelPlanVO.arriCity).toBe('达曼')
    // A plan in the wrong state answers 409, while malformed input answers 400; the tests here
    // keep the two apart.
    expect(await post(planPaths.addOrUpdateTravelPlan, form({ id: ids.heldPlan }))).toMatchObject({
      code: 409,
      msg: '行程已请求预留，不能再修改',
    })
  })

  it('closes an inquiry by itself when its window passes without a chosen quotation', async () => {
    const planId = await newPlan()
    // Moves the clock by exactly the 48-hour window, in milliseconds. Reaching the end already
    // counts as overdue.
    clock += 48 * 3600000
    const { closeOverduePlans } = await import('./app')
    // The test calls the closing step itself and does not wait for a timer. The bound is "at least
    // one" because seeded inquiries may be overdue by then as well.
    expect(closeOverduePlans(t.app.varneth)).toBeGreaterThanOrEqual(1)
    expect((await detail(planId)).travelPlanVO).toMatchObject({ status: 4, overTimeLeft: 0 })
  })
})

describe('choosing a quotation', () => {
  it('holds seats with mode 1, undoes the hold (its price and fees go with it), then issues with mode 2', async () => {
    const planId = await newPlan()
    // Quoted in currency 2, the amounts are converted when the quotation is chosen: 1000, 100 and
    // 50 become 7100, 710 and 355, a rate of 7.1.
    const quotationId = await quote(planId, { ticketPrice: 1000, currencyId: 2, taxPrice: 100, serverPrice: 50 })
    expect((await post(`${planPaths.updateChooseQuotation}${planId}/${quotationId}/1`)).code).toBe(200)
    expect((await detail(planId)).travelPlanVO).toMatchObject({
      status: 1,
      travelQuotationId: quotationId,
      choosePrice: 7100,
      taxPrice: 710,
      serverPrice: 355,
    })
    expect((await post(`${planPaths.cancelQuotation}${planId}`)).code).toBe(200)
    expect((await detail(planId)).travelPlanVO).toMatchObject({
      status: 0,
      travelQuotationId: null,
      choosePrice: 0,
      taxPrice: 0,
      serverPrice: 0,
    })
    // Releasing the hold leaves the quotation usable. Mode 2 is also accepted straight from an
    // open plan, with no hold before it.
    expect((await post(`${planPaths.updateChooseQuotation}${planId}/${quotationId}/2`)).code).toBe(200)
    expect((await detail(planId)).travelPlanVO.status).toBe(2)
  })

  it('lets a held plan be issued with its own quotation only', async () => {
    const planId = await newPlan({ companyIds: [51, 52] })
    const held = await quote(planId)
    const otherQuote = await quote(planId, { companyId: 52 })
    await post(`${planPaths.updateChooseQuotation}${planId}/${held}/1`)
    expect(await post(`${planPaths.updateChooseQuotation}${planId}/${otherQuote}/2`)).toMatchObject({
      code: 409,
      msg: '已请求预留其他报价，请先取消预留',
    })
    expect((await post(`${planPaths.updateChooseQuotation}${planId}/${held}/2`)).code).toBe(200)
    // A second "通知出票" (a second tap, a retry) is answered as done; a hold asked now is refused.
    expect((await post(`${planPaths.updateChooseQuotation}${planId}/${held}/2`)).code).toBe(200)
    expect(await post(`${planPaths.updateChooseQuotation}${planId}/${held}/1`)).toMatchObject({
      code: 409,
      msg: '行程等待出票，不能再选择报价',
    })
    // The refused calls must leave no trace: the plan still waits for its ticket with the
    // quotation first held.
    expect((await detail(planId)).travelPlanVO).toMatchObject({ status: 2, travelQuotationId: held })
  })

  it.each([
    ['a declined quotation', { decline: true }, 1, 409, '该票代本次不参与报价，不能选择'],
    ['mode 3', {}, 3, 400, '路径参数 mode 的取值不在允许范围内'],
  ])('refuses %s', async (_case, quoteBody, mode, code, msg) => {
    const planId = await newPlan()
    const quotationId = await quote(planId, quoteBody)
    expect(await post(`${planPaths.updateChooseQuotation}${planId}/${quotationId}/${mode}`)).toMatchObject({ code, msg })
    // A refused choice leaves the inquiry open, so another quotation can still be picked.
    expect((await detail(planId)).travelPlanVO.status).toBe(0)
  })

  it('refuses a quotation of another plan and releasing the seats of an issued plan; an open one is already released', async () => {
    expect(await post(`${planPaths.updateChooseQuotation}${ids.openPlan}/${ids.quotationOf(ids.waitingPlan)}/1`)).toMatchObject({
      code: 400,
      msg: '该报价不属于这个行程',
    })
    expect(await post(`${planPaths.cancelQuotation}${ids.issuedPlan}`)).toMatchObject({ code: 409, msg: '行程现为“已出票”，不能取消预留' })
    expect((await detail(ids.issuedPlan)).travelPlanVO.status).toBe(3)
    const open = (await detail(ids.openPlan)).travelPlanVO
    expect((await post(`${planPaths.cancelQuotation}${ids.openPlan}`)).code).toBe(200)
    // Releasing a plan that holds nothing succeeds and changes nothing, so a repeated tap does no
    // harm. The unchanged updateTime is part of that rule.
    expect((await detail(ids.openPlan)).travelPlanVO).toMatchObject({ status: 0, travelQuotationId: null, updateTime: open.updateTime })
  })
})

describe('the figures of a plan', () => {
  it('follow its quotations, tickets and passengers', async () => {
    const planId = await newPlan({ companyIds: [51, 52] })
    // Reads the figures from the list row, not from the detail. The detail call comes first to
    // supply the bill number, which as a key narrows the list to this plan.
    const figures = async () => {
      const plan = (
        await post<Record<string, number>[]>(planPaths.queryPlanList, query({ key: (await detail(planId)).travelPlanVO.billNo }))
      ).data[0]
      return {
        quotations: plan.quotationNumber,
        low: plan.lowPrice,
        total: plan.totalPrice,
        issued: plan.chuNumber,
        people: plan.personQty,
      }
    }
    expect(await figures()).toEqual({ quotations: 0, low: 0, total: 0, issued: 0, people: 0 })
    await quote(planId, { ticketPrice: 900 })
    await quote(planId, { companyId: 52, ticketPrice: 100, currencyId: 2 })
    await quote(planId, { companyId: 52, ticketPrice: 0, decline: true })
    // The lowest price stays at 900. Neither the 0 of the declined quotation nor company 52's
    // earlier 100 in currency 2, which is 710 at the rate seen in the hold test, takes its place.
    expect(await figures()).toMatchObject({ quotations: 2, low: 900 })
    await post(planPaths.addPassengerToPlanNew, {
      passengerId: ids.passengerOf(1),
      planId: String(planId),
      imgType: '107',
      departmentId: 2,
      tbPassenger: { id: ids.passengerOf(1) },
    })
    await post(planPaths.addPassengerToPlanNew, {
      passengerId: 2,
      planId: String(planId),
      imgType: '107',
      departmentId: 2,
      tbPassenger: { id: 2 },
    })
    // Issuing makes one ticket for each of the two passengers just added, so they have to be on
    // the plan first. At 900 a ticket the total is 1800.
    const { ticketIds } = (await post<{ ticketIds: number[] }>('/dev/agents/issue', { planId, quotationId: ids.quotationOf(planId) })).data
    expect(await figures()).toEqual({ quotations: 2, low: 900, total: 1800, issued: 2, people: 2 })
    await post('/dev/tickets/status', { ticketId: ticketIds[0], status: 3 })
    // A ticket moved to status 3 leaves both the total and the count: 1800 less 900, and one of
    // two.
    expect(await figures()).toMatchObject({ total: 900, issued: 1 })
  })
})

describe('closing and cancelling a plan', () => {
  it('closes an open inquiry with 4 but not a held one', async () => {
    expect((await post(`${planPaths.updatePlanStatus}${ids.openPlan}/4/1`)).code).toBe(200)
    expect((await detail(ids.openPlan)).travelPlanVO.status).toBe(4)
    expect(await post(`${planPaths.updatePlanStatus}${ids.heldPlan}/4/1`)).toMatchObject({ code: 409 })
  })

  it('cancels the trip with 88: issued tickets are refunded, deleted ones stay, and the plan closes', async () => {
    const before = (await post<{ id: number; status: number }[]>(`${ticketPaths.queryTicket}${ids.issuedPlan}`)).data
    // Ticket statuses are a scale of their own: 0 is issued and 1 has a refund asked for.
    // Cancelling brings both to 4, which on a ticket means refunded but on the plan means closed.
    expect(before.map((x) => x.status)).toEqual([0, 1])
    expect((await post(`${planPaths.updatePlanStatus}${ids.issuedPlan}/88/1`)).code).toBe(200)
    const after = (await post<{ status: number }[]>(`${ticketPaths.queryTicket}${ids.issuedPlan}`)).data
    expect(after.map((x) => x.status)).toEqual([4, 4])
    expect((await detail(ids.issuedPlan)).travelPlanVO.status).toBe(4)
  })

  // 3 and 0 are real plan statuses, and 99 is the list's filter for all, but none can be set
  // through this path. Plans reach the first two through other steps.
  it.each([3, 99, 0])('refuses status %i', async (status) => {
    expect(await post(`${planPaths.updatePlanStatus}${ids.openPlan}/${status}/1`)).toMatchObject({
      code: 400,
      msg: '不支持的状态：只能传4（取消询价）或88（取消行程）',
    })
  })
})

describe('fees', () => {
  // The path carries the kind of fee, the amount and the plan; kind 2 lands in serverPrice. Zero
  // is a valid fee, and up to two decimals are kept unrounded.
  it.each([
    ['120', 120],
    ['0', 0],
    ['88.5', 88.5],
    ['1.25', 1.25],
  ])('takes %s as typed', async (amount, stored) => {
    expect((await post(`${planPaths.updatePrice}2/${amount}/${ids.openPlan}`)).code).toBe(200)
    expect((await detail(ids.openPlan)).travelPlanVO.serverPrice).toBe(stored)
  })

  // Number() would read both 1.234 and 1e5, so the check must look at the written form and not
  // just at whether the text parses. The blank is encoded so that it survives as a path segment.
  it.each(['-1', 'abc', '1.234', '1e5', ' '])('refuses %j', async (amount) => {
    const answer = await post(`${planPaths.updatePrice}1/${encodeURIComponent(amount)}/${ids.openPlan}`)
    expect(answer.code).not.toBe(200)
    expect(answer.msg).toBeTruthy()
  })
})

describe('passengers on a plan', () => {
  // A function, because ids is still unset while the describe block is being read. Overrides
  // replace tbPassenger whole; its fields are not merged with the defaults.
  const add = (body: Record<string, unknown>) =>
    post(planPaths.addPassengerToPlanNew, {
      passengerId: ids.passengerOf(1),
      planId: String(ids.waitingPlan),
      imgType: '107',
      departmentId: 2,
      tbPassenger: { id: ids.passengerOf(1), nameCn: '张三', passportNo: 'E12345678', expiryDate: '2031-05-20' },
      ...body,
    })

  it('adds a stored passenger with the edited fields and refuses adding them twice', async () => {
    expect(
      (await add({ tbPassenger: { id: ids.passengerOf(1), nameCn: '张三丰', passportNo: 'E00000001', expiryDate: '2032-01-01' } })).code,
    ).toBe(200)
    const places = (await detail(ids.waitingPlan)).passengerFileVOList as unknown as { passenger: { nameCn: string; passportNo: string } }[]
    expect(places.map((p) => p.passenger.nameCn)).toContain('张三丰')
    // The second attempt sends a different name and passport number but the same passenger id, so
    // the duplicate is recognised by the id.
    expect(await add({})).toMatchObject({ code: 409, msg: '该乘客已在这个行程中' })
  })

  it.each([
    [{ passengerId: null, tbPassenger: { id: null, nameCn: '' } }, '请选择乘客或上传护照'],
    [{ tbPassenger: { id: null, nameCn: '  ' } }, '请填写乘客姓名或识别护照'],
    [{ departmentId: null }, '请选择乘客费用归属'],
    [{ planId: null }, '获取行程id失败：planId 应为行程编号'],
    [{ planId: 'abc' }, '获取行程id失败：planId 应为行程编号'],
  ])('refuses %o', async (body, msg) => {
    expect(await add(body)).toMatchObject({ code: 400, msg })
  })

  it('refuses removing a ticketed passenger but removes one without an issued ticket', async () => {
    const db = t.app.varneth.db
    // Looks in the database for a seeded place whose ticket is issued. The join needs both plan
    // and passenger, as a passenger may hold a ticket on another plan. The delete path takes the
    // id of the place on the plan, not the passenger's id.
    const ticketed = db
      .prepare(
        'SELECT pp.id FROM plan_passengers pp JOIN tickets t ON t.plan_id = pp.plan_id AND t.passenger_id = pp.passenger_id WHERE t.status = 0 LIMIT 1',
      )
      .get() as { id: number }
    expect(await post(`${planPaths.deletePassneger}${ticketed.id}`)).toMatchObject({ code: 409, msg: '该乘客已出票，不能删除' })
    // The passenger whose only ticket asks for a refund is not ticketed.
    const pending = db
      .prepare(
        'SELECT pp.id FROM plan_passengers pp JOIN tickets t ON t.plan_id = pp.plan_id AND t.passenger_id = pp.passenger_id WHERE t.status = 1 LIMIT 1',
      )
      .get() as { id: number }
    expect((await post(`${planPaths.deletePassneger}${pending.id}`)).code).toBe(200)
  })
})

describe('notes', () => {
  // isShow 0 files a remark and 1 a requirement, and the last path segment of the query picks
  // between them. The spaces around the second text must come back untouched.
  it('keeps requirements and remarks apart, in the order written, and stores text as sent', async () => {
    await post(planPaths.addTravelNote, { travelPlanId: ids.waitingPlan, userId: 1, isShow: 0, info: '其他:' })
    await post(planPaths.addTravelNote, { travelPlanId: ids.waitingPlan, userId: 1, isShow: 1, info: '  靠过道  ' })
    const remarks = (await post<{ info: string }[]>(`${planPaths.queryTravelNote}${ids.waitingPlan}/0`)).data
    const needs = (await post<{ info: string }[]>(`${planPaths.queryTravelNote}${ids.waitingPlan}/1`)).data
    expect(remarks.map((n) => n.info)).toEqual(['其他:'])
    expect(needs.map((n) => n.info)).toEqual(['  靠过道  '])
  })

  // Blank text is refused even though spaces are otherwise kept, and the message names a remark or
  // a requirement according to isShow.
  it.each([
    [{ info: '   ' }, '备注内容不能为空'],
    [{ info: '', isShow: 1 }, '需求内容不能为空'],
    [{ isShow: 2 }, '参数 isShow 的取值不在允许范围内'],
  ])('refuses %o', async (body, msg) => {
    expect(await post(planPaths.addTravelNote, { travelPlanId: ids.waitingPlan, userId: 1, isShow: 0, info: 'x', ...body })).toMatchObject({
      code: 400,
      msg,
    })
  })
})
