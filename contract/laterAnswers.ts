// The answers the first screens never read (see answers.ts, which holds the records they share).
import { fileRecordListAnswer, fileRecordSchema, planTabSchema, talkListAnswer, travelPlanSchema } from './answers'
import { int, listOf, nullableInt, num, str } from './schemaParts'

/** A cost centre (费用中心). */
export const departmentSchema = { type: 'object', properties: { id: int, name: str }, required: ['id', 'name'] } as const
/**
 * An empty array passes too, because `listOf` sets no minimum length; the same goes for the other
 * list answers here.
 */
export const departmentListAnswer = listOf(departmentSchema)

/**
 * Only `id` and `name` must be there, so `{ id: 1, name: 'X' }` is a valid currency. A reader of
 * `exchange` has to handle a missing rate, while `quotationSchema` below insists on one.
 */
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
/**
 * An option's `value` may be text or a number, and neither key is required. A reader that compares
 * values has to allow for both types: 3 and "3" are each valid and are not strictly equal.
 */
export const selectOptionListAnswer = listOf(selectOptionSchema)

/** A traveller record. */
export const passengerSchema = {
  type: 'object',
  properties: {
    id: nullableInt,
    nameCn: str,
    name: str,
    passportNo: str,
    expiryDate: str,
    issueDate: str,
    srcCountry: str,
    orgId: int,
    passportFileVOList: fileRecordListAnswer,
    label: str,
    /** Fields a passport reading is not sure of ('name', 'passportNo', 'expiryDate', 'srcCountry'): shown to the user to check. */
    checkFields: listOf(str),
  },
  required: ['id', 'nameCn', 'passportNo', 'expiryDate', 'name', 'issueDate', 'srcCountry'],
} as const
/**
 * An entry must carry the `id` key, but its value may be null: `{ id: null, nameCn: '', ... }`
 * passes, while leaving `id` out does not. The other required fields are plain strings, so an
 * unknown one is sent as '' and not as null.
 */
export const passengerListAnswer = listOf(passengerSchema)

/** One passenger's place on a plan. */
export const planPassengerSchema = {
  type: 'object',
  properties: {
    id: int,
    planId: int,
    passengerId: int,
    departmentId: nullableInt,
    /** Name of the cost centre the passenger is charged to. */
    department: str,
    imgType: str,
    createTime: str,
    passenger: passengerSchema,
    fileVOList: fileRecordListAnswer,
  },
  required: ['id', 'passenger'],
} as const

/**
 * The passengers come beside the plan, not inside it, and each entry nests a whole
 * `passengerSchema` record under `passenger`. Both keys are required, so a plan with no passengers
 * has to answer an empty list and not leave the key out.
 */
export const planDetailAnswer = {
  type: 'object',
  properties: { travelPlanVO: travelPlanSchema, passengerFileVOList: listOf(planPassengerSchema) },
  required: ['travelPlanVO', 'passengerFileVOList'],
} as const

/**
 * The three fields are required plain strings: a null `reason` fails the schema, an empty one
 * passes.
 */
export const blackPersonSchema = {
  type: 'object',
  properties: { name: str, idCardNum: str, reason: str },
  required: ['name', 'idCardNum', 'reason'],
} as const
export const blackPersonListAnswer = listOf(blackPersonSchema)

/**
 * Neither key is required here, unlike the `fees` entries of `reconciliationAnswer`, which need
 * both a name and a price. Code that turns one into the other has to fill the gaps itself.
 */
export const ticketPriceEntrySchema = { type: 'object', properties: { name: str, price: num } } as const

