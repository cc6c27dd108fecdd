// A run of the browser tests without a browser fails with the command that installs one, unless
// the tests are skipped on purpose.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumForTests } from './chromium'

const folder = mkdtempSync(join(tmpdir(), 'chromium-for-tests-'))
const browser = join(folder, 'chromium')
// The lookup tests only the execute permission and never starts the file, so a bare script line
// can stand in for a browser.
writeFileSync(browser, '#!/bin/sh\n')
chmodSync(browser, 0o755)
const notRunnable = join(folder, 'chromium-copy')
// A newly written file has no execute bit, so the check refuses it even when the tests run as
// root.
writeFileSync(notRunnable, '')
/**
 * Used as the whole PATH, this folder hides any chromium installed on the machine.
 */
const empty = mkdtempSync(join(tmpdir(), 'no-chromium-'))
afterAll(() => {
  rmSync(folder, { recursive: true, force: true })
  rmSync(empty, { recursive: true, force: true })
})

describe('the chromium the browser tests drive', () => {
  // The first row finds nothing in the empty folder and goes on to the next PATH entry. The third
  // has a browser within reach and still gives null, because the skip setting is read before any
  // search.
  it.each([
    { env: { PATH: `${empty}:${folder}` }, found: browser },
    { env: { PATH: empty, CHROMIUM_PATH: browser }, found: browser },
    { env: { PATH: folder, SKIP_BROWSER_TESTS: '1' }, found: null },
    { env: { PATH: empty, SKIP_BROWSER_TESTS: '1' }, found: null },
  ])('$env gives $found', ({ env, found }) => {
    expect(chromiumForTests(env, true)).toBe(found)
  })

  // In the third row PATH does hold a runnable chromium, yet the run fails: a CHROMIUM_PATH that
  // cannot be run is not replaced by a search. The last row shows that only the exact value 1
  // skips.
  it.each([
    { env: { PATH: empty }, isRoot: true, says: /no chromium on PATH[^]*\n {4}apt-get install -y chromium\n[^]*SKIP_BROWSER_TESTS=1/ },
    { env: { PATH: empty }, isRoot: false, says: /\n {4}sudo apt-get install -y chromium\n/ },
    {
      env: { PATH: folder, CHROMIUM_PATH: notRunnable },
      isRoot: true,
      says: /CHROMIUM_PATH=\S+chromium-copy is no executable file[^]*apt-get install -y chromium/,
    },
    { env: { PATH: empty, SKIP_BROWSER_TESTS: '0' }, isRoot: true, says: /apt-get install -y chromium/ },
  ])('without one ($env, root: $isRoot) the run fails and names the command that installs it', ({ env, isRoot, says }) => {
    expect(() => chromiumForTests(env, isRoot)).toThrow(says)
  })
})
