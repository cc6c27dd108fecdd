// The inquiry list's last first screen, drawn by the page itself before the app's code runs: for
// the signed-in user only, inert, marked as being brought up to date or as offline, and replaced by
// the app's own list on the same spot. Every back-end text in it stays text, and a stored screen
// that holds anything the app's own screens do not (a script, a handler, a style attribute, a
// picture of another host) is not drawn, or not with that picture. The block's own check fails on
// any content-policy violation.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, phoneContext, phoneNetwork, takePolicyViolations, waitForTopScreen, type PhoneNetwork } from './support'
import { drawnText, FOREIGN_HOST, hostileDataFolder, watchPage } from './support/hostile'
import { accounts, signedInContext, signInWithForm, topScreen } from './session-steps'
import { DEFAULT_ACCOUNTS } from '../server/app'
import { DEMO_ACCOUNTS } from '../server/demo/seed'

const chromiumPath = inject('chromiumPath')
const records = chromiumPath ? await hostileDataFolder() : undefined
const LIST = 'pages/index/index'
const OFFLINE_BANNER = '网络不可用，显示的是离线数据'

interface DrawnCard {
  bill: string | undefined
  top: number
  left: number
  width: number
  height: number
}
interface Drawn {
  cards: DrawnCard[]
  updating: string | null
  banner: string | null
  text: string
  inert: boolean
  pictures: number
}
interface Paint {
  head: Drawn | null
  app: Drawn | null
}

/**
 * In the page, from its first script on: what the first drawing of plan cards was (the page's own
 * from the kept screen, inside an inert element, or the app's), and what the app drew first in its place, each measured
 * when it was put in the document (before any later change could move it).
 */
function recordPaints(): void {
  const seen: Paint = { head: null, app: null }
  Object.defineProperty(window, '__paint', { value: seen })
  const drawn = (): Drawn => {
    const app = document.getElementById('app')!
    return {
      cards: Array.from(app.querySelectorAll<HTMLElement>('.plan-card')).map((card) => {
        const box = card.getBoundingClientRect()
        return {
          bill: card.dataset.billNo,
          top: Math.round(box.top),
          left: Math.round(box.left),
          width: Math.round(box.width),
          height: Math.round(box.height),
        }
      }),
      updating: app.querySelector('.list-updating__text')?.textContent ?? null,
      banner: app.querySelector('.offline-banner')?.textContent ?? null,
      text: app.textContent ?? '',
      inert: app.querySelector('.plan-card')?.closest('[inert]') !== null,
      pictures: app.querySelectorAll('.plan-card img[src]').length,
    }
  }
  const observer = new MutationObserver(() => {
    const card = document.querySelector('#app .plan-card')
    if (!card) return
    const now = drawn()
    // The page may also draw the list from the fresh first page when no screen is kept (its own journeys cover that).
    const fromAnswer = (window as unknown as { __varnethHeadPaint?: { fromAnswer?: boolean } }).__varnethHeadPaint?.fromAnswer === true
    if (now.inert && fromAnswer) return
    if (now.inert) seen.head ??= now
    else {
      seen.app = now
      observer.disconnect()
    }
  })
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * In the page, from its first script on: for each request of the list's first page, whether the
 * kept screen stood in the page when it went out.
 */
function recordListAsks(): void {
  const asks: boolean[] = []
  Object.defineProperty(window, '__listAsks', { value: asks })
  const fetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (new URL(url, location.href).pathname === '/TMTravelPlan/query') asks.push(document.querySelector('#app > [inert]') !== null)
    return fetch(input, init)
  }
}

const paintOf = (page: Page) => page.evaluate(() => (window as unknown as { __paint: Paint }).__paint)
const storedUser = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('travel_manager_user')))!) as { userId: number }
const screenKey = (userId: number | string) => `travel_manager_copy_${userId}_list_screen`

/** Waits until the list's screen is kept on the device for the signed-in user. */
async function screenKept(page: Page): Promise<void> {
  const key = screenKey((await storedUser(page)).userId)
  await page.waitForFunction((name) => localStorage.getItem(name) !== null, key, { timeout: 30000 })
}

/** Waits until the screen kept for the signed-in user names the copies the device holds now (the
 *  page draws it only then): a list brought up to date keeps its screen again a little later. */
