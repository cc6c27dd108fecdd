// The statistics of the user's own tickets: how many trips per cost centre, per day of the last
// week and per month of the last year. Trips are counted by their departure day, the same day the
// ticket query filters on; a deleted ticket is no trip and counts nowhere.

import type { Ticket } from '@/api/types'
import { formatDate } from '@/utils/timeText'

/** How many cost centres are named in the ring and the lines; the rest share one slice. */
export const NAMED_CENTRES = 3
export const OTHERS = '其他'
/** A ticket charged to no cost centre. */
export const NO_CENTRE = '未归属'
const DELETED = 3

export interface Slice {
  name: string
  count: number
}

export interface Ring {
  slices: Slice[]
  total: number
}

export interface Series {
  name: string
  counts: number[]
}

export interface Lines {
  /** Short axis labels ("18", "3月"). */
  labels: string[]
  /** The full day or month each label stands for ("2026-03-18", "2026-03"). */
  periods: string[]
  series: Series[]
  total: number
}

const two = (n: number) => String(n).padStart(2, '0')

export function centreOf(ticket: Ticket): string {
  const name = typeof ticket.departmentName === 'string' ? ticket.departmentName.trim() : ''
  return name === '' ? NO_CENTRE : name
}

/** The tickets that count as trips, of one cost centre when `centre` names one (null: all). */
export function tripsOf(tickets: readonly Ticket[], centre: string | null): Ticket[] {
  return tickets.filter((t) => t.status !== DELETED && (centre === null || centreOf(t) === centre))
}

/** Cost centres by their number of trips, most first; equal counts by name, so the order is stable. */
function centresByCount(trips: readonly Ticket[]): Slice[] {
  const counts = new Map<string, number>()
  for (const t of trips) counts.set(centreOf(t), (counts.get(centreOf(t)) ?? 0) + 1)
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'zh-CN'))
}

/** Every cost centre of the trips, the one with most trips first. */
export function rankCentres(trips: readonly Ticket[]): string[] {
  return centresByCount(trips).map((c) => c.name)
}

/** Trips per cost centre: the largest few named, the rest as "其他"; the total of all. */
export function ringOf(trips: readonly Ticket[]): Ring {
  const centres = centresByCount(trips)
  const named = centres.slice(0, NAMED_CENTRES)
  const rest = centres.slice(NAMED_CENTRES).reduce((sum, c) => sum + c.count, 0)
  return { slices: rest > 0 ? [...named, { name: OTHERS, count: rest }] : named, total: trips.length }
}

function linesOf(trips: readonly Ticket[], periods: string[], labels: string[], periodOf: (day: string) => string): Lines {
  const index = new Map(periods.map((p, i) => [p, i]))
  const inRange = trips.filter((t) => index.has(periodOf(formatDate(t.flightDate ?? ''))))
  const series = centresByCount(inRange)
    .slice(0, NAMED_CENTRES)
    .map(({ name }) => {
      const counts = periods.map(() => 0)
      for (const t of inRange) if (centreOf(t) === name) counts[index.get(periodOf(formatDate(t.flightDate ?? '')))!]++
      return { name, counts }
    })
  return { labels, periods, series, total: inRange.length }
}

/** The days a count covers, both ends included ("yyyy-mm-dd"). */
export interface Period {
  from: string
  to: string
}

/** The `days` local calendar days up to and including today. */
export function daysUpTo(today: Date, days: number): Period {
  return { from: formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1))), to: formatDate(today) }
}

/** The trips departing within the period. */
export function departingIn(trips: readonly Ticket[], period: Period): Ticket[] {
  return trips.filter((t) => {
    const day = formatDate(t.flightDate ?? '')
    return day !== '' && day >= period.from && day <= period.to
  })
}

/** Trips per departure day over the seven days up to today (local calendar). */
export function lastDaysOf(trips: readonly Ticket[], today: Date, days = 7): Lines {
  const dates = Array.from({ length: days }, (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1 - i)))
  return linesOf(
    trips,
    dates.map((d) => formatDate(d)),
    dates.map((d) => String(d.getDate())),
    (day) => day,
  )
}

/** Trips per departure month over the twelve months up to this one. */
export function lastMonthsOf(trips: readonly Ticket[], today: Date, months = 12): Lines {
  const firsts = Array.from({ length: months }, (_, i) => new Date(today.getFullYear(), today.getMonth() - (months - 1 - i), 1))
  return linesOf(
    trips,
    firsts.map((d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}`),
    firsts.map((d) => `${d.getMonth() + 1}月`),
    (day) => day.slice(0, 7),
  )
}

/** The first day of the earliest month the year's chart shows, "yyyy-mm-dd". */
export function firstDayOfMonths(today: Date, months = 12): string {
  return formatDate(new Date(today.getFullYear(), today.getMonth() - (months - 1), 1))
}
