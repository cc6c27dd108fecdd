/*
 * Signs in once to an app started on a free loopback port with an empty data folder, then loads
 * its root page three times in a phone context, sampling the page's CPU until the first plan card
 * is visible. Each load gets a new context, while all three add to one map of self time per
 * function. The 45 largest entries are printed as average milliseconds per load.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/app'
import { signIn, storageScript } from './support/app'
import { emulate, launchBenchBrowser, phoneContext, slowPhone } from './support/browser'
const dataDir = mkdtempSync(join(tmpdir(), 'prof-'))
const app = await buildApp({ dataDir, clientDir: '/tmp/offl-nomin', agents: false, devApi: false, accounts: { userPassword: 'Bench-2025-pass' } })
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
const session = await signIn(url, 'Bench-2025-pass')
const browser = await launchBenchBrowser()
const totals = new Map<string, number>()
for (let run = 0; run < 3; run++) {
  const context = await phoneContext(browser)
  await context.addInitScript(storageScript(session))
  const page = await context.newPage()
  const cdp = await emulate(context, page, slowPhone)
  await cdp.send('Profiler.enable')
  // The interval is in microseconds, so 200 means a sample every 0.2 ms; it has to be set before
  // the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await page.goto(url + '/', { waitUntil: 'commit' })
  await page.locator('.plan-card').first().waitFor()
  const { profile } = await cdp.send('Profiler.stop') as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }>; samples: number[]; timeDeltas: number[] } }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  // Profile nodes name only their children, so the links are inverted here to let chainOf walk up
  // to the callers.
  for (const n of profile.nodes as Array<{ id: number; children?: number[] }>) for (const c of n.children ?? []) parent.set(c, n.id)
  const chainOf = (id: number) => { const out: string[] = []; let cur: number | undefined = parent.get(id); while (cur !== undefined && out.length < 4) { const f = byId.get(cur)!.callFrame; out.push(`${f.functionName || '(anon)'}:${f.lineNumber}`); cur = parent.get(cur) } return out.join(' < ') }
  for (let i = 0; i < profile.samples.length; i++) {
    const n = byId.get(profile.samples[i])!
    const f = n.callFrame
    // These four helpers are keyed by up to four callers, nearest first, which splits their cost
    // by call site.
    const key = f.functionName === 'useRect' || f.functionName === 'isHidden' || f.functionName === 'getScrollParent' || f.functionName === 'getStyleProperties' ? `${f.functionName} < ${chainOf(n.id)}` : `${f.functionName || '(anon)'} ${f.url.replace(/.*\//, '')}:${f.lineNumber}`
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  }
  await context.close()
}
// The divisor must match the loop's run count: 36 ms summed prints as 12.0.
for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log((v / 3).toFixed(1).padStart(7), k)
await browser.close(); await app.close(); process.exit(0)
