// The simulated agents acting by themselves (AGENTS on): quoting on a new plan, answering messages,
// holding and issuing on a chosen quotation, processing refund and change requests.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { planPaths, quotationPaths, ticketPaths } from '../src/api/paths'
import { call, fetchFile, freshApp, seeded, signIn, type TestApp } from './testSupport'

/**
 * All tests share one app whose agents act on timers in the background, so results are polled for
 * and not read straight after a request. Plans and tickets made by one test remain for the next.
 */
let t: TestApp
let token: string
let ids: ReturnType<typeof seeded>
/**
 * Delays in milliseconds for the agents' steps. They must stay far below the 3000 ms that the
 * polls wait.
 */
const FAST = { quoteMs: 10, quoteGapMs: 5, readMs: 10, answerMs: 20, holdMs: 10, issueMs: 20, ticketRequestMs: 20 }

beforeAll(async () => {
  t = await freshApp({ agents: true, agentTiming: FAST })
  token = await signIn(t.app)
  ids = seeded(t.app)
})
afterAll(() => t.close())

/**
 * Returns the whole answer, so callers pick code or data. The token is read at call time, after
 * the setup hook has set it.
 */
const post = <T = unknown>(url: string, body: unknown = {}) => call<T>(t.app, token, 'POST', url, body)
/**
 * Only the fields these tests read. The base prices are the yuan amounts: price times exchange. In
 * talkVOS, sendUserType is 1 for the buyer and 0 for the agent.
 */
type Quotation = {
  id: number
  companyId: number
  ticketPrice: number
  currencyId: number
  exchange: number
  basePrice: number
  taxPrice: number
  baseTaxPrice: number
  airPlaneVOS: unknown[]
  detail: string
  talkVOS: { sendUserType: number; info: string; status: number }[]
}
const quotations = async (planId: number) => (await post<Quotation[]>(`${quotationPaths.queryQuotationListByPlanId}${planId}`)).data

/**
 * Creates a plan for user 1 and returns its id. Local agent 70 is always included, so expect one
 * quotation more than companyIds has entries: three companies give 4, one gives 2. A non-zero
 * travelType adds a return date.
 */
async function raise(companyIds: number[], travelType = 0): Promise<number> {
  return (
    await post<number>(planPaths.addOrUpdateTravelPlan, {
      id: null,
      userId: 1,
      startTime: '2030-07-01',
      endTime: travelType ? '2030-07-20' : '',
      startCity: '上海',
      arriCity: '利雅得',
      companyIds,
      orgCompanyIds: [70],
      departmentId: 2,
      travelType,
      isNeedBorrowTicket: 0,
      buyReason: '出差',
      currencyId: 1,
      planInfo: '',
    })
  ).data
}

