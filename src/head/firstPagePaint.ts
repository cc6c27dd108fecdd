// Built into the page (tools/firstPagePaint.ts, from firstPagePaint.entry.ts) as a script of its own after #app. On an open of
// the inquiry list with nothing of it kept on the device, the list's first page asked for by the
// page's head script usually arrives before the app's code: this draws the list from that answer
// at once, inert until the app mounts and draws the same list in its place. It draws nothing when
// the page drew a kept screen, when the app has mounted, for an answer that is not a page of plans,
// or when the device keeps a copy of the list (the app draws that copy first, then the fresh page).

import type { TravelPlan } from '@/api/types'
import { applyTheme } from '@/theme'
import { copyKey, parseCopy } from '@/utils/copyRecord'
import { priceFormat } from '@/utils/money'
import { drawListScreen, shownText, type ListScreenScopes } from './listScreen'

interface EarlyRequest {
  body: string
  answer: Promise<{ status: number; body: unknown }>
  /** Whether it went where the settings name now; absent: it did. */
  confirmed?: Promise<boolean>
}

export type PageScope = Window & { __varnethFirstPage?: EarlyRequest; __varnethBuild?: string; __varnethHeadPaint?: unknown }

/** The stored user's copy named `name`, as the app reads it: only one that names this user. */
function keptCopy(storage: Storage, userId: string, name: string): { data: unknown } | null {
  return parseCopy<unknown>(storage.getItem(copyKey(userId, name)), userId)
}

export function paintFirstPage(page: PageScope, scopes: ListScreenScopes): void {
  try {
    paintWhenAnswered(page, scopes)
  } catch {
    // Storage unreadable or a damaged entry: the app draws the list itself.
  }
}

function paintWhenAnswered(page: PageScope, scopes: ListScreenScopes): void {
  // The page drew the kept screen: nothing to draw (and the early request, held back for that
  // screen's first frame, is not to be sent by looking at it).
  if (page.__varnethHeadPaint) return
  const early = page.__varnethFirstPage
  const app = page.document.getElementById('app')
  // Without a build named, the page is styled by the development server's scripts: nothing is drawn.
  if (!early || !app || !page.__varnethBuild) return
  const user = JSON.parse(page.localStorage.getItem('travel_manager_user') ?? 'null') as { userId?: unknown } | null
  const userId = user && typeof user === 'object' && user.userId !== undefined && user.userId !== null ? String(user.userId) : ''
  if (userId === '' || keptCopy(page.localStorage, userId, 'plan_list') !== null) return
  const query = JSON.parse(early.body) as { startTime?: unknown; endTime?: unknown; size?: unknown }
  // The cards' number format is made now, while the answer is on its way, not when they are drawn.
  priceFormat(0)
  Promise.all([early.answer, early.confirmed ?? true])
    .then(([answer, confirmed]) => {
      // The app has mounted (or the page drew a kept screen): the screen is the app's. An answer of
      // the back end the settings named last time, not now, is not drawn.
      if (!confirmed || app.hasChildNodes() || app.hasAttribute('data-v-app')) return
      const body = answer.body as { code?: unknown; data?: unknown } | null
      if (
        answer.status !== 200 ||
        !body ||
        typeof body !== 'object' ||
        body.code !== 200 ||
        !Array.isArray(body.data) ||
        body.data.length === 0
      )
        return
      const plans = body.data.filter((plan): plan is TravelPlan => plan !== null && typeof plan === 'object')
      const tabs = keptCopy(page.localStorage, userId, 'plan_tabs')?.data
      const titles = Array.isArray(tabs) ? tabs.map((tab: { name?: unknown } | null) => shownText(tab?.name)) : []
      // The rows below the first screen are added once the first frame is painted (unless the app
      // has taken the screen by then).
      const afterFrame = (drawRest: () => void) =>
        page.requestAnimationFrame(() =>
          page.setTimeout(() => {
            if (screen.isConnected && !app.hasAttribute('data-v-app')) drawRest()
          }, 0),
        )
      const screen: HTMLElement = drawListScreen(
        page.document,
        {
          plans,
          tabs: titles,
          tabIndex: 0,
          dateValue: `${String(query.startTime)}~${String(query.endTime)}`,
          more: body.data.length >= Number(query.size),
          now: Date.now(),
        },
        scopes,
        afterFrame,
      )
      // A picture that cannot come stays a quiet empty tile until the app draws its own.
      screen.querySelectorAll('img').forEach((img) => img.addEventListener('error', () => img.removeAttribute('src')))
      screen.setAttribute('inert', '')
      applyTheme(page.document.documentElement)
      app.append(screen)
      // The app's list draws its rows at once: the same rows are on the screen already.
      page.__varnethHeadPaint = { fetchedAt: Date.now(), fromAnswer: true }
    })
    .catch(() => {
      // No answer, or one it cannot draw (nothing was added then): the app draws the list itself.
    })
}
