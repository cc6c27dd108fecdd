// Records that fit the contract, for tests that answer through the fake back end: the request
// layer refuses a success whose data does not fit, so a test's answer must be a whole record.
import type { TalkMessage, TravelPlan, UnreadTalkGroup, Visa } from './types'

/** A message of an agent's conversation, unread. */
export function talkMessage(extra: Partial<TalkMessage> = {}): TalkMessage {
  return {
    id: 1,
    sendUserId: 51,
    sendUsername: '环球票务',
    info: '',
    travelQuotationId: 9,
    fileVOList: null,
    createTime: '2024-05-20 16:30:00',
    sendUserType: 0,
    status: 0,
    acceptId: 7,
    travelPlanId: 12,
    ...extra,
  }
}

/** An unread group of `count` messages. */
export function unreadGroup(count: number, extra: Partial<UnreadTalkGroup> = {}): UnreadTalkGroup {
  return { billNo: 'XJ001', travelPlanId: 12, talkVOList: Array.from({ length: count }, (_, i) => talkMessage({ id: i + 1 })), ...extra }
}

/** A travel plan with every member the contract requires. */
export function travelPlan(extra: Partial<TravelPlan> = {}): TravelPlan {
  return {
    id: 1,
    billNo: 'XJ1',
    userId: 7,
    status: 0,
    startCity: '北京',
    arriCity: '利雅得',
    travelType: 0,
    isNeedBorrowTicket: 0,
    quotationNumber: 0,
    lowPrice: 0,
    choosePrice: 0,
    createTime: '2024-05-20T01:00:00',
    startTime: '2024-06-01',
    endTime: '',
    planInfo: '',
    ...extra,
  }
}

/** A visa record with every member the contract requires. */
export function visaRecord(extra: Partial<Visa> = {}): Visa {
  return {
    id: 1,
    billNumber: 'VS1',
    outDate: '2024-05-01',
    isSuccess: 0,
    visaName: '张三',
    createUserId: 7,
    createUserName: 'demo',
    price: 0,
    currencyId: 1,
    orgId: null,
    orgName: '',
    signCountry: '',
    remark: '',
    ...extra,
  }
}
