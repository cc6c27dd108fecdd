// What the reconciliation page shows and exports, as plain functions: the months it steps through,
// local times, amounts, and the CSV file of a month.

import type { MonthReconciliation } from './records'

export type { MonthReconciliation }

const two = (n: number) => String(n).padStart(2, '0')

/** The calendar month (yyyy-mm) of a moment, in the device's zone. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}`
}

/** The month `delta` months after a yyyy-mm month. */
export function shiftMonth(month: string, delta: number): string {
  const [year, index] = month.split('-').map(Number)
  const total = year * 12 + (index - 1) + delta
  return `${Math.floor(total / 12)}-${two((total % 12) + 1)}`
}

export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text)
}

/** Minutes east of UTC of the device's zone now (what the back end reads the month in). */
export function zoneMinutes(date: Date): number {
  return -date.getTimezoneOffset()
}

/** A back-end time (UTC, no zone) as local "yyyy-mm-dd hh:mm"; the text itself when unreadable. */
export function localTime(text: string): string {
  const ms = Date.parse(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(text) ? `${text}Z` : 'x')
  if (Number.isNaN(ms)) return text
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** An amount with two decimals and thousands separators ("12,345.60"). */
export function money(amount: number): string {
  const rounded = Math.round(amount * 100) / 100
  return grouped.format(rounded === 0 ? 0 : rounded)
}

/** The amount of one fee of a ticket; 0 when the ticket has no such fee. */
export function feeOf(fees: { name: string; price: number }[], name: string): number {
  return fees.filter((fee) => fee.name === name).reduce((sum, fee) => sum + fee.price, 0)
}

/**
 * One CSV cell. Text that a spreadsheet would run as a formula (starting with = + - @ or a tab or
 * carriage return) is kept as text by a leading apostrophe; quotes, commas and line breaks are quoted.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return (Math.round(value * 100) / 100).toFixed(2)
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/**
 * The month as a CSV file: a row per ticket, then the totals per cost centre. Starts with a byte
 * order mark so spreadsheets read the Chinese text as UTF-8; lines end in CRLF.
 */
export function monthCsv(data: MonthReconciliation): string {
  const rows: (string | number)[][] = []
  rows.push([
    '出票时间',
    '单号',
    '乘客',
    '出发地',
    '目的地',
    '票号',
    '航班日期',
    '票代',
    '费用中心',
    '状态',
    ...data.feeNames,
    '合计',
    '币种',
  ])
  for (const t of data.tickets) {
    rows.push([
      localTime(t.issuedAt),
      t.billNo,
      t.passengerName,
      t.departureCity,
      t.arrivalCity,
      t.ticketNumber,
      t.flightDate,
      t.companyName,
      t.departmentName,
      t.statusText,
      ...data.feeNames.map((name) => feeOf(t.fees, name)),
      t.price,
      t.currencyName,
    ])
  }
  rows.push([])
  rows.push(['费用中心', '币种', '张数', ...data.feeNames, '合计'])
  for (const total of data.totals) {
    rows.push([
      total.departmentName,
      total.currencyName,
      String(total.tickets),
      ...data.feeNames.map((name) => total.fees[name] ?? 0),
      total.price,
    ])
  }
  return '\uFEFF' + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/** The file name of a month's export. */
export function csvFileName(month: string): string {
  return `对账-${month}.csv`
}
