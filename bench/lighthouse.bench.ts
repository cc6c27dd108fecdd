// Lighthouse (mobile preset: simulated slow 4G and a 4× slower CPU) on the two first screens, its
// performance, accessibility and best-practices categories:
// sign-in (nobody signed in) and the inquiry list (signed in), each run followed by one of the bare
// page with a navigation bar from the same server as the baseline. Several runs, medians.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumFlags } from '../e2e/support/chromium'
import { loginRoute } from '../src/routeTable'
import { BARE_PAGE, signIn, startBenchApp, storageScript, type StoredSession } from './support/app'
import { requireChromium } from './support/browser'
import { firstScreenGoals } from './support/budgets'
import { median, type BenchContext, type Figure } from './support/figures'

/**
 * Pairs of audits per screen, 3 unless the environment sets another number. With 3, the two
 * screens and the bare page after each of their runs make 12 Lighthouse loads.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)

/**
 * One audit's outcome. A number that Lighthouse did not deliver is NaN here, and `causes` is
 * dropped once runs are reduced to medians.
 */
interface Scores {
  /** What moved and what blocked, for the log. */
  causes: string[]
  /**
   * The performance category, 0..100: Lighthouse gives 0..1, so 0.93 becomes 93.
   */
  score: number
  /** The accessibility and best-practices categories' scores, 0..100. */
  accessibility: number
  bestPractices: number
  tbtMs: number
  /**
   * A ratio without a unit, usually far below 1, hence the three decimals in the figures where the
   * times get whole milliseconds.
   */
  cls: number
  lcpMs: number
  fcpMs: number
}

/** The debugging port chromium chose (it writes it into its profile folder). */
async function debuggingPort(profile: string): Promise<number> {
  // At most 100 tries with a 100 ms pause after each, so the wait gives up after about ten
  // seconds.
  for (let i = 0; i < 100; i++) {
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
      // An empty file reads as 0 and other text as NaN. Both fail this test, so the loop tries
      // again, as it does when the file is still missing.
      if (port > 0) return port
    } catch {
      /* not written yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('chromium did not report its debugging port')
}

/** Puts the session into the origin's storage (or clears it), empties the HTTP cache and removes the service worker and its files. */
async function prepare(context: BrowserContext, origin: string, session: StoredSession | null): Promise<void> {
  const page = await context.newPage()
  try {
    // Local storage belongs to an origin, so a page of that origin must be open before a script
    // can clear or fill it.
    await page.goto(origin + '/settings.json')
    // Cleared before the session is written: the previous audit may have left one, and a null
    // session has to end up signed out.
    await page.evaluate('window.localStorage.clear()')
    if (session) await page.evaluate(storageScript(session))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    // Local storage is deliberately not among these types, otherwise the session written just
    // above would be lost.
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
  } finally {
    await page.close()
  }
}

/**
 * Lighthouse attaches through the port to the chromium already running, so it sees whatever
 * `prepare` left in storage. Call `prepare` before each audit, since nothing is reset here.
 */
async function audit(port: number, url: string): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // Keep the session we stored; the cache was emptied by hand, so the load is still cold.
    disableStorageReset: true,
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`lighthouse gave no result for ${url}`)
  // Lighthouse can return a report even though the page failed to load. Stopping here keeps such a
  // run out of the medians.
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  // NaN and not 0 for a missing metric: 0 ms would pass a "≤" goal, while NaN fails every
  // comparison.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  // An audit counts as failed only if it carries weight and scored below 1. A null score, as for
  // an audit that does not apply, is read as 1 and stays out of the log.
  return {
    causes: [
      ...causesOf(lhr.audits),
      ...(lhr.categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `accessibility audit failed: ${ref.id}`),
      ...(lhr.categories['best-practices']?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `best-practices audit failed: ${ref.id}`),
    ],
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? Number.NaN) * 100),
    bestPractices: Math.round((lhr.categories['best-practices']?.score ?? Number.NaN) * 100),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
  }
}

