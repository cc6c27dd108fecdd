// The page's head script (built into index.html by tools/firstPagePaint.ts): signed in and opening
// the inquiry list, its first page is asked for now, while the app's code is still on its way. The
// list takes the answer only when its own first query is this very request (see
// src/pages/index/list/earlyFirstPage.ts); otherwise it sends its own. Mirrors the list's first
// query: the stored user, the last 30 local days, page 1 of 10, every status.

/** What the page leaves for the app: the settings file's text, and the first page's request. */
export type EarlyScope = Window & {
  /** Sends the early request held back for the kept screen's first frame (once; nothing after that). */
  __varnethAskFirstPage?: () => void
  __varnethSettings?: Promise<string | null>
  __varnethFirstPage?: {
    method: string
    headers: Record<string, string>
    body: string
    sent: Promise<string>
    answer: Promise<{ status: number; body: unknown }>
    /** Whether the address it went to is the one the settings name now (it may go to the one they named last time). */
    confirmed: Promise<boolean>
  }
}

/**
 * The list's address as the settings named it on the last open on this device: where the first page
 * goes before the settings file has come.
 */
export const LAST_LIST_ADDRESS_KEY = 'travel_manager_list_address'
const LIST_PATH = '/TMTravelPlan/query'

/** The routes the inquiry list is opened at. */
export function opensList(pathname: string): boolean {
  const route = pathname.replace(/^\/+|\/+$/g, '')
  return route === '' || route === 'index.html' || route === 'pages/index/index'
}

const two = (n: number) => (n < 10 ? '0' : '') + n
/** A calendar day of the phone's own zone, as the list's date window writes it. */
export const localDay = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** The list's opening query for `userId` on the day of `now`. */
export function openingQuery(userId: unknown, now: Date): string {
  return JSON.stringify({
    key: '',
    startTime: localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30)),
    endTime: localDay(now),
    size: 10,
    page: 1,
    status: 99,
    userId,
  })
}

export function askFirstPage(page: EarlyScope): void {
  try {
    if (!opensList(page.location.pathname)) return
    // With no network there is nothing to ask for (the app reads its settings itself, from the
    // device): this would only stand before the page's drawing of the kept screen.
    if (page.navigator.onLine === false) return
    const user = JSON.parse(page.localStorage.getItem('travel_manager_user') || 'null') as { userId?: unknown } | null
    if (user === null || typeof user !== 'object' || Array.isArray(user)) return
    const now = new Date()
    const body = openingQuery(user.userId, now)
    // The zone header goes only to a back end on this origin, as the request layer sends it.
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: page.localStorage.getItem('travel_manager_token') || '',
      'X-Day-Offset-Minutes': String(-now.getTimezoneOffset()),
    }
    const origin = page.location.origin
    // The back end's address as the app reads it: settings.json, else this page's origin. The app
    // takes this answer of the settings file too (one request for both), which is the page's own
    // preload of it when that has come: the file is served no-cache, a stored copy is checked first.
    const settingsText = page.fetch('/settings.json').then((r) => (r.ok ? r.text() : null))
    page.__varnethSettings = settingsText
    const named = settingsText
      .catch(() => null)
      .then((text) => {
        let given: { baseUrl?: unknown }
        try {
          given = text ? (JSON.parse(text) as { baseUrl?: unknown }) : {}
        } catch {
          given = {}
        }
        const base = given && typeof given.baseUrl === 'string' ? given.baseUrl.trim() : ''
        const url = `${(base || origin).replace(/\/+$/, '')}${LIST_PATH}`
        try {
          page.localStorage.setItem(LAST_LIST_ADDRESS_KEY, url)
        } catch {
          // Storage full or refused: the next open waits for the settings again.
        }
        return url
      })
    // Sent at once, not after the settings file (a round trip on a slow network): to the address
    // the settings named last time, else to this page's origin, which serves the app's own code and
    // so sees nothing it could not read already. When the settings name another address now, the
    // answer is not taken and the app sends its own request there.
    const last = page.localStorage.getItem(LAST_LIST_ADDRESS_KEY)
    const sent = Promise.resolve(last !== null && /^https?:\/\/[^/]+.*\/TMTravelPlan\/query$/.test(last) ? last : origin + LIST_PATH)
    const confirmed = Promise.all([sent, named]).then(
      ([used, now]) => used === now,
      () => false,
    )
    const answer = sent
      .then((url) => {
        if (url.indexOf(origin + '/') !== 0) delete headers['X-Day-Offset-Minutes']
        const init: RequestInit = { method: 'POST', headers, body }
        if (typeof AbortSignal.timeout === 'function') init.signal = AbortSignal.timeout(60000)
        return page.fetch(url, init)
      })
      .then((r) =>
        r.text().then((text) => {
          let parsed: unknown = text
          if (/json/i.test(r.headers.get('content-type') || '') || /^\s*[[{]/.test(text)) {
            try {
              parsed = JSON.parse(text)
            } catch {
              parsed = text
            }
          }
          return { status: r.status, body: parsed }
        }),
      )
    answer.catch(() => undefined)
    page.__varnethFirstPage = { method: 'POST', headers, body, sent, answer, confirmed }
  } catch {
    // Storage unreadable or an old browser: the list asks for its page itself.
  }
}

/** What the early request leaves on the page for the app. */
const LEFT_FOR_APP = ['__varnethFirstPage', '__varnethSettings'] as const

/**
 * Whether a list screen is kept on the device, so the page will likely draw it (src/head/keptScreen.ts
 * decides). A cheap look, no copy read: when no screen is drawn after all, the request goes out
 * right after that script.
 */
export function listScreenKept(page: Window): boolean {
  try {
    const storage = page.localStorage
    for (let i = 0; i < storage.length; i++) if (/^travel_manager_copy_.*_list_screen$/.test(storage.key(i) || '')) return true
  } catch {
    // Storage unreadable: nothing is drawn from it either.
  }
  return false
}

/**
 * The early request held back until `__varnethAskFirstPage` is called: with a kept screen to draw,
 * sending it from the head (its requests, its storage reads) made the parser stop before the screen
 * and paint an empty frame first. Whoever reads what it leaves before then (the app) sends it at once.
 */
export function holdFirstPage(page: EarlyScope): void {
  const ask = (page.__varnethAskFirstPage = () => {
    if (page.__varnethAskFirstPage !== ask) return
    delete page.__varnethAskFirstPage
    for (const name of LEFT_FOR_APP) delete page[name]
    askFirstPage(page)
  })
  for (const name of LEFT_FOR_APP) Object.defineProperty(page, name, { configurable: true, get: () => (ask(), page[name]) })
}
