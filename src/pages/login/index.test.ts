/*
 * Runs the sign-in screen's logic without a view, against a fake platform that records requests,
 * storage, sockets, toasts and navigation. Each test scripts the server's answer, calls the
 * screen's functions and then reads those records. Together they follow the two outcomes of a good
 * answer, a stored session or an in-memory one that leads to the password change, and the refusals
 * that must leave nothing behind. The platform and the Pinia store are rebuilt before each test,
 * and the screen must be created after both, since it takes its store at once.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { loadLanguage, setLocale } from '@/locale'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, ok, settle, transportError, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { getUser } from '@/api/session'
import { redirectTarget, useLoginScreen } from './index'
import { NETWORK_FAILURE_TEXT } from '@/api/request'

// The other languages' tables are fetched on demand: at hand before the tests switch to them.
beforeAll(() => Promise.all([loadLanguage('en'), loadLanguage('es')]))

const user = { userId: 7, username: 'amy', realName: 'Amy' }
/**
 * `isSame` picks the branch in `storeSession`: false stores the session and opens the channel,
 * true keeps it in memory and goes to the password change.
 */
const signedIn = (isSame = false) => ok({ user, token: 'tok-7', orgId: 3, isSame })

let fake: FakePlatform

beforeEach(() => {
  useSettings({ baseUrl: 'https://api.test', socketUrl: 'wss://api.test', wxAuthorizeUrl: 'https://wx.test/authorize', wxAppId: 'wx123' })
  // Starting on the sign-in screen lets the navigation checks tell a replaced stack from a screen
  // opened on top.
  fake = createFakePlatform({ nav: { start: '/pages/login/index' } })
  installPlatform(fake)
  // A new Pinia gives each test an empty session store; otherwise `firstLogin` or a token from one
  // test would reach the next.
  setActivePinia(createPinia())
  setLocale('cn')
})

afterEach(() => setLocale('cn'))

/**
 * Gives a screen that is ready to submit unless `form` says otherwise. `onLoad` comes first, as on
 * arrival; without an open id it finishes synchronously, so its promise can be ignored.
 */
function screenWith(form: { username?: string; password?: string; agree2?: boolean } = {}, query: Record<string, string> = {}) {
  const screen = useLoginScreen()
  void screen.onLoad(query)
  Object.assign(screen.state, { username: 'amy', password: 'pw', agree2: true, ...form })
  return screen
}

