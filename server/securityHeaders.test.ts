// Security headers on the page, on the back end's answers and on uploaded files.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planPaths, uploadPaths } from '../src/api/paths'
import { TINY_PNG, fetchFile, freshApp, signIn, upload, type TestApp } from './testSupport'

/**
 * Checks the security headers by sending requests to a whole app that serves a small client folder
 * written here. The folder is filled while the module loads, before beforeAll starts the app on
 * it, and one app and one token are shared by the tests. The page and the service worker are
 * expected to get a working policy, other answers one that loads nothing, and uploaded files their
 * own. Policies are compared by directive through policyOf where the exact sources matter.
 */
const HEAD_SCRIPT = '\n      window.early = 1;\n    '
const clientDir = mkdtempSync(join(tmpdir(), 'varneth-client-'))
writeFileSync(
  join(clientDir, 'index.html'),
  `<!doctype html><head><script>${HEAD_SCRIPT}</script><script type="module" src="/assets/a.js"></script></head><div id="app"></div>`,
)
// The trailing slash of baseUrl is deliberate input: the policy must list the bare origin without
// it.
writeFileSync(join(clientDir, 'settings.json'), '{"baseUrl": "https://api.example.com/", "socketUrl": "wss://push.example.com"}')
writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')

let t: TestApp
let token: string
beforeAll(async () => {
  t = await freshApp({ clientDir })
  token = await signIn(t.app)
})
afterAll(async () => {
  // The app is closed before the folder it serves is deleted.
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Splits a policy into directive name and source list, so "script-src 'self' x" becomes script-src
 * with two entries. A missing header turns into the text "undefined", so lookups give undefined
 * and the expectations fail instead of the helper throwing.
 */
const policyOf = (header: unknown) =>
  new Map(
    String(header)
      .split(';')
      .map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/)
        return [name, sources] as const
      }),
  )

describe('the page', () => {
  it.each(['/', '/pages/login/index', '/index.html'])(
    '%s may run only files of its origin and its own head script, and is never framed',
    async (url) => {
      // The host is set because the expected socket origin in connect-src is built from it, as ws
      // for a plain http request.
      const res = await t.app.inject({ url, headers: { host: 'app.local:8080' } })
      expect(res.headers['content-type']).toContain('text/html')
      const policy = policyOf(res.headers['content-security-policy'])
      // The hash covers the exact text between the script tags, line breaks and indentation
      // included. The module script has a src and so adds no hash, which is why the list below has
      // just two entries.
      const hash = `'sha256-${createHash('sha256').update(HEAD_SCRIPT).digest('base64')}'`
      expect(policy.get('script-src')).toEqual(["'self'", hash])
      expect(policy.get('style-src')).toEqual(["'self'"])
      expect(policy.get('font-src')).toEqual(["'self'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('frame-ancestors')).toEqual(["'none'"])
      // Only containment is checked, since the policy also lists the http origins again in their
      // ws form.
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining(["'self'", 'ws://app.local:8080', 'https://api.example.com', 'wss://push.example.com']),
      )
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'x-frame-options': 'DENY',
      })
    },
  )

  it('revalidated (304), keeps the policy stored with it instead of getting one that loads nothing', async () => {
    const first = await t.app.inject({ url: '/', headers: { host: 'app.local:8080' } })
    const validators = {
      'if-none-match': String(first.headers.etag ?? ''),
      'if-modified-since': String(first.headers['last-modified'] ?? ''),
    }
    const again = await t.app.inject({ url: '/', headers: { host: 'app.local:8080', ...validators } })
    expect(again.statusCode).toBe(304)
    // The hook sets the other headers before it returns early for a 304, so these remain while the
    // policy is absent.
    expect(again.headers['content-security-policy']).toBeUndefined()
    expect(again.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })
  })

  it('gives the service worker a policy that lets it fetch from its origin', async () => {
    // The worker is served as JavaScript, a type that gets the page policy rather than the one
    // that loads nothing.
    const policy = policyOf((await t.app.inject({ url: '/sw.js' })).headers['content-security-policy'])
    expect(policy.get('connect-src')).toContain("'self'")
  })
})

describe('the back end\u2019s answers', () => {
  it.each([
    ['an operation', 'POST', planPaths.queryPlanList],
    ['a refusal', 'POST', planPaths.queryPlanDetail + '999999'],
    ['an unknown address', 'GET', '/nothing/here'],
  ] as const)('%s is never sniffed, framed or allowed to load anything', async (_what, method, url) => {
    // The token goes along with all three requests, so the refusal comes from the plan id and not
    // from a missing sign-in.
    const res = await t.app.inject({
      method,
      url,
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: method === 'POST' ? '{}' : undefined,
    })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'DENY',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    })
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('leaves uploaded files their sandboxed policy', async () => {
    // Uploads through the real route so that the address fetched next is one the server handed
    // out. The header hook leaves file addresses right after the sniffing and referrer headers, so
    // the sandbox seen here is set by the file answer itself.
    const stored = await upload<{ normalUrl: string }[]>(t.app, token, uploadPaths.generalFile, {}, { fileName: 'a.png', data: TINY_PNG })
    const res = await fetchFile(t.app, stored.data[0].normalUrl)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
