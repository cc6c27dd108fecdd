// Private files and the request log: an uploaded file's signed address never reaches the log in a
// working form, nor a WeChat sign-in's one-time values, and no shared cache may keep the file.
import { describe, expect, it } from 'vitest'
import { uploadPaths, userPaths, wechatPaths } from '../src/api/paths'
import { DEMO_WX } from './demo/seed'
import { loggableUrl } from './requestLog'
import { fetchFile, freshApp, multipart, PASSWORDS, TINY_PNG } from './testSupport'
import { signInOver, startWorkers } from './workerSupport'

// In these cases only a secret's value gives way to "…": parameter names, their order and harmless
// values such as expires stay, so a log line still shows what was asked for.
describe('loggableUrl', () => {
  // Names are matched decoded and in either case, yet logged as they came: %73ig decodes to sig,
  // so its value goes while the odd spelling stays. %E0%A4%A breaks off inside an escape and
  // cannot be decoded, so name and value are both hidden.
  it.each([
    ['a file address', '/files/ab12.png?expires=1798768800&sig=Qw9rbSG2Wn', '/files/ab12.png?expires=1798768800&sig=…'],
    ['a signature first, in capitals', '/files/a.png?SIG=x&expires=1', '/files/a.png?SIG=…&expires=1'],
    ['a sign-in ticket', '/TMUser/loginWx?openId=t1-secret', '/TMUser/loginWx?openId=…'],
    ['a WeChat return', '/wxLoginManager?code=demo&redirect=%2Fpages', '/wxLoginManager?code=…&redirect=%2Fpages'],
    ['an encoded name', '/files/a.png?%73ig=x', '/files/a.png?%73ig=…'],
    ['a broken encoding', '/files/a.png?%E0%A4%A=x&expires=1', '/files/a.png?…&expires=1'],
    ['no query', '/TMTravelPlan/query', '/TMTravelPlan/query'],
  ])('keeps %s without its secret', (_case, url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})

describe('a private file', () => {
  it('may be kept by the browser for a while, never by a shared cache', async () => {
    const t = await freshApp()
    try {
      const token = (
        await t.app.inject({ method: 'POST', url: userPaths.login, payload: { username: 'zhangsan', password: PASSWORDS.zhangsan } })
      ).json().data.token
      const body = multipart({}, { fileName: 'a.png', data: TINY_PNG })
      const stored = (
        await t.app.inject({
          method: 'POST',
          url: uploadPaths.generalFile,
          payload: body.payload,
          headers: { ...body.headers, authorization: token },
        })
      ).json()
      // The address is fetched just as the upload answered it, signature included.
      const res = await fetchFile(t.app, stored.data[0].normalUrl)
      expect(res.statusCode).toBe(200)
      // "private" keeps shared caches from storing the answer, and max-age=600 lets the browser
      // reuse its own copy for ten minutes.
      expect(res.headers['cache-control']).toBe('private, max-age=600')
    } finally {
      await t.close()
    }
  })
})

describe('the request log of npm start', () => {
  it('holds file addresses and WeChat sign-ins without the values that would open them', async () => {
    // The log is read from the output of the started workers, so this covers what is really
    // written and not just loggableUrl by itself.
    const w = await startWorkers(2, { LOG: '1' })
    try {
      const token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
      const body = multipart({}, { fileName: 'a.png', data: TINY_PNG })
      const stored = (await (
        await fetch(`${w.base}${uploadPaths.generalFile}`, {
          method: 'POST',
          headers: { ...body.headers, authorization: token },
          body: body.payload,
        })
      ).json()) as { data: { normalUrl: string }[] }
      // Only the path and query of the stored address are used and joined to w.base, so the
      // request reaches these workers whatever origin the address names.
      const address = new URL(stored.data[0].normalUrl)
      // The 200 proves the signature opens the file; without it, the signature's absence from the
      // log would show little.
      expect((await fetch(`${w.base}${address.pathname}${address.search}`)).status).toBe(200)
      // With redirect set to manual, fetch hands back the redirect itself, whose location header
      // carries the ticket.
      const back = await fetch(`${w.base}${wechatPaths.wxLoginManager}?code=${DEMO_WX.code}&redirect=%2F`, { redirect: 'manual' })
      // The base argument lets a relative location parse too. The ticket arrives as openid but is
      // sent on as openId.
      const ticket = new URL(back.headers.get('location')!, w.base).searchParams.get('openid')!
      expect(
        (
          (await (await fetch(`${w.base}${userPaths.loginWx}?openId=${encodeURIComponent(ticket)}`, { method: 'POST' })).json()) as {
            code: number
          }
        ).code,
      ).toBe(200)
      // Output arrives some time after the answers, so both lines are awaited first. The
      // not.toContain checks below would pass on a log that is still empty.
      await expect.poll(() => w.output()).toContain(`${address.pathname}?expires=`)
      await expect.poll(() => w.output()).toContain('openId=…')
      const log = w.output()
      expect(log).toContain('sig=…')
      expect(log).not.toContain(address.searchParams.get('sig'))
      // The ticket is looked for in its encoded form, since that is how the request's address
      // carried it.
      expect(log).not.toContain(encodeURIComponent(ticket))
      expect(log).not.toContain(DEMO_WX.code)
      // The session token travelled in the authorization header, so this line covers more than
      // addresses.
      expect(log).not.toContain(token)
    } finally {
      await w.stop()
      w.dispose()
    }
  }, 60000)
})