type Audits = Record<string, { details?: object } | undefined>

/**
 * A missing audit, or one without details or items, gives an empty list, so the log just has fewer
 * lines.
 */
function itemsOf(audits: Audits, id: string): Record<string, unknown>[] {
  const details = audits[id]?.details as { items?: Record<string, unknown>[] } | undefined
  return details?.items ?? []
}

/** The largest layout shifts (by element) and the longest main-thread tasks (by script). */
function causesOf(audits: Audits): string[] {
  // Nothing is sorted here: the first three entries are taken in the order of the report.
  const shifts = itemsOf(audits, 'layout-shifts')
    .slice(0, 3)
    .map((item) => {
      const node = item.node as { selector?: string; snippet?: string } | undefined
      return `shift ${Number(item.score).toFixed(3)} at ${node?.selector ?? node?.snippet ?? '?'}`
    })
  // Scheme and host are cut from the script's address, leaving its path. A value that is no web
  // address passes unchanged.
  const tasks = itemsOf(audits, 'long-tasks')
    .slice(0, 3)
    .map(
      (item) =>
        `task ${Math.round(Number(item.duration))} ms at ${Math.round(Number(item.startTime))} ms in ${String(item.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`,
    )
  return [...shifts, ...tasks]
}

/**
 * Each field gets its own median, so the result need not match one real run. Scores 90, 95, 70
 * with blocking times 100, 300, 200 give 90 and 200, from the first and the third run.
 */
function medians(runs: Scores[]): Omit<Scores, 'causes'> {
  const m = (pick: (s: Scores) => number) => median(runs.map(pick))
  return {
    score: m((s) => s.score),
    accessibility: m((s) => s.accessibility),
    bestPractices: m((s) => s.bestPractices),
    tbtMs: m((s) => s.tbtMs),
    cls: m((s) => s.cls),
    lcpMs: m((s) => s.lcpMs),
    fcpMs: m((s) => s.fcpMs),
  }
}

/**
 * Median figures carry the bare page's median as baseline; worst-run figures have none. Worst
 * means the minimum for scores and the maximum for blocking time. First contentful paint has no
 * goal and is only reported.
 */
