// Copies of back-end answers kept on the device for the signed-in user: the last first page of a
// list, the last opened plans. A later open draws them at once, and with no network they are what
// the user can read. They live in local storage beside the session, so sign-out and an expired
// token (which empty the whole storage) drop them too; each copy names its user and is read only
// for that user. Nothing is kept while no user is stored (the first-login road stores none).

import { platform } from '@/platform'
import { debugLog } from '@/log'
import { getUser } from '@/api/session'
import { copyKey, parseCopy, type StoredCopy } from './copyRecord'

export { COPY_KEY_PREFIX } from './copyRecord'

/** A copy as drawn: the answer's data and when it was fetched (ms since 1970). */
export interface DeviceCopy<T> {
  data: T
  fetchedAt: number
}

let lastWritten = 0

function signedInUserId(): string | null {
  const user = getUser()
  if (!user) return null
  const id = user.userId
  return id === undefined || id === null || String(id) === '' ? null : String(id)
}

/** The signed-in user's copy named `name`, or null (none kept, another user's, damaged). */
export function readCopy<T>(name: string): DeviceCopy<T> | null {
  const userId = signedInUserId()
  if (userId === null) return null
  const stored = parseCopy<T>(platform().storage.getItem(copyKey(userId, name)), userId)
  return stored ? { data: stored.data, fetchedAt: stored.fetchedAt } : null
}

/**
 * When the signed-in user's copy named `name` was written (a stamp unique on this device), or null
 * when none is kept: tells whether something drawn from it is still what the copy holds.
 */
export function copyWritten(name: string): number | null {
  const userId = signedInUserId()
  if (userId === null) return null
  return parseCopy<unknown>(platform().storage.getItem(copyKey(userId, name)), userId)?.written ?? null
}

export interface WriteCopyOptions {
  /** Keeps at most this many copies whose names start with `group` (the oldest go). */
  group?: { prefix: string; keep: number }
  now?: number
}

/** Keeps `data` as the signed-in user's copy named `name`; nothing while no user is signed in. */
export function writeCopy<T>(name: string, data: T, options: WriteCopyOptions = {}): void {
  const userId = signedInUserId()
  if (userId === null) return
  const { storage } = platform()
  lastWritten = Math.max(Date.now(), lastWritten + 1)
  const stored: StoredCopy<T> = { userId, fetchedAt: options.now ?? Date.now(), written: lastWritten, data }
  try {
    storage.setItem(copyKey(userId, name), JSON.stringify(stored))
  } catch (error) {
    // A full storage keeps the session working: the copy is a courtesy.
    debugLog('device copy not kept', { name, error: String(error) })
    return
  }
  if (options.group) dropOldest(userId, options.group.prefix, options.group.keep, copyKey(userId, name))
}

/** Keeps the `keep` copies of the group written last. */
function dropOldest(userId: string, prefix: string, keep: number, written: string): void {
  const { storage } = platform()
  const start = copyKey(userId, prefix)
  const others = storage
    .keys()
    .filter((key) => key.startsWith(start) && key !== written)
    .map((key) => ({ key, written: parseCopy<unknown>(storage.getItem(key), userId)?.written ?? 0 }))
    .sort((a, b) => b.written - a.written)
  for (const old of others.slice(Math.max(0, keep - 1))) storage.removeItem(old.key)
}
