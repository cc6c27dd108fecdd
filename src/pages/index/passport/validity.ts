// Whether a passport is good for the trip: many states ask that it stays valid six months after the
// traveller leaves. Passport expiry and travel days are calendar days ("yyyy-mm-dd"), compared as
// days and never turned into moments, so the answer is the same in every time zone; only "today"
// comes from the device's clock, as the day on the user's own calendar.

import { t } from '@/locale'
import { formatDate } from '@/utils/timeText'

const two = (n: number) => String(n).padStart(2, '0')

/** A calendar day "yyyy-mm-dd" of a text that names one ("2027-3-1", "2027/03/01", "2027-03-01 00:00:00"); null otherwise. */
export function calendarDay(text: unknown): string | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?\s*$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return `${m[1]}-${two(month)}-${two(day)}`
}

/** The day `months` calendar months after `day`; a day the month does not have becomes its last (08-31 → 02-28). */
export function addMonths(day: string, months: number): string {
  const [year, month, date] = day.split('-').map(Number)
  const target = new Date(Date.UTC(year, month - 1 + months, 1))
  const lastOfMonth = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate()
  return `${String(target.getUTCFullYear()).padStart(4, '0')}-${two(target.getUTCMonth() + 1)}-${two(Math.min(date, lastOfMonth))}`
}

/** The plan's last day of travel: the return day of a round trip, else the departure day; null when unknown. */
export function lastTravelDay(plan: { travelType?: unknown; startTime?: unknown; endTime?: unknown }): string | null {
  const back = plan.travelType === 1 ? calendarDay(plan.endTime) : null
  return back ?? calendarDay(plan.startTime)
}

/** Today on the device's calendar. */
export function today(now: number = Date.now()): string {
  return formatDate(now)
}

export type PassportValidity =
  | { kind: 'valid'; expiry: string }
  /** Expires before six months after the last travel day are over (perhaps before the trip). */
  | { kind: 'expiring'; expiry: string }
  | { kind: 'expired'; expiry: string }

/** Months a passport must stay valid after the last travel day. */
export const MONTHS_AFTER_TRAVEL = 6

/**
 * How the passport stands for the trip; null when its expiry names no day. Without a known travel
 * day the six months count from today.
 */
export function passportValidity(expiry: unknown, travelDay: string | null, todayDay: string): PassportValidity | null {
  const day = calendarDay(expiry)
  if (!day) return null
  if (day < todayDay) return { kind: 'expired', expiry: day }
  return day < addMonths(travelDay ?? todayDay, MONTHS_AFTER_TRAVEL) ? { kind: 'expiring', expiry: day } : { kind: 'valid', expiry: day }
}

/** The warning in its three parts, the date alone in the middle so a view keeps it on one line; null when there is none. */
export function validityWarningParts(validity: PassportValidity | null): [string, string, string] | null {
  if (!validity || validity.kind === 'valid') return null
  const text = t(validity.kind === 'expired' ? 'passenger.validity.expired' : 'passenger.validity.expiring')
  const at = text.indexOf('{date}')
  return at < 0 ? [text, '', ''] : [text.slice(0, at), validity.expiry, text.slice(at + '{date}'.length)]
}

/** The warning to show, or null when the passport is good for the trip (or its expiry is unknown). */
export function validityWarning(validity: PassportValidity | null): string | null {
  return validityWarningParts(validity)?.join('') ?? null
}
