// Server times are UTC texts without a zone ("2025-12-23T04:05:06"), as the client reads them.
// Day windows that a user picks are local calendar days of the users' zone (UTC+8 by default).

export const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19)
}

export function parseUtcText(text: string): number {
  return Date.parse(`${text}Z`)
}

/** True for a real calendar day written yyyy-mm-dd (no 2025-02-30). */
export function isDateText(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return date.toISOString().slice(0, 10) === text
}

/** The local calendar day (yyyy-mm-dd) of a moment, in a zone `offsetMinutes` east of UTC. */
export function localDate(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60000).toISOString().slice(0, 10)
}

/** The day `days` after a yyyy-mm-dd day. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86400000).toISOString().slice(0, 10)
}

/** UTC texts bounding local days `from`..`to` (both included): [start, end) for text comparison. */
export function localDayWindow(from: string, to: string, offsetMinutes: number): { start: string; end: string } {
  const startMs = Date.parse(`${from}T00:00:00Z`) - offsetMinutes * 60000
  const endMs = Date.parse(`${addDays(to, 1)}T00:00:00Z`) - offsetMinutes * 60000
  return { start: utcText(startMs), end: utcText(endMs) }
}

/** The end (exclusive) of the local day on which a moment falls, as UTC milliseconds. */
export function endOfLocalDay(ms: number, offsetMinutes: number): number {
  return Date.parse(`${addDays(localDate(ms, offsetMinutes), 1)}T00:00:00Z`) - offsetMinutes * 60000
}
