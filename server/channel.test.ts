// The real-time channel on a listening server with real sockets: the session check, and the frame
// each agent step and each change of the buyer's plan pushes to the owner's sockets.
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { planPaths, ticketPaths } from '../src/api/paths'
import { AUTH_CLOSE_CODE } from './channel'
import { call, freshApp, seeded, signIn, PASSWORDS, type TestApp } from './testSupport'

/**
 * One listening server and its tokens serve every test here except the expiry ones, so a test must
 * not sign these two tokens out.
 */
let t: TestApp
let base: string
let token: string
let otherToken: string
let ids: ReturnType<typeof seeded>

beforeAll(async () => {
  // The grace period is long enough that a busy machine's pause between the connection and the
  // auth record it carries never runs it out (after a pause, timers run before the waiting input).
  t = await freshApp({ channel: { authTimeoutMs: 2000 } })
  // A WebSocket needs a real port, which inject does not open. Port 0 lets the system pick a free
  // one, so the address can be read only after listen.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  token = await signIn(t.app)
  // The session of user 3, used as the stranger whose sockets must get nothing.
  otherToken = await signIn(t.app, 'wangwu')
  ids = seeded(t.app)
})
afterAll(() => t.close())

/**
 * content is JSON text inside the frame's own JSON, because Channel.push stringifies it
 * separately; a test has to parse it a second time.
 */
interface Frame {
  timestamp: number
  sendType: number
  content: string
}
/**
 * opened resolves when the connection stands, which is before the server has checked the session.
 * closed resolves to the close code.
 */
interface Peer {
  socket: WebSocket
  frames: Frame[]
  closed: Promise<number>
  opened: Promise<void>
}

/**
 * connect adds every socket here, so a test that fails halfway still has its sockets closed.
 */
const opened: Peer[] = []

// Every socket a test opened is closed before the next test starts, and the server has let go of it.
afterEach(async () => {
  // splice(0) empties the list and returns what it held, so no socket is carried over to the next
  // test.
  for (const peer of opened.splice(0)) peer.socket.terminate()
  // The server drops a peer only when it sees the close, a little after terminate. A leftover
  // would upset the next test's counts. Users 1 and 3 are the ones whose sockets get accepted in
  // these tests.
  await expect.poll(() => t.app.varneth.channel.count(1) + t.app.varneth.channel.count(3)).toBe(0)
})

function connect(path: string, hello?: string, options: { autoPong?: boolean } = {}): Peer {
  const socket = new WebSocket(`${base}${path}`, options)
  const frames: Frame[] = []
  const isOpen = new Promise<void>((resolve) =>
    socket.once('open', () => {
      // Sent from the open event, because a socket cannot send while it is still connecting.
      // Without a hello the socket stays silent, as the grace period test needs.
      if (hello !== undefined) socket.send(hello)
      resolve()
    }),
  )
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame))
  // Listening starts at once, so a close that comes before the test awaits it is not lost.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  const peer = { socket, frames, closed, opened: isOpen }
  opened.push(peer)
  return peer
}

const auth = (value: string) => JSON.stringify({ type: 'auth', token: value })
const sockets = async (bearer = token) => (await call<{ count: number }>(t.app, bearer, 'GET', '/dev/channel/sockets')).data.count

async function signedIn(userId = 1, bearer = token): Promise<Peer> {
  // The server sends nothing on acceptance, so a rise of the count by one is the only sign. Calls
  // for one user must run one after another: two at once could both read 0 and wait for 1 while
  // the count goes to 2.
  const before = t.app.varneth.channel.count(userId)
  const peer = connect(`/WebSocket/${userId}`, auth(bearer))
  await peer.opened
  await expect.poll(() => t.app.varneth.channel.count(userId)).toBe(before + 1)
  return peer
}

/**
 * Waits for at least the count, so a surplus frame shows up in the exact comparison afterwards and
 * not as a timeout here.
 */
