// What a passport reading gives the passenger screen: the record it answers, the fields it asks the
// user to check and where each is shown, the texts of its answers, the picture it was made from.

import type { Id, Passenger } from '@/api/types'
import type { TextKey } from '@/locale'
import type { PickedFile } from '@/platform'

/** Uploads of the passport picture give up after this long. */
export const PASSPORT_UPLOAD_TIMEOUT = 15000
export const NETWORK_FAILURE = '网络连接异常，请检查网络,然后重新上传'

/** The fields a reading may ask the user to check, in the order the screen shows them. */
export const CHECK_FIELDS = ['name', 'passportNo', 'expiryDate', 'srcCountry'] as const
export type CheckField = (typeof CHECK_FIELDS)[number]

/** The form member each checked field is shown in: the name is the one the user sees ("姓名"). */
export const CHECKED_MEMBER: Record<CheckField, 'nameCn' | 'passportNo' | 'expiryDate' | 'srcCountry'> = {
  name: 'nameCn',
  passportNo: 'passportNo',
  expiryDate: 'expiryDate',
  srcCountry: 'srcCountry',
}

export const CHECK_TEXT: Record<CheckField, TextKey> = {
  name: 'passenger.check.name',
  passportNo: 'passenger.check.passportNo',
  expiryDate: 'passenger.check.expiryDate',
  srcCountry: 'passenger.check.srcCountry',
}

/** The known fields an answer asks to check, in screen order; none for an answer without the list. */
export function checkFieldsOf(record: unknown): CheckField[] {
  const listed = (record as { checkFields?: unknown } | null)?.checkFields
  if (!Array.isArray(listed)) return []
  return CHECK_FIELDS.filter((field) => listed.includes(field))
}

export function emptyPassenger(): Passenger {
  return { id: null, nameCn: '', passportNo: '', expiryDate: '', name: '', issueDate: '', srcCountry: '' }
}

/** The passport picture: one the user picked (`file`), or a found passenger's stored one (`id`). */
export interface PassportPicture {
  url: string
  file?: PickedFile
  id?: Id
}

export interface AnswerTexts {
  success: string
  refused: string
  unreadable: string
}
export const UPLOAD_TEXTS: AnswerTexts = { success: '上传成功', refused: '上传失败，请重新上传', unreadable: '失败，请重新上传' }
export const RECOGNITION_TEXTS: AnswerTexts = {
  success: '识别成功',
  refused: '识别失败，请重新上传识别',
  unreadable: '数据解析失败，请重新上传',
}

export const blank = (text: unknown) => typeof text !== 'string' || text.trim() === ''
export const isRecord = (value: unknown): value is Passenger => typeof value === 'object' && value !== null && !Array.isArray(value)
