/*
 * Drives the password screen against a fake platform, once with a session read from storage and
 * once with a session that lives in the store alone. A test first builds its platform and page
 * stack with `start`, or with `firstSignIn`, which runs the real sign-in screen; then `openScreen`
 * loads the screen and fills the fields, and `submit` runs the change. The outcome is read from
 * what the fake recorded: requests, dialogs, toasts, storage and page stack. `fake` is shared by
 * the whole file and replaced by each `start`, so a screen has to be opened after it.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { loadLanguage, setLocale } from '@/locale'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, ok, transportError, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { useLoginScreen } from '../login/index'
import { useChangePasswordScreen } from './changePassword'
import { NETWORK_FAILURE_TEXT } from '@/api/request'

// The other languages' tables are fetched on demand: at hand before the tests switch to them.
beforeAll(() => Promise.all([loadLanguage('en'), loadLanguage('es')]))

const user = { userId: 7, username: 'amy' }
/**
 * Storage holds texts, so the user is JSON and the organisation id a string. The token differs
 * from the one `firstSignIn` receives, so an asserted header tells which session was used.
 */
const storedSession = { travel_manager_user: JSON.stringify(user), travel_manager_token: 'stored-tok', orgId: '3' }

let fake: FakePlatform

/**
 * The first path is where the fake starts and the rest are pushed on top, so the last entry is the
 * current screen and the one before it is what `onLoad` examines as the screen below.
 */
function start(stack: string[], storage: Record<string, string> = storedSession) {
  fake = createFakePlatform({ nav: { start: stack[0] }, storage })
  for (const url of stack.slice(1)) fake.nav.navigateTo(url)
  installPlatform(fake)
}

/**
 * The fields are filled after `onLoad`, as a user would do it. The user id is left alone because
 * `submit` has to set it itself.
 */
function openScreen(password = 'New-pass1', confirmPassword = password) {
  const screen = useChangePasswordScreen()
  screen.onLoad()
  Object.assign(screen.state.form, { password, confirmPassword })
  return screen
}

/** Signs in the way the sign-in screen does for an account that must change its password. */
async function firstSignIn() {
  // Empty storage makes `getUser` find nothing later, so the screen has to fall back on the
  // store's session.
  start(['/pages/login/index'], {})
  fake.http.on('POST', '/TMUser/login', ok({ user, token: 'memory-tok', orgId: 3, isSame: true }))
  const login = useLoginScreen()
  Object.assign(login.state, { username: 'amy', password: 'initial', agree2: true })
  await login.login()
  // What sign-in sent and showed is dropped, so the exact lists asserted later hold the password
  // change alone.
  fake.http.reset()
  fake.ui.toasts.length = 0
}

// A new store for each test keeps `firstLogin`, the user id and the token of one test from
// deciding the session of the next.
beforeEach(() => {
  useSettings({ baseUrl: 'https://api.test', socketUrl: 'wss://api.test' })
  setActivePinia(createPinia())
  setLocale('cn')
})
afterEach(() => setLocale('cn'))

const fromCentre = ['/pages/personal/index', '/pages/personal/changePassword']

