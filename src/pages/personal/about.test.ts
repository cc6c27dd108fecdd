/*
 * Drives the about screen against a fake platform that is rebuilt before each test, so requests,
 * toasts and vibrations start from none. One test follows a full check through to its toast, the
 * other holds the reply back to tap twice.
 */
import { beforeEach, expect, it } from 'vitest'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'
import { useAboutScreen } from './about'

let fake: FakePlatform

beforeEach(() => {
  useSettings({ versionCheckUrl: 'https://ver.test' })
  fake = createFakePlatform()
  installPlatform(fake)
})

it('shows the version and app id it was opened with and checks that app id', async () => {
  fake.http.on('POST', '/api/version/query/check', envelope(404))
  const screen = useAboutScreen()
  screen.onLoad({ version: '2025.11.06.01', appid: 'app 1' })
  expect(screen.state).toMatchObject({ packVersion: '2025.11.06.01', appid: 'app 1' })
  await screen.checkUpdate()
  // The body is form-encoded, so the space in "app 1" travels as "+".
  expect(fake.http.requests.map((r) => r.body)).toEqual(['appId=app+1'])
  expect(fake.ui.toastTexts()).toEqual(['没有新版本了'])
})

it('a tap while a check is under way starts no second one', async () => {
  const held = fake.http.hold('POST', '/api/version/query/check')
  const screen = useAboutScreen()
  screen.onLoad({ version: 'v', appid: 'a' })
  const first = screen.checkUpdate()
  // Returns at once because `checking` is already set; a second request would wait on the held
  // reply and hang here.
  await screen.checkUpdate()
  expect(held.waiting).toHaveLength(1)
  held.release(envelope(404))
  await first
  expect(screen.state.checking).toBe(false)
  expect(fake.device.vibrations).toEqual([50])
})
