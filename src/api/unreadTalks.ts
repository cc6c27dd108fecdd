// The user's unread talks: the tab bar counts them on every tab screen, so this request is in the
// first bundle while the rest of the quotation requests (quotation.ts) are not.
import { post } from './request'
import { quotationPaths as p } from './paths'
import { unreadTalkGroupListAnswer } from '../../contract/answers'
import type { TalkQuery } from './types'

export const queryQuotationTalks = (query: TalkQuery) => post(p.queryQuotationTalks, query, { answer: unreadTalkGroupListAnswer })
