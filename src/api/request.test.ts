/*
 * Runs the request layer against a fake platform, so headers, toasts, storage and sent requests
 * can be read back after each call. Setup builds a new signed-in fake per test; a test then
 * registers an answer for a method and path, makes the call, and checks both its outcome and what
 * it left behind. The order matters: answers, stored tokens and network state have to be set
 * before the call, since sending reads them at once. Failures are often caught into a value so
 * that reason, text and the told-already flag can be compared together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { setDebugLogging } from '@/log'
import { envelope, fakePicture, httpStatus, ok, settle, signedInFake, transportError, type FakePlatform } from '@/platform/fake'
import { departmentListAnswer } from '../../contract/laterAnswers'
import {
  ApiFailure,
  BASE_URL,
  get,
  MALFORMED_TEXT,
  path,
  post,
  REDIRECT_URL,
  TOKEN_EXPIRED_TOAST,
  uploadEnvelope,
  uploadFile,
} from './request'

let fake: FakePlatform

beforeEach(() => {
  // The base address is set with a trailing slash on purpose: the expected addresses below have a
  // single slash between host and path, so joining is tested too.
  useSettings({ baseUrl: 'https://api.example.com/' })
  // Storage starts with three entries, among them `other`, which has nothing to do with the
  // session. Tests that expect three keys prove nothing was removed; tests that expect none prove
  // that the whole storage is cleared, not just the token.
  fake = signedInFake({ user: { userId: 7 }, storage: { other: 'x' } })
  installPlatform(fake)
})

describe('one request', () => {
  it('sends the method, joined address, exactly the two headers, JSON body and the time-out', async () => {
    fake.http.on('POST', '/a/b', ok({ n: 1 }))
    const answer = await post('/a/b', { k: 'v' })
    expect(answer).toEqual({ code: 200, msg: 'success', data: { n: 1 } })
    // `headers` is compared as a whole inside `objectContaining`, so a third header would fail
    // here. The zone header is absent because no page on the back end's origin is stubbed in this
    // test.
    expect(fake.http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'https://api.example.com/a/b',
        body: '{"k":"v"}',
        timeout: 60000,
        headers: { 'Content-Type': 'application/json', Authorization: 'tok-1' },
      }),
    ])
  })

  it('sends an empty Authorization without a stored token, and reads the token anew per call', async () => {
    fake.http.on('*', '/x', ok())
    fake.storage.removeItem('travel_manager_token')
    await post('/x', {})
    fake.storage.setItem('travel_manager_token', 'tok-2')
    await post('/x', {})
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual(['', 'tok-2'])
  })

  // The stored token is removed first, so the second call's empty header shows that the given
  // token was not remembered, and the final storage check shows that it was not written either.
  it('a token given for the call is sent in place of the stored one, for that call only', async () => {
    fake.http.on('*', '/x', ok())
    fake.storage.removeItem('travel_manager_token')
    await post('/x', {}, { token: 'in-memory' })
    await post('/x', {})
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual(['in-memory', ''])
    expect(fake.storage.getItem('travel_manager_token')).toBeNull()
  })

  it('sends no body when the data is undefined, and none for GET (entries go to the query)', async () => {
    fake.http.on('*', /.*/, ok())
    await post('/none')
    await get('/g', {})
    // The address already has a query, so the new entries are joined with "&" instead of a second
    // "?". `b` is form-encoded, its blank becoming "+", and `c` is dropped because null entries
    // are skipped.
    await get('/g?a=1', { b: 'x y', c: null })
    expect(fake.http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/none', undefined],
      ['GET', '/g', undefined],
      ['GET', '/g?a=1&b=x+y', undefined],
    ])
  })
})

describe('the phone\u2019s zone', () => {
  afterEach(() => vi.unstubAllGlobals())
  // `minutesWest` follows `getTimezoneOffset`, which is positive west of UTC, while the header
  // counts minutes east. The date spy is restored before returning; the stubbed `location` stays
  // until `afterEach` removes it.
  const zoneOf = async (page: string | null, minutesWest: number) => {
    if (page) vi.stubGlobal('location', { origin: page })
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutesWest)
    fake.http.on('*', '/z', ok())
    await post('/z', {})
    vi.restoreAllMocks()
    return fake.http.last()!.headers
  }

  // The sign is flipped: UTC+3 reports -180 and is sent as "180", UTC-10 reports 600 and is sent
  // as "-600". For UTC the negation gives -0, which `String` still writes as "0".
  it.each([
    ['UTC+3', -180, '180'],
    ['UTC-10', 600, '-600'],
    ['UTC+14', -840, '840'],
    ['UTC+8', -480, '480'],
    ['UTC', 0, '0'],
  ])('goes in a header to a back end on the page\u2019s own origin: %s', async (_zone, minutesWest, told) => {
    expect(await zoneOf('https://api.example.com', minutesWest)).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'tok-1',
      'X-Day-Offset-Minutes': told,
    })
  })

  it.each([
    ['another origin', 'https://app.example.com'],
    ['an origin that only starts the same', 'https://api.example.co'],
    ['no page at all', null],
  ])('stays out of the headers for %s', async (_case, page) => {
    expect(await zoneOf(page, -180)).toEqual({ 'Content-Type': 'application/json', Authorization: 'tok-1' })
  })
})

