// How sign-in attempts are counted: the unit an address is counted in, and the limits held across
// several worker processes over one database.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userPaths } from '../src/api/paths'
import { accountKey, addressKey } from './signInLimiter'
import { PASSWORDS } from './testSupport'
import { startWorkers, type Workers } from './workerSupport'

describe('addressKey', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['the same /64 written short', '2001:DB8:AA:BB::9', '2001:db8:aa:bb::/64'],
    ['leading zeros and a zone', '2001:0db8:00aa:0bb::1%eth0', '2001:db8:aa:bb::/64'],
    ['a short prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['an embedded IPv4 tail', '64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (_case, ip, key) => {
    // For '2001:db8::1' the two groups before '::' and the one after it leave five to fill with
    // zeros, so the first four groups read 2001, db8, 0, 0.
    expect(addressKey(ip)).toBe(key)
  })

  it('counts an account by its name as typed, case and blanks aside', () => {
    expect(accountKey(' ZhangSan\n')).toBe(accountKey('zhangsan'))
  })
})

describe('sign-in limits over four workers', () => {
  let w: Workers
  beforeAll(async () => {
    w = await startWorkers(4)
  }, 60000)
  afterAll(async () => {
    await w.stop()
    w.dispose()
  })

  /** A sign-in sent from one of the loopback network's addresses (any 127.x.y.z reaches the server). */
  const loginFrom = (localAddress: string, username: string, password: string) =>
    new Promise<{ code: number }>((resolve, reject) => {
      const body = JSON.stringify({ username, password })
      const req = request(
        `${w.base}${userPaths.login}`,
        {
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = ''
          res.on('data', (chunk: Buffer) => {
            text += String(chunk)
          })
          res.on('end', () => resolve(JSON.parse(text) as { code: number }))
        },
      )
      // A failed connection rejects, so it fails the test instead of passing as one of the counted
      // answers.
      req.on('error', reject)
      req.end(body)
    })

  it("lets exactly the hour's budget of guesses through from 120 addresses at once, and the user in from their own", async () => {
    expect((await loginFrom('127.0.9.1', 'zhangsan', PASSWORDS.zhangsan)).code).toBe(200)
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) => loginFrom(`127.1.${i >> 8}.${(i & 255) + 1}`, 'zhangsan', `guess-${i}`)),
    )
    // Exactly 20 holds although the guesses race over four processes, because begin() checks the
    // count and adds the failure in one immediate transaction, before the password is looked at.
    expect(answers.filter((a) => a.code === 401)).toHaveLength(20)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(100)
    // A trusted address skips the account and address counts, so this typo is only the first of
    // its pair's 5 failures and gets 401, not 429.
    expect((await loginFrom('127.0.9.1', 'zhangsan', 'my-typo')).code).toBe(401)
    expect((await loginFrom('127.0.9.1', 'zhangsan', PASSWORDS.zhangsan)).code).toBe(200)
  })
})
