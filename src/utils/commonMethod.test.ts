// Runs at UTC+8 (vitest.config.ts sets TZ=Asia/Shanghai).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, settle, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import {
  convertToLocalTime, formatDate, getFullPath, getPlanStatus, getPlanStatusColor, getToken, getUser, logout, onConfirm,
  planStatusTagBackground, priceFormat, requireSignedIn,
} from './commonMethod'

let fake: FakePlatform

// The helpers reach storage, navigation and dialogs through the installed platform, and the store
// through the active Pinia, so both are renewed before each test and nothing carries over.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  setActivePinia(createPinia())
})

// getTimezoneOffset gives UTC minus local time in minutes, so UTC+8 reads as -480. The expected
// values in the time tables below hold only in this zone.
it('runs at UTC+8', () => {
  expect(new Date(0).getTimezoneOffset()).toBe(-480)
})

describe('convertToLocalTime', () => {
  // A text without a zone is read as UTC and written eight hours later: 16:30 on 1 May becomes
  // 00:30 on 2 May. Fractions of a second are cut, not rounded, so 23:59:59.999 ends as 07:59:59.
  // Missing seconds read as 00.
  it.each([
    ['2024-05-01T16:30:00', '2024-05-02 00:30:00'],
    ['2024-05-01 16:30:00', '2024-05-02 00:30:00'],
    ['2024-12-31T23:59:59.999', '2025-01-01 07:59:59'],
    ['2024-02-29T00:00:00.5', '2024-02-29 08:00:00'],
    ['2024-05-01T16:30', '2024-05-02 00:30:00'],
  ])('%s → %s', (text, local) => {
    expect(convertToLocalTime(text)).toBe(local)
  })

  // Left alone are texts that already name a zone, a date without a time, and moments that do not
  // exist: 29 February 2023, month 13, hour 24. Returning the input keeps something to display
  // instead of "Invalid Date".
  it.each([
    '2024-05-01T16:30:00Z', '2024-05-01T16:30:00+08:00', '2024-05-01', '2023-02-29T10:00:00', '2024-13-01T00:00:00',
    '2024-05-01T24:00:00', 'yesterday', '',
  ])('gives %j back unchanged', (text) => {
    expect(convertToLocalTime(text)).toBe(text)
  })

  it.each([null, undefined])('gives %s back unchanged', (value) => {
    expect(convertToLocalTime(value)).toBe(value)
  })
})

describe('formatDate', () => {
  // Missing values and 0 give an empty text, so the number 0 never shows as 1 January 1970. A text
  // without a zone keeps its written day, while one ending in Z is moved to local time first:
  // 16:30Z is already 2 May at UTC+8. 30 February is refused, not rolled over into March.
  it.each([
    [undefined, ''], [null, ''], ['', ''], [0, ''],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 23:30:00', '2024-05-01'],
    ['2024-05-01T16:30:00Z', '2024-05-02'],
    [Date.UTC(2024, 4, 1, 16, 30), '2024-05-02'],
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    ['2024-02-30', ''], ['not a date', ''], [Number.NaN, ''], [new Date('x'), ''],
  ] as const)('%j → %j', (value, expected) => {
    expect(formatDate(value)).toBe(expected)
  })

  it('keeps a date-only text on its day west of UTC too', () => {
    // The result must not depend on the zone: a departure day names a day, not a moment.
    vi.stubEnv('TZ', 'America/New_York')
    // Without the finally block a failed expectation would leave the later tests in New York's
    // zone.
    try {
      // Proves that the zone switch took effect: New York in May is four hours behind UTC, hence
      // 240. Read as UTC midnight, 2024-05-01 would be 20:00 on 30 April there, an error that
      // cannot show at UTC+8.
      expect(new Date(Date.UTC(2024, 4, 1)).getTimezoneOffset()).toBe(240)
      expect(formatDate('2024-05-01')).toBe('2024-05-01')
    } finally {
      vi.unstubAllEnvs()
    }
  })
})

