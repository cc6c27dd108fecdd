// Hostile back-end text in the parts of the inquiry detail that open on a tap: every quotation's
// conversation (agents' and the user's messages, the agent's name). Drawn as text, nothing run, no
// other host asked, the screen whole at 360 px.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, layoutFaults, waitForTopScreen } from './support'
import { drawnText, FOREIGN_HOST, hostileDataFolder, watchPage, type PageWatch } from './support/hostile'
import { accounts, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')
/**
 * Stays undefined when no browser path is given. The body of a skipped describe is still run to
 * collect its tests, so it reads `records?.dataDir`; the test itself does not run then and may
 * assert `records!`.
 */
const records = chromiumPath ? await hostileDataFolder() : undefined

describe.skipIf(!chromiumPath)('hostile text in the detail\u2019s conversations', () => {
  const running = appInBrowser(chromiumPath!, { dataDir: records?.dataDir })
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  beforeAll(async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.setViewportSize({ width: 360, height: 780 })
    watch = watchPage(page, running.app.url)
  })
  afterAll(() => context?.close())

  it('every conversation, unfolded, draws its messages as text and stays within the screen', async () => {
    await page.goto(`${running.app.url}/pages/index/detail?id=${records!.planId}`)
    await waitForTopScreen(page, 'pages/index/detail')
    const boxes = topScreen(page).locator('.quotation-list .box')
    await boxes.first().waitFor()
    const count = await boxes.count()
    for (let i = 0; i < count; i++) {
      const title = boxes.nth(i).locator('.panel-title')
      await title.scrollIntoViewIfNeeded()
      // A conversation that is already open is left alone, since a tap on its title could fold it
      // again. The wait for its textarea then holds the loop until this one is open.
      if ((await title.getAttribute('aria-expanded')) !== 'true') await title.tap()
      await boxes.nth(i).locator('textarea').waitFor()
    }
    // Polled because the messages may arrive after the textarea does.
    await expect.poll(() => topScreen(page).locator('.quotation-list').textContent()).toContain(drawnText('talks.info'))
    expect(await topScreen(page).locator('.quotation-list').textContent()).toContain(drawnText('suppliers.company_name'))
    // Script, iframe and svg are looked for inside section.screen, so the page's own scripts do
    // not count; the foreign host, javascript: links and onerror are looked for in the whole
    // document. A payload drawn as text matches none of these selectors.
    const injected = await page.evaluate((host) => document.querySelectorAll(`section.screen script, section.screen iframe, [src*="${host}"], [href^="javascript:"], [onerror], section.screen svg[onload]`).length, FOREIGN_HOST)
    expect(injected).toBe(0)
    expect(await layoutFaults(page)).toEqual([])
    expect(await watch.faults()).toEqual([])
  })
})
