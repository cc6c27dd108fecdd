// What the header card "行程详情" shows, derived from the plan: the rows of its bordered block in
// their order, the action menu of its status and the times it counts down to.

import type { TravelPlan } from '@/api/types'
import { formatDate } from '@/utils/timeText'
import { priceFormat } from '@/utils/money'
import { countdownMs, creationDayEnd } from '@/component/planCard'

export interface HeaderRow {
  label: string
  value: string
  /** 'price': the kit's price style; 'red': red plain text; 'plain' otherwise. */
  look: 'plain' | 'price' | 'red'
  /** Tapping the value opens the fee dialog of this type. */
  fee?: 1 | 2
  amount?: number
}

export interface MenuEntry {
  name: string
  subname: string
  color: string
  status: number
}

export const CANCEL_INQUIRY = 4
export const CANCEL_TRIP = 88

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/** The one entry of the action menu: "取消" (4) while inquiring, "取消行程" (88) in every other status. */
export function menuFor(status: unknown): MenuEntry[] {
  if (status === 0) return [{ name: '取消', subname: '取消这个行程', color: '#ffaa7f', status: CANCEL_INQUIRY }]
  return [
    {
      name: '取消行程',
      subname: '不产生费用的时候，点击取消行程，则会将已经出的票都退票。',
      color: '#ffaa7f',
      status: CANCEL_TRIP,
    },
  ]
}

/** Status 1 (seats held) shows the two buttons instead of the status tag. */
export const showsHoldButtons = (plan: Partial<Pick<TravelPlan, 'status'>>) => plan.status === 1

/** "出行人数": the number of passengers, or "未确定" without any. */
export const travellers = (count: number) => (count > 0 ? String(count) : '未确定')

/** The rows of the header's bordered block below the route and the countdown, in order. */
export function headerRows(plan: Partial<TravelPlan>, planTotal: number): HeaderRow[][] {
  const borrow = plan.isNeedBorrowTicket === 0 || plan.isNeedBorrowTicket === false ? '不需要' : '需要'
  const rows: HeaderRow[][] = [
    [
      { label: '行程类型', value: plan.travelType === 0 ? '单程' : '往返', look: 'plain' },
      { label: '借票需求', value: `${borrow}借票`, look: 'plain' },
    ],
    [
      { label: '报价数', value: text(plan.quotationNumber), look: 'plain' },
      { label: '购票原因', value: text(plan.buyReason), look: 'plain' },
    ],
    [
      { label: '最低报价', value: text(plan.lowPrice), look: 'price', amount: amount(plan.lowPrice) },
      { label: '选取价格', value: text(plan.choosePrice), look: 'price', amount: amount(plan.choosePrice) },
    ],
    // Amounts read as every amount does: two decimals, grouped thousands.
    [{ label: `行程总费用(${text(plan.currencyName)})`, value: priceFormat(planTotal), look: 'plain' }],
    [
      { label: '中标价(人民币)', value: priceFormat(plan.choosePrice), look: 'red' },
      { label: '退票费(人民币)', value: priceFormat(plan.taxPrice), look: 'red', fee: 1 },
      { label: '改签费(人民币)', value: priceFormat(plan.serverPrice), look: 'red', fee: 2 },
    ],
  ]
  return rows
}

/** "出发日期", and "返程日期" for a round trip only. */
export function travelDates(plan: Partial<TravelPlan>): HeaderRow[] {
  const dates: HeaderRow[] = [{ label: '出发日期', value: formatDate(plan.startTime), look: 'plain' }]
  if (plan.travelType === 1) dates.push({ label: '返程日期', value: formatDate(plan.endTime), look: 'plain' })
  return dates
}

/** Milliseconds left until 23:59:59.999 of the plan's local creation day; 0 once past or unreadable. */
export const leftTime = (plan: Partial<TravelPlan>, now: number) => countdownMs(plan.createTime, now)

/** Whether the plan is still within its creation day. */
export function withinDeadline(plan: Partial<TravelPlan>, now: number): boolean {
  const end = creationDayEnd(plan.createTime)
  return end !== null && now <= end
}
