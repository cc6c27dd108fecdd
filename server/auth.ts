// Passwords (scrypt with a random salt), access tokens (random, kept only as SHA-256 hashes, with an
// expiry) and the sign-in failure limit per account and per address.
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from './db/database'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// Compared against when the account does not exist, so both refusals take the same time.
let dummyHash: Promise<string> | undefined
export function unknownAccountHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}

/** Complexity rule for new passwords; answers the refusal text, or null when acceptable. */
export function passwordWeakness(password: string, username: string): string | null {
  if (password.length < 8) return '密码太弱：至少8位，且须同时包含字母和数字'
  if (password.length > 64) return '密码不能超过64位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码太弱：至少8位，且须同时包含字母和数字'
  if (password.toLowerCase().includes(username.toLowerCase())) return '密码太弱：不能包含账号'
  return null
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
export const newSecret = () => randomBytes(32).toString('base64url')

export interface SessionUser {
  id: number
  orgId: number
  username: string
  realName: string
  mustChange: boolean
}

export class Sessions {
  private readonly insert
  private readonly lookup
  private readonly removeOne
  private readonly removeUser
  private readonly sweep
  private readonly expiry

  constructor(private readonly db: Db, private readonly ttlMs: number, private readonly now: () => number) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    this.lookup = db.prepare(`
      SELECT u.id, u.org_id AS orgId, u.username, u.real_name AS realName, u.must_change AS mustChange, s.expires_at AS expiresAt
      FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`)
    this.removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.removeUser = db.prepare('DELETE FROM sessions WHERE user_id = ?')
    this.sweep = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
    this.expiry = db.prepare('SELECT expires_at AS expiresAt FROM sessions WHERE token_hash = ?')
  }

  /** A fresh token for the user; only its hash is stored. */
  open(userId: number): string {
    const token = newSecret()
    const at = this.now()
    this.sweep.run(at)
    this.insert.run(sha256(token), userId, at, at + this.ttlMs)
    return token
  }

  /** The user a token belongs to, or null when it is missing, unknown or expired. */
  user(token: string | undefined): SessionUser | null {
    return this.session(token)?.user ?? null
  }

  /** The session of a token (its user, hash and end), or null when missing, unknown or expired. */
  session(token: string | undefined): { user: SessionUser; tokenHash: string; expiresAt: number } | null {
    if (!token || token.length > 200) return null
    const tokenHash = sha256(token)
    const row = this.lookup.get(tokenHash) as (Omit<SessionUser, 'mustChange'> & { mustChange: number; expiresAt: number }) | undefined
    if (!row) return null
    if (row.expiresAt <= this.now()) {
      this.removeOne.run(tokenHash)
      return null
    }
    const user = { id: row.id, orgId: row.orgId, username: row.username, realName: row.realName, mustChange: row.mustChange === 1 }
    return { user, tokenHash, expiresAt: row.expiresAt }
  }

  /** True while the session of this token hash exists and has not expired. */
  isOpen(tokenHash: string): boolean {
    const row = this.expiry.get(tokenHash) as { expiresAt: number } | undefined
    return row !== undefined && row.expiresAt > this.now()
  }

  close(token: string): void {
    this.removeOne.run(sha256(token))
  }

  closeAllOf(userId: number): void {
    this.removeUser.run(userId)
  }
}

/** How the sign-in limiter counts. */
export interface SignInLimits {
  /** Failures allowed per account and address within `windowMs`; then that pair waits. */
  attempts: number
  windowMs: number
  /** Failures of an account (from every address) within this window drive its delays. */
  accountWindowMs: number
  /** Past `attempts` failures of the account, each further attempt waits base·2^(n−attempts), at most max. */
  baseDelayMs: number
  maxDelayMs: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  attempts: 5, windowMs: 15 * 60000, accountWindowMs: 60 * 60000, baseDelayMs: 1000, maxDelayMs: 5 * 60000,
}

