// Sign-in, tokens, the first-login road, password changes and the WeChat return.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { planPaths, userPaths, wechatPaths } from '../src/api/paths'
import { DEMO_WX } from './demo/seed'
import { SIGN_IN_MESSAGES } from './routes/users'
import { TOKEN_MESSAGES } from './routes/define'
import { PASSWORDS, call, freshApp, signIn, type TestApp } from './testSupport'

let t: TestApp
/**
 * Shared with the app through the closure passed to freshApp, so adding to it moves the server's
 * time with no real waiting. It is set before the app is built, which may already read it.
 */
let clock: number
beforeEach(async () => {
  clock = Date.now()
  t = await freshApp({ now: () => clock })
})
// Each test gets its own app, so failure counts and sessions from one test cannot reach the next.
afterEach(() => t.close())

/**
 * Resolves to the parsed body, so the tests check the body's code and not the HTTP status.
 * remoteAddress sets the address the sign-in limits count against.
 */
const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: userPaths.login, payload: { username, password }, remoteAddress }).then((r) => r.json())

/** Fills a path pattern's values with plausible ones, so the request reaches its route. */
const sample = (url: string) =>
  url
    .replace(/:username/, 'zhangsan')
    .replace(/:formName/, 'tb_privacy')
    .replace(/:(materialId|levelId|customer)/g, 'x')
    .replace(/:\w+/g, '1')

