// The `data` of every JSON answer, as JSON schemas (`as const`), read by both sides: the back end
// declares them as its routes' response schemas and refuses to send an answer that does not fit;
// the client derives its record types from them and checks each answer once where it arrives.
//
// Only a small part of JSON Schema is used, so that the client's check stays a few lines: `type`
// (one name or a list, 'null' among them for a member that may be null), `properties`, `required`,
// `items` and `additionalProperties` (a schema, for records keyed by id or name). Records are open:
// the client passes on members it does not know; the back end's own check closes them, so a member
// a route sends that is missing here is found by its tests, not dropped on the way.

const int = { type: 'integer' } as const
const nullableInt = { type: ['integer', 'null'] } as const
const num = { type: 'number' } as const
const str = { type: 'string' } as const
const nullableStr = { type: ['string', 'null'] } as const
const bool = { type: 'boolean' } as const
const listOf = <const S>(items: S) => ({ type: 'array', items }) as const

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
    id: int, fileId: int, fileName: str, normalUrl: str, compressUrl: str,
    /** The file's media type, e.g. "image/jpeg". */
    fileType: str,
    /** Bytes. */
    size: int,
  },
  required: ['normalUrl'],
} as const
const files = listOf(fileRecordSchema)

/** A cost centre (费用中心). */
export const departmentSchema = { type: 'object', properties: { id: int, name: str }, required: ['id', 'name'] } as const
export const departmentListAnswer = listOf(departmentSchema)

/** A ticket agent (票代); `orgId` is null for the agents every organisation shares. */
export const ticketSupplierSchema = {
  type: 'object',
  properties: { id: int, companyName: str, orgId: nullableInt, currencyId: int },
  required: ['id', 'companyName'],
} as const
export const ticketSupplierListAnswer = listOf(ticketSupplierSchema)

export const currencySchema = {
  type: 'object',
  properties: { id: int, name: str, code: str, exchange: num },
  required: ['id', 'name'],
} as const
export const currencyListAnswer = listOf(currencySchema)

/** A place or reason option as the smart select reads it. */
export const selectOptionSchema = {
  type: 'object',
  properties: { label: str, value: { type: ['string', 'number'] } },
} as const
export const selectOptionListAnswer = listOf(selectOptionSchema)

/** A travel plan (询价单). Times are server time, UTC text without a zone. */
export const travelPlanSchema = {
  type: 'object',
  properties: {
    id: int, billNo: str, userId: int, username: str, orgId: int,
    /** 0..6, see the status table. */
    status: int,
    startCity: str, arriCity: str,
    /** 0 one way, 1 round trip. */
    travelType: int,
    isNeedBorrowTicket: { type: ['integer', 'boolean'] },
    buyReason: str, planInfo: str, startTime: str, endTime: str, personQty: int,
    departmentId: nullableInt, departmentName: str, currencyId: int, currencyName: str,
    quotationNumber: int, lowPrice: num, choosePrice: num, totalPrice: num, chuNumber: int,
    /** The plan's refund fee in yuan. */
    taxPrice: num,
    /** The plan's change fee in yuan. */
    serverPrice: num,
    travelQuotationId: nullableInt,
    overTimeLeft: num,
    createTime: str, updateTime: str,
    fileVOList: files,
    // Given by the detail only: the agents asked to quote.
    tbSupplierForms: listOf(ticketSupplierSchema),
    companyIds: listOf(int),
    orgCompanyIds: listOf(int),
  },
  required: ['id', 'billNo', 'userId', 'status', 'startCity', 'arriCity', 'travelType', 'isNeedBorrowTicket', 'quotationNumber',
    'lowPrice', 'choosePrice', 'createTime', 'startTime', 'endTime', 'planInfo'],
} as const
export const planListAnswer = listOf(travelPlanSchema)

export const planTabSchema = { type: 'object', properties: { name: str, status: int, count: int }, required: ['name', 'status'] } as const
export const planTabListAnswer = listOf(planTabSchema)

/** A traveller record. */
export const passengerSchema = {
  type: 'object',
  properties: {
    id: nullableInt, nameCn: str, name: str, passportNo: str, expiryDate: str, issueDate: str, srcCountry: str, orgId: int,
    passportFileVOList: files,
    label: str,
    /** Fields a passport reading is not sure of ('name', 'passportNo', 'expiryDate', 'srcCountry'): shown to the user to check. */
    checkFields: listOf(str),
  },
  required: ['id', 'nameCn', 'passportNo', 'expiryDate', 'name', 'issueDate', 'srcCountry'],
} as const
export const passengerListAnswer = listOf(passengerSchema)

/** One passenger's place on a plan. */
export const planPassengerSchema = {
  type: 'object',
  properties: {
    id: int, planId: int, passengerId: int, departmentId: nullableInt,
    /** Name of the cost centre the passenger is charged to. */
    department: str,
    imgType: str, createTime: str,
    passenger: passengerSchema,
    fileVOList: files,
  },
  required: ['id', 'passenger'],
} as const

