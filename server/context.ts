// Everything a route needs, created once per app: storage, sessions, files, the channel, agents.
import type { Db } from './db/database'
import type { Sessions } from './auth'
import type { SignInLimiter } from './signInLimiter'
import type { FileStore } from './uploads'
import type { FileSigner } from './fileAddresses'
import type { Channel } from './channel'
import type { Agents } from './agents'
import type { Repos } from './repos'

export interface AppContext {
  db: Db
  dataDir: string
  repos: Repos
  sessions: Sessions
  limiter: SignInLimiter
  files: FileStore
  /** Signs the addresses of uploaded files and checks them when they are fetched. */
  fileSigner: FileSigner
  channel: Channel
  agents: Agents
  /** Origin of file addresses; empty = the request's own origin. */
  publicUrl: string
  /** Minutes east of UTC of the users' calendar days (480 = UTC+8). */
  dayOffsetMinutes: number
  /** WeChat application id and JS-SDK ticket (settings). */
  wechat: { appId: string; jsApiTicket: string }
  /** How long an inquiry waits for a chosen quotation before it closes by itself. */
  quoteWindowMs: number
  /** Every declared operation: method, path pattern, who may call it (read by tests and tools). */
  routeTable: { method: 'GET' | 'POST'; url: string; access: 'user' | 'none' | 'optional' }[]
  now(): number
}
