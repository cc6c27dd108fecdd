// Records as the back end sends and takes them. Members the client does not read may be present
// too and pass through unchanged, hence the open index signatures on the larger records.

export type Id = number

/** The envelope of every back-end answer: 200 success, 600 token not accepted, anything else a failure. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The signed-in user as the sign-in answer gives it; stored whole as JSON text. */
export interface SessionUser {
  userId: Id
  username: string
  [member: string]: unknown
}

export interface SignInResult {
  user: SessionUser
  token: string
  orgId: Id
  /** True when the user must change the password before going on (first sign-in). */
  isSame: boolean
}

/** An uploaded file as the back end describes it. */
export interface FileRecord {
  id?: Id
  fileId?: Id
  fileName?: string
  normalUrl: string
  compressUrl?: string
  /** The file's media type, e.g. "image/jpeg". */
  fileType?: string
  /** Bytes. */
  size?: number
}

/** A cost centre (费用中心). */
export interface Department {
  id: Id
  name: string
}

/** A ticket agent (票代). */
export interface TicketSupplier {
  id: Id
  companyName: string
}

export interface Currency {
  id: Id
  name: string
  [member: string]: unknown
}

/** A place or reason option as the smart select reads it. */
export interface SelectOption {
  label?: string
  value?: string | number
  [member: string]: unknown
}

/** Plan status 0..6 (see utils/planStatus); 99 in queries means all statuses. */
export type PlanStatus = number

export interface TravelPlan {
  id: Id
  billNo: string
  userId: Id
  status: PlanStatus
  startCity: string
  arriCity: string
  /** 0 one way, 1 round trip. */
  travelType: number
  isNeedBorrowTicket: number | boolean
  buyReason?: string
  quotationNumber: number
  lowPrice: number
  choosePrice: number
  totalPrice?: number
  username?: string
  departmentId?: Id | null
  departmentName?: string
  chuNumber?: number
  /** Server time, UTC text without a zone. */
  createTime: string
  startTime: string
  endTime: string
  planInfo: string
  fileVOList?: FileRecord[]
  overTimeLeft?: number
  currencyId?: Id
  currencyName?: string
  /** The plan's refund fee in yuan. */
  taxPrice?: number
  /** The plan's change fee in yuan. */
  serverPrice?: number
  tbSupplierForms?: TicketSupplier[]
  travelQuotationId?: Id | null
  [member: string]: unknown
}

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

export interface PlanTab {
  name: string
  status: number
}

/** A traveller record. */
export interface Passenger {
  id: Id | null
  nameCn: string
  passportNo: string
  expiryDate: string
  name: string
  issueDate: string
  srcCountry: string
  passportFileVOList?: FileRecord[]
  label?: string
  /** Fields a passport reading is not sure of ('name', 'passportNo', 'expiryDate', 'srcCountry'): shown to the user to check. */
  checkFields?: string[]
  [member: string]: unknown
}

/** One passenger's place on a plan. */
export interface PlanPassenger {
  id: Id
  passenger: Passenger
  fileVOList?: FileRecord[]
  /** Name of the cost centre the passenger is charged to. */
  department?: string
  [member: string]: unknown
}

export interface PlanDetail {
  travelPlanVO: TravelPlan
  passengerFileVOList: PlanPassenger[]
}

export interface AddPassengerRequest {
  passengerId: Id | null
  planId: string | null
  imgType: string
  departmentId: Id | null
  tbPassenger: Passenger
}

export interface BlackPerson {
  name: string
  idCardNum: string
  reason: string
}

/** Ticket status: 0 issued, 1 refund requested, 2 change requested, 3 deleted, 4 refunded, 5 changed. */
export type TicketStatus = number

export interface TicketPriceEntry {
  price?: number
  [member: string]: unknown
}

export interface Ticket {
  id: Id
  passengerId?: Id | null
  travelPlanId?: Id | null
  status: TicketStatus
  price?: number
  currencyName?: string
  companyName?: string
  createTime?: string
  updateTime?: string
  fileVOList?: FileRecord[]
  passengerName?: string
  ticketNumber?: string
  departureCity?: string
  arrivalCity?: string
  travelType?: number
  departmentName?: string
  remark?: string
  flightDate?: string
  returnDate?: string
  ticketInfoVOS?: TicketPriceEntry[]
  [member: string]: unknown
}

export interface TicketQuery {
  key: string
  startTime: string
  endTime: string
  size: number
  page: number
  status?: number
  userId: Id
}

export interface TicketTab {
  name: string
  status: number
}

export interface TravelNote {
  id: Id
  travelPlanId: Id
  userId: Id
  /** 1 requirement (agents see it), 0 remark (agents do not). */
  isShow: number
  info: string
  createTime: string
}

export interface NewTravelNote {
  travelPlanId: Id
  userId: Id
  isShow: number
  info: string
}

/** One offered flight of a quotation. */
export interface FlightEntry {
  startPlace?: string
  startTime?: string
  planeName?: string
  desPlace?: string
  desTime?: string
}

/** One message of the conversation between the plan's side and an agent. */
export interface TalkMessage {
  id: Id | null
  sendUserId: Id
  sendUsername: string
  info: string
  travelQuotationId: Id
  fileVOList: FileRecord[] | null
  createTime: string | null
  /** 0 written by the ticket agent, 1 written on this side. */
  sendUserType: number
  /** 0 unread, 1 recalled, anything else read. */
  status: number
  acceptId: Id
  travelPlanId: Id
}

export interface Quotation {
  id: Id
  companyId: Id
  companyName: string
  ticketPrice: number
  currencyName?: string
  currencyId: Id
  exchange: number
  basePrice?: number
  taxPrice?: number
  baseTaxPrice?: number
  serverPrice?: number
  baseServerPrice?: number
  detail?: string
  airPlaneVOS?: FlightEntry[]
  fileVOS?: FileRecord[]
  talkVOS?: TalkMessage[]
  notReadCount?: number
  [member: string]: unknown
}

export interface UnreadTalkGroup {
  billNo: string
  travelPlanId: Id
  talkVOList: TalkMessage[]
}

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

export interface Visa {
  id?: Id | null
  billNumber?: string
  outDate: string
  isSuccess: number
  visaName: string
  createUserId: Id
  createUserName: string
  effectiveDay?: string
  expireDay?: string
  price: number
  currencyId: Id
  currencyName?: string
  orgId: Id | null
  orgName: string
  signCountry: string
  remark: string
  imgList?: FileRecord[]
  fileVOList?: FileRecord[]
  [member: string]: unknown
}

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
export interface FormRow {
  name?: string
  body?: string
  [member: string]: unknown
}

export interface UpdatePasswordRequest {
  userId: Id | null
  password: string
  confirmPassword: string
}

/** The version-check service's answer data. */
export interface VersionInfo {
  versionId: Id | string
  versionNum: string
}

/** One frame of the real-time channel, as JSON text on the wire. */
export interface SocketFrame {
  timestamp: number | string
  sendType: number
  /** JSON text of a FrameContent. */
  content: string
}

/** The frame content: a TalkMessage's members. */
export type FrameContent = Partial<TalkMessage>
