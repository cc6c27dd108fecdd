// The session as local storage keeps it: the token and the signed-in user's record.
// Being signed in means that a user record is stored; screens read it here, never from the store.

import { platform } from '@/platform'
import type { SessionUser } from '@/api/types'

/** Storage keys, and the folder that ticket files are downloaded into. */
export const key = {
  tokenKey: 'travel_manager_token',
  userKey: 'travel_manager_user',
  orgKey: 'orgId',
  roleKey: 'travel_manager_role',
  customerKey: 'travel_manager_customer',
  filePath: 'file://storage/emulated/0/CalyxPark/',
} as const

/**
 * The stored user, or null when none is stored. An empty text, a text that is no JSON and JSON
 * that is no record (e.g. "null", a number) all count as no user, so the screen asks to sign in
 * instead of failing on a damaged entry.
 */
export function getUser(): SessionUser | null {
  const text = platform().storage.getItem(key.userKey)
  if (text === null || text.trim() === '') return null
  try {
    const parsed = JSON.parse(text) as unknown
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SessionUser) : null
  } catch {
    return null
  }
}

/** The stored token as stored; the empty text when there is none. */
export function getToken(): string {
  return platform().storage.getItem(key.tokenKey) ?? ''
}