describe('an answer already on its way', () => {
  it('is asked with the very request about to go out; its answer is used and nothing is sent', async () => {
    const seen: unknown[] = []
    const answer = await post(
      '/a/b',
      { k: 'v' },
      {
        // The hook receives the finished request object, headers included, so it can compare all
        // of it with what was asked for earlier. Returning a promise keeps the HTTP port from
        // being called.
        early: (request) => {
          seen.push(request)
          return Promise.resolve({ status: 200, body: { code: 200, msg: 'early', data: 1 } })
        },
      },
    )
    expect(seen).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.com/a/b',
        body: '{"k":"v"}',
        timeout: 60000,
        headers: { 'Content-Type': 'application/json', Authorization: 'tok-1' },
      },
    ])
    expect(answer).toEqual({ code: 200, msg: 'early', data: 1 })
    expect(fake.http.requests).toEqual([])
  })

  it('when it is not the same request (null), the request is sent', async () => {
    fake.http.on('POST', '/a/b', ok(2))
    const answer = await post('/a/b', {}, { early: () => null })
    expect(answer.data).toBe(2)
    expect(fake.http.requests).toHaveLength(1)
  })

  // An early answer replaces just the sending step, so the status, envelope and session checks
  // still run on it: storage ends empty although nothing went through the HTTP port.
  it('its answer meets the same rules: code 600 ends the session', async () => {
    const call = post('/a/b', {}, { early: () => Promise.resolve({ status: 200, body: { code: 600, msg: '', data: null } }) })
    await expect(call).rejects.toMatchObject({ reason: 'token-expired' })
    expect(fake.ui.toastTexts()).toEqual([TOKEN_EXPIRED_TOAST])
    expect(fake.storage.keys()).toEqual([])
  })
})

