// The inquiry list with 1,000 plans: paged in by scrolling, then scrolled from top to bottom on a
// phone four times slower than this machine. Figures: the longest task and the number of tasks
// over 50 ms while scrolling, the most DOM nodes and cards drawn at once, and the JS heap after.
// The bench run also scrolls a static page of the same height in the same way (same phone, same
// slow CPU, same steps), once: the baseline every figure stands next to (it barely varies). A fresh local back end per bench
// run, its plans seeded in bulk; medians over several runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildApp, DEFAULT_ACCOUNTS } from '../server/app'
import { bulkSeedPlans } from '../server/demo/bulk'
import { DEMO_ACCOUNTS } from '../server/demo/seed'
import { findChromium, launchChromium, phoneContext } from '../e2e/support/chromium'
import { planPaths, userPaths } from '../src/api/paths'
import { key } from '../src/api/session'
import { buildClient } from './support/bundle'
import { longListGoals } from './support/budgets'
import { median, type BenchContext, type Figure } from './support/figures'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PLANS = 1000
const CPU_SLOWDOWN = 4
/** Pixels scrolled per frame: a brisk, steady fling (about 9,000 px/s at 60 frames a second). */
const SCROLL_STEP = 150
const TIMEOUT_MS = 180000

interface Session {
  token: string
  user: { userId: number; [member: string]: unknown }
  orgId: unknown
}

interface ScrollFigures {
  longestTaskMs: number
  tasksOver50: number
  maxDomNodes: number
  maxCards: number
  heapMb: number
  scrollSeconds: number
}

interface RunFigures extends ScrollFigures {
  /** Height of the whole list, px. */
  height: number
}

async function post<T>(url: string, path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as { code: number; msg?: string; data: T }
  if (answer.code !== 200) throw new Error(`${path} refused: ${answer.code} ${answer.msg ?? ''}`)
  return answer.data
}

/** The list's own first window: the last 30 days up to today, as local days. */
function listWindow(): { startTime: string; endTime: string } {
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const today = new Date()
  return { startTime: day(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30)), endTime: day(today) }
}

/** Counts the plans the page receives; installed before it opens (its first page is asked for at once). */
function countPlans(page: Page): () => number {
  let received = 0
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname !== planPaths.queryPlanList || res.request().method() !== 'POST') return
    const body = (await res.json().catch(() => null)) as { data?: unknown[] } | null
    received += Array.isArray(body?.data) ? body.data.length : 0
  })
  return () => received
}

/** Scrolls to the end until the list says there is no more; the plans received by then. */
async function pageInEverything(page: Page, expected: number, receivedSoFar: () => number): Promise<number> {
  await page.locator('.plan-card').first().waitFor({ timeout: TIMEOUT_MS })
  const finished = page.locator('section.screen[data-top="true"] .van-list__finished-text')
  const deadline = Date.now() + TIMEOUT_MS
  while (!(await finished.isVisible())) {
    if (Date.now() > deadline) throw new Error(`paging stopped after ${receivedSoFar()} plans`)
    await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)')
    await page.waitForTimeout(50)
  }
  const received = receivedSoFar()
  if (received < expected) throw new Error(`the list ended after ${received} of ${expected} plans`)
  return received
}

// In-page script (text, so the bundler's helpers never reach the page): scrolls from the top to
// the bottom one step a frame, watching long tasks and the DOM.
const scrollScript = (step: number) => `new Promise((resolve) => {
  const longTasks = []
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration) })
  observer.observe({ type: 'longtask', buffered: false })
  let maxDomNodes = 0, maxCards = 0, frame = 0
  const started = performance.now()
  const sample = () => {
    maxDomNodes = Math.max(maxDomNodes, document.getElementsByTagName('*').length)
    maxCards = Math.max(maxCards, document.querySelectorAll('section.screen[data-top="true"] .plan-card').length)
  }
  const tick = () => {
    window.scrollBy(0, ${step})
    if (++frame % 10 === 0) sample()
    if (window.scrollY + window.innerHeight < document.documentElement.scrollHeight - 2) return requestAnimationFrame(tick)
    sample()
    // Let the last frames' tasks be reported before stopping.
    setTimeout(() => { observer.disconnect(); resolve({ longTasks, maxDomNodes, maxCards, seconds: (performance.now() - started) / 1000 }) }, 500)
  }
  requestAnimationFrame(tick)
})`

interface Scrolled {
  longTasks: number[]
  maxDomNodes: number
  maxCards: number
  seconds: number
}

function scrollTopToBottom(page: Page): Promise<Scrolled> {
  return page.evaluate(scrollScript(SCROLL_STEP)) as Promise<Scrolled>
}

/** Scrolls `page` top to bottom on the slow CPU; the heap is read after a collection. */
async function measureScroll(context: BrowserContext, page: Page): Promise<ScrollFigures> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const scrolled = await scrollTopToBottom(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return {
    longestTaskMs: Math.max(0, ...scrolled.longTasks),
    tasksOver50: scrolled.longTasks.filter((d) => d > 50).length,
    maxDomNodes: scrolled.maxDomNodes,
    maxCards: scrolled.maxCards,
    heapMb: heap.usedSize / (1024 * 1024),
    scrollSeconds: scrolled.seconds,
  }
}

/** The same scroll over a static page of `height` px, on the same phone. */
async function baselineRun(browser: Browser, height: number, ctx: BenchContext): Promise<ScrollFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.setContent(staticPageOf(height))
    await page.waitForTimeout(500)
    const figures = await measureScroll(context, page)
    ctx.log(`static page of ${height} px: ${describeScroll(figures)}`)
    return figures
  } finally {
    await context.close()
  }
}

