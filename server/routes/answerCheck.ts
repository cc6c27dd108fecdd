// Every answer a route sends is checked against the contract's schema of its `data` before it
// leaves: a route that drifts from the contract answers a logged server failure instead of a record
// the client would misread. The check closes every record the contract leaves open, so a member a
// route sends that the contract does not name fails here (in the tests) rather than passing unseen.
// Failures (any code but 200) carry whatever data they were given and are sent as they are.
import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifySerializerCompiler } from 'fastify'
import { CODE } from '../../contract/codes'

const ajv = new Ajv({ strict: false, allErrors: false })
const compiled = new WeakMap<object, ValidateFunction>()

type Schema = Record<string, unknown>

/** The schema with every record closed: no member beyond those it names. */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Schema = {}
  for (const [key, value] of Object.entries(schema)) copy[key] = key === 'required' || key === 'type' ? value : closed(value)
  if ('properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false
  return copy
}

/** The compiled check of a `data` schema, made once per schema for the whole process. */
export function answerCheck(schema: object): ValidateFunction {
  let check = compiled.get(schema)
  if (!check) {
    check = ajv.compile(closed(schema) as Schema)
    compiled.set(schema, check)
  }
  return check
}

/** The response schema of a route: the envelope around its answer's `data`. */
export function envelopeOf(data: object) {
  return { type: 'object', properties: { code: { type: 'integer' }, msg: { type: 'string' }, data } }
}

export class AnswerMismatch extends Error {
  constructor(route: string, detail: string) {
    super(`the answer of ${route} does not fit its schema: ${detail}`)
    this.name = 'AnswerMismatch'
  }
}

/** Fastify's serializer for a route's envelope: a success is checked, then written as JSON. */
export const answerSerializer: FastifySerializerCompiler<Schema> = ({ schema, method, url }) => {
  const data = (schema.properties as { data: object }).data
  const check = answerCheck(data)
  return (payload: unknown) => {
    const envelope = payload as { code?: unknown; data?: unknown } | null
    if (envelope?.code === CODE.ok && !check(envelope.data)) {
      const first = check.errors?.[0]
      throw new AnswerMismatch(`${method} ${url}`, first ? `${first.instancePath || '/'} ${first.message ?? ''}`.trim() : 'no detail')
    }
    return JSON.stringify(payload)
  }
}
