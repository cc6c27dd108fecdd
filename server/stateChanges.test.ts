// The rules of the agents' issue and of the one-ticket guard, in one process (the races themselves
// are in stateRaces.test.ts): an issue makes tickets only for seats that have none, refuses a plan
// that chose another quotation or closed, and the database refuses a second live ticket.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { planPaths } from '../src/api/paths'
import { migrations } from './db/migrations'
import { call, freshApp, seeded, signIn, type TestApp } from './testSupport'

let t: TestApp
let token: string
let ids: ReturnType<typeof seeded>
/**
 * The app reads this variable through the now callback at each call, so a test that moves it on
 * changes the app's time without a restart.
 */
let clock: number

beforeEach(async () => {
  clock = Date.parse('2030-01-10T02:00:00Z')
  t = await freshApp({ now: () => clock })
  token = await signIn(t.app)
  ids = seeded(t.app)
})
afterEach(() => t.close())

const post = <T = unknown>(url: string, body: unknown = {}) => call<T>(t.app, token, 'POST', url, body)
/**
 * Both agents, 51 and 52, are asked, so a test can have two rival quotations on the plan. The id
 * is null for a new plan, and the answer's data is the id it was given.
 */
const newPlan = async () =>
  (
    await post<number>(planPaths.addOrUpdateTravelPlan, {
      id: null,
      userId: 1,
      startTime: '2030-04-01',
      endTime: '',
      planInfo: '',
      startCity: '北京',
      arriCity: '吉达',
      companyIds: [51, 52],
      orgCompanyIds: [],
      departmentId: 2,
      travelType: 0,
      isNeedBorrowTicket: 0,
      buyReason: '出差',
      currencyId: 1,
    })
  ).data
const quote = async (planId: number, companyId: number) =>
  (await post<{ quotationId: number }>('/dev/agents/quote', { planId, companyId, ticketPrice: 1000 })).data.quotationId
const addPassenger = (planId: number, passengerId: number) =>
  post(planPaths.addPassengerToPlanNew, { passengerId, planId, imgType: '107', departmentId: 2, tbPassenger: { id: passengerId } })
const issue = (planId: number, quotationId: number) => post<{ ticketIds: number[] }>('/dev/agents/issue', { planId, quotationId })
/**
 * Reads the rows straight from the database with no filter on status, so deleted tickets would
 * show up too. An empty list therefore means that no row was written at all. Ordering by id puts
 * earlier tickets first.
 */
const ticketsOf = (planId: number) =>
  t.app.varneth.db.prepare('SELECT id, passenger_id AS passengerId, status FROM tickets WHERE plan_id = ? ORDER BY id').all(planId) as {
    id: number
    passengerId: number | null
    status: number
  }[]

