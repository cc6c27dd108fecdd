// Chromium for browser tests: where to find it, how to start it, and a phone to test on.

import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The setting CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim()
  if (given) return executable(given) ? given : null
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(folder, name)
      if (executable(candidate)) return candidate
    }
  }
  return null
}

/** The setting that skips the browser tests on purpose (a machine that cannot run a browser). */
export const SKIP_BROWSER_TESTS = 'SKIP_BROWSER_TESTS'

/** The one command that installs the browser the tests drive (Debian's chromium). */
export function installCommand(isRoot = process.getuid?.() === 0): string {
  return `${isRoot ? '' : 'sudo '}apt-get install -y chromium`
}

/**
 * The chromium the browser tests drive, or null when they are skipped on purpose
 * (SKIP_BROWSER_TESTS=1, whether or not a chromium is there). Without one, and not skipped, this throws: a run that tried no journey
 * must not pass as green. The message names the command that installs it.
 */
export function chromiumForTests(env: NodeJS.ProcessEnv = process.env, isRoot = process.getuid?.() === 0): string | null {
  if (env[SKIP_BROWSER_TESTS] === '1') return null
  const found = findChromium(env)
  if (found) return found
  const given = env.CHROMIUM_PATH?.trim()
  const looked = given ? `CHROMIUM_PATH=${given} is no executable file` : 'no chromium on PATH (CHROMIUM_PATH not set)'
  throw new Error(
    `The browser tests need chromium: ${looked}. Install it with:\n\n    ${installCommand(isRoot)}\n\n` +
      `or set CHROMIUM_PATH to a chromium, or set ${SKIP_BROWSER_TESTS}=1 to skip the browser tests on purpose.`,
  )
}

/** Flags for a quiet, reproducible headless run (and no sandbox where it cannot work: as root). */
export function chromiumFlags(isRoot = process.getuid?.() === 0): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(isRoot ? ['--no-sandbox'] : []),
  ]
}

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: chromiumFlags() })
}

const violations: string[] = []

/** Content-policy violations reported by any page of any phone since the last call (and cleared). */
export function takePolicyViolations(): string[] {
  return violations.splice(0)
}

export interface PhoneOptions {
  timezoneId?: string
  /** The browser's language (Chinese unless given): it decides how native date fields write dates. */
  locale?: string
  /** 'block' keeps the app's service worker out, so that routes see every request of the page. */
  serviceWorkers?: 'allow' | 'block'
}

/** A phone: 390×844 at three device pixels per point, touch, Chinese, in the users' time zone (or the one given).
 *  Its pages report every content-policy violation (see takePolicyViolations). */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  })
  await context.exposeBinding('__varnethPolicyViolation', ({ page }, text: string) => {
    violations.push(`${page.url()}: ${text}`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __varnethPolicyViolation: (text: string) => void }).__varnethPolicyViolation
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
      )
    })
  })
  return context
}
