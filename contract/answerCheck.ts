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

/** The JSON type name of a value ("" for a number JSON cannot hold, such as 1e400 read as Infinity). */
function kindOf(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : Number.isFinite(value) ? 'number' : ''
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value
}

/** The path of the first member that does not fit ("/" for the value itself), or null when all fit. */
export function misfit(schema: AnswerSchema, value: unknown, at = ''): string | null {
  const kind = kindOf(value)
  const types = ([] as string[]).concat(schema.type ?? kind)
  if (!types.includes(kind) && !(kind === 'integer' && types.includes('number'))) return at || '/'
  let found: string | null = null
  if (kind === 'array' && schema.items) {
    ;(value as unknown[]).some((item, i) => (found = misfit(schema.items!, item, `${at}/${i}`)) !== null)
  } else if (kind === 'object') {
    const record = value as Record<string, unknown>
    const missing = schema.required?.find((name) => !own(record, name))
    if (missing !== undefined) return `${at}/${missing}`
    const extra = typeof schema.additionalProperties === 'object' ? schema.additionalProperties : undefined
    Object.keys(record).some((name) => {
      const member = schema.properties && own(schema.properties, name) ? schema.properties[name] : extra
      return member !== undefined && (found = misfit(member, record[name], `${at}/${name}`)) !== null
    })
  }
  return found
}