describe('the agent issuing', () => {
  it('makes a ticket only for a passenger who has none on the plan, and answers every seat\u2019s ticket', async () => {
    const planId = await newPlan()
    const quotationId = await quote(planId, 51)
    const [first, second] = t.app.varneth.db
      .prepare("SELECT id FROM passengers WHERE org_id = 1 AND name_cn <> '' ORDER BY id LIMIT 2")
      .pluck()
      .all() as number[]
    await addPassenger(planId, first)
    const once = (await issue(planId, quotationId)).data.ticketIds
    expect(ticketsOf(planId).map((x) => x.passengerId)).toEqual([first])
    // Again with nobody new: the same ticket, nothing made, the plan untouched.
    const planRow = () => t.app.varneth.db.prepare('SELECT status, update_time FROM plans WHERE id = ?').get(planId)
    // The update time is part of the snapshot because a needless rewrite with the same status
    // would otherwise go unseen.
    const issuedPlan = planRow()
    // A minute passes before the repeat. Without it, a second write of the plan would store the
    // same time and the comparison below could not tell.
    clock += 60000
    expect((await issue(planId, quotationId)).data.ticketIds).toEqual(once)
    expect(planRow()).toEqual(issuedPlan)
    await addPassenger(planId, second)
    const twice = (await issue(planId, quotationId)).data.ticketIds
    // The second passenger's ticket is added behind the first one's, whose id stays the same: the
    // repeat fills the empty seat and does not reissue the others.
    expect(twice[0]).toBe(once[0])
    expect(ticketsOf(planId).map((x) => x.passengerId)).toEqual([first, second])
  })

  // Each row holds the name of the case, the step that spoils the plan, and the message expected.
  // The step runs after both quotations exist and gets the plan, the quotation to be issued and
  // its rival.
  it.each([
    [
      'another quotation was chosen',
      async (planId: number, _mine: number, other: number) => {
        await post(`${planPaths.updateChooseQuotation}${planId}/${other}/1`)
      },
      '行程已选择其他报价，不能出这个报价的票',
    ],
    [
      'the inquiry was closed',
      async (planId: number) => {
        await post(`${planPaths.updatePlanStatus}${planId}/4/1`)
      },
      '行程已关闭，不能出票',
    ],
  ])('refuses when %s, and makes no ticket', async (_case, before, msg) => {
    const planId = await newPlan()
    const mine = await quote(planId, 51)
    const other = await quote(planId, 52)
    await before(planId, mine, other)
    // The quotation itself is valid here. What refuses the issue is the state of the plan, hence
    // the conflict code 409.
    expect(await issue(planId, mine)).toMatchObject({ code: 409, msg })
    expect(ticketsOf(planId)).toEqual([])
  })

  it('lets the agent hold the seats of an open inquiry, and refuses a hold once the issue is asked for', async () => {
    const planId = await newPlan()
    const quotationId = await quote(planId, 51)
    expect((await post('/dev/agents/hold', { planId, quotationId })).code).toBe(200)
    // Mode 2 asks for the issue, where mode 1 would ask for a hold. From then on the plan waits
    // for its tickets, and the same hold that was just accepted is refused.
    expect((await post(`${planPaths.updateChooseQuotation}${planId}/${quotationId}/2`)).code).toBe(200)
    expect(await post('/dev/agents/hold', { planId, quotationId })).toMatchObject({ code: 409, msg: '行程现为“等待出票”，不能预留' })
  })
})

describe('the one-ticket guard', () => {
  it('refuses a second live ticket of a passenger on a plan, and a deleted one does not count', async () => {
    const db = t.app.varneth.db
    const [ticket] = ticketsOf(ids.issuedPlan)
    // Copies plan, passenger and owner from an existing ticket, leaving the status as the one
    // thing a test chooses. The two parameters are the new status, then the id of the ticket to
    // copy.
    const copy = db.prepare(`INSERT INTO tickets (plan_id, passenger_id, user_id, org_id, status, create_time, update_time)
      SELECT plan_id, passenger_id, user_id, org_id, ?, create_time, update_time FROM tickets WHERE id = ?`)
    // Status 0 makes the copy a live ticket for a seat that already has one, so the unique index
    // throws. The next line copies the same seat with status 3, deleted, which the index leaves
    // out.
    expect(() => copy.run(0, ticket.id)).toThrow(/UNIQUE/)
    expect(() => copy.run(3, ticket.id)).not.toThrow()
  })

  it('marks deleted the later copies that an issue made twice before the guard, keeping the first', () => {
    const db = t.app.varneth.db
    const [ticket] = ticketsOf(ids.issuedPlan)
    // The index has to go first, or it would refuse the two copies below and the state from before
    // the guard could not be built.
    db.exec('DROP INDEX tickets_one_per_seat')
    const copy = db.prepare(`INSERT INTO tickets (plan_id, passenger_id, user_id, org_id, status, create_time, update_time)
      SELECT plan_id, passenger_id, user_id, org_id, 0, create_time, update_time FROM tickets WHERE id = ?`)
    const copies = [copy.run(ticket.id), copy.run(ticket.id)].map((r) => Number(r.lastInsertRowid))
    // Only this guard's step runs again: later steps are not written to run twice.
    const guard = migrations.find((step) => step.version === 7)!
    // The step's statements run in one transaction, so a failure in any of them would leave no
    // half-repaired tickets behind.
    db.transaction(() => db.exec(guard.sql))()
    const statusOf = db.prepare('SELECT status FROM tickets WHERE id = ?').pluck()
    // The first ticket keeps whatever status it had, and both later copies turn from 0 to 3. They
    // are marked, not removed: all three rows can still be read.
    expect([ticket.id, ...copies].map((id) => statusOf.get(id))).toEqual([ticket.status, 3, 3])
  })
})
