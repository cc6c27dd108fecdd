// Runs once before the browser tests: finds chromium and builds the client the test servers serve.
// Without chromium the run fails with the command that installs it, unless the browser tests are
// skipped on purpose (SKIP_BROWSER_TESTS=1), which this says loudly.

import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { chromiumForTests, SKIP_BROWSER_TESTS } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Chromium to drive, or null when the browser tests are skipped on purpose. */
    chromiumPath: string | null
  }
}

const projectRoot = resolve(import.meta.dirname, '../..')

export default function setup(project: TestProject): void {
  const chromiumPath = chromiumForTests()
  project.provide('chromiumPath', chromiumPath)
  if (!chromiumPath) {
    const bar = '!'.repeat(78)
    console.warn(`\n${bar}\n!!  ${SKIP_BROWSER_TESTS}=1: EVERY BROWSER TEST IS SKIPPED, NO JOURNEY IS TRIED.\n${bar}\n`)
    return
  }
  if (process.env.E2E_SKIP_BUILD === '1') return // the caller built dist/ already
  const result = spawnSync(process.execPath, [resolve(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`)
}
