/*
 * Exercises the address check, the clipboard, notices and sockets without a real browser behind
 * them. The last three take fakes as arguments, and the tests drive these by hand: they call a
 * stored listener, an onclick, a collected timer or an onopen, then read what was recorded.
 * Handlers have to be registered before the event that should reach them, since a notice tap is
 * passed only to those present at that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { safeWebAddress } from './browser'
import { createBrowserClipboard, type ClipboardEnvironment } from './clipboard'
import { BANNER_SHOW_MS, createBrowserNotices } from './notices'
import { createBrowserSocket } from './socket'

describe('web addresses', () => {
  // The second argument below is the page's address, which gives a relative path its origin.
  // Accepted addresses come back in parsed form, so a bare host gains its final slash and outer
  // spaces go; schemes other than http and https give null, in whatever letter case they are
  // written.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['/admin/', 'https://app.test/admin/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['weixin://dl/business', null],
    ['', null],
  ])('%s opens as %s', (url, expected) => {
    expect(safeWebAddress(url, 'https://app.test/pages/index/index')).toBe(expected)
  })
})

describe('clipboard', () => {
  // Both ways of copying write to one list under their own prefix, so a test sees which way ran,
  // in what order and with what text.
  function env(over: Partial<ClipboardEnvironment>) {
    const used: string[] = []
    const e: ClipboardEnvironment = {
      secure: true,
      writeText: async (t) => void used.push(`api ${t}`),
      // The comma expression logs the text and then answers true, which stands for a copy that
      // worked.
      copyWithCommand: (t) => (used.push(`command ${t}`), true),
      ...over,
    }
    return { used, clipboard: createBrowserClipboard(() => e) }
  }

  it.each([
    { name: 'secure page with the clipboard', over: {}, used: ['api 12'] },
    { name: 'plain http page', over: { secure: false }, used: ['command 12'] },
    { name: 'no clipboard', over: { writeText: undefined }, used: ['command 12'] },
    {
      name: 'clipboard refused',
      over: {
        // A rejected write must not end the copy: the command is tried next, and since this stub
        // logs nothing, only the command's entry is expected.
        writeText: async () => {
          throw new Error('denied')
        },
      },
      used: ['command 12'],
    },
  ])('$name', async ({ over, used: expected }) => {
    const { used, clipboard } = env(over)
    await clipboard.copy('12')
    expect(used).toEqual(expected)
  })

  it('rejects when neither way copied', async () => {
    // An insecure page rules out the clipboard API and the command reports failure, so no way is
    // left and the promise has to reject.
    const { clipboard } = env({ secure: false, copyWithCommand: () => false })
    await expect(clipboard.copy('x')).rejects.toThrow('could not be copied')
  })
})

describe('notices', () => {
  const notice = { title: '票代A 2024-05-02 00:30:00', content: '您好', page: '/pages/index/detail', id: 12 }

  // `permission` is the state before asking and `answer` the state after it; left out, asking
  // changes nothing.
  function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
    const made: Array<{ title: string; options: NotificationOptions; onclick: (() => void) | null; close(): void }> = []
    class FakeNotification {
      static permission = permission
      /**
       * The answer is stored as well as returned, as in a browser, because the notices read the
       * static permission afresh at each call.
       */
      static requestPermission = vi.fn(async () => (FakeNotification.permission = answer))
      onclick: (() => void) | null = null
      constructor(
        public title: string,
        public options: NotificationOptions,
      ) {
        made.push(this)
      }
      close() {}
    }
    return { Api: FakeNotification as unknown as typeof Notification, made, request: FakeNotification.requestPermission }
  }

  // The map holds one listener per event type, and removal goes by type alone. That is enough to
  // see whether listeners are still attached, through its size.
  const doc = () => {
    const listeners = new Map<string, () => void>()
    return {
      listeners,
      document: {
        addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
        removeEventListener: (type: string) => listeners.delete(type),
      } as unknown as Document,
    }
  }

  it('with permission a system notice is raised; its tap gives the route and id', () => {
    const { Api, made } = fakeNotification('granted')
    const notices = createBrowserNotices({ Notification: Api, document: doc().document, focus: () => {} })
    const taps: unknown[] = []
    notices.onTap((t) => taps.push(t))
    notices.push({ ...notice, cover: false })
    expect(made).toHaveLength(1)
    expect(made[0].options).toMatchObject({ body: '您好', tag: undefined })
    // Stands in for the user's click on the system notice. The id was pushed as the number 12 and
    // comes back as the string '12', the same form a banner tap gives.
    made[0].onclick!()
    expect(taps).toEqual([{ page: '/pages/index/detail', id: '12' }])
    // A notice goes one way or the other; one raised by the system must not appear in the banner
    // as well.
    expect(notices.banner).toHaveLength(0)
  })

  // The undecided state is treated like a refusal here: pushing a notice does not itself ask for
  // permission.
  it.each(['denied', 'default'] as const)('with permission %s the notice waits in the banner, tappable the same way', (permission) => {
    const { Api, made } = fakeNotification(permission)
    const notices = createBrowserNotices({ Notification: Api, document: doc().document, focus: () => {} })
    const taps: unknown[] = []
    notices.onTap((t) => taps.push(t))
    notices.push(notice)
    notices.push({ ...notice, id: 13 })
    expect(made).toHaveLength(0)
    expect(notices.banner.map((n) => n.id)).toEqual(['12', '13'])
    notices.tapBanner(notices.banner[0].key)
    // The tap has already removed notice 12, so index 0 is now notice 13. Closing it runs no
    // handler, which is why one tap is recorded for two notices gone.
    notices.closeBanner(notices.banner[0].key)
    expect(taps).toEqual([{ page: '/pages/index/detail', id: '12' }])
    expect(notices.banner).toHaveLength(0)
  })

  it('a banner notice goes by itself after a while; one that may cover replaces the earlier one of its route', () => {
    const timers: Array<{ run: () => void; ms: number }> = []
    const notices = createBrowserNotices({
      Notification: undefined,
      document: doc().document,
      focus: () => {},
      setTimeout: (run, ms) => timers.push({ run, ms }),
    })
    notices.push({ ...notice, cover: true })
    notices.push({ ...notice, id: 13, page: '/pages/card/index', cover: true })
    // Notice 14 shares its route with 12 and may cover it, so 12 goes; 13 belongs to another route
    // and stays, leaving 13 and 14.
    notices.push({ ...notice, id: 14, cover: true })
    expect(notices.banner.map((n) => n.id)).toEqual(['13', '14'])
    expect(timers.map((t) => t.ms)).toEqual([BANNER_SHOW_MS, BANNER_SHOW_MS, BANNER_SHOW_MS])
    // The timer of the replaced notice 12 still runs. It removes by key, finds none and leaves the
    // others alone; removal by position would take the wrong notice.
    for (const timer of timers) timer.run()
    expect(notices.banner).toHaveLength(0)
  })

  it('without the API, notices still reach the banner and the permission reads unsupported', async () => {
    const notices = createBrowserNotices({ Notification: undefined, document: doc().document, focus: () => {} })
    notices.push(notice)
    expect(notices.banner).toHaveLength(1)
    expect(notices.permission()).toBe('unsupported')
    expect(await notices.requestPermission()).toBe('unsupported')
  })

  it('asks once, at the next gesture, and only while undecided', async () => {
    const { Api, request } = fakeNotification('default', 'granted')
    const { document, listeners } = doc()
    const notices = createBrowserNotices({ Notification: Api, document, focus: () => {} })
    notices.askOnNextGesture()
    // The second call finds the listeners already armed and returns, so one gesture cannot lead to
    // two requests.
    notices.askOnNextGesture()
    expect(request).not.toHaveBeenCalled()
    // The request starts synchronously inside the listener, with no await before it, because
    // browsers tie the permission prompt to the gesture being handled.
    listeners.get('pointerup')!()
    await Promise.resolve()
    expect(request).toHaveBeenCalledTimes(1)
    // Either gesture takes away both listeners; a keydown listener left behind would fire at the
    // next key press.
    expect(listeners.size).toBe(0)
    expect(notices.permission()).toBe('granted')
    expect(await notices.requestPermission()).toBe('granted')
    expect(request).toHaveBeenCalledTimes(1)
  })
})

