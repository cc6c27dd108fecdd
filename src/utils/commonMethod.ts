// Small helpers every screen shares: times and dates, plan statuses, the current route,
// confirmation with a loading indicator, money text, and the session functions.

import { PLAN_STATUS_TEXT, UNKNOWN_STATUS_TEXT } from '@/api/statuses'
import { routes } from '@/pages'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { debugLog } from './log'
import { getUser } from './session'
import { palette } from '@/theme'
import type { SessionUser } from '@/api/types'

export { key, getUser, getToken } from './session'
export { getWeiXinToken } from '@/api/wechat'

/** Ends the local session: store, every storage entry, then the sign-in screen. The caller closes the channel. */
export function logout(): void {
  useSessionStore().clearStore()
  platform().storage.clear()
  platform().nav.reLaunch(routes.login())
}

// ---------------------------------------------------------------------------------------------
// Times and dates

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-mm-dd hh:mm:ss" of a moment in the device's time zone. */
export function formatDateTime(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} `
    + `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
}

function localDate(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`
}

// A zone-less ISO time as the back end sends it: a blank may stand for the T, seconds and a fraction are optional.
const zoneLessTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?$/
const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/

/** Date.UTC of the parts, or NaN when they name no real moment (month 13, 30 February, 24:00). */
function utcOf(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number {
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(ms)
  const same = back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d
    && back.getUTCHours() === h && back.getUTCMinutes() === mi && back.getUTCSeconds() === s
  return same ? ms : Number.NaN
}

/**
 * A back-end time (UTC without a zone) as local time "yyyy-mm-dd hh:mm:ss"; anything it cannot
 * read (no text, a text with a zone, another form) comes back unchanged.
 */
export function convertToLocalTime<T>(text: T): string | T {
  if (typeof text !== 'string') return text
  const m = zoneLessTime.exec(text)
  if (!m) return text
  const ms = utcOf(+m[1], +m[2], +m[3], +m[4], +m[5], m[6] === undefined ? 0 : +m[6])
  return Number.isNaN(ms) ? text : formatDateTime(new Date(ms))
}

/** The moment of a back-end time (UTC without a zone) in milliseconds; NaN when it cannot be read. */
export function serverTimeMs(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN
  const m = zoneLessTime.exec(text)
  return m ? utcOf(+m[1], +m[2], +m[3], +m[4], +m[5], m[6] === undefined ? 0 : +m[6]) : Number.NaN
}

const zonedTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/

/**
 * The local calendar date "yyyy-mm-dd" of a date, a number of milliseconds or a date text;
 * the empty text for nothing, "", 0 and anything that is no date.
 * A date-only text is that calendar day itself, in every time zone (it names a day, not a moment).
 */
export function formatDate(value?: Date | string | number | null): string {
  if (value === null || value === undefined || value === '' || value === 0) return ''
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : localDate(value)
  if (typeof value === 'number') return Number.isFinite(value) ? localDate(new Date(value)) : ''
  const text = value.trim()
  const day = dateOnly.exec(text)
  if (day) return Number.isNaN(utcOf(+day[1], +day[2], +day[3])) ? '' : text
  const local = zoneLessTime.exec(text)
  if (local) {
    // A date and a time without a zone: that local time, so its own date.
    return Number.isNaN(utcOf(+local[1], +local[2], +local[3], +local[4], +local[5], local[6] === undefined ? 0 : +local[6]))
      ? '' : `${local[1]}-${local[2]}-${local[3]}`
  }
  if (zonedTime.test(text)) {
    const moment = new Date(text.replace(' ', 'T'))
    return Number.isNaN(moment.getTime()) ? '' : localDate(moment)
  }
  return ''
}

/** The top screen's route with its query, as opened ("/pages/index/detail?id=12"). */
export function getFullPath(): string {
  const stack = platform().nav.stack()
  const top = stack[stack.length - 1]
  return top ? top.fullPath : ''
}

/** Relaunches the sign-in screen, which comes back to the current route (with its query) afterwards. */
export function goToSignIn(): void {
  platform().nav.reLaunch(routes.login(getFullPath()))
}

/**
 * The sign-in gate of every screen that needs a user: the stored user, or none after relaunching
 * the sign-in screen with the current route as `redirect`.
 */
export function requireSignedIn(): SessionUser | null {
  const user = getUser()
  if (!user) goToSignIn()
  return user
}

// ---------------------------------------------------------------------------------------------
// Plan statuses

export type ColorRole = 'primary' | 'error' | 'success' | 'warning' | 'info'

/** The colour of each role: the control kit's named colours in the app's readable shades. */
export const colorOfRole: Record<ColorRole, string> = {
  primary: palette.blue,
  error: palette.red,
  success: palette.green,
  warning: palette.orange,
  info: palette.gray,
}

/** The control kit's tag type for a role. */
export const tagTypeOfRole: Record<ColorRole, 'primary' | 'danger' | 'success' | 'warning' | 'default'> = {
  primary: 'primary',
  error: 'danger',
  success: 'success',
  warning: 'warning',
  info: 'default',
}

const planStatuses: Record<number, { text: string; role: ColorRole; tag: string }> = {
  0: { text: PLAN_STATUS_TEXT[0], role: 'primary', tag: '#f5f5f5' },
  1: { text: PLAN_STATUS_TEXT[1], role: 'error', tag: '#e6f4ff' },
  2: { text: PLAN_STATUS_TEXT[2], role: 'success', tag: '#f6ffed' },
  3: { text: PLAN_STATUS_TEXT[3], role: 'warning', tag: '#fff7e6' },
  4: { text: PLAN_STATUS_TEXT[4], role: 'info', tag: '#fff1f0' },
  5: { text: PLAN_STATUS_TEXT[5], role: 'info', tag: '#f5f5f5' },
  6: { text: PLAN_STATUS_TEXT[6], role: 'info', tag: '#f5f5f5' },
}
const unknownStatus = { text: UNKNOWN_STATUS_TEXT, role: 'info' as ColorRole, tag: '#f5f5f5' }

function statusOf(code: unknown) {
  return (typeof code === 'number' && Object.hasOwn(planStatuses, code) ? planStatuses[code] : undefined) ?? unknownStatus
}

export function getPlanStatus(code: unknown): string {
  return statusOf(code).text
}

export function getPlanStatusColor(code: unknown): ColorRole {
  return statusOf(code).role
}

/** Background of the status tag on the inquiry list's cards. */
export function planStatusTagBackground(code: unknown): string {
  return statusOf(code).tag
}

// ---------------------------------------------------------------------------------------------
// Confirmation

/**
 * Asks with a two-button dialog; on confirm shows "loading" while `action` runs and hides it
 * when the action has settled, failed included. Cancel or dismissal runs nothing.
 * Resolves when all that is over (a caller need not wait).
 */
export async function onConfirm(
  content: string, title: string, confirmText: string, cancelText: string, action: () => unknown,
): Promise<void> {
  const { ui } = platform()
  const confirmed = await ui.modal({ title, content, confirmText, cancelText, showCancel: true })
  if (!confirmed) return
  const hide = ui.loading('loading', { mask: true })
  try {
    await action()
  } catch (error) {
    // The action tells the user itself; a failure must not escape the screen.
    debugLog('confirmed action failed', { error })
  } finally {
    hide()
  }
}

// ---------------------------------------------------------------------------------------------
// Money text

const grouped = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** Rounds half away from zero on the decimal digits as written (1.005 → 1.01), not on the binary value. */
function roundCents(amount: number): number {
  const magnitude = Math.abs(amount)
  const text = String(magnitude)
  // Exponent forms are either huge (whole numbers already) or far below a cent.
  const rounded = text.includes('e') ? (magnitude >= 1 ? magnitude : 0) : Number(Math.round(Number(text + 'e2')) + 'e-2')
  return amount < 0 ? -rounded : rounded
}

/**
 * The amount with two decimals and "," between thousands ("0.00" when absent or no number),
 * prefixed by the currency name and ":" when the name is present, not blank and not "null".
 */
export function priceFormat(amount: number | string | null | undefined, currencyName?: string | null): string {
  const number = typeof amount === 'number' ? amount : amount === null || amount === undefined || String(amount).trim() === '' ? 0 : Number(amount)
  const rounded = Number.isFinite(number) ? roundCents(number) : 0
  const money = grouped.format(rounded === 0 ? 0 : rounded) // never "-0.00"
  const name = typeof currencyName === 'string' ? currencyName.trim() : ''
  return name !== '' && name !== 'null' ? `${name}:${money}` : money
}
