// Order detail: one goods order handed over whole in the route's `item`, its totals and lines with
// product pictures; an order not yet approved can be deleted. Tapping a line's picture shows that
// product's record in a sheet on this screen.

import { reactive } from 'vue'
import { deleteOrder, queryProductByNumber } from '@/api/goods'
import { reportFailure } from '@/api/request'
import type { FileRecord } from '@/api/types'
import { t } from '@/locale'
import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { convertToLocalTime } from '@/utils/timeText'
import { onConfirm } from '@/utils/confirm'
import { priceFormat } from '@/utils/money'

export interface CustomerOrderLine {
  fmaterialid?: string
  foraLevelid?: string | number
  ff100001?: string
  fmaterialmodel?: string
  fsumweight?: number | string
  fqty?: number | string
  fpriceunitqty?: number | string
  fpriceunitid?: string
  fileVOS?: FileRecord[]
  [member: string]: unknown
}

export interface CustomerOrder {
  fid?: number | string
  fbillno?: string
  fdocumentstatus?: string
  fcreatedate?: string
  /** The customer the order belongs to, when the back end names it. */
  fcustomer?: string
  totalSquare?: number | string
  totalWeight?: number | string
  totalCTN?: number | string
  entity?: CustomerOrderLine[]
  [member: string]: unknown
}

export interface Product {
  fmaterialid?: string
  fmaterialmodel?: string
  ff100001?: string
  name?: string
  price?: number
  fileVOS?: FileRecord[]
  [member: string]: unknown
}

export const APPROVED = 'C'

/**
 * A total or quantity as text: "null" for nothing or a text that is no number; otherwise two
 * decimals with "," between thousands. A text is read as the number it states ("12.75" is 12.75).
 */
export function numberText(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'number') return Number.isFinite(value) ? priceFormat(value) : 'null'
  if (typeof value !== 'string' || value.trim() === '') return 'null'
  const number = Number(value.trim().replace(/,/g, ''))
  return Number.isFinite(number) ? priceFormat(number) : 'null'
}

/** The grade letter of a grade code: "01" A, "02" B, anything else C. */
export function gradeLetter(code: unknown): 'A' | 'B' | 'C' {
  return code === '01' ? 'A' : code === '02' ? 'B' : 'C'
}

/** The creation time in local time, "yyyy-mm-dd hh:mm"; empty when there is none. */
export function createdAt(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  const local = convertToLocalTime(text)
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(local) ? local.slice(0, 16) : ''
}

/** The order of the route's `item` (JSON text, once more URI-encoded at most); the empty order otherwise. */
export function readOrder(item: string | undefined): CustomerOrder {
  if (item === undefined || item === '' || item === 'null') return {}
  for (const text of [item, safeDecode(item)]) {
    try {
      const value: unknown = JSON.parse(text)
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as CustomerOrder
    } catch {
      /* try the next reading */
    }
  }
  return {}
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The line's picture address; empty when it has none (the view shows the app's logo instead). */
export function pictureOf(line: CustomerOrderLine): string {
  const first = Array.isArray(line.fileVOS) ? line.fileVOS[0] : undefined
  return first?.compressUrl || first?.normalUrl || ''
}

export interface OrderDetailOptions {
  /** The device's screen width in pixels (tests fix it). */
  screenWidth?: () => number
}

export function useOrderDetailScreen(options: OrderDetailOptions = {}) {
  const screenWidth = options.screenWidth ?? (() => (typeof window === 'undefined' ? 375 : window.innerWidth))
  const state = reactive({
    item: {} as CustomerOrder,
    pictureWidth: 0,
    pictureHeight: 0,
    /** The product shown in the sheet, once asked for. */
    product: null as Product | null,
    showProduct: false,
  })

  function onLoad(query: Record<string, string> = {}): void {
    state.item = readOrder(query.item)
    const width = screenWidth()
    state.pictureWidth = Math.max(0, width / 3 - 40)
    state.pictureHeight = Math.max(0, width / 2.4 - 40)
  }

  const approved = () => state.item.fdocumentstatus === APPROVED
  const lines = () => (Array.isArray(state.item.entity) ? state.item.entity : [])

  async function sendDelete(): Promise<void> {
    const { ui, nav } = platform()
    try {
      const res = await deleteOrder(state.item.fid as number | string)
      if (res.code === 200) {
        ui.toast('success', { icon: 'success' })
        nav.reLaunch(routes.order())
      } else {
        ui.toast(res.msg, { icon: 'none' })
      }
    } catch (error) {
      reportFailure(error)
    }
  }

  /** The delete icon: asks, then deletes and goes back to the itinerary. */
  function deleteCurrent(): Promise<void> {
    if (approved() || state.item.fid === undefined || state.item.fid === null) return Promise.resolve()
    return onConfirm(t('order.deleteMsg'), t('tip'), t('yes'), t('no'), sendDelete)
  }

  /** The customer the product query is made for: the session's, else the one the order names. */
  function customerNumber(): string {
    const stored = useSessionStore().customer?.fnumber
    if (typeof stored === 'string' && stored !== '') return stored
    return typeof state.item.fcustomer === 'string' ? state.item.fcustomer : ''
  }

  /** A line's picture: the product's own record in the sheet. Without a customer nothing happens. */
  async function openProduct(line: CustomerOrderLine): Promise<void> {
    const customer = customerNumber()
    if (!customer || !line.fmaterialid) return
    const { ui } = platform()
    try {
      const res = await queryProductByNumber(line.fmaterialid, String(line.foraLevelid ?? ''), customer)
      const first = res.code === 200 ? (res.data[0] as Product | undefined) : undefined
      if (res.code !== 200) ui.toast(res.msg, { icon: 'none' })
      else if (!first) ui.toast('未找到该产品', { icon: 'none' })
      else {
        state.product = first
        state.showProduct = true
      }
    } catch (error) {
      reportFailure(error)
    }
  }

  return {
    state,
    approved,
    lines,
    onLoad,
    deleteCurrent,
    openProduct,
    closeProduct: () => {
      state.showProduct = false
    },
  }
}

export type OrderDetailScreen = ReturnType<typeof useOrderDetailScreen>
