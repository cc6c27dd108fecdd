// Quotations and their conversations, with the unread-talk API.
import { path, post } from './request'
import { quotationPaths as p } from './paths'
import { talkListAnswer, talkMessageSchema } from '../../contract/answers'
import { quotationListAnswer } from '../../contract/laterAnswers'
import type { Id, TalkMessage, TalkReadMark } from './types'

export const queryQuotationListByPlanId = (planId: Id) =>
  post(path(p.queryQuotationListByPlanId, planId), {}, { answer: quotationListAnswer })
export const addQuotationTalkMessage = (message: TalkMessage) => post(p.addQuotationTalkMessage, message, { answer: talkMessageSchema })
/** Recalls a message. */
export const updateTalkStatus = (messageId: Id) => post(path(p.updateTalkStatus, messageId), {})
export const getTalkList = (quotationId: Id) => post(path(p.getTalkList, quotationId), {}, { answer: talkListAnswer })
// The unread talks, which the tab bar counts on every tab screen, in a file of their own.
export { queryQuotationTalks } from './unreadTalks'
export const readTalks = (mark: TalkReadMark) => post(p.readTalks, mark)
