// In-memory platform for tests: every port records what the app asked for, and the test scripts
// the answers (dialog choices, HTTP replies, socket frames, downloads, picks).
//
//   const fake = createFakePlatform()
//   installPlatform(fake)
//   fake.http.on('POST', '/TMTravelPlan/query', ok([plan]))        // scripted reply
//   fake.ui.answerModals(true)                                      // next dialog: confirm
//   await screen.onLoad({ id: '12' }); await settle()
//   expect(fake.ui.toastTexts()).toEqual(['保存成功'])
//   expect(fake.nav.paths()).toEqual(['/pages/index/detail?id=12'])
//   const socket = fake.socket.last(); socket.open(); socket.push({ sendType: 0, ... })
//
// Everything happens synchronously or on microtasks, so it works under fake timers too;
// `settle()` lets pending promise chains run to their end (it uses the real timer captured at load).

import type { AppIdentity, Platform } from '../types'
import { FakeBrowser, FakeLaunch } from './browser'
import { FakeClipboard } from './clipboard'
import { FakeDevice } from './device'
import { FakeFiles } from './files'
import { FakeHttp } from './http'
import { FakeNav, type FakeNavOptions } from './nav'
import { FakeNetwork } from './network'
import { FakeNotices } from './notices'
import { FakePictures } from './pictures'
import { FakeSocketPort } from './socket'
import { FakeStorage } from './storage'
import { FakeUi } from './ui'
import { key } from '@/api/session'

export * from './browser'
export * from './clipboard'
export * from './device'
export * from './files'
export * from './http'
export * from './nav'
export * from './network'
export * from './notices'
export * from './pictures'
export * from './socket'
export * from './storage'
export * from './ui'

const realSetTimeout = globalThis.setTimeout

/** Lets every pending promise chain run (a real macrotask turn, immune to fake timers). */
export function settle(turns = 2): Promise<void> {
  let chain = Promise.resolve()
  for (let i = 0; i < turns; i++) chain = chain.then(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0)))
  return chain
}

// ---------------------------------------------------------------------------------------------

export interface FakePlatformOptions {
  nav?: FakeNavOptions
  /** Storage entries present at start. */
  storage?: Record<string, string>
  identity?: Partial<AppIdentity>
}

export interface FakePlatform extends Platform {
  nav: FakeNav
  ui: FakeUi
  http: FakeHttp
  socket: FakeSocketPort
  storage: FakeStorage
  network: FakeNetwork
  notices: FakeNotices
  files: FakeFiles
  device: FakeDevice
  pictures: FakePictures
  clipboard: FakeClipboard
  browser: FakeBrowser
  launch: FakeLaunch
  /** One line per effect in the order they happened ("toast …", "reLaunch …", "http POST …"). */
  journal: string[]
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const journal: string[] = []
  return {
    journal,
    nav: new FakeNav(journal, options.nav),
    ui: new FakeUi(journal),
    http: new FakeHttp(journal),
    socket: new FakeSocketPort(journal),
    storage: new FakeStorage(options.storage),
    network: new FakeNetwork(),
    notices: new FakeNotices(journal),
    files: new FakeFiles(journal),
    device: new FakeDevice(options.identity),
    pictures: new FakePictures(),
    clipboard: new FakeClipboard(),
    browser: new FakeBrowser(),
    launch: new FakeLaunch(),
  }
}

/** The signed-in user of `signedInFake` unless a test gives its own. */
export const FAKE_USER = { userId: 7, username: 'demo' } as const

export interface SignedInFakeOptions extends FakePlatformOptions {
  /** The stored user record; `FAKE_USER` unless given. */
  user?: Record<string, unknown> & { userId: number | string }
  /** The stored token; 'tok-1' unless given, none with null. */
  token?: string | null
}

/**
 * A fake platform whose storage holds a signed-in session (user record and token) as sign-in
 * leaves it, next to any other entries of `storage`.
 */
export function signedInFake(options: SignedInFakeOptions = {}): FakePlatform {
  const { user = FAKE_USER, token = 'tok-1', storage, ...rest } = options
  const session: Record<string, string> = { [key.userKey]: JSON.stringify(user) }
  if (token !== null) session[key.tokenKey] = token
  return createFakePlatform({ ...rest, storage: { ...session, ...storage } })
}
