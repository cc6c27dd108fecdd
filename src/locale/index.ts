// Text lookup for the screens that take their texts from the three tables. A reactive language
// code and a dotted-path lookup are all these screens need, so no i18n library is used.

import { ref } from 'vue'
import { cn, type TextTable } from './cn'
import { en } from './en'
import { es } from './es'

export type LanguageCode = 'cn' | 'en' | 'es'

export const tables: Record<LanguageCode, TextTable> = { cn, en, es }

/** Every dotted key path of the tree, e.g. "login.forgetPassword.title". */
type KeyPaths<T> = { [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K]>}` }[keyof T & string]
export type TextKey = KeyPaths<typeof cn>

/** The active language; "cn" at start, not stored. */
export const locale = ref<LanguageCode>('cn')

/** The active language's text of `key` (the key itself for a path that names no text). */
export function t(key: TextKey): string {
  let node: unknown = tables[locale.value]
  for (const name of key.split('.')) {
    node = node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[name] : undefined
  }
  return typeof node === 'string' ? node : key
}

export function setLocale(code: LanguageCode): void {
  locale.value = code
}

/** "cn" → "en" → "es" → "cn". */
export function switchLanguage(): void {
  locale.value = locale.value === 'cn' ? 'en' : locale.value === 'en' ? 'es' : 'cn'
}

/** The caption of the language switch: where it leads from the active language. */
export function languageCaption(): string {
  return locale.value === 'cn' ? 'To English' : locale.value === 'en' ? 'To Español' : '转 中文'
}
