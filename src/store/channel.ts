// The real-time channel: one socket per signed-in user, reopened every 10 s after it closes.
//
// Frame handlers are kept here, on the owner, not on a socket: every socket the owner opens
// (a reconnection, or the channel of a new sign-in) hands its frames to the same handlers, so
// a screen that registered once keeps hearing until it calls its remove().
//
// Frames are pushed, never kept: whatever changed before a socket proved its session (at start, or
// while the channel was away) is heard of by no frame. Join handlers run each time a socket has
// sent its proof, so that screens ask again for what they show.

import { markRaw } from 'vue'
import type { SocketConnection, SocketState } from '@/platform'
import type { Id } from '@/api/types'
import { debugLog } from '@/log'

export const RECONNECT_DELAY = 10000

/** Gets each frame's text. A returned promise is not waited for; its failure is only logged. */
export type FrameHandler = (text: string) => unknown

/** Runs once a socket of the channel has proved its session: frames flow from now on. */
export type JoinHandler = () => unknown

/** The socket as the store holds it and screens reach it (`getSocket`). */
export interface ChannelSocket {
  /** The state of the connection this socket stands for. */
  readonly state: SocketState
  /** Registers a frame handler on the channel; it reaches every later socket too. */
  onMessage(handler: FrameHandler): () => void
}

export interface ChannelDeps {
  /** Starts connecting a socket for the user (not open yet when it returns). */
  connect(userId: Id): SocketConnection
  /** The first text sent on every socket once it opens (the session proof). */
  hello(): string
  /** Keeps the socket the screens should see (null: none). */
  store(socket: ChannelSocket | null): void
  retryDelay?: number
}

interface Run {
  userId: Id
  ended: boolean
  timer: ReturnType<typeof setTimeout> | null
  /** The newest connection of this run: the one that may deliver frames. */
  live: SocketConnection | null
  stored: SocketConnection | null
}

export interface ChannelOwner {
  /** Opens the channel for a user; a channel already running is ended first. */
  start(userId: Id): void
  /** Ends the running channel: its sockets are closed and no reconnection follows. */
  end(): void
  /** Registers a frame handler; remove() unregisters exactly this registration. */
  onMessage(handler: FrameHandler): () => void
  /** Registers a join handler (every socket the channel opens, now and later); returns its remove(). */
  onJoin(handler: JoinHandler): () => void
  /** True while a channel runs (connecting, open or waiting to reconnect). */
  running(): boolean
}

export function createChannelOwner(deps: ChannelDeps): ChannelOwner {
  const retryDelay = deps.retryDelay ?? RECONNECT_DELAY
  const handlers: Array<{ handler: FrameHandler }> = []
  const joinHandlers: Array<{ handler: JoinHandler }> = []
  let run: Run | null = null

  /** Adds one registration to `list`; its remove() takes out exactly that one. */
  function register<H>(list: Array<{ handler: H }>, handler: H): () => void {
    const entry = { handler }
    list.push(entry)
    return () => {
      const at = list.indexOf(entry)
      if (at >= 0) list.splice(at, 1)
    }
  }

  const onMessage = (handler: FrameHandler) => register(handlers, handler)
  const onJoin = (handler: JoinHandler) => register(joinHandlers, handler)

  /** Calls every handler of `list`; one that throws or fails is logged and stops no other. */
  function callEach<H extends (...args: never[]) => unknown>(list: Array<{ handler: H }>, call: (handler: H) => unknown): void {
    // A copy: a handler may remove itself (its screen closes) while the others are called.
    for (const { handler } of [...list]) {
      try {
        const result = call(handler)
        if (result instanceof Promise) result.catch((error: unknown) => debugLog('channel handler failed', { error }))
      } catch (error) {
        debugLog('channel handler failed', { error })
      }
    }
  }

  function deliver(text: string): void {
    callEach(handlers, (handler) => handler(text))
  }

  function socketView(connection: SocketConnection): ChannelSocket {
    return markRaw({
      get state() {
        return connection.state
      },
      onMessage,
    })
  }

  function scheduleReconnect(current: Run): void {
    if (current.ended || current.timer !== null) return
    current.timer = setTimeout(() => {
      current.timer = null
      if (!current.ended) connect(current, false)
    }, retryDelay)
  }

  function connect(current: Run, first: boolean): void {
    const connection = deps.connect(current.userId)
    current.live = connection
    if (first) {
      // The first socket is stored at once, so screens built meanwhile can register.
      current.stored = connection
      deps.store(socketView(connection))
    }
    connection.onOpen(() => {
      if (current.ended || current.live !== connection) return
      if (current.timer !== null) {
        clearTimeout(current.timer)
        current.timer = null
      }
      let proved = false
      try {
        connection.send(deps.hello())
        proved = true
      } catch (error) {
        debugLog('channel hello not sent', { error })
      }
      // A replacement is stored only once it works; until then the closed one stays.
      if (current.stored !== connection) {
        current.stored = connection
        deps.store(socketView(connection))
      }
      debugLog('channel open', { userId: current.userId })
      if (proved) callEach(joinHandlers, (handler) => handler())
    })
    connection.onMessage((text) => {
      if (!current.ended && current.live === connection) deliver(text)
    })
    connection.onClose(() => {
      if (current.ended || current.live !== connection) return
      debugLog('channel closed, retrying', { userId: current.userId, inMs: retryDelay })
      scheduleReconnect(current)
    })
  }

  function end(): void {
    const current = run
    if (!current) return
    run = null
    current.ended = true
    if (current.timer !== null) {
      clearTimeout(current.timer)
      current.timer = null
    }
    for (const connection of new Set([current.live, current.stored])) {
      if (connection && connection.state !== 'closed' && connection.state !== 'closing') connection.close()
    }
  }

  function start(userId: Id): void {
    // One channel at a time: a second one would deliver every frame twice, and after another
    // user's sign-in the first would still carry the earlier user's frames.
    end()
    run = { userId, ended: false, timer: null, live: null, stored: null }
    connect(run, true)
  }

  return { start, end, onMessage, onJoin, running: () => run !== null }
}
