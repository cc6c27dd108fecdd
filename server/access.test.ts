// A user of one organisation never reaches another's plans, tickets, notes, conversations,
// passenger places, passengers, visas, cost centres or orders, and a userId in a body or path must
// be the caller's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsPaths, passengerPaths, planPaths, quotationPaths, ticketPaths, uploadPaths, userPaths, visaPaths } from '../src/api/paths'
import { TINY_PNG, call, freshApp, seeded, signIn, upload, type TestApp } from './testSupport'

/**
 * One app, one signed-in caller and one database serve every case here, and the cases run in
 * order. The list checks further down expect exact contents, so they rely on the refused requests
 * before them having left no trace. These variables are filled only when the setup hook runs,
 * after the tables of cases have been built.
 */
let t: TestApp
let other: string
let ids: ReturnType<typeof seeded>
/**
 * Records the caller may use. Some requests pair one of these with a foreign id, so that the
 * foreign id is the only reason left for a refusal.
 */
let mine: { plan: number; ticket: number; passenger: number }

// The order matters: signing in and looking up ids both need the running app, and mine is picked
// from ids. wangwu is user 3, the id used wherever a request names the caller correctly.
beforeAll(async () => {
  t = await freshApp()
  other = await signIn(t.app, 'wangwu')
  ids = seeded(t.app)
  // The lookup helpers do not share one numbering: the caller's ticket is found with 3 and his
  // passenger with 2, while the foreign ticket and passenger in the cases below are both found
  // with 1.
  mine = { plan: ids.otherPlan, ticket: ids.ticketOf(3), passenger: ids.passengerOf(2) }
})
afterAll(() => t.close())

/**
 * Label, method, path and optional body. Path and body are functions because the table is
 * evaluated while tests are collected, when ids and mine are still undefined; a plain template
 * string would fail there. An entry without a body function sends no body.
 */
type Attempt = [string, 'POST' | 'GET', () => string, (() => unknown)?]

/**
 * Three kinds of case: a foreign record addressed by its id, an own record combined with a foreign
 * one, and a userId other than the caller's 3. Keep the remaining fields acceptable for the
 * caller, so that just one thing is wrong. For example, the plan edit sends cost centre 6, which
 * is the caller's, with a foreign plan id, whereas the new plan with cost centre 1 has no plan id
 * at all and must fail on the cost centre.
 */