describe('sign-in', () => {
  it.each([
    ['a wrong password', 'zhangsan', 'wrong-password'],
    ['an unknown account', 'nobody', PASSWORDS.zhangsan],
    ['the account with blanks around it (sent as typed)', ' zhangsan ', PASSWORDS.zhangsan],
    ['the password with a trailing blank', 'zhangsan', `${PASSWORDS.zhangsan} `],
  ])('refuses %s with one message', async (_case, username, password) => {
    // The body must be identical in all four cases, or the answer would reveal whether the account
    // exists. The blanks are not trimmed: they make another name or another password.
    expect(await login(username, password)).toEqual({ code: 401, msg: SIGN_IN_MESSAGES.wrong, data: null })
  })

  it('answers a fresh random token per sign-in and keeps only its hash', async () => {
    const first = await signIn(t.app)
    const second = await signIn(t.app)
    expect(first).not.toBe(second)
    // newSecret encodes 32 random bytes as base64url without padding: 256 bits at 6 per character
    // need 43 characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = t.app.varneth.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // Two rows, because a second sign-in adds a session and leaves the first one open.
    // Sessions.open sweeps away expired rows only.
    expect(stored).toHaveLength(2)
    expect(stored.map((s) => s.token_hash)).not.toContain(first)
    const hashes = t.app.varneth.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    for (const { password_hash } of hashes) {
      // The fields are scheme, N, r, p, salt and key. verifyPassword splits on the dollar sign and
      // takes the cost numbers from the text itself, so hashes stored under older costs still
      // verify after SCRYPT changes.
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
      for (const password of Object.values(PASSWORDS)) expect(password_hash).not.toContain(password)
    }
  })

  it('holds back an address after five failures on an account until the window has passed, but never another address', async () => {
    // Awaited one by one, so the five failures are all counted before the right password is tried.
    for (let i = 0; i < 5; i++) expect((await login('zhangsan', 'nope', '10.0.0.1')).code).toBe(401)
    expect(await login('zhangsan', PASSWORDS.zhangsan, '10.0.0.1')).toEqual({
      code: 429,
      msg: '登录失败次数过多，请15分钟后再试',
      data: null,
    })
    // The next two sign-ins change one half of the pair each, first the address, then the account.
    // Both pass, so this limit counts account and address together.
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.0.1.1')).code).toBe(200)
    expect((await login('lisi', PASSWORDS.lisi, '10.0.0.1')).code).toBe(200)
    // 15 minutes are 900000 ms; the extra millisecond puts the clock past the end of the window.
    clock += 15 * 60000 + 1
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.0.0.1')).code).toBe(200)
  })

  it('lets an office behind one address sign in while colleagues mistype', async () => {
    // Six names with five failures each make 30 from one address. That fills every pair but stays
    // under the 50 failures at which the address as a whole is held back.
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) for (let i = 0; i < 5; i++) await login(name, 'nope', '10.9.9.9')
    // Four typos stay one below the pair's limit of five, so the right password is still let
    // through.
    for (let i = 0; i < 4; i++) expect((await login('zhangsan', 'typo', '10.9.9.9')).code).toBe(401)
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.9.9.9')).code).toBe(200)
    // A success starts the pair afresh.
    for (let i = 0; i < 4; i++) expect((await login('zhangsan', 'typo', '10.9.9.9')).code).toBe(401)
    // Without the reset, the first of the new typos would have been the fifth failure, and the
    // other three and this sign-in would answer 429.
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.9.9.9')).code).toBe(200)
  })

  it('bounds guesses at one account from any number of addresses, and never keeps the user out of an address they use', async () => {
    // This success is what makes the address a known one for the account; the sign-ins from it
    // after the guessing depend on it.
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.8.0.1')).code).toBe(200)
    // 100 addresses guess at once: exactly the hour's budget of failures is let through.
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => login('zhangsan', `guess-${i}`, `10.1.${i >> 8}.${i & 255}`)))
    // Each address guesses once, so neither the limit per pair nor the one per address comes into
    // play. Only the account's own budget of 20 can stop the other 80.
    expect(guesses.filter((a) => a.code === 401)).toHaveLength(20)
    const held = guesses.filter((a) => a.code === 429)
    expect(held).toHaveLength(80)
    expect(held[0].msg).toBe('该账号登录失败次数过多，请60分钟后再试，或在以前登录过的网络中登录')
    // The user at their own address, with a typo of their own first, is not held back.
    expect((await login('zhangsan', 'my-typo', '10.8.0.1')).code).toBe(401)
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.8.0.1')).code).toBe(200)
    // A new address waits out the hour (the right password too, or the answer would tell it apart).
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.2.0.1')).code).toBe(429)
    // Halfway through the hour the account is still held for new addresses.
    clock += 30 * 60000
    expect((await login('zhangsan', 'guess', '10.2.0.2')).code).toBe(429)
    // Now 60 minutes and 1 ms have passed since the guesses. The attempt refused halfway did not
    // start the hour afresh.
    clock += 30 * 60000 + 1
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.2.0.1')).code).toBe(200)
    // Other accounts were never touched.
    expect((await login('wangwu', PASSWORDS.wangwu, '10.1.0.7')).code).toBe(200)
  })

  it('holds back an address that guesses at many accounts, except for the accounts that trust it', async () => {
    // Signing in here first makes the address trusted for this one account, which is checked again
    // after the address is held back.
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.5.0.1')).code).toBe(200)
    // Fifty names with one failure each: no pair reaches five and no account reaches 20, so only
    // the address's own count fills up.
    for (let i = 0; i < 50; i++) expect((await login(`user${i}`, 'guess', '10.5.0.1')).code).toBe(401)
    expect(await login('lisi', PASSWORDS.lisi, '10.5.0.1')).toEqual({ code: 429, msg: '登录失败次数过多，请15分钟后再试', data: null })
    expect((await login('zhangsan', PASSWORDS.zhangsan, '10.5.0.1')).code).toBe(200)
    // The hold belongs to the address, so the account just refused gets in from another one.
    expect((await login('lisi', PASSWORDS.lisi, '10.5.0.2')).code).toBe(200)
  })

  it('counts an IPv6 network of one machine as one address', async () => {
    // The five addresses share their first four groups, 2001:db8:1:2, and so count as one;
    // together they use up the pair's five failures.
    for (let i = 1; i <= 5; i++) expect((await login('zhangsan', 'guess', `2001:db8:1:2::${i}`)).code).toBe(401)
    expect((await login('zhangsan', PASSWORDS.zhangsan, '2001:db8:1:2:aaaa:bbbb:cccc:dddd')).code).toBe(429)
    // The fourth group differs here, 3 instead of 2, so this is another network with a count of
    // its own.
    expect((await login('zhangsan', PASSWORDS.zhangsan, '2001:db8:1:3::1')).code).toBe(200)
  })

  it('counts guesses sent all at once before any is answered', async () => {
    // Checking a password is asynchronous, so the requests overlap. If a failure were counted only
    // after its check, all twenty could pass the limit before the first was recorded.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('zhangsan', 'guess', '10.3.0.1')))
    expect(answers.filter((a) => a.code === 401)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(15)
  })
})