export const planDetailAnswer = {
  type: 'object',
  properties: { travelPlanVO: travelPlanSchema, passengerFileVOList: listOf(planPassengerSchema) },
  required: ['travelPlanVO', 'passengerFileVOList'],
} as const

export const blackPersonSchema = {
  type: 'object',
  properties: { name: str, idCardNum: str, reason: str },
  required: ['name', 'idCardNum', 'reason'],
} as const
export const blackPersonListAnswer = listOf(blackPersonSchema)

export const ticketPriceEntrySchema = { type: 'object', properties: { name: str, price: num } } as const

/** An issued ticket. Status: 0 issued, 1 refund requested, 2 change requested, 3 deleted, 4 refunded, 5 changed. */
export const ticketSchema = {
  type: 'object',
  properties: {
    id: int, travelPlanId: nullableInt, billNo: str, passengerId: nullableInt, quotationId: nullableInt, userId: int,
    status: int, price: num, currencyId: int, currencyName: str, companyId: nullableInt, companyName: str,
    passengerName: str, ticketNumber: str, departureCity: str, arrivalCity: str, travelType: int,
    departmentId: nullableInt, departmentName: str, remark: str, flightDate: str, returnDate: str,
    ticketInfoVOS: listOf(ticketPriceEntrySchema),
    /** 1 while the ticket is counted in the month's settlement. */
    inSettlement: int,
    createTime: str, updateTime: str,
    fileVOList: files,
  },
  required: ['id', 'status'],
} as const
export const ticketListAnswer = listOf(ticketSchema)

export const ticketTabsAnswer = {
  type: 'object',
  properties: { menu: listOf(planTabSchema) },
  required: ['menu'],
} as const

export const settlementAnswer = { type: 'object', properties: { id: int, inSettlement: int }, required: ['id', 'inSettlement'] } as const

export const travelNoteSchema = {
  type: 'object',
  properties: {
    id: int, travelPlanId: int, userId: int,
    /** 1 requirement (agents see it), 0 remark (agents do not). */
    isShow: int,
    info: str, createTime: str,
  },
  required: ['id', 'travelPlanId', 'userId', 'isShow', 'info', 'createTime'],
} as const
export const travelNoteListAnswer = listOf(travelNoteSchema)

/** One offered flight of a quotation. */
export const flightEntrySchema = {
  type: 'object',
  properties: { startPlace: str, startTime: str, planeName: str, desPlace: str, desTime: str },
} as const

/** One message of the conversation between the plan's side and an agent. */
export const talkMessageSchema = {
  type: 'object',
  properties: {
    id: nullableInt, sendUserId: int, sendUsername: str, info: str, travelQuotationId: int,
    fileVOList: { type: ['array', 'null'], items: fileRecordSchema },
    createTime: nullableStr,
    /** 0 written by the ticket agent, 1 written on this side. */
    sendUserType: int,
    /** 0 unread, 1 recalled, anything else read. */
    status: int,
    acceptId: int, travelPlanId: int,
  },
  required: ['id', 'sendUserId', 'sendUsername', 'info', 'travelQuotationId', 'fileVOList', 'createTime', 'sendUserType', 'status',
    'acceptId', 'travelPlanId'],
} as const
export const talkListAnswer = listOf(talkMessageSchema)

export const quotationSchema = {
  type: 'object',
  properties: {
    id: int, travelPlanId: int, companyId: int, companyName: str, ticketPrice: num, currencyId: int, currencyName: str,
    exchange: num, basePrice: num, taxPrice: num, baseTaxPrice: num, serverPrice: num, baseServerPrice: num, detail: str,
    airPlaneVOS: listOf(flightEntrySchema),
    fileVOS: files,
    talkVOS: talkListAnswer,
    notReadCount: int,
    createTime: str, updateTime: str,
  },
  required: ['id', 'companyId', 'companyName', 'ticketPrice', 'currencyId', 'exchange'],
} as const
export const quotationListAnswer = listOf(quotationSchema)

export const unreadTalkGroupSchema = {
  type: 'object',
  properties: { billNo: str, travelPlanId: int, travelQuotationId: int, companyName: str, talkVOList: talkListAnswer },
  required: ['billNo', 'travelPlanId', 'talkVOList'],
} as const
export const unreadTalkGroupListAnswer = listOf(unreadTalkGroupSchema)

/** How many messages a read mark marked read. */
export const readMarkAnswer = { type: 'object', properties: { read: int }, required: ['read'] } as const

/** A visa record; `orgId`/`orgName` name the cost centre its fee is charged to. */
export const visaSchema = {
  type: 'object',
  properties: {
    id: nullableInt, billNumber: str, outDate: str, isSuccess: int, visaName: str, createUserId: int, createUserName: str,
    effectiveDay: str, expireDay: str, price: num, currencyId: int, currencyName: str, orgId: nullableInt, orgName: str,
    signCountry: str, remark: str, createTime: str,
    imgList: files,
    fileVOList: files,
  },
  required: ['outDate', 'isSuccess', 'visaName', 'createUserId', 'createUserName', 'price', 'currencyId', 'orgId', 'orgName',
    'signCountry', 'remark'],
} as const
export const visaListAnswer = listOf(visaSchema)

