// Every operation of the catalogue, called the way the app calls it, against the seeded demo data:
// one row per operation with its method, path and body; its answer must be one the client reads
// (its data fits the contract's schema, as the request layer checks it) and say what the seeded
// data makes it say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  formPaths,
  goodsPaths,
  passengerPaths,
  planPaths,
  quotationPaths,
  ticketPaths,
  uploadPaths,
  userPaths,
  versionPaths,
  visaPaths,
  wechatPaths,
} from '../contract/paths'
import * as firstAnswers from '../contract/answers'
import * as laterAnswers from '../contract/laterAnswers'
import * as accountAnswers from '../contract/accountAnswers'
import { misfit, type AnswerSchema } from '../contract/answerCheck'
import { DEMO_WX } from './demo/seed'
import { TINY_PNG, call, freshApp, seeded, signIn, upload, type TestApp } from './testSupport'

/**
 * One lookup for the schemas of all three modules. Where two of them export the same name the
 * later spread wins: laterAnswers over accountAnswers over firstAnswers.
 */
const a = { ...firstAnswers, ...accountAnswers, ...laterAnswers }

/**
 * Shared by every row and filled in beforeAll. The row table below is built while the module
 * loads, when these are still undefined, so rows may read them only inside functions.
 */
let t: TestApp
let app: FastifyInstance
let token: string
let ids: ReturnType<typeof seeded>

beforeAll(async () => {
  // The WeChat settings are given here because the getJsApiTicket row expects this very appId back
  // in its answer.
  t = await freshApp({ wechat: { appId: 'wx-demo-app', jsApiTicket: 'demo-jsapi-ticket' } })
  app = t.app
  token = await signIn(app)
  // Looks up the ids of seeded records, so the rows need not hard-code numbers that depend on the
  // order of seeding.
  ids = seeded(app)
})
afterAll(() => t.close())

/** A file named in an answer: fetched through a signed address on the answer's own host. */
const signedFile = { normalUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.\w+\?expires=\d+&sig=[\w-]{43}$/) }

/**
 * A complete plan as the form sends it. The null id asks for a new plan, and the answer's data is
 * then the new plan's number. Overrides are spread last, so they replace the defaults.
 */
const planForm = (overrides: Record<string, unknown> = {}) => ({
  id: null,
  billNo: null,
  userId: 1,
  startTime: '2030-05-01',
  endTime: '',
  status: 0,
  quotationNumber: 0,
  lowPrice: 0,
  choosePrice: 0,
  planInfo: '合同测试',
  startCity: '北京',
  arriCity: '吉达',
  personQty: 0,
  companyIds: [51, 52],
  orgCompanyIds: [70],
  departmentId: 2,
  travelType: 0,
  isNeedBorrowTicket: 0,
  buyReason: '出差',
  currencyId: 1,
  ...overrides,
})

/** A new plan of the demo user with one priced quotation, for rows that change a plan. */
async function planWithQuote(): Promise<{ planId: number; quotationId: number }> {
  // The plan must exist before it can be quoted, so the two calls run in this order. Company 51 is
  // one of the companyIds in planForm, which makes it a supplier this plan was sent to. Rows that
  // choose, change or extend a plan use this helper, so the seeded plans read by other rows keep
  // their state.
  const planId = (await call<number>(app, token, 'POST', planPaths.addOrUpdateTravelPlan, planForm())).data
  const quoted = await call<{ quotationId: number }>(app, token, 'POST', '/dev/agents/quote', { planId, companyId: 51 })
  return { planId, quotationId: quoted.data.quotationId }
}

async function newTalk(): Promise<number> {
  // Posts a message from user 1 to company 51 under a quotation of the open plan and returns its
  // id. The status and picture rows each make their own message this way, so neither relies on
  // what another row left behind.
  const quotationId = ids.quotationOf(ids.openPlan)
  const res = await call<{ id: number }>(app, token, 'POST', quotationPaths.addQuotationTalkMessage, {
    id: null,
    sendUserId: 1,
    sendUsername: 'zhangsan',
    info: '请确认行李额度',
    travelQuotationId: quotationId,
    fileVOList: null,
    createTime: null,
    sendUserType: 1,
    status: 0,
    acceptId: 51,
    travelPlanId: ids.openPlan,
  })
  return res.data.id
}

