/*
 * Checks the reconciliation page at /admin/ against the figures the back end gives for the same
 * month. The setup finds a month with issued tickets once and keeps its answer as expected; the
 * signed-in tests choose that month on the page and compare rows, totals and the CSV with it, or
 * look at its layout and text. Each test opens a context of its own, signed in or not, and leaves
 * it in context for the hook after it to close.
 */
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, layoutFaults, phoneContext, waitForTopScreen } from './support'
import { accounts, apiToken, signedInContext, topScreen } from './session-steps'
import type { MonthReconciliation } from '../src/admin/records'
import { chooseMonth as chooseMonthOnPage, monthWithTickets } from './support/reconciliation'

const chromiumPath = inject('chromiumPath')

// The page must run under the policy the app's pages get: scripts and styles from the origin only.
const STRICT_POLICY = "default-src 'self'; script-src 'self'; style-src 'self'; object-src 'none'; frame-ancestors 'none'"

describe.skipIf(!chromiumPath)('the reconciliation page', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  // A month with issued tickets (the seeded trips reach back a year) and what the back end says of it.
  let month: string
  let expected: MonthReconciliation

  beforeAll(async () => {
    const token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    ;({ month, data: expected } = await monthWithTickets(running.app.url, token))
  })

  afterEach(async () => {
    await context?.close()
  })

  /** Watches a page for script or style refused by the strict policy. */
  async function underStrictPolicy(page: Page): Promise<() => Promise<string[]>> {
    // The pattern ends in /admin/, so it catches the page's document and leaves its scripts and
    // styles alone. The answer is fetched for real and just its policy header is replaced.
    await page.route('**/admin/', async (route) => {
      const answer = await route.fetch()
      await route.fulfill({ response: answer, headers: { ...answer.headers(), 'content-security-policy': STRICT_POLICY } })
    })
    // An init script runs before the page's own scripts on each load, so the listener is there for
    // the first refusal, and each load starts with an empty list. An inline script refused would
    // be noted as its directive, a space and the word inline.
    await page.addInitScript(() => {
      const refused: string[] = []
      Object.defineProperty(window, '__refused', { value: refused })
      document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.violatedDirective} ${event.blockedURI}`))
    })
    // Returns a reader, not the list: it asks the document open at that moment, so call it before
    // leaving the page.
    return () => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)
  }

  const chooseMonth = (page: Page) => chooseMonthOnPage(page, month, expected.tickets.length)

  it('"对账" in the personal centre opens it with the session the app holds: the month\'s tickets, totals and CSV', async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    const app = await context.newPage()
    await app.goto(running.app.url + '/pages/personal/index')
    await waitForTopScreen(app, 'pages/personal/index')
    const opened = context.waitForEvent('page')
    await topScreen(app).getByText('对账').tap()
    const page = await opened
    const refused = await underStrictPolicy(page)
    // The route and the init script take effect from the next load, so the page, already opened by
    // the tap, is loaded again.
    await page.reload()
    expect(new URL(page.url()).pathname).toBe('/admin/')
    await chooseMonth(page)

    const ticketRows = page.locator('section[aria-labelledby="tickets-title"] tbody tr')
    expect(await ticketRows.count()).toBe(expected.tickets.length)
    expect(await ticketRows.first().locator('td[data-label="票号"]').textContent()).toBe(expected.tickets[0].ticketNumber)
    const totalRows = page.locator('section[aria-labelledby="totals-title"] tbody tr')
    expect(await totalRows.locator('td[data-label="费用中心"]').allTextContents()).toEqual(expected.totals.map((t) => t.departmentName))

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe(`对账-${month}.csv`)
    // The file ends with a line end, so the split leaves an empty last element. With 3 tickets and
    // 2 cost centres the lines are 1 + 3 + 1 + 1 + 2 + 1 = 9, which is 3 + 2 + 4.
    const lines = (await (await file.createReadStream()).toArray()).join('').split('\r\n')
    expect(lines[0]).toMatch(/^\uFEFF出票时间,单号,乘客/)
    // A header, a row per ticket, a blank line, a header and a row per cost centre, the closing line end.
    expect(lines).toHaveLength(expected.tickets.length + expected.totals.length + 4)

    expect(await page.locator('script:not([src]), [style]').count()).toBe(0)
    expect(await refused()).toEqual([])
  })

  it.each([390, 1280])('at %i px nothing runs off the screen and no date or amount breaks', async (width) => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    const page = await context.newPage()
    await page.setViewportSize({ width, height: 900 })
    await page.goto(running.app.url + '/admin/')
    await chooseMonth(page)
    expect(await layoutFaults(page, { root: 'main.portal' })).toEqual([])
  })

  it.each(['en-US', 'zh-CN'])("in a %s browser the chosen month reads yyyy-mm, never the browser's own pattern", async (locale) => {
    context = await signedInContext(running.browser, running.app.url, accounts.user, { locale })
    const page = await context.newPage()
    await page.goto(running.app.url + '/admin/')
    await chooseMonth(page)
    const text = page.locator('.portal__month-text')
    expect(await text.textContent()).toBe(month)
    // What the browser would write itself is not drawn: with the portal's text set aside, the field
    // looks the same whichever month it holds.
    await text.evaluate((el) => {
      ;(el as HTMLElement).style.visibility = 'hidden'
    })
    const input = page.locator('.portal__month')
    const before = await input.screenshot()
    await input.fill('2020-01')
    // equals compares the two images byte by byte, so a month drawn by the browser itself would
    // make them differ.
    expect((await input.screenshot()).equals(before)).toBe(true)
  })

  it('without a session says to sign in in the app, and shows no figures', async () => {
    context = await phoneContext(running.browser)
    const page = await context.newPage()
    await page.goto(running.app.url + '/admin/')
    // textContent joins the message and its link's text, hence 去登录 at the end. Once this has
    // appeared, the page has settled on its answer and the count of tables below means something.
    await expect.poll(() => page.locator('.portal__status').textContent()).toBe('请先在应用中登录，再打开对账。 去登录')
    expect(await page.locator('.portal__status a').getAttribute('href')).toBe('/pages/login/index')
    expect(await page.locator('table').count()).toBe(0)
  })
})
