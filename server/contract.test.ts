// Every operation of the catalogue, called the way the app calls it, against the seeded demo data:
// one row per operation with its method, path, body and the shape of the answer's data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  formPaths, goodsPaths, passengerPaths, planPaths, quotationPaths, ticketPaths, uploadPaths, userPaths, versionPaths,
  visaPaths, wechatPaths,
} from '../src/api/paths'
import { DEMO_WX } from './demo/seed'
import { TINY_PNG, call, freshApp, seeded, signIn, upload, type TestApp } from './testSupport'

let t: TestApp
let app: FastifyInstance
let token: string
let ids: ReturnType<typeof seeded>

beforeAll(async () => {
  t = await freshApp({ wechat: { appId: 'wx-demo-app', jsApiTicket: 'demo-jsapi-ticket' } })
  app = t.app
  token = await signIn(app)
  ids = seeded(app)
})
afterAll(() => t.close())

const anyId = expect.any(Number)
const anyText = expect.any(String)
const fileRecord = { id: anyId, fileId: anyId, fileName: anyText, normalUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.\w+\?expires=\d+&sig=[\w-]{43}$/) }

const planForm = (overrides: Record<string, unknown> = {}) => ({
  id: null, billNo: null, userId: 1, startTime: '2030-05-01', endTime: '', status: 0, quotationNumber: 0, lowPrice: 0,
  choosePrice: 0, planInfo: '合同测试', startCity: '北京', arriCity: '吉达', personQty: 0, companyIds: [51, 52],
  orgCompanyIds: [70], departmentId: 2, travelType: 0, isNeedBorrowTicket: 0, buyReason: '出差', currencyId: 1, ...overrides,
})

/** A new plan of the demo user with one priced quotation, for rows that change a plan. */
async function planWithQuote(): Promise<{ planId: number; quotationId: number }> {
  const planId = (await call<number>(app, token, 'POST', planPaths.addOrUpdateTravelPlan, planForm())).data
  const quoted = await call<{ quotationId: number }>(app, token, 'POST', '/dev/agents/quote', { planId, companyId: 51 })
  return { planId, quotationId: quoted.data.quotationId }
}

async function newTalk(): Promise<number> {
  const quotationId = ids.quotationOf(ids.openPlan)
  const res = await call<{ id: number }>(app, token, 'POST', quotationPaths.addQuotationTalkMessage, {
    id: null, sendUserId: 1, sendUsername: 'zhangsan', info: '请确认行李额度', travelQuotationId: quotationId, fileVOList: null,
    createTime: null, sendUserType: 1, status: 0, acceptId: 51, travelPlanId: ids.openPlan,
  })
  return res.data.id
}

interface Row {
  name: string
  method: 'GET' | 'POST'
  path: () => string | Promise<string>
  /** JSON body; `undefined` sends none at all. */
  body?: () => unknown | Promise<unknown>
  /** Multipart upload instead of JSON. */
  file?: () => Promise<{ fields: Record<string, string>; data?: Buffer }>
  /** Form-encoded body of the version services (no token). */
  form?: () => Record<string, string>
  /** Signs in anew as this account for the row (default: the shared session of zhangsan). */
  as?: 'lisi' | 'zhangsan'
  shape(data: unknown): void
}

const list = (member: object) => (data: unknown) => {
  expect(Array.isArray(data)).toBe(true)
  expect((data as unknown[]).length).toBeGreaterThan(0)
  for (const entry of data as unknown[]) expect(entry).toMatchObject(member)
}
const nothing = (data: unknown) => expect(data).toBeNull()
const newId = (data: unknown) => expect(data).toEqual(anyId)

