// The session store's real-time channel against fake sockets and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { SocketConnection, SocketState } from '@/platform'
import { createChannelOwner, RECONNECT_DELAY, type ChannelSocket } from './channel'
import { useSessionStore } from './index'

let fake: FakePlatform
let store: ReturnType<typeof useSessionStore>

// The fake platform is installed and a new Pinia activated before the store is created, so each
// test gets its own channel owner, with no handlers or sockets carried over. The stored token
// `tok-A` is the one the hello is expected to carry.
beforeEach(() => {
  vi.useFakeTimers()
  useSettings({}, 'https://app.example.com')
  fake = createFakePlatform({ storage: { travel_manager_token: 'tok-A' } })
  installPlatform(fake)
  setActivePinia(createPinia())
  store = useSessionStore()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Sent frames are compared as text, so the key order has to match what the store serialises:
 * `type` first, then `token`.
 */
const hello = (token: string) => JSON.stringify({ type: 'auth', token })

describe('opening', () => {
  it('stores the first socket at once, before it opens, and proves the session once it is open', () => {
    store.openChannel(7)
    expect(fake.socket.sockets.map((s) => s.url)).toEqual(['wss://app.example.com/WebSocket/7'])
    expect(store.socket?.state).toBe('connecting')
    fake.socket.last().open()
    expect(store.socket?.state).toBe('open')
    expect(fake.socket.last().sent).toEqual([hello('tok-A')])
    expect(fake.socket.last().url).not.toContain('tok-A')
  })
})

describe('reconnection', () => {
  it('retries every 10 s without limit and stores a replacement only once it has opened', () => {
    store.openChannel(7)
    const first = fake.socket.last().open()
    const stored = store.socket
    first.drop()
    vi.advanceTimersByTime(9999)
    expect(fake.socket.sockets).toHaveLength(1)
    for (let attempt = 2; attempt <= 6; attempt++) {
      vi.advanceTimersByTime(10000 - (attempt === 2 ? 9999 : 0))
      expect(fake.socket.sockets).toHaveLength(attempt)
      // The back end is still away: the attempt fails at once; the closed socket stays stored.
      fake.socket.last().drop()
      expect(store.socket).toBe(stored)
      expect(store.socket?.state).toBe('closed')
    }
    vi.advanceTimersByTime(10000)
    const replacement = fake.socket.last()
    expect(store.socket).toBe(stored)
    replacement.open()
    expect(store.socket).not.toBe(stored)
    expect(store.socket?.state).toBe('open')
    vi.advanceTimersByTime(60000)
    expect(fake.socket.sockets).toHaveLength(7)
  })

  it('sends the hello on each open with the token stored at that moment', () => {
    store.openChannel(7)
    fake.socket.last().open().drop()
    fake.storage.setItem('travel_manager_token', 'tok-B')
    vi.advanceTimersByTime(10000)
    fake.socket.last().open()
    expect(fake.socket.sockets.map((s) => s.sent)).toEqual([[hello('tok-A')], [hello('tok-B')]])
  })

  it('hands frames to handlers registered on the old socket, in order, until a handler is removed', () => {
    store.openChannel(7)
    fake.socket.last().open()
    const seen: string[] = []
    const removeScreen = store.socket!.onMessage((t) => seen.push('screen ' + t))
    store.socket!.onMessage((t) => seen.push('root ' + t))
    fake.socket.last().push('f1').drop()
    vi.advanceTimersByTime(10000)
    fake.socket.last().open().push('f2')
    removeScreen()
    fake.socket.last().push('f3')
    expect(seen).toEqual(['screen f1', 'root f1', 'screen f2', 'root f2', 'root f3'])
  })

  it('runs the join handlers after the hello of every socket that opens, never before, and not once removed', () => {
    const joined: string[] = []
    store.onChannelJoin(() => {
      throw new Error('a failing catch-up')
    })
    const removeScreen = store.onChannelJoin(() => joined.push('screen after ' + fake.socket.last().sent.length))
    store.onChannelJoin(async () => joined.push('root'))
    store.openChannel(7)
    expect(joined).toEqual([])
    fake.socket.last().open()
    expect(joined).toEqual(['screen after 1', 'root'])
    fake.socket.last().drop()
    vi.advanceTimersByTime(10000)
    fake.socket.last().drop() // a reconnection that never opened joins nothing
    vi.advanceTimersByTime(10000)
    removeScreen()
    fake.socket.last().open()
    expect(joined).toEqual(['screen after 1', 'root', 'root'])
  })

  it('joins nothing when the hello could not be sent', () => {
    const joined: number[] = []
    store.onChannelJoin(() => joined.push(1))
    store.openChannel(7)
    const socket = fake.socket.last()
    socket.send = () => {
      throw new Error('socket went away')
    }
    socket.open()
    expect(joined).toEqual([])
  })

  it('keeps delivering to the other handlers when one throws', () => {
    store.openChannel(7)
    fake.socket.last().open()
    const seen: string[] = []
    store.socket!.onMessage(() => {
      throw new Error('bad screen')
    })
    store.socket!.onMessage(async () => {
      throw new Error('bad async screen')
    })
    store.socket!.onMessage((t) => seen.push(t))
    fake.socket.last().push('f')
    expect(seen).toEqual(['f'])
  })
})

describe('ending', () => {
  it('closeChannel closes the socket, stores none, and nothing reopens', () => {
    store.openChannel(7)
    const socket = fake.socket.last().open()
    store.closeChannel()
    expect(socket.closedByApp).toBe(true)
    expect(store.socket).toBeNull()
    vi.advanceTimersByTime(100000)
    expect(fake.socket.sockets).toHaveLength(1)
  })

  it('cancels a pending reconnection and closes a replacement still connecting', () => {
    store.openChannel(7)
    fake.socket.last().open().drop()
    store.closeChannel()
    vi.advanceTimersByTime(100000)
    expect(fake.socket.sockets).toHaveLength(1)

    store.openChannel(7)
    fake.socket.last().drop()
    vi.advanceTimersByTime(10000)
    const connecting = fake.socket.last()
    store.closeChannel()
    expect(connecting.closedByApp).toBe(true)
    vi.advanceTimersByTime(100000)
    expect(fake.socket.live()).toEqual([])
  })

  it('does nothing when no socket is stored', () => {
    store.closeChannel()
    expect(store.socket).toBeNull()
    expect(fake.socket.sockets).toHaveLength(0)
  })

  it.each([
    { old: 'waiting to reconnect', dropFirst: true, defer: false },
    { old: 'open, its close event arriving after the new sign-in', dropFirst: false, defer: true },
  ])('leaves exactly one channel after sign-out and sign-in within 10 s (old channel $old)', ({ dropFirst, defer }) => {
    fake.socket.deferCloseEvents = defer
    store.openChannel(7)
    const old = fake.socket.last().open()
    if (dropFirst) old.drop()
    vi.advanceTimersByTime(4000)
    store.closeChannel()
    store.openChannel(8)
    const fresh = fake.socket.last().open()
    if (defer) {
      expect(old.state).toBe('closing')
      old.finishClose()
    }
    vi.advanceTimersByTime(60000)
    expect(fake.socket.sockets.map((s) => s.url.split('/').pop())).toEqual(['7', '8'])
    expect(fake.socket.live()).toEqual([fresh])
    expect(store.socket?.state).toBe('open')
  })

  it('replaces a running channel instead of running two', () => {
    store.openChannel(7)
    const first = fake.socket.last().open()
    const seen: string[] = []
    store.socket!.onMessage((t) => seen.push(t))
    store.openChannel(7)
    expect(first.closedByApp).toBe(true)
    fake.socket.last().open().push('once')
    vi.advanceTimersByTime(60000)
    expect(fake.socket.live()).toHaveLength(1)
    expect(seen).toEqual(['once'])
  })
})

describe('a replaced socket', () => {
  // A socket whose events may still arrive after the app saw it close, as a socket bridged
  // from another thread or process can queue them: only the newest socket may act.
  class LateSocket implements SocketConnection {
    state: SocketState = 'connecting'
    readonly sent: string[] = []
    private readonly handlers = { open: [] as Array<() => void>, close: [] as Array<() => void>, message: [] as Array<(t: string) => void> }
    onOpen(h: () => void): void {
      this.handlers.open.push(h)
    }
    onClose(h: () => void): void {
      this.handlers.close.push(h)
    }
    onMessage(h: (t: string) => void): void {
      this.handlers.message.push(h)
    }
    send(text: string): void {
      this.sent.push(text)
    }
    close(): void {
      this.state = 'closed'
    }
    open(): void {
      this.state = 'open'
      this.handlers.open.forEach((h) => h())
    }
    frame(text: string): void {
      this.handlers.message.forEach((h) => h(text))
    }
    drop(): void {
      this.state = 'closed'
      this.handlers.close.forEach((h) => h())
    }
  }

  function ownerWithLateSockets() {
    const sockets: LateSocket[] = []
    const stored: Array<ChannelSocket | null> = []
    const owner = createChannelOwner({
      connect: () => {
        const s = new LateSocket()
        sockets.push(s)
        return s
      },
      hello: () => 'hello',
      store: (socket) => stored.push(socket),
    })
    const seen: string[] = []
    owner.onMessage((t) => seen.push(t))
    owner.start(7)
    const [old] = sockets
    old!.open()
    old!.drop()
    vi.advanceTimersByTime(RECONNECT_DELAY)
    const fresh = sockets[1]!
    fresh.open()
    return { owner, sockets, stored, seen, old: old!, fresh }
  }

  it.each([
    { late: 'frame', act: (old: LateSocket) => old.frame('stale') },
    { late: 'close', act: (old: LateSocket) => old.drop() },
    {
      late: 'open',
      act: (old: LateSocket) => {
        old.state = 'connecting'
        old.open()
      },
    },
  ])('ignores a late $late of the socket it replaced', ({ act }) => {
    const { sockets, stored, seen, old, fresh } = ownerWithLateSockets()
    const storedBefore = stored.length
    act(old)
    fresh.frame('current')
    vi.advanceTimersByTime(6 * RECONNECT_DELAY)
    expect(seen).toEqual(['current'])
    expect(sockets).toHaveLength(2)
    expect(fresh.state).toBe('open')
    expect(old.sent).toEqual(['hello'])
    expect(stored).toHaveLength(storedBefore)
    expect(stored[stored.length - 1]?.state).toBe('open')
  })
})
