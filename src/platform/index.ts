import type { Platform } from './types'

export type * from './types'
export { TransportError } from './types'

let installed: Platform | null = null

/** Makes `platform` the one the app talks to: the browser's at start-up, a fake in tests. */
export function installPlatform(platform: Platform): void {
  installed = platform
}

/** The installed platform; every device or browser service is reached through it. */
export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform() first')
  return installed
}
