// The records of the reconciliation portal, as the local back end answers them, and its one path.
import type { FromSchema } from 'json-schema-to-ts'
import type { reconciliationAnswer } from '../../contract/laterAnswers'

/**
 * GET with `month` (yyyy-mm) and `zone` (minutes east of UTC of the viewer's calendar), answering a
 * `MonthReconciliation`. Kept here, not with the app's paths: the portal is a page of its own.
 */
export const reconciliationPaths = {
  month: '/admin/reconciliation/month',
} as const

/** The month's answer: the contract's schema read as a type. */
export type MonthReconciliation = FromSchema<typeof reconciliationAnswer>
/** One issued ticket; its `fees` are the entries as the agent gave them (fare, taxes, …). */
export type ReconciledTicket = MonthReconciliation['tickets'][number]
/** Totals of one cost centre in one currency; `fees` per fee name, in the order the names first appear. */
export type CostCentreTotal = MonthReconciliation['totals'][number]
