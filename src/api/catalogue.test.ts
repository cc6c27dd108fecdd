// Every operation of the catalogue with the exact method, address and body text it sends.
import { beforeEach, expect, it } from 'vitest'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, ok, type FakePlatform } from '@/platform/fake'
import type { ApiResponse } from './types'
import * as plan from './travelPlan'
import * as ticket from './travelTicket'
import * as user from './user'
import * as quotation from './quotation'
import * as visa from './visa'
import * as passenger from './passenger'
import * as form from './form'
import * as goods from './goods'
import * as wechat from './wechat'

/**
 * Shared by the tests below and replaced before each of them, so the request log read after a call
 * holds only what that test sent.
 */
let fake: FakePlatform

beforeEach(() => {
  // No trailing slash, because the expected address is this text joined directly to a path that
  // starts with one.
  useSettings({ baseUrl: 'https://api.example.com' })
  fake = createFakePlatform()
  installPlatform(fake)
  // Any method and any address gets the same success with data null. One answer therefore serves
  // the whole table, and whether a call accepts it depends on the operation's own answer check.
  fake.http.on('*', () => true, ok())
})

/**
 * Serves both as the argument and, through json, as the expected body. The members set to null
 * must arrive as null: JSON.stringify keeps them but would drop an undefined one, and the texts
 * would then differ.
 */
const planForm = {
  id: null,
  billNo: null,
  userId: 7,
  startTime: '2024-05-01',
  endTime: '2024-05-03',
  status: 0,
  quotationNumber: 0,
  lowPrice: 0,
  choosePrice: 0,
  planInfo: 'i',
  startCity: 'A',
  arriCity: 'B',
  personQty: 1,
  companyIds: [1],
  orgCompanyIds: [],
  departmentId: null,
  travelType: 0,
  isNeedBorrowTicket: 0,
  buyReason: 'r',
  currencyId: 1,
}
/**
 * The list and its tabs take the same query, so the two rows using it differ only in their
 * address.
 */
const planQuery = { key: '', startTime: '2024-01-01', endTime: '2024-12-31', size: 10, page: 1, status: 99, userId: 7 }
/**
 * The empty key and times are expected in the body as empty strings, so an operation that left
 * blank filters out would fail its row.
 */
const ticketQuery = { key: '', startTime: '', endTime: '', size: 20, page: 1, status: 0, userId: 7 }
const passengerRecord = { id: null, nameCn: '张三', passportNo: 'E1', expiryDate: '', name: 'ZHANG', issueDate: '', srcCountry: 'CN' }
/**
 * Sent whole as the body, so the null id, fileVOList and createTime have to stay in it.
 */
const talk = {
  id: null,
  sendUserId: 7,
  sendUsername: 'u',
  info: 'hi',
  travelQuotationId: 3,
  fileVOList: null,
  createTime: null,
  sendUserType: 1,
  status: 0,
  acceptId: 9,
  travelPlanId: 12,
}
/**
 * Goes out nested under tbVisaInfo, next to the two id lists. The empty imgIds list is expected as
 * [] and may not be left out.
 */
const visaRecord = {
  outDate: '2024-05-01',
  isSuccess: 1,
  visaName: 'v',
  createUserId: 7,
  createUserName: 'u',
  price: 1,
  currencyId: 1,
  orgId: 2,
  orgName: 'o',
  signCountry: 'JP',
  remark: '',
}
/**
 * Bodies are compared as text, so the order of keys counts as well as their values: {"a":1,"b":2}
 * and {"b":2,"a":1} would not match.
 */
const json = (value: unknown) => JSON.stringify(value)

/**
 * Holds the row's name, the call, the method, the address without the base, and the body text,
 * where undefined means that no body is sent. The call is wrapped in a function because the table
 * is built while the file loads, before beforeEach has installed the fake; a direct call here
 * would run too early.
 */
type Row = [string, () => Promise<ApiResponse<unknown>>, 'GET' | 'POST', string, string | undefined]

/**
 * A name is the exported function's own, with "plan " or "ticket " in front where two modules
 * export the same one. Values placed in an address are percent-encoded, so the slash in 'Li Lei/王'
 * becomes %2F and does not open another path segment. Some POSTs send '{}' and others no body at
 * all, and the table keeps the two apart. Spaces differ by operation too: login sends ' a '
 * untouched, while updateTicketRemark turns '  late  ' into 'late'.
 */
