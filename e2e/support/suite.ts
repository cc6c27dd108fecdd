// The back end and the browser that the tests of one describe block share: started before its
// first test, closed after its last (after the block's own after-hooks, which run first). A test
// during which a page reported a content-policy violation fails.

import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import type { TestServerOptions } from '../../server/testing'
import { startApp, type RunningApp } from './app'
import { launchChromium, takePolicyViolations } from './chromium'

export interface AppInBrowser {
  /** The running back end; read it inside hooks and tests, once the block has started. */
  readonly app: RunningApp
  readonly browser: Browser
}

export function appInBrowser(chromiumPath: string, options: TestServerOptions = {}): AppInBrowser {
  let app: RunningApp | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    app = await startApp(options)
    browser = await launchChromium(chromiumPath)
  })
  afterEach(() => {
    expect(takePolicyViolations(), 'content-policy violations').toEqual([])
  })
  afterAll(async () => {
    expect(takePolicyViolations(), 'content-policy violations').toEqual([])
    await browser?.close()
    await app?.close()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app and browser start before the first test of the block')
    return value
  }
  return {
    get app() {
      return started(app)
    },
    get browser() {
      return started(browser)
    },
  }
}