/**
 * One operation and the answer expected from it. A row describes its request with at most one of
 * body, file and form; the runner looks for file first, then form, and otherwise sends body as
 * JSON.
 */
interface Row {
  name: string
  method: 'GET' | 'POST'
  /**
   * A function, not a string, because most addresses hold ids known only once beforeAll has run.
   * It may also be asynchronous, so that a row can create the record its address names.
   */
  path: () => string | Promise<string>
  /** JSON body; `undefined` sends none at all. */
  body?: () => unknown | Promise<unknown>
  /** Multipart upload instead of JSON. */
  file?: () => Promise<{ fields: Record<string, string>; data?: Buffer }>
  /** Form-encoded body of the version services (no token). */
  form?: () => Record<string, string>
  /** Signs in anew as this account for the row (default: the shared session of zhangsan). */
  as?: 'lisi' | 'zhangsan'
  /** The contract's schema of the data, as the client checks it. */
  answer: AnswerSchema
  /** What the data must say besides fitting its schema. */
  then?(data: unknown): void
}

/** A list with something in it, every entry saying at least `member`. */
const each =
  (member: object = {}) =>
  (data: unknown) => {
    // Without this check an empty list would pass, since the loop below would have nothing to
    // compare. With the default empty member, each entry only has to be an object.
    expect((data as unknown[]).length).toBeGreaterThan(0)
    for (const entry of data as unknown[]) expect(entry).toMatchObject(member)
  }

/**
 * The rows run in this order against one app and see each other's changes. Those that read exact
 * counts or unread messages therefore stand before the rows that delete or mark such records.
 */
