// Steps of the sign-in journeys shared by the browser tests: the top screen, signing in through
// the form, the toasts, and what the page keeps (storage, sockets).

import type { Browser, BrowserContext, Page } from 'playwright-core'
import { APP_SCREEN, phoneContext, type PhoneOptions } from './support'
import { DEFAULT_ACCOUNTS } from '../server/app'
import { DEMO_ACCOUNTS } from '../server/demo/seed'

export const accounts = {
  user: { username: DEMO_ACCOUNTS.user, password: DEFAULT_ACCOUNTS.userPassword },
  firstLogin: { username: DEMO_ACCOUNTS.firstLogin, password: DEFAULT_ACCOUNTS.firstLoginPassword },
}

export function topScreen(page: Page) {
  return page.locator(`${APP_SCREEN}[data-top="true"]`)
}

/** Fills the sign-in form of the top screen, ticks the agreement and taps "登录". */
export async function signInWithForm(page: Page, username: string, password: string): Promise<void> {
  const screen = topScreen(page)
  await screen.locator('input[autocomplete="username"]').fill(username)
  await screen.locator('input[autocomplete="current-password"]').fill(password)
  const box = screen.locator('.van-checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.tap()
  await screen.getByRole('button', { name: '登录' }).tap()
}

/** The texts of the toasts showing now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.app-toast .van-toast__text').allTextContents()
}

/** Taps a button of the open dialog. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: button }).tap()
}

/**
 * Counts the page's WebSockets and their states from the first script on: every socket the app
 * makes is recorded under window.__sockets.
 */
export async function recordSockets(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Original = window.WebSocket
    const made: WebSocket[] = []
    Object.defineProperty(window, '__sockets', { value: made })
    window.WebSocket = class extends Original {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        made.push(this)
      }
    } as typeof WebSocket
  })
}

/** readyState of every socket the page made, oldest first (0 connecting, 1 open, 2 closing, 3 closed). */
export function socketStates(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __sockets: WebSocket[] }).__sockets.map((s) => s.readyState))
}

export function storageLength(page: Page): Promise<number> {
  return page.evaluate(() => window.localStorage.length)
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('travel_manager_token'))
}

/** Signs in through the back end directly (no page), for looking up seeded records. */
export async function apiToken(baseUrl: string, username: string, password: string): Promise<string> {
  const answer = await fetch(baseUrl + '/TMUser/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  const body = (await answer.json()) as { code: number; data: { token: string } }
  if (body.code !== 200) throw new Error(`sign-in for ${username} refused: ${JSON.stringify(body)}`)
  return body.data.token
}

export async function apiPost<T>(baseUrl: string, token: string, path: string, data: unknown): Promise<T> {
  const answer = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(data),
  })
  const body = (await answer.json()) as { code: number; data: T }
  if (body.code !== 200) throw new Error(`${path} refused: ${JSON.stringify(body)}`)
  return body.data
}

/**
 * A fresh phone context already signed in as `account`: the session a sign-in stores is written
 * into local storage before the app's first page runs (once; later reloads keep what the app did).
 */
export async function signedInContext(
  browser: Browser,
  baseUrl: string,
  account: { username: string; password: string },
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const answer = await fetch(baseUrl + '/TMUser/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  })
  const body = (await answer.json()) as { code: number; data: { token: string; orgId: number; user: unknown } }
  if (body.code !== 200) throw new Error(`sign-in for ${account.username} refused: ${JSON.stringify(body)}`)
  const context = await phoneContext(browser, options)
  await context.addInitScript(
    (session) => {
      if (window.sessionStorage.getItem('e2e-session-written')) return
      window.sessionStorage.setItem('e2e-session-written', '1')
      window.localStorage.setItem('travel_manager_user', session.user)
      window.localStorage.setItem('orgId', session.orgId)
      window.localStorage.setItem('travel_manager_token', session.token)
    },
    { user: JSON.stringify(body.data.user), orgId: String(body.data.orgId), token: body.data.token },
  )
  return context
}
