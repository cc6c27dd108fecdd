/*
 * Checks two ways of opening the inquiry list in a real browser, signed in. In the first block
 * `beforeAll` loads the page once while its listeners fill `listRequests`, `listAnswer`, `failed`
 * and `sentBeforeScript`, and the tests then read that shared record without loading the page
 * again. The second block starts with a fresh context, waits for a service worker to control the
 * page, then reloads and looks at where each answer came from.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { appInBrowser } from './support'
import { accounts, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')
const LIST = '/TMTravelPlan/query'

describe.skipIf(!chromiumPath)('opening the inquiry list signed in', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  const listRequests: string[] = []
  const failed: string[] = []
  let listAnswer: Response | null = null
  /** Whether the list's request went out while the app's script was still held back. */
  let sentBeforeScript = false

  beforeAll(async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    // The app's script is held back until the first page has been asked for (or a while has
    // passed): only the page's head script can ask for it meanwhile.
    let scriptHeld = true
    let listAsked: () => void = () => undefined
    // A promise executor runs at once, so `listAsked` is already the resolver when the first
    // request can arrive.
    const asked = new Promise<void>((resolve) => {
      listAsked = resolve
    })
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      // The 5 second limit keeps the load from hanging if the head script never asks. The app's
      // script then goes out with `scriptHeld` false, so a list request sent after that leaves
      // `sentBeforeScript` false.
      await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 5000))])
      scriptHeld = false
      await route.continue()
    })
    page.on('request', (request) => {
      if (request.method() !== 'POST' || new URL(request.url()).pathname !== LIST) return
      // Only the first request decides; a later one from the app's script must not overwrite the
      // result.
      if (listRequests.length === 0) sentBeforeScript = scriptHeld
      listRequests.push(request.postData() ?? '')
      listAsked()
    })
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
      if (new URL(response.url()).pathname === LIST && !listAnswer) listAnswer = response
    })
    await page.goto(running.app.url + '/')
    await topScreen(page).locator('.plan-card').first().waitFor()
    // Waits for the network to go quiet so that a late second list request is counted too.
    await page.waitForLoadState('networkidle')
  })

  it('asks for its first page once, from the page itself, and shows that page', async () => {
    // One request: the page's head script sent it and the list took its answer (else it sends its own).
    expect(sentBeforeScript).toBe(true)
    expect(listRequests).toHaveLength(1)
    expect(JSON.parse(listRequests[0])).toMatchObject({ key: '', page: 1, size: 10, status: 99 })
    expect(await page.evaluate(() => '__varnethFirstPage' in window)).toBe(false)
    const answered = (await listAnswer!.json()) as { data: Array<{ billNo: string }> }
    const shown = await topScreen(page).locator('.plan-card__bill').allTextContents()
    expect(shown.length).toBeGreaterThan(0)
    // Every card shown must be in the answer, but not the reverse: 10 plans answered and 6 drawn
    // passes, one drawn bill absent from the answer fails. Order is not compared.
    expect(answered.data.map((p) => p.billNo)).toEqual(expect.arrayContaining(shown))
  })

  it('gets the page of plans compressed', async () => {
    expect(listAnswer!.headers()['content-encoding']).toMatch(/^(br|gzip)$/)
  })

  it("no request answers with an error; the page's icon is the logo, served from here", async () => {
    expect(failed).toEqual([])
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '')
    expect(new URL(icon).origin).toBe(running.app.url)
    const answer = await page.request.get(icon)
    expect(answer.status()).toBe(200)
    expect(answer.headers()['content-type']).toBe('image/png')
  })
})

describe.skipIf(!chromiumPath)('opening it again', () => {
  const running = appInBrowser(chromiumPath!)

  it("takes the page and the app's files from the device (the service worker), and the plans from the back end", async () => {
    const context = await signedInContext(running.browser, running.app.url, accounts.user)
    const page = await context.newPage()
    await page.goto(running.app.url + '/')
    await topScreen(page).locator('.plan-card').first().waitFor()
    // Registered once the first screen has settled.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })

    const answers: Response[] = []
    // Attached after the first load, so `answers` holds only responses from the reload on.
    page.on('response', (response) => answers.push(response))
    const opened = await page.reload()
    await topScreen(page).locator('.plan-card').first().waitFor()
    expect(opened?.fromServiceWorker()).toBe(true)
    const script = answers.find((r) => /\/assets\/index-[^/]*\.js$/.test(new URL(r.url()).pathname))
    expect(script?.fromServiceWorker()).toBe(true)
    const plans = answers.filter((r) => new URL(r.url()).pathname === LIST)
    // `every` is true for an empty array, so without this check the next one would pass with no
    // plans request at all.
    expect(plans.length).toBeGreaterThan(0)
    expect(plans.every((r) => !r.fromServiceWorker())).toBe(true)
    await context.close()
  })
})