const attempts: Attempt[] = [
  ['plan detail', 'POST', () => `${planPaths.queryPlanDetail}${ids.openPlan}`, () => ({})],
  [
    'plan edit',
    'POST',
    () => planPaths.addOrUpdateTravelPlan,
    () => ({
      id: ids.openPlan,
      startCity: '香港',
      arriCity: '多哈',
      startTime: '2030-01-01',
      buyReason: '出差',
      departmentId: 6,
      companyIds: [51],
      orgCompanyIds: [],
    }),
  ],
  ['plan status', 'POST', () => `${planPaths.updatePlanStatus}${ids.openPlan}/4/3`, () => ({})],
  ['plan choice', 'POST', () => `${planPaths.updateChooseQuotation}${ids.openPlan}/${ids.quotationOf(ids.openPlan)}/1`, () => ({})],
  ['plan hold cancel', 'POST', () => `${planPaths.cancelQuotation}${ids.heldPlan}`, () => ({})],
  ['plan fee', 'POST', () => `${planPaths.updatePrice}1/99/${ids.openPlan}`, () => ({})],
  ['plan picture delete', 'POST', () => `${planPaths.deleteTravelPlanImgById}${ids.planFileOf(1)}`, () => ({})],
  ['plan notes', 'POST', () => `${planPaths.queryTravelNote}${ids.openPlan}/0`, () => ({})],
  ['plan note add', 'POST', () => planPaths.addTravelNote, () => ({ travelPlanId: ids.openPlan, userId: 3, isShow: 0, info: 'x' })],
  ['plan tickets', 'POST', () => `${ticketPaths.queryTicket}${ids.issuedPlan}`, () => ({})],
  ['plan quotations', 'POST', () => `${quotationPaths.queryQuotationListByPlanId}${ids.openPlan}`, () => ({})],
  ['plan read mark', 'POST', () => quotationPaths.readTalks, () => ({ quotationId: '', acceptId: 3, travelPlanId: ids.openPlan })],
  [
    'passenger onto a foreign plan',
    'POST',
    () => planPaths.addPassengerToPlanNew,
    () => ({
      passengerId: mine.passenger,
      planId: String(ids.openPlan),
      imgType: '107',
      departmentId: 6,
      tbPassenger: { id: mine.passenger, nameCn: '刘强' },
    }),
  ],
  ['ticket refund', 'POST', () => `${ticketPaths.updateTicketStatus}${ids.ticketOf(1)}/1/3/wangwu/1`, () => ({})],
  ['ticket remark', 'POST', () => ticketPaths.updateTicketRemark, () => ({ id: ids.ticketOf(1), remark: 'x' })],
  ['ticket cost centre', 'POST', () => `${ticketPaths.updateTicketDepartment}${ids.ticketOf(1)}/6`, () => ({})],
  ['ticket settlement', 'POST', () => `${ticketPaths.submitPrice}${ids.ticketOf(1)}`],
  ['note delete', 'POST', () => `${planPaths.deleteTravelNote}${ids.noteOf(1)}`, () => ({})],
  ['conversation read', 'POST', () => `${quotationPaths.getTalkList}${ids.quotationOf(ids.openPlan)}`, () => ({})],
  [
    'conversation write',
    'POST',
    () => quotationPaths.addQuotationTalkMessage,
    () => ({
      id: null,
      sendUserId: 3,
      sendUsername: 'wangwu',
      info: 'x',
      travelQuotationId: ids.quotationOf(ids.openPlan),
      fileVOList: null,
      createTime: null,
      sendUserType: 1,
      status: 0,
      acceptId: 51,
      travelPlanId: ids.openPlan,
    }),
  ],
  ['conversation recall', 'POST', () => `${quotationPaths.updateTalkStatus}${ids.talkOf(1)}`, () => ({})],
  [
    'conversation unread',
    'POST',
    () => quotationPaths.queryQuotationTalks,
    () => ({ page: 1, size: 10, acceptId: 3, userId: 3, status: 0, travelQuotationId: ids.quotationOf(ids.openPlan) }),
  ],
  ['passenger place delete', 'POST', () => `${planPaths.deletePassneger}${ids.placeOf(1)}`, () => ({})],
  [
    'foreign passenger on own plan',
    'POST',
    () => planPaths.addPassengerToPlanNew,
    () => ({
      passengerId: ids.passengerOf(1),
      planId: String(mine.plan),
      imgType: '107',
      departmentId: 6,
      tbPassenger: { id: ids.passengerOf(1), nameCn: '张三' },
    }),
  ],
  ['foreign cost centre on own ticket', 'POST', () => `${ticketPaths.updateTicketDepartment}${mine.ticket}/1`, () => ({})],
  [
    'foreign cost centre on a new plan',
    'POST',
    () => planPaths.addOrUpdateTravelPlan,
    () => ({
      id: null,
      startCity: '香港',
      arriCity: '多哈',
      startTime: '2030-01-01',
      buyReason: '出差',
      departmentId: 1,
      companyIds: [51],
      orgCompanyIds: [],
    }),
  ],
  [
    'foreign local agent on a new plan',
    'POST',
    () => planPaths.addOrUpdateTravelPlan,
    () => ({
      id: null,
      startCity: '香港',
      arriCity: '多哈',
      startTime: '2030-01-01',
      buyReason: '出差',
      departmentId: 6,
      companyIds: [],
      orgCompanyIds: [70],
    }),
  ],
  ['visa delete', 'POST', () => `${visaPaths.deleteVisaById}${ids.visaOf(1)}`],
  [
    'visa overwrite',
    'POST',
    () => visaPaths.addVisa,
    () => ({
      tbVisaInfo: { id: ids.visaOf(1), outDate: '2025-01-01', visaName: 'x', signCountry: '沙特', orgId: 6, createUserId: 3 },
      fileIds: [],
      imgIds: [],
    }),
  ],
  ['order delete', 'POST', () => `${goodsPaths.deleteOrder}${ids.orderOf(1, 'A')}`, () => ({})],
  ['customer products', 'POST', () => `${goodsPaths.queryProductByNumber}M-6060/1/C0001`, () => ({})],
  ['agent step on a foreign plan', 'POST', () => '/dev/agents/quote', () => ({ planId: ids.openPlan, companyId: 51 })],
  // A userId that is not the caller's.
  [
    'plan list of another user',
    'POST',
    () => planPaths.queryPlanList,
    () => ({ key: '', startTime: '', endTime: '', size: 10, page: 1, status: 99, userId: 1 }),
  ],
  [
    'tickets of another user',
    'POST',
    () => ticketPaths.queryTravelTickets,
    () => ({ key: '', startTime: '', endTime: '', size: 20, page: 1, status: 99, userId: 1 }),
  ],
  ['visas of another user', 'POST', () => visaPaths.queryVisa, () => ({ key: '', createUserId: 1, orgId: 0, current: 1, size: 3 })],
  [
    'unread of another user',
    'POST',
    () => quotationPaths.queryQuotationTalks,
    () => ({ page: 1, size: 10, acceptId: 1, userId: 1, status: 0 }),
  ],
  ['cost centres of another user', 'POST', () => `${ticketPaths.queryMyDepartment}1`, () => ({})],
  ['local agents of another user', 'POST', () => `${planPaths.queryOrgTicketSupplier}1`, () => ({})],
  ['WeChat binding of another user', 'POST', () => `${userPaths.getWxInfo}1`, () => ({})],
  ['held seats of another user', 'POST', () => `${userPaths.queryStockLockByUserId}1`, () => ({})],
  [
    'a note in the name of another user',
    'POST',
    () => planPaths.addTravelNote,
    () => ({ travelPlanId: mine.plan, userId: 1, isShow: 0, info: 'x' }),
  ],
  [
    'a message in the name of another user',
    'POST',
    () => quotationPaths.addQuotationTalkMessage,
    () => ({
      id: null,
      sendUserId: 1,
      sendUsername: 'zhangsan',
      info: 'x',
      travelQuotationId: ids.quotationOf(mine.plan),
      fileVOList: null,
      createTime: null,
      sendUserType: 1,
      status: 0,
      acceptId: 80,
      travelPlanId: mine.plan,
    }),
  ],
]