describe('signing in with account and password', () => {
  it('sends the texts as typed, stores the session, opens the channel and lands on the inquiry list alone', async () => {
    fake.http.on('POST', '/TMUser/login', signedIn())
    const screen = screenWith({ username: ' amy ', password: ' p w ' })
    await screen.login()

    // The spaces survive because neither `canSubmit` nor `login` trims; a password may really
    // begin or end with one.
    expect(fake.http.requests.map((r) => [r.path, r.json])).toEqual([['/TMUser/login', { username: ' amy ', password: ' p w ' }]])
    // The whole snapshot is compared, so an extra key would fail too. Values are stored as text:
    // org id 3 becomes '3'.
    expect(fake.storage.snapshot()).toEqual({ travel_manager_user: JSON.stringify(user), orgId: '3', travel_manager_token: 'tok-7' })
    expect(fake.socket.sockets.map((s) => s.url)).toEqual(['wss://api.test/WebSocket/7'])
    expect(fake.nav.paths()).toEqual(['/pages/index/index'])
    expect(fake.ui.toasts).toEqual([{ text: 'success', icon: 'none', duration: 1500 }])
    expect(fake.ui.loadings.map((l) => [l.title, l.hidden])).toEqual([['loading', true]])
    const store = useSessionStore()
    // The store's token is null on this path because the token went to storage; only the forced
    // password change keeps it in the store.
    expect([store.user, store.userId, store.token]).toEqual([user, 7, null])
  })

  it.each([
    { redirect: '/pages/index/detail?id=12', lands: '/pages/index/detail?id=12' },
    { redirect: 'pages/order/index', lands: '/pages/order/index' },
    { redirect: '', lands: '/pages/index/index' },
    { redirect: '/pages/nowhere?id=1', lands: '/pages/index/index' },
    { redirect: 'https://evil.test/pages/index/detail?id=12', lands: '/pages/index/index' },
    { redirect: '//evil.test/pages/index/index', lands: '/pages/index/index' },
    { redirect: '/pages/login/index', lands: '/pages/index/index' },
  ])('redirect $redirect lands on $lands as the only screen', async ({ redirect, lands }) => {
    fake.http.on('POST', '/TMUser/login', signedIn())
    // An empty redirect is left out of the query, as when the screen is opened directly.
    const screen = screenWith({}, redirect ? { redirect } : {})
    await screen.login()
    expect(fake.nav.paths()).toEqual([lands])
    // The function is also asked directly, so a failure shows whether the choice of target or the
    // navigation is wrong.
    expect(redirectTarget(redirect)).toBe(lands)
  })

  it.each([
    { language: 'cn' as const, toast: '请同意隐私政策' },
    { language: 'en' as const, toast: 'Please agree to the privacy policy.' },
  ])('without the agreement ticked ($language): "$toast" and nothing sent', async ({ language, toast }) => {
    setLocale(language)
    // The form is otherwise complete, so only the agreement can stop it; `login` checks that
    // before the empty fields.
    const screen = screenWith({ agree2: false })
    await screen.login()
    expect(fake.ui.toasts).toEqual([{ text: toast, icon: 'none', duration: 1500 }])
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    { username: '', password: 'pw' },
    { username: 'amy', password: '' },
  ])('an empty field ($username/$password) disables the button and sends nothing', async (form) => {
    const screen = screenWith(form)
    expect(screen.canSubmit.value).toBe(false)
    // `login` is called although the button would be disabled, because it has to refuse by itself
    // as well.
    await screen.login()
    expect(fake.ui.toastTexts()).toEqual(['请填写完整信息'])
    expect(fake.http.requests).toEqual([])
  })

  it.each([
    { what: 'a refusal', reply: envelope(500, '用户名或密码错误'), toasts: ['用户名或密码错误'] },
    { what: 'no answer', reply: transportError('request:fail timeout'), toasts: [NETWORK_FAILURE_TEXT] },
  ])('$what: its message, indicator hidden, the form kept, nothing stored', async ({ reply, toasts }) => {
    // The two replies take different ways out of `signInWith`: the refusal is an answer whose code
    // is not 200, while the transport error throws and goes to `reportFailure`. Each way has to
    // hide the indicator.
    fake.http.on('POST', '/TMUser/login', reply)
    const screen = screenWith({ username: 'amy', password: 'wrong' })
    await screen.login()
    expect(fake.ui.toastTexts()).toEqual(toasts)
    expect(fake.ui.isLoading()).toBe(false)
    expect(screen.state).toMatchObject({ username: 'amy', password: 'wrong', agree2: true })
    expect(fake.storage.keys()).toEqual([])
    expect(fake.socket.sockets).toEqual([])
    expect(fake.nav.paths()).toEqual(['/pages/login/index'])
  })

  it('a second tap while the first sign-in is under way sends nothing more', async () => {
    const held = fake.http.hold('POST', '/TMUser/login')
    const screen = screenWith()
    // Not awaited, since it cannot finish before the release below. `signingIn` is already set
    // when the call returns, as no `await` is reached before it, so the second call leaves at
    // once.
    const first = screen.login()
    await screen.login()
    held.release(signedIn())
    await first
    expect(fake.http.requests).toHaveLength(1)
  })
})

