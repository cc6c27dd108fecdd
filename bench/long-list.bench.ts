// The inquiry list with 1,000 plans: paged in by scrolling, then scrolled from top to bottom on a
// phone four times slower than this machine. Figures: the longest task and the number of tasks
// over 50 ms while scrolling, the most DOM nodes and cards drawn at once, and the JS heap after.
// A fresh local back end per bench run, its plans seeded in bulk; medians over several runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { buildApp, DEFAULT_ACCOUNTS } from '../server/app'
import { bulkSeedPlans } from '../server/db/bulk'
import { DEMO_ACCOUNTS } from '../server/db/seed'
import { findChromium, launchChromium, phoneContext } from '../e2e/support/chromium'
import { planPaths, userPaths } from '../src/api/paths'
import { key } from '../src/utils/session'
import { buildClient } from './support/bundle'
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

interface RunFigures {
  longestTaskMs: number
  tasksOver50: number
  maxDomNodes: number
  maxCards: number
  heapMb: number
  scrollSeconds: number
}

async function post<T>(url: string, path: string, body: unknown, token = ''): Promise<T> {
  const res = await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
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

/** Scrolls to the end until the list says there is no more, counting the plans received. */
async function pageInEverything(page: Page, expected: number): Promise<number> {
  let received = 0
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname !== planPaths.queryPlanList || res.request().method() !== 'POST') return
    const body = (await res.json().catch(() => null)) as { data?: unknown[] } | null
    received += Array.isArray(body?.data) ? body.data.length : 0
  })
  await page.locator('.plan-card').first().waitFor({ timeout: TIMEOUT_MS })
  const finished = page.locator('section.screen[data-top="true"] .van-list__finished-text')
  const deadline = Date.now() + TIMEOUT_MS
  while (!(await finished.isVisible())) {
    if (Date.now() > deadline) throw new Error(`paging stopped after ${received} plans`)
    await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)')
    await page.waitForTimeout(50)
  }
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

async function oneRun(browser: Browser, url: string, session: Session, ctx: BenchContext): Promise<RunFigures> {
  const context = await phoneContext(browser)
  const entries: Array<[string, string]> = [
    [key.userKey, JSON.stringify(session.user)], [key.orgKey, String(session.orgId ?? '')], [key.tokenKey, session.token],
  ]
  await context.addInitScript(`for (const [name, value] of ${JSON.stringify(entries)}) window.localStorage.setItem(name, value)`)
  try {
    const page = await context.newPage()
    await page.goto(url + '/pages/index/index')
    const received = await pageInEverything(page, PLANS)
    await page.evaluate('window.scrollTo(0, 0)')
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const scrolled = await scrollTopToBottom(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const figures: RunFigures = {
      longestTaskMs: Math.max(0, ...scrolled.longTasks),
      tasksOver50: scrolled.longTasks.filter((d) => d > 50).length,
      maxDomNodes: scrolled.maxDomNodes,
      maxCards: scrolled.maxCards,
      heapMb: heap.usedSize / (1024 * 1024),
      scrollSeconds: scrolled.seconds,
    }
    const longest = figures.longestTaskMs > 0 ? `longest task ${figures.longestTaskMs.toFixed(0)} ms` : 'no task reached 50 ms'
    ctx.log(`${received} plans; ${longest}, ${figures.tasksOver50} over 50 ms, `
      + `${figures.maxDomNodes} nodes, ${figures.maxCards} cards drawn, heap ${figures.heapMb.toFixed(1)} MB, scroll ${figures.scrollSeconds.toFixed(1)} s`)
    return figures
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
    const shown = await post<unknown[]>(url, planPaths.queryPlanList, {
      key: '', ...listWindow(), size: 20000, page: 1, status: 99, userId: session.user.userId,
    }, session.token)
    bulkSeedPlans(app.varneth, { userId: session.user.userId, count: PLANS - shown.length, days: 25 })
    ctx.log(`${PLANS} plans for ${DEMO_ACCOUNTS.user}; ${RUNS} runs at ${CPU_SLOWDOWN}× CPU slow-down, ${SCROLL_STEP} px a frame`)

    browser = await launchChromium(chromium)
    const runs: RunFigures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url, session, ctx))
    const m = (pick: (r: RunFigures) => number) => median(runs.map(pick))
    const group = 'long list (1,000 plans, 4× CPU)'
    const longest = m((r) => r.longestTaskMs)
    const over50 = m((r) => r.tasksOver50)
    const nodes = m((r) => r.maxDomNodes)
    return [
      // The long-task observer reports tasks of 50 ms and more only: 0 means none reached 50 ms.
      { group, name: 'longest task while scrolling (0: none ≥ 50 ms)', value: longest, unit: 'ms', goal: '≤ 100 ms', met: longest <= 100, runs: RUNS },
      { group, name: 'tasks over 50 ms while scrolling', value: over50, unit: 'tasks', goal: '≤ 3', met: over50 <= 3, runs: RUNS },
      { group, name: 'most DOM nodes', value: nodes, unit: 'nodes', goal: '≤ 3000', met: nodes <= 3000, runs: RUNS },
      { group, name: 'most cards drawn at once', value: m((r) => r.maxCards), unit: 'cards', runs: RUNS },
      { group, name: 'JS heap after scrolling', value: m((r) => r.heapMb), unit: 'MB', runs: RUNS },
      { group, name: 'time to scroll top to bottom', value: m((r) => r.scrollSeconds), unit: 's', runs: RUNS },
    ]
  } finally {
    await browser?.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
  }
}
