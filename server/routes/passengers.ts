// Stored passengers of the organisation and the blacklist.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { invalid } from '../envelope'
import { passengerPaths } from '../../contract/paths'
import { defineRoute, text } from './define'
import { blackPersonListAnswer, passengerListAnswer } from '../../contract/laterAnswers'

export function registerPassengerRoutes(app: FastifyInstance, context: AppContext): void {
  defineRoute(app, context, {
    method: 'POST',
    url: passengerPaths.queryPassenger,
    answer: passengerListAnswer,
    body: { type: 'object', required: ['key'], properties: { key: text(100) } },
    handler({ user, body, base }) {
      // The schema requires `key` but lets blank text through, so a key of spaces is refused here
      // after trimming.
      const key = body.key.trim()
      if (!key) throw invalid('搜索内容不能为空')
      // The session's organisation limits the search; the body cannot name another.
      return context.repos.passengers.search(user.orgId, key, base)
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: passengerPaths.queryBlackPeople,
    answer: blackPersonListAnswer,
    body: { type: 'object', required: ['name'], properties: { name: text(100) } },
    handler({ body }) {
      const name = body.name.trim()
      // A blank name answers an empty list without asking the repository, where the passenger
      // search above refuses it. The blacklist is searched without regard to the organisation.
      return name ? context.repos.reference.blacklist(name) : []
    },
  })
}