describe('agents acting by themselves', () => {
  it('quote on a new plan: every allowed agent, flights for each way, prices converted to yuan', async () => {
    const planId = await raise([51, 53, 58], 1)
    await expect.poll(async () => (await quotations(planId)).length, { timeout: 3000 }).toBe(4)
    const all = await quotations(planId)
    // sort() without a comparator orders numbers as text, which is correct here because all ids
    // have two digits.
    expect(all.map((q) => q.companyId).sort()).toEqual([51, 53, 58, 70])
    // Quotations without a price are left out, as these checks concern flights and amounts. The
    // two flight entries are the way out and the way back.
    for (const q of all.filter((x) => x.ticketPrice > 0)) {
      expect(q.airPlaneVOS).toHaveLength(2)
      // A precision of 1 tolerates a difference below 0.05, which leaves room for rounding to
      // cents.
      expect(q.basePrice).toBeCloseTo(q.ticketPrice * q.exchange, 1)
      expect(q.baseTaxPrice).toBeCloseTo(q.taxPrice * q.exchange, 1)
      expect(q.detail).toContain('上海 → 利雅得')
    }
    // Agent 58 quotes in currency 2 although the plan was raised with 1, so the conversion is not
    // merely a multiplication by one everywhere.
    expect(all.find((q) => q.companyId === 58)?.currencyId).toBe(2)
  })

  it('read and answer a message of the buyer', async () => {
    const quotationId = ids.quotationOf(ids.openPlan)
    const sent = await post<{ id: number }>(quotationPaths.addQuotationTalkMessage, {
      id: null,
      sendUserId: 1,
      sendUsername: 'zhangsan',
      info: '行李额度是多少？',
      travelQuotationId: quotationId,
      fileVOList: null,
      createTime: null,
      sendUserType: 1,
      status: 0,
      acceptId: 51,
      travelPlanId: ids.openPlan,
    })
    await expect
      .poll(
        async () => {
          const talks = (
            await post<{ id: number; status: number; sendUserType: number; info: string }[]>(`${quotationPaths.getTalkList}${quotationId}`)
          ).data
          // Reading and answering are separate timed steps, so both are awaited together. Until
          // the agent replies, the last message is the buyer's own and answer stays null; the
          // status moves from the 0 that was sent to 2.
          return {
            read: talks.find((m) => m.id === sent.data.id)?.status,
            answer: talks.at(-1)?.sendUserType === 0 ? talks.at(-1)?.info : null,
          }
        },
        { timeout: 3000 },
      )
      .toEqual({ read: 2, answer: '经济舱每人可托运2件，每件23公斤，手提行李7公斤。' })
  })

  it('issue one ticket per passenger with its document after “直接出票”, and the plan turns issued', async () => {
    const planId = await raise([51])
    await expect
      .poll(async () => (await quotations(planId)).some((q) => q.companyId === 51 && q.ticketPrice > 0), { timeout: 3000 })
      .toBe(true)
    // Passengers are added before the choice, because choosing starts the issuing and one ticket
    // is expected for each of them.
    for (const passenger of [ids.passengerOf(1), 2]) {
      await post(planPaths.addPassengerToPlanNew, {
        passengerId: passenger,
        planId: String(planId),
        imgType: '107',
        departmentId: 2,
        tbPassenger: { id: passenger },
      })
    }
    const chosen = (await quotations(planId)).find((q) => q.companyId === 51)!
    // The trailing 2 asks for tickets at once; the hold test below sends 1.
    expect((await post(`${planPaths.updateChooseQuotation}${planId}/${chosen.id}/2`)).code).toBe(200)
    // Status 3 marks the plan as issued, so the tickets are read only after that.
    await expect
      .poll(
        async () => (await post<{ travelPlanVO: { status: number } }>(`${planPaths.queryPlanDetail}${planId}`)).data.travelPlanVO.status,
        { timeout: 3000 },
      )
      .toBe(3)
    const tickets = (
      await post<{ passengerId: number; status: number; price: number; fileVOList: { normalUrl: string }[] }[]>(
        `${ticketPaths.queryTicket}${planId}`,
      )
    ).data
    // Each ticket carries the full yuan base price, not a share of it, and the tickets follow the
    // order in which passengers were added.
    expect(tickets.map((x) => [x.passengerId, x.status, x.price])).toEqual([
      [ids.passengerOf(1), 0, chosen.basePrice],
      [2, 0, chosen.basePrice],
    ])
    const document = await fetchFile(t.app, tickets[0].fileVOList[0].normalUrl)
    expect(document.headers['content-type']).toBe('application/pdf')
    expect(document.body.startsWith('%PDF-1.4')).toBe(true)
  })

  it('process a refund request and a change request after a delay', async () => {
    // Needs two tickets of user 1 still in status 0; those issued by the previous test count too.
    const issued = t.app.varneth.db.prepare('SELECT id FROM tickets WHERE user_id = 1 AND status = 0 ORDER BY id').pluck().all() as number[]
    // Request type 1 is the refund and should end in status 4; type 2, sent next, is the change
    // and should end in 5.
    await post(`${ticketPaths.updateTicketStatus}${issued[0]}/1/1/zhangsan/1`)
    await post(`${ticketPaths.updateTicketStatus}${issued[1]}/2/1/zhangsan/1`)
    const status = (id: number) => t.app.varneth.db.prepare('SELECT status FROM tickets WHERE id = ?').pluck().get(id)
    await expect.poll(() => [status(issued[0]), status(issued[1])], { timeout: 3000 }).toEqual([4, 5])
  })

  it('confirm a hold in the conversation, and never act on a plan closed meanwhile', async () => {
    const planId = await raise([51])
    await expect.poll(async () => (await quotations(planId)).length, { timeout: 3000 }).toBe(2)
    const priced = (await quotations(planId)).find((q) => q.ticketPrice > 0)!
    await post(`${planPaths.updateChooseQuotation}${planId}/${priced.id}/1`)
    // The empty string covers the time before any message exists, since toMatch needs a string.
    await expect
      .poll(async () => (await quotations(planId)).find((q) => q.id === priced.id)?.talkVOS.at(-1)?.info ?? '', { timeout: 3000 })
      .toMatch(/^已为您预留机位/)
    // The agents' steps wait on the clock held still until the plan is closed, then all come due: on a
    // loaded machine a real timer could fire between raising and closing, or not yet at the check.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const closing = await raise([51])
      await post(`${planPaths.updatePlanStatus}${closing}/4/1`)
      // Proves that agent steps were really pending. Otherwise the empty list below could simply
      // mean that nothing had been scheduled.
      expect(vi.getTimerCount()).toBeGreaterThan(0)
      await vi.runAllTimersAsync()
      expect(await quotations(closing)).toEqual([])
    } finally {
      // Restored even when an expectation fails, so that closing the app runs on real timers.
      vi.useRealTimers()
    }
  })
})