const waitForFrames = (peer: Peer, count: number) => expect.poll(() => peer.frames.length, { timeout: 3000 }).toBeGreaterThanOrEqual(count)

describe('the session check', () => {
  it.each([
    ['no first message within the grace period', '/WebSocket/1', undefined],
    ['a token that is not known', '/WebSocket/1', () => auth('nope')],
    ['the token of another user', '/WebSocket/1', () => auth(otherToken)],
    ['a first message that is not the auth record', '/WebSocket/1', () => 'hello'],
    ['an auth record without a token', '/WebSocket/1', () => JSON.stringify({ type: 'auth' })],
    ['a user id that is no number', '/WebSocket/abc', () => auth(token)],
  ])('closes with 4401 on %s', async (_case, path, hello) => {
    // The table holds functions because it is built before beforeAll has run, when the tokens are
    // still undefined.
    const peer = connect(path, hello?.())
    // The path abc becomes NaN in Channel.accept, which equals no user id, so even a valid token
    // is refused there.
    expect(await peer.closed).toBe(AUTH_CLOSE_CODE)
    expect(peer.frames).toEqual([])
  })

  it('closes a first-login session too: it may only change its password', async () => {
    const lisi = await t.app.inject({ method: 'POST', url: '/TMUser/login', payload: { username: 'lisi', password: PASSWORDS.lisi } })
    // The token is valid and the user id matches; only mustChange makes Channel.accept refuse it.
    const peer = connect('/WebSocket/2', auth(lisi.json().data.token))
    expect(await peer.closed).toBe(AUTH_CLOSE_CODE)
  })

  it('pushes nothing to a socket that has not proved its session yet', async () => {
    // No hello is given, so the socket stays among the pending ones, which Channel.deliver never
    // looks at.
    const waiting = connect('/WebSocket/1')
    await waiting.opened
    const proven = await signedIn()
    await call(t.app, token, 'POST', '/dev/agents/write', { quotationId: ids.quotationOf(ids.openPlan), info: '只给已验证的连接' })
    // Once the proven socket has its frame, the push has happened, and the empty list of the
    // waiting one means something.
    await waitForFrames(proven, 1)
    expect(waiting.frames).toEqual([])
  })
})