describe('the token', () => {
  it('is required by every operation but sign-in, the WeChat return and the version services: 600 when missing, unknown or expired', async () => {
    const token = await signIn(t.app)
    const guarded = t.app.varneth.routeTable.filter((r) => r.access === 'user')
    // Keeps the loops below from passing on an empty or badly filtered list.
    expect(guarded.length).toBeGreaterThan(60)
    const open = t.app.varneth.routeTable.filter((r) => r.access === 'none').map((r) => r.url)
    // Both lists are sorted because toEqual compares arrays in order. A new route without a
    // session check must be added here on purpose.
    expect(open.sort()).toEqual([userPaths.login, userPaths.loginWx, '/api/version/query/check', '/version/query/download'].sort())
    for (const route of guarded) {
      const url = sample(route.url)
      const missing = await call(t.app, null, route.method, url, {})
      // The HTTP status stays 200 and the refusal is in the body's code. The second argument of
      // expect names the route when a check fails.
      expect(missing, url).toMatchObject({ status: 200, code: 600, msg: TOKEN_MESSAGES.missing })
      const unknown = await call(t.app, 'not-a-token', route.method, url, {})
      expect(unknown, url).toMatchObject({ status: 200, code: 600, msg: TOKEN_MESSAGES.rejected })
    }
    // Seven days are 604800000 ms. Sessions.session deletes an expired row when it meets it, so
    // later routes see an unknown token rather than an expired one; the code is 600 either way.
    clock += 7 * 24 * 3600000 + 1
    for (const route of guarded) {
      expect(await call(t.app, token, route.method, sample(route.url), {}), route.url).toMatchObject({ code: 600 })
    }
  })

  it('is accepted until it expires and refused after sign-out', async () => {
    const token = await signIn(t.app)
    // One second before the end. The expiry is fixed when the session opens, and no statement in
    // Sessions moves it later.
    clock += 7 * 24 * 3600000 - 1000
    expect((await call(t.app, token, 'POST', planPaths.queryAllTicketSupplier, {})).code).toBe(200)
    expect((await call(t.app, token, 'POST', userPaths.logout, {})).code).toBe(200)
    expect((await call(t.app, token, 'POST', planPaths.queryAllTicketSupplier, {})).code).toBe(600)
  })
})

describe('first sign-in and password change', () => {
  const change = (token: string, body: unknown) => call(t.app, token, 'POST', userPaths.updatePassword, body)

  it('lets a first-login account do nothing but change its password, then sign in with the new one', async () => {
    // The plain login is used because the test needs isSame from the answer as well as the token.
    const answer = await login('lisi', PASSWORDS.lisi)
    expect(answer.data.isSame).toBe(true)
    const token = answer.data.token as string
    // 403 and not 600: the session is valid, but it may not use this operation before the password
    // is changed.
    expect(await call(t.app, token, 'POST', planPaths.queryAllTicketSupplier, {})).toMatchObject({
      code: 403,
      msg: TOKEN_MESSAGES.firstLogin,
    })
    expect((await change(token, { userId: 2, password: 'Fresh2026pw', confirmPassword: 'Fresh2026pw' })).code).toBe(200)
    // The change ended the session that made it, so the same token is now unknown and a new
    // sign-in is needed.
    expect((await call(t.app, token, 'POST', planPaths.queryAllTicketSupplier, {})).code).toBe(600)
    expect((await login('lisi', PASSWORDS.lisi)).code).toBe(401)
    const again = await login('lisi', 'Fresh2026pw')
    expect(again).toMatchObject({ code: 200, data: { isSame: false } })
  })

  it.each([
    ['texts that differ only in case', 'Fresh2026pw', 'fresh2026pw', '两次密码不一致'],
    ['a short password', 'ab12', 'ab12', '密码太弱：至少8位，且须同时包含字母和数字'],
    ['letters only', 'abcdefghij', 'abcdefghij', '密码太弱：至少8位，且须同时包含字母和数字'],
    ['the account name inside', 'lisi2026abc', 'lisi2026abc', '密码太弱：不能包含账号'],
    ['the current password', PASSWORDS.lisi, PASSWORDS.lisi, '新密码不能与原密码相同'],
  ])('refuses %s and keeps the old password', async (_case, password, confirmPassword, msg) => {
    const token = (await login('lisi', PASSWORDS.lisi)).data.token as string
    expect(await change(token, { userId: 2, password, confirmPassword })).toMatchObject({ code: 400, msg })
    // isSame is still true, so a refused change leaves both the old password and the duty to
    // change it in place.
    expect((await login('lisi', PASSWORDS.lisi)).data.isSame).toBe(true)
  })

  it("refuses to change another user's password", async () => {
    const token = await signIn(t.app, 'zhangsan')
    // The token belongs to another user than userId 2 in the body, and being signed in does not
    // allow changing someone else's password.
    expect((await change(token, { userId: 2, password: 'Fresh2026pw', confirmPassword: 'Fresh2026pw' })).code).toBe(403)
    expect((await login('lisi', PASSWORDS.lisi)).code).toBe(200)
  })
})

