// Development interface (DEV_API): drives each agent step on the caller's own plans, so tests and
// demos need no timers. Every route needs the caller's token.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { invalid } from '../envelope'
import { bulkSeedPlans } from '../demo/bulk'
import { ownPlan, ownQuotation, ownTalk, ownTicket } from './access'
import { noAnswer } from '../../contract/answers'
import { defineRoute, id, text } from './define'

export const DEV_PREFIX = '/dev'

/**
 * Nothing is required here, so a flight may give just some of its members.
 */
const flight = {
  type: 'object',
  properties: { startPlace: text(100), startTime: text(40), planeName: text(40), desPlace: text(100), desTime: text(40) },
}

/** The answer of a development route: a record of whole numbers (ids and counts). */
const counts = <const K extends string>(...names: K[]) => ({
  type: 'object' as const,
  properties: Object.fromEntries(names.map((name) => [name, { type: 'integer' as const }])) as Record<K, { type: 'integer' }>,
  required: names,
})
/**
 * Written out because `counts` can describe whole numbers but not a list of them.
 */
const ids = { type: 'object', properties: { ticketIds: { type: 'array', items: { type: 'integer' } } }, required: ['ticketIds'] } as const

/**
 * No route here names an `access`, so `defineRoute` applies `user` and each handler has a
 * signed-in caller. A handler that takes the id of a plan, quotation, talk or ticket runs the
 * matching `own…` check first and calls the agents after it, so a refusal there comes before any
 * agent step.
 */
export function registerDevRoutes(app: FastifyInstance, context: AppContext): void {
  const { agents } = context

  defineRoute(app, context, {
    method: 'POST',
    url: `${DEV_PREFIX}/agents/quote`,
    answer: counts('quotationId'),
    body: {
      type: 'object',
      required: ['planId'],
      properties: {
        planId: id,
        companyId: id,
        ticketPrice: { type: 'number', minimum: 0, maximum: 1e8 },
        currencyId: id,
        taxPrice: { type: 'number', minimum: 0, maximum: 1e8 },
        serverPrice: { type: 'number', minimum: 0, maximum: 1e8 },
        detail: text(4000),
        flights: { type: 'array', maxItems: 6, items: flight },
        decline: { type: 'boolean' },
      },
    },
    // Quotes for one supplier of the plan. The prices, flights, detail and decline flag are passed
    // on as the agent's options, and members the caller left out stay out.
    handler({ user, body }) {
      ownPlan(context, user, body.planId)
      const allowed = context.repos.plans.suppliers(body.planId)
      // Without a `companyId` the plan's first supplier quotes: with suppliers 7 and 9, leaving it
      // out picks 7.
      const companyId = body.companyId ?? allowed[0]?.id
      // The first half catches a plan without suppliers, where the fallback above yields
      // undefined; the second refuses a given id that is not among the plan's suppliers.
      if (!companyId || !allowed.some((s) => s.id === companyId)) throw invalid('该票代不在这个行程的可报价供应商中')
      // Takes the two ids out of the body, so that `options` holds just what describes the
      // quotation.
      const { planId: _planId, companyId: _companyId, ...options } = body
      // The member must be called what `counts` was given above; under another name the answer
      // check would turn this success into a server failure.
      return { quotationId: agents.quote(body.planId, companyId, options) }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${DEV_PREFIX}/agents/write`,
    answer: counts('talkId'),
    body: { type: 'object', required: ['quotationId', 'info'], properties: { quotationId: id, info: text(4000) } },
    handler({ user, body }) {
      ownQuotation(context, user, body.quotationId)
      return { talkId: agents.write(body.quotationId, body.info) }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${DEV_PREFIX}/agents/recall`,
    answer: noAnswer,
    body: { type: 'object', required: ['talkId'], properties: { talkId: id } },
    handler({ user, body }) {
      ownTalk(context, user, body.talkId)
      agents.recall(body.talkId)
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${DEV_PREFIX}/agents/read`,
    answer: counts('read'),
    body: { type: 'object', required: ['quotationId'], properties: { quotationId: id } },
    handler({ user, body }) {
      ownQuotation(context, user, body.quotationId)
      // `counts('read')` makes this a required whole number, so `agents.read` has to return one.
      return { read: agents.read(body.quotationId) }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${DEV_PREFIX}/agents/hold`,
    answer: noAnswer,
    body: { type: 'object', required: ['planId'], properties: { planId: id, quotationId: id } },
    handler({ user, body }) {
      ownPlan(context, user, body.planId)
      // The quotation is optional. Ids start at 1, so this truth test cannot mistake a given id
      // for a missing one.
      if (body.quotationId) ownQuotation(context, user, body.quotationId)
      agents.hold(body.planId, body.quotationId)
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${DEV_PREFIX}/agents/issue`,
    answer: ids,
    body: { type: 'object', required: ['planId'], properties: { planId: id, quotationId: id } },
    handler({ user, body }) {
      ownPlan(context, user, body.planId)
      if (body.quotationId) ownQuotation(context, user, body.quotationId)
      // The ids go out as a list under `ticketIds`, which the `ids` schema requires even when the
      // list is empty.
      return { ticketIds: agents.issue(body.planId, body.quotationId) }
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${DEV_PREFIX}/tickets/status`,
    answer: noAnswer,
    body: {
      type: 'object',
      required: ['ticketId', 'status'],
      properties: { ticketId: id, status: { type: 'integer', enum: [0, 1, 2, 3, 4, 5] } },
    },
    // The status has already been held to 0 through 5 by the schema, so the handler checks just
    // the ownership of the ticket.
    handler({ user, body }) {
      ownTicket(context, user, body.ticketId)
      agents.setTicketStatus(body.ticketId, body.status)
      return null
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: `${DEV_PREFIX}/plans/bulk`,
    answer: counts('count', 'firstId', 'lastId'),
    body: {
      type: 'object',
      required: ['count'],
      properties: { count: { type: 'integer', minimum: 1, maximum: 5000 }, days: { type: 'integer', minimum: 1, maximum: 365 } },
    },
    handler({ user, body }) {
      // The plans are seeded for the session's user; the body has no say in whose they are. `days`
      // falls back to 25 here, as its schema declares no default.
      return bulkSeedPlans(context, { userId: user.id, count: body.count, days: body.days ?? 25 })
    },
  })

  defineRoute(app, context, {
    method: 'GET',
    url: `${DEV_PREFIX}/channel/sockets`,
    answer: counts('count'),
    // Counts for the caller's own id, so the sockets of other users are not reported.
    handler: ({ user }) => ({ count: context.channel.count(user.id) }),
  })
}
