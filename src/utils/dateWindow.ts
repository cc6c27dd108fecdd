// Calendar days as the inquiry screens use them: local calendar dates "yyyy-mm-dd", the list's
// creation-date window and the bounds the calendars offer.

import { formatDate } from '@/utils/timeText'

/** Local midnight of today's date. */
function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate())
}

/** The local date "yyyy-mm-dd" as a Date at local midnight; null when it is no such day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const day = new Date(+m[1], +m[2] - 1, +m[3])
  return day.getMonth() === +m[2] - 1 ? day : null
}

/** The same month and day a year back; 29 February gives 1 March of the year before. */
export function oneYearAgo(today: Date = new Date()): string {
  // Date rolls 29 February of a common year over to 1 March by itself.
  return formatDate(new Date(today.getFullYear() - 1, today.getMonth(), today.getDate()))
}

/** The creation-date window the list starts with: the last 30 days up to today. */
export function initialWindow(today: Date = new Date()): { startDate: string; endDate: string } {
  const day = startOfDay(today)
  const monthAgo = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 30)
  return { startDate: formatDate(monthAgo), endDate: formatDate(day) }
}

/** The last day of the month that lies `months - 1` months after `first`'s month: `months` months shown. */
export function lastDayOfMonthsShown(first: Date, months: number): Date {
  return new Date(first.getFullYear(), first.getMonth() + months, 0)
}

/** The list's range calendar: from a year back, 24 months shown. */
export function listCalendarBounds(today: Date = new Date()): { minDate: Date; maxDate: Date } {
  const minDate = parseDay(oneYearAgo(today)) ?? startOfDay(today)
  return { minDate, maxDate: lastDayOfMonthsShown(minDate, 24) }
}

/** The new inquiry's day calendar: from today (the control's own default), 36 months shown. */
export function formCalendarBounds(today: Date = new Date()): { minDate: Date; maxDate: Date } {
  const minDate = startOfDay(today)
  return { minDate, maxDate: lastDayOfMonthsShown(minDate, 36) }
}

/** The days a range calendar chose (one day allowed) as a window and its text "start~end"; null for none. */
export function chosenWindow(days: Date | Date[]): { startDate: string; endDate: string; dateValue: string } | null {
  const chosen = Array.isArray(days) ? days : [days]
  if (chosen.length === 0) return null
  const startDate = formatDate(chosen[0])
  const endDate = formatDate(chosen[chosen.length - 1])
  return { startDate, endDate, dateValue: `${startDate}~${endDate}` }
}
