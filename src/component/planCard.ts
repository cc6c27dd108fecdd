// What one card of the inquiry list shows, derived from its plan: tags, status colours, the
// label/value pairs and the time left until the end of the creation day.

import type { TravelPlan } from '@/api/types'
import { colorOfRole, getPlanStatus, getPlanStatusColor, planStatusTagBackground, type ColorRole } from '@/utils/planStatus'
import { convertToLocalTime, formatDate } from '@/utils/timeText'

export interface CardTag {
  text: string
  highlighted: boolean
}

/**
 * One label with its value; `amount` is set for the pairs shown as prices. `freeText` values (names
 * typed by people) may wrap; every other value (counts, dates, times, amounts) stays on one line.
 */
export interface CardPair {
  label: string
  value: string
  amount?: number
  freeText?: true
}

export interface StatusLook {
  text: string
  role: ColorRole
  color: string
  background: string
}

export function isRoundTrip(plan: Pick<TravelPlan, 'travelType'>): boolean {
  return plan.travelType === 1
}

export function cardTags(plan: Pick<TravelPlan, 'travelType' | 'isNeedBorrowTicket'>): CardTag[] {
  const borrow = plan.isNeedBorrowTicket === true || plan.isNeedBorrowTicket === 1
  return [
    { text: plan.travelType === 0 ? '单程' : '往返', highlighted: isRoundTrip(plan) },
    { text: borrow ? '需借票' : '不需借票', highlighted: borrow },
  ]
}

export function statusLook(status: unknown): StatusLook {
  const role = getPlanStatusColor(status)
  return { text: getPlanStatus(status), role, color: colorOfRole[role], background: planStatusTagBackground(status) }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/** The label/value pairs, two to a row; "返程日期" only for a round trip. */
export function cardRows(plan: TravelPlan): CardPair[][] {
  const price = (label: string, value: unknown): CardPair => ({ label, value: text(value), amount: amount(value) })
  const dates: CardPair[] = [{ label: '出发日期', value: formatDate(plan.startTime) }]
  if (isRoundTrip(plan)) dates.push({ label: '返程日期', value: formatDate(plan.endTime) })
  return [
    [{ label: '报价数', value: text(plan.quotationNumber) }, price('最低报价', plan.lowPrice)],
    [price('选取价格', plan.choosePrice), price('总费用', plan.totalPrice)],
    [
      { label: '创建人', value: text(plan.username), freeText: true },
      { label: '归属部门', value: text(plan.departmentName), freeText: true },
    ],
    [
      { label: '出票数', value: text(plan.chuNumber) },
      { label: '创建时间', value: text(convertToLocalTime(plan.createTime)) },
    ],
    dates,
  ]
}

/**
 * Milliseconds from `now` to the end of the local day on which the plan was created
 * (23:59:59.999), never below zero; 0 when the creation time cannot be read.
 */
export function countdownMs(createTime: unknown, now: number): number {
  const end = creationDayEnd(createTime)
  return end === null ? 0 : Math.max(0, end - now)
}

/** Local end of the creation day (23:59:59.999) in milliseconds; null when the time cannot be read. */
export function creationDayEnd(createTime: unknown): number | null {
  const local = convertToLocalTime(createTime)
  const m = typeof local === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(local) : null
  if (!m) return null
  const end = new Date(+m[1], +m[2] - 1, +m[3], 23, 59, 59, 999).getTime()
  return Number.isNaN(end) ? null : end
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH时mm分ss" of a remaining time; hours go past 23 when more than a day is left. */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return `${two(Math.floor(seconds / 3600))}时${two(Math.floor((seconds % 3600) / 60))}分${two(seconds % 60)}`
}

/** The addresses of the plan's pictures, in order. */
export function pictureUrls(plan: Pick<TravelPlan, 'fileVOList'>): string[] {
  return (plan.fileVOList ?? []).map((file) => file?.normalUrl).filter((url): url is string => typeof url === 'string' && url !== '')
}