const rows: Row[] = [
  // Travel plans
  {
    name: 'addOrUpdateTravelPlan',
    method: 'POST',
    path: () => planPaths.addOrUpdateTravelPlan,
    body: () => planForm(),
    answer: a.planSavedAnswer,
    then: (data) => expect(data).toEqual(expect.any(Number)),
  },
  {
    name: 'queryPlanList',
    method: 'POST',
    path: () => planPaths.queryPlanList,
    answer: a.planListAnswer,
    body: () => ({ key: '', startTime: '', endTime: '', size: 10, page: 1, status: 99, userId: 1 }),
    then: each({ createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) }),
  },
  {
    name: 'queryPlanTabs',
    method: 'POST',
    path: () => planPaths.queryPlanTabs,
    answer: a.planTabListAnswer,
    body: () => ({ key: '', startTime: '', endTime: '', size: 20000, page: 1, status: 99, userId: 1 }),
    then: (data) => {
      // The tabs must come complete and in order of status, from 0 to 6. The first name carries
      // its count in brackets: 询价中(3) fits the pattern, 询价中 alone does not.
      expect((data as { status: number }[]).map((tab) => tab.status)).toEqual([0, 1, 2, 3, 4, 5, 6])
      expect((data as { name: string }[])[0].name).toMatch(/^询价中\(\d+\)$/)
    },
  },
  {
    name: 'queryPlanDetail',
    method: 'POST',
    path: () => `${planPaths.queryPlanDetail}${ids.openPlan}`,
    body: () => ({}),
    answer: a.planDetailAnswer,
    // toMatchObject ignores additional fields of an object but compares arrays by length and
    // position. The plan must therefore have exactly two files and two passengers, in this order.
    then: (data) =>
      expect(data).toMatchObject({
        travelPlanVO: {
          id: ids.openPlan,
          tbSupplierForms: expect.arrayContaining([{ id: 51, companyName: expect.any(String), orgId: null, currencyId: 1 }]),
          currencyName: '人民币',
          travelQuotationId: null,
          fileVOList: [expect.objectContaining(signedFile), expect.objectContaining(signedFile)],
        },
        passengerFileVOList: [
          { department: '工程一部', passenger: { nameCn: '张三' }, fileVOList: [expect.objectContaining(signedFile)] },
          expect.objectContaining({ passenger: expect.objectContaining({ nameCn: '王小明' }) }),
        ],
      }),
  },
  {
    name: 'updateChooseQuotation',
    method: 'POST',
    answer: a.noAnswer,
    // The address needs a plan and a quotation that belong together, so both come from one
    // planWithQuote call. Choosing on a seeded plan would change what the later rows read from it.
    path: async () => {
      const p = await planWithQuote()
      return `${planPaths.updateChooseQuotation}${p.planId}/${p.quotationId}/1`
    },
    body: () => ({}),
  },
  {
    name: 'queryAllTicketSupplier',
    method: 'POST',
    path: () => planPaths.queryAllTicketSupplier,
    body: () => ({}),
    answer: a.ticketSupplierListAnswer,
    then: (data) => {
      // Only these ids and a minimum of ten are demanded, so the seed may gain suppliers without
      // breaking the row. The next row is stricter: it wants exactly 70 and 71, in that order.
      expect((data as { id: number }[]).map((s) => s.id)).toEqual(expect.arrayContaining([59, 60, 61, 63, 64]))
      expect((data as unknown[]).length).toBeGreaterThanOrEqual(10)
    },
  },
  {
    name: 'queryOrgTicketSupplier',
    method: 'POST',
    path: () => `${planPaths.queryOrgTicketSupplier}1`,
    body: () => ({}),
    answer: a.ticketSupplierListAnswer,
    then: (data) => expect((data as { id: number }[]).map((s) => s.id)).toEqual([70, 71]),
  },
  {
    name: 'addPassengerToPlan',
    method: 'POST',
    answer: a.newIdAnswer,
    path: async () => `${planPaths.addPassengerToPlan}${(await planWithQuote()).planId}/${ids.passengerOf(1)}/2`,
    body: () => ({}),
  },
  {
    name: 'addPassengerToPlanNew',
    method: 'POST',
    path: () => planPaths.addPassengerToPlanNew,
    answer: a.newIdAnswer,
    // The plan is created while the body is being built. Its id is sent as text although
    // passengerId is a number, so the operation has to accept both forms.
    body: async () => ({
      passengerId: ids.passengerOf(1),
      planId: String((await planWithQuote()).planId),
      imgType: '107',
      departmentId: 2,
      tbPassenger: {
        id: ids.passengerOf(1),
        nameCn: '张三',
        passportNo: 'E12345678',
        expiryDate: '2031-01-01',
        name: 'ZHANG SAN',
        issueDate: '',
        srcCountry: '中国',
      },
    }),
  },
  {
    name: 'deletePassneger',
    method: 'POST',
    path: () => `${planPaths.deletePassneger}${ids.placeOf(1)}`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'deleteTravelPlanImgById',
    method: 'POST',
    path: () => `${planPaths.deleteTravelPlanImgById}${ids.planFileOf(1)}`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'addTravelNote',
    method: 'POST',
    path: () => planPaths.addTravelNote,
    answer: a.newIdAnswer,
    body: () => ({ travelPlanId: ids.openPlan, userId: 1, isShow: 1, info: '需要素食餐' }),
  },
  {
    name: 'deleteTravelNote',
    method: 'POST',
    path: () => `${planPaths.deleteTravelNote}${ids.noteOf(1)}`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'queryTravelNote',
    method: 'POST',
    path: () => `${planPaths.queryTravelNote}${ids.openPlan}/1`,
    body: () => ({}),
    answer: a.travelNoteListAnswer,
    then: (data) => each({ travelPlanId: ids.openPlan, userId: 1, isShow: 1 })(data),
  },
  {
    name: 'updatePlanStatus',
    method: 'POST',
    // The status change falls on a plan made for this row, which leaves openPlan, heldPlan and
    // issuedPlan as seeded.
    path: async () => `${planPaths.updatePlanStatus}${(await planWithQuote()).planId}/4/1`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'queryAllDepartment',
    method: 'POST',
    path: () => planPaths.queryAllDepartment,
    body: () => ({}),
    answer: a.departmentListAnswer,
    then: each(),
  },
  { name: 'queryAddress', method: 'GET', path: () => planPaths.queryAddress, answer: a.selectOptionListAnswer, then: each() },
  {
    name: 'queryReason',
    method: 'GET',
    path: () => planPaths.queryReason,
    answer: a.selectOptionListAnswer,
    then: (data) => expect(data).toHaveLength(10),
  },
  {
    name: 'cancelQuotation',
    method: 'POST',
    path: () => `${planPaths.cancelQuotation}${ids.heldPlan}`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'updatePrice',
    method: 'POST',
    // The price stands in the middle of the path with a decimal point, so the route has to read
    // 120.5 as one segment.
    path: () => `${planPaths.updatePrice}1/120.5/${ids.issuedPlan}`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'queryMyDepartment',
    method: 'POST',
    path: () => `${planPaths.queryMyDepartment}1`,
    body: () => ({}),
    answer: a.departmentListAnswer,
    // toEqual pins the whole list: a department more, one missing, another order or an additional
    // field fails the row.
    then: (data) =>
      expect(data).toEqual([
        { id: 1, name: '行政部' },
        { id: 2, name: '工程一部' },
        { id: 3, name: '工程二部' },
      ]),
  },
  // Tickets
  {
    name: 'queryTicket',
    method: 'POST',
    path: () => `${ticketPaths.queryTicket}${ids.issuedPlan}`,
    body: () => ({}),
    answer: a.ticketListAnswer,
    then: each({
      currencyName: '人民币',
      ticketInfoVOS: [expect.objectContaining({ name: '票价' }), expect.objectContaining({ name: '税费' })],
      fileVOList: [expect.objectContaining({ ...signedFile, fileName: expect.stringMatching(/\.pdf$/) })],
    }),
  },
  {
    name: 'updateTicketStatus',
    method: 'POST',
    path: () => `${ticketPaths.updateTicketStatus}${ids.ticketOf(1)}/1/1/${encodeURIComponent('zhangsan')}/1`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'queryTravelTickets',
    method: 'POST',
    path: () => ticketPaths.queryTravelTickets,
    answer: a.ticketListAnswer,
    body: () => ({ key: '', startTime: '', endTime: '', size: 20, page: 1, status: 99, userId: 1 }),
    // A ticket booked outside an inquiry (the seeded earlier trips) has no plan: null, never absent.
    then: (data) => {
      each()(data)
      // toHaveProperty accepts a key whose value is null and fails when the key is missing, which
      // is the difference this row is about.
      for (const ticket of data as object[]) expect(ticket).toHaveProperty('travelPlanId')
    },
  },
  {
    name: 'queryTravelTicketTabs',
    method: 'POST',
    path: () => ticketPaths.queryTravelTicketTabs,
    answer: a.ticketTabsAnswer,
    body: () => ({ key: '', startTime: '', endTime: '', size: 10000, page: 1, status: 99, userId: 1 }),
    then: (data) => {
      const menu = (data as { menu: { name: string; status: number }[] }).menu
      // Here the tabs sit under menu, not at the top level as for plans, and run from 0 to 5.
      expect(menu.map((tab) => tab.status)).toEqual([0, 1, 2, 3, 4, 5])
      expect(menu[0].name).toMatch(/^已出票\(\d+\)$/)
    },
  },
  {
    name: 'submitPrice',
    method: 'POST',
    path: () => `${ticketPaths.submitPrice}${ids.ticketOf(1, 4)}`,
    answer: a.settlementAnswer,
    // This row sends no body at all; the ticket is named by the address alone. The answer must be
    // exactly these two fields, the same ticket id among them.
    then: (data) => expect(data).toEqual({ id: ids.ticketOf(1, 4), inSettlement: 1 }),
  },
  {
    name: 'updateTicketDepartment',
    method: 'POST',
    path: () => `${ticketPaths.updateTicketDepartment}${ids.ticketOf(1, 4)}/3`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'queryDepartment',
    method: 'POST',
    path: () => ticketPaths.queryDepartment,
    body: () => ({}),
    answer: a.departmentListAnswer,
    then: each(),
  },
  {
    name: 'updateTicketRemark',
    method: 'POST',
    path: () => ticketPaths.updateTicketRemark,
    body: () => ({ id: ids.ticketOf(1, 4), remark: '已报销' }),
    answer: a.noAnswer,
  },
  // Users
  {
    name: 'login',
    method: 'POST',
    path: () => userPaths.login,
    body: () => ({ username: 'zhangsan', password: 'Varneth2025' }),
    answer: a.signInAnswer,
    then: (data) => {
      expect(data).toMatchObject({ user: { userId: 1, username: 'zhangsan' }, orgId: 1, isSame: false })
      // Searches the whole answer as text, so a password or its scrypt hash is noticed at any
      // depth and under any field name that contains the word.
      expect(JSON.stringify(data)).not.toMatch(/scrypt|password/i)
    },
  },
  {
    name: 'loginWx',
    method: 'POST',
    answer: a.signInAnswer,
    // Walks the sign-in as a browser would. The first request carries the demo code and answers
    // with a redirect; the openid parameter of its address is then handed to loginWx. Both values
    // are escaped, because they travel inside a query string.
    path: async () => {
      const res = await app.inject({
        method: 'GET',
        url: `${wechatPaths.wxLoginManager}?redirect=${encodeURIComponent('/pages/index/index')}&code=${DEMO_WX.code}`,
      })
      const ticket = new URL(res.headers.location as string, 'http://x').searchParams.get('openid')
      return `${userPaths.loginWx}?openId=${encodeURIComponent(ticket ?? '')}`
    },
    body: () => ({}),
    then: (data) => expect(data).toMatchObject({ user: { userId: 1 }, orgId: 1, isSame: false }),
  },
  {
    name: 'getWxInfo',
    method: 'POST',
    path: () => `${userPaths.getWxInfo}1`,
    body: () => ({}),
    answer: a.wxInfoAnswer,
    then: (data) => expect(data).toMatchObject({ openId: DEMO_WX.openId, userId: 1 }),
  },
  {
    name: 'getJsApiTicket',
    method: 'POST',
    path: () => userPaths.getJsApiTicket,
    body: () => ({ url: 'http://localhost/pages/index/index#x' }),
    answer: a.jsApiSignatureAnswer,
    // Checks the shape of the signature only: forty lower-case hex digits, the length of a SHA-1
    // digest. The appId must be the one given to freshApp.
    then: (data) => expect(data).toMatchObject({ appId: 'wx-demo-app', signature: expect.stringMatching(/^[0-9a-f]{40}$/) }),
  },
  {
    name: 'updatePassword',
    method: 'POST',
    path: () => userPaths.updatePassword,
    answer: a.noAnswer,
    as: 'lisi',
    // Changes the password of user 2 and not of zhangsan, because later rows still sign in as
    // zhangsan or use that session.
    body: () => ({ userId: 2, password: 'NewSecret2026', confirmPassword: 'NewSecret2026' }),
  },
  { name: 'logout', method: 'POST', path: () => userPaths.logout, as: 'zhangsan', body: () => ({}), answer: a.noAnswer },
  {
    name: 'queryStockLockByUserId',
    method: 'POST',
    path: () => `${userPaths.queryStockLockByUserId}1`,
    body: () => ({}),
    answer: a.stockLockAnswer,
    // The answer is an object used as a map. The row asks for exactly one entry and leaves its key
    // open.
    then: (data) => expect(Object.values(data as object)).toHaveLength(1),
  },
  {
    name: 'queryUserListByCondition',
    method: 'POST',
    path: () => userPaths.queryUserListByCondition,
    body: () => ({ page: 1, size: 20 }),
    answer: a.userListAnswer,
    then: (data) => {
      // Both names and their order are fixed, so an account added to the seed has to be added here
      // too.
      expect((data as { username: string }[]).map((u) => u.username)).toEqual(['zhangsan', 'lisi'])
      expect(JSON.stringify(data)).not.toMatch(/scrypt|password/i)
    },
  },
  // Quotations and conversations
  {
    name: 'queryQuotationListByPlanId',
    method: 'POST',
    path: () => `${quotationPaths.queryQuotationListByPlanId}${ids.openPlan}`,
    body: () => ({}),
    answer: a.quotationListAnswer,
    then: each({ notReadCount: 0 }),
  },
  {
    name: 'addQuotationTalkMessage',
    method: 'POST',
    path: () => quotationPaths.addQuotationTalkMessage,
    answer: a.talkMessageSchema,
    body: () => ({
      id: null,
      sendUserId: 1,
      sendUsername: 'zhangsan',
      info: '能否提供早一点的航班？',
      travelQuotationId: ids.quotationOf(ids.openPlan),
      fileVOList: null,
      createTime: null,
      sendUserType: 1,
      status: 0,
      acceptId: 51,
      travelPlanId: ids.openPlan,
    }),
    // The stored message comes back with its id and time.
    then: (data) =>
      expect(data).toMatchObject({
        id: expect.any(Number),
        sendUserId: 1,
        sendUserType: 1,
        status: 0,
        acceptId: 51,
        travelPlanId: ids.openPlan,
        createTime: expect.any(String),
      }),
  },
  {
    name: 'updateTalkStatus',
    method: 'POST',
    // The message is created first, as the address is awaited before the request goes out.
    path: async () => `${quotationPaths.updateTalkStatus}${await newTalk()}`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  {
    name: 'getTalkList',
    method: 'POST',
    path: () => `${quotationPaths.getTalkList}${ids.quotationOf(ids.openPlan)}`,
    body: () => ({}),
    answer: a.talkListAnswer,
    then: (data) => each({ travelQuotationId: ids.quotationOf(ids.openPlan) })(data),
  },
  {
    name: 'queryQuotationTalks',
    method: 'POST',
    path: () => quotationPaths.queryQuotationTalks,
    answer: a.unreadTalkGroupListAnswer,
    // Needs messages to user 1 that still have status 0, so it stands before the readTalks row,
    // which works for the same acceptId. Every group returned must hold at least one such message.
    body: () => ({ page: 1, size: 10000, acceptId: 1, userId: 1, status: 0 }),
    then: each({ talkVOList: expect.arrayContaining([expect.objectContaining({ status: 0, acceptId: 1, sendUserType: 0 })]) }),
  },
  {
    name: 'readTalks',
    method: 'POST',
    path: () => quotationPaths.readTalks,
    answer: a.readMarkAnswer,
    body: () => ({ quotationId: '', acceptId: 1, travelPlanId: ids.openPlan }),
  },
  // Visas
  {
    name: 'addVisa',
    method: 'POST',
    path: () => visaPaths.addVisa,
    answer: a.newIdAnswer,
    body: () => ({
      tbVisaInfo: {
        id: null,
        outDate: '2025-12-01',
        visaName: '陈静',
        createUserId: 1,
        createUserName: 'zhangsan',
        isSuccess: 0,
        orgId: 2,
        orgName: '',
        signCountry: '沙特',
        currencyId: 1,
        price: 0,
        remark: '',
      },
      fileIds: [],
      imgIds: [],
    }),
  },
  {
    name: 'queryVisa',
    method: 'POST',
    path: () => visaPaths.queryVisa,
    body: () => ({ key: '', createUserId: 1, orgId: 0, current: 1, size: 3 }),
    answer: a.visaListAnswer,
    // The page size in the body is 3. The visa added by an earlier row therefore does not change
    // the length, as long as the user has at least three.
    then: (data) => expect(data).toHaveLength(3),
  },
  {
    name: 'queryCurrency',
    method: 'POST',
    path: () => visaPaths.queryCurrency,
    answer: a.currencyListAnswer,
    then: (data) =>
      expect(data).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ id: 1, name: '人民币' }),
          expect.objectContaining({ name: '美元' }),
          expect.objectContaining({ name: '沙特里亚尔' }),
        ]),
      ),
  },
  { name: 'deleteVisaById', method: 'POST', path: () => `${visaPaths.deleteVisaById}${ids.visaOf(1)}`, answer: a.noAnswer },
  // Passengers, forms
  {
    name: 'queryPassenger',
    method: 'POST',
    path: () => passengerPaths.queryPassenger,
    body: () => ({ key: 'zhang' }),
    answer: a.passengerListAnswer,
    // The key is lower-case Latin text while the expected nameCn is Chinese, so the match has to
    // come from another field. The one-element array also rules out further hits.
    then: (data) =>
      expect(data).toEqual([
        expect.objectContaining({ nameCn: '张三', label: '张三 (E12345678)', passportFileVOList: [expect.objectContaining(signedFile)] }),
      ]),
  },
  {
    name: 'queryBlackPeople',
    method: 'POST',
    path: () => passengerPaths.queryBlackPeople,
    body: () => ({ name: ' 赵六 ' }),
    answer: a.blackPersonListAnswer,
    then: (data) => {
      // The name was sent with a space on either side, yet the entries carry it without them, so
      // the search has to trim its key. Exactly two entries must remain.
      each({ name: '赵六' })(data)
      expect(data).toHaveLength(2)
    },
  },
  {
    name: 'queryFieldsByName',
    method: 'POST',
    path: () => `${formPaths.queryFieldsByName}tb_privacy`,
    body: () => ({}),
    answer: a.formFieldListAnswer,
    then: each(),
  },
  {
    name: 'queryFormValuesByName',
    method: 'POST',
    path: () => formPaths.queryFormValuesByName,
    answer: a.formRowListAnswer,
    body: () => ({ formName: 'tb_privacy', filterKey: '', orderKey: '', page: 1, size: 1000 }),
    // Each row is reduced to its name and whether its body starts with a heading, which keeps the
    // long texts out of the test while still fixing the three languages and their order.
    then: (data) =>
      expect((data as { name: string; body: string }[]).map((r) => [r.name, r.body.startsWith('<h2>')])).toEqual([
        ['cn', true],
        ['en', true],
        ['es', true],
      ]),
  },
  // Goods orders
  {
    name: 'queryProductList',
    method: 'POST',
    path: () => goodsPaths.queryProductList,
    body: () => ({}),
    answer: a.productListAnswer,
    then: (data) => {
      each()(data)
      for (const product of data as { fileVOS: unknown[] }[]) expect(product.fileVOS).toHaveLength(1)
    },
  },
  {
    name: 'queryProductByNumber',
    method: 'POST',
    path: () => `${goodsPaths.queryProductByNumber}M-6060/1/C0001`,
    body: () => ({}),
    answer: a.productListAnswer,
    then: (data) => expect(data).toEqual([expect.objectContaining({ fmaterialid: 'M-6060', foraLevelid: '1', ff100001: '01' })]),
  },
  {
    name: 'queryCustomerOrderStatusNumber',
    method: 'POST',
    path: () => `${goodsPaths.queryCustomerOrderStatusNumber}C0001`,
    body: () => ({}),
    answer: a.orderStatusCountAnswer,
    // An exact comparison: a status without orders must be absent, not counted as 0. The
    // deleteOrder row looks up an order by 'A' and has to stay below this one, so that the counts
    // are still those of the seed.
    then: (data) => expect(data).toEqual({ A: 1, C: 1 }),
  },
  {
    name: 'queryOrderList',
    method: 'POST',
    path: () => goodsPaths.queryOrderList,
    body: () => ({}),
    answer: a.orderListAnswer,
    then: each(),
  },
  {
    name: 'deleteOrder',
    method: 'POST',
    path: () => `${goodsPaths.deleteOrder}${ids.orderOf(1, 'A')}`,
    body: () => ({}),
    answer: a.noAnswer,
  },
  // WeChat
  {
    name: 'getWeiXinToken',
    method: 'POST',
    path: () => `${wechatPaths.getWeiXinToken}?code=${DEMO_WX.code}`,
    body: () => ({}),
    answer: a.openIdAnswer,
    then: (data) => expect(data).toEqual({ openId: DEMO_WX.openId }),
  },
  // Uploads
  {
    name: 'plan picture',
    method: 'POST',
    path: () => uploadPaths.planPicture,
    answer: a.fileRecordAnswer,
    // Multipart fields are text, so the number of the new plan is turned into a string.
    file: async () => ({ fields: { id: String((await planWithQuote()).planId) } }),
    then: (data) => expect(data).toMatchObject(signedFile),
  },
  {
    name: 'conversation picture',
    method: 'POST',
    path: () => uploadPaths.talkPicture,
    answer: a.talkMessageSchema,
    file: async () => ({ fields: { id: String(await newTalk()) } }),
    then: (data) => expect(data).toMatchObject({ sendUserType: 1, fileVOList: [expect.objectContaining(signedFile)] }),
  },
  {
    name: 'passport picture',
    method: 'POST',
    path: () => uploadPaths.passportPicture,
    file: async () => ({ fields: {} }),
    answer: a.passengerSchema,
    // A picture uploaded without any fields still gives a complete passenger record. Its text
    // fields must be empty strings and not null, and it carries the one uploaded file.
    then: (data) =>
      expect(data).toMatchObject({
        nameCn: '',
        passportNo: '',
        expiryDate: '',
        name: '',
        issueDate: '',
        srcCountry: '',
        passportFileVOList: [expect.objectContaining(signedFile)],
      }),
  },
  {
    name: 'general file',
    method: 'POST',
    path: () => uploadPaths.generalFile,
    file: async () => ({ fields: {} }),
    answer: a.fileRecordListAnswer,
    then: (data) => expect(data).toEqual([expect.objectContaining(signedFile)]),
  },
  {
    name: 'file of a record',
    method: 'POST',
    path: () => `${uploadPaths.recordFile}121/${ids.visaOf(1)}`,
    file: async () => ({ fields: {} }),
    answer: a.fileRecordListAnswer,
    then: (data) => expect(data).toEqual([expect.objectContaining(signedFile)]),
  },
  // Version services
  {
    name: 'version check',
    method: 'POST',
    path: () => versionPaths.check,
    form: () => ({ appId: '__UNI__VARNETH' }),
    answer: a.versionAnswer,
    then: (data) => expect(data).toMatchObject({ versionNum: '2025.11.06.01' }),
  },
  {
    name: 'package download',
    method: 'POST',
    path: () => versionPaths.download,
    form: () => ({ versionId: '1' }),
    answer: a.packageAddressAnswer,
    then: (data) => expect(data).toMatch(/^http:\/\/localhost(:\d+)?\/version\/package\/varneth-2025\.11\.06\.01\.wgt$/),
  },
]

