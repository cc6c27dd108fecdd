// Every screen of the product checked by axe-core with its content drawn: no serious or critical
// violation (names of controls and pictures, contrast, roles, labels, zoom); and a dialog takes the
// focus when it opens and gives it back to the control that opened it when it closes.
import { AxeBuilder } from '@axe-core/playwright'
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, phoneContext, unfoldEveryPassenger, waitForTopScreen } from './support'
import { animationsSettled } from './support/settled'
import { productScreens, type ProductScreen } from './support/productScreens'
import { chooseMonth, monthWithTickets } from './support/reconciliation'
import { accounts, apiToken, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')
const SCREENS = productScreens({
  planId: 1,
  visa: { id: 1, billNumber: 'VS' },
  order: {
    fid: 1,
    fbillno: 'SO1',
    fdocumentstatus: 'A',
    fcreatedate: '2025-03-01T16:05:09',
    entity: [{ fmaterialid: 'M1', fmaterialmodel: '800x800', fqty: 1 }],
  },
})

describe.skipIf(!chromiumPath)('accessibility of every screen', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  afterEach(async () => {
    await context?.close()
  })

  async function open(screen: ProductScreen): Promise<void> {
    context = screen.signedIn ? await signedInContext(running.browser, running.app.url, accounts.user) : await phoneContext(running.browser)
    page = await context.newPage()
    await page.goto(running.app.url + screen.path)
    await waitForTopScreen(page, screen.route)
    for (const shown of screen.ready) await topScreen(page).locator(shown).first().waitFor()
    await page.waitForLoadState('networkidle')
  }

  /** Serious and critical violations axe finds on the page as it is now. */
  async function seriousViolations(): Promise<string[]> {
    const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
  }

  it.each(SCREENS)('$name: no serious or critical violation', async (screen) => {
    await open(screen)
    expect(await seriousViolations()).toEqual([])
  })

  // What the inquiry detail opens on a tap: the tickets folded inside each passenger and a
  // conversation (a plan with tickets), and the confirmation of a chosen quotation (a plan still open).
  it('the inquiry detail with its folded parts open: no serious or critical violation', async () => {
    const detail = SCREENS.find((s) => s.name === 'inquiry detail')!
    await open({ ...detail, path: '/pages/index/detail?id=4' })
    const screen = topScreen(page)
    await unfoldEveryPassenger(screen)
    await screen.locator('.quotation-list .panel-title').first().tap()
    await screen.locator('.quotation-list textarea').first().waitFor()
    expect(await seriousViolations()).toEqual([])
    await context.close()

    await open(detail)
    const choose = topScreen(page).locator('.quotation-list .box').getByRole('button', { name: '选择' }).first()
    await choose.scrollIntoViewIfNeeded()
    await choose.tap()
    await page.locator('.confirm-quotation .price-detail').waitFor()
    expect(await seriousViolations()).toEqual([])
  })

  // What a ticket of the itinerary opens on a tap: the remark dialog, the cost-centre picker and the
  // confirmation of a refund request (cancelled, so nothing is asked for).
  it('the itinerary with a ticket\u2019s dialogs open: no serious or critical violation', async () => {
    await open(SCREENS.find((s) => s.name === 'itinerary')!)
    const card = topScreen(page)
      .locator('.ticket-card')
      .filter({ has: page.getByRole('button', { name: '退票：申请退票', exact: true }) })
      .first()
    await card.scrollIntoViewIfNeeded()
    const opened: Array<[string, () => Promise<void>, () => Promise<void>]> = [
      [
        'remark dialog',
        async () => {
          await card.locator('.ticket-card__wide button').tap()
          await page.locator('.ticket-remark-dialog textarea').waitFor()
        },
        async () => {
          await page.locator('.ticket-remark-dialog').getByRole('button', { name: '取消' }).tap()
          await page.locator('.ticket-remark-dialog').waitFor({ state: 'hidden' })
        },
      ],
      [
        'cost-centre picker',
        async () => {
          await card.locator('dd button.ticket-card__link').first().tap()
          await page.locator('.van-picker__confirm:visible').waitFor()
        },
        async () => {
          await page.locator('.van-picker__cancel:visible').tap()
          await page.locator('.van-picker:visible').waitFor({ state: 'hidden' })
        },
      ],
      [
        'refund confirmation',
        async () => {
          await card.getByRole('button', { name: '退票：申请退票', exact: true }).tap()
          await page.locator('.van-dialog:visible').getByText('请再次确认是否执行').waitFor()
        },
        async () => {
          await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap()
          await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
        },
      ],
    ]
    for (const [name, show, close] of opened) {
      // Each tap waits until the last pop-up has gone and the card stands still.
      await animationsSettled(page)
      await card.scrollIntoViewIfNeeded()
      await show()
      await animationsSettled(page)
      expect(await seriousViolations(), name).toEqual([])
      await close()
    }
  })

  // The reconciliation page (a page of its own): a month drawn as cards on a phone and as tables on
  // a desktop, and the refusal shown without a session.
  it.each([390, 1280])('the reconciliation page at %i px with a month drawn: no serious or critical violation', async (width) => {
    const { month, data } = await monthWithTickets(
      running.app.url,
      await apiToken(running.app.url, accounts.user.username, accounts.user.password),
    )
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.setViewportSize({ width, height: 900 })
    await page.goto(running.app.url + '/admin/')
    await chooseMonth(page, month, data.tickets.length)
    expect(await seriousViolations()).toEqual([])
  })

  it('the reconciliation page without a session: no serious or critical violation', async () => {
    context = await phoneContext(running.browser)
    page = await context.newPage()
    await page.goto(running.app.url + '/admin/')
    await page.locator('.portal__status a').waitFor()
    expect(await seriousViolations()).toEqual([])
  })

  // Opened from the keyboard: a confirmation (the personal centre's sign-out) and an input dialog (a
  // plan's requirement).
  it.each([
    { name: 'a confirmation', screen: 'personal centre', trigger: '退出登录', close: '取消' },
    { name: 'an input dialog', screen: 'inquiry detail', trigger: '添加需求', close: '取消' },
  ])('$name takes the focus and gives it back to its button', async ({ screen, trigger, close }) => {
    await open(SCREENS.find((s) => s.name === screen)!)
    const button = topScreen(page)
      .getByRole('button', { name: trigger })
      .or(topScreen(page).getByText(trigger, { exact: true }))
      .first()
    await button.focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await dialog.getByRole('button', { name: close }).focus()
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => button.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))).toBe(true)
  })
})
