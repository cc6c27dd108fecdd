/*
 * Covers how settings are built: text from settings.json, or from the page's early request, is
 * parsed and laid over defaults derived from the origin. Most cases pass their own fetchText; the
 * last uses the default one with stubbed globals. The result is kept in module state, which is
 * reset after each test.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { EARLY_SETTINGS_GLOBAL, loadSettings, settings, useSettings } from './config'

afterEach(() => {
  useSettings()
  vi.unstubAllGlobals()
})

it.each([
  ['http://localhost:8080', 'ws://localhost:8080'],
  ['https://trip.example.com', 'wss://trip.example.com'],
])('fills every setting from the origin %s when the file names none', async (origin, socket) => {
  // '{}' names nothing, so the defaults stand. The scheme swap carries the optional "s" over: http
  // gives ws, https gives wss.
  const loaded = await loadSettings(origin, async () => '{}')
  expect(loaded).toEqual({
    baseUrl: origin,
    socketUrl: socket,
    versionCheckUrl: origin,
    packageDownloadUrl: origin,
    wxAuthorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize',
    wxAppId: '',
    adminPortalUrl: origin + '/admin/',
  })
  expect(settings()).toEqual(loaded)
})

it('reads settings.json beside the app and keeps what it gives, trimming base addresses of a final "/"', async () => {
  const fetchText = vi.fn(async () =>
    JSON.stringify({
      baseUrl: 'https://api.example.com/',
      socketUrl: 'wss://push.example.com',
      wxAppId: 'wx1',
      versionCheckUrl: '  ',
      adminPortalUrl: 'https://admin.example.com/',
      unknown: 'x',
      packageDownloadUrl: 42,
    }),
  )
  const loaded = await loadSettings('https://app.example.com', fetchText)
  expect(fetchText).toHaveBeenCalledWith('https://app.example.com/settings.json')
  // The blank versionCheckUrl and the number 42 are skipped, so both fall back to the page's
  // origin, not to the baseUrl given in the file. adminPortalUrl keeps its "/" because it isn't
  // among the trimmed base addresses.
  expect(loaded).toMatchObject({
    baseUrl: 'https://api.example.com',
    socketUrl: 'wss://push.example.com',
    wxAppId: 'wx1',
    versionCheckUrl: 'https://app.example.com',
    packageDownloadUrl: 'https://app.example.com',
    adminPortalUrl: 'https://admin.example.com/',
  })
  expect(loaded).not.toHaveProperty('unknown')
})

// Null text leaves the given settings at {}, while the parse error and the rejection are caught
// inside loadSettings; all three end in the defaults.
it.each([
  ['a missing file', async () => null],
  ['a file that is no JSON', async () => '{ baseUrl: '],
  [
    'a failing fetch',
    async () => {
      throw new Error('offline')
    },
  ],
])('starts with the defaults on %s', async (_name, fetchText) => {
  const loaded = await loadSettings('https://app.example.com', fetchText)
  expect(loaded.baseUrl).toBe('https://app.example.com')
  expect(loaded.socketUrl).toBe('wss://app.example.com')
})

it("takes the answer the page's head script already got for the file, once, instead of asking again", async () => {
  const fetch = vi.fn(async () => new Response('{"baseUrl":"https://fresh.example.com"}'))
  vi.stubGlobal('fetch', fetch)
  // Must be a promise: takeEarlySettingsText ignores a value without a then method. Reading it
  // also deletes the global, which sends the second load to fetch.
  vi.stubGlobal(EARLY_SETTINGS_GLOBAL, Promise.resolve('{"baseUrl":"https://api.example.com"}'))
  expect((await loadSettings('https://app.example.com')).baseUrl).toBe('https://api.example.com')
  expect(fetch).not.toHaveBeenCalled()
  // Read again later (never in the app, but the early answer must not be served twice).
  expect((await loadSettings('https://app.example.com')).baseUrl).toBe('https://fresh.example.com')
  expect(fetch).toHaveBeenCalledTimes(1)
})
