// Ticket status codes as every ticket screen reads them: the text, whether the card carries a
// stamp, whether refund and change may be asked for, whether the price counts in a plan's total,
// and under which name a passenger's summary counts it.

import { TICKET_STATUS_TEXT, UNKNOWN_STATUS_TEXT } from '@/api/statuses'
import type { Ticket } from '@/api/types'

export type SummaryCount = '出票' | '退票' | '改签' | '删除'

export interface TicketStatusRule {
  text: string
  marked: boolean
  requestsOffered: boolean
  inTotal: boolean
  counted: SummaryCount | null
}

const rules: Record<number, TicketStatusRule> = {
  0: { text: TICKET_STATUS_TEXT[0], marked: false, requestsOffered: true, inTotal: true, counted: '出票' },
  1: { text: TICKET_STATUS_TEXT[1], marked: true, requestsOffered: false, inTotal: true, counted: null },
  2: { text: TICKET_STATUS_TEXT[2], marked: true, requestsOffered: false, inTotal: true, counted: null },
  3: { text: TICKET_STATUS_TEXT[3], marked: true, requestsOffered: false, inTotal: false, counted: '删除' },
  4: { text: TICKET_STATUS_TEXT[4], marked: true, requestsOffered: false, inTotal: true, counted: '退票' },
  5: { text: TICKET_STATUS_TEXT[5], marked: true, requestsOffered: false, inTotal: true, counted: '改签' },
}
const unknown: TicketStatusRule = { text: UNKNOWN_STATUS_TEXT, marked: true, requestsOffered: false, inTotal: true, counted: null }

export function ticketStatusRule(status: unknown): TicketStatusRule {
  return typeof status === 'number' && Object.hasOwn(rules, status) ? rules[status] : unknown
}

export const ticketStatusText = (status: unknown): string => ticketStatusRule(status).text

const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** Sum of the tickets' prices, leaving out the deleted ones (status 3). */
export function planTotal(tickets: readonly Ticket[]): number {
  return tickets.reduce((sum, ticket) => (ticketStatusRule(ticket.status).inTotal ? sum + amount(ticket.price) : sum), 0)
}

/** The ticket's document: its first file, if it has one. */
export const ticketDocument = (ticket: Pick<Ticket, 'fileVOList'>) => ticket.fileVOList?.[0] ?? null
