// Malformed and hostile bodies and path values thrown at every route: the answer is always an
// envelope, never an HTTP 5xx or a hang, and the database stays sound.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsPaths, planPaths, quotationPaths, ticketPaths, userPaths, visaPaths, formPaths } from '../src/api/paths'
import { call, freshApp, signIn, type TestApp } from './testSupport'
import { startTestServer } from './testing'

/**
 * Sends generated bad input to each route in the app's table and checks every answer, then covers
 * two narrower cases: numbers that are not finite and an over-long address. The first two groups
 * share one app and its database, so whatever a request stores is still there for later ones. The
 * shared token may no longer be valid after the first group, which is why the second signs in for
 * itself. The last group starts a server of its own.
 */
let t: TestApp
let token: string

beforeAll(async () => {
  // The limit is set far beyond what the run can reach, so the generated requests and repeated
  // sign-ins do not start getting refusals in place of real answers.
  t = await freshApp({ signInLimit: { attempts: 1000000, windowMs: 60000 } })
  token = await signIn(t.app)
})
afterAll(() => t.close())

/**
 * Generated bodies draw their keys from these names, so that bad values land in members the routes
 * may read. With random names they would mostly be ignored.
 */
const MEMBERS = [
  'id',
  'userId',
  'planId',
  'travelPlanId',
  'quotationId',
  'travelQuotationId',
  'acceptId',
  'sendUserId',
  'sendUserType',
  'status',
  'key',
  'startTime',
  'endTime',
  'page',
  'size',
  'current',
  'info',
  'isShow',
  'remark',
  'name',
  'username',
  'password',
  'confirmPassword',
  'formName',
  'filterKey',
  'orderKey',
  'tbVisaInfo',
  'tbPassenger',
  'passengerId',
  'departmentId',
  'imgType',
  'fileIds',
  'imgIds',
  'companyIds',
  'orgCompanyIds',
  'startCity',
  'arriCity',
  'buyReason',
  'travelType',
  'planInfo',
  'count',
  'ticketId',
  'talkId',
  'appId',
  'versionId',
  'url',
  'fileVOList',
  'outDate',
  'visaName',
  'signCountry',
  'orgId',
  'createUserId',
]

/**
 * Half the draws are random strings and half come from the fixed list: SQL and LIKE characters,
 * path steps, a NUL, impossible dates, number-like texts, prototype member names and a very long
 * text.
 */
const hostileText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '..',
    '.',
    '%',
    '_',
    "' OR 1=1 --",
    '"; DROP TABLE plans; --',
    '../../etc/passwd',
    '\u0000',
    '2025-02-30',
    '9999-99-99',
    '-1',
    '0',
    '1e309',
    'NaN',
    'null',
    'undefined',
    '__proto__',
    'constructor',
    '<script>alert(1)</script>',
    '𠮷𠮷',
    'x'.repeat(5000),
  ),
)
/**
 * Values may nest through `tie`. As depth grows, fast-check favours the first choice after the
 * options, so that one must stay a plain value for the nesting to die out. The fixed integers
 * include the two just outside the signed 32-bit range.
 */
const hostileValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    hostileText,
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom(2147483648, -2147483649, Number.MAX_SAFE_INTEGER),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...MEMBERS), tie('value'), { maxKeys: 4 }),
  ),
})).value

/**
 * Mixes bodies with familiar members, arbitrary JSON, text that is mostly not JSON, and fixed
 * cases such as cut-off objects. The `polluted` bodies belong with the prototype check after the
 * route loop.
 */
const payload = fc.oneof(
  fc.dictionary(fc.constantFrom(...MEMBERS), hostileValue, { maxKeys: 8 }).map((body) => JSON.stringify(body)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 60 }),
  fc.constantFrom(
    '',
    '{',
    '{"a":',
    'null',
    '[]',
    '"text"',
    '1e999',
    '{"__proto__":{"polluted":1}}',
    '{"constructor":{"prototype":{"polluted":1}}}',
  ),
)

/**
 * Repeating JSON gives it three draws in seven, so that more bodies get past content-type
 * handling. With undefined the test sets no such header.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json',
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zz',
  undefined,
)

/**
 * Encoding keeps a generated slash or question mark inside its own path segment, so the request
 * still aims at the intended route.
 */
const pathValue = hostileText.map((text) => encodeURIComponent(text))

