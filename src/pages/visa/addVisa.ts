// Dates and rules of the new-visa form, apart from the screen so they are easy to check.

import type { Visa } from '@/api/types'

/** The fields with a rule, and the message shown at the field when it fails. */
export const VISA_RULES = {
  outDate: '请选择出签日期',
  visaName: '请输入被签证人姓名',
  orgId: '请选择被签证人所在组织',
  signCountry: '签证国家不能为空',
  currencyId: '请选择币别',
  price: '请输入金额',
} as const
export type VisaRuledField = keyof typeof VISA_RULES

const requiredText = (value: unknown) => typeof value === 'string' && value.trim() !== ''
const requiredNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value)

const checks: Record<VisaRuledField, (value: unknown) => boolean> = {
  outDate: requiredText,
  visaName: requiredText,
  orgId: requiredNumber,
  signCountry: requiredText,
  currencyId: requiredNumber,
  // 0 is a fee like any other.
  price: (value) => requiredNumber(value) && (value as number) >= 0,
}

export function passesRule(field: VisaRuledField, form: Visa): boolean {
  return checks[field](form[field])
}

/** The earliest day the date fields offer: the first of last month (in January, 1 December of the year before). */
export function earliestVisaDay(today: Date = new Date()): Date {
  return new Date(today.getFullYear(), today.getMonth() - 1, 1)
}

/** The latest day offered: the end of the twentieth year ahead (visas run for years). */
export function latestVisaDay(today: Date = new Date()): Date {
  return new Date(today.getFullYear() + 20, 11, 31)
}

export const ISSUE_STATES = [
  { name: '已出签', value: 0 },
  { name: '未出签', value: 1 },
] as const

export const COUNTRY_OPTIONS = [{ label: '沙特', value: '沙特' }] as const

export const DEFAULT_CURRENCY = { value: 1, text: '人民币' } as const

export const REMARK_LIMIT = 500
