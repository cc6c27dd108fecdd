/*
 * Builds the browser's DevicePort: identity comes from the app's route table, installing is
 * refused with a rejected promise, and vibration does nothing when the navigator or its vibrate
 * method is absent or the call throws.
 */
import type { DevicePort } from '../types'
import { appIdentity } from '@/routeTable'

export function createBrowserDevice(nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator): DevicePort {
  return {
    identity: () => ({
      name: appIdentity.name,
      versionName: appIdentity.versionName,
      versionCode: appIdentity.versionCode,
      appId: appIdentity.appId,
    }),
    vibrate(milliseconds) {
      try {
        nav?.vibrate?.(milliseconds)
      } catch {
        // not allowed before the first tap; vibration is a courtesy only
      }
    },
    canInstall: () => false,
    install: () => Promise.reject(new Error('A web page cannot install application packages')),
  }
}
