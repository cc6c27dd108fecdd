// Every screen given malformed answers and malformed frames in a real browser: each of its requests
// answered by an HTML error page, text that is no JSON, an envelope without its code, fields of the
// wrong type, a success whose data is of the wrong kind, or a body cut short; and, with sound answers,
// generated malformed frames on its socket. The screen stays drawn, throws nothing and logs no error.
import fc from 'fast-check'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { appInBrowser, phoneContext, waitForTopScreen } from './support'
import { malformedFrameText } from './support/malformed'
import { productScreens, type ProductScreen } from './support/productScreens'
import { accounts, recordSockets, signedInContext, socketStates, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

interface Variant {
  name: string
  status: number
  contentType: string
  body: string
}

const VARIANTS: Variant[] = [
  {
    name: 'an HTML error page',
    status: 502,
    contentType: 'text/html',
    body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
  },
  { name: 'a text that is no JSON', status: 200, contentType: 'text/plain', body: 'Service temporarily unavailable' },
  { name: 'an envelope without its code', status: 200, contentType: 'application/json', body: '{"msg":"success","data":null}' },
  { name: 'fields of the wrong type', status: 200, contentType: 'application/json', body: '{"code":"200","msg":{"text":1},"data":"x"}' },
  {
    name: 'a success whose data is a text',
    status: 200,
    contentType: 'application/json',
    body: '{"code":200,"msg":"success","data":"not a record"}',
  },
  {
    name: 'a success whose list holds nothing usable',
    status: 200,
    contentType: 'application/json',
    body: '{"code":200,"msg":"success","data":{"records":[null,1,"x",{}],"total":"many"}}',
  },
  { name: 'a body cut short', status: 200, contentType: 'application/json', body: '{"code":200,"msg":"success","data":{"id":1,"na' },
]

// Ids of the seeded demo data (a plan of zhangsan's with tickets, his first visa).
const SCREENS = productScreens({
  planId: 1,
  visa: { id: 1, billNumber: 'VS' },
  order: { fid: 1, fbillno: 'SO1', fdocumentstatus: 'A', entity: [{ fmaterialid: 'M1', fmaterialmodel: '800x800', fqty: 1 }] },
})
const CASES = SCREENS.flatMap((screen) => VARIANTS.map((variant) => ({ screen, variant, label: `${screen.name} \u2190 ${variant.name}` })))
const FRAMES = fc.sample(malformedFrameText, { numRuns: 40, seed: 18 })

describe.skipIf(!chromiumPath)('malformed answers and frames on every screen', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  let errors: string[]
  afterEach(async () => {
    await context?.close()
  })

  async function open(screen: ProductScreen, answer?: Variant): Promise<void> {
    context = screen.signedIn ? await signedInContext(running.browser, running.app.url, accounts.user) : await phoneContext(running.browser)
    await recordSockets(context)
    page = await context.newPage()
    errors = []
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`))
    // The browser's own line for an answer with an error status is no error of the app.
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(`console: ${message.text()}`)
    })
    if (answer) {
      await page.route(`${running.app.url}/**`, (route: Route) => {
        const request = route.request()
        if (request.resourceType() !== 'fetch' && request.resourceType() !== 'xhr') return route.continue()
        return route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body })
      })
    }
    await page.goto(running.app.url + screen.path)
    await waitForTopScreen(page, screen.route)
    await page.waitForLoadState('networkidle')
  }

  /** The top screen is still drawn: its bar and something of its content. */
  async function stillDrawn(): Promise<void> {
    await expect.poll(() => topScreen(page).locator('.van-nav-bar__title, .van-tabbar-item').count()).toBeGreaterThan(0)
    expect(((await topScreen(page).innerText()) ?? '').trim().length).toBeGreaterThan(0)
  }

  it.each(CASES)('$label: drawn, nothing thrown, no error logged', async ({ screen, variant }) => {
    await open(screen, variant)
    await stillDrawn()
    expect(errors).toEqual([])
  })

  it.each(SCREENS.filter((screen) => screen.signedIn))(
    '$name: generated malformed frames change nothing it shows wrongly and throw nothing',
    async (screen) => {
      await open(screen)
      await expect.poll(() => socketStates(page)).toContain(1)
      await page.evaluate((frames) => {
        for (const socket of (window as unknown as { __sockets: WebSocket[] }).__sockets) {
          if (socket.readyState !== 1) continue
          for (const data of frames) socket.dispatchEvent(new MessageEvent('message', { data }))
        }
      }, FRAMES)
      await page.waitForLoadState('networkidle')
      await stillDrawn()
      for (const shown of screen.ready) await topScreen(page).locator(shown).first().waitFor()
      expect(errors).toEqual([])
    },
  )
})
