// Passwords (scrypt with a random salt), access tokens (random, kept only as SHA-256 hashes, with an
// expiry); the sign-in limits live in signInLimiter.ts.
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
    N: Number(n),
    r: Number(r),
    p: Number(p),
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

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {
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
      // Tidying up may wait: an expired token is refused even when the disk is full.
      try {
        this.removeOne.run(tokenHash)
      } catch {
        // the next sign-in's sweep removes it
      }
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
