/*
 * Pins down how the in-memory platform behaves, since other tests build on its recordings and
 * scripted answers. The tests create their own platform, script replies through its test-side
 * methods, act through the port methods an app would call, and compare what was recorded or
 * returned. Promises that wait for a scripted release are left unawaited until the test has
 * answered them. The last group compares the fake with the app's own code: the address check, the
 * navigator's history and the session getters, which are read after the fake has been installed.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '.'
import { TransportError } from './types'
import { safeWebAddress } from './browser/browser'
import { createFakePlatform, envelope, fakePicture, ok, settle, shrunkPicture, signedInFake, transportError } from './fake'
import { getToken, getUser } from '@/api/session'

describe('fake screen stack', () => {
  it('opens on top, goes back never past the last screen, and relaunches', () => {
    const { nav } = createFakePlatform()
    nav.navigateTo('/pages/index/detail?id=12')
    nav.navigateTo('/pages/index/addPassportPassenger?id=3&name=a%20b')
    expect(nav.top().query).toEqual({ id: '3', name: 'a b' })
    // Three screens are open, and 3 - 5 would leave -2; the stack keeps at least one, so the start
    // screen remains.
    nav.navigateBack(5)
    expect(nav.paths()).toEqual(['/pages/index/index'])
    nav.reLaunch('/pages/order/index')
    expect(nav.stack().map((e) => e.route)).toEqual(['pages/order/index'])
    expect(new Set(nav.stack().map((e) => e.key)).size).toBe(1)
  })

  it('opens the entry route for routes that are not in the route table', () => {
    const { nav } = createFakePlatform()
    // The whole entry is replaced, not just its route, so the query x=1 is dropped as well.
    nav.navigateTo('/pages/nowhere?x=1')
    expect(nav.top().fullPath).toBe('/pages/index/index')
  })

  it('keeps the address as opened, query values decoded', () => {
    const { nav } = createFakePlatform()
    // The redirect value has a question mark and an equals sign of its own. Only the first of each
    // may split the address, or id=12 would be lost from the value.
    nav.reLaunch('/pages/login/index?redirect=/pages/index/detail?id=12')
    expect(nav.top()).toMatchObject({
      route: 'pages/login/index',
      fullPath: '/pages/login/index?redirect=/pages/index/detail?id=12',
      query: { redirect: '/pages/index/detail?id=12' },
    })
  })

  it('accepts any route when asked to', () => {
    // With 'any' the route table is not consulted, so the made-up route is kept instead of turning
    // into the entry route.
    const { nav } = createFakePlatform({ nav: { routes: 'any' } })
    nav.navigateTo('/pages/a?x=%E4%B8%AD')
    expect(nav.top()).toMatchObject({ route: 'pages/a', query: { x: '中' } })
  })
})

describe('fake http', () => {
  it('answers by route, latest route first, once routes only once, unmatched with 404', async () => {
    const { http } = createFakePlatform()
    http.on('POST', '/a', ok('first'))
    http.on('POST', '/a', ok('second'))
    // New routes go to the front, so the search order is busy, second, first. The once route is
    // removed as it matches: the first send gets 500, the next gets 'second', and 'first' is never
    // reached.
    http.once('POST', '/a', envelope(500, 'busy'))
    // The routes were registered as plain '/a', which has no query, so the ?x=1 here is ignored
    // when matching but still recorded in the path.
    const send = () => http.request({ method: 'POST', url: 'http://h/a?x=1', headers: {}, body: '{"k":1}', timeout: 1 })
    expect((await send()).body).toEqual({ code: 500, msg: 'busy', data: null })
    expect((await send()).body).toEqual({ code: 200, msg: 'success', data: 'second' })
    expect(http.requests[0]).toMatchObject({ path: '/a?x=1', json: { k: 1 } })
    // A missing route is an ordinary answer with status 404, not a rejection, so the test can read
    // the status directly.
    const missing = await http.request({ method: 'GET', url: 'http://h/b', headers: {}, timeout: 1 })
    expect(missing.status).toBe(404)
    expect(http.unmatched.map((r) => r.path)).toEqual(['/b'])
  })

  it('holds requests until released and fails with the transport text', async () => {
    const { http } = createFakePlatform()
    const held = http.hold('*', /^\/slow/)
    const answers: unknown[] = []
    // Not awaited, because the promise stays pending until the release below; the answer is
    // collected in a list instead.
    void http.request({ method: 'GET', url: 'http://h/slow/1', headers: {}, timeout: 1 }).then((r) => answers.push(r.body))
    const failed = http.request({ method: 'GET', url: 'http://h/slow/2', headers: {}, timeout: 1 })
    await settle()
    expect(held.waiting.map((r) => r.path)).toEqual(['/slow/1', '/slow/2'])
    // Releases go oldest first: /slow/1 gets this reply, and /slow/2 keeps waiting for the next
    // one.
    held.release(ok(1))
    // Releasing only resolves the held promise; the reply still has to pass through request() and
    // the then() callback before it is in the list.
    await settle()
    expect(answers).toEqual([{ code: 200, msg: 'success', data: 1 }])
    held.release(transportError('request:fail abort'))
    await expect(failed).rejects.toEqual(new TransportError('request:fail abort'))
  })

  it('gives uploads their reply as text', async () => {
    const { http } = createFakePlatform()
    // Uploads are matched under their own method name, so a POST route would not answer them. An
    // object reply comes back as JSON text, where request() returns it as a value.
    http.on('UPLOAD', '/up', ok({ id: 1 }))
    const progress: number[] = []
    const answer = await http.upload({
      url: 'http://h/up',
      file: fakePicture(),
      fileField: 'file',
      headers: {},
      timeout: 1,
      onProgress: (sent) => progress.push(sent),
    })
    expect(answer).toEqual({ status: 200, body: '{"code":200,"msg":"success","data":{"id":1}}' })
    // Half while the answer is awaited, all of it once the answer comes.
    expect(progress).toEqual([Math.floor(fakePicture().size / 2), fakePicture().size])
  })

  it('shrinks pictures as the test says, as given otherwise, and records each', async () => {
    const { pictures } = createFakePlatform()
    const photo = fakePicture('a.jpg')
    expect(await pictures.shrink(photo)).toBe(photo)
    pictures.shrinkWith(shrunkPicture)
    expect(await pictures.shrink(photo)).toMatchObject({ name: 'a.jpg', type: 'image/jpeg', url: 'blob:fake/shrunk-a.jpg' })
    expect(pictures.shrinks).toEqual([photo, photo])
  })
})

describe('fake dialogs and sockets', () => {
  it('answers modals as scripted, then by default, or waits when held', async () => {
    const { ui } = createFakePlatform()
    // Scripts a single answer: question 'a' uses it up, and 'b' falls back to the default, which
    // is confirm.
    ui.answerModals(false)
    expect(await ui.modal({ content: 'a' })).toBe(false)
    expect(await ui.modal({ content: 'b' })).toBe(true)
    ui.holdModals = true
    const pending = ui.modal({ content: 'c' })
    // The answer has to be given before the promise is awaited, since a held modal settles only
    // through choose().
    ui.pendingModal()!.choose(false)
    expect(await pending).toBe(false)
  })

  it('delivers frames only while open and records what was sent', () => {
    const { socket } = createFakePlatform()
    const conn = socket.connect('ws://h/WebSocket/1')
    const frames: string[] = []
    conn.onMessage((t) => frames.push(t))
    // Sending while still connecting throws before anything is recorded, which is why 'early' is
    // missing from the sent texts below.
    expect(() => conn.send('early')).toThrow()
    // The order matters: push() throws unless the socket is open. The object reaches the handler
    // as its JSON text.
    socket.last().open().push({ sendType: 0 })
    conn.send('hello')
    // Close events are not deferred by default, so the state passes through closing to closed
    // within this call.
    conn.close()
    expect(socket.last().state).toBe('closed')
    expect(frames).toEqual(['{"sendType":0}'])
    expect(socket.last().sent).toEqual(['hello'])
  })
})

describe('fake rules are the real ones', () => {
  // The expected result is computed with safeWebAddress instead of being listed per address, so
  // the fake is held to the app's rule even if that rule changes. %j prints the address as JSON,
  // which keeps the empty and blank ones readable in the test names.
  it.each(['/admin/', 'https://admin.test/portal/', 'http://x.test', 'javascript:alert(1)', 'mailto:a@b.test', '', '  '])(
    'opening %j is allowed exactly when the browser would allow it',
    (address) => {
      const { browser } = createFakePlatform()
      const allowed = safeWebAddress(address, browser.pageAddress) !== null
      expect(browser.openUrl(address)).toBe(allowed)
      expect(browser.opened).toEqual(allowed ? [address] : [])
      browser.goTo(address)
      expect(browser.wentTo).toEqual(allowed ? [address] : [])
    },
  )

  it("the stack writes the session history as the app's navigator does", async () => {
    const { nav } = createFakePlatform({ nav: { start: '/pages/index/detail?id=3' } })
    // A lone screen opened by its address gets the entry screen below it in the history.
    expect(nav.history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/index/detail?id=3'])
    nav.navigateTo('/pages/personal/about')
    expect(nav.history.location()).toBe('/pages/personal/about')
    nav.navigateBack()
    await nav.history.settled()
    expect(nav.history.location()).toBe('/pages/index/detail?id=3')
  })

  it('signedInFake stores a session as sign-in leaves it', () => {
    const fake = signedInFake({ user: { userId: 9, username: 'amy' }, storage: { orgId: '3' } })
    installPlatform(fake)
    expect(getUser()).toEqual({ userId: 9, username: 'amy' })
    expect(getToken()).toBe('tok-1')
    expect(fake.storage.snapshot()).toMatchObject({ orgId: '3' })
    // Installing a second fake replaces the first, so tok-1 is no longer seen; a null token reads
    // back as an empty text.
    installPlatform(signedInFake({ token: null }))
    expect(getToken()).toBe('')
  })
})
