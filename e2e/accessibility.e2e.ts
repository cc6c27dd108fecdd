/*
 * Opens a fixed list of screens in Chromium and checks that a pinch enlarges the page, that no
 * layout fault is reported at 320 px, and that axe finds no contrast failure. The list drives the
 * last two checks, one test per entry, while the pinch test uses a single screen. Tests go through
 * open, which leaves its context and page in variables shared by the suite. The clean-up closes
 * only the context stored last, so a test should open one screen.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { appInBrowser, layoutFaults, phoneContext, waitForTopScreen } from './support'
import { accounts, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

interface Screen {
  name: string
  path: string
  route: string
  /** Shown once the screen has its content. */
  ready: string[]
  signedIn: boolean
}

/**
 * The pinch test takes the first entry by position, so reordering the list changes the screen it
 * uses. A route is the path without its leading slash and query, as the about entry shows; the
 * ready selectors are looked up inside the top screen.
 */
const SCREENS: Screen[] = [
  { name: 'sign-in', path: '/pages/login/index', route: 'pages/login/index', ready: ['.van-checkbox'], signedIn: false },
  {
    name: 'inquiry list',
    path: '/pages/index/index',
    route: 'pages/index/index',
    ready: ['.plan-card', '.van-tabbar-item'],
    signedIn: true,
  },
  { name: 'new inquiry', path: '/pages/index/addTravel', route: 'pages/index/addTravel', ready: ['.van-checkbox'], signedIn: true },
  {
    name: 'personal centre',
    path: '/pages/personal/index',
    route: 'pages/personal/index',
    ready: ['.van-cell', '.van-tabbar-item'],
    signedIn: true,
  },
  {
    name: 'about',
    path: '/pages/personal/about?version=2025.11.06.01&appid=varneth-buyer',
    route: 'pages/personal/about',
    ready: ['.van-button'],
    signedIn: true,
  },
  { name: 'privacy', path: '/pages/personal/privacy', route: 'pages/personal/privacy', ready: ['.privacy-text p'], signedIn: false },
  { name: 'itinerary', path: '/pages/order/index', route: 'pages/order/index', ready: ['.van-tabbar-item'], signedIn: true },
  { name: 'unread messages', path: '/pages/card/index', route: 'pages/card/index', ready: ['.van-tabbar-item'], signedIn: true },
  { name: 'visa list', path: '/pages/visa/index', route: 'pages/visa/index', ready: ['.visa-card'], signedIn: true },
  { name: 'new visa', path: '/pages/visa/add', route: 'pages/visa/add', ready: ['.row-country input'], signedIn: true },
  {
    name: 'change password',
    path: '/pages/personal/changePassword',
    route: 'pages/personal/changePassword',
    ready: ['input[name="new-password"]'],
    signedIn: true,
  },
]

describe.skipIf(!chromiumPath)('accessibility', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page

  afterEach(async () => {
    await context?.close()
  })

  // The viewport is set before the navigation, so the first layout already has the tested width.
  // Returning only after each ready selector has appeared keeps a check from passing on a screen
  // that is still empty.
  async function open(screen: Screen, width = 390): Promise<void> {
    context = screen.signedIn ? await signedInContext(running.browser, running.app.url, accounts.user) : await phoneContext(running.browser)
    page = await context.newPage()
    await page.setViewportSize({ width, height: 800 })
    await page.goto(running.app.url + screen.path)
    await waitForTopScreen(page, screen.route)
    for (const shown of screen.ready) await topScreen(page).locator(shown).first().waitFor()
  }

  it('the page lets the user zoom: a pinch enlarges it', async () => {
    await open(SCREENS[0])
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    // Fails on user-scalable set to no or 0, with or without spaces around the equals sign, and on
    // maximum-scale whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
    const cdp = await context.newCDPSession(page)
    // The gesture is sent through the DevTools protocol and is centred on the default width of 390
    // px. It asks for a scale of 2, and anything above 1.5 counts as enlarged.
    await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 300, scaleFactor: 2, relativeSpeed: 800 })
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5)
  })

  // Zoomed to 400 % on a desktop, or with a large text setting, the layout viewport is 320 px or less.
  it.each(SCREENS)('$name stays whole at 320 px', async (screen) => {
    await open(screen, 320)
    expect(await layoutFaults(page)).toEqual([])
  })

  it.each(SCREENS)('$name: text meets the AA contrast', async (screen) => {
    await open(screen)
    // Limited to the top screen, so text on a screen stacked underneath cannot add failures.
    const results = await new AxeBuilder({ page }).include('section.screen[data-top="true"]').withRules(['color-contrast']).analyze()
    // One string per failing element, with its selector and axe's messages, so a failed comparison
    // shows where and why.
    const failures = results.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${node.target.join(' ')}: ${node.any.map((check) => check.message).join('; ')}`),
    )
    expect(failures).toEqual([])
  })
})
