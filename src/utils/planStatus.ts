// Plan statuses: their texts, colour roles and the list's tag backgrounds. No dependencies beyond
// the status table and the palette: the page's own first paint draws with these too.

import { PLAN_STATUS_TEXT, UNKNOWN_STATUS_TEXT } from '@/api/statuses'
import { palette } from '@/theme'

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