describe('plan statuses', () => {
  // Codes 0 to 6 have their own text; 7, 99 and null fall back to the unknown status. The string
  // '1' does too, so codes are matched as numbers without conversion.
  it.each([
    [0, '询价中', 'primary', '#f5f5f5'], [1, '已请求预留', 'error', '#e6f4ff'], [2, '等待出票', 'success', '#f6ffed'],
    [3, '已出票', 'warning', '#fff7e6'], [4, '已关闭', 'info', '#fff1f0'], [5, '未中标', 'info', '#f5f5f5'],
    [6, '归档', 'info', '#f5f5f5'], [7, '未知状态', 'info', '#f5f5f5'], [99, '未知状态', 'info', '#f5f5f5'],
    [null, '未知状态', 'info', '#f5f5f5'], ['1', '未知状态', 'info', '#f5f5f5'],
  ])('%j reads %s in %s on %s', (code, text, role, tag) => {
    expect([getPlanStatus(code), getPlanStatusColor(code), planStatusTagBackground(code)]).toEqual([text, role, tag])
  })
})

describe('priceFormat', () => {
  // The rows cover rounding, grouping and the currency prefix. 1.005 is held in binary as slightly
  // less, so plain toFixed(2) would give 1.00 where 1.01 is expected. -0.001 rounds to zero and
  // must lose its sign. From 1e21 on, JavaScript's own number formatting switches to exponents,
  // yet all digits are expected here. A currency that is blank, 'null' or nothing but direction
  // marks leaves no prefix and no colon.
  it.each([
    [12.5, '人民币', '人民币:12.50'],
    [12.5, undefined, '12.50'],
    [1234567.891, '美元', '美元:1,234,567.89'],
    [1.005, null, '1.01'],
    [-1234.5, '', '-1,234.50'],
    [-0.001, undefined, '0.00'],
    [undefined, '人民币', '人民币:0.00'],
    [null, undefined, '0.00'],
    ['88.8', '  ', '88.80'],
    ['abc', 'null', '0.00'],
    [0, '人民币', '人民币:0.00'],
    [1e21, undefined, '1,000,000,000,000,000,000,000.00'],
    [-2.5e22, undefined, '-25,000,000,000,000,000,000,000.00'],
    [1e20, undefined, '100,000,000,000,000,000,000.00'],
    [999.999, undefined, '1,000.00'],
    [100, undefined, '100.00'],
    [123456.7, undefined, '123,456.70'],
    [0.1 + 0.2, undefined, '0.30'],
    // A direction override in the name would reverse the amount after it.
    [500, '\u202E美元', '美元:500.00'],
    [500, 'USD\u2067\u202B', 'USD:500.00'],
    [500, '\u202E', '500.00'],
  ])('%j with %j reads %s', (amount, currency, text) => {
    expect(priceFormat(amount, currency)).toBe(text)
  })
})

describe('onConfirm', () => {
  it('on confirm shows "loading" while the action runs and hides it when the action settles', async () => {
    // The "!" is needed because finish gets its value only when the action is called, which
    // happens after the dialog is confirmed.
    let finish!: () => void
    const action = vi.fn(() => new Promise<void>((resolve) => { finish = resolve }))
    const done = onConfirm('删除吗?', '提示', '确认', '取消', action)
    // Lets the dialog's answer arrive and the action start. Awaiting done here would hang, since
    // the action ends only through finish().
    await settle()
    expect(fake.ui.modals[0].options).toMatchObject({ title: '提示', content: '删除吗?', confirmText: '确认', cancelText: '取消' })
    expect(action).toHaveBeenCalledOnce()
    expect(fake.ui.isLoading()).toBe(true)
    expect(fake.ui.loadings[0].title).toBe('loading')
    finish()
    await done
    expect(fake.ui.isLoading()).toBe(false)
  })

  // The three ways an action can end besides a fulfilled promise: a rejection, a throw before any
  // promise exists, and a plain return. Awaiting the call inside the try block handles them alike.
  it.each([
    ['a failing action', () => Promise.reject(new Error('no'))],
    ['a throwing action', () => { throw new Error('no') }],
    ['an action that returns nothing', () => undefined],
  ])('hides the indicator after %s, and nothing escapes', async (_name, action) => {
    await expect(onConfirm('c', 't', 'y', 'n', action)).resolves.toBeUndefined()
    // One recorded indicator shows that it did appear and was then hidden, not that it was
    // skipped.
    expect(fake.ui.loadings).toHaveLength(1)
    expect(fake.ui.isLoading()).toBe(false)
  })

  // The fake confirms dialogs unless told otherwise, so the refusal is set before onConfirm asks.
  it('on cancel runs nothing and shows no indicator', async () => {
    fake.ui.answerModals(false)
    const action = vi.fn()
    await onConfirm('c', 't', 'y', 'n', action)
    expect(action).not.toHaveBeenCalled()
    expect(fake.ui.loadings).toEqual([])
  })
})

