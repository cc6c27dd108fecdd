// Money text. No dependencies: the page's own first paint draws with it too.

/**
 * Two decimals and "," between thousands, written out here: the first Intl.NumberFormat a page makes
 * loads the number data, some 20 ms (80 at 4× slow-down) inside the first screen drawing an amount.
 * Like that format it writes the shortest digits that read back as the amount (1e21 and more, which
 * String gives in exponent form, as their digits and zeros).
 */
function grouped(amount: number): string {
  const text = String(Math.abs(amount))
  let whole: string
  let fraction: string
  if (text.includes('e+')) {
    const [mantissa, exponent] = text.split('e+')
    const [units, digits = ''] = mantissa.split('.')
    whole = units + digits + '0'.repeat(Number(exponent) - digits.length)
    fraction = ''
  } else {
    ;[whole, fraction = ''] = text.split('.')
  }
  return `${amount < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${fraction.padEnd(2, '0')}`
}

/** Rounds half away from zero on the decimal digits as written (1.005 → 1.01), not on the binary value. */
function roundCents(amount: number): number {
  const magnitude = Math.abs(amount)
  const text = String(magnitude)
  // Exponent forms are either huge (whole numbers already) or far below a cent; from 1e19 on, the
  // cents would take the text past 1e21, into exponent form (no number back).
  const rounded =
    text.includes('e') || magnitude >= 1e19 ? (magnitude >= 1 ? magnitude : 0) : Number(Math.round(Number(text + 'e2')) + 'e-2')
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
  const number =
    typeof amount === 'number' ? amount : amount === null || amount === undefined || String(amount).trim() === '' ? 0 : Number(amount)
  const rounded = Number.isFinite(number) ? roundCents(number) : 0
  const money = grouped(rounded === 0 ? 0 : rounded) // never "-0.00"
  const name = typeof currencyName === 'string' ? currencyName.replace(DIRECTION_CONTROLS, '').trim() : ''
  return name !== '' && name !== 'null' ? `${name}:${money}` : money
}
