// The handler's values take their types from the route's schemas.
import { describe, expectTypeOf, it } from 'vitest'
import type { BodyOf, ParamsOf } from './define'
import { id, text } from './define'

/**
 * `as const` keeps the literal types; without it `required` would widen to `string[]` and the
 * derived body type would lose its detail.
 */
const _body = {
  type: 'object',
  required: ['username'],
  properties: { username: text(64), page: { type: 'integer', default: 1 }, note: { type: ['string', 'null'] } },
} as const
const _params = { properties: { planId: id } } as const

describe('route value types from schemas', () => {
  it('a body: required and defaulted properties present, the others optional, nullable where the schema says', () => {
    // `page` is present without being in `required` because it has a default. The index signature
    // is there because the schema leaves other members open. These expectations are settled by the
    // type checker, not at run time.
    expectTypeOf<BodyOf<typeof _body>>().toEqualTypeOf<{ username: string; page: number; note?: string | null; [k: string]: unknown }>()
  })

  it('path values: every declared one present with its type; no schema, no values', () => {
    expectTypeOf<ParamsOf<typeof _params>>().toEqualTypeOf<{ planId: number }>()
    expectTypeOf<BodyOf<undefined>>().toEqualTypeOf<Record<string, never>>()
  })
})
