// The answer check between a route and the wire: a success that fits its schema goes out as sent,
// one that drifts (a member the contract does not name, a member of the wrong kind, a missing one)
// answers a logged server failure, and failures pass with whatever data they carry.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ticketSupplierListAnswer } from '../../contract/answers'
import type { AppContext } from '../context'
import { ApiError, installErrorAnswers } from '../envelope'
import { closed } from './answerCheck'
import { defineRoute } from './define'

/**
 * The instance of the running test, kept at module level so that the hook below can close it. The
 * optional call covers a run in which no test has built one, as when the schema-closing test is
 * run alone.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Builds a fresh server with one open route that returns or throws `sent`, then gives back the
 * parsed envelope and the caught log lines. HTTP status 200 is asserted here for failures too,
 * because the outcome travels in the envelope's `code`.
 */
async function answerOf(sent: unknown): Promise<{ body: unknown; logged: string[] }> {
  const logged: string[] = []
  app = Fastify({
    logger: {
      level: 'error',
      stream: {
        // The logger's level is `error`, so an empty array later means that no failure was logged;
        // ordinary request lines never get here.
        write: (line: string) => {
          logged.push(line)
        },
      },
    },
  })
  installErrorAnswers(app)
  // The stub has just the parts `defineRoute` touches for an open route. With access `none` no
  // token is looked up, so it needs no sessions.
  const context = { routeTable: [], publicUrl: '', fileSigner: { base: () => ({}) } } as unknown as AppContext
  defineRoute(app, context, {
    method: 'POST',
    url: '/x',
    access: 'none',
    answer: ticketSupplierListAnswer,
    handler: () => {
      if (sent instanceof ApiError) throw sent
      return sent
    },
  })
  const res = await app.inject({ method: 'POST', url: '/x', payload: {} })
  expect(res.statusCode).toBe(200)
  return { body: res.json(), logged }
}

describe('a route answer', () => {
  it('that fits goes out whole, nulls and all', async () => {
    // The second record leaves out what the first sends as null, so absent and null members are
    // both covered.
    const sent = [
      { id: 1, companyName: '环球', orgId: null, currencyId: 1 },
      { id: 2, companyName: '远航' },
    ]
    const { body, logged } = await answerOf(sent)
    expect(body).toEqual({ code: 200, msg: '成功', data: sent })
    expect(logged).toEqual([])
  })

  it.each([
    { drift: 'a member the contract does not name', sent: [{ id: 1, companyName: '环球', secret: 'x' }] },
    { drift: 'a member of the wrong kind', sent: [{ id: '1', companyName: '环球' }] },
    { drift: 'a null where none may be', sent: [{ id: 1, companyName: null }] },
    { drift: 'a missing required member', sent: [{ id: 1 }] },
    { drift: 'a record where a list belongs', sent: { id: 1, companyName: '环球' } },
  ])('with $drift answers a server failure and is logged', async ({ sent }) => {
    const { body, logged } = await answerOf(sent)
    expect(body).toEqual({ code: 500, msg: '服务器内部错误，请稍后再试', data: null })
    // The mismatch is thrown while the answer is being serialized, after the handler has
    // succeeded. Its detail goes to the log, and the client gets the general message.
    expect(logged.join('')).toContain('does not fit its schema')
  })

  it('that refuses carries its own data, unchecked', async () => {
    const { body } = await answerOf(new ApiError(409, '状态已变更', { status: 3 }))
    // `{ status: 3 }` is no supplier list, yet it passes, because the check runs for code 200
    // alone.
    expect(body).toEqual({ code: 409, msg: '状态已变更', data: { status: 3 } })
  })
})

describe('closing a schema', () => {
  it('closes every record it names members of, and leaves keyed records and the original open', () => {
    const open = {
      type: 'object',
      properties: { list: { type: 'array', items: { type: 'object', properties: { a: { type: 'integer' } } } } },
    }
    const keyed = { type: 'object', additionalProperties: { type: 'integer' } }
    expect(closed(open)).toEqual({
      type: 'object',
      additionalProperties: false,
      properties: {
        list: { type: 'array', items: { type: 'object', properties: { a: { type: 'integer' } }, additionalProperties: false } },
      },
    })
    expect(closed(keyed)).toEqual(keyed)
    // Closing must work on a copy: the contract's own object is also the key under which its
    // compiled check is kept.
    expect(open).not.toHaveProperty('additionalProperties')
  })
})