describe('session functions', () => {
  // The last three texts are valid JSON, so parsing alone does not reject them. A list even has
  // typeof 'object' and needs a check of its own.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['no JSON', '{"userId":'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[{"userId":1}]'],
  ])('getUser gives no user for a stored text that is %s', (_name, text) => {
    if (text !== undefined) fake.storage.setItem('travel_manager_user', text)
    expect(getUser()).toBeNull()
  })

  // Fields beyond the id and name survive, and the token keeps its surrounding spaces. A missing
  // token reads as an empty text, not null.
  it('getUser reads the stored record whole and getToken the token as stored', () => {
    fake.storage.setItem('travel_manager_user', '{"userId":7,"username":"王五","dept":"x"}')
    fake.storage.setItem('travel_manager_token', ' t ')
    expect(getUser()).toEqual({ userId: 7, username: '王五', dept: 'x' })
    expect(getToken()).toBe(' t ')
    fake.storage.removeItem('travel_manager_token')
    expect(getToken()).toBe('')
  })

  it('logout empties the store and every storage entry, then relaunches the sign-in screen without redirect', () => {
    for (const [k, v] of Object.entries({ travel_manager_token: 't', travel_manager_user: '{}', orgId: '3', unrelated: 'x' })) {
      fake.storage.setItem(k, v)
    }
    const store = useSessionStore()
    store.setUser({ userId: 7, username: 'u' })
    store.setUserId(7)
    store.setToken('t')
    store.setCustomer({ fnumber: 'c' })
    fake.nav.navigateTo('/pages/personal/index')
    logout()
    expect(fake.storage.keys()).toEqual([])
    expect([store.getUser, store.getUserId, store.getToken, store.getCustomer]).toEqual([null, null, null, null])
    expect(fake.nav.paths()).toEqual(['/pages/login/index'])
    expect(fake.http.requests).toEqual([])
  })

  // The current route is read before the relaunch, because relaunching replaces the stack that it
  // is read from.
  it('requireSignedIn sends a visitor to sign in and back to the route, query and all', () => {
    fake.nav.reLaunch('/pages/index/detail?id=12')
    expect(requireSignedIn()).toBeNull()
    expect(fake.nav.paths()).toEqual(['/pages/login/index?redirect=/pages/index/detail?id=12'])

    // A stored user record is enough to pass the gate, as no token is set here; the route must
    // then stay untouched.
    fake.storage.setItem('travel_manager_user', '{"userId":7,"username":"u"}')
    fake.nav.reLaunch('/pages/card/index')
    expect(requireSignedIn()).toEqual({ userId: 7, username: 'u' })
    expect(fake.nav.paths()).toEqual(['/pages/card/index'])
  })

  it('getFullPath gives the top screen as it was opened', () => {
    fake.nav.navigateTo('/pages/index/detail?id=12')
    expect(getFullPath()).toBe('/pages/index/detail?id=12')
  })
})

describe('session store', () => {
  it('clearStore leaves the socket and the tab bar; getTabBar is the store list itself', () => {
    const store = useSessionStore()
    store.initWebSocket(1)
    const socket = store.getSocket
    store.getTabBar[1].badge = 9
    store.clearStore()
    expect(store.getSocket).toBe(socket)
    expect(store.footerTabbar[1].badge).toBe(9)
    expect(store.footerTabbar.map((e) => [e.text, e.pagePath])).toEqual([
      ['询价列表', 'pages/index/index'], ['未读消息', 'pages/card/index'], ['行程单', 'pages/order/index'], ['个人中心', 'pages/personal/index'],
    ])
  })
})