describe('from the personal centre', () => {
  it('asks, sends exactly the three fields with the stored token, then signs out (the channel stays)', async () => {
    start(fromCentre)
    const store = useSessionStore()
    // Opened so that the last assertion has a channel to look at.
    store.openChannel(7)
    fake.http.on('POST', '/user/update/password', ok())
    const screen = openScreen()
    await screen.submit()

    expect(fake.ui.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '确认修改密码吗？', confirmText: '确认', cancelText: '取消', showCancel: true },
    ])
    // For a stored user `session()` returns no token and `send` passes undefined on, yet the
    // header must still carry the stored one.
    expect(fake.http.requests.map((r) => [r.path, r.json, r.headers.Authorization])).toEqual([
      ['/user/update/password', { userId: 7, password: 'New-pass1', confirmPassword: 'New-pass1' }, 'stored-tok'],
    ])
    expect(fake.ui.toastTexts()).toEqual(['success'])
    expect(fake.storage.keys()).toEqual([])
    expect(fake.nav.paths()).toEqual(['/pages/login/index'])
    // `submit` ends in `logout()` without `closeChannel()`, unlike sign-out from the personal
    // centre, which calls both.
    expect(fake.socket.last().closedByApp).toBe(false)
  })

  // The pairs differ by letter case, by a trailing space and by a character variant: the
  // comparison is strict, with no trimming or folding.
  it.each([
    ['Abc12345', 'abc12345'],
    ['pass', 'pass '],
    ['新密码', '新密碼'],
  ])('%j and %j differ: "两次密码不一致", nothing asked or sent', async (password, confirmPassword) => {
    start(fromCentre)
    const screen = openScreen(password, confirmPassword)
    await screen.submit()
    expect(fake.ui.toastTexts()).toEqual(['两次密码不一致'])
    expect(fake.ui.modals).toEqual([])
    expect(fake.http.requests).toEqual([])
  })

  it('an empty field shows its message there and nothing is asked; blur checks one field', async () => {
    start(fromCentre)
    const screen = openScreen('', '')
    await screen.submit()
    // Both fields are checked before `submit` returns, so an error in the first does not hide the
    // second.
    expect(screen.state.errors).toEqual({ password: '新密码', confirmPassword: '确认新密码' })
    expect(fake.ui.modals).toEqual([])

    screen.state.form.password = 'x'
    expect(screen.checkField('password')).toBe(true)
    // `checkField` writes its own field's message alone, so the other one stays until that field
    // is checked.
    expect(screen.state.errors).toEqual({ password: '', confirmPassword: '确认新密码' })
  })

  // The two rows take different ways through `send`: a refusal is an answer whose code is not 200
  // and shows its `msg`, while a lost request throws and goes to `reportFailure`.
  it.each([
    { what: 'a refusal', reply: envelope(500, '密码不符合要求'), toast: '密码不符合要求' },
    { what: 'no answer', reply: transportError('request:fail timeout'), toast: NETWORK_FAILURE_TEXT },
  ])('$what: the toast, both fields and the session kept', async ({ reply, toast }) => {
    start(fromCentre)
    fake.http.on('POST', '/user/update/password', reply)
    const screen = openScreen('a1', 'a1')
    await screen.submit()
    expect(fake.ui.toastTexts()).toEqual([toast])
    // `openScreen` never set the user id; `submit` wrote the 7 before sending.
    expect(screen.state.form).toEqual({ userId: 7, password: 'a1', confirmPassword: 'a1' })
    expect(fake.storage.snapshot()).toEqual(storedSession)
    expect(fake.nav.paths()).toEqual(fromCentre)
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('cancelling the dialog sends nothing', async () => {
    start(fromCentre)
    fake.ui.answerModals(false)
    await openScreen().submit()
    expect(fake.http.requests).toEqual([])
  })
})

// The heading depends on the stack, the way back on the session. A route containing "login" below
// turns the heading on and a lone screen has nothing below, but the stored session makes all three
// lead back to the personal centre.
it.each([
  { stack: ['/pages/login/index', '/pages/personal/changePassword'], heading: true, backTo: '/pages/personal/index' },
  { stack: fromCentre, heading: false, backTo: '/pages/personal/index' },
  { stack: ['/pages/personal/changePassword'], heading: false, backTo: '/pages/personal/index' },
])('with a stored session and the stack $stack the heading shows: $heading', ({ stack, heading, backTo }) => {
  start(stack)
  const screen = openScreen()
  expect(screen.state.showTitle).toBe(heading)
  expect(screen.state.backTo).toBe(backTo)
})

describe('on the first sign-in road', () => {
  it('shows the heading, sends the in-memory user id and token, and ends at sign-in with nothing kept', async () => {
    await firstSignIn()
    expect(fake.nav.paths()).toEqual(['/pages/personal/changePassword'])
    fake.http.on('POST', '/user/update/password', ok())
    const screen = openScreen()
    // Nothing lies below on this stack, so the heading comes from `firstLogin` alone.
    expect(screen.state.showTitle).toBe(true)
    expect(screen.state.backTo).toBe('/pages/login/index')
    expect(screen.state.username).toBe('amy')

    await screen.submit()
    expect(fake.http.requests.map((r) => [r.json, r.headers.Authorization])).toEqual([
      [{ userId: 7, password: 'New-pass1', confirmPassword: 'New-pass1' }, 'memory-tok'],
    ])
    expect(fake.nav.paths()).toEqual(['/pages/login/index'])
    expect(fake.storage.keys()).toEqual([])
    const store = useSessionStore()
    // The store is checked as well as storage, because this session never was in storage.
    expect([store.userId, store.token, store.firstLogin]).toEqual([null, null, false])
  })
})

it('with no session at all it sends the user to sign in, coming back here', () => {
  start(['/pages/personal/changePassword'], {})
  useChangePasswordScreen().onLoad()
  expect(fake.nav.paths()).toEqual(['/pages/login/index?redirect=/pages/personal/changePassword'])
})
