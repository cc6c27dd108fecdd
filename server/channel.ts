// The real-time channel: sockets at /WebSocket/<userId>. A socket proves its session with its first
// message {"type":"auth","token"} within the grace period; until then nothing is pushed to it, and
// a missing, unknown, expired or foreign token closes it with 4401. Pings find dead sockets. A
// socket lives as long as its session: it closes with 4401 when the session ends by sign-out,
// password change or expiry, in whichever process holds it.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { Sessions } from './auth'

export const AUTH_CLOSE_CODE = 4401

/** Kinds of frame: 0 an agent wrote, 1 a quotation came or changed, 2 a recall or read,
 *  3 tickets changed, 4 the plan's status changed. */
export const FRAME = { message: 0, quotation: 1, recallOrRead: 2, ticket: 3, planStatus: 4 } as const

/** A message the system (or an agent's side) writes about a plan, pushed without being stored. */
export interface SystemMessage {
  info: string
  travelPlanId: number | null
  travelQuotationId?: number | null
  /** The writer's name: "系统" unless given (an agent's company). */
  sendUsername?: string
  /** When it was written, as the back end's UTC text. */
  createTime: string
}

/** The one shape of a system message's frame content: no stored id, from the agents' side, unread. */
export function systemFrame(message: SystemMessage): FrameContent {
  return {
    id: null,
    sendUserId: null,
    sendUsername: message.sendUsername ?? '系统',
    info: message.info,
    travelPlanId: message.travelPlanId,
    travelQuotationId: message.travelQuotationId ?? null,
    fileVOList: null,
    createTime: message.createTime,
    sendUserType: 0,
    status: 0,
  }
}

export interface FrameContent {
  id?: number | null
  sendUserId?: number | null
  sendUsername?: string
  info?: string
  travelQuotationId?: number | null
  travelPlanId?: number | null
  fileVOList?: null
  createTime?: string | null
  sendUserType?: number
  status?: number
  acceptId?: number
  [member: string]: unknown
}

interface Peer {
  socket: WebSocket
  userId: number
  alive: boolean
  tokenHash: string
  expiresAt: number
  expiry: NodeJS.Timeout
}

/** Sessions that ended: one (by its token hash) or every session of the user. */
export interface SessionEnd {
  userId: number
  tokenHash?: string
}

// setTimeout takes at most about 24.8 days; a later expiry is found by the sweep.
const MAX_TIMER_MS = 2 ** 31 - 1

export interface ChannelOptions {
  authTimeoutMs?: number
  pingIntervalMs?: number
  now?: () => number
  /** Several processes serve one port: a frame goes to this relay, which hands it to every
   *  process's `deliver` (this one's included), since the owner's sockets may sit in any of them. */
  relay?: (userId: number, frame: string) => void
  /** Likewise for ended sessions: hands the end to every process's `closeEnded`. */
  relayEnd?: (ended: SessionEnd) => void
}

export class Channel {
  private readonly peers = new Map<number, Set<Peer>>()
  private readonly pending = new Set<WebSocket>()
  private pinger: NodeJS.Timeout | undefined
  private readonly authTimeoutMs: number
  private readonly pingIntervalMs: number
  private readonly now: () => number
  private readonly relay: ChannelOptions['relay']
  private readonly relayEnd: ChannelOptions['relayEnd']

  constructor(
    private readonly sessions: Sessions,
    options: ChannelOptions = {},
  ) {
    this.authTimeoutMs = options.authTimeoutMs ?? 10000
    this.pingIntervalMs = options.pingIntervalMs ?? 30000
    this.now = options.now ?? Date.now
    this.relay = options.relay
    this.relayEnd = options.relayEnd
  }

  register(app: FastifyInstance): void {
    app.get<{ Params: { userId: string } }>('/WebSocket/:userId', { websocket: true }, (socket, request) => {
      this.accept(socket, request.params.userId)
    })
    this.pinger = setInterval(() => this.sweep(), this.pingIntervalMs)
    this.pinger.unref()
  }