/** An issued ticket. Status: 0 issued, 1 refund requested, 2 change requested, 3 deleted, 4 refunded, 5 changed. */
export const ticketSchema = {
  type: 'object',
  properties: {
    id: int,
    travelPlanId: nullableInt,
    billNo: str,
    passengerId: nullableInt,
    quotationId: nullableInt,
    userId: int,
    status: int,
    price: num,
    currencyId: int,
    currencyName: str,
    companyId: nullableInt,
    companyName: str,
    passengerName: str,
    ticketNumber: str,
    departureCity: str,
    arrivalCity: str,
    travelType: int,
    departmentId: nullableInt,
    departmentName: str,
    remark: str,
    flightDate: str,
    returnDate: str,
    ticketInfoVOS: listOf(ticketPriceEntrySchema),
    /** 1 while the ticket is counted in the month's settlement. */
    inSettlement: int,
    createTime: str,
    updateTime: str,
    fileVOList: fileRecordListAnswer,
  },
  required: ['id', 'status'],
} as const
/**
 * Only `id` and `status` are certain on a ticket. The ids typed `nullableInt` may be null or
 * absent, but a field such as `price` or `remark` may only be absent: null does not match its
 * type.
 */
export const ticketListAnswer = listOf(ticketSchema)

/**
 * The tabs sit under `menu` in an object, unlike the ticket list, which is a bare array. The tab
 * shape is the plans' own `planTabSchema`, so a change to that schema reaches the ticket tabs as
 * well.
 */
export const ticketTabsAnswer = {
  type: 'object',
  properties: { menu: listOf(planTabSchema) },
  required: ['menu'],
} as const

/**
 * Both fields are required here, whereas `ticketSchema` leaves `inSettlement` optional. The schema
 * takes any integer for the flag and does not hold it to 0 and 1.
 */
export const settlementAnswer = { type: 'object', properties: { id: int, inSettlement: int }, required: ['id', 'inSettlement'] } as const

/**
 * Each property is also required, so a note with no text has to send `info` as ''. `isShow` is a
 * plain integer: the schema itself would let a 2 through, and the two meanings below are a
 * convention between the sides.
 */
export const travelNoteSchema = {
  type: 'object',
  properties: {
    id: int,
    travelPlanId: int,
    userId: int,
    /** 1 requirement (agents see it), 0 remark (agents do not). */
    isShow: int,
    info: str,
    createTime: str,
  },
  required: ['id', 'travelPlanId', 'userId', 'isShow', 'info', 'createTime'],
} as const
export const travelNoteListAnswer = listOf(travelNoteSchema)

/** One offered flight of a quotation. */
export const flightEntrySchema = {
  type: 'object',
  properties: { startPlace: str, startTime: str, planeName: str, desPlace: str, desTime: str },
} as const

/**
 * The schema checks types only: nothing in it ties a price to its `base` counterpart or to
 * `exchange`, so whoever writes the amounts has to keep them in step. `companyId` must be a real
 * integer here, although a ticket's may be null.
 */
export const quotationSchema = {
  type: 'object',
  properties: {
    id: int,
    travelPlanId: int,
    companyId: int,
    companyName: str,
    ticketPrice: num,
    currencyId: int,
    currencyName: str,
    exchange: num,
    basePrice: num,
    taxPrice: num,
    baseTaxPrice: num,
    serverPrice: num,
    baseServerPrice: num,
    detail: str,
    airPlaneVOS: listOf(flightEntrySchema),
    fileVOS: fileRecordListAnswer,
    talkVOS: talkListAnswer,
    notReadCount: int,
    createTime: str,
    updateTime: str,
  },
  required: ['id', 'companyId', 'companyName', 'ticketPrice', 'currencyId', 'exchange'],
} as const
/**
 * The nested lists of flights, files and talks are optional in each quotation, so a reader has to
 * treat a missing list like an empty one before looping over it.
 */
export const quotationListAnswer = listOf(quotationSchema)

/** How many messages a read mark marked read. */
export const readMarkAnswer = { type: 'object', properties: { read: int }, required: ['read'] } as const

