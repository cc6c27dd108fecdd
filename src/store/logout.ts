// Signing out on this device: what the app holds of the session goes, and the sign-in screen opens.

import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { useSessionStore } from './index'

/** Ends the local session: store, every storage entry, then the sign-in screen. The caller closes the channel. */
export function logout(): void {
  useSessionStore().clearStore()
  platform().storage.clear()
  platform().nav.reLaunch(routes.login())
}