async function keptScreenCurrent(page: Page): Promise<void> {
  const userId = String((await storedUser(page)).userId)
  await page.waitForFunction(
    (id) => {
      const read = (name: string) =>
        JSON.parse(localStorage.getItem(`travel_manager_copy_${id}_${name}`) ?? 'null') as {
          written?: unknown
          data?: { copies?: Record<string, unknown> }
        } | null
      const copies = read('list_screen')?.data?.copies
      return copies !== undefined && Object.entries(copies).every(([name, written]) => read(name)?.written === written)
    },
    userId,
    { timeout: 30000 },
  )
}

/** Opens the page again and waits until the app's list is the top screen with its cards. */
async function reopen(page: Page): Promise<Paint> {
  await page.reload()
  await waitForTopScreen(page, LIST)
  await topScreen(page).locator('.plan-card').first().waitFor()
  await page.waitForFunction(() => (window as unknown as { __paint: Paint }).__paint.app !== null, null, { timeout: 30000 })
  return paintOf(page)
}

/** The session a sign-in through the back end gives (no page). */
async function apiSession(baseUrl: string, username: string, password: string) {
  const answer = await fetch(baseUrl + '/TMUser/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  const body = (await answer.json()) as { code: number; data: { token: string; orgId: number; user: { userId: number } } }
  if (body.code !== 200) throw new Error(`sign-in for ${username} refused`)
  return body.data
}

describe.skipIf(!chromiumPath)('the inquiry list drawn by the page before the app runs', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let network: PhoneNetwork
  let page: Page
  let listed: string[]

  beforeAll(async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    network = await phoneNetwork(context)
    page = await context.newPage()
    await page.addInitScript(recordPaints)
    await page.goto(running.app.url + '/')
    await topScreen(page).locator('.plan-card').first().waitFor()
    await screenKept(page)
    listed = await topScreen(page)
      .locator('.plan-card')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.billNo ?? ''))
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 })
  })
  afterAll(() => context?.close())

  it('the first open draws nothing of its own: no screen was kept yet', async () => {
    expect((await paintOf(page)).head).toBeNull()
    expect(listed.length).toBeGreaterThan(1)
  })

  it.each([
    {
      network: 'on line',
      offline: false,
      told: true,
      status: (drawn: Drawn) => {
        expect(drawn.updating).toBe('更新中…')
        expect(drawn.pictures).toBeGreaterThan(0)
      },
    },
    {
      network: 'off line (the browser offline, the page from the service worker)',
      offline: true,
      told: true,
      status: (drawn: Drawn) => {
        expect(drawn.banner).toMatch(new RegExp(`^${OFFLINE_BANNER}（\\d\\d-\\d\\d \\d\\d:\\d\\d 获取）$`))
        expect(drawn.updating).toBeNull()
        // Pictures that cannot come are quiet empty tiles, not asked for.
        expect(drawn.pictures).toBe(0)
      },
    },
    {
      // The page cannot know before its requests fail: it marks the screen as being brought up to date.
      network: 'off line without the phone noticing',
      offline: true,
      told: false,
      status: (drawn: Drawn) => {
        expect(drawn.updating).toBe('更新中…')
        expect(drawn.banner).toBeNull()
      },
    },
  ])(
    '$network: the kept screen is drawn first, inert and marked, and the app draws its list in its place on the same spot',
    async ({ offline, told, status }) => {
      await keptScreenCurrent(page)
      if (offline) await network.cut({ told })
      try {
        const { head, app } = await reopen(page)
        expect(head, 'the page drew the kept screen').not.toBeNull()
        expect(head!.inert).toBe(true)
        expect(head!.cards.map((card) => card.bill)).toEqual(listed)
        status(head!)
        // Every card the app draws first stands where the page's stood, none on the screen missing:
        // no flash, no shift (the cards below the screen follow a few a frame).
        expect(app!.inert).toBe(false)
        const onScreen = head!.cards.filter((card) => card.top < page.viewportSize()!.height).length
        expect(onScreen).toBeGreaterThan(0)
        expect(app!.cards.length).toBeGreaterThanOrEqual(onScreen)
        expect(app!.cards).toEqual(head!.cards.slice(0, app!.cards.length))
        await expect.poll(() => topScreen(page).locator('.plan-card').count()).toBe(listed.length)
        // Off line, the app's list then says what it shows and since when.
        if (offline) expect(await topScreen(page).locator('.offline-banner').textContent()).toMatch(new RegExp(`^${OFFLINE_BANNER}`))
      } finally {
        if (offline) await network.restore({ told })
      }
    },
  )

  it('on line, the fresh first page is asked for once, once the kept screen is in, and the app takes that answer', async () => {
    await keptScreenCurrent(page)
    await page.addInitScript(recordListAsks)
    const { head } = await reopen(page)
    expect(head, 'the page drew the kept screen').not.toBeNull()
    // Sent from the head, it stood before the kept screen; held back, it goes after that screen's
    // first frame, or when the app takes it first. One request: the app took the page's answer.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __listAsks: boolean[] }).__listAsks)).toEqual([true])
  })

  it('the app works once it has taken over: a card opens its plan', async () => {
    await reopen(page)
    await topScreen(page).locator('.plan-card__body').first().tap()
    await waitForTopScreen(page, 'pages/index/detail')
    expect(await page.locator('#app [inert]').count()).toBe(0)
    await page.goBack()
    await waitForTopScreen(page, LIST)
  })
})

