// Text lookup for the screens that take their texts from the three tables. A reactive language
// code and a dotted-path lookup are all these screens need, so no i18n library is used.

import { ref } from 'vue'
import { cn, type TextTable } from './cn'

export type LanguageCode = 'cn' | 'en' | 'es'

/** The tables at hand: Chinese, the language every start uses, always; the others once fetched. */
export const tables: Partial<Record<LanguageCode, TextTable>> = { cn }

const otherTables: Record<Exclude<LanguageCode, 'cn'>, () => Promise<TextTable>> = {
  en: () => import('./en').then((m) => m.en),
  es: () => import('./es').then((m) => m.es),
}

/** Fetches a language's table (the other languages are no part of the first bundle). */
export async function loadLanguage(code: LanguageCode): Promise<void> {
  if (code !== 'cn') tables[code] ??= await otherTables[code]()
}

/** Every dotted key path of the tree, e.g. "login.forgetPassword.title". */
type KeyPaths<T> = { [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPaths<T[K]>}` }[keyof T & string]
export type TextKey = KeyPaths<typeof cn>

/** The active language; "cn" at start, not stored. */
export const locale = ref<LanguageCode>('cn')

/** The active language's text of `key` (the key itself for a path that names no text). */
export function t(key: TextKey): string {
  let node: unknown = tables[locale.value] ?? cn
  for (const name of key.split('.')) {
    node = node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[name] : undefined
  }
  return typeof node === 'string' ? node : key
}

/** Switches the language: at once when its table is at hand, else once it has been fetched. */
export function setLocale(code: LanguageCode): Promise<void> {
  if (tables[code]) {
    locale.value = code
    return Promise.resolve()
  }
  return loadLanguage(code).then(() => {
    locale.value = code
  })
}

/** "cn" → "en" → "es" → "cn". */
export function switchLanguage(): Promise<void> {
  return setLocale(locale.value === 'cn' ? 'en' : locale.value === 'en' ? 'es' : 'cn')
}

/** The caption of the language switch: where it leads from the active language. */
export function languageCaption(): string {
  return locale.value === 'cn' ? 'To English' : locale.value === 'en' ? 'To Español' : '转 中文'
}