describe('an account that must change its password first', () => {
  it('keeps the session in memory only and relaunches the password change; a restart finds no user', async () => {
    fake.http.on('POST', '/TMUser/login', signedIn(true))
    // The redirect is given to show that the password change wins over it.
    const screen = screenWith({}, { redirect: '/pages/index/detail?id=12' })
    await screen.login()

    expect(fake.nav.paths()).toEqual(['/pages/personal/changePassword'])
    expect(fake.storage.keys()).toEqual([])
    expect(fake.socket.sockets).toEqual([])
    const store = useSessionStore()
    // Here the token stays in the store, because the password change needs it and storage has
    // none.
    expect([store.userId, store.token, store.firstLogin]).toEqual([7, 'tok-7', true])

    setActivePinia(createPinia()) // restart: the store starts empty, storage holds nothing
    expect(getUser()).toBeNull()
    expect(useSessionStore().token).toBeNull()
  })

  it('coming back to the sign-in screen drops that in-memory session', async () => {
    fake.http.on('POST', '/TMUser/login', signedIn(true))
    await screenWith().login()
    // A new screen on the same Pinia sees the first one's session; `firstLogin` is what makes
    // `onLoad` clear it.
    useLoginScreen().onLoad({})
    const store = useSessionStore()
    expect([store.user, store.token, store.firstLogin]).toEqual([null, null, false])
  })
})

describe('WeChat', () => {
  it('signs in at once with the open id it was opened with', async () => {
    fake.http.on('POST', '/TMUser/wxLogin', signedIn())
    const screen = useLoginScreen()
    // Called directly instead of through `screenWith`, so that the sign-in `onLoad` returns can be
    // awaited. The redirect is taken from the query before the sign-in starts, which is why it is
    // known when the answer arrives.
    await screen.onLoad({ openid: 'o 1&x', redirect: '/pages/card/index' })
    // The space and the `&` must arrive encoded; a bare `&` would end the value and start another
    // parameter.
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/TMUser/wxLogin?openId=o%201%26x'])
    expect(fake.storage.getItem('travel_manager_token')).toBe('tok-7')
    expect(fake.nav.paths()).toEqual(['/pages/card/index'])
  })

  it('a refused open id shows the message and leaves the form usable', async () => {
    fake.http.on('POST', '/TMUser/wxLogin', envelope(500, '未绑定微信'))
    const screen = useLoginScreen()
    await screen.onLoad({ openid: 'o1' })
    await settle()
    expect(fake.ui.toastTexts()).toEqual(['未绑定微信'])
    expect(screen.state.signingIn).toBe(false)
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('the authorisation starts only inside the WeChat browser', () => {
    const screen = useLoginScreen()
    expect(screen.getWxCode()).toBe(false)
    // Mixed case on purpose: the check lowercases the user agent before it looks for the name.
    fake.browser.userAgentText = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50'
    expect(screen.getWxCode()).toBe(true)
    // One visit in all, so the refused call above went nowhere.
    expect(fake.browser.wentTo).toHaveLength(1)
  })

  it('the return address travels as one query value, the route with its own query intact', () => {
    fake.browser.userAgentText = 'micromessenger'
    const screen = useLoginScreen()
    screen.onLoad({ redirect: '/pages/index/detail?id=12' })
    screen.getWxCode()
    const address = new URL(fake.browser.wentTo[0])
    expect(address.origin + address.pathname).toBe('https://wx.test/authorize')
    // No `redirect` among the outer keys: it belongs inside `redirect_uri`.
    expect([...address.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state'])
    expect(address.searchParams.get('appid')).toBe('wx123')
    expect(address.hash).toBe('#wechat_redirect')
    // The addresses are nested, and each `searchParams.get` undoes one layer of encoding: first
    // the return address, then the route with its `?id=12`.
    const back = new URL(address.searchParams.get('redirect_uri')!)
    expect(back.origin + back.pathname).toBe('https://api.test/wxLoginManager')
    expect(back.searchParams.get('redirect')).toBe('/pages/index/detail?id=12')
  })
})

it('the privacy and forgotten-password screens open on top, keeping what was typed', () => {
  const screen = screenWith({ username: 'amy' })
  screen.openPrivacy()
  screen.openForgetPassword()
  // `navigateTo` stacks screens where `reLaunch` replaces them, so the sign-in screen is still at
  // the bottom with its form.
  expect(fake.nav.paths()).toEqual(['/pages/login/index', '/pages/personal/privacy', '/pages/login/forgetPassword'])
  expect(screen.state.username).toBe('amy')
})
