/*
 * Drives the application root through launch and foreground against a fake platform, and checks
 * the notices, sockets and navigation that result. Frames are given to the notice handler directly
 * as well as pushed through a fake socket, so both the reading of a frame and the handler's
 * registration are covered. The session has to be in storage before the step that is meant to see
 * it, and timers are faked so that reconnection needs no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, settle, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { createAppRoot, frameTime, noticeHandler } from './appRoot'
import { askNoticePermission, PERMISSION_NO_SETTINGS, PERMISSION_TEXT, PERMISSION_TITLE, pushNotice } from '@/utils/messageUtil'

let fake: FakePlatform

/**
 * The user is stored as JSON text and the token as plain text, the forms in which the session
 * readers expect them.
 */
function signedIn(userId = 7) {
  return { travel_manager_user: JSON.stringify({ userId, username: 'u' }), travel_manager_token: 'tok' }
}

/**
 * Replaces both the platform and the Pinia store, so no socket or flag outlives a case. Cases that
 * need a session call it again before they create the root, which discards the empty set-up made
 * by beforeEach.
 */
function setUp(storage: Record<string, string> = {}) {
  fake = createFakePlatform({ storage })
  installPlatform(fake)
  setActivePinia(createPinia())
}

beforeEach(() => {
  vi.useFakeTimers()
  useSettings({}, 'https://app.example.com')
  setUp()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Later fields override the defaults. With info undefined, JSON.stringify drops the member, so
 * that case tests a message without any info rather than one with an empty text.
 */
const content = (fields: Record<string, unknown>) =>
  JSON.stringify({ sendUsername: '票代甲', info: '有新报价', travelPlanId: 12, travelQuotationId: 3, ...fields })
// 2024-05-01 16:30:00 UTC, 2024-05-02 00:30:00 at UTC+8.
const at = Date.UTC(2024, 4, 1, 16, 30)

describe('notice handler', () => {
  it.each([
    { sendType: 0, info: '有新报价', text: '有新报价' },
    { sendType: 1, info: '好的', text: '好的' },
    { sendType: 0, info: '  ', text: '发送了图片消息' },
    { sendType: 1, info: '', text: '发送了图片消息' },
    { sendType: 0, info: undefined, text: '发送了图片消息' },
  ])('sendType $sendType with info $info raises a notice reading $text', ({ sendType, info, text }) => {
    // Content is JSON text inside a frame that is itself JSON text, hence the two rounds of
    // stringify.
    noticeHandler(JSON.stringify({ timestamp: at, sendType, content: content({ info }) }))
    expect(fake.notices.pushed).toEqual([
      {
        title: '票代甲 2024-05-02 00:30:00',
        content: text,
        page: '/pages/index/detail',
        id: 12,
        icon: '/static/logo3.jpg',
        sound: 'system',
        cover: false,
      },
    ])
  })

  // The type check is strict: the text "0" must not count as the number 0. Damaged frames have to
  // be ignored without throwing, at the outer level as well as inside content.
  it.each([
    ['sendType 2', JSON.stringify({ timestamp: at, sendType: 2, content: content({}) })],
    ['sendType 3', JSON.stringify({ timestamp: at, sendType: 3, content: content({}) })],
    ['sendType "0" as text', JSON.stringify({ timestamp: at, sendType: '0', content: content({}) })],
    ['a frame that is no JSON', '{"sendType":0,'],
    ['a frame that is JSON but no record', '[0]'],
    ['content that is no JSON', JSON.stringify({ timestamp: at, sendType: 0, content: 'hello' })],
  ])('raises nothing for %s', (_name, frame) => {
    expect(() => noticeHandler(frame)).not.toThrow()
    expect(fake.notices.pushed).toEqual([])
  })

  // The first two rows are one moment in milliseconds (1714581000000) and in seconds (1714581000).
  // An ISO text without a zone must read as UTC, just like the one ending in Z, and text that is
  // no time is shown as it came.
  it.each([
    [at, '2024-05-02 00:30:00'],
    [at / 1000, '2024-05-02 00:30:00'],
    [String(at), '2024-05-02 00:30:00'],
    ['2024-05-01T16:30:00', '2024-05-02 00:30:00'],
    ['2024-05-01T16:30:00Z', '2024-05-02 00:30:00'],
    ['soon', 'soon'],
  ])('shows the frame time %j as %s', (timestamp, text) => {
    expect(frameTime(timestamp)).toBe(text)
  })
})

describe('application root', () => {
  it('launch without a stored session: launch module, tab bar hidden, no socket; foreground adds nothing', () => {
    const root = createAppRoot()
    root.launch()
    root.foreground()
    // Compared after the foreground too, so a second start of the launch module would fail here.
    expect(fake.launch.calls).toEqual(['isOn', 'on'])
    expect(fake.nav.calls).toEqual([{ kind: 'hideTabBar' }])
    expect(fake.socket.sockets).toEqual([])
    expect(root.listenerAdded).toBe(false)
  })

  it('launch with a session opens one socket; foreground registers the notice handler on it once per run', () => {
    setUp(signedIn())
    const root = createAppRoot()
    root.launch()
    root.foreground()
    // The repeated foreground is the point: were the handler registered twice, the single frame
    // below would raise two notices.
    root.foreground()
    expect(fake.socket.sockets.map((s) => s.url)).toEqual(['wss://app.example.com/WebSocket/7'])
    // The socket opens only now, after the handler was registered, so registration must not depend
    // on an open connection.
    const socket = fake.socket.last().open()
    socket.push({ timestamp: at, sendType: 0, content: content({}) })
    expect(fake.notices.pushed).toHaveLength(1)
  })

  it('keeps raising notices after a reconnection', () => {
    setUp(signedIn())
    const root = createAppRoot()
    root.launch()
    root.foreground()
    fake.socket.last().open().drop()
    // Moves the fake clock ten seconds on, enough for the channel to reconnect. There is no
    // further foreground call, so the handler has to carry over to the new socket by itself.
    vi.advanceTimersByTime(10000)
    fake.socket
      .last()
      .open()
      .push({ timestamp: at, sendType: 1, content: content({ info: '在吗' }) })
    expect(fake.notices.pushed.map((n) => n.content)).toEqual(['在吗'])
  })

  it('a foreground with a stored user but no socket opens the channel first, then registers on it', () => {
    const root = createAppRoot()
    root.launch()
    // The user appears after launch, as when someone signs in during the run, so launch has opened
    // no socket and foreground must do so before registering.
    fake.storage.setItem('travel_manager_user', JSON.stringify({ userId: 9 }))
    root.foreground()
    expect(fake.socket.sockets.map((s) => s.url)).toEqual(['wss://app.example.com/WebSocket/9'])
    expect(root.listenerAdded).toBe(true)
    expect(useSessionStore().socket).not.toBeNull()
  })

  it('a tapped notice relaunches its route with its id, whatever is open', () => {
    const root = createAppRoot()
    root.launch()
    fake.nav.navigateTo('/pages/order/index')
    // Two more pages are opened first; the single path expected below shows that the tap replaces
    // the whole stack instead of adding to it.
    fake.nav.navigateTo('/pages/visa/index')
    pushNotice('t', 'c', '/pages/index/detail', 12)
    fake.notices.tap()
    expect(fake.nav.paths()).toEqual(['/pages/index/detail?id=12'])
    // Launch must leave exactly one tap handler, or one tap would navigate more than once.
    expect(fake.notices.tapHandlers).toHaveLength(1)
  })
})

describe('notice permission prompt', () => {
  it('asks nothing when notices are allowed or shown in the app anyway', async () => {
    // Both states share one case, so the empty modal list covers the two calls together.
    for (const state of ['granted', 'unsupported'] as const) {
      fake.notices.permissionState = state
      await askNoticePermission()
    }
    expect(fake.ui.modals).toEqual([])
  })

  it('shows the one-button dialog and opens the settings screen on "确定"', async () => {
    fake.notices.permissionState = 'denied'
    await askNoticePermission()
    expect(fake.ui.modals[0].options).toEqual({ title: PERMISSION_TITLE, content: PERMISSION_TEXT, confirmText: '确定', showCancel: false })
    // Spells the text out, since comparing the dialog with the constant alone would not notice a
    // changed wording.
    expect(PERMISSION_TEXT).toBe('您还没有开启通知权限，无法接受到消息通知，请前往设置！')
    expect(fake.notices.settingsOpened).toBe(1)
  })

  // A "default" permission is still undecided, so it can be requested and no toast is due. A
  // "denied" one is not requested again; the user gets the toast instead.
  it.each([
    { state: 'default' as const, asks: 1, toasts: [] },
    { state: 'denied' as const, asks: 0, toasts: [PERMISSION_NO_SETTINGS] },
  ])('without a settings screen, permission $state: asks $asks times, toasts $toasts', async ({ state, asks, toasts }) => {
    fake.notices.permissionState = state
    fake.notices.hasSettingsScreen = false
    await askNoticePermission()
    await settle()
    expect(fake.notices.permissionRequests).toBe(asks)
    expect(fake.ui.toastTexts()).toEqual(toasts)
  })
})