const rows: Row[] = [
  // travel plans
  ['addOrUpdateTravelPlan', () => plan.addOrUpdateTravelPlan(planForm), 'POST', '/TMTravelPlan/add', json(planForm)],
  ['queryPlanList', () => plan.queryPlanList(planQuery), 'POST', '/TMTravelPlan/query', json(planQuery)],
  ['queryPlanTabs', () => plan.queryPlanTabs(planQuery), 'POST', '/TMTravelPlan/query/plan/tabs', json(planQuery)],
  ['queryPlanDetail', () => plan.queryPlanDetail(12), 'POST', '/TMTravelPlan/query/planDetail/12', '{}'],
  ['updateChooseQuotation', () => plan.updateChooseQuotation(12, 3, 2), 'POST', '/TMTravelPlan/update/choose/quotation/12/3/2', '{}'],
  ['queryAllTicketSupplier', () => plan.queryAllTicketSupplier(), 'POST', '/TMTravelPlan/query/supply/all', '{}'],
  ['queryOrgTicketSupplier', () => plan.queryOrgTicketSupplier(7), 'POST', '/TMTravelPlan/query/org/supply/7', '{}'],
  ['addPassengerToPlan', () => plan.addPassengerToPlan(1, 2, 3, { a: 1 }), 'POST', '/TMTravelPlan/add/planToPassenger/1/2/3', '{"a":1}'],
  [
    'addPassengerToPlanNew',
    () => plan.addPassengerToPlanNew({ passengerId: null, planId: '12', imgType: '1', departmentId: 4, tbPassenger: passengerRecord }),
    'POST',
    '/TMTravelPlan/add/planToPassenger/new',
    json({ passengerId: null, planId: '12', imgType: '1', departmentId: 4, tbPassenger: passengerRecord }),
  ],
  ['deletePassneger', () => plan.deletePassneger(5), 'POST', '/TMTravelPlan/delete/planPassenger/5', '{}'],
  ['deleteTravelPlanImgById', () => plan.deleteTravelPlanImgById(6), 'POST', '/TMTravelPlan/delete/travelPlan/img/6', '{}'],
  [
    'addTravelNote',
    () => plan.addTravelNote({ travelPlanId: 12, userId: 7, isShow: 1, info: 'n' }),
    'POST',
    '/TMTravelPlan/add/travel/note',
    '{"travelPlanId":12,"userId":7,"isShow":1,"info":"n"}',
  ],
  ['deleteTravelNote', () => plan.deleteTravelNote(8), 'POST', '/TMTravelPlan/delete/travel/note/8', '{}'],
  ['queryTravelNote', () => plan.queryTravelNote(12, 0), 'POST', '/TMTravelPlan/query/travel/note/12/0', '{}'],
  ['updatePlanStatus', () => plan.updatePlanStatus(12, 4, 7), 'POST', '/TMTravelPlan/update/plan/status/12/4/7', '{}'],
  ['queryAllDepartment', () => plan.queryAllDepartment(), 'POST', '/TMTravelPlan/query/department', '{}'],
  ['queryAddress', () => plan.queryAddress(), 'GET', '/TMTravelPlan/get/address', undefined],
  ['queryReason', () => plan.queryReason(), 'GET', '/TMTravelPlan/get/reason', undefined],
  ['cancelQuotation', () => plan.cancelQuotation(12), 'POST', '/TMTravelPlan/update/cancel/quotation/12', '{}'],
  ['updatePrice', () => plan.updatePrice(1, '12.5', 12), 'POST', '/TMTravelPlan/update/plan/price/1/12.5/12', '{}'],
  ['plan queryMyDepartment', () => plan.queryMyDepartment(7), 'POST', '/travelTicket/query/my/department/7', '{}'],
  // tickets
  ['queryTicket', () => ticket.queryTicket(12), 'POST', '/travelTicket/query/12', '{}'],
  [
    'updateTicketStatus',
    () => ticket.updateTicketStatus(30, 1, 7, 'Li Lei/王'),
    'POST',
    '/travelTicket/update/ticket/30/1/7/Li%20Lei%2F%E7%8E%8B/1',
    '{}',
  ],
  ['queryTravelTickets', () => ticket.queryTravelTickets(ticketQuery), 'POST', '/travelTicket/query/tickets', json(ticketQuery)],
  ['queryTravelTicketTabs', () => ticket.queryTravelTicketTabs(ticketQuery), 'POST', '/travelTicket/query/tickets/tabs', json(ticketQuery)],
  ['submitPrice', () => ticket.submitPrice(30), 'POST', '/travelTicket/update/ticketsInOrOut/30', undefined],
  ['updateTicketDepartment', () => ticket.updateTicketDepartment(30, 4), 'POST', '/travelTicket/query/ticket/department/30/4', '{}'],
  ['queryDepartment', () => ticket.queryDepartment(), 'POST', '/travelTicket/query/department', '{}'],
  ['ticket queryMyDepartment', () => ticket.queryMyDepartment(7), 'POST', '/travelTicket/query/my/department/7', '{}'],
  [
    'updateTicketRemark',
    () => ticket.updateTicketRemark({ id: 30, remark: '  late  ' }),
    'POST',
    '/travelTicket/update/remark',
    '{"id":30,"remark":"late"}',
  ],
  // users
  ['login', () => user.login({ username: ' a ', password: ' p ' }), 'POST', '/TMUser/login', '{"username":" a ","password":" p "}'],
  ['loginWx', () => user.loginWx('o&x=1'), 'POST', '/TMUser/wxLogin?openId=o%26x%3D1', '{}'],
  ['getWxInfo', () => user.getWxInfo(7), 'POST', '/TMUser/query/wxInfo/by/7', '{}'],
  ['getJsApiTicket', () => user.getJsApiTicket({ url: 'u' }), 'POST', '/wechat/get/signature', '{"url":"u"}'],
  [
    'updatePassword',
    () => user.updatePassword({ userId: 7, password: 'n', confirmPassword: 'n' }),
    'POST',
    '/user/update/password',
    '{"userId":7,"password":"n","confirmPassword":"n"}',
  ],
  ['logout', () => user.logout({}), 'POST', '/user/logout', '{}'],
  ['queryStockLockByUserId', () => user.queryStockLockByUserId(7), 'POST', '/user/query/stockLockMap/by/7', '{}'],
  ['queryUserListByCondition', () => user.queryUserListByCondition({ k: 1 }), 'POST', '/user/query/list', '{"k":1}'],
  // quotations and conversations
  ['queryQuotationListByPlanId', () => quotation.queryQuotationListByPlanId(12), 'POST', '/quotation/query/by/12', '{}'],
  ['addQuotationTalkMessage', () => quotation.addQuotationTalkMessage(talk), 'POST', '/quotation/add/talk/message', json(talk)],
  ['updateTalkStatus', () => quotation.updateTalkStatus(40), 'POST', '/quotation/update/talk/status/40', '{}'],
  ['getTalkList', () => quotation.getTalkList(3), 'POST', '/quotation/query/talks/3', '{}'],
  [
    'queryQuotationTalks',
    () => quotation.queryQuotationTalks({ page: 1, size: 10000, acceptId: 7, userId: 7, status: 0 }),
    'POST',
    '/quotation/query/unread/talks',
    '{"page":1,"size":10000,"acceptId":7,"userId":7,"status":0}',
  ],
  [
    'readTalks',
    () => quotation.readTalks({ quotationId: '', acceptId: 7, travelPlanId: 12 }),
    'POST',
    '/quotation/update/read/talks',
    '{"quotationId":"","acceptId":7,"travelPlanId":12}',
  ],
  // visas, passengers, forms
  [
    'addVisa',
    () => visa.addVisa({ tbVisaInfo: visaRecord, fileIds: [1], imgIds: [] }),
    'POST',
    '/visa/add',
    json({ tbVisaInfo: visaRecord, fileIds: [1], imgIds: [] }),
  ],
  [
    'queryVisa',
    () => visa.queryVisa({ key: '', createUserId: 7, orgId: 2, current: 1, size: 3 }),
    'POST',
    '/visa/query',
    '{"key":"","createUserId":7,"orgId":2,"current":1,"size":3}',
  ],
  ['queryCurrency', () => visa.queryCurrency(), 'POST', '/visa/query/currency', undefined],
  ['deleteVisaById', () => visa.deleteVisaById(9), 'POST', '/visa/delete/by/9', undefined],
  ['queryPassenger', () => passenger.queryPassenger({ key: '张' }), 'POST', '/passenger/query/passenger', '{"key":"张"}'],
  ['queryBlackPeople', () => passenger.queryBlackPeople({ name: '张三' }), 'POST', '/passenger/query/black/people', '{"name":"张三"}'],
  ['queryFieldsByName', () => form.queryFieldsByName('tb privacy'), 'POST', '/admin/form/query/fields/by/tb%20privacy', '{}'],
  [
    'queryFormValuesByName',
    () => form.queryFormValuesByName({ formName: 'tb_privacy', filterKey: '', orderKey: '', page: 1, size: 10 }),
    'POST',
    '/admin/form/query/values',
    '{"formName":"tb_privacy","filterKey":"","orderKey":"","page":1,"size":10}',
  ],
  // goods orders
  ['queryProductList', () => goods.queryProductList({ p: 1 }), 'POST', '/frontProduct/query/list', '{"p":1}'],
  ['queryProductByNumber', () => goods.queryProductByNumber('m1', 'l2', 'c3'), 'POST', '/frontProduct/query/product/m1/l2/c3', '{}'],
  ['queryCustomerOrderStatusNumber', () => goods.queryCustomerOrderStatusNumber('c3'), 'POST', '/frontOrder/query/status/number/c3', '{}'],
  ['queryOrderList', () => goods.queryOrderList({}), 'POST', '/frontOrder/query/order/list', '{}'],
  ['deleteOrder', () => goods.deleteOrder(11), 'POST', '/frontOrder/delete/order/11', '{}'],
  // WeChat
  ['getWeiXinToken', () => wechat.getWeiXinToken('c/1'), 'POST', '/getOpenId?code=c%2F1', '{}'],
]

