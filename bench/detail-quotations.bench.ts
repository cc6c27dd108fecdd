// The inquiry detail under the heavy case: one plan with 30 quotations of 50 messages each (every
// fifth with a picture), on a phone four times slower than this machine. Figures: the longest task
// while the detail opens, the longest task while a burst of 10 conversation frames is handled, and
// opening a conversation panel of 50 messages (time until drawn and its longest task: the page's first tap, and four later ones). Beside
// each: the inquiry list's longest task while it opens, measured in the same run on the same phone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildApp, DEFAULT_ACCOUNTS } from '../server/app'
import { bulkSeedConversations } from '../server/demo/bulk'
import { NO_FILE_ADDRESSES } from '../server/fileAddresses'
import { DEMO_ACCOUNTS } from '../server/demo/seed'
import { findChromium, launchChromium, phoneContext } from '../e2e/support/chromium'
import { quotationPaths, userPaths } from '../src/api/paths'
import { key } from '../src/api/session'
import { buildClient } from './support/bundle'
import { quotationGoals } from './support/budgets'
import { median, type BenchContext, type Figure } from './support/figures'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const QUOTATIONS = 30
const MESSAGES = 50
const FRAMES = 10
/** Panels opened one after another in a run. */
const PANEL_TAPS = 5
const CPU_SLOWDOWN = 4
const TIMEOUT_MS = 120000
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const TOP = 'section.screen[data-top="true"]'

/**
 * The data of the login answer. signedInPage writes it to localStorage, the user as JSON with all
 * its members, so a page starts signed in without going through the form.
 */
interface Session {
  token: string
  user: { userId: number; [member: string]: unknown }
  orgId: unknown
}

interface RunFigures {
  openLongestMs: number
  burstLongestMs: number
  panelMs: number
  panelLongestMs: number
  /** The median of the taps after the first. */
  laterPanelMs: number
  listOpenLongestMs: number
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

// Every long task of the page from its first script on, in window.__longTasks.
const WATCH_LONG_TASKS = `window.__longTasks = []
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration) }).observe({ type: 'longtask', buffered: true })`

/**
 * The leading 0 matters: Math.max of an empty list is -Infinity, and the list is empty when no
 * task was long enough to be reported.
 */
const longest = (page: Page) => page.evaluate('Math.max(0, ...window.__longTasks)') as Promise<number>
const resetLongTasks = (page: Page) => page.evaluate('window.__longTasks.length = 0')

async function signedInPage(browser: Browser, session: Session): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  const entries: Array<[string, string]> = [
    [key.userKey, JSON.stringify(session.user)],
    [key.orgKey, String(session.orgId ?? '')],
    [key.tokenKey, session.token],
  ]
  await context.addInitScript(
    `for (const [name, value] of ${JSON.stringify(entries)}) window.localStorage.setItem(name, value)\n${WATCH_LONG_TASKS}`,
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page }
}

/** Waits until no request of the back end has been under way for `quietMs`. */
async function settled(page: Page, quietMs = 400): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS })
  // Script work can follow the last answer, and long task entries reach the observer only after
  // their task has ended. The extra pause lets both arrive before the list is read.
  await page.waitForTimeout(quietMs)
}

// In-page: taps the panel title of box `index` and waits until its conversation is drawn.
const openPanelScript = (index: number, messages: number) => `new Promise((resolve) => {
  const box = document.querySelectorAll('${TOP} .quotation-list .box')[${index}]
  const title = box.querySelector('.panel-title')
  window.__longTasks.length = 0
  const started = performance.now()
  title.click()
  // Runs at the start of a frame: when the messages are in the page, this frame draws them, and a
  // task queued now runs once it has been painted. (One more frame would count whatever that next
  // frame does too.)
  const check = () => {
    if (box.querySelectorAll('.talk').length >= ${messages}) {
      setTimeout(() => resolve({ ms: performance.now() - started, longest: Math.max(0, ...window.__longTasks) }), 0)
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})`

