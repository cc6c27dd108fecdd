/*
 * Checks that the app can be installed, starts offline and keeps clear of the safe areas of a
 * phone. One signed-in page, already under the control of the service worker, is shared by the
 * tests; the installability check alone launches a browser with a profile on disk. The manifest is
 * compared with the app's own route table and window settings, so a change on one side alone
 * fails. Tests that switch the shared context offline or override its insets undo that in
 * `finally`, since later tests use the same context.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumFlags } from './support/chromium'
import { appIdentity, entryRoute, windowSettings } from '../src/routeTable'
import { appInBrowser, waitForTopScreen } from './support'
import { accounts, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

interface Manifest {
  name: string
  description: string
  display: string
  start_url: string
  theme_color: string
  background_color: string
  icons: Array<{ src: string; sizes: string; purpose: string; type: string }>
}

describe.skipIf(!chromiumPath)('the app as an installed app', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page

  beforeAll(async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.goto(running.app.url + '/')
    await topScreen(page).locator('.plan-card').first().waitFor()
    // The controller is null until a service worker has taken over the page. The offline test
    // relies on this having happened while the network was still there.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
  })
  // The context is undefined when the setup failed before creating it.
  afterAll(() => context?.close())

  it('Chromium finds nothing that stops it being installed', async () => {
    // A profile of its own: the test phones are private windows, where nothing can be installed.
    const profile = mkdtempSync(join(tmpdir(), 'varneth-install-'))
    // A persistent context keeps its profile in the given folder, so it is started and closed
    // here, apart from the browser the other tests share. It is not signed in, which these checks
    // do not need.
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath!,
      headless: true,
      args: chromiumFlags(),
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    })
    try {
      const installing = await browser.newPage()
      await installing.goto(running.app.url + '/')
      // This profile starts empty, so its worker has to be installed anew before the browser is
      // asked.
      await installing.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
      const cdp = await browser.newCDPSession(installing)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const { url, errors } = await cdp.send('Page.getAppManifest')
      expect(new URL(url).pathname).toBe('/manifest.webmanifest')
      expect(errors).toEqual([])
    } finally {
      // Closed before the folder is removed, because a running browser still writes to its
      // profile.
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it("its manifest names the app, opens the inquiry list in a window of its own, in the window settings' colours", async () => {
    const manifest = (await (await page.request.get(running.app.url + '/manifest.webmanifest')).json()) as Manifest
    expect(manifest).toMatchObject({
      name: appIdentity.name,
      description: appIdentity.description,
      display: 'standalone',
      start_url: `/${entryRoute}`,
      theme_color: windowSettings.statusBar.background,
      background_color: windowSettings.backgroundColor,
    })
    // Every icon it names is a picture of the size it says; one is for masked launchers.
    for (const icon of manifest.icons) {
      // Runs inside the page, so the address is passed as an argument. `decode()` rejects if the
      // picture cannot be loaded, which fails the test; otherwise a 192 by 192 picture gives
      // "192x192", compared with the declared text as a whole.
      const size = await page.evaluate(async (src) => {
        const image = new Image()
        image.src = src
        await image.decode()
        return `${image.naturalWidth}x${image.naturalHeight}`
      }, icon.src)
      expect(size).toBe(icon.sizes)
    }
    // More sizes may be listed, but these two must be there.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
  })

  it('opened from its icon with no network, it starts on the list, its manifest and icons from the device', async () => {
    // Applies to every page of the shared context, so it has to be lifted in `finally` even when
    // an expectation fails.
    await context.setOffline(true)
    // A new page has nothing in memory, so the screen, the list and the files must come from what
    // the device has stored.
    const installed = await context.newPage()
    try {
      await installed.goto(running.app.url + `/${entryRoute}`)
      await waitForTopScreen(installed, entryRoute)
      await topScreen(installed).locator('.plan-card').first().waitFor()
      const manifest = await installed.evaluate(async () => (await fetch('/manifest.webmanifest')).json() as Promise<Manifest>)
      expect(manifest.name).toBe(appIdentity.name)
      for (const icon of manifest.icons) {
        expect(await installed.evaluate(async (src) => (await fetch(src)).ok, icon.src)).toBe(true)
      }
    } finally {
      await installed.close()
      await context.setOffline(false)
    }
  })

  it('the content runs under the status bar with the safe areas kept clear', async () => {
    // Without this setting the browser keeps the page inside the safe area itself, and the page's
    // own insets would have no effect.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('viewport-fit=cover')
    // A phone with a notch above and a home bar below.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34, left: 0, right: 0 } })
    try {
      const placed = () =>
        page.evaluate(() => {
          // Gives undefined for an element that is not there, so the comparisons with 44 and 34
          // fail instead of throwing.
          const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect()
          return {
            title: box('#app section.screen[data-top="true"] .van-nav-bar__content')?.top,
            bottomStrip: box('.bottom-safe-area')?.height,
            tabbarBottom: Math.max(
              ...Array.from(document.querySelectorAll('.app-tabbar .van-tabbar-item')).map((item) => item.getBoundingClientRect().bottom),
            ),
            viewport: window.innerHeight,
          }
        })
      // The title bar's content must start exactly below the 44 px notch. Polled because the
      // layout follows the override a moment later.
      await expect.poll(async () => (await placed()).title).toBe(44)
      const { bottomStrip, tabbarBottom, viewport } = await placed()
      expect(bottomStrip).toBe(34)
      // The lowest edge of the tab items must stay above the home bar: in a window 844 high, at
      // 810 or less.
      expect(tabbarBottom).toBeLessThanOrEqual(viewport - 34)
    } finally {
      // Empty insets remove the override. A failure here is swallowed so that it does not hide the
      // error of the test itself.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} }).catch(() => undefined)
    }
  })
})
