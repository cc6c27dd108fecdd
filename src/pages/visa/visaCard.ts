// What a visa card shows: its labelled values in order, the issue tag, what a tap copies, and the
// passport picture's angle the card keeps while it lives.

import type { FileRecord, Visa } from '@/api/types'
import { platform } from '@/platform'
import { formatDate } from '@/utils/timeText'
import { priceFormat } from '@/utils/money'

export const EMPTY = '无'

/** The card's two actions as the list hears them. */
export const CARD_ACTION = { delete: 3, edit: 4 } as const
export type CardAction = (typeof CARD_ACTION)[keyof typeof CARD_ACTION]

export interface CardValue {
  key: string
  label: string
  text: string
  /** The text a tap copies; absent when a tap does nothing. */
  copy?: string
  kind?: 'tag' | 'fee'
  /** For the tag: the control kit's type. */
  tone?: 'success' | 'danger'
}

const present = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))

const orEmpty = (value: unknown) => (present(value) ? String(value) : EMPTY)
const dayOrEmpty = (value: unknown) => (present(value) ? formatDate(String(value)) || String(value) : EMPTY)

export const isIssued = (visa: Pick<Visa, 'isSuccess'>) => visa.isSuccess === 0

/** The fee as every amount reads (two decimals, grouped); "无" when absent or 0. */
export function feeText(price: unknown): string {
  const number = typeof price === 'number' ? price : present(price) ? Number(price) : Number.NaN
  return Number.isFinite(number) && number !== 0 ? priceFormat(number) : EMPTY
}

export function feeLabel(visa: Pick<Visa, 'currencyName'>): string {
  return `费用(${present(visa.currencyName) ? visa.currencyName : ''})`
}

/** The card's labelled values in their order (the picture and file cells follow them). */
export function cardValues(visa: Visa): CardValue[] {
  const issued = isIssued(visa)
  const fee = feeText(visa.price)
  const copyable = (value: unknown) => (present(value) ? String(value) : undefined)
  return [
    { key: 'billNumber', label: '系统编号', text: orEmpty(visa.billNumber), copy: copyable(visa.billNumber) },
    { key: 'outDate', label: '出签日期', text: dayOrEmpty(visa.outDate) },
    { key: 'isSuccess', label: '出签状态', text: issued ? '已出签' : '未出签', kind: 'tag', tone: issued ? 'success' : 'danger' },
    { key: 'visaName', label: '签证人员', text: orEmpty(visa.visaName) },
    { key: 'createUserName', label: '经手人', text: orEmpty(visa.createUserName) },
    { key: 'effectiveDay', label: '生效日期', text: dayOrEmpty(visa.effectiveDay) },
    { key: 'expireDay', label: '失效日期', text: dayOrEmpty(visa.expireDay) },
    // The fee copies what it shows; nothing to copy while it shows "无".
    { key: 'price', label: feeLabel(visa), text: fee, copy: fee === EMPTY ? undefined : fee, kind: 'fee' },
    { key: 'orgName', label: '费用归属', text: orEmpty(visa.orgName), copy: copyable(visa.orgName) },
    { key: 'signCountry', label: '签证国家', text: orEmpty(visa.signCountry), copy: copyable(visa.signCountry) },
    { key: 'remark', label: '备注', text: orEmpty(visa.remark), copy: copyable(visa.remark) },
  ]
}

export const firstPicture = (visa: Visa): FileRecord | undefined =>
  (Array.isArray(visa.imgList) ? visa.imgList : []).find((f) => present(f?.normalUrl))

export const visaFiles = (visa: Visa): FileRecord[] => (Array.isArray(visa.fileVOList) ? visa.fileVOList : [])

export async function copyText(text: string | undefined): Promise<void> {
  if (text === undefined) return
  try {
    await platform().clipboard.copy(text)
    platform().ui.toast('复制成功', { icon: 'success' })
  } catch {
    platform().ui.toast('复制失败')
  }
}