describe('frames', () => {
  // Set by beforeAll and by the first step, then read by the later ones. The steps carry one plan
  // from quotation to cancelling, so they must run in order and none works alone.
  let planId: number
  let quotationId: number
  const dev = (url: string, body: unknown) => call<Record<string, unknown>>(t.app, token, 'POST', url, body)

  // Runs once, after the outer beforeAll has built the app and the tokens, so all the steps share
  // this plan.
  beforeAll(async () => {
    planId = (
      await call<number>(t.app, token, 'POST', planPaths.addOrUpdateTravelPlan, {
        id: null,
        userId: 1,
        startTime: '2030-06-01',
        endTime: '',
        startCity: '北京',
        arriCity: '迪拜',
        companyIds: [51, 52],
        orgCompanyIds: [],
        departmentId: 2,
        travelType: 0,
        isNeedBorrowTicket: 0,
        buyReason: '出差',
        currencyId: 1,
        planInfo: '',
      })
    ).data
    await call(t.app, token, 'POST', planPaths.addPassengerToPlanNew, {
      passengerId: ids.passengerOf(1),
      planId: String(planId),
      imgType: '107',
      departmentId: 2,
      tbPassenger: { id: ids.passengerOf(1), nameCn: '张三' },
    })
  })

  // Each entry has a title, the action and the kinds of frame expected, in order. The actions are
  // functions, so they read planId and quotationId only when their step runs.
  const steps: [string, () => Promise<unknown>, number[]][] = [
    [
      'an agent quotes',
      async () => {
        // Kept for the steps that write, read and choose, and for the check of the message frames.
        quotationId = (await dev('/dev/agents/quote', { planId, companyId: 51 })).data.quotationId as number
      },
      [1],
    ],
    ['an agent changes its quotation', () => dev('/dev/agents/quote', { planId, companyId: 51, ticketPrice: 4999 }), [1]],
    ['an agent writes', () => dev('/dev/agents/write', { quotationId, info: '请尽快确认' }), [0]],
    [
      'an agent recalls',
      async () => {
        // The message is written within this step, so its frame of kind 0 comes before the
        // recall's kind 2.
        const talkId = (await dev('/dev/agents/write', { quotationId, info: '发错了' })).data.talkId
        return dev('/dev/agents/recall', { talkId })
      },
      [0, 2],
    ],
    ['an agent reads the buyer’s messages', () => dev('/dev/agents/read', { quotationId }), [2]],
    [
      'the buyer chooses with a hold',
      () => call(t.app, token, 'POST', `${planPaths.updateChooseQuotation}${planId}/${quotationId}/1`, {}),
      [4],
    ],
    ['the agent holds the seats', () => dev('/dev/agents/hold', { planId }), [4, 0]],
    ['the agent issues the tickets', () => dev('/dev/agents/issue', { planId }), [3, 0]],
    [
      'the buyer asks for a refund',
      async () => {
        // The ticket's id is not in an earlier answer the test kept, so it is read from the
        // database; pluck returns the bare value instead of a row.
        const ticketId = t.app.varneth.db.prepare('SELECT id FROM tickets WHERE plan_id = ? LIMIT 1').pluck().get(planId) as number
        return call(t.app, token, 'POST', `${ticketPaths.updateTicketStatus}${ticketId}/1/1/zhangsan/1`, {})
      },
      [3],
    ],
    [
      'the agent refunds the ticket',
      () => {
        const ticketId = t.app.varneth.db.prepare('SELECT id FROM tickets WHERE plan_id = ? LIMIT 1').pluck().get(planId) as number
        return dev('/dev/tickets/status', { ticketId, status: 4 })
      },
      [3],
    ],
    ['the buyer cancels the trip', () => call(t.app, token, 'POST', `${planPaths.updatePlanStatus}${planId}/88/1`, {}), [4]],
  ]

  it.each(steps)('%s: every socket of the owner gets its frames, nobody else does', async (_step, act, kinds) => {
    // The awaits in the array run in order, which signedIn needs to count correctly. Two sockets
    // show that a frame goes to all of the owner's, not just to the latest.
    const [first, second] = [await signedIn(), await signedIn()]
    const stranger = await signedIn(3, otherToken)
    // Taken before the action, so each frame's timestamp must fall between this moment and the
    // check.
    const started = Date.now()
    await act()
    await waitForFrames(first, kinds.length)
    await waitForFrames(second, kinds.length)
    for (const peer of [first, second]) {
      // Compares the order and the number too: for the hold, kind 4 must come first, then 0, and
      // nothing else.
      expect(peer.frames.map((f) => f.sendType)).toEqual(kinds)
      for (const frame of peer.frames) {
        expect(frame.timestamp).toBeGreaterThanOrEqual(started)
        expect(frame.timestamp).toBeLessThanOrEqual(Date.now())
        expect(JSON.parse(frame.content)).toMatchObject({
          travelPlanId: planId,
          sendUsername: expect.any(String),
          info: expect.any(String),
        })
      }
    }
    // indexOf finds the message among the frames: with the kinds 4 and 0 it is at index 1.
    // sendUserType 0 marks it as coming from the agents' side.
    if (kinds.includes(0))
      expect(JSON.parse(first.frames[kinds.indexOf(0)].content)).toMatchObject({ travelQuotationId: quotationId, sendUserType: 0 })
    // Checked last, when both of the owner's sockets already have their frames.
    expect(stranger.frames).toEqual([])
  })
})

