// Money text. No dependencies: the page's own first paint draws with it too.

// Made at the first amount shown: making a number format costs milliseconds on a slow phone, which
// would otherwise be spent by every script that loads this module, before anything is drawn.
let groupedFormat: Intl.NumberFormat | null = null
const grouped = () => (groupedFormat ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))

/** Rounds half away from zero on the decimal digits as written (1.005 → 1.01), not on the binary value. */
function roundCents(amount: number): number {
  const magnitude = Math.abs(amount)
  const text = String(magnitude)
  // Exponent forms are either huge (whole numbers already) or far below a cent.
  const rounded = text.includes('e') ? (magnitude >= 1 ? magnitude : 0) : Number(Math.round(Number(text + 'e2')) + 'e-2')
  return amount < 0 ? -rounded : rounded
}

// Direction embeddings, overrides and isolates: in a currency name they would reorder the amount
// written after it, and no currency is named with them.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/**
 * The amount with two decimals and "," between thousands ("0.00" when absent or no number),
 * prefixed by the currency name and ":" when the name is present, not blank and not "null".
 */
export function priceFormat(amount: number | string | null | undefined, currencyName?: string | null): string {
  const number = typeof amount === 'number' ? amount : amount === null || amount === undefined || String(amount).trim() === '' ? 0 : Number(amount)
  const rounded = Number.isFinite(number) ? roundCents(number) : 0
  const money = grouped().format(rounded === 0 ? 0 : rounded) // never "-0.00"
  const name = typeof currencyName === 'string' ? currencyName.replace(DIRECTION_CONTROLS, '').trim() : ''
  return name !== '' && name !== 'null' ? `${name}:${money}` : money
}