export type SignInTurn = { allowed: true } | { allowed: false; retryAfterMs: number }

/**
 * Throttles password guessing without locking anyone out.
 * - Per account and address: after `attempts` failures in the window that pair waits the window out.
 * - Per account, from many addresses: past `attempts` failures of the account, an address that has
 *   already failed on it waits a delay that doubles with each further failure (up to the maximum).
 * - An address that has not failed on the account is never held back: a colleague's typos behind the
 *   same office address, or someone guessing from elsewhere, do not refuse the right password.
 * An attempt is counted as a failure before the password is checked (a right one then clears the
 * pair), so guesses sent all at once, to any worker, cannot pass the limit together.
 */
export class SignInLimiter {
  private readonly count
  private readonly nth
  private readonly accountCount
  private readonly accountLast
  private readonly add
  private readonly clear
  private readonly sweep

  constructor(private readonly db: Db, private readonly limits: SignInLimits, private readonly now: () => number) {
    this.count = db.prepare('SELECT COUNT(*) FROM login_failures WHERE key = ? AND at > ?').pluck()
    this.nth = db.prepare('SELECT at FROM login_failures WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').pluck()
    // An account's failures are those of all its pairs: the keys from "<account>\n" up to "<account>\v".
    this.accountCount = db.prepare('SELECT COUNT(*) FROM login_failures WHERE key > ? AND key < ? AND at > ?').pluck()
    this.accountLast = db.prepare('SELECT MAX(at) FROM login_failures WHERE key > ? AND key < ?').pluck()
    this.add = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)')
    this.clear = db.prepare('DELETE FROM login_failures WHERE key = ?')
    this.sweep = db.prepare('DELETE FROM login_failures WHERE at <= ?')
  }

  /** Failures are kept per account and address; the account's range of keys spans all its addresses. */
  private keys(account: string, address: string) {
    // eslint-disable-next-line no-control-regex
    const name = account.trim().toLowerCase().replace(/[\u0000-\u001f]/g, '')
    return { pair: `${name}\n${address}`, accountFrom: `${name}\n`, accountTo: `${name}\v` }
  }

  /** How long this address must wait before it may try the account again; 0 when it may now. */
  private waitMs(account: string, address: string, at: number): number {
    const { attempts, windowMs, accountWindowMs, baseDelayMs, maxDelayMs } = this.limits
    const keys = this.keys(account, address)
    const pairRecent = this.count.get(keys.pair, at - windowMs) as number
    // The pair's oldest failure that still counts against the limit ends its wait.
    if (pairRecent >= attempts) return (this.nth.get(keys.pair, at - windowMs, attempts - 1) as number) + windowMs - at
    if ((this.count.get(keys.pair, at - accountWindowMs) as number) === 0) return 0
    const accountRecent = this.accountCount.get(keys.accountFrom, keys.accountTo, at - accountWindowMs) as number
    if (accountRecent < attempts) return 0
    const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** (accountRecent - attempts))
    return Math.max(0, (this.accountLast.get(keys.accountFrom, keys.accountTo) as number) + delay - at)
  }

  /** Takes a turn for one sign-in: refused with the wait, or counted until `succeeded`. */
  begin(account: string, address: string): SignInTurn {
    return this.db.transaction((): SignInTurn => {
      const at = this.now()
      const wait = this.waitMs(account, address, at)
      if (wait > 0) return { allowed: false, retryAfterMs: wait }
      this.sweep.run(at - Math.max(this.limits.windowMs, this.limits.accountWindowMs))
      this.add.run(this.keys(account, address).pair, at)
      return { allowed: true }
    }).immediate()
  }

  /** The password was right: this address's failures on the account no longer count. */
  succeeded(account: string, address: string): void {
    this.clear.run(this.keys(account, address).pair)
  }
}

/** The refusal's text: how long to wait, in seconds or whole minutes. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}