/** A visa record; `orgId`/`orgName` name the cost centre its fee is charged to. */
export const visaSchema = {
  type: 'object',
  properties: {
    id: nullableInt,
    billNumber: str,
    outDate: str,
    isSuccess: int,
    visaName: str,
    createUserId: int,
    createUserName: str,
    effectiveDay: str,
    expireDay: str,
    price: num,
    currencyId: int,
    currencyName: str,
    orgId: nullableInt,
    orgName: str,
    signCountry: str,
    remark: str,
    createTime: str,
    imgList: fileRecordListAnswer,
    fileVOList: fileRecordListAnswer,
  },
  required: [
    'outDate',
    'isSuccess',
    'visaName',
    'createUserId',
    'createUserName',
    'price',
    'currencyId',
    'orgId',
    'orgName',
    'signCountry',
    'remark',
  ],
} as const
/**
 * A visa's `id` is optional and may be null, so check it before using it in a path. `orgId` is
 * required but may be null while `orgName` must be a string: a visa without a cost centre passes
 * as `orgId: null, orgName: ''`.
 */
export const visaListAnswer = listOf(visaSchema)

/** A row of the back end's administration forms; the privacy rows carry `name` and `body`. */
export const formRowSchema = { type: 'object', properties: { id: int, name: str, body: str } } as const
/**
 * No key is required, so even `{}` is a valid row and a reader cannot count on `name` or `body`.
 */
export const formRowListAnswer = listOf(formRowSchema)
/**
 * The inner `type: str` describes a field that is itself called `type`; it sits under
 * `properties`, so it is not the schema keyword that the outer `type: 'object'` is.
 */
export const formFieldListAnswer = listOf({ type: 'object', properties: { field: str, label: str, type: str } } as const)

/** The version-check service's answer data. */
export const versionAnswer = {
  type: 'object',
  properties: { versionId: { type: ['integer', 'string'] }, versionNum: str },
  required: ['versionId', 'versionNum'],
} as const
/** The address of the installation package. */
export const packageAddressAnswer = str

/**
 * Only `normalUrl` is certain, so code that prefers `compressUrl` needs to fall back on it.
 */
const productFile = { type: 'object', properties: { fileName: str, normalUrl: str, compressUrl: str }, required: ['normalUrl'] } as const
/**
 * With no `required` list, a product may lack any of these fields, its price included. The four
 * material fields carry the same names as in an order's `entity` lines, so renaming one here alone
 * would split the two shapes.
 */
export const productSchema = {
  type: 'object',
  properties: {
    id: int,
    fmaterialid: str,
    foraLevelid: str,
    ff100001: str,
    fmaterialmodel: str,
    name: str,
    price: num,
    fileVOS: listOf(productFile),
  },
} as const
export const productListAnswer = listOf(productSchema)

/**
 * Nothing is required at either level, so an order without `entity`, or a line without `fqty`, is
 * still valid and readers have to allow for undefined. The three totals are not checked against
 * the lines.
 */
export const orderSchema = {
  type: 'object',
  properties: {
    fid: int,
    fbillno: str,
    fcustomer: str,
    fdocumentstatus: str,
    fcreatedate: str,
    totalSquare: num,
    totalWeight: num,
    totalCTN: num,
    entity: listOf({
      type: 'object',
      properties: {
        fmaterialid: str,
        foraLevelid: str,
        ff100001: str,
        fmaterialmodel: str,
        fqty: num,
        fsumweight: num,
        fpriceunitqty: num,
        fpriceunitid: str,
        square: num,
      },
    } as const),
  },
} as const
/**
 * These are whole orders with their lines; the answer below carries only a count for each document
 * status.
 */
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
        id: int,
        issuedAt: str,
        billNo: str,
        passengerName: str,
        ticketNumber: str,
        departureCity: str,
        arrivalCity: str,
        flightDate: str,
        companyName: str,
        departmentName: str,
        status: int,
        statusText: str,
        currencyName: str,
        fees: listOf({ type: 'object', properties: { name: str, price: num }, required: ['name', 'price'] } as const),
        price: num,
      },
      required: [
        'id',
        'issuedAt',
        'billNo',
        'passengerName',
        'ticketNumber',
        'departureCity',
        'arrivalCity',
        'flightDate',
        'companyName',
        'departmentName',
        'status',
        'statusText',
        'currencyName',
        'fees',
        'price',
      ],
    } as const),
    totals: listOf({
      type: 'object',
      properties: {
        departmentName: str,
        currencyName: str,
        tickets: int,
        price: num,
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
