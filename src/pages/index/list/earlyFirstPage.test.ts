/*
 * Checks the early first page from both ends: what the head script asks for and leaves behind, and
 * when the list accepts it. openPage runs askFirstPage on a plain object serving as the page and
 * hands back that object, the recorded requests and the storage. The list's tests then take the
 * settings text and the early request off the page, load the settings and open the screen over a
 * fake platform. The page's fetch answers with plan XJ90 and the fake platform with XJ1, so the
 * bill number shown tells which request was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { EARLY_SETTINGS_GLOBAL, loadSettings, takeEarlySettingsText } from '@/config'
import { planPaths } from '@/api/paths'
import type { PlanQuery } from '@/api/types'
import { travelPlan } from '@/api/testRecords'
import { installPlatform } from '@/platform'
import { createFakePlatform, ok, type FakePlatform } from '@/platform/fake'
import { key } from '@/api/session'
import { EARLY_FIRST_PAGE_GLOBAL, takeEarlyFirstPage } from './earlyFirstPage'
import { useIndexScreen } from '../index'
import { askFirstPage, LAST_LIST_ADDRESS_KEY, type EarlyScope } from '@/head/earlyFirstPage'

// The page's head script, run on a page of its own with storage, an address and a fetch that
// records what was asked for.

const ORIGIN = 'https://trip.example.com'
/**
 * Built from local date parts, and the month counts from 0, so this is 20 May 2024 in whatever
 * zone the tests run. The expected window of 2024-04-20 to 2024-05-20 follows from it.
 */
const NOW = new Date(2024, 4, 20, 15, 0, 0)
const USER = { userId: 7, username: 'demo' }
const TOKEN = 'tok-1'

interface Fetched {
  url: string
  init: { method?: string; headers?: Record<string, string>; body?: string; cache?: string }
}

interface PageOptions {
  path?: string
  storage?: Record<string, string>
  /** The settings file's answer: its text, or a status without one. */
  settings?: string | number
  planAnswer?: unknown
  /** The browser's network state (on line unless told). */
  online?: boolean
  /** The settings file never answers. */
  settingsHang?: boolean
}

function openPage(options: PageOptions = {}) {
  // Only a missing `storage` gets the signed-in default; an empty object stays empty and means
  // nobody is signed in. The object is used as given, not copied, so what the script stores can be
  // read back from it.
  const storage = options.storage ?? { [key.userKey]: JSON.stringify(USER), [key.tokenKey]: TOKEN }
  const fetched: Fetched[] = []
  const answer = (status: number, text: string) => ({
    ok: status >= 200 && status < 300,
    status,
    headers: { get: () => 'application/json' },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  })
  const settings = options.settings ?? '{}'
  const fetch = async (url: string, init: Fetched['init'] = {}) => {
    fetched.push({ url, init })
    if (url === '/settings.json') {
      // A promise that never settles: whatever is still asked for in such a test cannot have
      // waited for the settings.
      if (options.settingsHang) return new Promise<never>(() => {})
      return typeof settings === 'number' ? answer(settings, 'not found') : answer(200, settings)
    }
    return answer(200, JSON.stringify(options.planAnswer ?? { code: 200, msg: 'success', data: [travelPlan({ id: 90, billNo: 'XJ90' })] }))
  }
  const page: Record<string, unknown> = {
    location: { pathname: options.path ?? '/', origin: ORIGIN },
    localStorage: {
      // A missing name reads as null, as in the browser's own storage, where undefined never comes
      // back.
      getItem: (name: string) => storage[name] ?? null,
      setItem: (name: string, value: string) => {
        storage[name] = value
      },
    },
    fetch,
    navigator: { onLine: options.online ?? true },
  }
  // The page's clock stands at NOW.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  // The clock is put back even when the script throws, so a failure here cannot leave later tests
  // at NOW. Only Date was replaced, so timers and promises run as usual throughout.
  try {
    askFirstPage(page as unknown as EarlyScope)
  } finally {
    vi.useRealTimers()
  }
  return { page, fetched, storage }
}

