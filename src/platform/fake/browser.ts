// Web addresses and the launch module for tests, with the same address rule as the browser's.

import type { BrowserPort, LaunchModule } from '../types'
import { safeWebAddress } from '../browser/browser'

export class FakeBrowser implements BrowserPort {
  /** Addresses opened, as the app gave them (only what the browser's rule lets open). */
  readonly opened: string[] = []
  /** Addresses refused by openUrl. */
  readonly refused: string[] = []
  /** Addresses the page left for (only what the browser's rule lets it leave for). */
  readonly wentTo: string[] = []
  userAgentText = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
  /** The page's own address, against which relative addresses resolve. */
  pageAddress = 'https://app.example.com/pages/index/index'

  openUrl(url: string): boolean {
    if (safeWebAddress(url, this.pageAddress) === null) {
      this.refused.push(url)
      return false
    }
    this.opened.push(url)
    return true
  }

  userAgent(): string {
    return this.userAgentText
  }

  goTo(url: string): void {
    if (safeWebAddress(url, this.pageAddress) === null) this.refused.push(url)
    else this.wentTo.push(url)
  }
}

export class FakeLaunch implements LaunchModule {
  readonly calls: Array<'isOn' | 'on'> = []
  isOnValue = false

  isOn(): boolean {
    this.calls.push('isOn')
    return this.isOnValue
  }

  on(): void {
    this.calls.push('on')
    this.isOnValue = true
  }
}
