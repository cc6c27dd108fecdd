// Taps on the list the page draws before the app has started (the kept screen on a later open, the
// list drawn from the early first page on a first one) are carried out once the app has drawn its
// own: none is lost. The app's script is held back until the tap is made.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, waitForTopScreen } from './support'
import { accounts, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')
const LIST = 'pages/index/index'
const DRAWN = '#app > [inert]'

/** Holds the app's entry script back until the returned function is called. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Taps the middle of the page's own drawing of `selector` (its `index`-th), inert as it is. */
async function tapDrawn(page: Page, selector: string, index = 0): Promise<void> {
  const box = await page.evaluate(
    ({ selector, index }) => {
      const el = document.querySelectorAll(selector)[index]
      if (!el) return null
      el.scrollIntoView({ block: 'center' })
      const rect = el.getBoundingClientRect()
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }
    },
    { selector: `${DRAWN} ${selector}`, index },
  )
  if (!box) throw new Error(`the page drew no ${selector}`)
  await page.touchscreen.tap(box.x, box.y)
}

const billOf = (page: Page, index: number) => page.locator(`${DRAWN} .plan-card`).nth(index).getAttribute('data-bill-no')

const detailBill = async (page: Page) =>
  (await topScreen(page).locator('.plan-header__bill-no').filter({ hasText: /\S/ }).first().textContent())?.trim()

describe.skipIf(!chromiumPath)('a tap on the list drawn before the app has started', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  let screenKey: string

  beforeAll(async () => {
    // No service worker: the held script is asked of the network, where the test holds it.
    context = await signedInContext(running.browser, running.app.url, accounts.user, { serviceWorkers: 'block' })
    page = await context.newPage()
    await page.goto(running.app.url + '/')
    const { userId } = JSON.parse((await page.evaluate(() => localStorage.getItem('travel_manager_user')))!) as { userId: number }
    screenKey = `travel_manager_copy_${userId}_list_screen`
  })
  afterAll(() => context?.close())

  /**
   * Opens the list and waits for its screen to be kept; opens it again with the app held back
   * until the page has drawn the kept screen and `tap` was made on it.
   */
  async function tapBeforeTheApp(tap: (page: Page) => Promise<void>): Promise<void> {
    await page.unrouteAll()
    await page.evaluate((name) => localStorage.removeItem(name), screenKey)
    await page.goto(running.app.url + '/')
    // Kept, and kept with the copies it shows as they stand now: the page draws a kept screen only
    // then. (The app of the page left behind may still have kept one just before it went, with
    // copies that this open then writes afresh.)
    await page.waitForFunction(
      (name) => {
        const read = (key: string) =>
          JSON.parse(localStorage.getItem(key) ?? 'null') as { written?: unknown; data?: { copies?: Record<string, unknown> } } | null
        const copies = read(name)?.data?.copies
        const prefix = name.slice(0, name.length - 'list_screen'.length)
        return !!copies && Object.keys(copies).every((copy) => read(prefix + copy)?.written === copies[copy])
      },
      screenKey,
      { timeout: 30000 },
    )
    const release = await holdApp(page)
    await page.goto(running.app.url + '/', { waitUntil: 'commit' })
    await page.locator(`${DRAWN} .plan-card`).first().waitFor()
    await tap(page)
    expect(await page.locator('#app[data-v-app]').count(), 'the app had not started when the tap was made').toBe(0)
    release()
  }

  it.each([
    { control: 'a plan', index: 1 },
    { control: 'a plan far down the list', index: 5 },
  ])('$control: the plan opens', async ({ index }) => {
    let bill: string | null = null
    await tapBeforeTheApp(async (p) => {
      bill = await billOf(p, index)
      await tapDrawn(p, '.plan-card__body', index)
    })
    await waitForTopScreen(page, 'pages/index/detail')
    await expect.poll(() => detailBill(page)).toBe(bill)
  })

  it('a status tab: the list shows that status', async () => {
    await tapBeforeTheApp((p) => tapDrawn(p, '[role="tab"]', 2))
    await waitForTopScreen(page, LIST)
    await expect.poll(() => topScreen(page).locator('[role="tab"]').nth(2).getAttribute('aria-selected')).toBe('true')
  })

  it('"发起询价": the new inquiry form opens', async () => {
    await tapBeforeTheApp((p) => tapDrawn(p, '.nav-add'))
    await waitForTopScreen(page, 'pages/index/addTravel')
  })

  it("the search box: the app's box takes the focus", async () => {
    await tapBeforeTheApp((p) => tapDrawn(p, '.van-search__content'))
    await waitForTopScreen(page, LIST)
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('#app[data-v-app] .van-search input') ?? false)).toBe(true)
  })

  it('two quick taps on a plan open it once', async () => {
    let bill: string | null = null
    await tapBeforeTheApp(async (p) => {
      bill = await billOf(p, 0)
      await tapDrawn(p, '.plan-card__body', 0)
      await tapDrawn(p, '.plan-card__body', 0)
    })
    await waitForTopScreen(page, 'pages/index/detail')
    await expect.poll(() => detailBill(page)).toBe(bill)
    await page.waitForTimeout(300)
    expect(await page.locator('section.screen[data-route="pages/index/detail"]').count()).toBe(1)
  })
})

describe.skipIf(!chromiumPath)('a tap on the list drawn from the early first page (a first open)', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  afterAll(() => context?.close())

  it('opens the plan tapped', async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user, { serviceWorkers: 'block' })
    const page = await context.newPage()
    const release = await holdApp(page)
    await page.goto(running.app.url + '/', { waitUntil: 'commit' })
    await page.locator(`${DRAWN} .plan-card`).nth(1).waitFor()
    const bill = await billOf(page, 1)
    await tapDrawn(page, '.plan-card__body', 1)
    release()
    await waitForTopScreen(page, 'pages/index/detail')
    await expect.poll(() => detailBill(page)).toBe(bill)
  })
})