describe('keeping the channel healthy', () => {
  it('drops a socket that stops answering pings', async () => {
    // The ws client answers pings by itself unless autoPong is off.
    const silent = connect('/WebSocket/1', auth(token), { autoPong: false })
    await silent.opened
    await expect.poll(() => sockets()).toBe(1)
    // The first sweep marks the peer as not alive and pings it; the second finds the mark still
    // there and terminates the socket.
    t.app.varneth.channel.sweep()
    t.app.varneth.channel.sweep()
    await silent.closed
    await expect.poll(() => sockets()).toBe(0)
  })

  it('keeps a socket that answers pings', async () => {
    const alive = await signedIn()
    // A ping of the socket's own: answered once the server has read everything the socket sent before
    // it (a socket's frames are read in order), or the socket closes.
    const roundTrip = () =>
      new Promise<string>((resolve) => {
        alive.socket.once('pong', () => resolve('answered'))
        // Also resolves on a close, so a dropped socket gives a clear wrong value instead of a
        // test that hangs.
        alive.socket.once('close', () => resolve('closed'))
        alive.socket.ping()
      })
    // The listener is set before the sweep, or the ping could arrive unnoticed.
    const pinged = new Promise<void>((resolve) => alive.socket.once('ping', () => resolve()))
    t.app.varneth.channel.sweep()
    // The socket answers the server's ping before it gets this event.
    await pinged
    // The pong was sent before this ping, so once this is answered the server has set alive again.
    // Without the wait, the next sweep could still find the mark and drop a healthy socket.
    expect(await roundTrip()).toBe('answered')
    t.app.varneth.channel.sweep()
    // A sweep that had terminated the socket would give closed here.
    expect(await roundTrip()).toBe('answered')
    expect(alive.socket.readyState).toBe(WebSocket.OPEN)
  })
})

describe('a session that ends', () => {
  it('closes its sockets on sign-out, and no other session\u2019s', async () => {
    // A session of its own, so signing out leaves the shared token usable for the tests that
    // follow.
    const leaving = await signIn(t.app)
    // Both sockets belong to user 1 and differ only in their session, so closing by user alone
    // would also take the second.
    const [gone, kept] = [await signedIn(1, leaving), await signedIn()]
    await call(t.app, leaving, 'POST', '/user/logout', {})
    // Channel.closeEnded compares token hashes, and only this peer carries the hash of the session
    // that signed out.
    expect(await gone.closed).toBe(AUTH_CLOSE_CODE)
    expect(kept.socket.readyState).toBe(WebSocket.OPEN)
  })
})

describe('a session that expires', () => {
  // A second server with its own clock and sessions of 1500 ms, so the shared server's tokens are
  // not cut short.
  let clock = Date.now()
  let short: TestApp
  let address: string
  beforeAll(async () => {
    short = await freshApp({ tokenTtlMs: 1500, now: () => clock })
    await short.app.listen({ port: 0, host: '127.0.0.1' })
    address = `ws://127.0.0.1:${(short.app.server.address() as AddressInfo).port}/WebSocket/1`
  })
  afterAll(() => short.close())

  const joined = async () => {
    const bearer = await signIn(short.app)
    // Opened by hand, because connect uses the address of the shared server.
    const socket = new WebSocket(address)
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    socket.once('open', () => socket.send(auth(bearer)))
    await expect.poll(() => short.app.varneth.channel.count(1)).toBe(1)
    return closed
  }

  it('closes its sockets when the clock passes its end', async () => {
    clock = Date.now() - 1000000
    const closed = await joined()
    clock += 1500
    short.app.varneth.channel.sweep()
    expect(await closed).toBe(AUTH_CLOSE_CODE)
  })

  it('closes its sockets at its end without waiting for a sweep', async () => {
    clock = Date.now()
    const closing = joined()
    // The clock follows real time here, so the socket's own timer ends it.
    const timer = setInterval(() => {
      clock = Date.now()
    }, 50)
    try {
      expect(await await closing).toBe(AUTH_CLOSE_CODE)
    } finally {
      // Stops the interval even when the check fails; otherwise it would go on changing the clock.
      clearInterval(timer)
    }
  })
})
