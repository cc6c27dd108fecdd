// Addresses of the back end and the outside services. They are read at start from
// settings.json served beside the app, so one build runs against any back end; whatever the
// file leaves out is derived from the page's own origin (the local back end serves both).

import { debugLog } from './log'

export interface Settings {
  /** Back-end base address, no trailing "/". */
  baseUrl: string
  /** Real-time channel base address (ws: or wss:), no trailing "/". */
  socketUrl: string
  /** Version-check service base address. */
  versionCheckUrl: string
  /** Package download service base address. */
  packageDownloadUrl: string
  /** WeChat's web authorisation address. */
  wxAuthorizeUrl: string
  /** WeChat application id. */
  wxAppId: string
  /** Administration portal, opened in the browser. */
  adminPortalUrl: string
}

const settingNames: ReadonlyArray<keyof Settings> = [
  'baseUrl',
  'socketUrl',
  'versionCheckUrl',
  'packageDownloadUrl',
  'wxAuthorizeUrl',
  'wxAppId',
  'adminPortalUrl',
]

// Base addresses get paths appended, so a trailing "/" would double up.
const baseAddresses: ReadonlyArray<keyof Settings> = ['baseUrl', 'socketUrl', 'versionCheckUrl', 'packageDownloadUrl']

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

/** The settings of an app served from `origin` when settings.json names nothing. */
export function defaultSettings(origin: string): Settings {
  const base = withoutTrailingSlash(origin)
  return {
    baseUrl: base,
    socketUrl: base.replace(/^http(s?):/i, 'ws$1:'),
    versionCheckUrl: base,
    packageDownloadUrl: base,
    wxAuthorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize',
    wxAppId: '',
    adminPortalUrl: base + '/admin/',
  }
}

/** Fills what `given` leaves out (or gives as something other than text) from `origin`. */
export function completeSettings(given: unknown, origin: string): Settings {
  const result = defaultSettings(origin)
  if (given && typeof given === 'object' && !Array.isArray(given)) {
    const record = given as Record<string, unknown>
    for (const name of settingNames) {
      const value = record[name]
      if (typeof value !== 'string') continue
      const trimmed = value.trim()
      // An empty application id is meaningful; an empty address is not.
      if (trimmed === '' && name !== 'wxAppId') continue
      result[name] = baseAddresses.includes(name) ? withoutTrailingSlash(trimmed) : trimmed
    }
  }
  return result
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin : 'http://localhost'
}

let current: Settings | null = null

/**
 * Where the page's head script (index.html) leaves the settings file's text (null: no such file)
 * when it already asked for it: the inquiry list's first page, asked for there, needs the address.
 */
export const EARLY_SETTINGS_GLOBAL = '__varnethSettings'

/** The head script's settings text, taken once; null when it asked for none. */
export function takeEarlySettingsText(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): Promise<string | null> | null {
  const early = scope[EARLY_SETTINGS_GLOBAL]
  delete scope[EARLY_SETTINGS_GLOBAL]
  return typeof (early as { then?: unknown } | null)?.then === 'function' ? Promise.resolve(early as Promise<string | null>) : null
}

/** Settles as `answer` does, in a task of its own (as a fetched answer does). */
function inTaskOfItsOwn<T>(answer: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    answer.then(
      (value) => setTimeout(() => resolve(value), 0),
      (error: unknown) => setTimeout(() => reject(error), 0),
    )
  })
}

async function fetchSettingsText(url: string): Promise<string | null> {
  // The head script's answer is often in before the app's code has run: waiting for it in a task
  // of its own keeps running the code and building the first screen two steps, not one long one.
  const early = takeEarlySettingsText()
  if (early) return inTaskOfItsOwn(early)
  // The page's preload of the file answers this very request (one that bypassed the cache would
  // fetch the file a second time); the file comes with no-cache, so a stored copy is checked first.
  const answer = await fetch(url)
  return answer.ok ? answer.text() : null
}

/**
 * Reads settings.json beside the app and keeps the result for `settings()`.
 * A missing or unreadable file leaves every setting at its default: the app still starts.
 */
export async function loadSettings(
  origin: string = pageOrigin(),
  fetchText: (url: string) => Promise<string | null> = fetchSettingsText,
): Promise<Settings> {
  const url = withoutTrailingSlash(origin) + (import.meta.env?.BASE_URL ?? '/') + 'settings.json'
  let given: unknown = {}
  try {
    const text = await fetchText(url)
    if (text !== null && text.trim() !== '') given = JSON.parse(text) as unknown
  } catch (error) {
    debugLog('settings.json unreadable, using defaults', { url, error: String(error) })
  }
  current = completeSettings(given, origin)
  return current
}

/** The loaded settings; before loading, the defaults for the page's origin. */
export function settings(): Settings {
  if (!current) current = defaultSettings(pageOrigin())
  return current
}

/** Sets the settings directly (tests): `partial` over the defaults for `origin`. */
export function useSettings(partial: Partial<Settings> = {}, origin = 'https://varneth.test'): Settings {
  current = completeSettings(partial, origin)
  return current
}
