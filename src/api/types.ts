// Records as the back end sends and takes them. The records of answers are the contract's schemas
// (contract/*Answers.ts) read as types; members the client does not read may be present too and
// pass through unchanged, hence their open index signatures. The records the client sends are
// written out here.

import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type {
  fileRecordSchema,
  planTabSchema,
  talkMessageSchema,
  ticketSupplierSchema,
  travelPlanSchema,
  unreadTalkGroupSchema,
} from '../../contract/answers'
import type { sessionUserSchema, signInAnswer } from '../../contract/accountAnswers'
import type {
  blackPersonSchema,
  currencySchema,
  departmentSchema,
  flightEntrySchema,
  formRowSchema,
  passengerSchema,
  planDetailAnswer,
  planPassengerSchema,
  quotationSchema,
  selectOptionSchema,
  ticketPriceEntrySchema,
  ticketSchema,
  travelNoteSchema,
  versionAnswer,
  visaSchema,
} from '../../contract/laterAnswers'

/** The data an answer schema describes. */
export type Answer<S extends JSONSchema> = FromSchema<S>

export type Id = number

/** The envelope of every back-end answer: 200 success, 600 token not accepted, anything else a failure. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The signed-in user as the sign-in answer gives it; stored whole as JSON text. */
export type SessionUser = Answer<typeof sessionUserSchema>

export type SignInResult = Answer<typeof signInAnswer>

/** An uploaded file as the back end describes it. */
export type FileRecord = Answer<typeof fileRecordSchema>

/** A cost centre (费用中心). */
export type Department = Answer<typeof departmentSchema>

/** A ticket agent (票代). */
export type TicketSupplier = Answer<typeof ticketSupplierSchema>

export type Currency = Answer<typeof currencySchema>

/** A place or reason option as the smart select reads it. */
export type SelectOption = Answer<typeof selectOptionSchema>

/** Plan status 0..6 (see utils/planStatus); 99 in queries means all statuses. */
export type PlanStatus = number

export type TravelPlan = Answer<typeof travelPlanSchema>

/** The record the new inquiry form sends with addOrUpdateTravelPlan. */
export interface TravelPlanForm {
  id: Id | null
  billNo: string | null
  userId: Id
  startTime: string
  endTime: string
  status: number
  quotationNumber: number
  lowPrice: number
  choosePrice: number
  planInfo: string
  startCity: string
  arriCity: string
  personQty: number
  companyIds: Id[]
  orgCompanyIds: Id[]
  departmentId: Id | null
  travelType: number
  isNeedBorrowTicket: number
  buyReason: string
  currencyId: Id
}

export interface PlanQuery {
  key: string
  startTime: string
  endTime: string
  size: number
  page: number
  status: number
  userId: Id
}

export type PlanTab = Answer<typeof planTabSchema>

/** A traveller record. */
export type Passenger = Answer<typeof passengerSchema>

/** One passenger's place on a plan. */
export type PlanPassenger = Answer<typeof planPassengerSchema>

export type PlanDetail = Answer<typeof planDetailAnswer>

export interface AddPassengerRequest {
  passengerId: Id | null
  planId: string | null
  imgType: string
  departmentId: Id | null
  tbPassenger: Passenger
}

export type BlackPerson = Answer<typeof blackPersonSchema>

/** Ticket status: 0 issued, 1 refund requested, 2 change requested, 3 deleted, 4 refunded, 5 changed. */
export type TicketStatus = number

export type TicketPriceEntry = Answer<typeof ticketPriceEntrySchema>

export type Ticket = Answer<typeof ticketSchema>

export interface TicketQuery {
  key: string
  startTime: string
  endTime: string
  size: number
  page: number
  status?: number
  userId: Id
}

export type TicketTab = Answer<typeof planTabSchema>

export type TravelNote = Answer<typeof travelNoteSchema>

export interface NewTravelNote {
  travelPlanId: Id
  userId: Id
  isShow: number
  info: string
}

/** One offered flight of a quotation. */
export type FlightEntry = Answer<typeof flightEntrySchema>

/** One message of the conversation between the plan's side and an agent. */
export type TalkMessage = Answer<typeof talkMessageSchema>

export type Quotation = Answer<typeof quotationSchema>

export type UnreadTalkGroup = Answer<typeof unreadTalkGroupSchema>

export interface TalkQuery {
  page: number
  size: number
  acceptId: Id
  userId: Id
  status: number
  travelQuotationId?: Id
}

export interface TalkReadMark {
  quotationId: Id | null | ''
  acceptId: Id
  travelPlanId: Id
}

export type Visa = Answer<typeof visaSchema>

export interface VisaQuery {
  key: string
  startDate?: string
  endDate?: string
  createUserId: Id
  orgId: Id
  current: number
  size: number
}

export interface AddVisaRequest {
  tbVisaInfo: Visa
  fileIds: Id[]
  imgIds: Id[]
}

export interface FormValuesQuery {
  formName: string
  filterKey: string
  orderKey: string
  page: number
  size: number
}

/** A row of the back end's administration forms; the privacy rows carry `name` and `body`. */
export type FormRow = Answer<typeof formRowSchema>

export interface UpdatePasswordRequest {
  userId: Id | null
  password: string
  confirmPassword: string
}

/** The version-check service's answer data. */
export type VersionInfo = Answer<typeof versionAnswer>

/** One frame of the real-time channel, as JSON text on the wire. */
export interface SocketFrame {
  timestamp: number | string
  sendType: number
  /** JSON text of a FrameContent. */
  content: string
}

/** The frame content: a TalkMessage's members. */
export type FrameContent = Partial<TalkMessage>