describe('failure table', () => {
  // A refusal inside an HTTP 200 answer resolves rather than rejects. Callers therefore have to
  // look at `code` themselves; apart from 600, no code makes the call fail here.
  it.each([
    { row: 'code 200', reply: ok('d'), result: { code: 200, msg: 'success', data: 'd' } },
    { row: 'code 500 with msg', reply: envelope(500, '单据不存在'), result: { code: 500, msg: '单据不存在', data: null } },
  ])('$row: success with the envelope, nothing shown, storage kept', async ({ reply, result }) => {
    fake.http.on('POST', '/op', reply)
    await expect(post('/op', {})).resolves.toEqual(result)
    expect(fake.ui.toasts).toEqual([])
    expect(fake.storage.keys()).toHaveLength(3)
  })

  it('code 600: the toast, every storage entry removed, failure', async () => {
    fake.http.on('POST', '/op', envelope(600, 'token expired'))
    const failure = await post('/op', {}).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect(failure).toMatchObject({ reason: 'token-expired', shown: true })
    expect(fake.ui.toasts).toEqual([{ text: TOKEN_EXPIRED_TOAST, icon: 'none', duration: 1500 }])
    expect(TOKEN_EXPIRED_TOAST).toBe('令牌过期，请重新登录 \n token fail,redo login')
    expect(fake.storage.keys()).toEqual([])
  })

  // The status is checked before the envelope is looked at, and anything but exactly 200 fails.
  // That is why 201 with a code 200 body is still a failure; the body is kept on the error for the
  // caller.
  it.each([
    { status: 500, body: { code: 500, msg: 'boom' } },
    { status: 404, body: 'Not Found' },
    { status: 201, body: { code: 200, msg: '', data: 1 } },
  ])('HTTP status $status: failure with status and body, no toast, storage kept', async ({ status, body }) => {
    fake.http.on('POST', '/op', httpStatus(status, body))
    const failure = await post('/op', {}).catch((e: unknown) => e)
    expect(failure).toMatchObject({ reason: 'http-status', status, body, shown: false })
    expect(fake.ui.toasts).toEqual([])
    expect(fake.storage.keys()).toHaveLength(3)
  })

  it.each(['request:fail timeout', 'request:fail Failed to fetch'])(
    'no answer (%s): a toast that says what to do, the transport text in the debug log, failure',
    async (detail) => {
      fake.http.on('POST', '/op', transportError(detail))
      setDebugLogging(true)
      // Silences the console and records the calls. The `finally` below undoes both this and the
      // logging switch even when an assertion fails, so later tests do not inherit them.
      const logged = vi.spyOn(console, 'debug').mockImplementation(() => {})
      try {
        const failure = await post('/op', {}).catch((e: unknown) => e)
        expect(failure).toMatchObject({ reason: 'transport', message: '网络连接失败，请检查网络后重试', shown: true })
        expect(fake.ui.toastTexts()).toEqual(['网络连接失败，请检查网络后重试'])
        expect(logged.mock.calls.map((call) => JSON.stringify(call))).toContainEqual(expect.stringContaining(detail))
      } finally {
        logged.mockRestore()
        setDebugLogging(false)
      }
    },
  )

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // installed a platform, and because each one is sent twice, offline and then online.
  it.each([
    { name: 'POST', send: () => post('/op', { a: 1 }) },
    { name: 'GET', send: () => get('/op') },
  ])('with no network ($name): nothing is sent, the user is told the network is needed, the call fails', async ({ send }) => {
    // An answer is registered although none should be used: the empty request list then shows that
    // the call stopped before sending, and the same route serves the retry once the network is
    // back.
    fake.http.on('*', '/op', ok(1))
    fake.network.goOffline()
    const failure = await send().catch((e: unknown) => e)
    expect(failure).toMatchObject({ reason: 'offline', message: '网络不可用，请连接网络后再试', shown: true })
    expect(fake.http.requests).toEqual([])
    expect(fake.ui.toastTexts()).toEqual(['网络不可用，请连接网络后再试'])
    expect(fake.storage.keys()).toHaveLength(3)
    fake.network.goOnline()
    await expect(send()).resolves.toMatchObject({ code: 200 })
  })

  // A string body fails the envelope test, which wants a non-null object that is not an array.
  // `shown` is false, so telling the user is left to the caller.
  it('status 200 whose body is no envelope is a failure, not a success with nonsense', async () => {
    fake.http.on('POST', '/op', { status: 200, body: '<html>proxy error</html>' })
    await expect(post('/op', {})).rejects.toMatchObject({ reason: 'malformed', shown: false })
  })

  describe('an answer checked against its schema', () => {
    const answer = departmentListAnswer

    it('a success that fits is handed back whole, members the schema does not name included', async () => {
      fake.http.on('POST', '/op', ok([{ id: 1, name: '工程部', code: 'E' }]))
      await expect(post('/op', {}, { answer })).resolves.toEqual({
        code: 200,
        msg: 'success',
        data: [{ id: 1, name: '工程部', code: 'E' }],
      })
    })

    it('a success that does not fit fails once as unreadable, untold here, and says where in the debug log', async () => {
      setDebugLogging(true)
      const logged = vi.spyOn(console, 'debug').mockImplementation(() => {})
      try {
        fake.http.on(
          '*',
          '/op',
          ok([
            { id: 1, name: '工程部' },
            { id: '2', name: '行政部' },
          ]),
        )
        for (const send of [() => post('/op', {}, { answer }), () => get('/op', undefined, { answer })]) {
          await expect(send()).rejects.toMatchObject({ name: 'ApiFailure', reason: 'malformed', message: MALFORMED_TEXT, shown: false })
        }
        expect(fake.ui.toasts).toEqual([])
        // The logged place points into the data: index 1 is the second department, whose `id` is
        // the string "2" where the schema wants a number.
        expect(JSON.stringify(logged.mock.calls)).toContain('/1/id')
      } finally {
        logged.mockRestore()
        setDebugLogging(false)
      }
    })

    // With code 409 a misfit does not reject: the caller still needs the code and message, so just
    // the data is replaced by null. Absent data skips the schema check altogether.
    it.each([
      { what: 'no data', data: null, read: null },
      { what: 'data that fits', data: [{ id: 1, name: '工程部' }], read: [{ id: 1, name: '工程部' }] },
      { what: 'data that does not fit', data: { status: 3 }, read: null },
    ])('a refusal with $what is handed back with its code and msg, and data $read', async ({ data, read }) => {
      fake.http.on('POST', '/op', envelope(409, '状态已变更', data))
      await expect(post('/op', {}, { answer })).resolves.toEqual({ code: 409, msg: '状态已变更', data: read })
      expect(fake.ui.toasts).toEqual([])
    })

    // Uploads give their body as text and report trouble as null instead of throwing. In the
    // second row `name` is missing from a success, so the whole envelope is null; in the third a
    // refusal keeps its envelope and loses its data.
    it.each([
      ['{"code":200,"msg":"","data":[{"id":1,"name":"a"}]}', { code: 200, msg: '', data: [{ id: 1, name: 'a' }] }],
      ['{"code":200,"msg":"","data":[{"id":1}]}', null],
      ['{"code":500,"msg":"x","data":"y"}', { code: 500, msg: 'x', data: null }],
    ])('an upload answer %s reads as %j', (body, expected) => {
      expect(uploadEnvelope({ status: 200, body }, answer)).toEqual(expected)
    })
  })

  it('concurrent code-600 answers each toast again; calls under way keep the token they were sent with', async () => {
    const held = fake.http.hold('POST', /^\/op/)
    const calls = [post('/op/1', {}), post('/op/2', {}), post('/op/3', {})].map((c) => c.catch((e: unknown) => e))
    await settle()
    // Each release answers one waiting call, in the order sent. The first 600 clears storage while
    // the other two are still waiting, yet the second call succeeds, since its header was built
    // before sending.
    held.release(envelope(600))
    held.release(ok())
    held.release(envelope(600))
    const results = await Promise.all(calls)
    expect(results[1]).toEqual({ code: 200, msg: 'success', data: null })
    expect([results[0], results[2]].map((r) => (r as ApiFailure).reason)).toEqual(['token-expired', 'token-expired'])
    expect(fake.ui.toastTexts()).toEqual([TOKEN_EXPIRED_TOAST, TOKEN_EXPIRED_TOAST])
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-1', 'tok-1'])
    // The next call goes out without a token.
    fake.http.on('POST', '/after', ok())
    await post('/after', {})
    expect(fake.http.last()!.headers.Authorization).toBe('')
  })
})

