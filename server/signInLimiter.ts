// Throttles password guessing without letting anyone lock the real user out, counted in the
// database so every worker process sees the same counts.
import { isIPv4, isIPv6 } from 'node:net'
import type { Db } from './db/database'

/** How the sign-in limiter counts. */
export interface SignInLimits {
  /** Failures allowed per account and address within `windowMs`; then that pair waits. */
  attempts: number
  windowMs: number
  /** Failures allowed per account within `accountWindowMs` from addresses the account does not trust. */
  accountAttempts: number
  accountWindowMs: number
  /** Failures allowed per address over all accounts within `windowMs`, for accounts that do not trust it. */
  addressAttempts: number
  /** How long an address that signed an account in stays trusted by that account. */
  trustMs: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  attempts: 5,
  windowMs: 15 * 60000,
  accountAttempts: 20,
  accountWindowMs: 60 * 60000,
  addressAttempts: 50,
  trustMs: 90 * 24 * 3600000,
}

/** Which limit holds an attempt back. */
export type SignInHold = 'pair' | 'address' | 'account'

/** One counted attempt: settled by `succeeded` when the password was right. */
export interface SignInAttempt {
  account: string
  address: string
}

export type SignInTurn = { allowed: true; attempt: SignInAttempt } | { allowed: false; hold: SignInHold; retryAfterMs: number }

/** Accounts are counted by their name as a user would type it: case and surrounding blanks aside. */
export function accountKey(account: string): string {
  return (
    account
      .trim()
      .toLowerCase()
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f]/g, '')
  )
}

/**
 * The unit an address is counted in: an IPv4 address as it is (IPv4-mapped IPv6 read as IPv4),
 * an IPv6 address by its /64 network, since one machine is usually given a whole /64 and could
 * otherwise take a fresh address for every guess.
 */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '').toLowerCase()
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare)
  if (mapped) return mapped[1]
  if (isIPv4(bare) || !isIPv6(bare)) return bare
  const groupsOf = (part: string) => (part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [])
  const [head, tail] = bare.split('::')
  const front = groupsOf(head)
  const groups =
    tail === undefined ? front : [...front, ...Array<string>(8 - front.length - groupsOf(tail).length).fill('0'), ...groupsOf(tail)]
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

/**
 * Three counts, each of failures within its window:
 * - per account and address: past `attempts`, that address waits for that account (the pair's
 *   oldest counted failure ages out); nobody else's attempts reach this count;
 * - per account, over the addresses it does not trust: past `accountAttempts` an hour, every such
 *   address waits; this bounds the guesses at an account whatever number of addresses they come from;
 * - per address, over every account: past `addressAttempts`, that address waits for accounts that
 *   do not trust it (one address trying many accounts).
 * An address that has signed an account in is trusted by that account: the account's and the
 * address's counts never hold it back, so guesses from elsewhere never keep the user out of the
 * places they use. An attempt counts as a failure before its password is checked (a right one then
 * clears its pair), in one write transaction, so guesses sent at once to any worker cannot pass a
 * limit together.
 */
export class SignInLimiter {
  private readonly isTrusted
  private readonly pairCount
  private readonly pairNth
  private readonly accountCount
  private readonly accountNth
  private readonly addressCount
  private readonly addressNth
  private readonly add
  private readonly clearPair
  private readonly trust
  private readonly sweepFailures
  private readonly sweepTrust

  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {
    this.isTrusted = db.prepare('SELECT 1 FROM login_trust WHERE account = ? AND address = ? AND at > ?').pluck()
    this.pairCount = db.prepare('SELECT COUNT(*) FROM login_failures WHERE account = ? AND address = ? AND at > ?').pluck()
    this.pairNth = db
      .prepare('SELECT at FROM login_failures WHERE account = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
      .pluck()
    this.accountCount = db.prepare('SELECT COUNT(*) FROM login_failures WHERE account = ? AND trusted = 0 AND at > ?').pluck()
    this.accountNth = db
      .prepare('SELECT at FROM login_failures WHERE account = ? AND trusted = 0 AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
      .pluck()
    this.addressCount = db.prepare('SELECT COUNT(*) FROM login_failures WHERE address = ? AND at > ?').pluck()
    this.addressNth = db.prepare('SELECT at FROM login_failures WHERE address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').pluck()
    this.add = db.prepare('INSERT INTO login_failures (account, address, trusted, at) VALUES (?, ?, ?, ?)')
    this.clearPair = db.prepare('DELETE FROM login_failures WHERE account = ? AND address = ?')
    this.trust = db.prepare(
      'INSERT INTO login_trust (account, address, at) VALUES (?, ?, ?) ON CONFLICT (account, address) DO UPDATE SET at = excluded.at',
    )
    this.sweepFailures = db.prepare('DELETE FROM login_failures WHERE at <= ?')
    this.sweepTrust = db.prepare('DELETE FROM login_trust WHERE at <= ?')
  }

  /** Takes a turn for one sign-in: refused with the limit and the wait, or counted until `succeeded`. */
  begin(account: string, ip: string): SignInTurn {
    const attempt = { account: accountKey(account), address: addressKey(ip) }
    return this.db
      .transaction((): SignInTurn => {
        const at = this.now()
        const { attempts, windowMs, accountAttempts, accountWindowMs, addressAttempts, trustMs } = this.limits
        this.sweepFailures.run(at - Math.max(windowMs, accountWindowMs))
        this.sweepTrust.run(at - trustMs)
        const trusted = this.isTrusted.get(attempt.account, attempt.address, at - trustMs) !== undefined
        const pair = [attempt.account, attempt.address] as const
        // A full count waits until the failure that filled it ages out of the window.
        const holdMs = (count: number, limit: number, window: number, nthNewest: (offset: number) => unknown) =>
          count < limit ? 0 : Math.max(1, (nthNewest(limit - 1) as number) + window - at)
        const pairWait = holdMs(this.pairCount.get(...pair, at - windowMs) as number, attempts, windowMs, (offset) =>
          this.pairNth.get(...pair, at - windowMs, offset),
        )
        if (pairWait > 0) return { allowed: false, hold: 'pair', retryAfterMs: pairWait }
        if (!trusted) {
          const accountWait = holdMs(
            this.accountCount.get(attempt.account, at - accountWindowMs) as number,
            accountAttempts,
            accountWindowMs,
            (offset) => this.accountNth.get(attempt.account, at - accountWindowMs, offset),
          )
          if (accountWait > 0) return { allowed: false, hold: 'account', retryAfterMs: accountWait }
          const addressWait = holdMs(this.addressCount.get(attempt.address, at - windowMs) as number, addressAttempts, windowMs, (offset) =>
            this.addressNth.get(attempt.address, at - windowMs, offset),
          )
          if (addressWait > 0) return { allowed: false, hold: 'address', retryAfterMs: addressWait }
        }
        this.add.run(attempt.account, attempt.address, trusted ? 1 : 0, at)
        return { allowed: true, attempt }
      })
      .immediate()
  }

  /** The password was right: the pair's failures no longer count, and the account trusts the address. */
  succeeded(attempt: SignInAttempt): void {
    this.db
      .transaction(() => {
        this.clearPair.run(attempt.account, attempt.address)
        this.trust.run(attempt.account, attempt.address, this.now())
      })
      .immediate()
  }
}

/** The refusal's text: how long to wait, in seconds or whole minutes. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}
