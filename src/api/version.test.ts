/*
 * Exercises the two version services against a fake platform that answers every POST the same way,
 * then looks at the recorded requests and at what the caller gets. A reply that is no service
 * record must become a plain code without data, whereas a missing reply must reject, so callers
 * can tell the two apart.
 */
import { beforeEach, expect, it } from 'vitest'
import { useSettings } from '@/config'
import { installPlatform, TransportError } from '@/platform'
import { createFakePlatform, httpStatus, ok, transportError, type FakePlatform } from '@/platform/fake'
import { checkVersion, queryPackageAddress } from './version'

let fake: FakePlatform

beforeEach(() => {
  // Three distinct hosts make a request built on the wrong base address show up in its url.
  useSettings({
    baseUrl: 'https://api.example.com',
    versionCheckUrl: 'https://ver.example.com',
    packageDownloadUrl: 'https://pkg.example.com',
  })
  // A token is stored on purpose: the header comparison below is exact, so a token header would
  // fail it.
  fake = createFakePlatform({ storage: { travel_manager_token: 'secret' } })
  installPlatform(fake)
})

it.each([
  ['check', () => checkVersion('app 1'), 'https://ver.example.com/api/version/query/check', 'appId=app+1'],
  ['download', () => queryPackageAddress(42), 'https://pkg.example.com/version/query/download', 'versionId=42'],
])('the %s service is posted form-encoded to its own address, without the token', async (_name, call, url, body) => {
  fake.http.on('POST', () => true, ok({ versionId: 1, versionNum: '2025.11.07.01' }))
  await expect(call()).resolves.toMatchObject({ code: 200 })
  expect(fake.http.requests).toEqual([
    expect.objectContaining({
      url,
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    }),
  ])
})

it.each([
  [httpStatus(502, 'Bad Gateway'), 502],
  [{ status: 200, body: 'not json' }, 0],
])('an answer that is no service record reads as a code other than 200', async (reply, code) => {
  // The 502 keeps its status as the code; the text body at status 200 gives 0, so it cannot pass
  // for a found version.
  fake.http.on('POST', () => true, reply)
  await expect(checkVersion('a')).resolves.toEqual({ code, data: null })
})

it('rejects without showing anything when no answer arrives', async () => {
  fake.http.on('POST', () => true, transportError('offline'))
  await expect(checkVersion('a')).rejects.toBeInstanceOf(TransportError)
  expect(fake.ui.toasts).toEqual([])
})
