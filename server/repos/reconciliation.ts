// The reconciliation of an organisation's month: its issued tickets (every status but deleted) with
// their fees, and totals per cost centre and currency (amounts of different currencies never add up).
import type { Db } from '../db/database'
import type { CostCentreTotal, MonthReconciliation, ReconciledTicket } from '../../src/admin/records'
import { TICKET_STATUS_TEXT } from './tickets'

export type { MonthReconciliation }

/** Tickets in status 3 were deleted: they were never issued for the month. */
const DELETED = 3
/**
 * Used in the totals only; a ticket without a department keeps an empty `departmentName` in the
 * ticket list.
 */
export const UNASSIGNED_COST_CENTRE = '未分配'

/**
 * The nullable columns come from the LEFT JOINs and are null when the ticket has no matching row
 * there. `price_entries` is JSON text, read by `feesOf`.
 */
interface Row {
  id: number
  create_time: string
  bill_no: string | null
  passenger_name: string
  ticket_number: string
  departure_city: string
  arrival_city: string
  flight_date: string
  company_name: string | null
  department_name: string | null
  status: number
  currency_name: string | null
  price_entries: string
  price: number
}

// Sums in cents, so a month of many tickets adds up exactly.
const cents = (amount: number) => Math.round(amount * 100)

/**
 * Text that is not JSON, or not an array, counts as no fees, so one bad ticket does not stop the
 * month. Entries need a string name and a price that converts to a finite number: "12.5" is taken
 * as 12.5, while "x" or a missing price drops the entry.
 */
function feesOf(text: string): { name: string; price: number }[] {
  try {
    const parsed = JSON.parse(text) as unknown
    if (!Array.isArray(parsed)) return []
    return parsed.flatMap((entry: { name?: unknown; price?: unknown }) =>
      typeof entry?.name === 'string' && Number.isFinite(Number(entry.price)) ? [{ name: entry.name, price: Number(entry.price) }] : [],
    )
  } catch {
    return []
  }
}

export function createReconciliationRepo(db: Db) {
  // The LEFT JOINs keep a ticket in the month even when its plan, supplier, department or currency
  // is absent. Times are compared as text, so `start` and `end` must have the format of
  // `create_time`.
  const ofMonth = db.prepare(`SELECT t.id, t.create_time, p.bill_no, t.passenger_name, t.ticket_number, t.departure_city,
      t.arrival_city, t.flight_date, s.company_name, d.name AS department_name, t.status, c.name AS currency_name,
      t.price_entries, t.price
    FROM tickets t LEFT JOIN plans p ON p.id = t.plan_id LEFT JOIN suppliers s ON s.id = t.company_id
      LEFT JOIN departments d ON d.id = t.department_id LEFT JOIN currencies c ON c.id = t.currency_id
    WHERE t.org_id = @orgId AND t.status <> ${DELETED} AND t.create_time >= @start AND t.create_time < @end
    ORDER BY t.create_time, t.id`)

  return {
    /** The month of the organisation whose tickets were issued in [start, end) (UTC texts). */
    month(orgId: number, month: string, start: string, end: string): MonthReconciliation {
      const rows = ofMonth.all({ orgId, start, end }) as Row[]
      const feeNames: string[] = []
      const tickets = rows.map((r): ReconciledTicket => {
        const fees = feesOf(r.price_entries)
        // Names are collected in order of first appearance, and the fees of each total below
        // follow that same order.
        for (const fee of fees) if (!feeNames.includes(fee.name)) feeNames.push(fee.name)
        return {
          id: r.id,
          issuedAt: r.create_time,
          billNo: r.bill_no ?? '',
          passengerName: r.passenger_name,
          ticketNumber: r.ticket_number,
          departureCity: r.departure_city,
          arrivalCity: r.arrival_city,
          flightDate: r.flight_date,
          companyName: r.company_name ?? '',
          departmentName: r.department_name ?? '',
          status: r.status,
          statusText: TICKET_STATUS_TEXT[r.status] ?? '未知状态',
          currencyName: r.currency_name ?? '',
          fees,
          price: r.price,
        }
      })

      const groups = new Map<
        string,
        { departmentName: string; currencyName: string; tickets: number; fees: Map<string, number>; price: number }
      >()
      const grand = new Map<string, { currencyName: string; tickets: number; price: number }>()
      for (const t of tickets) {
        // `||` rather than `??`, because a missing department has already become an empty string.
        const departmentName = t.departmentName || UNASSIGNED_COST_CENTRE
        // Encoding the pair as JSON keeps the two parts apart: plain joining would give "AB" with
        // "C" and "A" with "BC" the same key.
        const key = JSON.stringify([departmentName, t.currencyName])
        let group = groups.get(key)
        if (!group) groups.set(key, (group = { departmentName, currencyName: t.currencyName, tickets: 0, fees: new Map(), price: 0 }))
        group.tickets++
        // Until the results are built, `price` and the fee sums hold cents: 0.1 and 0.2 add up as
        // 10 + 20 = 30, which becomes 0.3 at the end.
        group.price += cents(t.price)
        // A fee name that occurs twice on one ticket is added up under that name.
        for (const fee of t.fees) group.fees.set(fee.name, (group.fees.get(fee.name) ?? 0) + cents(fee.price))
        let all = grand.get(t.currencyName)
        if (!all) grand.set(t.currencyName, (all = { currencyName: t.currencyName, tickets: 0, price: 0 }))
        all.tickets++
        all.price += cents(t.price)
      }
      // Sorted by cost centre in Chinese collation, then by currency. A total lists just the fees
      // that occur in its group, so a missing name means none were charged there.
      const totals = [...groups.values()]
        .sort((a, b) => a.departmentName.localeCompare(b.departmentName, 'zh-CN') || a.currencyName.localeCompare(b.currencyName))
        .map((g): CostCentreTotal => ({
          departmentName: g.departmentName,
          currencyName: g.currencyName,
          tickets: g.tickets,
          price: g.price / 100,
          fees: Object.fromEntries(feeNames.filter((name) => g.fees.has(name)).map((name) => [name, g.fees.get(name)! / 100])),
        }))
      // Converted from cents here; the order is that in which the currencies first appear among
      // the tickets.
      const grandTotals = [...grand.values()].map((g) => ({ ...g, price: g.price / 100 }))
      return { month, feeNames, tickets, totals, grandTotals }
    },
  }
}
