/*
 * Drives the personal centre against a fake platform: loading the user, refreshing the WeChat
 * binding, opening other screens and the portal, and signing out. `start` installs a platform with
 * the given storage and must run before the screen's methods, which ask for the platform when
 * called. Loading fills `state.user`, and `onShow` depends on it. The sign-out tests add a store
 * user and an open channel, since storage by itself supplies neither.
 */
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { loadLanguage, setLocale, type LanguageCode } from '@/locale'
import { installPlatform } from '@/platform'
import { createFakePlatform, ok, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { usePersonalScreen } from './index'
import { openOnStack } from '@/navigation/openOnStack'

// The other languages' tables are fetched on demand: at hand before the tests switch to them.
beforeAll(() => Promise.all([loadLanguage('en'), loadLanguage('es')]))

/**
 * The unrelated entry shows how far sign-out reaches: it clears the whole storage, not just the
 * session's own keys.
 */
const session = {
  travel_manager_user: JSON.stringify({ userId: 7, username: 'amy' }),
  travel_manager_token: 'tok',
  orgId: '3',
  unrelated: 'kept by someone else',
}

let fake: FakePlatform

function start(storage: Record<string, string> = session) {
  fake = createFakePlatform({ nav: { start: '/pages/personal/index' }, storage })
  installPlatform(fake)
}

beforeEach(() => {
  useSettings({ baseUrl: 'https://api.test', socketUrl: 'wss://api.test', adminPortalUrl: 'https://admin.test/portal/' })
  setActivePinia(createPinia())
  setLocale('cn')
})
afterEach(() => setLocale('cn'))

it('without a stored user it relaunches sign-in with its own route, and asks nothing', async () => {
  start({})
  const screen = usePersonalScreen()
  openOnStack(fake.nav, screen)
  // `state.user` is still null here, so `onShow` returns before it asks for the binding.
  await screen.onShow()
  expect(fake.nav.paths()).toEqual(['/pages/login/index?redirect=/pages/personal/index'])
  expect(fake.http.requests).toEqual([])
})

it('keeps the user and reloads the WeChat binding on every show', async () => {
  start()
  // The user id is part of the path, so the pattern also checks that the stored user's 7 is the
  // one asked for.
  fake.http.on('POST', /^\/TMUser\/query\/wxInfo\/by\/7$/, ok({ openId: 'o1' }))
  const screen = usePersonalScreen()
  screen.onLoad()
  await screen.onShow()
  await screen.onShow()
  expect(screen.state.user).toEqual({ userId: 7, username: 'amy' })
  // One load and two shows make two requests: the binding is fetched again although it is already
  // held.
  expect(fake.http.requests).toHaveLength(2)
  expect(screen.state.wxUserInfo).toEqual({ openId: 'o1' })
})

it('about opens on top with the running version and application id', () => {
  start()
  const screen = usePersonalScreen()
  screen.onLoad()
  screen.openAbout()
  expect(fake.nav.paths()).toEqual(['/pages/personal/index', '/pages/personal/about?version=2025.11.06.01&appid=varneth'])
})

it.each([
  { portal: 'https://admin.test/portal/', opened: ['https://admin.test/portal/'], toasts: [] },
  { portal: 'javascript:alert(1)', opened: [], toasts: ['对账地址无效，无法打开'] },
])('the portal $portal opens only as a web address', ({ portal, opened, toasts }) => {
  start()
  // Replaces the portal address set before each test; `openPortal` reads the setting at the moment
  // of the tap.
  useSettings({ adminPortalUrl: portal })
  usePersonalScreen().openPortal()
  expect(fake.browser.opened).toEqual(opened)
  expect(fake.ui.toastTexts()).toEqual(toasts)
  expect(fake.nav.paths()).toEqual(['/pages/personal/index'])
})

describe('sign-out', () => {
  function signedInWithChannel() {
    start()
    const store = useSessionStore()
    store.setUser({ userId: 7, username: 'amy' })
    store.openChannel(7)
    // Plays the server's side of the connection, so that sign-out meets an established channel and
    // not one still connecting.
    fake.socket.last().open()
    const screen = usePersonalScreen()
    screen.onLoad()
    return { store, screen }
  }

  it.each([
    { language: 'cn', dialog: { title: '提示', content: '确认退出登录吗？', confirmText: '确认', cancelText: '取消' } },
    {
      language: 'en',
      dialog: { title: 'Tip', content: 'Are you sure you want to log out?', confirmText: 'Confirm', cancelText: 'Cancel' },
    },
  ])('($language) asks, then leaves only sign-in, empty storage, no store user and no socket', async ({ language, dialog }) => {
    // Set before `signOut`, because the dialog's texts are looked up when it is called.
    setLocale(language as LanguageCode)
    const { store, screen } = signedInWithChannel()
    await screen.signOut()
    expect(fake.ui.modals[0].options).toMatchObject(dialog)
    expect(fake.nav.paths()).toEqual(['/pages/login/index'])
    expect(fake.storage.keys()).toEqual([])
    // The null socket is the work of `closeChannel`, which sign-out runs after `logout` once the
    // dialog is confirmed.
    expect([store.user, store.socket]).toEqual([null, null])
    expect(fake.socket.live()).toEqual([])
    expect(fake.http.requests).toEqual([]) // nothing goes to the back end
  })

  it('no reconnection follows a sign-out', async () => {
    // The fake clock has to be in place before the channel opens, so that timers started by the
    // channel run on it.
    vi.useFakeTimers()
    try {
      const { screen } = signedInWithChannel()
      await screen.signOut()
      await vi.advanceTimersByTimeAsync(30_000)
      // `sockets` keeps closed ones too, so a length of 1 after 30 seconds means no second
      // connection was tried.
      expect(fake.socket.sockets).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('cancelling leaves everything as it was, the channel included', async () => {
    const { store, screen } = signedInWithChannel()
    // The answer has to be set before the dialog is opened. Both steps of sign-out sit in the
    // confirm callback, so a refusal must skip them together.
    fake.ui.answerModals(false)
    await screen.signOut()
    expect(fake.storage.snapshot()).toEqual(session)
    expect(fake.nav.paths()).toEqual(['/pages/personal/index'])
    expect(store.socket).not.toBeNull()
    expect(fake.socket.live()).toHaveLength(1)
  })
})
