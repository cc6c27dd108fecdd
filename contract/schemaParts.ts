// The pieces the contract's answer schemas are made of.

export const int = { type: 'integer' } as const
export const nullableInt = { type: ['integer', 'null'] } as const
export const num = { type: 'number' } as const
export const str = { type: 'string' } as const
export const nullableStr = { type: ['string', 'null'] } as const
export const bool = { type: 'boolean' } as const
export const listOf = <const S>(items: S) => ({ type: 'array', items }) as const