describe.skipIf(!chromiumPath)('a kept screen is never drawn for anyone else', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext | undefined
  afterAll(() => context?.close())

  async function keptFor(account: { username: string; password: string }) {
    await context?.close()
    context = await signedInContext(running.browser, running.app.url, account)
    const page = await context.newPage()
    await page.addInitScript(recordPaints)
    await page.goto(running.app.url + '/')
    await topScreen(page).locator('.plan-card').first().waitFor()
    await screenKept(page)
    return { page, userId: (await storedUser(page)).userId }
  }

  it.each([
    {
      name: 'another user signed in on the device, the first one\u2019s entry left behind',
      change: async (page: Page, userId: number, other: Awaited<ReturnType<typeof apiSession>>) => {
        await page.evaluate(
          ({ user, token }) => {
            localStorage.setItem('travel_manager_user', user)
            localStorage.setItem('travel_manager_token', token)
          },
          { user: JSON.stringify(other.user), token: other.token },
        )
        expect(other.user.userId).not.toBe(userId)
      },
    },
    {
      name: 'the entry moved under the other user\u2019s name (it still names its own user)',
      change: async (page: Page, userId: number, other: Awaited<ReturnType<typeof apiSession>>) => {
        await page.evaluate(
          ({ from, to, user, token }) => {
            localStorage.setItem(to, localStorage.getItem(from)!)
            localStorage.setItem('travel_manager_user', user)
            localStorage.setItem('travel_manager_token', token)
          },
          { from: screenKey(userId), to: screenKey(other.user.userId), user: JSON.stringify(other.user), token: other.token },
        )
      },
    },
  ])('$name: nothing drawn before the app', async ({ change }) => {
    const { page, userId } = await keptFor(accounts.user)
    const other = await apiSession(running.app.url, DEMO_ACCOUNTS.otherOrg, DEFAULT_ACCOUNTS.otherOrgPassword)
    await change(page, userId, other)
    const { head, app } = await reopen(page)
    expect(head).toBeNull()
    expect(app!.cards.length).toBeGreaterThan(0)
  })

  it('signed out and in again as another user through the form: nothing of the first one is drawn', async () => {
    const { page } = await keptFor(accounts.user)
    const firstUsers = await topScreen(page)
      .locator('.plan-card')
      .evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.billNo))
    await page.evaluate(() => localStorage.clear())
    await page.goto(running.app.url + '/pages/login/index')
    await signInWithForm(page, DEMO_ACCOUNTS.otherOrg, DEFAULT_ACCOUNTS.otherOrgPassword)
    await waitForTopScreen(page, LIST)
    await page.waitForLoadState('networkidle')
    const { head, app } = await reopen(page)
    // Whatever the page draws is the other user's own screen, never a card of the first one.
    const drawn = head?.cards.map((card) => card.bill) ?? []
    expect(drawn.filter((bill) => firstUsers.includes(bill))).toEqual([])
    if (head) expect(drawn).toEqual(app!.cards.map((card) => card.bill))
  })

  it('a first-login session keeps no screen, and the page draws none', async () => {
    await context?.close()
    context = await phoneContext(running.browser)
    const page = await context.newPage()
    await page.addInitScript(recordPaints)
    await page.goto(running.app.url + '/pages/login/index')
    await signInWithForm(page, accounts.firstLogin.username, accounts.firstLogin.password)
    await waitForTopScreen(page, 'pages/personal/changePassword')
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('_copy_')))).toEqual([])
    await page.goto(running.app.url + '/')
    await page.waitForLoadState('load')
    expect((await paintOf(page)).head).toBeNull()
  })
})

