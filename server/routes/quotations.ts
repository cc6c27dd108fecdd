// Quotations of a plan and the conversations with their agents: messages, recalls, unread groups
// and read marks.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { FRAME } from '../channel'
import { conflict, forbidden, invalid } from '../envelope'
import { quotationPaths } from '../../contract/paths'
import { SENDER, TALK_STATUS } from '../repos/quotations'
import { parseUtcText } from '../time'
import { ownPlan, ownQuotation, ownTalk } from './access'
import { NO_FILE_ADDRESSES } from '../fileAddresses'
import { defineRoute, id, idOf, nullableText, requireSelf } from './define'
import { noAnswer, talkListAnswer, talkMessageSchema, unreadTalkGroupListAnswer } from '../../contract/answers'
import { quotationListAnswer, readMarkAnswer } from '../../contract/laterAnswers'

/**
 * Length of the recall window in milliseconds, 300000. The limit is inclusive, since the recall
 * route refuses only ages above it. The refusal text there spells out five minutes in words, so
 * the two must change together.
 */
export const RECALL_WINDOW_MS = 5 * 60000

export function registerQuotationRoutes(app: FastifyInstance, context: AppContext): void {
  const { quotations } = context.repos

  defineRoute(app, context, {
    method: 'POST',
    url: `${quotationPaths.queryQuotationListByPlanId}:planId`,
    params: { properties: { planId: id } },
    answer: quotationListAnswer,
    handler({ user, params, base }) {
      // The result is dropped: the call stands for its access check. It has to come first, because
      // `ofPlan` gets the plan id but no user and so cannot tell whose plan it is.
      ownPlan(context, user, params.planId)
      return quotations.ofPlan(params.planId, base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: quotationPaths.addQuotationTalkMessage,
    answer: talkMessageSchema,
    body: {
      type: 'object',
      required: ['travelQuotationId'],
      properties: {
        id: { type: ['integer', 'null'] },
        sendUserId: { type: ['integer', 'null'] },
        sendUsername: nullableText(64),
        info: nullableText(4000),
        travelQuotationId: id,
        fileVOList: { type: ['array', 'null'], maxItems: 0 },
        createTime: nullableText(40),
        sendUserType: { type: ['integer', 'null'], enum: [1, null] },
        status: { type: ['integer', 'null'] },
        acceptId: { type: ['integer', 'null'] },
        travelPlanId: { type: ['integer', 'null'] },
      },
    },
    // Every check comes before `addTalk`, so a refused request leaves no row behind. Ids in the
    // body are only compared with what the session and the quotation say, never stored.
    handler({ user, body, base }) {
      if (body.id !== null && body.id !== undefined) throw invalid('新消息不能带 id')
      requireSelf(user, body.sendUserId, 'sendUserId')
      const { quotation, plan } = ownQuotation(context, user, body.travelQuotationId)
      // A missing or null plan id is accepted, as the quotation already fixes the plan. For a
      // quotation of plan 7, null passes and 7 is stored, while 8 is refused. `acceptId` follows
      // the same rule against the quotation's company.
      if (body.travelPlanId !== null && body.travelPlanId !== undefined && body.travelPlanId !== plan.id)
        throw invalid('travelPlanId 与报价所属行程不符')
      if (body.acceptId !== null && body.acceptId !== undefined && body.acceptId !== quotation.company_id)
        throw invalid('acceptId 应为该报价的票代')
      if (plan.status === 4) throw conflict('行程已关闭，不能再发送消息')
      // Sender, receiver and time come from the session, the quotation row and the server clock.
      // The body's `sendUsername`, `createTime` and `status` pass the schema but are not used
      // here. A null or missing `info` is stored as an empty text.
      const talkId = quotations.addTalk(
        {
          quotationId: quotation.id,
          planId: plan.id,
          sendUserId: user.id,
          sendUsername: user.username,
          sendUserType: SENDER.buyer,
          info: body.info ?? '',
          acceptId: quotation.company_id,
        },
        context.now(),
      )
      // A message of pictures only is answered once its pictures are uploaded.
      if ((body.info ?? '').trim()) context.agents.buyerWrote(talkId, false)
      // The row is read back so that the answer shows what was stored; the `!` rests on the insert
      // just above. The file list is empty because the schema admits no files with a new message.
      return quotations.talkRecord(quotations.talk(talkId)!, base, [])
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${quotationPaths.updateTalkStatus}:talkId`,
    params: { properties: { talkId: id } },
    answer: noAnswer,
    handler({ user, params }) {
      const { talk, plan } = ownTalk(context, user, params.talkId)
      // Owning the conversation is not enough, since it also holds the agent's messages. The
      // sender must be of the buyer type and also be this user.
      if (talk.send_user_type !== SENDER.buyer || talk.send_user_id !== user.id) throw forbidden('不是自己发送的消息无法撤回')
      // Tested before the age, so a message recalled long ago is reported as recalled and not as
      // too old.
      if (talk.status === TALK_STATUS.recalled) throw conflict('消息已撤回')
      // `create_time` is UTC text and is parsed to milliseconds to be compared with the clock.
      // Sent at 10:00:00.000, a message can be recalled at 10:05:00.000 (exactly 300000) but not
      // one millisecond later.
      if (context.now() - parseUtcText(talk.create_time) > RECALL_WINDOW_MS) throw conflict('已超过5分钟，无法撤回')
      // Of recalls sent at once (in any worker) the one that changes the row is the one that recalls.
      if (!context.repos.states.recall(talk.id)) throw conflict('消息已撤回')
      // `talk` was read before the recall, so its status is overlaid by hand. `fileVOList` must
      // stay after the spread, or the record's own value would replace the null. The frame is
      // addressed to the user who recalled.
      context.channel.push(user.id, FRAME.recallOrRead, {
        ...quotations.talkRecord({ ...talk, status: TALK_STATUS.recalled }, NO_FILE_ADDRESSES, []),
        fileVOList: null,
        travelPlanId: plan.id,
      })
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${quotationPaths.getTalkList}:quotationId`,
    params: { properties: { quotationId: id } },
    answer: talkListAnswer,
    handler({ user, params, base }) {
      ownQuotation(context, user, params.quotationId)
      return quotations.talks(params.quotationId, base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: quotationPaths.queryQuotationTalks,
    answer: unreadTalkGroupListAnswer,
    body: {
      type: 'object',
      properties: {
        page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
        size: { type: 'integer', minimum: 1, maximum: 10000, default: 10000 },
        acceptId: { type: ['integer', 'null'] },
        userId: { type: ['integer', 'null'] },
        status: { type: 'integer', enum: [0, 1, 2], default: 0 },
        travelQuotationId: { type: ['integer', 'null'] },
      },
    },
    handler({ user, body, base }) {
      // Here `acceptId` is compared with the caller, the reader of the messages; in the route that
      // adds a message it is compared with the quotation's company.
      requireSelf(user, body.acceptId, 'acceptId')
      requireSelf(user, body.userId)
      // Missing and null both become null, which skips the ownership check; the groups are then
      // narrowed by the user's id and the status alone.
      const quotationId = body.travelQuotationId ?? null
      if (quotationId !== null) ownQuotation(context, user, quotationId)
      const groups = quotations.unreadGroups(user.id, body.status, quotationId, base)
      // Pages are cut in memory after all groups are loaded. Page 2 of size 10 takes indexes 10 to
      // 19, and a page past the end gives an empty list, not an error.
      return groups.slice((body.page - 1) * body.size, body.page * body.size)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: quotationPaths.readTalks,
    answer: readMarkAnswer,
    body: {
      type: 'object',
      required: ['travelPlanId'],
      properties: {
        quotationId: { type: ['integer', 'string', 'null'], maxLength: 12 },
        acceptId: { type: ['integer', 'null'] },
        travelPlanId: id,
      },
    },
    handler({ user, body }) {
      requireSelf(user, body.acceptId, 'acceptId')
      const plan = ownPlan(context, user, body.travelPlanId)
      const raw = body.quotationId
      let quotationId: number | null = null
      // Missing, null and an empty text all leave `quotationId` null, which marks the whole plan.
      if (raw !== null && raw !== undefined && raw !== '') {
        // The schema lets through a number or a short text, so `idOf` settles the value; a text
        // that is no id comes back as NaN and is refused before any lookup.
        quotationId = idOf(raw)
        if (Number.isNaN(quotationId)) throw invalid('quotationId 应为报价编号，或为空表示整个行程')
        const { quotation } = ownQuotation(context, user, quotationId)
        // Both records can be the caller's and still not belong together: a quotation of plan 7
        // sent with plan 8 is stopped here, before `markRead` gets the pair.
        if (quotation.plan_id !== plan.id) throw invalid('该报价不属于这个行程')
      }
      return { read: quotations.markRead(plan.id, quotationId, user.id) }
    },
  })
}
