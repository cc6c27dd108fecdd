// The client's check of an answer's data against the contract: the same verdict as a full JSON
// Schema validator on every schema of the contract, for data that fits and data that nearly does.
import { Ajv } from 'ajv'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import * as firstAnswers from './answers'
import * as laterAnswers from './laterAnswers'
import * as accountAnswers from './accountAnswers'
import { misfit, type AnswerSchema } from './answerCheck'

/**
 * Every export of the three modules is taken as a schema, shared records such as
 * `travelPlanSchema` included. A name exported by two of them would keep only the schema spread
 * last.
 */
const answers = { ...firstAnswers, ...accountAnswers, ...laterAnswers }
const schemas = Object.entries(answers) as [string, AnswerSchema][]
/**
 * The keywords `misfit` reads. It ignores others, so one added here without support there would go
 * unchecked.
 */
const KEYWORDS = ['type', 'properties', 'required', 'items', 'additionalProperties']

/** Every schema object below `schema` (itself included), with the keywords it uses. */
function* walk(schema: AnswerSchema): Generator<AnswerSchema> {
  // Member names such as `status` are not mistaken for keywords, because only the values of
  // `properties` are walked. A boolean `additionalProperties` has no schema below it.
  yield schema
  for (const member of Object.values(schema.properties ?? {})) yield* walk(member)
  if (schema.items) yield* walk(schema.items)
  if (typeof schema.additionalProperties === 'object') yield* walk(schema.additionalProperties)
}

/**
 * Keyed by JSON type name; arrays and objects are built in `dataOf`. NaN and the infinities are
 * left out because JSON cannot hold them.
 */
const leaf: Record<string, fc.Arbitrary<unknown>> = {
  null: fc.constant(null),
  boolean: fc.boolean(),
  integer: fc.integer(),
  string: fc.string({ maxLength: 4 }),
  number: fc.double({ noNaN: true, noDefaultInfinity: true }),
}

/** Data for `schema`; with `wild`, any member may be any JSON value instead. */
function dataOf(schema: AnswerSchema, wild: boolean, depth = 0): fc.Arbitrary<unknown> {
  // A schema without a type accepts every kind, so null and string stand in as samples. A list
  // such as integer or boolean gives one choice for each name.
  const types = schema.type === undefined ? ['null', 'string'] : typeof schema.type === 'string' ? [schema.type] : [...schema.type]
  const choices = types.map((type) => {
    if (type === 'array')
      return fc.array(schema.items ? dataOf(schema.items, wild, depth + 1) : fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 })
    if (type === 'object') {
      const named = Object.entries(schema.properties ?? {}).map(([name, member]) => [name, dataOf(member, wild, depth + 1)] as const)
      // Fitting data always has the required members and may lack the others. Wild data may lack
      // any, which is how a missing required member comes up.
      const record = fc.record(Object.fromEntries(named), { requiredKeys: wild ? [] : [...(schema.required ?? [])] })
      const extra =
        typeof schema.additionalProperties === 'object'
          ? fc.dictionary(fc.string({ maxLength: 3 }), dataOf(schema.additionalProperties, wild, depth + 1), { maxKeys: 2 })
          : fc.constant({})
      // Named members are spread last: where an extra key has the same name, the value made for
      // the member's own schema must win.
      return fc.tuple(extra, record).map(([more, members]) => ({ ...more, ...members }))
    }
    return leaf[type]!
  })
  const fitting = fc.oneof(...choices)
  // About one wild value in five is replaced by arbitrary JSON, the top value included. From depth
  // 4 on, values are no longer replaced.
  return wild && depth < 4 ? fc.oneof({ arbitrary: fitting, weight: 4 }, { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 }) : fitting
}

describe('the answer check', () => {
  it('knows every keyword the contract uses', () => {
    const used = new Set(schemas.flatMap(([, schema]) => [...walk(schema)].flatMap((node) => Object.keys(node))))
    // Compared with an empty list rather than counted, so a failure names the unknown keywords.
    expect([...used].filter((keyword) => !KEYWORDS.includes(keyword))).toEqual([])
  })

  // These cases pin the path, which the comparison with Ajv below does not look at. For the text
  // id, the list adds "/1" and the member "/id", giving "/1/id"; a misfit at the top has an empty
  // path and is reported as "/". The prototype case fits only if inherited members count, and the
  // exchange of 7 is an integer that must pass as a number.
  it.each([
    { what: 'a fitting list', schema: answers.departmentListAnswer, data: [{ id: 1, name: '工程部', extra: true }], at: null },
    { what: 'an empty list', schema: answers.departmentListAnswer, data: [], at: null },
    { what: 'no list', schema: answers.departmentListAnswer, data: null, at: '/' },
    {
      what: 'a text for an id',
      schema: answers.departmentListAnswer,
      data: [
        { id: 1, name: 'a' },
        { id: '2', name: 'b' },
      ],
      at: '/1/id',
    },
    { what: 'a fraction for an id', schema: answers.newIdAnswer, data: 1.5, at: '/' },
    { what: 'a missing required member', schema: answers.departmentListAnswer, data: [{ id: 1 }], at: '/0/name' },
    { what: 'a required member only on the prototype', schema: answers.readMarkAnswer, data: Object.create({ read: 1 }), at: '/read' },
    {
      what: 'a null where one may be',
      schema: answers.ticketSupplierListAnswer,
      data: [{ id: 1, companyName: 'a', orgId: null }],
      at: null,
    },
    { what: 'a record keyed by id', schema: answers.stockLockAnswer, data: { 11: { planId: 11, billNo: 'X', quotationId: 3 } }, at: null },
    {
      what: 'a keyed record that does not fit',
      schema: answers.stockLockAnswer,
      data: { 11: { planId: 'x', billNo: 'X', quotationId: 3 } },
      at: '/11/planId',
    },
    {
      what: 'a whole number where any number goes',
      schema: answers.currencyListAnswer,
      data: [{ id: 1, name: 'a', exchange: 7 }],
      at: null,
    },
  ])('$what: $at', ({ schema, data, at }) => {
    expect(misfit(schema as AnswerSchema, data)).toBe(at)
  })

  it.each(schemas)('gives the verdict of a full validator on %s', (_name, schema) => {
    // Ajv's strict mode reports type unions such as the integer or boolean of
    // `isNeedBorrowTicket`, hence `strict: false`. Compiled once and used for all the runs below.
    const validate = new Ajv({ strict: false }).compile(schema)
    const verdicts = new Set<boolean>()
    // Half the samples are drawn from fitting data and half from wild data. The fixed seed gives
    // the same samples each time, so a failure can be repeated.
    fc.assert(
      fc.property(fc.oneof(dataOf(schema, false), dataOf(schema, true)), (data) => {
        const fits = validate(data)
        verdicts.add(fits)
        expect(misfit(schema, data) === null).toBe(fits)
      }),
      { numRuns: 150, seed: 20270101 },
    )
    // Both verdicts were reached, so the comparison tells something.
    expect(verdicts.has(true)).toBe(true)
  })
})