describe('sockets', () => {
  // Opens nothing by itself: a test sets readyState and calls the handlers. The numbers are those
  // of WebSocket: 0 connecting, 1 open, 3 closed. Here close reports back at once, within the
  // call.
  class FakeSocket {
    readyState = 0
    sent: string[] = []
    onopen: (() => void) | null = null
    onclose: (() => void) | null = null
    onmessage: ((e: { data: unknown }) => void) | null = null
    send(text: string) {
      this.sent.push(text)
    }
    close() {
      this.readyState = 3
      this.onclose?.()
    }
  }

  it('passes open, text frames and close to the handlers; sends only while open', () => {
    let raw!: FakeSocket
    // The factory keeps hold of the socket it makes, so the test can play the server's side
    // through `raw` while using the port's connection.
    const port = createBrowserSocket(() => (raw = new FakeSocket()) as unknown as WebSocket)
    const seen: string[] = []
    const connection = port.connect('wss://app.test/WebSocket/7')
    connection.onOpen(() => seen.push('open'))
    connection.onMessage((text) => seen.push(`frame ${text}`))
    connection.onClose(() => seen.push('closed'))
    // Sent while readyState is 0, this text is dropped and not queued: only the auth frame appears
    // in raw.sent at the end.
    connection.send('too early')
    expect(connection.state).toBe('connecting')
    raw.readyState = 1
    raw.onopen!()
    connection.send('{"type":"auth"}')
    raw.onmessage!({ data: '{"sendType":0}' })
    raw.onmessage!({ data: new ArrayBuffer(2) }) // binary frames are not part of the protocol
    connection.close()
    expect(seen).toEqual(['open', 'frame {"sendType":0}', 'closed'])
    expect(raw.sent).toEqual(['{"type":"auth"}'])
    expect(connection.state).toBe('closed')
  })

  it('an address the browser refuses counts as a connection that closed at once', async () => {
    const port = createBrowserSocket(() => {
      throw new SyntaxError('bad url')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const connection = port.connect('not a url')
    // The handler is added after connect has returned, yet it must still hear of the close;
    // otherwise this promise would never settle and the test would time out.
    const closed = new Promise<void>((resolve) => connection.onClose(resolve))
    await closed
    expect(connection.state).toBe('closed')
  })
})
