// Runs once before the browser tests: finds chromium and builds the client the test servers serve.
// Without chromium the browser tests are skipped, and this says so loudly.

import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Chromium to drive, or null when none was found (the browser tests skip). */
    chromiumPath: string | null
  }
}

const projectRoot = resolve(import.meta.dirname, '../..')

export default function setup(project: TestProject): void {
  const chromiumPath = findChromium()
  project.provide('chromiumPath', chromiumPath)
  if (!chromiumPath) {
    const bar = '!'.repeat(78)
    console.warn(`\n${bar}\n!!  NO CHROMIUM FOUND (looked at CHROMIUM_PATH and PATH): BROWSER TESTS ARE SKIPPED.\n!!  Install the Debian package "chromium" or set CHROMIUM_PATH.\n${bar}\n`)
    return
  }
  if (process.env.E2E_SKIP_BUILD === '1') return // the caller built dist/ already
  const result = spawnSync(process.execPath, [resolve(projectRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`)
}