/**
 * A zero timeout runs after the promise callbacks already queued, and the page's fetch answers
 * without real delay, so the script's chain has gone as far as it can by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the head script of the page', () => {
  it('with no network asks for nothing and leaves no request for the list (the app reads its settings from the device)', async () => {
    const { page, fetched } = openPage({ online: false })
    await flush()
    expect(fetched).toEqual([])
    expect(page.__varnethFirstPage).toBeUndefined()
    expect(page.__varnethSettings).toBeUndefined()
  })

  // Four spellings of the list's own address: the bare root, the file name, and the route with and
  // without a closing slash.
  it.each(['/', '/index.html', '/pages/index/index', '/pages/index/index/'])(
    'signed in at %s: asks for the settings, then for the first page',
    async (path) => {
      const { page, fetched } = openPage({ path })
      await flush()
      expect(fetched.map((f) => f.url)).toEqual(['/settings.json', ORIGIN + planPaths.queryPlanList])
      // getTimezoneOffset is negative east of Greenwich, so the sign is turned: at UTC+8 it gives
      // -480 and the header reads "480". The list's own request must carry equal headers, or
      // earlyAnswerFor turns the early answer down.
      expect(fetched[1].init).toMatchObject({
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: TOKEN, 'X-Day-Offset-Minutes': String(-NOW.getTimezoneOffset()) },
      })
      // Compared as parsed values, so the order of members doesn't matter; earlyAnswerFor is just
      // as indifferent to it.
      expect(JSON.parse(fetched[1].init.body ?? '')).toEqual({
        key: '',
        startTime: '2024-04-20',
        endTime: '2024-05-20',
        size: 10,
        page: 1,
        status: 99,
        userId: 7,
      })
      expect(page[EARLY_FIRST_PAGE_GLOBAL]).toBeDefined()
      expect(page[EARLY_SETTINGS_GLOBAL]).toBeDefined()
    },
  )

  // The two bad users fail differently: '{"userId":' does not parse at all, while 'null' parses
  // well but holds no user id.
  it.each<[string, PageOptions]>([
    ['nobody is signed in', { storage: {} }],
    ['the stored user is damaged', { storage: { [key.userKey]: '{"userId":', [key.tokenKey]: TOKEN } }],
    ['the stored user is no record', { storage: { [key.userKey]: 'null', [key.tokenKey]: TOKEN } }],
    ['another screen opens', { path: '/pages/index/detail' }],
  ])('asks for nothing when %s', async (_name, options) => {
    const { page, fetched } = openPage(options)
    await flush()
    expect(fetched).toEqual([])
    expect(page[EARLY_FIRST_PAGE_GLOBAL]).toBeUndefined()
    expect(page[EARLY_SETTINGS_GLOBAL]).toBeUndefined()
  })

  it.each<[string, string | number, string]>([
    ['the settings name the back end', '{"baseUrl":" https://api.example.com/ "}', 'https://api.example.com'],
    ['the settings name none', '{"socketUrl":"wss://push.example.com"}', ORIGIN],
    ['the settings are blank', '{"baseUrl":"  "}', ORIGIN],
    ['the settings file is missing', 404, ORIGIN],
    ['the settings file is no JSON', '{ baseUrl: ', ORIGIN],
  ])('%s: the first page goes to this origin at once, taken only when the app will use that address', async (_name, settings, base) => {
    const { page, fetched, storage } = openPage({ settings })
    await flush()
    // No address is kept in the default storage, so even the case that names another back end
    // sends its first page to the origin.
    expect(fetched.map((f) => f.url)).toEqual(['/settings.json', ORIGIN + planPaths.queryPlanList])
    expect(fetched[1].init.headers).toMatchObject({ Authorization: TOKEN, 'X-Day-Offset-Minutes': String(-NOW.getTimezoneOffset()) })
    const early = page[EARLY_FIRST_PAGE_GLOBAL] as { confirmed: Promise<boolean> }
    expect(await early.confirmed).toBe(base === ORIGIN)
    // The next open sends it where the settings name.
    expect(storage[LAST_LIST_ADDRESS_KEY]).toBe(base + planPaths.queryPlanList)
    // The app reads the same answer of the settings file and comes to the same address.
    const text = takeEarlySettingsText(page)
    expect(text).not.toBeNull()
    const loaded = await loadSettings(ORIGIN, () => text as Promise<string | null>)
    expect(loaded.baseUrl).toBe(base)
    expect(page[EARLY_SETTINGS_GLOBAL]).toBeUndefined()
  })
})

describe('the first open on a device', () => {
  it('the first page goes to this origin before the settings file has answered', async () => {
    const { page, fetched } = openPage({ settingsHang: true })
    await flush()
    expect(fetched.map((f) => f.url)).toEqual(['/settings.json', ORIGIN + planPaths.queryPlanList])
    expect(await (page[EARLY_FIRST_PAGE_GLOBAL] as { sent: Promise<string> }).sent).toBe(ORIGIN + planPaths.queryPlanList)
  })
})

describe("the list's address named on the last open", () => {
  const signedIn = { [key.userKey]: JSON.stringify(USER), [key.tokenKey]: TOKEN }
  const early = (page: Record<string, unknown>) => page[EARLY_FIRST_PAGE_GLOBAL] as { sent: Promise<string>; confirmed: Promise<boolean> }

  it('the first page goes there at once, before the settings file has answered', async () => {
    const last = 'https://api.example.com' + planPaths.queryPlanList
    const { page, fetched } = openPage({ storage: { ...signedIn, [LAST_LIST_ADDRESS_KEY]: last }, settingsHang: true })
    await flush()
    expect(fetched.map((f) => f.url)).toEqual(['/settings.json', last])
    expect(await early(page).sent).toBe(last)
  })

  // Both cases send to the kept api.example.com; only the settings' answer decides whether that
  // request still counts.
  it.each<[string, string, boolean]>([
    ["the settings still name it: the answer is the list's", '{"baseUrl":"https://api.example.com"}', true],
    [
      'the settings now name another back end: the page draws nothing of it, and the new address is kept',
      '{"baseUrl":"https://new.example.com"}',
      false,
    ],
  ])('%s', async (_name, settings, confirmed) => {
    const { page, storage } = openPage({
      storage: { ...signedIn, [LAST_LIST_ADDRESS_KEY]: 'https://api.example.com' + planPaths.queryPlanList },
      settings,
    })
    // Nothing is flushed here: awaiting `confirmed` is the only wait, so the address for the next
    // open must be in storage by the time it resolves.
    expect(await early(page).confirmed).toBe(confirmed)
    expect(storage[LAST_LIST_ADDRESS_KEY]).toBe(JSON.parse(settings).baseUrl + planPaths.queryPlanList)
  })

  // The request falls back to the origin, and as the default settings name no back end either,
  // that address is confirmed.
  it('a kept address that is no list address of a web back end is not used', async () => {
    const { page, fetched } = openPage({ storage: { ...signedIn, [LAST_LIST_ADDRESS_KEY]: 'javascript:alert(1)//TMTravelPlan/query' } })
    await flush()
    expect(fetched[1].url).toBe(ORIGIN + planPaths.queryPlanList)
    expect(await early(page).confirmed).toBe(true)
  })
})

describe('the list taking the early page', () => {
  let fake: FakePlatform
  afterEach(() => vi.unstubAllGlobals())
  beforeEach(() => {
    // The app runs on the page's origin, as the head script does.
    vi.stubGlobal('location', { origin: ORIGIN })
    // The same user and token as on the page: they go into the query's userId and the
    // Authorization header, and a difference in either would make the list send its own request.
    fake = createFakePlatform({ storage: { [key.userKey]: JSON.stringify(USER), [key.tokenKey]: TOKEN } })
    installPlatform(fake)
    setActivePinia(createPinia())
    fake.http.on('POST', planPaths.queryPlanList, ok([travelPlan({ id: 1, billNo: 'XJ1' })]))
    fake.http.on('POST', planPaths.queryPlanTabs, ok([]))
  })

  it('takes what the head script sent as its own first query, and shows its answer', async () => {
    const { page } = openPage()
    const text = takeEarlySettingsText(page)
    // The settings come before the search because the address is compared too: with any other base
    // address the early answer would be passed over and the request sent again.
    await loadSettings(ORIGIN, () => text as Promise<string | null>)
    const screen = useIndexScreen({ checkForUpdate: () => undefined, today: () => NOW, earlyFirstPage: takeEarlyFirstPage(page) })
    screen.onLoad()
    // onReady hands back the search that onLoad started; called before onLoad it would give
    // undefined and there would be nothing to wait for.
    await screen.onReady()
    expect(fake.http.requestsTo(planPaths.queryPlanList)).toEqual([])
    expect(screen.state.planList.map((p) => p.billNo)).toEqual(['XJ90'])
  })

  // One second past midnight is enough: the list's query now ends on 2024-05-21 while the early
  // body says 2024-05-20, so the bodies differ and the list sends its own.
  it('a day later than the page was opened it asks for its own', async () => {
    const { page } = openPage()
    await loadSettings(ORIGIN, () => takeEarlySettingsText(page) as Promise<string | null>)
    const tomorrow = new Date(2024, 4, 21, 0, 0, 1)
    const screen = useIndexScreen({ checkForUpdate: () => undefined, today: () => tomorrow, earlyFirstPage: takeEarlyFirstPage(page) })
    screen.onLoad()
    await screen.onReady()
    expect(fake.http.requestsTo(planPaths.queryPlanList).map((r) => (r.json as PlanQuery).endTime)).toEqual(['2024-05-21'])
    expect(screen.state.planList.map((p) => p.billNo)).toEqual(['XJ1'])
  })
})

describe('taking it off the page', () => {
  it('is taken once', () => {
    const { page } = openPage()
    expect(takeEarlyFirstPage(page)).not.toBeNull()
    expect(takeEarlyFirstPage(page)).toBeNull()
  })

  // The first value fails on its body, which is no string; the second has all the rest but no
  // `answer` promise.
  it.each([
    ['something else under its name', { body: 1 }],
    ['a record without its answer', { method: 'POST', headers: {}, body: '{}', sent: Promise.resolve('x') }],
  ])('ignores %s, and removes it', (_name, value) => {
    const page: Record<string, unknown> = { [EARLY_FIRST_PAGE_GLOBAL]: value }
    expect(takeEarlyFirstPage(page)).toBeNull()
    // The name is deleted before the value is checked, so a rejected value doesn't stay on the
    // page either.
    expect(page).toEqual({})
  })
})
