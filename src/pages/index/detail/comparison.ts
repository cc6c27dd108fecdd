// The quotation comparison at the top of the list: every priced quotation ranked by its price in
// yuan, with the difference to the lowest. Shown once two or more agents have priced.

import type { Id, Quotation } from '@/api/types'
import { priceFormat } from '@/utils/money'
import { isConverted } from './priceDetail'

export interface ComparisonRow {
  id: Id
  companyName: string
  /** The price in its own currency, as the box shows it. */
  price: string
  yuan: number
  /** "最低" for the lowest (every one of them on a tie), else "+" and the difference in yuan. */
  difference: string
  lowest: boolean
  /** 1 for the lowest; equal prices share a rank. */
  rank: number
}

/** The price in yuan: `basePrice` where the currency is converted, else `ticketPrice`. */
export function yuanPrice(quotation: Quotation): number {
  const value = Number(isConverted(quotation) ? quotation.basePrice : quotation.ticketPrice)
  return Number.isFinite(value) ? value : 0
}

const cents = (value: number) => Math.round(value * 100)

export function comparisonRows(quotations: readonly Quotation[]): ComparisonRow[] {
  const priced = quotations
    .map((q, order) => ({ q, order, yuan: yuanPrice(q) }))
    .filter(({ q, yuan }) => Number(q.ticketPrice) > 0 && yuan > 0)
  if (priced.length < 2) return []
  // Compared in cents, so amounts that print the same rank the same; ties keep the list's order.
  priced.sort((a, b) => cents(a.yuan) - cents(b.yuan) || a.order - b.order)
  const lowest = cents(priced[0].yuan)
  let rank = 0
  return priced.map(({ q, yuan }, index) => {
    if (index === 0 || cents(yuan) !== cents(priced[index - 1].yuan)) rank = index + 1
    const difference = cents(yuan) - lowest
    return {
      id: q.id,
      companyName: q.companyName ?? '',
      price: priceFormat(q.ticketPrice, q.currencyName),
      yuan,
      difference: difference === 0 ? '最低' : `+${priceFormat(difference / 100)}`,
      lowest: difference === 0,
      rank,
    }
  })
}
