// The schemas' type coercion reads the text "Infinity" (or "1e309") as a number and lets it through
// "integer", minimum and maximum included. Every number member of a route's schema also carries
// `finite`, checked on the coerced value and refused with the member's type message.
import type { Ajv } from 'ajv'

type SchemaNode = Record<string, unknown>

const isNumberType = (type: unknown) =>
  type === 'integer' || type === 'number' || (Array.isArray(type) && type.some((t) => t === 'integer' || t === 'number'))

/** The ajv plugin that knows the `finite` keyword. */
export function finiteNumbers(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finite',
    // No `type: 'number'`: ajv's number group is itself guarded by isFinite and would skip Infinity.
    schemaType: 'string',
    validate: function finite(this: unknown, expected: string, data: unknown) {
      if (typeof data !== 'number' || Number.isFinite(data)) return true
      ;(finite as unknown as { errors: unknown[] }).errors = [
        { keyword: 'type', params: { type: expected }, message: `must be ${expected}` },
      ]
      return false
    },
    errors: true,
  })
  return ajv
}

/** A copy of the schema with `finite` beside every number type. */
export function withFiniteNumbers<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map((item) => withFiniteNumbers(item)) as T
  if (!schema || typeof schema !== 'object') return schema
  const copy: SchemaNode = {}
  for (const [key, value] of Object.entries(schema as SchemaNode)) {
    copy[key] = key === 'enum' || key === 'default' || key === 'const' ? value : withFiniteNumbers(value)
  }
  if (isNumberType(copy.type)) {
    const types = Array.isArray(copy.type) ? copy.type : [copy.type]
    copy.finite = types.includes('integer') ? 'integer' : 'number'
  }
  return copy as T
}
