// The schemas' type coercion reads the texts "0x1", " 1", "1e0", "1.0" and "+1", and the flag
// true, as the number 1, so an id could be written many ways. A number member (one whose type
// allows neither text nor a flag) given as text must be a plain decimal, and a flag is refused:
// checked on the raw value, before coercion, and refused with the member's type message. Path
// values always arrive as text; JSON bodies carry numbers and pass untouched.
import type { Ajv, ErrorObject } from 'ajv'

type SchemaNode = Record<string, unknown>
type Kind = 'integer' | 'number'

const DECIMAL: Record<Kind, RegExp> = {
  integer: /^-?(0|[1-9][0-9]*)$/,
  number: /^-?(0|[1-9][0-9]*)(\.[0-9]+)?$/,
}

/** Whether a text is a number written plainly in decimals: no blanks, sign '+', leading zeros, exponent or base prefix. */
export function isDecimalText(text: string, kind: Kind = 'integer'): boolean {
  return DECIMAL[kind].test(text)
}

const typesOf = (node: SchemaNode): unknown[] => (Array.isArray(node.type) ? node.type : [node.type])

/** How a member must be written when it comes as text; null when text or a flag is the member's own type. */
function kindOf(node: unknown): { kind: Kind; nullable: boolean } | null {
  if (!node || typeof node !== 'object') return null
  const types = typesOf(node as SchemaNode)
  if (types.includes('string') || types.includes('boolean')) return null
  const kind = types.includes('integer') ? 'integer' : types.includes('number') ? 'number' : null
  return kind ? { kind, nullable: types.includes('null') } : null
}

function written(value: unknown, rule: { kind: Kind; nullable: boolean }): boolean {
  if (typeof value === 'boolean') return false
  if (typeof value !== 'string') return true
  // An empty text stands for "none" where the member may be null.
  if (value === '' && rule.nullable) return true
  return isDecimalText(value, rule.kind)
}

interface DataCxt {
  instancePath?: string
}
type Check = ((...args: unknown[]) => boolean) & { errors?: Partial<ErrorObject>[] }

function refuse(check: Check, path: string, kind: Kind): false {
  check.errors = [{ keyword: 'type', instancePath: path, params: { type: kind }, message: `must be ${kind}` }]
  return false
}

/** The ajv plugin that knows `decimalMembers` (on objects) and `decimalItems` (on lists). */
export function decimalNumbers(ajv: Ajv): Ajv {
  const members: Check = function (rules: unknown, data: unknown, _parent: unknown, cxt?: unknown) {
    const record = data as Record<string, unknown>
    for (const [name, rule] of Object.entries(rules as Record<string, { kind: Kind; nullable: boolean }>)) {
      if (Object.hasOwn(record, name) && !written(record[name], rule)) {
        return refuse(members, `${(cxt as DataCxt | undefined)?.instancePath ?? ''}/${name}`, rule.kind)
      }
    }
    return true
  }
  const items: Check = function (rule: unknown, data: unknown, _parent: unknown, cxt?: unknown) {
    const list = data as unknown[]
    const index = list.findIndex((value) => !written(value, rule as { kind: Kind; nullable: boolean }))
    return index < 0 || refuse(items, `${(cxt as DataCxt | undefined)?.instancePath ?? ''}/${index}`, (rule as { kind: Kind }).kind)
  }
  ajv.addKeyword({ keyword: 'decimalMembers', type: 'object', schemaType: 'object', before: 'properties', errors: true, validate: members })
  ajv.addKeyword({ keyword: 'decimalItems', type: 'array', schemaType: 'object', before: 'items', errors: true, validate: items })
  return ajv
}

/** A copy of the schema with `decimalMembers` on every object and `decimalItems` on every list that holds numbers. */
export function withDecimalNumbers<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map((item) => withDecimalNumbers(item)) as T
  if (!schema || typeof schema !== 'object') return schema
  const copy: SchemaNode = {}
  for (const [key, value] of Object.entries(schema as SchemaNode)) {
    copy[key] = key === 'enum' || key === 'default' || key === 'const' ? value : withDecimalNumbers(value)
  }
  if (copy.properties && typeof copy.properties === 'object') {
    const rules: Record<string, { kind: Kind; nullable: boolean }> = {}
    for (const [name, member] of Object.entries(copy.properties as SchemaNode)) {
      const rule = kindOf(member)
      if (rule) rules[name] = rule
    }
    if (Object.keys(rules).length > 0) copy.decimalMembers = rules
  }
  const itemRule = kindOf(copy.items)
  if (itemRule) copy.decimalItems = itemRule
  return copy as T
}