async function oneRun(
  browser: Browser,
  url: string,
  session: Session,
  planId: number,
  push: (quotationId: number) => void,
  quotationIds: number[],
  ctx: BenchContext,
): Promise<RunFigures> {
  // The inquiry list opening: the baseline.
  const list = await signedInPage(browser, session)
  let listOpenLongestMs: number
  try {
    await list.page.goto(url + '/pages/index/index')
    await list.page.locator(`${TOP} .plan-card`).first().waitFor({ timeout: TIMEOUT_MS })
    await settled(list.page)
    listOpenLongestMs = await longest(list.page)
  } finally {
    await list.context.close()
  }

  const { context, page } = await signedInPage(browser, session)
  try {
    await page.goto(`${url}/pages/index/detail?id=${planId}`)
    await page
      .locator(`${TOP} .quotation-list .box`)
      .nth(QUOTATIONS - 1)
      .waitFor({ timeout: TIMEOUT_MS })
    await settled(page)
    const openLongestMs = await longest(page)

    // Conversation panels of 50 messages, each opened by a tap and closed again. The first tap on
    // the page is the goal (a user's first, with nothing of the conversation's code run yet); the
    // later ones are reported beside it.
    const taps: Array<{ ms: number; longest: number }> = []
    for (let i = 0; i < PANEL_TAPS; i++) {
      const index = QUOTATIONS - 1 - 2 * i
      taps.push((await page.evaluate(openPanelScript(index, MESSAGES))) as { ms: number; longest: number })
      await settled(page)
      await page.locator(`${TOP} .quotation-list .box`).nth(index).locator('.panel-title').click()
      await settled(page)
    }
    const panel = taps[0]
    const laterPanelMs = median(taps.slice(1).map((t) => t.ms))
    // The burst meets the last box's panel open, as a user reading it would.
    await page
      .locator(`${TOP} .quotation-list .box`)
      .nth(QUOTATIONS - 1)
      .locator('.panel-title')
      .click()
    await page
      .locator(`${TOP} .quotation-list .box`)
      .nth(QUOTATIONS - 1)
      .locator('.talk')
      .nth(MESSAGES - 1)
      .waitFor({ state: 'attached', timeout: TIMEOUT_MS })
    await settled(page)

    // A burst of frames, each naming another quotation's conversation.
    await resetLongTasks(page)
    let answered = 0
    // Each frame reloads its conversation (the list itself is asked for once per burst or so).
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith(quotationPaths.getTalkList)) answered++
    })
    for (let i = 0; i < FRAMES; i++) push(quotationIds[i])
    const deadline = Date.now() + TIMEOUT_MS
    while (answered < FRAMES && Date.now() < deadline) await page.waitForTimeout(50)
    await settled(page)
    const burstLongestMs = await longest(page)

    ctx.log(
      `list opens: longest task ${listOpenLongestMs.toFixed(0)} ms; detail opens: ${openLongestMs.toFixed(0)} ms; ` +
        `panel of ${MESSAGES} drawn in ${panel.ms.toFixed(0)} ms (longest task ${panel.longest.toFixed(0)} ms), later taps ${taps
          .slice(1)
          .map((t) => t.ms.toFixed(0))
          .join(' ')} ms; ` +
        `${FRAMES} frames: longest task ${burstLongestMs.toFixed(0)} ms`,
    )
    return { openLongestMs, burstLongestMs, panelMs: panel.ms, panelLongestMs: panel.longest, laterPanelMs, listOpenLongestMs }
  } finally {
    await context.close()
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const chromium = findChromium()
  if (!chromium) throw new Error('no chromium found (looked at CHROMIUM_PATH and PATH): install the Debian package "chromium"')
  const clientDir = mkdtempSync(join(tmpdir(), 'varneth-quotations-client-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-quotations-data-'))
  buildClient(clientDir)
  const app = await buildApp({ dataDir, clientDir, agents: false, devApi: false })
  let browser: Browser | null = null
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const session = await post<Session>(url, userPaths.login, { username: DEMO_ACCOUNTS.user, password: DEFAULT_ACCOUNTS.userPassword })
    const { planId, pictures } = bulkSeedConversations(app.varneth, {
      userId: session.user.userId,
      quotations: QUOTATIONS,
      messages: MESSAGES,
      pictureEvery: 5,
      picture: { buffer: PNG, ext: 'png', mime: 'image/png' },
    })
    const quotationIds = app.varneth.repos.quotations.ofPlan(planId, NO_FILE_ADDRESSES).map((q) => q.id)
    const push = (quotationId: number) =>
      app.varneth.channel.push(session.user.userId, 0, {
        id: null,
        sendUserId: null,
        sendUsername: '票代',
        info: '新消息',
        travelPlanId: planId,
        travelQuotationId: quotationId,
        fileVOList: null,
        createTime: null,
        sendUserType: 0,
        status: 0,
      })
    ctx.log(`${QUOTATIONS} quotations × ${MESSAGES} messages (${pictures} pictures); ${RUNS} runs at ${CPU_SLOWDOWN}× CPU slow-down`)

    browser = await launchChromium(chromium)
    const runs: RunFigures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url, session, planId, push, quotationIds, ctx))
    const m = (pick: (r: RunFigures) => number) => Math.round(median(runs.map(pick)))
    const group = `inquiry detail (${QUOTATIONS} quotations × ${MESSAGES} messages, 4× CPU)`
    const base = { group, runs: RUNS, baseline: m((r) => r.listOpenLongestMs) }
    const open = m((r) => r.openLongestMs)
    const burst = m((r) => r.burstLongestMs)
    const panel = m((r) => r.panelMs)
    return [
      // Long tasks are reported from 50 ms on: 0 means none reached 50 ms.
      {
        ...base,
        name: 'longest task while the detail opens (baseline: inquiry list opening)',
        value: open,
        unit: 'ms',
        goal: `≤ ${quotationGoals.openLongestTaskMs} ms`,
        met: open <= quotationGoals.openLongestTaskMs,
      },
      {
        ...base,
        name: `longest task during a burst of ${FRAMES} frames (baseline: inquiry list opening)`,
        value: burst,
        unit: 'ms',
        goal: `≤ ${quotationGoals.burstLongestTaskMs} ms`,
        met: burst <= quotationGoals.burstLongestTaskMs,
      },
      {
        ...base,
        name: `opening a panel of ${MESSAGES} messages, the page's first tap, until drawn (baseline: inquiry list opening)`,
        value: panel,
        unit: 'ms',
        goal: `≤ ${quotationGoals.panelMs} ms`,
        met: panel <= quotationGoals.panelMs,
      },
      {
        ...base,
        name: 'longest task while that panel opens (baseline: inquiry list opening)',
        value: m((r) => r.panelLongestMs),
        unit: 'ms',
      },
      {
        ...base,
        name: `opening a panel of ${MESSAGES} messages, later taps (median of ${PANEL_TAPS - 1}), until drawn (baseline: inquiry list opening)`,
        value: m((r) => r.laterPanelMs),
        unit: 'ms',
      },
    ]
  } finally {
    await browser?.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
  }
}