describe('WeChat sign-in', () => {
  // inject does not follow redirects, so the 302 and its Location header can be read directly.
  const returnTo = (query: string) => t.app.inject({ method: 'GET', url: `${wechatPaths.wxLoginManager}?${query}` })
  // The server answers a relative location, which URL parses only with a base; the host x is a
  // throwaway.
  const ticketOf = (location: string) => new URL(location, 'http://x').searchParams.get('openid')

  it('sends a known code back to the sign-in screen with a one-time ticket and the route to return to', async () => {
    // The route has a query of its own, so it must be encoded, or its question mark and equals
    // sign would mix with the outer query.
    const res = await returnTo(`redirect=${encodeURIComponent('/pages/index/detail?id=3')}&code=${DEMO_WX.code}`)
    expect(res.statusCode).toBe(302)
    const location = new URL(res.headers.location as string, 'http://x')
    expect(location.pathname).toBe('/pages/login/index')
    expect(location.searchParams.get('redirect')).toBe('/pages/index/detail?id=3')
    const ticket = ticketOf(res.headers.location as string)!
    // The ticket travels in a URL, so it must not carry the open id itself.
    expect(ticket).not.toContain(DEMO_WX.openId)
    const first = await call(t.app, null, 'POST', `${userPaths.loginWx}?openId=${encodeURIComponent(ticket)}`, {})
    expect(first).toMatchObject({ code: 200, data: { user: { userId: 1 } } })
    // The first use consumed the ticket; the same request now gets 401.
    expect((await call(t.app, null, 'POST', `${userPaths.loginWx}?openId=${encodeURIComponent(ticket)}`, {})).code).toBe(401)
  })

  it.each([
    ['an unknown code', 'code=nope&redirect=%2Fpages%2Findex%2Findex', '/pages/login/index?redirect=%2Fpages%2Findex%2Findex'],
    ['a redirect that leaves the app', `code=nope&redirect=${encodeURIComponent('https://evil.example/')}`, '/pages/login/index'],
    ['no values at all', '', '/pages/login/index'],
  ])('sends %s to the plain sign-in screen', async (_case, query, location) => {
    const res = await returnTo(query)
    expect(res.statusCode).toBe(302)
    // Compared as a whole, so an extra openid value would fail too. A route inside the app
    // survives an unknown code, while an absolute URL is dropped.
    expect(res.headers.location).toBe(location)
  })

  it('does not sign in with a raw open id or an expired ticket', async () => {
    // Despite its name, the openId value must be a ticket this server handed out; the real open id
    // is refused.
    expect((await call(t.app, null, 'POST', `${userPaths.loginWx}?openId=${DEMO_WX.openId}`, {})).code).toBe(401)
    const ticket = ticketOf((await returnTo(`code=${DEMO_WX.code}`)).headers.location as string)!
    // 5 minutes and 1 ms, just past the ticket's life. It was never used, so only its age can
    // refuse it.
    clock += 5 * 60000 + 1
    expect((await call(t.app, null, 'POST', `${userPaths.loginWx}?openId=${encodeURIComponent(ticket)}`, {})).code).toBe(401)
  })
})