describe('every operation answers its contract', () => {
  // The name is given beside the row only to fill the %s of the title; the row itself holds
  // everything the test uses.
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Changing the password and signing out end sessions: those rows get a session of their own.
    const own = row.as ? await signIn(app, row.as) : token
    // The address is resolved before the body or file, and helpers called in it use the shared
    // token even when the row has a session of its own.
    const url = await row.path()
    let answer: { code: number; msg: string; data: unknown; status: number }
    if (row.file) {
      const { fields, data } = await row.file()
      // A row may bring its own bytes; otherwise the tiny picture is sent. The file name and type
      // stay the same either way.
      answer = await upload(app, own, url, fields, { fileName: 'picture.png', data: data ?? TINY_PNG, type: 'image/png' })
    } else if (row.form) {
      // Sent without a token, as the version services take none. The host is set to localhost
      // because the package address in the answer is expected to start with it.
      const res = await app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(row.form()).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost' },
      })
      // The status is added beside the body's own fields, which gives the same shape as call and
      // upload return, so the checks below serve all three ways of sending.
      answer = { ...res.json(), status: res.statusCode }
    } else {
      answer = await call(app, own, row.method, url, row.body ? await row.body() : undefined)
    }
    expect(answer.status).toBe(200)
    // The HTTP status and the code inside the body are separate, so both are checked. The second
    // argument shows the server's message when the check fails.
    expect(answer, answer.msg).toMatchObject({ code: 200, msg: expect.any(String) })
    // The client reads it: the data fits the schema its operation checks.
    expect(misfit(row.answer, answer.data)).toBeNull()
    // Comes after the schema check, so the casts inside the rows' then functions work on data
    // whose shape has already been confirmed.
    row.then?.(answer.data)
  })

  it('names every operation of the catalogue once', () => {
    // The names are the keys of the path groups, reduced to one entry where two groups share a
    // key. The upload group is not listed, since its rows carry descriptive names such as 'plan
    // picture' that match no key.
    const catalogue = [planPaths, ticketPaths, userPaths, quotationPaths, visaPaths, passengerPaths, formPaths, goodsPaths]
      .flatMap((group) => Object.keys(group))
      .filter((name, i, all) => all.indexOf(name) === i)
    const named = new Set(rows.map((row) => row.name))
    // Compares with an empty list instead of a count, so a failure prints the operations that have
    // no row. An operation added to one of these groups needs a row whose name equals its key.
    expect(catalogue.filter((name) => !named.has(name))).toEqual([])
  })
})
