// The `data` of every JSON answer, as JSON schemas (`as const`), read by both sides: the back end
// declares them as its routes' response schemas and refuses to send an answer that does not fit;
// the client derives its record types from them and checks each answer once where it arrives.
//
// Only a small part of JSON Schema is used, so that the client's check stays a few lines: `type`
// (one name or a list, 'null' among them for a member that may be null), `properties`, `required`,
// `items` and `additionalProperties` (a schema, for records keyed by id or name). Records are open:
// the client passes on members it does not know; the back end's own check closes them, so a member
// a route sends that is missing here is found by its tests, not dropped on the way.
//
// The answers the inquiry list reads, and the records the others share, are here; the account's are
// in accountAnswers.ts (they come with the sign-in screen's script), the rest in laterAnswers.ts.
// A module goes whole into the script of its first importer, so the first screens carry only these.

import { int, listOf, nullableInt, nullableStr, num, str } from './schemaParts'

/** Data of an operation that answers nothing. */
export const noAnswer = { type: 'null' } as const
/** The id of a record just made. */
export const newIdAnswer = int
/** The id of the plan saved: the phone reads a success without one as saved, with no pictures to add. */
export const planSavedAnswer = nullableInt

/** An uploaded file as the back end describes it. */
export const fileRecordSchema = {
  type: 'object',
  properties: {
    id: int,
    fileId: int,
    fileName: str,
    normalUrl: str,
    compressUrl: str,
    /** The file's media type, e.g. "image/jpeg". */
    fileType: str,
    /** Bytes. */
    size: int,
  },
  required: ['normalUrl'],
} as const
export const fileRecordListAnswer = listOf(fileRecordSchema)
const files = fileRecordListAnswer

/** A ticket agent (票代); `orgId` is null for the agents every organisation shares. */
export const ticketSupplierSchema = {
  type: 'object',
  properties: { id: int, companyName: str, orgId: nullableInt, currencyId: int },
  required: ['id', 'companyName'],
} as const
export const ticketSupplierListAnswer = listOf(ticketSupplierSchema)

/** A travel plan (询价单). Times are server time, UTC text without a zone. */
export const travelPlanSchema = {
  type: 'object',
  properties: {
    id: int,
    billNo: str,
    userId: int,
    username: str,
    orgId: int,
    /** 0..6, see the status table. */
    status: int,
    startCity: str,
    arriCity: str,
    /** 0 one way, 1 round trip. */
    travelType: int,
    isNeedBorrowTicket: { type: ['integer', 'boolean'] },
    buyReason: str,
    planInfo: str,
    startTime: str,
    endTime: str,
    personQty: int,
    departmentId: nullableInt,
    departmentName: str,
    currencyId: int,
    currencyName: str,
    quotationNumber: int,
    lowPrice: num,
    choosePrice: num,
    totalPrice: num,
    chuNumber: int,
    /** The plan's refund fee in yuan. */
    taxPrice: num,
    /** The plan's change fee in yuan. */
    serverPrice: num,
    travelQuotationId: nullableInt,
    overTimeLeft: num,
    createTime: str,
    updateTime: str,
    fileVOList: files,
    // Given by the detail only: the agents asked to quote.
    tbSupplierForms: listOf(ticketSupplierSchema),
    companyIds: listOf(int),
    orgCompanyIds: listOf(int),
  },
  required: [
    'id',
    'billNo',
    'userId',
    'status',
    'startCity',
    'arriCity',
    'travelType',
    'isNeedBorrowTicket',
    'quotationNumber',
    'lowPrice',
    'choosePrice',
    'createTime',
    'startTime',
    'endTime',
    'planInfo',
  ],
} as const
export const planListAnswer = listOf(travelPlanSchema)

export const planTabSchema = { type: 'object', properties: { name: str, status: int, count: int }, required: ['name', 'status'] } as const
export const planTabListAnswer = listOf(planTabSchema)

/** One message of the conversation between the plan's side and an agent. */
export const talkMessageSchema = {
  type: 'object',
  properties: {
    id: nullableInt,
    sendUserId: int,
    sendUsername: str,
    info: str,
    travelQuotationId: int,
    fileVOList: { type: ['array', 'null'], items: fileRecordSchema },
    createTime: nullableStr,
    /** 0 written by the ticket agent, 1 written on this side. */
    sendUserType: int,
    /** 0 unread, 1 recalled, anything else read. */
    status: int,
    acceptId: int,
    travelPlanId: int,
  },
  required: [
    'id',
    'sendUserId',
    'sendUsername',
    'info',
    'travelQuotationId',
    'fileVOList',
    'createTime',
    'sendUserType',
    'status',
    'acceptId',
    'travelPlanId',
  ],
} as const
export const talkListAnswer = listOf(talkMessageSchema)

export const unreadTalkGroupSchema = {
  type: 'object',
  properties: { billNo: str, travelPlanId: int, travelQuotationId: int, companyName: str, talkVOList: talkListAnswer },
  required: ['billNo', 'travelPlanId', 'talkVOList'],
} as const
export const unreadTalkGroupListAnswer = listOf(unreadTalkGroupSchema)

/** The WeChat open id of an authorisation code (asked for by the sign-in screen on its way in). */
export const openIdAnswer = { type: 'object', properties: { openId: str }, required: ['openId'] } as const