function screenFigures(name: string, runs: Scores[], bare: Scores[]): Figure[] {
  const m = medians(runs)
  const b = medians(bare)
  const group = 'lighthouse'
  const base = { group, runs: runs.length }
  // Goals are judged on the unrounded medians. With a limit of 200, a median of 200.4 is shown as
  // 200 and still misses.
  return [
    {
      ...base,
      name: `${name} performance score`,
      value: m.score,
      baseline: b.score,
      unit: 'score',
      goal: `≥ ${firstScreenGoals.lighthouseScore}`,
      met: m.score >= firstScreenGoals.lighthouseScore,
    },
    {
      ...base,
      name: `${name} total blocking time`,
      value: Math.round(m.tbtMs),
      baseline: Math.round(b.tbtMs),
      unit: 'ms',
      goal: `≤ ${firstScreenGoals.totalBlockingTimeMs}`,
      met: m.tbtMs <= firstScreenGoals.totalBlockingTimeMs,
    },
    {
      ...base,
      name: `${name} cumulative layout shift`,
      value: Math.round(m.cls * 1000) / 1000,
      baseline: Math.round(b.cls * 1000) / 1000,
      unit: 'CLS',
      goal: `≤ ${firstScreenGoals.cumulativeLayoutShift}`,
      met: m.cls <= firstScreenGoals.cumulativeLayoutShift,
    },
    // The goals hold in every run, not only at the median: the worst run is judged too.
    {
      ...base,
      name: `${name} performance score, worst run`,
      value: Math.min(...runs.map((r) => r.score)),
      unit: 'score',
      goal: `≥ ${firstScreenGoals.lighthouseScore} every run`,
      met: runs.every((r) => r.score >= firstScreenGoals.lighthouseScore),
    },
    {
      ...base,
      name: `${name} total blocking time, worst run`,
      value: Math.round(Math.max(...runs.map((r) => r.tbtMs))),
      unit: 'ms',
      goal: `≤ ${firstScreenGoals.totalBlockingTimeMs} every run`,
      met: runs.every((r) => r.tbtMs <= firstScreenGoals.totalBlockingTimeMs),
    },
    {
      ...base,
      name: `${name} accessibility score, worst run`,
      value: Math.min(...runs.map((r) => r.accessibility)),
      unit: 'score',
      goal: `≥ ${firstScreenGoals.lighthouseAccessibility} every run`,
      met: runs.every((r) => r.accessibility >= firstScreenGoals.lighthouseAccessibility),
    },
    {
      ...base,
      name: `${name} best-practices score, worst run`,
      value: Math.min(...runs.map((r) => r.bestPractices)),
      unit: 'score',
      goal: `≥ ${firstScreenGoals.lighthouseBestPractices} every run`,
      met: runs.every((r) => r.bestPractices >= firstScreenGoals.lighthouseBestPractices),
    },
    {
      ...base,
      name: `${name} largest contentful paint`,
      value: Math.round(m.lcpMs),
      baseline: Math.round(b.lcpMs),
      unit: 'ms',
      goal: `≤ ${firstScreenGoals.largestContentfulPaintMs}`,
      met: m.lcpMs <= firstScreenGoals.largestContentfulPaintMs,
    },
    { ...base, name: `${name} first contentful paint`, value: Math.round(m.fcpMs), baseline: Math.round(b.fcpMs), unit: 'ms' },
  ]
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const app = await startBenchApp()
  const profile = mkdtempSync(join(tmpdir(), 'varneth-lighthouse-'))
  // Lighthouse opens its page in the browser's default context: a persistent context is that one.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    headless: true,
    args: [...chromiumFlags(), '--remote-debugging-port=0'],
  })
  try {
    // The browser was launched with port 0, so the real number is known only after it has started.
    const port = await debuggingPort(profile)
    // One sign-in serves all runs; `prepare` writes the same session again before each inquiry
    // list audit.
    const session = await signIn(app.url, app.password)
    const screens = [
      { name: 'sign-in', url: `${app.url}/${loginRoute}`, session: null },
      { name: 'inquiry list', url: `${app.url}/`, session },
    ]
    const log = (name: string, i: number, s: Scores) => {
      ctx.log(
        `${name} run ${i + 1}: score ${s.score}, accessibility ${s.accessibility}, best practices ${s.bestPractices}, TBT ${s.tbtMs.toFixed(0)} ms, CLS ${s.cls.toFixed(3)}, LCP ${s.lcpMs.toFixed(0)} ms`,
      )
      for (const cause of s.causes) ctx.log(`  ${cause}`)
    }
    const figures: Figure[] = []
    for (const screen of screens) {
      const runs: Scores[] = []
      const bare: Scores[] = []
      // Screen and bare page alternate, so a slow spell of the machine tends to hit both and the
      // baseline stays comparable.
      for (let i = 0; i < RUNS; i++) {
        await prepare(context, app.url, screen.session)
        runs.push(await audit(port, screen.url))
        log(screen.name, i, runs[i])
        // This also removes the session from the shared origin, which is why the next round has to
        // store it again.
        await prepare(context, app.url, null)
        bare.push(await audit(port, app.url + BARE_PAGE))
      }
      const b = medians(bare)
      ctx.log(`bare page beside ${screen.name} (medians): score ${b.score}, TBT ${b.tbtMs.toFixed(0)} ms, LCP ${b.lcpMs.toFixed(0)} ms`)
      // Nine figures per screen, 18 in all, with the sign-in ones first.
      figures.push(...screenFigures(screen.name, runs, bare))
    }
    return figures
  } finally {
    // The browser goes first: while it runs it still uses the profile folder and may hold
    // connections to the server.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    await app.close()
  }
}