/** A page with nothing but its height: what scrolling costs this phone and this browser anyway. */
function staticPageOf(height: number): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>body{margin:0;background:#f5f6f8}.tall{height:${height}px;background:repeating-linear-gradient(#fff 0 300px,#f5f6f8 300px 312px)}</style>
</head><body><div class="tall"></div></body></html>`
}

function describeScroll(figures: ScrollFigures): string {
  const longest = figures.longestTaskMs > 0 ? `longest task ${figures.longestTaskMs.toFixed(0)} ms` : 'no task reached 50 ms'
  return `${longest}, ${figures.tasksOver50} over 50 ms, ${figures.maxDomNodes} nodes, heap ${figures.heapMb.toFixed(1)} MB, scroll ${figures.scrollSeconds.toFixed(1)} s`
}

async function oneRun(browser: Browser, url: string, session: Session, ctx: BenchContext): Promise<RunFigures> {
  const context = await phoneContext(browser)
  const entries: Array<[string, string]> = [
    [key.userKey, JSON.stringify(session.user)],
    [key.orgKey, String(session.orgId ?? '')],
    [key.tokenKey, session.token],
  ]
  await context.addInitScript(`for (const [name, value] of ${JSON.stringify(entries)}) window.localStorage.setItem(name, value)`)
  try {
    const page = await context.newPage()
    const received = countPlans(page)
    await page.goto(url + '/pages/index/index')
    await pageInEverything(page, PLANS, received)
    await page.evaluate('window.scrollTo(0, 0)')
    await page.waitForTimeout(500)
    const list = await measureScroll(context, page)
    const height = (await page.evaluate('document.documentElement.scrollHeight')) as number
    ctx.log(`${received()} plans: ${describeScroll(list)}, ${list.maxCards} cards drawn`)
    return { ...list, height }
  } finally {
    await context.close()
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const chromium = findChromium()
  if (!chromium) throw new Error('no chromium found (looked at CHROMIUM_PATH and PATH): install the Debian package "chromium"')
  const clientDir = mkdtempSync(join(tmpdir(), 'varneth-long-list-client-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-long-list-data-'))
  buildClient(clientDir)
  const app = await buildApp({ dataDir, clientDir, agents: false, devApi: false })
  let browser: Browser | null = null
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const session = await post<Session>(url, userPaths.login, { username: DEMO_ACCOUNTS.user, password: DEFAULT_ACCOUNTS.userPassword })
    // Top the demo plans up to exactly PLANS inside the list's first window.
    const shown = await post<unknown[]>(
      url,
      planPaths.queryPlanList,
      {
        key: '',
        ...listWindow(),
        size: 20000,
        page: 1,
        status: 99,
        userId: session.user.userId,
      },
      session.token,
    )
    bulkSeedPlans(app.varneth, { userId: session.user.userId, count: PLANS - shown.length, days: 25 })
    ctx.log(`${PLANS} plans for ${DEMO_ACCOUNTS.user}; ${RUNS} runs at ${CPU_SLOWDOWN}× CPU slow-down, ${SCROLL_STEP} px a frame`)

    browser = await launchChromium(chromium)
    const runs: RunFigures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url, session, ctx))
    const baseline = await baselineRun(browser, Math.round(median(runs.map((r) => r.height))), ctx)
    const m = (pick: (r: ScrollFigures) => number) => median(runs.map(pick))
    const b = (pick: (r: ScrollFigures) => number) => pick(baseline)
    const group = 'long list (1,000 plans, 4× CPU)'
    const longest = m((r) => r.longestTaskMs)
    const over50 = m((r) => r.tasksOver50)
    const nodes = m((r) => r.maxDomNodes)
    const base = { group, runs: RUNS }
    return [
      // The long-task observer reports tasks of 50 ms and more only: 0 means none reached 50 ms.
      {
        ...base,
        name: 'longest task while scrolling (0: none ≥ 50 ms; baseline: static page)',
        value: longest,
        baseline: b((r) => r.longestTaskMs),
        unit: 'ms',
        goal: `≤ ${longListGoals.longestTaskMs} ms`,
        met: longest <= longListGoals.longestTaskMs,
      },
      {
        ...base,
        name: 'tasks over 50 ms while scrolling (baseline: static page)',
        value: over50,
        baseline: b((r) => r.tasksOver50),
        unit: 'tasks',
        goal: `≤ ${longListGoals.tasksOver50Ms}`,
        met: over50 <= longListGoals.tasksOver50Ms,
      },
      {
        ...base,
        name: 'most DOM nodes (baseline: static page)',
        value: nodes,
        baseline: b((r) => r.maxDomNodes),
        unit: 'nodes',
        goal: `≤ ${longListGoals.domNodes}`,
        met: nodes <= longListGoals.domNodes,
      },
      { ...base, name: 'most cards drawn at once', value: m((r) => r.maxCards), unit: 'cards' },
      {
        ...base,
        name: 'JS heap after scrolling (baseline: static page)',
        value: Math.round(m((r) => r.heapMb) * 10) / 10,
        baseline: Math.round(b((r) => r.heapMb) * 10) / 10,
        unit: 'MB',
      },
      {
        ...base,
        name: 'time to scroll top to bottom (baseline: static page)',
        value: Math.round(m((r) => r.scrollSeconds) * 10) / 10,
        baseline: Math.round(b((r) => r.scrollSeconds) * 10) / 10,
        unit: 's',
      },
    ]
  } finally {
    await browser?.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
  }
}