describe('records of another organisation', () => {
  // The label fills the test name, and path() and body() are called inside the test, once the
  // setup hook has supplied the ids.
  it.each(attempts)('%s is refused and nothing is shown', async (_what, method, path, body) => {
    // Condenses the tables into one string: plan statuses, ticket statuses with remarks, and row
    // counts for notes, talks, visas, plan passengers and orders. It needs at least one plan and
    // one ticket, because group_concat over no rows is NULL and || would then turn the whole value
    // into NULL.
    const before = JSON.stringify(
      t.app.varneth.db
        .prepare(
          'SELECT (SELECT group_concat(status) FROM plans) || (SELECT COUNT(*) FROM notes) || (SELECT COUNT(*) FROM talks) || (SELECT COUNT(*) FROM visas) || (SELECT group_concat(status || remark) FROM tickets) || (SELECT COUNT(*) FROM plan_passengers) || (SELECT COUNT(*) FROM orders) AS s',
        )
        .get(),
    )
    // The request is signed in as wangwu, so what is tested is access between organisations and
    // not a missing login.
    const answer = await call(t.app, other, method, path(), body?.())
    // Refused as someone else's (403) or, for a record, as if it did not exist (see below).
    expect(answer).toMatchObject({ status: 200, data: null })
    // The refusal is carried in code while status stays 200, so checking status alone would take a
    // refusal for a success.
    expect([400, 403, 404]).toContain(answer.code)
    // A code by itself could also come from some unrelated refusal. The message has to speak of
    // missing permission, a mismatch, a record that does not exist or one outside the trip or
    // organisation, which ties the answer to the access rule.
    expect(answer.msg).toMatch(/无权|不符|不存在|不在该行程中|不是本组织/)
    const after = JSON.stringify(
      t.app.varneth.db
        .prepare(
          'SELECT (SELECT group_concat(status) FROM plans) || (SELECT COUNT(*) FROM notes) || (SELECT COUNT(*) FROM talks) || (SELECT COUNT(*) FROM visas) || (SELECT group_concat(status || remark) FROM tickets) || (SELECT COUNT(*) FROM plan_passengers) || (SELECT COUNT(*) FROM orders) AS s',
        )
        .get(),
    )
    // A refusal must come before any write. Both snapshots have to use the same query text, so a
    // table added to one must be added to the other.
    expect(after).toBe(before)
  })

  it.each([
    ['a plan picture on a foreign plan', uploadPaths.planPicture, () => ({ id: String(ids.openPlan) })],
    ['a conversation picture on a foreign message', uploadPaths.talkPicture, () => ({ id: String(ids.talkOf(1)) })],
    ['a visa picture on a foreign visa', `${uploadPaths.recordFile}121/`, () => ({})],
  ])('an upload of %s is refused', async (what, path, fields) => {
    // The label decides how the id travels: a label containing "visa" gets the visa id appended to
    // the path, the others send it as a form field. The id cannot stand in the table itself, since
    // ids is not yet set when the table is built. Rewording a label can therefore change the
    // request.
    const url = what.includes('visa') ? `${path}${ids.visaOf(1)}` : path
    const files = (t.app.varneth.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
    const answer = await upload(t.app, other, url, fields(), { fileName: 'a.png', data: TINY_PNG })
    // Uploads are held to 404 exactly, unlike the cases above, which also accept 400 and 403.
    expect(answer).toMatchObject({ code: 404, data: null })
    // The row count shows that the refused picture was not recorded before the owner was checked.
    expect((t.app.varneth.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(files)
  })

  // The counterpart of the refusals: list requests succeed but are filtered. Comparing whole
  // arrays proves both that the caller's record is present and that nothing else is.
  it('lists show only the caller\u2019s own records', async () => {
    const window = { key: '', startTime: '', endTime: '', page: 1, status: 99, userId: 3 }
    // A page size of 100 keeps a foreign record from going unnoticed on a second page.
    const plans = await call<{ userId: number }[]>(t.app, other, 'POST', planPaths.queryPlanList, { ...window, size: 100 })
    // Exactly one plan is expected: a second plan of the caller would give [3, 3] and fail just as
    // a foreign one would.
    expect(plans.data.map((p) => p.userId)).toEqual([3])
    const tickets = await call<{ userId: number }[]>(t.app, other, 'POST', ticketPaths.queryTravelTickets, { ...window, size: 100 })
    expect(tickets.data.map((x) => x.userId)).toEqual([3])
    const visas = await call<{ createUserId: number }[]>(t.app, other, 'POST', visaPaths.queryVisa, {
      key: '',
      createUserId: 3,
      orgId: 0,
      current: 1,
      size: 100,
    })
    expect(visas.data.map((v) => v.createUserId)).toEqual([3])
    // The search text is the surname of 张三, the foreign passenger used in the cases above, so a
    // search across organisations would find him. The caller's own 刘强 does not match, hence the
    // empty list.
    const passengers = await call<unknown[]>(t.app, other, 'POST', passengerPaths.queryPassenger, { key: '张' })
    expect(passengers.data).toEqual([])
    const unread = await call<{ travelPlanId: number }[]>(t.app, other, 'POST', quotationPaths.queryQuotationTalks, {
      page: 1,
      size: 100,
      acceptId: 3,
      userId: 3,
      status: 0,
    })
    // Each entry must belong to the caller's plan; every() also holds for an empty list, so no
    // unread message is required.
    expect(unread.data.every((g) => g.travelPlanId === mine.plan)).toBe(true)
    const departments = await call<{ id: number }[]>(t.app, other, 'POST', ticketPaths.queryDepartment, {})
    // These are the caller's cost centres, in this order. It is why 6 counts as his own and 1 as
    // foreign in the requests above.
    expect(departments.data.map((d) => d.id)).toEqual([6, 7])
    const orders = await call<{ fcustomer: string }[]>(t.app, other, 'POST', goodsPaths.queryOrderList, {})
    // The caller's customer is C0002; the refused product query above asks for C0001.
    expect(orders.data.map((o) => o.fcustomer)).toEqual(['C0002'])
  })
})

describe('an id of another organisation', () => {
  // Must remain an id that no row has in any of the tables addressed below, as it serves for every
  // kind of record.
  const MISSING = 2147483000
  // Answered exactly as an id that does not exist, so an outsider cannot tell which ids exist.
  it.each([
    ['plan detail', 'POST', (n: number) => `${planPaths.queryPlanDetail}${n}`, () => ids.openPlan],
    ['plan notes', 'POST', (n: number) => `${planPaths.queryTravelNote}${n}/0`, () => ids.openPlan],
    ['plan quotations', 'POST', (n: number) => `${quotationPaths.queryQuotationListByPlanId}${n}`, () => ids.openPlan],
    ['conversation', 'POST', (n: number) => `${quotationPaths.getTalkList}${n}`, () => ids.quotationOf(ids.openPlan)],
    ['message recall', 'POST', (n: number) => `${quotationPaths.updateTalkStatus}${n}`, () => ids.talkOf(1)],
    ['ticket cost centre', 'POST', (n: number) => `${ticketPaths.updateTicketDepartment}${n}/6`, () => ids.ticketOf(1)],
    ['note delete', 'POST', (n: number) => `${planPaths.deleteTravelNote}${n}`, () => ids.noteOf(1)],
    ['passenger place delete', 'POST', (n: number) => `${planPaths.deletePassneger}${n}`, () => ids.placeOf(1)],
    ['visa delete', 'POST', (n: number) => `${visaPaths.deleteVisaById}${n}`, () => ids.visaOf(1)],
    ['order delete', 'POST', (n: number) => `${goodsPaths.deleteOrder}${n}`, () => ids.orderOf(1, 'A')],
  ] as const)('%s answers as for a missing id', async (_what, method, path, foreign) => {
    // One path builder serves both requests, so they differ in nothing but the id.
    const missing = await call(t.app, other, method, path(MISSING), {})
    const existing = await call(t.app, other, method, path(foreign()), {})
    // Without this check, two equal successes would satisfy the comparison that follows.
    expect(missing.code).not.toBe(200)
    // The entire answer is compared, message included. A message that repeated the requested id
    // would already differ between the two and fail here.
    expect(existing).toEqual(missing)
  })

  it.each([
    [
      'passenger',
      () => ({ passengerId: ids.passengerOf(1), planId: String(mine.plan), imgType: '107', departmentId: 6, tbPassenger: null }),
      (body: Record<string, unknown>) => ({ ...body, passengerId: MISSING }),
    ],
    [
      'cost centre',
      () => ({ passengerId: mine.passenger, planId: String(mine.plan), imgType: '107', departmentId: 1, tbPassenger: null }),
      (body: Record<string, unknown>) => ({ ...body, departmentId: MISSING }),
    ],
  ])('a %s in a body answers as a missing one', async (_what, foreign, missing) => {
    // Only one field is foreign, and missing() replaces just that field. In the cost centre case
    // the passenger and plan stay the caller's while departmentId goes from 1 to MISSING.
    // tbPassenger is null, so the passenger id is not repeated elsewhere in the body.
    const body = foreign()
    expect(await call(t.app, other, 'POST', planPaths.addPassengerToPlanNew, body)).toEqual(
      await call(t.app, other, 'POST', planPaths.addPassengerToPlanNew, missing(body)),
    )
  })
})
