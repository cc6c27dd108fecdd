// Bill numbers: a prefix, the users' calendar day and the day's running number ("XJ202512230001").
// The running number is kept per prefix and day in bill_counters and grows as a number, past 9999
// too. Call inside the write transaction that inserts the record, so no two records share one.
import type { Db } from '../db/database'
import { localDate } from '../time'

export function createBillNumbers(db: Db) {
  const next = db
    .prepare(
      `INSERT INTO bill_counters (prefix, last) VALUES (?, 1)
    ON CONFLICT (prefix) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .pluck()
  return (kind: 'XJ' | 'VS', nowMs: number, offsetMinutes: number): string => {
    const prefix = `${kind}${localDate(nowMs, offsetMinutes).replace(/-/g, '')}`
    return `${prefix}${String(next.get(prefix) as number).padStart(4, '0')}`
  }
}

export type BillNumbers = ReturnType<typeof createBillNumbers>
