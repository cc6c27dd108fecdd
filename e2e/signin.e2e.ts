/*
 * Drives the sign-in journeys in a real browser against a running app: returning to the page first
 * asked for, a refused password, and a forced password change. Each test starts with `open`, which
 * puts a new context and page into the shared variables, and closes that context itself at the
 * end. The plan id is fetched once beforehand through the back end, without a page. The last test
 * changes the first-login account's password on the back end, so its original password stops
 * working for whatever runs later against the same app.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, pathOf, phoneContext, screenStack, waitForTopScreen } from './support'
import {
  accounts,
  answerDialog,
  apiPost,
  apiToken,
  signInWithForm,
  storageLength,
  storedToken,
  toastTexts,
  topScreen,
} from './session-steps'

const chromiumPath = inject('chromiumPath')

// The path is null when the browser tests are skipped on purpose. Vitest still runs this callback
// to collect the skipped tests, so appInBrowser can be handed null despite the `!`.
describe.skipIf(!chromiumPath)('signing in', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  let planId: number

  beforeAll(async () => {
    const token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    // Asks for a single record, as any plan this user can see will do. With an empty answer
    // `plans[0].id` throws, and the suite fails here rather than in a journey.
    const plans = await apiPost<Array<{ id: number }>>(running.app.url, token, '/TMTravelPlan/query', {
      page: 1,
      size: 1,
      status: 99,
      key: '',
      startTime: '',
      endTime: '',
    })
    planId = plans[0].id
  })

  async function open(path: string): Promise<Page> {
    context = await phoneContext(running.browser) // fresh storage: nobody is signed in
    page = await context.newPage()
    await page.goto(running.app.url + path)
    // Waits for some top screen, not a particular one: a redirect to sign-in may still be under
    // way, so the tests wait for the route they expect next.
    await topScreen(page).waitFor()
    return page
  }

  it('a plan opened without a session leads through sign-in and lands on that plan as the only screen', async () => {
    await open(`/pages/index/detail?id=${planId}`)
    await waitForTopScreen(page, 'pages/login/index')
    // The target is carried unencoded, with its own `?` and `=`. For plan 7 the address is
    // /pages/login/index?redirect=/pages/index/detail?id=7.
    expect(pathOf(page)).toBe(`/pages/login/index?redirect=/pages/index/detail?id=${planId}`)
    await signInWithForm(page, accounts.user.username, accounts.user.password)

    await waitForTopScreen(page, 'pages/index/detail')
    // Comparing the whole stack, not just its top, also catches a sign-in screen left underneath.
    expect(await screenStack(page)).toEqual([{ route: 'pages/index/detail', fullPath: `/pages/index/detail?id=${planId}`, top: true }])
    expect(pathOf(page)).toBe(`/pages/index/detail?id=${planId}`)
    expect(await storedToken(page)).toBeTruthy()
    await context.close()
  })

  it('the personal centre without a session sends the user to sign in and takes them back there alone', async () => {
    await open('/pages/personal/index')
    await waitForTopScreen(page, 'pages/login/index')
    expect(pathOf(page)).toBe('/pages/login/index?redirect=/pages/personal/index')
    await signInWithForm(page, accounts.user.username, accounts.user.password)

    await waitForTopScreen(page, 'pages/personal/index')
    expect((await screenStack(page)).map((s) => s.fullPath)).toEqual(['/pages/personal/index'])
    // The cell's text is its label and value run together, and polling lets the value arrive after
    // the screen is shown.
    await expect.poll(() => topScreen(page).locator('.van-cell').first().textContent()).toBe('账号zhangsan')
    await context.close()
  })

  it("a wrong password shows the back end's message and keeps the form; nothing is put in the address", async () => {
    await open('/pages/login/index')
    await signInWithForm(page, accounts.user.username, 'not-the-password1')

    await expect.poll(() => toastTexts(page)).toContain('账号或密码错误')
    expect((await screenStack(page)).map((s) => s.route)).toEqual(['pages/login/index'])
    const screen = topScreen(page)
    expect(await screen.locator('input[autocomplete="username"]').inputValue()).toBe(accounts.user.username)
    expect(await screen.locator('input[autocomplete="current-password"]').inputValue()).toBe('not-the-password1')
    expect(await screen.locator('input[autocomplete="current-password"]').getAttribute('type')).toBe('password')
    expect(page.url()).not.toContain('not-the-password1')
    // Every key counts here, so a refused sign-in may leave neither a token nor a user behind.
    expect(await storageLength(page)).toBe(0)
    await context.close()
  })

  it('the first-login account changes its password, survives no restart on the way, and signs in with the new one', async () => {
    const { username, password } = accounts.firstLogin
    await open('/pages/login/index')
    await signInWithForm(page, username, password)

    await waitForTopScreen(page, 'pages/personal/changePassword')
    expect((await screenStack(page)).map((s) => s.route)).toEqual(['pages/personal/changePassword'])
    await expect(topScreen(page).getByText('首次登录需要修改密码').isVisible()).resolves.toBe(true)
    // No session is stored while the password change is pending, which is why the reload below
    // ends at sign-in.
    expect(await storageLength(page)).toBe(0)

    // A restart on the way finds no stored user: sign-in again, still with the first password.
    await page.reload()
    await waitForTopScreen(page, 'pages/login/index')
    await signInWithForm(page, username, password)
    await waitForTopScreen(page, 'pages/personal/changePassword')

    const screen = topScreen(page)
    await screen.locator('input[name="new-password"]').fill('Fresh2026x')
    await screen.locator('input[name="confirm-password"]').fill('Fresh2026y')
    await screen.getByRole('button', { name: 'submit' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('两次密码不一致')
    // isVisible answers at once without waiting, so this check must follow the toast, which shows
    // that the submit was handled.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)

    // Only the confirmation is filled again: the first field must still hold Fresh2026x after the
    // mismatch, or this submit fails too.
    await screen.locator('input[name="confirm-password"]').fill('Fresh2026x')
    await screen.getByRole('button', { name: 'submit' }).tap()
    await answerDialog(page, '确认')
    await waitForTopScreen(page, 'pages/login/index')
    expect((await screenStack(page)).map((s) => s.fullPath)).toEqual(['/pages/login/index'])
    expect(await storageLength(page)).toBe(0)

    await signInWithForm(page, username, password) // the old one no longer works
    await expect.poll(() => toastTexts(page)).toContain('账号或密码错误')
    await signInWithForm(page, username, 'Fresh2026x')
    // This sign-in began without a redirect in the address, so it ends on the index page.
    await waitForTopScreen(page, 'pages/index/index')
    expect(await storedToken(page)).toBeTruthy()
    await context.close()
  })
})
