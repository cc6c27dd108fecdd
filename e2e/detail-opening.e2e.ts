// Opening a plan from the list: the detail's code is on the phone before the tap, and the plan's
// header (from the list's own record) shows while the detail's answer is still on its way.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { planPaths } from '../src/api/paths'
import { appInBrowser, waitForTopScreen } from './support'
import { accounts, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

describe.skipIf(!chromiumPath)('opening a plan from the list', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  const scripts: string[] = []

  beforeAll(async () => {
    // No service worker: every file the page asks for is seen here.
    context = await signedInContext(running.browser, running.app.url, accounts.user, { serviceWorkers: 'block' })
    page = await context.newPage()
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    await page.goto(running.app.url + '/')
    await topScreen(page).locator('.plan-card').first().waitFor()
  })
  afterAll(() => context?.close())

  it("the detail's code is fetched while the list is on the screen, before any tap", async () => {
    await expect.poll(() => scripts.some((path) => /\/assets\/detail-[^/]*\.js$/.test(path)), { timeout: 15000 }).toBe(true)
  })

  it('the header shows the plan tapped at once, its answer held back', async () => {
    let release!: () => void
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    const detailPath = new RegExp(`${planPaths.queryPlanDetail.replace(/\//g, '\\/')}`)
    await page.route(detailPath, async (route) => {
      await released
      await route.continue()
    })
    try {
      const card = topScreen(page).locator('.plan-card').nth(1)
      const bill = await card.getAttribute('data-bill-no')
      await card.locator('.plan-card__body').tap()
      await waitForTopScreen(page, 'pages/index/detail')
      await expect
        .poll(() =>
          topScreen(page)
            .locator('.plan-header__bill-no')
            .first()
            .textContent()
            .then((t) => t?.trim()),
        )
        .toBe(bill)
      expect(await topScreen(page).getByText('没有找到这个询价').count()).toBe(0)
    } finally {
      release()
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    }
  })
})
