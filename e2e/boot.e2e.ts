/*
 * Starts the app at various addresses and checks which screen comes up, what the address bar and
 * title say, and where going back leads. Each test calls open, which loads the address in a fresh
 * context, signed in or not, and keeps the page in a shared variable. No hook closes these
 * contexts, so each test ends by closing its own through the page. The last test is about layout:
 * the tab bar must not move while the list is dragged.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_SCREEN, appInBrowser, pathOf, phoneContext, screenStack, waitForTopScreen } from './support'
import { accounts, signedInContext } from './session-steps'

const chromiumPath = inject('chromiumPath')

/** The title in the top screen's navigation bar. */
function topTitle(page: Page) {
  return page.locator(`${APP_SCREEN}[data-top="true"] .van-nav-bar__title`)
}

/**
 * With no user stored, the first screen either shows itself or (once it checks the session) sends
 * the user to sign in, coming back to where they started. Either way it is the only screen.
 */
async function expectEntryOrSignIn(page: Page, cameFrom: string): Promise<void> {
  await page.locator(`${APP_SCREEN}[data-top="true"]`).waitFor()
  const stack = await screenStack(page)
  expect(stack).toHaveLength(1)
  const outcomes: Record<string, { path: string; title: string }> = {
    'pages/index/index': { path: '/pages/index/index', title: '询价列表' },
    'pages/login/index': { path: `/pages/login/index?redirect=${cameFrom}`, title: '登录' },
  }
  // Undefined for a route other than these two, so the next assertion fails with the route's name
  // before expected is used.
  const expected = outcomes[stack[0].route]
  expect(expected, `unexpected first screen ${stack[0].route}`).toBeDefined()
  // Address and title are polled because they may settle a moment after the screen itself is
  // there.
  await expect.poll(() => pathOf(page)).toBe(expected.path)
  await expect.poll(() => topTitle(page).textContent()).toBe(expected.title)
}

describe.skipIf(!chromiumPath)('start-up in the browser', () => {
  const running = appInBrowser(chromiumPath!)
  let page: Page

  async function open(path: string, signedIn = false): Promise<Page> {
    // Fresh storage: nobody is signed in, unless the journey needs a user.
    const context = signedIn ? await signedInContext(running.browser, running.app.url, accounts.user) : await phoneContext(running.browser)
    page = await context.newPage()
    const problems: string[] = []
    // Attached before the navigation so that errors thrown during start-up are caught. The list is
    // compared once, when the first top screen is up.
    page.on('pageerror', (error) => problems.push(error.message))
    await page.goto(running.app.url + path)
    await page.locator(`${APP_SCREEN}[data-top="true"]`).waitFor()
    expect(problems).toEqual([])
    return page
  }

  it('boots on the inquiry list route, launched once', async () => {
    await open('/')
    await expectEntryOrSignIn(page, '/pages/index/index')
    expect(await page.getAttribute('html', 'data-launched')).toBe('true')
    await page.context().close()
  })

  it('an unknown route falls back to the entry route', async () => {
    await open('/pages/nowhere/at-all?id=3')
    // The unknown address's query must be dropped with it: the expected redirect names the entry
    // route without id=3.
    await expectEntryOrSignIn(page, '/pages/index/index')
    await page.context().close()
  })

  it('a shared detail address opens as the only screen; back leads to the entry screen, inside the app', async () => {
    await open('/pages/index/detail?id=12', true)
    await waitForTopScreen(page, 'pages/index/detail')
    expect(await screenStack(page)).toEqual([{ route: 'pages/index/detail', fullPath: '/pages/index/detail?id=12', top: true }])
    expect(pathOf(page)).toBe('/pages/index/detail?id=12')
    expect(await topTitle(page).textContent()).toBe('询价详情')

    // The detail address was the first one loaded in this tab, so an ordinary step back would
    // leave the app. The entry screen and the unchanged origin show that it did not.
    await page.goBack()
    await waitForTopScreen(page, 'pages/index/index')
    expect(pathOf(page)).toBe('/pages/index/index')
    expect(new URL(page.url()).origin).toBe(running.app.url)
    await page.context().close()
  })

  it.each([
    { path: '/pages/order/data', pullDown: true },
    { path: '/pages/order/orderDetail?id=1', pullDown: false },
    { path: '/pages/visa/add', pullDown: false },
  ])('$path has the pull-down refresh: $pullDown', async ({ path, pullDown }) => {
    // Signed in, so that screens which need a user show themselves instead of the sign-in screen.
    await open(path, true)
    // Turns the address into a route: /pages/order/orderDetail?id=1 becomes
    // pages/order/orderDetail.
    await waitForTopScreen(page, path.slice(1).split('?')[0])
    expect(await page.locator(`${APP_SCREEN}[data-top="true"] .van-pull-refresh`).count()).toBe(pullDown ? 1 : 0)
    await page.context().close()
  })

  it('a shared detail address without a session leads through sign-in', async () => {
    await open('/pages/index/detail?id=12')
    await waitForTopScreen(page, 'pages/login/index')
    // The redirect carries the whole address with its own query, so that sign-in can return to
    // plan 12 and not just to the detail route.
    expect(pathOf(page)).toBe('/pages/login/index?redirect=/pages/index/detail?id=12')
    expect(await screenStack(page)).toHaveLength(1)
    await page.context().close()
  })

  it('the back control of a lone screen leads to the entry screen', async () => {
    await open('/pages/index/detail?id=12', true)
    await page.locator(`${APP_SCREEN}[data-top="true"] .van-nav-bar__left`).tap()
    await waitForTopScreen(page, 'pages/index/index')
    // That was a relaunch: the screen is alone, and as a first screen going back leaves the app.
    await page.goBack()
    // A new tab starts on about:blank, so reaching it proves that no app screen was left in the
    // history.
    expect(page.url()).toBe('about:blank')
    await page.context().close()
  })

  it('the tab bar stays at the bottom of the screen while the list is pulled down', async () => {
    await open('/pages/index/index', true)
    await waitForTopScreen(page, 'pages/index/index')
    const top = page.locator(`${APP_SCREEN}[data-top="true"]`)
    const bar = top.locator('.app-tabbar')
    await bar.waitFor()
    const before = await bar.boundingBox()
    // The bounding box is null when the bar is not visible, and null then fails the comparison
    // with 844 instead of throwing.
    expect(before && Math.round(before.y + before.height)).toBe(844)

    // A finger pulls the list down and holds it there.
    await top.locator('.van-pull-refresh__track').evaluate((track) => {
      // Builds the single finger, always with identifier 1 so that the moves belong to the same
      // touch. It starts at y 200 and moves in steps of 20 to 400, a pull of 200 px. No touchend
      // is sent, which keeps the list held down for the second measurement.
      const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })
      track.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(200)], bubbles: true, cancelable: true }))
      for (let y = 220; y <= 400; y += 20) {
        track.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(y)], bubbles: true, cancelable: true }))
      }
    })
    // Waits until the list has really shifted; measured earlier, the bar would only be compared
    // with the list at rest.
    await expect
      .poll(() => top.locator('.van-pull-refresh__track').evaluate((track) => (track as HTMLElement).style.transform))
      .toContain('translate')
    const during = await bar.boundingBox()
    expect(during && Math.round(during.y + during.height)).toBe(844)
    await page.context().close()
  })
})
