// Chromium for benchmarks: the browser tests' discovery and flags, a phone, and the slow phone on a
// slow mobile network that first-screen figures are measured on (CDP emulation).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { findChromium, launchChromium, phoneContext } from '../../e2e/support/chromium'

/** A mid-range phone on a slow mobile network. */
export interface Conditions {
  /** CPU slow-down factor (1 = this machine). */
  cpuSlowdown: number
  /** Round trip added to every request, ms. */
  latencyMs: number
  downloadBitsPerSecond: number
  uploadBitsPerSecond: number
}

export const slowPhone: Conditions = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
}

/** Chromium to drive; throws with the way out when there is none. */
export function requireChromium(): string {
  const path = findChromium()
  if (!path) throw new Error('no chromium found (looked at CHROMIUM_PATH and PATH): install the Debian package "chromium"')
  return path
}

export async function launchBenchBrowser(): Promise<Browser> {
  return launchChromium(requireChromium())
}

export { phoneContext }

/** Applies `conditions` to the page's CPU and network; call before navigating. The session has Network enabled. */
export async function emulate(context: BrowserContext, page: Page, conditions: Conditions): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: conditions.downloadBitsPerSecond / 8,
    uploadThroughput: conditions.uploadBitsPerSecond / 8,
  })
  return cdp
}
