// The network as the browser knows it: navigator.onLine and its online/offline events.

import type { NetworkPort } from '../types'

export function createBrowserNetwork(
  scope: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> } = window,
): NetworkPort {
  return {
    // A browser that cannot tell is taken to be on line: the request itself then finds out.
    online: () => scope.navigator.onLine !== false,
    subscribe(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      scope.addEventListener('online', on)
      scope.addEventListener('offline', off)
      return () => {
        scope.removeEventListener('online', on)
        scope.removeEventListener('offline', off)
      }
    },
  }
}
