// What one quotation offers, as the price detail draws it: the flights as pairs of steps, the
// agent's text with its spacing kept, and the three fees with their lines in yuan.

import type { FileRecord, FlightEntry, Quotation } from '@/api/types'
import { priceFormat } from '@/utils/money'

/** A picture of the quotation as the component takes it. */
export interface PictureRef {
  id: unknown
  url: string
}

export interface FlightStep {
  title: string
  desc: string
}

export interface FeeCell {
  title: string
  value: string
  /** "折算人民币:" and the yuan amount as every amount reads, only for a converted currency. */
  converted: string | null
}

const EN_SPACE = '\u2002'

/** Text of a value that may be absent: absent reads as nothing. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A quotation in another currency than the yuan, with a real exchange, carries amounts in yuan too. */
export function isConverted(quotation: Pick<Quotation, 'currencyId' | 'exchange'>): boolean {
  return Number(quotation.currencyId) !== 1 && Number(quotation.exchange) !== 1
}

/** Each flight as its two steps: departure (place; time and flight) and arrival (place; time). */
export function flightSteps(airlines: readonly FlightEntry[] | null | undefined): FlightStep[][] {
  return (airlines ?? []).map((flight) => [
    { title: textOf(flight.startPlace), desc: `${textOf(flight.startTime)} ${textOf(flight.planeName)}` },
    { title: textOf(flight.desPlace), desc: textOf(flight.desTime) },
  ])
}

/** The agent's text drawn with every space as an en space, so runs of spaces are not merged. */
export function detailText(detail: unknown): string {
  return textOf(detail).replace(/ /g, EN_SPACE)
}

export function feeCells(quotation: Quotation): FeeCell[] {
  const converted = isConverted(quotation)
  const cell = (title: string, amount: unknown, yuan: unknown): FeeCell => ({
    title,
    value: priceFormat(amount as number | undefined, quotation.currencyName),
    converted: converted ? `折算人民币:${priceFormat(yuan as number | undefined)}` : null,
  })
  return [
    cell('票价', quotation.ticketPrice, quotation.basePrice),
    cell('退票费', quotation.taxPrice, quotation.baseTaxPrice),
    cell('改签费', quotation.serverPrice, quotation.baseServerPrice),
  ]
}

/** The quotation's pictures as (id, url) pairs; none when it has none. */
export function quotationPictures(fileVOS: readonly FileRecord[] | null | undefined): PictureRef[] {
  return (fileVOS ?? []).map((file) => ({ id: file.id, url: file.normalUrl }))
}