// The operations whose success may carry data null: those whose data the client does not read (the
// ids of a passenger, note or visa just added, a read mark's count, ...), and the WeChat binding
// (null when there is none); a saved plan may answer no id. Every other one checks its data against the
// contract, so the fake's success with data null is refused as unreadable.
const TAKE_NULL = new Set([
  'getWxInfo',
  'addOrUpdateTravelPlan',
  'addPassengerToPlan',
  'addPassengerToPlanNew',
  'addTravelNote',
  'addVisa',
  'readTalks',
  'updateChooseQuotation',
  'deletePassneger',
  'deleteTravelPlanImgById',
  'deleteTravelNote',
  'updatePlanStatus',
  'cancelQuotation',
  'updatePrice',
  'updateTicketStatus',
  'updateTicketDepartment',
  'updateTicketRemark',
  'updatePassword',
  'logout',
  'updateTalkStatus',
  'deleteVisaById',
  'deleteOrder',
])

// Each row runs as a test of its own with a fresh fake. The call is made once, inside whichever
// branch applies, and the request is examined afterwards.
it.each(rows)('%s sends %s %s with body %s', async (name, call, method, address, body) => {
  // The lookup uses the row's full name, prefix included. An operation that passes an answer
  // schema to its request has to reject here: queryOrderList needs a list, so null is malformed,
  // while deleteOrder passes no schema and resolves. Dropping a schema by accident therefore fails
  // the row, and a new operation without one needs its name in TAKE_NULL.
  if (TAKE_NULL.has(name)) await expect(call()).resolves.toEqual({ code: 200, msg: 'success', data: null })
  else await expect(call()).rejects.toMatchObject({ name: 'ApiFailure', reason: 'malformed' })
  // Holds for refused calls as well, since the answer is checked only after the request has gone
  // out. It also catches an operation that sends twice.
  expect(fake.http.requests).toHaveLength(1)
  const sent = fake.http.requests[0]
  // Comparing the three together lets a failure show the whole request, not just the first part
  // that differs.
  expect([sent.method, sent.url, sent.body]).toEqual([method, 'https://api.example.com' + address, body])
})

