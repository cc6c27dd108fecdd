// The real-time channel: one socket per signed-in user, reopened every 10 s after it closes.
//
// Frame handlers are kept here, on the owner, not on a socket: every socket the owner opens
// (a reconnection, or the channel of a new sign-in) hands its frames to the same handlers, so
// a screen that registered once keeps hearing until it calls its remove().

import { markRaw } from 'vue'
import type { SocketConnection, SocketState } from '@/platform'
import type { Id } from '@/api/types'
import { debugLog } from '@/log'

export const RECONNECT_DELAY = 10000

/** Gets each frame's text. A returned promise is not waited for; its failure is only logged. */
export type FrameHandler = (text: string) => unknown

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
  /** True while a channel runs (connecting, open or waiting to reconnect). */
  running(): boolean
}

export function createChannelOwner(deps: ChannelDeps): ChannelOwner {
  const retryDelay = deps.retryDelay ?? RECONNECT_DELAY
  const handlers: Array<{ handler: FrameHandler }> = []
  let run: Run | null = null

  function onMessage(handler: FrameHandler): () => void {
    const entry = { handler }
    handlers.push(entry)
    return () => {
      const at = handlers.indexOf(entry)
      if (at >= 0) handlers.splice(at, 1)
    }
  }

  function deliver(text: string): void {
    // A copy: a handler may remove itself (its screen closes) while the frame is handed on.
    for (const { handler } of [...handlers]) {
      try {
        const result = handler(text)
        if (result instanceof Promise) result.catch((error: unknown) => debugLog('frame handler failed', { error }))
      } catch (error) {
        debugLog('frame handler failed', { error })
      }
    }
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
      try {
        connection.send(deps.hello())
      } catch (error) {
        debugLog('channel hello not sent', { error })
      }
      // A replacement is stored only once it works; until then the closed one stays.
      if (current.stored !== connection) {
        current.stored = connection
        deps.store(socketView(connection))
      }
      debugLog('channel open', { userId: current.userId })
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

  return { start, end, onMessage, running: () => run !== null }
}
