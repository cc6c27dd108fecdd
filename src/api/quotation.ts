// Quotations and their conversations, with the unread-talk API.
import { path, post } from './request'
import { quotationPaths as p } from './paths'
import type { Id, Quotation, TalkMessage, TalkReadMark } from './types'

export const queryQuotationListByPlanId = (planId: Id) => post<Quotation[]>(path(p.queryQuotationListByPlanId, planId), {})
export const addQuotationTalkMessage = (message: TalkMessage) => post<TalkMessage>(p.addQuotationTalkMessage, message)
/** Recalls a message. */
export const updateTalkStatus = (messageId: Id) => post(path(p.updateTalkStatus, messageId), {})
export const getTalkList = (quotationId: Id) => post<TalkMessage[]>(path(p.getTalkList, quotationId), {})
// The unread talks, which the tab bar counts on every tab screen, in a file of their own.
export { queryQuotationTalks } from './unreadTalks'
export const readTalks = (mark: TalkReadMark) => post(p.readTalks, mark)
