// Accounts, their WeChat bindings and the one-time WeChat sign-in tickets.
import type { SessionUser } from '../../src/api/types'
import type { Db } from '../db/database'
import { sha256 } from '../auth'

/**
 * Looks up accounts, their organisation names and WeChat bindings, and stores sign-in tickets only
 * as hashes. Statements are prepared once per repository; the returned methods run them and turn a
 * missing row into undefined, null or ''. A ticket passes through two calls: issueWxTicket stores
 * its hash with an open id and an expiry, and redeemWxTicket deletes that row and gives the open
 * id back. Both need `now` in the same unit as `expiresAt`. The tickets and visas repositories
 * also build their searches with escapeLike.
 */
export interface UserRow {
  id: number
  org_id: number
  username: string
  real_name: string
  phone: string
  password_hash: string
  must_change: number
  created_at: string
}

/** The user record the sign-in answer carries (never the password hash). */
export function sessionUserRecord(row: UserRow, orgName: string) {
  // Members are listed one by one instead of spread from the row, so a column added to UserRow
  // does not reach the client by itself.
  return {
    userId: row.id,
    username: row.username,
    realName: row.real_name,
    phone: row.phone,
    orgId: row.org_id,
    orgName,
  } satisfies SessionUser
}

export function createUsersRepo(db: Db) {
  const byName = db.prepare('SELECT * FROM users WHERE username = ?')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const orgName = db.prepare('SELECT name FROM orgs WHERE id = ?')
  // The flag drops in the same statement that stores the new hash, so neither change can land
  // without the other.
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, must_change = 0 WHERE id = ?')
  const ofOrg = db.prepare(`SELECT id, username, real_name AS realName, phone, org_id AS orgId FROM users
    WHERE org_id = ? AND (? = '' OR username LIKE ? ESCAPE '\\' OR real_name LIKE ? ESCAPE '\\') ORDER BY id LIMIT ? OFFSET ?`)
  const binding = db.prepare(
    'SELECT open_id AS openId, user_id AS userId, nick_name AS nickName, bound_at AS bindTime FROM wx_bindings WHERE user_id = ?',
  )
  const bindingByOpenId = db.prepare('SELECT user_id AS userId FROM wx_bindings WHERE open_id = ?')
  const codeOpenId = db.prepare('SELECT open_id AS openId FROM wx_codes WHERE code = ?')
  const addTicket = db.prepare('INSERT INTO wx_tickets (ticket_hash, open_id, expires_at) VALUES (?, ?, ?)')
  // Reading and deleting are one statement, so two attempts with the same ticket cannot both get
  // the row.
  const takeTicket = db.prepare('DELETE FROM wx_tickets WHERE ticket_hash = ? RETURNING open_id AS openId, expires_at AS expiresAt')
  const sweepTickets = db.prepare('DELETE FROM wx_tickets WHERE expires_at <= ?')

  return {
    byUsername: (username: string) => byName.get(username) as UserRow | undefined,
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    orgName: (orgId: number) => (orgName.get(orgId) as { name: string } | undefined)?.name ?? '',
    setPassword: (id: number, hash: string) => {
      setPassword.run(hash, id)
    },
    ofOrg(orgId: number, key: string, page: number, size: number) {
      const like = `%${escapeLike(key)}%`
      // Values follow the order of the question marks: the bare key is there for the "no search"
      // test, the pattern for the two LIKEs. Pages count from 1, so page 3 of size 20 skips 40
      // rows.
      return ofOrg.all(orgId, key, like, like, size, (page - 1) * size)
    },
    wxBinding: (userId: number) => (binding.get(userId) as Record<string, unknown> | undefined) ?? null,
    userOfOpenId: (openId: string) => (bindingByOpenId.get(openId) as { userId: number } | undefined)?.userId,
    openIdOfCode: (code: string) => (codeOpenId.get(code) as { openId: string } | undefined)?.openId,
    issueWxTicket(ticket: string, openId: string, expiresAt: number, now: number) {
      // Tickets nobody redeems are cleared out here, on the next issue.
      sweepTickets.run(now)
      addTicket.run(sha256(ticket), openId, expiresAt)
    },
    /** Single use: the ticket is gone once read. */
    redeemWxTicket(ticket: string, now: number): string | undefined {
      const row = takeTicket.get(sha256(ticket)) as { openId: string; expiresAt: number } | undefined
      // An expired ticket is used up too, and answers like an unknown one. Expiry equal to `now`
      // counts as expired, as in the sweep.
      return row && row.expiresAt > now ? row.openId : undefined
    },
  }
}

export type UsersRepo = ReturnType<typeof createUsersRepo>

/** Makes a search text match literally inside LIKE '%…%' (with ESCAPE '\'). */
export function escapeLike(text: string): string {
  // The backslash is escaped along with the wildcards, in a single pass, so added backslashes are
  // not doubled: 50%_a becomes 50\%\_a.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}
