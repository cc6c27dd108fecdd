/*
 * Runs one phone session through a loss of network, twice: once with the browser told it is off
 * line, once with only the requests failing. The setup loads the list and one plan on line,
 * records what they showed, then cuts the network. The tests share that page and must run in
 * order: reload from the device, open the stored plan, restore the network, go back to the list.
 * Each starts on the screen the one before it left.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, phoneNetwork, waitForTopScreen, type PhoneNetwork } from './support'
import { accounts, apiPost, apiToken, signedInContext, toastTexts, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')
const OFFLINE_BANNER = '网络不可用，显示的是离线数据'

describe.skipIf(!chromiumPath).each([
  // The phone knows: navigator.onLine false, and nothing is sent.
  { phone: 'the phone noticing', told: true, actionSays: '网络不可用，请连接网络后再试' },
  // Wi-Fi without internet, a weak signal: the phone says it is on line, the requests find out.
  { phone: 'the phone not noticing', told: false, actionSays: '网络连接失败，请检查网络后重试' },
])('with the network cut, $phone', ({ told, actionSays }) => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let network: PhoneNetwork
  let page: Page
  let listed: string[]
  let openedBill: string
  let openedId: string
  const screen = () => topScreen(page)
  const banner = () => screen().locator('.offline-banner')

  beforeAll(async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    network = await phoneNetwork(context)
    page = await context.newPage()
    await page.goto(running.app.url + '/')
    await screen().locator('.plan-card').first().waitFor()
    // The reload after the cut can only be answered by a service worker that controls this page,
    // so the setup waits for control before going on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 })
    listed = await screen().locator('.plan-card__bill').allTextContents()
    // A plan opened once, online.
    await screen().locator('.plan-card').first().tap()
    await waitForTopScreen(page, 'pages/index/detail')
    // The filter matches only once the heading holds a non-blank character, so an empty heading is
    // never recorded as the bill number.
    openedBill = (await screen().locator('.plan-header__bill-no').filter({ hasText: /\S/ }).textContent())!.trim()
    openedId = new URL(page.url()).searchParams.get('id')!
    // Lets the detail screen's requests finish, since the later offline visit has only what was
    // fetched here.
    await page.waitForLoadState('networkidle')
    await page.goBack()
    await waitForTopScreen(page, 'pages/index/index')
    await network.cut({ told })
  })
  afterAll(() => context?.close())

  it('opens from the device and shows the last list with the banner and the time it was fetched', async () => {
    await page.reload()
    await waitForTopScreen(page, 'pages/index/index')
    await banner().waitFor()
    // Text such as "03-01 16:05 获取" after the banner's words satisfies the pattern.
    expect(await banner().textContent()).toMatch(new RegExp(`${OFFLINE_BANNER}.*\\d\\d-\\d\\d \\d\\d:\\d\\d 获取`))
    expect(await screen().locator('.plan-card__bill').allTextContents()).toEqual(listed)
    // A picture that cannot come without the network is a named tile, never a broken-image mark.
    const pictures = screen().locator('.plan-card__pictures').first()
    await pictures.scrollIntoViewIfNeeded()
    // A failed image is complete with a natural width of 0, so it counts as unsettled until
    // something replaces it. No images at all also gives 0, which is why the counts below are
    // needed.
    const unsettled = () =>
      pictures
        .locator('img')
        .evaluateAll((images) => (images as HTMLImageElement[]).filter((image) => !image.complete || image.naturalWidth === 0).length)
    await expect.poll(unsettled).toBe(0)
    const shown = await pictures.locator('img, [role="img"][aria-label="图片未能加载"]').count()
    expect(shown).toBeGreaterThan(0)
    // Every direct child must be a loaded image or a named tile; the check above keeps 0 from
    // equalling 0.
    expect(shown).toBe(await pictures.locator(':scope > *').count())
  })

  it('shows a plan opened before, and an action says the network is needed', async () => {
    await screen().locator('.plan-card').filter({ hasText: openedBill }).first().tap()
    await waitForTopScreen(page, 'pages/index/detail')
    await banner().waitFor()
    expect((await screen().locator('.plan-header__bill-no').textContent())?.trim()).toBe(openedBill)
    await screen().locator('.detail-page__menu').tap()
    await page.locator('.van-action-sheet__item').first().tap()
    await expect.poll(() => toastTexts(page)).toContain(actionSays)
  })

  it('the network back: the banner goes and the plan refreshes without a tap', async () => {
    // Written meanwhile by someone else: only a fresh load can show it.
    const token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    // The timestamp makes the text unique, so finding it proves this very note arrived.
    const info = `离线期间的备注 ${Date.now()}`
    await apiPost(running.app.url, token, '/TMTravelPlan/add/travel/note', { travelPlanId: Number(openedId), userId: 1, isShow: 0, info })
    await network.restore({ told })
    await banner().waitFor({ state: 'detached' })
    await screen().getByText(info).waitFor()
  })

  it('back on the list, it was brought up to date beneath the detail: no banner, the plans the back end lists now', async () => {
    await page.goBack()
    await waitForTopScreen(page, 'pages/index/index')
    // Read once, without polling: the list must already be current when it reappears.
    expect(await banner().count()).toBe(0)
    expect(await screen().locator('.list-updating__text').count()).toBe(0)
    expect(await screen().locator('.plan-card__bill').allTextContents()).toEqual(listed)
  })
})