/** A row of the back end's administration forms; the privacy rows carry `name` and `body`. */
export const formRowSchema = { type: 'object', properties: { id: int, name: str, body: str } } as const
export const formRowListAnswer = listOf(formRowSchema)
export const formFieldListAnswer = listOf({ type: 'object', properties: { field: str, label: str, type: str } } as const)

/** The signed-in user as the sign-in answer gives it; stored whole as JSON text. */
export const sessionUserSchema = {
  type: 'object',
  properties: { userId: int, username: str, realName: str, phone: str, orgId: int, orgName: str },
  required: ['userId', 'username'],
} as const

export const signInAnswer = {
  type: 'object',
  properties: {
    user: sessionUserSchema,
    token: str,
    orgId: int,
    /** True when the user must change the password before going on (first sign-in). */
    isSame: bool,
  },
  required: ['user', 'token', 'orgId', 'isSame'],
} as const

/** The WeChat binding of a user, or null when there is none. */
export const wxInfoAnswer = {
  type: ['object', 'null'],
  properties: { openId: str, userId: int, nickName: str, bindTime: str },
} as const
export const openIdAnswer = { type: 'object', properties: { openId: str }, required: ['openId'] } as const
export const jsApiSignatureAnswer = {
  type: 'object',
  properties: { appId: str, timestamp: int, nonceStr: str, signature: str },
  required: ['appId', 'timestamp', 'nonceStr', 'signature'],
} as const

/** The user's held seats, keyed by plan id. */
export const stockLockAnswer = {
  type: 'object',
  additionalProperties: {
    type: 'object',
    properties: { planId: int, billNo: str, quotationId: int, companyName: nullableStr },
    required: ['planId', 'billNo', 'quotationId'],
  },
} as const

export const userListAnswer = listOf({
  type: 'object',
  properties: { id: int, username: str, realName: str, phone: str, orgId: int },
  required: ['id', 'username'],
} as const)

/** The version-check service's answer data. */
export const versionAnswer = {
  type: 'object',
  properties: { versionId: { type: ['integer', 'string'] }, versionNum: str },
  required: ['versionId', 'versionNum'],
} as const
/** The address of the installation package. */
export const packageAddressAnswer = str

const productFile = { type: 'object', properties: { fileName: str, normalUrl: str, compressUrl: str }, required: ['normalUrl'] } as const
export const productSchema = {
  type: 'object',
  properties: {
    id: int, fmaterialid: str, foraLevelid: str, ff100001: str, fmaterialmodel: str, name: str, price: num,
    fileVOS: listOf(productFile),
  },
} as const
export const productListAnswer = listOf(productSchema)

export const orderSchema = {
  type: 'object',
  properties: {
    fid: int, fbillno: str, fcustomer: str, fdocumentstatus: str, fcreatedate: str, totalSquare: num, totalWeight: num,
    totalCTN: num,
    entity: listOf({
      type: 'object',
      properties: {
        fmaterialid: str, foraLevelid: str, ff100001: str, fmaterialmodel: str, fqty: num, fsumweight: num, fpriceunitqty: num,
        fpriceunitid: str, square: num,
      },
    } as const),
  },
} as const
export const orderListAnswer = listOf(orderSchema)
/** Orders counted by document status ("A", "C", ...). */
export const orderStatusCountAnswer = { type: 'object', additionalProperties: int } as const

/** One month of issued tickets for the administration portal. */
export const reconciliationAnswer = {
  type: 'object',
  properties: {
    month: str,
    feeNames: listOf(str),
    tickets: listOf({
      type: 'object',
      properties: {
        id: int, issuedAt: str, billNo: str, passengerName: str, ticketNumber: str, departureCity: str, arrivalCity: str,
        flightDate: str, companyName: str, departmentName: str, status: int, statusText: str, currencyName: str,
        fees: listOf({ type: 'object', properties: { name: str, price: num }, required: ['name', 'price'] } as const),
        price: num,
      },
      required: ['id', 'issuedAt', 'billNo', 'passengerName', 'ticketNumber', 'departureCity', 'arrivalCity', 'flightDate',
        'companyName', 'departmentName', 'status', 'statusText', 'currencyName', 'fees', 'price'],
    } as const),
    totals: listOf({
      type: 'object',
      properties: {
        departmentName: str, currencyName: str, tickets: int, price: num,
        fees: { type: 'object', additionalProperties: num },
      },
      required: ['departmentName', 'currencyName', 'tickets', 'price', 'fees'],
    } as const),
    grandTotals: listOf({
      type: 'object',
      properties: { currencyName: str, tickets: int, price: num },
      required: ['currencyName', 'tickets', 'price'],
    } as const),
  },
  required: ['month', 'feeNames', 'tickets', 'totals', 'grandTotals'],
} as const

/** Uploads: one file record, or the list of those kept. */
export const fileRecordAnswer = fileRecordSchema
export const fileRecordListAnswer = files
