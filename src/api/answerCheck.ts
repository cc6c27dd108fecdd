// Whether an answer's data fits its schema in the contract. Hand-written rather than a validator
// library: the contract uses five keywords (type, properties, required, items, additionalProperties
// as a schema), and a compiled validator would add tens of kilobytes to every screen's script for
// them. A member the schema does not name passes (the back end may send more than the client reads).

export interface AnswerSchema {
  readonly type?: string | readonly string[]
  readonly properties?: Readonly<Record<string, AnswerSchema>>
  readonly required?: readonly string[]
  readonly items?: AnswerSchema
  readonly additionalProperties?: AnswerSchema | boolean
}

const own = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name)

function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : Number.isFinite(value) ? 'number' : 'other'
  return typeof value
}

function typeFits(allowed: string | readonly string[], kind: string): boolean {
  const names = typeof allowed === 'string' ? [allowed] : allowed
  return names.includes(kind) || (kind === 'integer' && names.includes('number'))
}

/** The path of the first member that does not fit ("" for the value itself), or null when all fit. */
export function misfit(schema: AnswerSchema, value: unknown, at = ''): string | null {
  const kind = kindOf(value)
  if (schema.type !== undefined && !typeFits(schema.type, kind)) return at || '/'
  if (kind === 'array' && schema.items) {
    const list = value as unknown[]
    for (let i = 0; i < list.length; i++) {
      const found = misfit(schema.items, list[i], `${at}/${i}`)
      if (found !== null) return found
    }
  }
  if (kind === 'object') {
    const record = value as Record<string, unknown>
    for (const name of schema.required ?? []) if (!own(record, name)) return `${at}/${name}`
    const extra = typeof schema.additionalProperties === 'object' ? schema.additionalProperties : undefined
    for (const name of Object.keys(record)) {
      const member = schema.properties && own(schema.properties, name) ? schema.properties[name] : extra
      const found = member ? misfit(member, record[name], `${at}/${name}`) : null
      if (found !== null) return found
    }
  }
  return null
}