// Reads the modules' exports at run time, where types no longer exist, and keeps the functions.
// The comparison works both ways: a new operation without a row fails, and so does a row whose
// function has been renamed or removed. weChatAuthorizeAddress is left out because it builds an
// address and sends nothing; the next test covers it.
it('covers every operation the modules export', () => {
  const exported = [plan, ticket, user, quotation, visa, passenger, form, goods, wechat]
    .flatMap((mod) =>
      Object.entries(mod)
        .filter(([, v]) => typeof v === 'function')
        .map(([k]) => k),
    )
    .filter((name) => name !== 'weChatAuthorizeAddress')
  // Strips only a leading word followed by a space, so 'plan queryMyDepartment' becomes
  // 'queryMyDepartment' while 'updatePlanStatus' stays as it is. The two queryMyDepartment rows
  // then fall together as one name in the set.
  const named = rows.map(([name]) => name.replace(/^(plan|ticket) /, ''))
  expect(new Set(named)).toEqual(new Set(exported))
})

it('builds the WeChat authorisation address from the settings, with the return route inside redirect_uri', () => {
  // Replaces the settings made in beforeEach, which give no wxAppId, and has to come before the
  // address is built.
  useSettings({ baseUrl: 'https://api.example.com', wxAppId: 'wx123' })
  const address = wechat.weChatAuthorizeAddress('/pages/index/detail?id=12&x=1')
  const url = new URL(address)
  expect(url.origin + url.pathname).toBe('https://open.weixin.qq.com/connect/oauth2/authorize')
  // Spreading the keys into an array checks their order too, and that no parameter is repeated or
  // added.
  expect([...url.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state'])
  expect(url.searchParams.get('appid')).toBe('wx123')
  // searchParams.get undoes one layer of encoding, and the route must still be encoded after that.
  // It is therefore encoded twice: "&x=1" is "%26x%3D1" inside redirect_uri and "%2526x%253D1" in
  // the full address. With a single layer, x=1 would become a parameter of wxLoginManager and be
  // lost from the return route.
  expect(url.searchParams.get('redirect_uri')).toBe(
    'https://api.example.com/wxLoginManager?redirect=%2Fpages%2Findex%2Fdetail%3Fid%3D12%26x%3D1',
  )
  // The fragment must come after the whole query; placed earlier, it would swallow the parameters
  // behind it.
  expect(url.hash).toBe('#wechat_redirect')
})
