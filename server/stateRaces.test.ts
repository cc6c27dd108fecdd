// Changes of state raced over four worker processes on one database: of conflicting requests sent
// at once exactly one wins, repeats of the winner are answered as done without doing it again, no
// answer says something that did not happen, and no passenger ends up with two tickets.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planPaths, quotationPaths, ticketPaths } from '../src/api/paths'
import { PASSWORDS } from './testSupport'
import { callOver, signInOver, startWorkers, type Workers } from './workerSupport'

describe('changes of state raced over four workers', () => {
  let w: Workers
  let token: string
  let db: Database.Database
  let passengerIds: number[]
  const post = <T = unknown>(url: string, body: unknown = {}) => callOver<T>(w.base, token, url, body)

  beforeAll(async () => {
    w = await startWorkers(4)
    token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
    // A separate read-only connection to the file the workers write. Checks against it see what
    // was really stored, whatever the answers claimed, and cannot disturb the race.
    db = new Database(join(w.dataDir, 'varneth.sqlite'), { readonly: true })
    // The same two passengers are put on every plan of this suite. That is why the ticket counts
    // below come as pairs.
    passengerIds = db.prepare("SELECT id FROM passengers WHERE org_id = 1 AND name_cn <> '' ORDER BY id LIMIT 2").pluck().all() as number[]
  }, 60000)
  afterAll(async () => {
    db.close()
    await w.stop()
    w.dispose()
  })

  /** A new plan with two passengers and two priced quotations (agents 51 and 52). */
  async function freshPlan(tag: string) {
    const planId = (
      await post<number>(planPaths.addOrUpdateTravelPlan, {
        id: null,
        userId: 1,
        startTime: '2030-05-01',
        endTime: '',
        planInfo: '',
        startCity: tag,
        arriCity: '利雅得',
        companyIds: [51, 52],
        orgCompanyIds: [],
        departmentId: 2,
        travelType: 0,
        isNeedBorrowTicket: 0,
        buyReason: '出差',
        currencyId: 1,
      })
    ).data
    // Passengers are added one after another, and each answer is checked, so a failed set-up stops
    // here and is not mistaken for the outcome of a race.
    for (const passengerId of passengerIds) {
      const added = await post(planPaths.addPassengerToPlanNew, {
        passengerId,
        planId,
        imgType: '107',
        departmentId: 2,
        tbPassenger: { id: passengerId },
      })
      expect(added.code).toBe(200)
    }
    const quote = async (companyId: number, ticketPrice: number) =>
      (await post<{ quotationId: number }>('/dev/agents/quote', { planId, companyId, ticketPrice })).data.quotationId
    // The members are evaluated in order, so agent 51 has quoted 1000 before agent 52 quotes 1200.
    return { planId, first: await quote(51, 1000), second: await quote(52, 1200) }
  }

  // Gives the two columns a choice changes together: the plan's status and the quotation it is
  // bound to. Comparing them as a pair catches a plan with the status of one request and the
  // quotation of another.
  const planRow = (planId: number) =>
    db.prepare('SELECT status, travel_quotation_id AS quotationId FROM plans WHERE id = ?').get(planId) as {
      status: number
      quotationId: number | null
    }
  /** Tickets that count (every status but deleted) per passenger of the plan, in passenger order. */
  const ticketsPerPassenger = (planId: number) =>
    passengerIds.map(
      (passengerId) =>
        db
          .prepare('SELECT COUNT(*) FROM tickets WHERE plan_id = ? AND passenger_id = ? AND status <> 3')
          .pluck()
          .get(planId, passengerId) as number,
    )
  // Mode 1 asks to hold the seats and leaves the plan at status 1. Mode 2 asks for the issue and
  // leaves it at status 2.
  const choose = (planId: number, quotationId: number, mode: 1 | 2) =>
    post(`${planPaths.updateChooseQuotation}${planId}/${quotationId}/${mode}`)
  const issue = (planId: number, quotationId: number) => post<{ ticketIds: number[] }>('/dev/agents/issue', { planId, quotationId })
  // Keeps the order of the answers, which under Promise.all is the order the requests were listed
  // in, not the order they finished.
  const codes = (answers: { code: number }[]) => answers.map((a) => a.code)

  it('"通知出票" tapped many times while the agent issues many times: one ticket per passenger, every answer true', async () => {
    // One run may happen to fall in a harmless order, so the race is repeated, each time on a new
    // plan that no earlier round has touched.
    for (let round = 0; round < 6; round++) {
      const { planId, first } = await freshPlan(`出票${round}`)
      // Answers 0 to 3 belong to the choices and 4 to 7 to the issues. The slice below relies on
      // this order.
      const answers = await Promise.all([
        ...Array.from({ length: 4 }, () => choose(planId, first, 2)),
        ...Array.from({ length: 4 }, () => issue(planId, first)),
      ])
      // Asking for an issue that is already asked for, or already done, is no conflict.
      expect(codes(answers)).toEqual(Array(8).fill(200))
      expect(ticketsPerPassenger(planId)).toEqual([1, 1])
      // Status 3 is expected whichever request came last: a late choice must not take an issued
      // plan back to status 2.
      expect(planRow(planId)).toEqual({ status: 3, quotationId: first })
      // Every issue answers the same tickets: the ones that exist.
      const issued = answers.slice(4).map((a) => [...(a.data as { ticketIds: number[] }).ticketIds].sort())
      // Each sorted list is joined to one text, so tickets 7 and 8 become "7,8". The set has a
      // single member only if all four issues named the same tickets.
      expect(new Set(issued.map((ids) => ids.join()))).toHaveProperty('size', 1)
    }
  }, 120000)

  it('seats held on one quotation and an issue asked on another at once: exactly one is taken', async () => {
    for (let round = 0; round < 8; round++) {
      const { planId, first, second } = await freshPlan(`预留${round}`)
      // Both requests are sent before either is awaited. Awaiting the first choice on its own
      // would put them in a fixed order and there would be no race.
      const [hold, now] = await Promise.all([choose(planId, first, 1), choose(planId, second, 2)])
      // Either side may win, so the codes are sorted before they are compared. Two 200s would mean
      // that both choices were taken, two 409s that the plan was left with none.
      expect(codes([hold, now]).sort()).toEqual([200, 409])
      // The stored plan must match the request that was answered 200, in status and in quotation.
      const winner = hold.code === 200 ? { status: 1, quotationId: first } : { status: 2, quotationId: second }
      expect(planRow(planId)).toEqual(winner)
      // The reason depends on who came first: the loser finds either a hold on another quotation
      // or a plan that no longer takes a choice. Both wordings are accepted.
      expect((hold.code === 200 ? now : hold).msg).toMatch(/已请求预留其他报价|不能再选择报价/)
    }
  }, 120000)

  it('a hold released while its issue is asked for: the answers tell the order in which they were taken', async () => {
    const orders = new Set<string>()
    for (let round = 0; round < 12; round++) {
      const { planId, first } = await freshPlan(`取消${round}`)
      expect((await choose(planId, first, 1)).code).toBe(200)
      // A refund fee set on the held plan: an issue asked of the held seats keeps it, an issue
      // asked after a release (a new choice of the open inquiry) takes the quotation's own.
      expect((await post(`${planPaths.updatePrice}1/123/${planId}`)).code).toBe(200)
      // Creating the arrays already sends the requests, so all six are under way before the first
      // await below. The order of the two awaits does not make the releases run first.
      const releases = Array.from({ length: 3 }, () => post(`${planPaths.cancelQuotation}${planId}`))
      const notices = Array.from({ length: 3 }, () => choose(planId, first, 2))
      const [released, notified] = [await Promise.all(releases), await Promise.all(notices)]
      // Asking for the issue succeeds in both orders, because the quotation is the one that was
      // held: it can be taken from the hold or chosen anew once the hold is gone.
      expect(codes(notified)).toEqual([200, 200, 200])
      expect(planRow(planId)).toEqual({ status: 2, quotationId: first })
      const fee = db.prepare('SELECT tax_price FROM plans WHERE id = ?').pluck().get(planId)
      // The fee is the evidence of the order. If 123 survived, no release came before the issue
      // was asked for, so all three releases must have been refused.
      if (fee === 123) {
        orders.add('issue first')
        expect(released.map((a) => [a.code, a.msg])).toEqual(Array(3).fill([409, '行程现为“等待出票”，不能取消预留']))
      } else {
        orders.add('release first')
        expect(fee).toBe(100)
        // With the fee back at 100, at least one release must have been taken. How many is left
        // open, but each one that was refused has to give the later state of the plan as its
        // reason.
        expect(codes(released)).toContain(200)
        expect(released.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(
          released.filter((a) => a.code !== 200).map(() => '行程现为“等待出票”，不能取消预留'),
        )
      }
    }
  }, 120000)

  it('a trip cancelled while the agent issues: no ticket stays issued on the closed plan', async () => {
    for (let round = 0; round < 8; round++) {
      const { planId, first } = await freshPlan(`行程${round}`)
      const answers = await Promise.all([
        post(`${planPaths.updatePlanStatus}${planId}/88/1`),
        ...Array.from({ length: 3 }, () => issue(planId, first)),
      ])
      expect(answers[0].code).toBe(200)
      expect(planRow(planId).status).toBe(4)
      // Statuses 1 and 2 are a refund or a change asked for on an issued ticket. They count as
      // live here together with status 0.
      const live = db.prepare('SELECT COUNT(*) FROM tickets WHERE plan_id = ? AND status IN (0, 1, 2)').pluck().get(planId)
      expect(live).toBe(0)
      // An issue answered as done made tickets, which the cancellation then refunded.
      const refunded = db.prepare('SELECT COUNT(*) FROM tickets WHERE plan_id = ? AND status = 4').pluck().get(planId)
      // The count is 2 or 0, one per passenger, and never 2 per issue: three issues answered 200
      // still share the same two tickets. If all were refused, there was nothing to refund.
      expect(refunded).toBe(answers.slice(1).some((a) => a.code === 200) ? 2 : 0)
      // An issue may be done or refused as a conflict. Filtering for the rest, not just counting
      // them, shows the odd answer itself when the test fails.
      expect(answers.slice(1).filter((a) => a.code !== 200 && a.code !== 409)).toEqual([])
    }
  }, 120000)

  it('20 recalls of one message at once: exactly one recalls it, the others are told it already is', async () => {
    const { first } = await freshPlan('撤回')
    const sent = await post<{ id: number }>(quotationPaths.addQuotationTalkMessage, {
      travelQuotationId: first,
      info: '发错了',
      sendUserType: 1,
    })
    expect(sent.code).toBe(200)
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(`${quotationPaths.updateTalkStatus}${sent.data.id}`)))
    // The default sort compares as text, which puts the single 200 before the nineteen 409s.
    expect(codes(answers).sort()).toEqual([200, ...Array(19).fill(409)])
    expect(answers.filter((a) => a.code === 409).map((a) => a.msg)).toEqual(Array(19).fill('消息已撤回'))
  }, 60000)

  it('a refund asked many times at once is taken once and every repeat is answered as done', async () => {
    const { planId, first } = await freshPlan('退票')
    const ticketIds = (await issue(planId, first)).data.ticketIds
    // The first number after the ticket id is the status asked for, 1 for a refund, and it is the
    // one the row holds at the end.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => post(`${ticketPaths.updateTicketStatus}${ticketIds[0]}/1/1/zhangsan/1`)),
    )
    // Unlike a repeated recall, which is a conflict, a repeated refund request is answered 200,
    // since the ticket is already in the state asked for.
    expect(codes(answers)).toEqual(Array(12).fill(200))
    expect(db.prepare('SELECT status FROM tickets WHERE id = ?').pluck().get(ticketIds[0])).toBe(1)
  }, 60000)
})