describe('path values and addresses', () => {
  // Slashes, blanks, "?" and "#" within a value are encoded, so a value cannot add segments or
  // start a query. Null and undefined become empty segments: two of them joined by "/" after "/p/"
  // give "/p//".
  it.each([
    [['/p/', 12], '/p/12'],
    [['/p/', 1, 2, 3], '/p/1/2/3'],
    [['/p/', 'a/b c', '张三'], '/p/a%2Fb%20c/%E5%BC%A0%E4%B8%89'],
    [['/p/', '?x=1#y'], '/p/%3Fx%3D1%23y'],
    [['/p/', null, undefined], '/p//'],
  ] as const)('path(%j) is %s', (args, expected) => {
    const [prefix, ...values] = args
    expect(path(prefix, ...values)).toBe(expected)
  })

  // Percent-encoding cannot help here, as `encodeURIComponent` leaves dots unchanged. The error is
  // thrown while the address is being built, before any promise exists, hence `toThrow` and not
  // `rejects`.
  it.each(['.', '..'])('refuses the dot segment %j, which no URL keeps as one segment', (value) => {
    expect(() => path('/p/', value)).toThrow(ApiFailure)
  })

  it('derives the redirect address from the base address', () => {
    expect(BASE_URL()).toBe('https://api.example.com')
    expect(REDIRECT_URL()).toBe('https://api.example.com/wxLoginManager')
  })
})

describe('uploads', () => {
  // A 600 here reaches the caller as an ordinary envelope: storage keeps its three entries and no
  // toast appears. Code that uploads has to check for this code itself.
  it('go to the base address with the token header, the part "file", no JSON type, and ignore code 600', async () => {
    fake.http.on('UPLOAD', '/up', envelope(600, 'expired'))
    const file = fakePicture()
    const answer = await uploadFile({ path: '/up', file, formData: { id: '5' } })
    expect(fake.http.uploads[0]).toMatchObject({
      url: 'https://api.example.com/up',
      fileField: 'file',
      formData: { id: '5' },
      timeout: 60000,
      headers: { Authorization: 'tok-1' },
      file,
    })
    expect(uploadEnvelope(answer)).toEqual({ code: 600, msg: 'expired', data: null })
    expect(fake.storage.keys()).toHaveLength(3)
    expect(fake.ui.toasts).toEqual([])
  })

  // The first body fails to parse and the second parses to an array, which is no envelope; both
  // read as null. Without a schema the data of the third is handed back unchecked.
  it.each([
    ['not json', null],
    ['[1]', null],
    ['{"code":200,"msg":"","data":[1]}', { code: 200, msg: '', data: [1] }],
  ])('reads the answer body %s', (body, expected) => {
    expect(uploadEnvelope({ status: 200, body })).toEqual(expected)
  })
})
