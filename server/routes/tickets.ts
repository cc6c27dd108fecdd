// Issued tickets: a plan's tickets, the itinerary list and its tabs, refund and change requests,
// cost centres and remarks.
import type { FastifyInstance } from 'fastify'
import type { SessionUser } from '../auth'
import type { AppContext } from '../context'
import { FRAME, systemFrame } from '../channel'
import { invalid } from '../envelope'
import { ticketPaths } from '../../contract/paths'
import { TICKET_STATUSES, TICKET_STATUS_TEXT } from '../repos/tickets'
import { ticketRequestRefused } from './stateRefusals'
import { isDateText, utcText } from '../time'
import { orgDepartment, ownPlan, ownTicket } from './access'
import { defineRoute, id, requireSelf, text, type BodyOf } from './define'
import { ALL_STATUSES } from './plans'
import { noAnswer } from '../../contract/answers'
import { departmentListAnswer, settlementAnswer, ticketListAnswer, ticketTabsAnswer } from '../../contract/laterAnswers'

/**
 * Shared by the list and the tabs, so both accept the same filters; `page` and `size` are read by
 * the list alone. The nullable fields can still arrive as null despite their defaults, which is
 * why `ticketFilter` handles null itself.
 */
const ticketQuerySchema = {
  type: 'object',
  properties: {
    key: { type: ['string', 'null'], maxLength: 100, default: '' },
    startTime: { type: ['string', 'null'], maxLength: 10, default: '' },
    endTime: { type: ['string', 'null'], maxLength: 10, default: '' },
    size: { type: 'integer', minimum: 1, maximum: 10000, default: 20 },
    page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
    status: { type: ['integer', 'null'] },
    userId: { type: ['integer', 'null'] },
  },
} as const

/**
 * Derived from the schema, so the two cannot drift apart. The `as const` above keeps the literal
 * types this derivation reads.
 */
type TicketQueryBody = BodyOf<typeof ticketQuerySchema>

