/*
 * Checks which privacy text the screen shows for the current language, and what remains when the
 * answer is unusable or does not come. `load` registers the reply, then creates and loads the
 * screen; a test that needs another language sets it before that, since the row is chosen when the
 * answer arrives. The platform is created anew for each test, without a session.
 */
import { beforeAll, afterEach, beforeEach, expect, it } from 'vitest'
import { useSettings } from '@/config'
import { loadLanguage, setLocale, type LanguageCode } from '@/locale'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, httpStatus, ok, transportError, type FakePlatform, type FakeReply } from '@/platform/fake'
import { usePrivacyScreen } from './privacy'
import { NETWORK_FAILURE_TEXT } from '@/api/request'

// The other languages' tables are fetched on demand: at hand before the tests switch to them.
beforeAll(() => Promise.all([loadLanguage('en'), loadLanguage('es')]))

let fake: FakePlatform

beforeEach(() => {
  useSettings({ baseUrl: 'https://api.test' })
  fake = createFakePlatform()
  installPlatform(fake)
})
afterEach(() => setLocale('cn'))

/**
 * Two rows share the name "cn", so the tests can tell the last match from the first.
 */
const rows = [
  { name: 'cn', body: '<p>中文一</p>' },
  { name: 'en', body: '<p>English</p>' },
  { name: 'cn', body: '<p>中文二</p>' },
  { name: 'es', body: '<p>Español</p>' },
]

async function load(reply: FakeReply) {
  fake.http.on('POST', '/admin/form/query/values', reply)
  const screen = usePrivacyScreen()
  await screen.onLoad()
  return screen
}

it('asks for the privacy form with its fixed query, without a signed-in user', async () => {
  await load(ok([]))
  expect(fake.http.requests.map((r) => [r.path, r.json])).toEqual([
    ['/admin/form/query/values', { formName: 'tb_privacy', filterKey: '', orderKey: '', page: 1, size: 1000 }],
  ])
  // Still on the start page: a missing user does not lead to sign-in here.
  expect(fake.nav.paths()).toEqual(['/pages/index/index'])
})

it.each([
  { language: 'cn', html: '<p>中文二</p>' }, // the last of two matching rows
  { language: 'en', html: '<p>English</p>' },
  { language: 'es', html: '<p>Español</p>' },
])('language $language shows $html', async ({ language, html }) => {
  setLocale(language as LanguageCode)
  expect((await load(ok(rows))).state.html).toBe(html)
})

// A later matching row wins even when its body is no text: "a" followed by null gives an empty
// string, not "a". The code 500 row still shows its text, because the screen reads the data
// without looking at the code.
it.each([
  { what: 'no row of the language', reply: ok([{ name: 'en', body: 'x' }]), html: '' },
  { what: 'rows that are no list', reply: ok({ name: 'cn', body: 'x' }), html: '' },
  {
    what: 'a row without a text body',
    reply: ok([
      { name: 'cn', body: 'a' },
      { name: 'cn', body: null },
    ]),
    html: '',
  },
  { what: 'an answer whose code is not 200', reply: envelope(500, '', rows), html: '<p>中文二</p>' },
])('$what: html is $html', async ({ reply, html }) => {
  expect((await load(reply)).state.html).toBe(html)
})

it.each([
  { what: 'no answer', reply: transportError('offline'), toasts: [NETWORK_FAILURE_TEXT] },
  { what: 'HTTP 500', reply: httpStatus(500), toasts: ['服务器错误 (500)'] },
])('$what leaves the area empty after one toast', async ({ reply, toasts }) => {
  // `load` resolves even when the request fails, as `onLoad` catches the error, and `html` keeps
  // its initial empty value.
  const screen = await load(reply)
  expect(screen.state.html).toBe('')
  // The exact list also rules out a second toast for the same failure.
  expect(fake.ui.toastTexts()).toEqual(toasts)
})
