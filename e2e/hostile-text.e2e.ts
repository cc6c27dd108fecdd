// Hostile back-end text on every screen: markup and script payloads, a very long word, right-to-left
// and zero-width characters in every text the back end returns. Each screen draws them as text,
// opens no dialog, asks no other host for anything, runs nothing, and stays within the phone's width;
// the block's own check fails on any content-policy violation.
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, layoutFaults, phoneContext, takePolicyViolations, waitForTopScreen } from './support'
import { drawnText, FEE_TAGS, FOREIGN_HOST, hostileDataFolder, hostileText, watchPage, type PageWatch } from './support/hostile'
import { productScreens, type ProductScreen } from './support/productScreens'
import { chooseMonth, monthWithTickets } from './support/reconciliation'
import { accounts, apiToken, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')
const records = chromiumPath ? await hostileDataFolder() : undefined

const hostileOrder = {
  fid: records?.orderId ?? 1,
  fbillno: hostileText('order.fbillno'),
  fdocumentstatus: 'A',
  fcreatedate: '2025-03-01T16:05:09',
  totalSquare: 12.5,
  totalWeight: 98.1,
  totalCTN: 3,
  entity: [
    {
      fmaterialid: hostileText('order.fmaterialid'),
      ff100001: '01',
      fmaterialmodel: hostileText('order.fmaterialmodel'),
      fsumweight: 1.5,
      fqty: 2,
      fpriceunitqty: 3,
      fpriceunitid: '㎡',
    },
  ],
}
const SCREENS = records ? productScreens({ planId: records.planId, visa: records.visa, order: hostileOrder }) : []

// Screens drawing back-end HTML through the sanitiser. Its inert parse of a text has the browser
// report the handler and style attributes it meets (nothing runs, nothing loads); any other refusal
// on them is a fault like everywhere else.
const RICH_TEXT_SCREENS = ['privacy']

// The reconciliation page draws these texts of every ticket of the month, and the signed-in user's name.
const RECONCILIATION_DRAWS = [
  'plans.bill_no',
  'tickets.passenger_name',
  'tickets.ticket_number',
  'tickets.departure_city',
  'tickets.arrival_city',
  'suppliers.company_name',
  'departments.name',
  ...FEE_TAGS,
  'users.real_name',
]

const refusedBeyondInertParse = () => takePolicyViolations().filter((report) => !/(script|style)-src-attr refused inline/.test(report))

describe.skipIf(!chromiumPath)('hostile back-end text', () => {
  const running = appInBrowser(chromiumPath!, { dataDir: records?.dataDir })
  let context: BrowserContext
  let page: Page
  afterEach(async () => {
    await context?.close()
  })

  async function open(screen: ProductScreen): Promise<PageWatch> {
    context = screen.signedIn ? await signedInContext(running.browser, running.app.url, accounts.user) : await phoneContext(running.browser)
    page = await context.newPage()
    await page.setViewportSize({ width: 360, height: 780 })
    const watch = watchPage(page, running.app.url)
    await page.goto(running.app.url + screen.path)
    await waitForTopScreen(page, screen.route)
    for (const shown of screen.ready) await topScreen(page).locator(shown).first().waitFor()
    return watch
  }

  it('the seeded data carries the payloads in every text', () => {
    expect(records!.fields).toBeGreaterThan(50)
  })

  it.each(SCREENS)('$name draws them as text, runs nothing, asks no other host and stays whole', async (screen) => {
    const watch = await open(screen)
    const missing = async () => {
      const text = (await topScreen(page).textContent()) ?? ''
      return screen.draws.filter((tag) => !text.includes(drawnText(tag)))
    }
    await expect.poll(missing, { message: 'texts not drawn as text' }).toEqual([])
    // Nothing of the payloads became an element or ran.
    const injected = await page.evaluate(
      (host) => ({
        elements: document.querySelectorAll(
          `section.screen script, section.screen svg[onload], section.screen iframe, [src*="${host}"], [href^="javascript:"], [onerror]`,
        ).length,
        ran: (window as unknown as { __hostileRan?: unknown }).__hostileRan ?? null,
      }),
      FOREIGN_HOST,
    )
    expect(injected).toEqual({ elements: 0, ran: null })
    expect(await layoutFaults(page)).toEqual([])
    expect(await watch.faults()).toEqual([])
    if (RICH_TEXT_SCREENS.includes(screen.name)) expect(refusedBeyondInertParse()).toEqual([])
  })

  it('the privacy text keeps its words and loses its markup\u2019s reach: no foreign picture, frame, form or script', async () => {
    const watch = await open(SCREENS.find((s) => s.name === 'privacy')!)
    const text = topScreen(page).locator('.privacy-text')
    await expect.poll(() => text.textContent()).toContain('PRIVACY-P')
    expect(await text.locator('img[src*="evil"], script, iframe, form, input, [style], [href^="javascript:"]').count()).toBe(0)
    expect(await watch.faults()).toEqual([])
    expect(refusedBeyondInertParse()).toEqual([])
  })

  // Cards on a phone, tables on a desktop (a table wider than the window scrolls in its own box).
  it.each([360, 1280])(
    'the reconciliation page at %i px draws every ticket\u2019s texts of the month as text and stays within the window',
    async (width) => {
      const { month, data } = await monthWithTickets(
        running.app.url,
        await apiToken(running.app.url, accounts.user.username, accounts.user.password),
      )
      const tickets = data.tickets.length
      context = await signedInContext(running.browser, running.app.url, accounts.user)
      page = await context.newPage()
      await page.setViewportSize({ width, height: 780 })
      const watch = watchPage(page, running.app.url)
      await page.goto(running.app.url + '/admin/')
      await chooseMonth(page, month, tickets)
      const rows = page.locator('section[aria-labelledby="tickets-title"] tbody tr')
      expect(await rows.count()).toBe(tickets)
      const text = (await page.locator('main.portal').textContent()) ?? ''
      expect(
        RECONCILIATION_DRAWS.filter((tag) => !text.includes(drawnText(tag))),
        'texts not drawn as text',
      ).toEqual([])
      // Every row draws its own ticket's number as text.
      for (const row of await rows.all())
        expect(await row.locator('td[data-label="票号"]').textContent()).toContain(drawnText('tickets.ticket_number'))
      const injected = await page.evaluate(
        (host) =>
          Array.from(
            document.querySelectorAll(
              `script:not([src]), svg, iframe, img, [src*="${host}"], [href^="javascript:"], [onerror], [onload], [style]`,
            ),
            (el) => el.outerHTML.slice(0, 120),
          ),
        FOREIGN_HOST,
      )
      expect(injected).toEqual([])
      expect(await page.evaluate(() => (window as unknown as { __hostileRan?: unknown }).__hostileRan ?? null)).toBeNull()
      expect(await layoutFaults(page, { root: 'main.portal' })).toEqual([])
      expect(await watch.faults()).toEqual([])
    },
  )
})