/** A hang shows as a failure; the limit is far above any answer's time, even on a loaded machine. */
async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  try {
    // Losing the race does not cancel the request; it only lets the test fail with the route's
    // name.
    return await Promise.race([
      promise,
      new Promise<T>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms: ${what}`)), ms)
      }),
    ])
  } finally {
    // Without this, each answered request would leave its timer pending for the full limit.
    clearTimeout(timer)
  }
}

describe('hostile requests', () => {
  it('get an envelope from every route, never a 5xx or a hang, and leave the database sound', async () => {
    // Routes that can end the session come last, so the others are reached with a valid token.
    const ending = ['/user/logout', '/user/update/password']
    // Sorts a copy, so the app's own table keeps its order. The comparison yields 0 for two
    // ordinary routes, and the stable sort leaves those as they were.
    const routes = [...t.app.varneth.routeTable].sort((a, b) => Number(ending.includes(a.url)) - Number(ending.includes(b.url)))
    // Guards the loop itself: with an empty or shrunken table it would pass while testing little.
    expect(routes.length).toBeGreaterThan(70)
    for (const route of routes) {
      // For example, /a/:b/:c gives 2, and the generator below then makes exactly two values.
      const params = (route.url.match(/:\w+/g) ?? []).length
      // Each route gets 60 runs, and the fixed seed repeats the same inputs, so a failure can be
      // reproduced.
      await fc.assert(
        fc.asyncProperty(
          fc.array(pathValue, { minLength: params, maxLength: params }),
          payload,
          contentType,
          fc.boolean(),
          async (values, body, type, withToken) => {
            let i = 0
            // An empty value would leave an empty segment, which may not match the route, so an
            // encoded space stands in.
            const url = route.url.replace(/:\w+/g, () => values[i++] || '%20')
            const headers: Record<string, string> = {}
            if (type) headers['content-type'] = type
            if (withToken) headers.authorization = token
            const res = await withTimeout(
              t.app.inject({ method: route.method, url, headers, payload: route.method === 'POST' ? body : undefined }),
              15000,
              `${route.method} ${url}`,
            )
            expect(res.statusCode, `${route.method} ${url} ${body}`).toBeLessThan(500)
            // A POST reports its errors in the envelope's code and keeps HTTP 200; other methods
            // only have to stay below 500.
            if (route.method === 'POST') expect(res.statusCode, `${url} ${body}`).toBe(200)
            const answer = res.json() as { code: unknown; msg: unknown }
            expect(typeof answer.code, `${url} ${body}`).toBe('number')
            expect(typeof answer.msg).toBe('string')
            if (answer.code !== 200) expect(answer.msg).not.toBe('')
            // A failure caught on the server could still arrive with HTTP 200, so the envelope's
            // own code is checked as well.
            expect(answer.code, `${url} ${body} → ${String(answer.msg)}`).not.toBe(500)
          },
        ),
        { numRuns: 60, seed: 20251223 },
      )
    }
    // A new object inherits from Object.prototype, so a member planted there by any of the bodies
    // would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(t.app.varneth.db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(t.app.varneth.db.pragma('foreign_key_check')).toEqual([])
    // Still serving as before.
    expect((await call(t.app, await signIn(t.app), 'POST', '/TMTravelPlan/query/supply/all', {})).code).toBe(200)
  })
})

describe('numbers that are not finite', () => {
  let fresh: string
  beforeAll(async () => {
    fresh = await signIn(t.app)
  })
  // Text such as "Infinity" reads as a number to the schemas' coercion; it is no integer.
  it.each([
    [planPaths.queryPlanList, 'page'],
    [planPaths.queryPlanTabs, 'size'],
    [ticketPaths.queryTravelTickets, 'page'],
    [ticketPaths.queryTravelTicketTabs, 'size'],
    [visaPaths.queryVisa, 'current'],
    [quotationPaths.queryQuotationTalks, 'page'],
    [formPaths.queryFormValuesByName, 'page'],
    [goodsPaths.queryProductList, 'size'],
    [goodsPaths.queryOrderList, 'page'],
    [userPaths.queryUserListByCondition, 'page'],
  ])('%s refuses them in %s with the schema\u2019s message', async (url, member) => {
    // The leading space covers text that conversion trims, and 1e309 is too large for a double, so
    // it becomes Infinity.
    for (const value of ['Infinity', '-Infinity', ' Infinity', '1e309']) {
      const answer = await call(t.app, fresh, 'POST', url, { formName: 'tb_privacy', [member]: value })
      expect(answer, `${member}=${value}`).toMatchObject({ code: 400, msg: `参数 ${member} 应为整数`, data: null })
    }
  })

  it('refuses them in path values too', async () => {
    // The text is appended where the plan id belongs, so the path schema has to refuse it.
    expect(await call(t.app, fresh, 'POST', `${planPaths.queryPlanDetail}Infinity`)).toMatchObject({
      code: 400,
      msg: '路径参数 planId 应为整数',
    })
  })
})

describe('an address too long for the HTTP parser', () => {
  it('is answered with an envelope', async () => {
    // app.inject does not go through the HTTP parser, so this case needs a listening server and a
    // real fetch.
    const server = await startTestServer()
    try {
      // The key alone is 25 * 1024 = 25600 characters, above Node's default of 16 KiB for the
      // request line and headers together.
      const res = await fetch(`${server.url}/TMTravelPlan/query?key=${'x'.repeat(25 * 1024)}`, { method: 'POST' })
      expect(res.status).toBe(431)
      expect(await res.json()).toEqual({ code: 431, msg: '请求地址或请求头过长', data: null })
    } finally {
      await server.close()
    }
  })
})