describe.skipIf(!chromiumPath)('what a kept screen can bring back', () => {
  const running = appInBrowser(chromiumPath!, { dataDir: records?.dataDir })
  let context: BrowserContext
  let page: Page
  let watch: ReturnType<typeof watchPage>
  let key: string

  const written = () =>
    page.evaluate((name) => (JSON.parse(localStorage.getItem(name) ?? 'null') as { written?: number } | null)?.written ?? null, key)

  /** Opens the page again and waits until the app has kept the screen anew (so it is the app's own). */
  async function keptAnew(): Promise<void> {
    const before = await written()
    await reopen(page)
    await page.waitForFunction(
      ({ name, before }) => (JSON.parse(localStorage.getItem(name) ?? 'null') as { written?: number } | null)?.written !== before,
      { name: key, before },
      { timeout: 30000 },
    )
  }

  beforeAll(async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.addInitScript(recordPaints)
    watch = watchPage(page, running.app.url)
    await page.goto(running.app.url + '/')
    await topScreen(page).locator('.plan-card').first().waitFor()
    key = screenKey((await storedUser(page)).userId)
    await screenKept(page)
  })
  afterAll(() => context?.close())

  it('the back end\u2019s markup and script payloads are drawn as text: nothing runs, nothing is asked of another host', async () => {
    const { head } = await reopen(page)
    expect(head).not.toBeNull()
    for (const tag of ['plans.start_city', 'plans.arri_city', 'plans.plan_info', 'departments.name'])
      expect(head!.text).toContain(drawnText(tag))
    expect(await watch.faults()).toEqual([])
  })

  // Written into the first card of the kept screen, as someone able to write the device's storage could.
  it.each([
    { name: 'a script', payload: '<script>window.__hostileRan=1</script>' },
    { name: 'an event handler', payload: '<img src="/nothing.png" alt="" onerror="window.__hostileRan=1">' },
    { name: 'a vector picture with a handler', payload: '<svg onload="window.__hostileRan=1"></svg>' },
    { name: 'a script address', payload: '<a href="javascript:window.__hostileRan=1">x</a>' },
    { name: 'a frame of another host', payload: `<iframe src="http://${FOREIGN_HOST}/"></iframe>` },
    { name: 'a style attribute', payload: '<div style="position:fixed;inset:0;background:red"></div>' },
    { name: 'a kept style loading a picture', payload: `<div data-kept-style="background-image:url(http://${FOREIGN_HOST}/p.png)"></div>` },
  ])('a kept screen holding $name is not drawn', async ({ payload }) => {
    await keptAnew()
    await page.evaluate(
      ({ name, payload }) => {
        const stored = JSON.parse(localStorage.getItem(name)!) as { data: { html: string } }
        stored.data.html = stored.data.html.replace('</article>', `${payload}</article>`)
        localStorage.setItem(name, JSON.stringify(stored))
      },
      { name: key, payload },
    )
    const { head, app } = await reopen(page)
    expect(head).toBeNull()
    expect(app!.cards.length).toBeGreaterThan(0)
    expect(await watch.faults()).toEqual([])
    // Parsing the stored text inertly lets the browser report the handler or style attribute it met; nothing else.
    expect(takePolicyViolations().filter((report) => !/(script|style)-src-attr refused inline/.test(report))).toEqual([])
  })

  it('a picture of another host in a kept screen is drawn without its address', async () => {
    await keptAnew()
    await page.evaluate(
      ({ name, host }) => {
        const stored = JSON.parse(localStorage.getItem(name)!) as { data: { html: string } }
        stored.data.html = stored.data.html.replace('</article>', `<img class="foreign" src="http://${host}/i.png" alt=""></article>`)
        localStorage.setItem(name, JSON.stringify(stored))
      },
      { name: key, host: FOREIGN_HOST },
    )
    const foreign: unknown[] = []
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const img = document.querySelector('#app [inert] img.foreign')
        if (img) (window as unknown as { __foreign?: { src: string | null } }).__foreign ??= { src: img.getAttribute('src') }
      }).observe(document, { childList: true, subtree: true })
    })
    const { head } = await reopen(page)
    foreign.push(await page.evaluate(() => (window as unknown as { __foreign?: { src: string | null } }).__foreign ?? 'never drawn'))
    expect(head).not.toBeNull()
    expect(foreign).toEqual([{ src: null }])
    expect(await watch.faults()).toEqual([])
  })
})