const rows: Row[] = [
  // Travel plans
  { name: 'addOrUpdateTravelPlan', method: 'POST', path: () => planPaths.addOrUpdateTravelPlan, body: () => planForm(), shape: newId },
  {
    name: 'queryPlanList', method: 'POST', path: () => planPaths.queryPlanList,
    body: () => ({ key: '', startTime: '', endTime: '', size: 10, page: 1, status: 99, userId: 1 }),
    shape: list({
      id: anyId, billNo: anyText, status: anyId, startCity: anyText, arriCity: anyText, travelType: anyId, isNeedBorrowTicket: anyId,
      quotationNumber: anyId, lowPrice: anyId, choosePrice: anyId, totalPrice: anyId, username: anyText, departmentName: anyText,
      chuNumber: anyId, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/), startTime: anyText, endTime: anyText,
      planInfo: anyText, fileVOList: expect.any(Array),
    }),
  },
  {
    name: 'queryPlanTabs', method: 'POST', path: () => planPaths.queryPlanTabs,
    body: () => ({ key: '', startTime: '', endTime: '', size: 20000, page: 1, status: 99, userId: 1 }),
    shape: (data) => {
      expect((data as { status: number }[]).map((tab) => tab.status)).toEqual([0, 1, 2, 3, 4, 5, 6])
      expect((data as { name: string }[])[0].name).toMatch(/^询价中\(\d+\)$/)
    },
  },
  {
    name: 'queryPlanDetail', method: 'POST', path: () => `${planPaths.queryPlanDetail}${ids.openPlan}`, body: () => ({}),
    shape: (data) => expect(data).toMatchObject({
      travelPlanVO: {
        id: ids.openPlan, tbSupplierForms: expect.arrayContaining([{ id: 51, companyName: anyText, orgId: null, currencyId: 1 }]),
        currencyName: '人民币', taxPrice: anyId, serverPrice: anyId, overTimeLeft: expect.any(Number), travelQuotationId: null,
        fileVOList: [expect.objectContaining(fileRecord), expect.objectContaining(fileRecord)],
      },
      passengerFileVOList: [
        { id: anyId, department: '工程一部', passenger: { id: anyId, nameCn: '张三', passportNo: anyText }, fileVOList: [expect.objectContaining(fileRecord)] },
        expect.objectContaining({ passenger: expect.objectContaining({ nameCn: '王小明' }) }),
      ],
    }),
  },
  {
    name: 'updateChooseQuotation', method: 'POST',
    path: async () => { const p = await planWithQuote(); return `${planPaths.updateChooseQuotation}${p.planId}/${p.quotationId}/1` },
    body: () => ({}), shape: nothing,
  },
  {
    name: 'queryAllTicketSupplier', method: 'POST', path: () => planPaths.queryAllTicketSupplier, body: () => ({}),
    shape: (data) => {
      list({ id: anyId, companyName: anyText })(data)
      expect((data as { id: number }[]).map((s) => s.id)).toEqual(expect.arrayContaining([59, 60, 61, 63, 64]))
      expect((data as unknown[]).length).toBeGreaterThanOrEqual(10)
    },
  },
  {
    name: 'queryOrgTicketSupplier', method: 'POST', path: () => `${planPaths.queryOrgTicketSupplier}1`, body: () => ({}),
    shape: (data) => expect((data as { id: number }[]).map((s) => s.id)).toEqual([70, 71]),
  },
  {
    name: 'addPassengerToPlan', method: 'POST',
    path: async () => `${planPaths.addPassengerToPlan}${(await planWithQuote()).planId}/${ids.passengerOf(1)}/2`, body: () => ({}), shape: newId,
  },
  {
    name: 'addPassengerToPlanNew', method: 'POST', path: () => planPaths.addPassengerToPlanNew,
    body: async () => ({
      passengerId: ids.passengerOf(1), planId: String((await planWithQuote()).planId), imgType: '107', departmentId: 2,
      tbPassenger: { id: ids.passengerOf(1), nameCn: '张三', passportNo: 'E12345678', expiryDate: '2031-01-01', name: 'ZHANG SAN', issueDate: '', srcCountry: '中国' },
    }),
    shape: newId,
  },
  { name: 'deletePassneger', method: 'POST', path: () => `${planPaths.deletePassneger}${ids.placeOf(1)}`, body: () => ({}), shape: nothing },
  { name: 'deleteTravelPlanImgById', method: 'POST', path: () => `${planPaths.deleteTravelPlanImgById}${ids.planFileOf(1)}`, body: () => ({}), shape: nothing },
  {
    name: 'addTravelNote', method: 'POST', path: () => planPaths.addTravelNote,
    body: () => ({ travelPlanId: ids.openPlan, userId: 1, isShow: 1, info: '需要素食餐' }), shape: newId,
  },
  { name: 'deleteTravelNote', method: 'POST', path: () => `${planPaths.deleteTravelNote}${ids.noteOf(1)}`, body: () => ({}), shape: nothing },
  {
    name: 'queryTravelNote', method: 'POST', path: () => `${planPaths.queryTravelNote}${ids.openPlan}/1`, body: () => ({}),
    shape: (data) => list({ id: anyId, travelPlanId: ids.openPlan, userId: 1, isShow: 1, info: anyText, createTime: anyText })(data),
  },
  {
    name: 'updatePlanStatus', method: 'POST', path: async () => `${planPaths.updatePlanStatus}${(await planWithQuote()).planId}/4/1`,
    body: () => ({}), shape: nothing,
  },
  { name: 'queryAllDepartment', method: 'POST', path: () => planPaths.queryAllDepartment, body: () => ({}), shape: list({ id: anyId, name: anyText }) },
  { name: 'queryAddress', method: 'GET', path: () => planPaths.queryAddress, shape: list({ label: anyText, value: anyText }) },
  {
    name: 'queryReason', method: 'GET', path: () => planPaths.queryReason,
    shape: (data) => { list({ label: anyText, value: anyText })(data); expect(data).toHaveLength(10) },
  },
  { name: 'cancelQuotation', method: 'POST', path: () => `${planPaths.cancelQuotation}${ids.heldPlan}`, body: () => ({}), shape: nothing },
  { name: 'updatePrice', method: 'POST', path: () => `${planPaths.updatePrice}1/120.5/${ids.issuedPlan}`, body: () => ({}), shape: nothing },
  {
    name: 'queryMyDepartment', method: 'POST', path: () => `${planPaths.queryMyDepartment}1`, body: () => ({}),
    shape: (data) => expect(data).toEqual([{ id: 1, name: '行政部' }, { id: 2, name: '工程一部' }, { id: 3, name: '工程二部' }]),
  },
  // Tickets
  {
    name: 'queryTicket', method: 'POST', path: () => `${ticketPaths.queryTicket}${ids.issuedPlan}`, body: () => ({}),
    shape: list({
      id: anyId, passengerId: anyId, status: anyId, price: anyId, currencyName: '人民币', passengerName: anyText, ticketNumber: anyText,
      departureCity: anyText, arrivalCity: anyText, travelType: anyId, departmentName: anyText, remark: anyText, flightDate: anyText,
      ticketInfoVOS: [{ name: '票价', price: anyId }, { name: '税费', price: anyId }],
      fileVOList: [expect.objectContaining({ ...fileRecord, fileName: expect.stringMatching(/\.pdf$/) })],
    }),
  },
  {
    name: 'updateTicketStatus', method: 'POST', path: () => `${ticketPaths.updateTicketStatus}${ids.ticketOf(1)}/1/1/${encodeURIComponent('zhangsan')}/1`,
    body: () => ({}), shape: nothing,
  },
  {
    name: 'queryTravelTickets', method: 'POST', path: () => ticketPaths.queryTravelTickets,
    body: () => ({ key: '', startTime: '', endTime: '', size: 20, page: 1, status: 99, userId: 1 }),
    // A ticket booked outside an inquiry (the seeded earlier trips) has no plan: null, never absent.
    shape: list({ id: anyId, status: anyId, companyName: anyText, createTime: anyText, updateTime: anyText, fileVOList: expect.any(Array), travelPlanId: expect.toBeOneOf([anyId, null]) }),
  },
  {
    name: 'queryTravelTicketTabs', method: 'POST', path: () => ticketPaths.queryTravelTicketTabs,
    body: () => ({ key: '', startTime: '', endTime: '', size: 10000, page: 1, status: 99, userId: 1 }),
    shape: (data) => {
      const menu = (data as { menu: { name: string; status: number }[] }).menu
      expect(menu.map((tab) => tab.status)).toEqual([0, 1, 2, 3, 4, 5])
      expect(menu[0].name).toMatch(/^已出票\(\d+\)$/)
    },
  },
  {
    name: 'submitPrice', method: 'POST', path: () => `${ticketPaths.submitPrice}${ids.ticketOf(1, 4)}`,
    shape: (data) => expect(data).toEqual({ id: anyId, inSettlement: 1 }),
  },
  { name: 'updateTicketDepartment', method: 'POST', path: () => `${ticketPaths.updateTicketDepartment}${ids.ticketOf(1, 4)}/3`, body: () => ({}), shape: nothing },
  { name: 'queryDepartment', method: 'POST', path: () => ticketPaths.queryDepartment, body: () => ({}), shape: list({ id: anyId, name: anyText }) },
  { name: 'updateTicketRemark', method: 'POST', path: () => ticketPaths.updateTicketRemark, body: () => ({ id: ids.ticketOf(1, 4), remark: '已报销' }), shape: nothing },
  // Users
  {
    name: 'login', method: 'POST', path: () => userPaths.login, body: () => ({ username: 'zhangsan', password: 'Varneth2025' }),
    shape: (data) => {
      expect(data).toEqual({ user: expect.objectContaining({ userId: 1, username: 'zhangsan' }), token: anyText, orgId: 1, isSame: false })
      expect(JSON.stringify(data)).not.toMatch(/scrypt|password/i)
    },
  },
  {
    name: 'loginWx', method: 'POST',
    path: async () => {
      const res = await app.inject({ method: 'GET', url: `${wechatPaths.wxLoginManager}?redirect=${encodeURIComponent('/pages/index/index')}&code=${DEMO_WX.code}` })
      const ticket = new URL(res.headers.location as string, 'http://x').searchParams.get('openid')
      return `${userPaths.loginWx}?openId=${encodeURIComponent(ticket ?? '')}`
    },
    body: () => ({}), shape: (data) => expect(data).toMatchObject({ user: { userId: 1 }, token: anyText, orgId: 1, isSame: false }),
  },
  {
    name: 'getWxInfo', method: 'POST', path: () => `${userPaths.getWxInfo}1`, body: () => ({}),
    shape: (data) => expect(data).toMatchObject({ openId: DEMO_WX.openId, userId: 1 }),
  },
  {
    name: 'getJsApiTicket', method: 'POST', path: () => userPaths.getJsApiTicket, body: () => ({ url: 'http://localhost/pages/index/index#x' }),
    shape: (data) => expect(data).toEqual({ appId: 'wx-demo-app', timestamp: anyId, nonceStr: anyText, signature: expect.stringMatching(/^[0-9a-f]{40}$/) }),
  },
  {
    name: 'updatePassword', method: 'POST', path: () => userPaths.updatePassword,
    as: 'lisi', body: () => ({ userId: 2, password: 'NewSecret2026', confirmPassword: 'NewSecret2026' }), shape: nothing,
  },
  { name: 'logout', method: 'POST', path: () => userPaths.logout, as: 'zhangsan', body: () => ({}), shape: nothing },
  {
    name: 'queryStockLockByUserId', method: 'POST', path: () => `${userPaths.queryStockLockByUserId}1`, body: () => ({}),
    shape: (data) => expect(Object.values(data as object)).toEqual([expect.objectContaining({ planId: anyId, billNo: anyText, quotationId: anyId })]),
  },
  {
    name: 'queryUserListByCondition', method: 'POST', path: () => userPaths.queryUserListByCondition, body: () => ({ page: 1, size: 20 }),
    shape: (data) => {
      expect((data as { username: string }[]).map((u) => u.username)).toEqual(['zhangsan', 'lisi'])
      expect(JSON.stringify(data)).not.toMatch(/scrypt|password/i)
    },
  },
  // Quotations and conversations
  {
    name: 'queryQuotationListByPlanId', method: 'POST', path: () => `${quotationPaths.queryQuotationListByPlanId}${ids.openPlan}`, body: () => ({}),
    shape: list({
      id: anyId, companyId: anyId, companyName: anyText, ticketPrice: expect.any(Number), currencyName: anyText, currencyId: anyId,
      exchange: expect.any(Number), basePrice: expect.any(Number), taxPrice: expect.any(Number), baseTaxPrice: expect.any(Number),
      serverPrice: expect.any(Number), baseServerPrice: expect.any(Number), detail: anyText, airPlaneVOS: expect.any(Array),
      fileVOS: expect.any(Array), talkVOS: expect.any(Array), notReadCount: 0,
    }),
  },
  {
    name: 'addQuotationTalkMessage', method: 'POST', path: () => quotationPaths.addQuotationTalkMessage,
    body: () => ({
      id: null, sendUserId: 1, sendUsername: 'zhangsan', info: '能否提供早一点的航班？', travelQuotationId: ids.quotationOf(ids.openPlan),
      fileVOList: null, createTime: null, sendUserType: 1, status: 0, acceptId: 51, travelPlanId: ids.openPlan,
    }),
    shape: (data) => expect(data).toMatchObject({ id: anyId, sendUserId: 1, sendUserType: 1, status: 0, acceptId: 51, travelPlanId: ids.openPlan, createTime: anyText }),
  },
  { name: 'updateTalkStatus', method: 'POST', path: async () => `${quotationPaths.updateTalkStatus}${await newTalk()}`, body: () => ({}), shape: nothing },
  {
    name: 'getTalkList', method: 'POST', path: () => `${quotationPaths.getTalkList}${ids.quotationOf(ids.openPlan)}`, body: () => ({}),
    shape: list({ id: anyId, sendUserId: anyId, sendUsername: anyText, info: expect.any(String), travelQuotationId: anyId, fileVOList: expect.any(Array), createTime: anyText, sendUserType: anyId, status: anyId, acceptId: anyId, travelPlanId: anyId }),
  },
  {
    name: 'queryQuotationTalks', method: 'POST', path: () => quotationPaths.queryQuotationTalks,
    body: () => ({ page: 1, size: 10000, acceptId: 1, userId: 1, status: 0 }),
    shape: list({ billNo: anyText, travelPlanId: anyId, talkVOList: expect.arrayContaining([expect.objectContaining({ status: 0, acceptId: 1, sendUserType: 0 })]) }),
  },
  {
    name: 'readTalks', method: 'POST', path: () => quotationPaths.readTalks,
    body: () => ({ quotationId: '', acceptId: 1, travelPlanId: ids.openPlan }), shape: (data) => expect(data).toEqual({ read: expect.any(Number) }),
  },
  // Visas
  {
    name: 'addVisa', method: 'POST', path: () => visaPaths.addVisa,
    body: () => ({
      tbVisaInfo: { id: null, outDate: '2025-12-01', visaName: '陈静', createUserId: 1, createUserName: 'zhangsan', isSuccess: 0, orgId: 2, orgName: '', signCountry: '沙特', currencyId: 1, price: 0, remark: '' },
      fileIds: [], imgIds: [],
    }),
    shape: newId,
  },
  {
    name: 'queryVisa', method: 'POST', path: () => visaPaths.queryVisa, body: () => ({ key: '', createUserId: 1, orgId: 0, current: 1, size: 3 }),
    shape: (data) => {
      list({ id: anyId, billNumber: anyText, outDate: anyText, isSuccess: anyId, visaName: anyText, createUserName: anyText, currencyName: anyText, orgName: anyText, signCountry: anyText, imgList: expect.any(Array), fileVOList: expect.any(Array) })(data)
      expect(data).toHaveLength(3)
    },
  },
  { name: 'queryCurrency', method: 'POST', path: () => visaPaths.queryCurrency, shape: (data) => expect(data).toEqual(expect.arrayContaining([expect.objectContaining({ id: 1, name: '人民币' }), expect.objectContaining({ name: '美元' }), expect.objectContaining({ name: '沙特里亚尔' })])) },
  { name: 'deleteVisaById', method: 'POST', path: () => `${visaPaths.deleteVisaById}${ids.visaOf(1)}`, shape: nothing },
  // Passengers, forms
  {
    name: 'queryPassenger', method: 'POST', path: () => passengerPaths.queryPassenger, body: () => ({ key: 'zhang' }),
    shape: (data) => expect(data).toEqual([expect.objectContaining({ nameCn: '张三', label: '张三 (E12345678)', passportFileVOList: [expect.objectContaining(fileRecord)] })]),
  },
  {
    name: 'queryBlackPeople', method: 'POST', path: () => passengerPaths.queryBlackPeople, body: () => ({ name: ' 赵六 ' }),
    shape: (data) => { list({ name: '赵六', idCardNum: anyText, reason: anyText })(data); expect(data).toHaveLength(2) },
  },
  { name: 'queryFieldsByName', method: 'POST', path: () => `${formPaths.queryFieldsByName}tb_privacy`, body: () => ({}), shape: list({ field: anyText, label: anyText }) },
  {
    name: 'queryFormValuesByName', method: 'POST', path: () => formPaths.queryFormValuesByName,
    body: () => ({ formName: 'tb_privacy', filterKey: '', orderKey: '', page: 1, size: 1000 }),
    shape: (data) => expect((data as { name: string; body: string }[]).map((r) => [r.name, r.body.startsWith('<h2>')])).toEqual([['cn', true], ['en', true], ['es', true]]),
  },
  // Goods orders
  { name: 'queryProductList', method: 'POST', path: () => goodsPaths.queryProductList, body: () => ({}), shape: list({ fmaterialid: anyText, foraLevelid: anyText, fileVOS: [expect.objectContaining({ compressUrl: anyText })] }) },
  { name: 'queryProductByNumber', method: 'POST', path: () => `${goodsPaths.queryProductByNumber}M-6060/1/C0001`, body: () => ({}), shape: (data) => expect(data).toEqual([expect.objectContaining({ fmaterialid: 'M-6060', foraLevelid: '1', ff100001: '01' })]) },
  { name: 'queryCustomerOrderStatusNumber', method: 'POST', path: () => `${goodsPaths.queryCustomerOrderStatusNumber}C0001`, body: () => ({}), shape: (data) => expect(data).toEqual({ A: 1, C: 1 }) },
  { name: 'queryOrderList', method: 'POST', path: () => goodsPaths.queryOrderList, body: () => ({}), shape: list({ fid: anyId, fbillno: anyText, fdocumentstatus: anyText, totalSquare: expect.any(Number), totalWeight: expect.any(Number), totalCTN: anyId, entity: expect.any(Array) }) },
  { name: 'deleteOrder', method: 'POST', path: () => `${goodsPaths.deleteOrder}${ids.orderOf(1, 'A')}`, body: () => ({}), shape: nothing },
  // WeChat
  { name: 'getWeiXinToken', method: 'POST', path: () => `${wechatPaths.getWeiXinToken}?code=${DEMO_WX.code}`, body: () => ({}), shape: (data) => expect(data).toEqual({ openId: DEMO_WX.openId }) },
  // Uploads
  {
    name: 'plan picture', method: 'POST', path: () => uploadPaths.planPicture,
    file: async () => ({ fields: { id: String((await planWithQuote()).planId) } }), shape: (data) => expect(data).toMatchObject(fileRecord),
  },
  {
    name: 'conversation picture', method: 'POST', path: () => uploadPaths.talkPicture,
    file: async () => ({ fields: { id: String(await newTalk()) } }),
    shape: (data) => expect(data).toMatchObject({ id: anyId, sendUserType: 1, fileVOList: [expect.objectContaining(fileRecord)] }),
  },
  {
    name: 'passport picture', method: 'POST', path: () => uploadPaths.passportPicture, file: async () => ({ fields: {} }),
    shape: (data) => expect(data).toMatchObject({ id: anyId, nameCn: '', passportNo: '', expiryDate: '', name: '', issueDate: '', srcCountry: '', passportFileVOList: [expect.objectContaining(fileRecord)] }),
  },
  { name: 'general file', method: 'POST', path: () => uploadPaths.generalFile, file: async () => ({ fields: {} }), shape: (data) => expect(data).toEqual([expect.objectContaining(fileRecord)]) },
  {
    name: 'file of a record', method: 'POST', path: () => `${uploadPaths.recordFile}121/${ids.visaOf(1)}`, file: async () => ({ fields: {} }),
    shape: (data) => expect(data).toEqual([expect.objectContaining(fileRecord)]),
  },
  // Version services
  { name: 'version check', method: 'POST', path: () => versionPaths.check, form: () => ({ appId: '__UNI__VARNETH' }), shape: (data) => expect(data).toEqual({ versionId: anyId, versionNum: '2025.11.06.01' }) },
  { name: 'package download', method: 'POST', path: () => versionPaths.download, form: () => ({ versionId: '1' }), shape: (data) => expect(data).toMatch(/^http:\/\/localhost(:\d+)?\/version\/package\/varneth-2025\.11\.06\.01\.wgt$/) },
]

