// The way to sign-in from a screen: the sign-in screen is relaunched with the screen the user was
// on as its redirect, so signing in comes back to it, query and all.

import { routes } from '@/routeTable'
import { platform } from '@/platform'
import type { SessionUser } from '@/api/types'
import { getUser } from '@/api/session'

/** The top screen's route with its query, as opened ("/pages/index/detail?id=12"). */
export function getFullPath(): string {
  const stack = platform().nav.stack()
  const top = stack[stack.length - 1]
  return top ? top.fullPath : ''
}

/** Relaunches the sign-in screen, which comes back to `redirect` (the current route, with its query) afterwards. */
export function goToSignIn(redirect: string = getFullPath()): void {
  platform().nav.reLaunch(routes.login(redirect))
}

/**
 * For a screen whose session may end while it is open (an answer of code 600 empties the storage):
 * the stored user, or none after relaunching the sign-in screen with the current route as `redirect`.
 */
export function requireSignedIn(): SessionUser | null {
  const user = getUser()
  if (!user) goToSignIn()
  return user
}
