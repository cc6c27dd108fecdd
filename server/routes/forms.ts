// The administration forms. Rows of a public form (the privacy texts) are readable before sign-in.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { CODE, notFound } from '../envelope'
import { formPaths } from '../../contract/paths'
import { TOKEN_MESSAGES, defineRoute, text } from './define'
import { formFieldListAnswer, formRowListAnswer } from '../../contract/laterAnswers'

/**
 * Both routes look the form up by name and answer an unknown name as not found. The field list
 * needs a signed-in caller, while the rows leave that decision to the handler, since it depends on
 * the form.
 */
export function registerFormRoutes(app: FastifyInstance, context: AppContext): void {
  const { forms } = context.repos

  defineRoute(app, context, {
    method: 'POST',
    url: `${formPaths.queryFieldsByName}:formName`,
    params: { properties: { formName: text(64) } },
    answer: formFieldListAnswer,
    handler({ params }) {
      const form = forms.get(params.formName)
      if (!form) throw notFound('表单不存在')
      return form.fields
    },
  })

  defineRoute(app, context, {
    method: 'POST',
    url: formPaths.queryFormValuesByName,
    access: 'optional',
    answer: formRowListAnswer,
    body: {
      type: 'object',
      required: ['formName'],
      properties: {
        formName: text(64),
        filterKey: { type: ['string', 'null'], maxLength: 100, default: '' },
        orderKey: { type: ['string', 'null'], maxLength: 64, default: '' },
        page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
        size: { type: 'integer', minimum: 1, maximum: 1000, default: 1000 },
      },
    },
    handler({ user, body, reply }) {
      const form = forms.get(body.formName)
      if (!form) throw notFound('表单不存在')
      // With `optional` access the user is null for a missing and for a rejected token alike, so
      // both end here unless the form is public.
      if (!form.isPublic && !user) {
        // Sent directly, because a returned object would be wrapped as the `data` of a success.
        // `defineRoute` then sees that the reply has gone out and adds nothing.
        return reply.send({ code: CODE.tokenRejected, msg: TOKEN_MESSAGES.missing, data: null })
      }
      // An order key counts just when it names a field of this form; an unknown name is treated
      // like no order at all.
      const orderKey = form.fields.some((f) => f.field === body.orderKey) ? (body.orderKey ?? '') : ''
      return forms.rows(form.name, (body.filterKey ?? '').trim(), orderKey, body.page, body.size)
    },
  })
}