  private accept(socket: WebSocket, userIdText: string): void {
    const userId = /^\d{1,10}$/.test(userIdText) ? Number(userIdText) : NaN
    this.pending.add(socket)
    const refuse = (reason: string) => {
      this.pending.delete(socket)
      socket.close(AUTH_CLOSE_CODE, reason)
    }
    const timer = setTimeout(() => refuse('auth timeout'), this.authTimeoutMs)
    timer.unref()
    socket.once('close', () => {
      clearTimeout(timer)
      this.pending.delete(socket)
    })
    socket.once('message', (raw, isBinary) => {
      clearTimeout(timer)
      if (isBinary) return refuse('auth expected')
      let hello: unknown
      try {
        hello = JSON.parse(String(raw))
      } catch {
        return refuse('auth expected')
      }
      const token = hello as { type?: unknown; token?: unknown } | null
      if (!token || token.type !== 'auth' || typeof token.token !== 'string') return refuse('auth expected')
      const session = this.sessions.session(token.token)
      if (!session || session.user.id !== userId || session.user.mustChange) return refuse('session not accepted')
      this.pending.delete(socket)
      this.join(socket, userId, session.tokenHash, session.expiresAt)
    })
  }

  private join(socket: WebSocket, userId: number, tokenHash: string, expiresAt: number): void {
    const expiry = setTimeout(() => this.end(peer), Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - this.now())))
    expiry.unref()
    const peer: Peer = { socket, userId, alive: true, tokenHash, expiresAt, expiry }
    const set = this.peers.get(userId) ?? new Set<Peer>()
    set.add(peer)
    this.peers.set(userId, set)
    socket.on('pong', () => {
      peer.alive = true
    })
    socket.on('close', () => {
      clearTimeout(peer.expiry)
      set.delete(peer)
      if (set.size === 0 && this.peers.get(userId) === set) this.peers.delete(userId)
    })
    socket.on('error', () => socket.terminate())
  }

  private end(peer: Peer): void {
    peer.socket.close(AUTH_CLOSE_CODE, 'session ended')
  }

  /** A peer that did not answer the previous ping is dropped, one whose session is over is closed;
   *  the others are pinged again. */
  sweep(): void {
    for (const set of this.peers.values()) {
      for (const peer of set) {
        if (peer.expiresAt <= this.now() || !this.sessions.isOpen(peer.tokenHash)) {
          this.end(peer)
          continue
        }
        if (!peer.alive) {
          peer.socket.terminate()
          continue
        }
        peer.alive = false
        try {
          peer.socket.ping()
        } catch {
          peer.socket.terminate()
        }
      }
    }
  }

  /** Pushes one frame to every authenticated socket of the user. */
  push(userId: number, sendType: number, content: FrameContent): void {
    const frame = JSON.stringify({ timestamp: this.now(), sendType, content: JSON.stringify(content) })
    if (this.relay) this.relay(userId, frame)
    else this.deliver(userId, frame)
  }

  /** Sends a ready frame to this process's authenticated sockets of the user. */
  deliver(userId: number, frame: string): void {
    const set = this.peers.get(userId)
    if (!set || set.size === 0) return
    for (const peer of set) {
      if (peer.socket.readyState === peer.socket.OPEN) peer.socket.send(frame)
    }
  }

  /** Sessions ended (sign-out, password change): their sockets close in every process. */
  endSessions(ended: SessionEnd): void {
    if (this.relayEnd) this.relayEnd(ended)
    else this.closeEnded(ended)
  }

  /** Closes this process's sockets of the ended sessions. */
  closeEnded(ended: SessionEnd): void {
    for (const peer of this.peers.get(ended.userId) ?? []) {
      if (ended.tokenHash === undefined || peer.tokenHash === ended.tokenHash) this.end(peer)
    }
  }

  count(userId: number): number {
    return this.peers.get(userId)?.size ?? 0
  }

  close(): void {
    if (this.pinger) clearInterval(this.pinger)
    for (const socket of this.pending) socket.terminate()
    for (const set of this.peers.values()) {
      for (const peer of set) {
        clearTimeout(peer.expiry)
        peer.socket.terminate()
      }
    }
    this.peers.clear()
    this.pending.clear()
  }
}
