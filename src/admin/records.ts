// The records of the reconciliation portal, as the local back end answers them, and its one path.

/**
 * GET with `month` (yyyy-mm) and `zone` (minutes east of UTC of the viewer's calendar), answering a
 * `MonthReconciliation`. Kept here, not with the app's paths: the portal is a page of its own.
 */
export const reconciliationPaths = {
  month: '/admin/reconciliation/month',
} as const

export interface ReconciledTicket {
  id: number
  issuedAt: string
  billNo: string
  passengerName: string
  ticketNumber: string
  departureCity: string
  arrivalCity: string
  flightDate: string
  companyName: string
  departmentName: string
  status: number
  statusText: string
  currencyName: string
  /** Fee entries as the agent gave them (fare, taxes, …). */
  fees: { name: string; price: number }[]
  price: number
}

export interface CostCentreTotal {
  departmentName: string
  currencyName: string
  tickets: number
  /** Per fee name, in the order the names first appear in the month. */
  fees: Record<string, number>
  price: number
}

export interface MonthReconciliation {
  month: string
  /** Fee names of the month, in the order they first appear. */
  feeNames: string[]
  tickets: ReconciledTicket[]
  totals: CostCentreTotal[]
  /** Totals of the whole month, one per currency. */
  grandTotals: { currencyName: string; tickets: number; price: number }[]
}