export function registerTicketRoutes(app: FastifyInstance, context: AppContext): void {
  const { tickets, reference } = context.repos

  // Turns a request body into the filter that `list` and `counts` take, throwing on bad input
  // before any query runs. In the result an empty text means no limit for the dates and the key,
  // and a null status means all statuses.
  function ticketFilter(user: SessionUser, body: TicketQueryBody) {
    requireSelf(user, body.userId)
    const from = (body.startTime ?? '').trim()
    const to = (body.endTime ?? '').trim()
    // An empty day is skipped, so either end of the range can be left open.
    for (const day of [from, to]) if (day && !isDateText(day)) throw invalid('日期格式应为yyyy-mm-dd')
    // Comparing as text works because yyyy-mm-dd sorts in date order: '2024-02-09' is below
    // '2024-02-10'. Equal days pass and give a range of one day.
    if (from && to && from > to) throw invalid('开始日期不能晚于结束日期')
    // `??` and not `||`, because 0 is a real ticket status and must not turn into "all". So null
    // and 99 end as a null filter, 0 stays 0, and 7 is refused below.
    const status = body.status ?? ALL_STATUSES
    if (status !== ALL_STATUSES && !TICKET_STATUSES.includes(status as never)) throw invalid('status 应为0到5的机票状态，或99表示全部')
    return { userId: user.id, from, to, status: status === ALL_STATUSES ? null : status, key: (body.key ?? '').trim() }
  }

  // Addressed by the ticket row, not the session. Callers may pass the row they read before their
  // write, since only its owner, plan and quotation ids are used, and those routes do not change
  // them.
  const notify = (ticket: { user_id: number; plan_id: number | null; quotation_id: number | null }, info: string) =>
    context.channel.push(
      ticket.user_id,
      FRAME.ticket,
      systemFrame({
        info,
        travelPlanId: ticket.plan_id,
        travelQuotationId: ticket.quotation_id,
        createTime: utcText(context.now()),
      }),
    )

  defineRoute(app, context, {
    method: 'POST',
    url: `${ticketPaths.queryTicket}:planId`,
    params: { properties: { planId: id } },
    answer: ticketListAnswer,
    handler({ user, params, base }) {
      // Called for its refusal only; `ofPlan` gets no user and relies on this check having passed.
      ownPlan(context, user, params.planId)
      return tickets.ofPlan(params.planId, base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${ticketPaths.updateTicketStatus}:ticketId/:status/:userId/:username/:source`,
    answer: noAnswer,
    params: {
      properties: {
        ticketId: id,
        status: { type: 'integer', enum: [1, 2] },
        userId: id,
        username: text(64),
        // Where the request comes from: 1, the buyer's app.
        source: { type: 'integer', enum: [1] },
      },
    },
    handler({ user, params }) {
      // The path's `userId` is only checked against the session. `username` and `source` are
      // validated by the schema and not read after that.
      requireSelf(user, params.userId)
      const ticket = ownTicket(context, user, params.ticketId)
      // The outcome decides what follows: 'refused' carries the ticket's current row for the error
      // text, 'repeat' ends quietly, and anything else is a newly recorded request.
      const outcome = context.repos.states.requestTicket(ticket.id, params.status, context.now())
      if (outcome.kind === 'refused') throw ticketRequestRefused(outcome.current, params.status)
      // Asked again (a second tap, a retry): answered as done, nothing sent again.
      if (outcome.kind === 'repeat') return null
      // Reached only for a new request, so a repeat causes neither a second frame nor a second
      // call to the agents. Status 1 is a refund, 2 a change.
      notify(ticket, params.status === 1 ? '申请退票' : '申请改签')
      context.agents.ticketRequested(ticket.id, params.status)
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: ticketPaths.queryTravelTickets,
    body: ticketQuerySchema,
    answer: ticketListAnswer,
    handler({ user, body, base }) {
      return tickets.list(ticketFilter(user, body), body.page, body.size, base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: ticketPaths.queryTravelTicketTabs,
    body: ticketQuerySchema,
    answer: ticketTabsAnswer,
    handler({ user, body }) {
      // The same filter as the list, so the tabs follow the same dates and key. A status without
      // tickets may be absent from the map and is shown as 0, so each status keeps its tab, in the
      // order of `TICKET_STATUSES`.
      const counts = tickets.counts(ticketFilter(user, body))
      return {
        menu: TICKET_STATUSES.map((status) => ({
          name: `${TICKET_STATUS_TEXT[status]}(${counts.get(status) ?? 0})`,
          status,
          count: counts.get(status) ?? 0,
        })),
      }
    },
  })

  // Moves the ticket into or out of the settlement (the last value of the path says which ticket).
  defineRoute(app, context, {
    method: 'POST',
    url: `${ticketPaths.submitPrice}:ticketId`,
    params: { properties: { ticketId: id } },
    answer: settlementAnswer,
    handler({ user, params }) {
      const ticket = ownTicket(context, user, params.ticketId)
      // The request names no target state, so the answer's `inSettlement` is how the caller learns
      // on which side the ticket ended. Unlike the department and remark routes, this one sends no
      // frame.
      return { id: ticket.id, inSettlement: tickets.toggleSettlement(ticket.id, context.now()) }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${ticketPaths.updateTicketDepartment}:ticketId/:departmentId`,
    answer: noAnswer,
    params: { properties: { ticketId: id, departmentId: id } },
    handler({ user, params }) {
      const ticket = ownTicket(context, user, params.ticketId)
      // The ticket check says nothing about the department, whose id also comes from the path.
      // This must come before the write, or a department that was never checked would be stored on
      // the ticket.
      orgDepartment(context, user, params.departmentId)
      tickets.setDepartment(ticket.id, params.departmentId, context.now())
      // Sent after the write, so a failed update announces nothing.
      notify(ticket, '费用归属已更新')
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: ticketPaths.queryDepartment,
    answer: departmentListAnswer,
    // The organisation comes from the session, so the request has nothing to choose. Rows are cut
    // down to id and name before they leave.
    handler: ({ user }) => reference.orgDepartments(user.orgId).map(({ id: departmentId, name }) => ({ id: departmentId, name })),
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${ticketPaths.queryMyDepartment}:userId`,
    params: { properties: { userId: id } },
    answer: departmentListAnswer,
    handler({ user, params }) {
      // The path's id must be the caller's own; the query below then uses the session's id.
      requireSelf(user, params.userId)
      return reference.userDepartments(user.id).map(({ id: departmentId, name }) => ({ id: departmentId, name }))
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: ticketPaths.updateTicketRemark,
    answer: noAnswer,
    body: { type: 'object', required: ['id'], properties: { id, remark: { type: ['string', 'null'], maxLength: 500 } } },
    handler({ user, body }) {
      const ticket = ownTicket(context, user, body.id)
      // A missing, null or blank remark is stored as an empty text, which clears the old one. The
      // limit of 500 is applied before trimming, so surrounding spaces count towards it.
      tickets.setRemark(ticket.id, (body.remark ?? '').trim(), context.now())
      notify(ticket, '备注已更新')
      return null
    },
  })
}