describe('every operation answers its contract', () => {
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Changing the password and signing out end sessions: those rows get a session of their own.
    const own = row.as ? await signIn(app, row.as) : token
    const url = await row.path()
    let answer: { code: number; msg: string; data: unknown; status: number }
    if (row.file) {
      const { fields, data } = await row.file()
      answer = await upload(app, own, url, fields, { fileName: 'picture.png', data: data ?? TINY_PNG, type: 'image/png' })
    } else if (row.form) {
      const res = await app.inject({ method: 'POST', url, payload: new URLSearchParams(row.form()).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost' } })
      answer = { ...res.json(), status: res.statusCode }
    } else {
      answer = await call(app, own, row.method, url, row.body ? await row.body() : undefined)
    }
    expect(answer.status).toBe(200)
    expect(answer, answer.msg).toMatchObject({ code: 200, msg: expect.any(String) })
    row.shape(answer.data)
  })

  it('names every operation of the catalogue once', () => {
    const catalogue = [planPaths, ticketPaths, userPaths, quotationPaths, visaPaths, passengerPaths, formPaths, goodsPaths]
      .flatMap((group) => Object.keys(group))
      .filter((name, i, all) => all.indexOf(name) === i)
    const named = new Set(rows.map((row) => row.name))
    expect(catalogue.filter((name) => !named.has(name))).toEqual([])
  })
})
