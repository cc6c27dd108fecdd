/*
 * Checks when a form field's message comes and goes: on a submit, on leaving the field and on
 * filling it. Each test first calls `open`, which signs in a new context and sets the shared
 * `context` and `page`; the hook after each test closes that context.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, waitForTopScreen } from './support'
import { accounts, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

describe.skipIf(!chromiumPath)('field messages', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page

  afterEach(async () => {
    // `context` is still undefined if the first sign-in failed, hence the `?.`.
    await context?.close()
  })

  async function open(path: string, route: string): Promise<void> {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.goto(running.app.url + path)
    await waitForTopScreen(page, route)
  }

  it('change password: the first tap on "submit" is taken after the field messages have shown', async () => {
    await open('/pages/personal/changePassword', 'pages/personal/changePassword')
    const screen = topScreen(page)
    await screen.getByRole('button', { name: 'submit' }).tap()
    // Polled, since the messages come some time after the tap; the whole list is compared, so a
    // third message would fail too.
    await expect.poll(() => screen.locator('.van-field__error-message').allTextContents()).toEqual(['新密码', '确认新密码'])

    await screen.locator('input[name="new-password"]').fill('Another2026')
    // `fill` leaves the focus in this second field, which the tap below relies on.
    await screen.locator('input[name="confirm-password"]').fill('Another2026')
    // The tap takes the focus from the field, whose message goes at that moment.
    await screen.getByRole('button', { name: 'submit' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确认修改密码吗？')
    expect(await screen.locator('.van-field__error-message').count()).toBe(0)
  })

  it.each([
    ['出发地', '.row-start-city', '请输入出发地'],
    ['购票原因', '.row-reason', '请输入购票原因'],
  ])('new inquiry: leaving an empty "%s" shows its rule, as a change does', async (_label, row, message) => {
    await open('/pages/index/addTravel', 'pages/index/addTravel')
    const field = topScreen(page).locator(row)
    // Focus in, then out by tapping the title: nothing is typed, so only leaving the field can
    // bring the message.
    await field.locator('input').tap()
    await topScreen(page).locator('.van-nav-bar__title').tap()
    await expect.poll(() => field.locator('.van-field__error-message').textContent()).toBe(message)

    await field.locator('input').fill('吉达')
    await expect.poll(() => field.locator('.van-field__error-message').count()).toBe(0)
  })
})
