// Web addresses: only http and https ever open, in a new window that cannot reach back into the app.

import type { BrowserPort, LaunchModule } from '../types'

/** The address to open, resolved against the page, or null when it is not http or https. */
export function safeWebAddress(url: string, base?: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    const parsed = base ? new URL(url.trim(), base) : new URL(url.trim())
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

export function createBrowserBrowser(win: Window = window): BrowserPort {
  return {
    openUrl(url) {
      const address = safeWebAddress(url, win.location.href)
      if (!address) return false
      win.open(address, '_blank', 'noopener,noreferrer')
      return true
    },
    userAgent: () => win.navigator.userAgent,
    goTo(url) {
      const address = safeWebAddress(url, win.location.href)
      if (address) win.location.assign(address)
      else console.warn('[browser] refused to leave for a non-web address')
    },
  }
}

/**
 * The launch module: `on` marks this run of the app as launched (on the page's root element, where
 * tools and tests can see it); `isOn` tells whether that has happened.
 */
export function createLaunchModule(root: HTMLElement = document.documentElement): LaunchModule {
  return {
    isOn: () => root.dataset.launched === 'true',
    on() {
      root.dataset.launched = 'true'
    },
  }
}
