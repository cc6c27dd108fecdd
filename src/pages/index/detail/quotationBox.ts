// What a quotation box shows beside the price detail: the price line (or "本次不参与报价"), the
// line in yuan, whether "选择" is offered, and the chosen / not chosen mark.

import type { Quotation, TravelPlan } from '@/api/types'
import { priceFormat } from '@/utils/money'
import { isConverted } from './priceDetail'
import { sameId } from './ids'

export { sameId }

export const NOT_QUOTING = '本次不参与报价'

/** No quotation is chosen while the plan's `travelQuotationId` is empty. */
export function hasChosen(plan: Pick<TravelPlan, 'travelQuotationId'> | null | undefined): boolean {
  const chosen = plan?.travelQuotationId
  return chosen !== null && chosen !== undefined && String(chosen) !== '' && String(chosen) !== '0'
}

export interface BoxView {
  price: string
  /** "换算人民币:" with `basePrice`, only for a converted currency. */
  yuan: string | null
  canChoose: boolean
  won: boolean
}

export function boxView(quotation: Quotation, plan: Pick<TravelPlan, 'travelQuotationId'> | null | undefined): BoxView {
  const money = priceFormat(quotation.ticketPrice, quotation.currencyName)
  return {
    price: money === '人民币:0.00' ? NOT_QUOTING : money,
    yuan: isConverted(quotation) ? `换算人民币:${priceFormat(quotation.basePrice)}` : null,
    canChoose: !hasChosen(plan) && Number(quotation.ticketPrice) > 0,
    won: sameId(quotation.id, plan?.travelQuotationId),
  }
}
