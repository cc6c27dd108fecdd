// The page's content policy in a real browser: another site cannot frame sign-in, and script the
// policy does not name is refused and reported (the check every journey runs after each test).
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { appInBrowser, phoneContext, takePolicyViolations } from './support'
import { topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

describe.skipIf(!chromiumPath)('the content policy', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  afterEach(async () => {
    await context?.close()
  })

  it('keeps sign-in out of another site\u2019s frame', async () => {
    context = await phoneContext(running.browser)
    const page = await context.newPage()
    await page.route('http://elsewhere.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe id="framed" src="${running.app.url}/pages/login/index"></iframe>`,
      }),
    )
    // The page's load waits for its frame's, refused or not.
    await page.goto('http://elsewhere.test/', { waitUntil: 'load' })
    const framed = page.frames().find((frame) => frame !== page.mainFrame())
    expect(framed?.url()).toMatch(/^chrome-error:/)
    expect(await framed?.locator('input').count()).toBe(0)
    // The refusal is the framing page's, not the app's.
    takePolicyViolations()
  })

  it('refuses a script the policy does not name, and the journeys\u2019 check sees it', async () => {
    context = await phoneContext(running.browser)
    const page = await context.newPage()
    await page.goto(`${running.app.url}/pages/login/index`)
    await topScreen(page).waitFor()
    const ran = await page.evaluate(() => {
      const injected = document.createElement('script')
      injected.textContent = 'window.__injectedRan = true'
      document.head.append(injected)
      return (window as unknown as { __injectedRan?: boolean }).__injectedRan === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => takePolicyViolations().join('\n')).toMatch(/script-src.* refused inline/)
  })
})
