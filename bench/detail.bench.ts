// The inquiry detail of a large plan (20 passengers, 40 tickets, 30 notes) on a phone four times
// slower than this machine: the time until the header shows and the longest task while the screen
// opens, then, with every passenger's tickets unfolded, the longest task while a burst of 10 frames reloads it. Each figure stands beside the
// same figure for the inquiry list, measured in the same run on the same phone. (The detail
// route's own bytes are the bundle benchmark's figure.) A fresh local back end, the plan seeded through its repositories; medians over runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { buildApp, DEFAULT_ACCOUNTS } from '../server/app'
import type { AppContext } from '../server/context'
import { DEMO_ACCOUNTS } from '../server/demo/seed'
import { launchBenchBrowser, phoneContext } from './support/browser'
import { buildClient } from './support/bundle'
import { detailGoals } from './support/budgets'
import { median, type BenchContext, type Figure } from './support/figures'
import { watchShown } from './support/shown'
import { userPaths } from '../src/api/paths'
import { key } from '../src/api/session'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CPU_SLOWDOWN = 4
const PASSENGERS = 20
const NOTES = 30
const BURST = 10
const TIMEOUT_MS = 60000
/** How long the page is watched after the last frame of a burst: the reloads' answers and drawing. */
const SETTLE_MS = 3000

/** A plan with 20 passengers, 40 tickets (two issues) and 30 notes of both kinds. */
export function seedLargePlan(context: AppContext, userId: number): { planId: number; billNo: string } {
  const { repos } = context
  const now = context.now()
  const user = repos.users.byId(userId)
  if (!user) throw new Error('the demo user is missing')
  const owner = { id: user.id, orgId: user.org_id }
  const department = repos.reference.orgDepartments(owner.orgId)[0].id
  const supplier = repos.reference.sharedSuppliers()[0].id
  const planId = repos.plans.create(
    {
      startCity: '北京',
      arriCity: '利雅得',
      travelType: 1,
      isNeedBorrowTicket: 0,
      buyReason: '项目出差',
      planInfo: '二十人同行，需要同一航班；返程日期以项目安排为准。',
      startTime: '2027-03-01',
      endTime: '2027-04-01',
      departmentId: department,
      currencyId: 1,
    },
    owner,
    now,
    now + 48 * 3600_000,
    context.dayOffsetMinutes,
  )
  repos.plans.setSuppliers(planId, [supplier])
  for (let i = 0; i < PASSENGERS; i++) {
    const passengerId = repos.passengers.create(
      owner.orgId,
      owner.id,
      {
        nameCn: `乘客${i + 1}`,
        name: `PASSENGER ${i + 1}`,
        passportNo: `E${String(70000000 + i)}`,
        expiryDate: '2032-01-01',
        issueDate: '2022-01-01',
        srcCountry: '中国',
      },
      now,
    )
    repos.passengers.addPlace(planId, passengerId, department, '107', now)
  }
  const quotationId = context.agents.quote(planId, supplier)
  context.agents.issue(planId, quotationId)
  context.agents.issue(planId, quotationId)
  for (let i = 0; i < NOTES; i++) repos.notes.add(planId, owner.id, i % 2, `备注第${i + 1}条：行李、座位与出票时间的说明。`, now + i)
  return { planId, billNo: repos.plans.get(planId)!.bill_no }
}

// Collects long tasks from the first script on; the bench reads and empties the list.
const longTaskScript = `window.__longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration) })
  .observe({ type: 'longtask', buffered: true });`

const takeLongest = (page: Page) => page.evaluate('Math.max(0, ...window.__longTasks.splice(0))') as Promise<number>

interface ScreenFigures {
  shownMs: number
  openingLongestMs: number
  burstLongestMs: number
  burstRequests: number
}

interface Target {
  path: string
  selector: string
  text: string
  /** Selector of folds the user opens before the burst, so every ticket card is drawn. */
  unfold?: string
}

async function oneRun(
  browser: Browser,
  url: string,
  storage: Array<[string, string]>,
  target: Target,
  burst: () => void,
): Promise<ScreenFigures> {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(`for (const [name, value] of ${JSON.stringify(storage)}) window.localStorage.setItem(name, value)`)
    await context.addInitScript(longTaskScript)
    const page = await context.newPage()
    const shown = await watchShown(page, { selector: target.selector, text: target.text })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const shownAt = shown.next(TIMEOUT_MS)
    await page.goto(url + target.path)
    const shownMs = await shownAt
    // The screen finishes opening: its remaining answers and drawing.
    await page.waitForTimeout(SETTLE_MS)
    const openingLongestMs = await takeLongest(page)
    if (target.unfold) {
      for (const fold of await page.locator(target.unfold).all()) await fold.click()
      await page.waitForTimeout(SETTLE_MS)
      await takeLongest(page)
    }
    let burstRequests = 0
    page.on('request', () => {
      burstRequests++
    })
    burst()
    await page.waitForTimeout(SETTLE_MS)
    const burstLongestMs = await takeLongest(page)
    await cdp.detach()
    return { shownMs, openingLongestMs, burstLongestMs, burstRequests }
  } finally {
    await context.close()
  }
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const clientDir = mkdtempSync(join(tmpdir(), 'varneth-detail-client-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-detail-data-'))
  buildClient(clientDir)
  const app = await buildApp({ dataDir, clientDir, agents: false, devApi: false })
  let browser: Browser | null = null
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const res = await fetch(url + userPaths.login, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO_ACCOUNTS.user, password: DEFAULT_ACCOUNTS.userPassword }),
    })
    const session = ((await res.json()) as { data: { token: string; orgId: unknown; user: { userId: number } } }).data
    const storage: Array<[string, string]> = [
      [key.userKey, JSON.stringify(session.user)],
      [key.orgKey, String(session.orgId ?? '')],
      [key.tokenKey, session.token],
    ]
    const context = app.varneth as AppContext
    const { planId, billNo } = seedLargePlan(context, session.user.userId)
    const listFirst = context.repos.plans.get(planId)!.bill_no
    const burst = () => {
      for (let i = 0; i < BURST; i++) {
        context.channel.push(session.user.userId, 4, {
          id: null,
          sendUserId: null,
          sendUsername: '系统',
          info: '机票状态已更新',
          travelPlanId: planId,
          travelQuotationId: null,
          fileVOList: null,
          createTime: null,
          sendUserType: 0,
          status: 0,
        })
      }
    }
    ctx.log(
      `plan ${billNo}: ${PASSENGERS} passengers, ${2 * PASSENGERS} tickets, ${NOTES} notes; ${RUNS} runs at ${CPU_SLOWDOWN}× CPU, bursts of ${BURST} frames`,
    )
    browser = await launchBenchBrowser()
    const detail: ScreenFigures[] = []
    const list: ScreenFigures[] = []
    for (let i = 0; i < RUNS; i++) {
      detail.push(
        await oneRun(
          browser,
          url,
          storage,
          {
            path: `/pages/index/detail?id=${planId}`,
            selector: '.plan-header',
            text: billNo,
            unfold: '.passenger-box .van-collapse-item__title',
          },
          burst,
        ),
      )
      list.push(await oneRun(browser, url, storage, { path: '/pages/index/index', selector: '.plan-card', text: listFirst }, burst))
      ctx.log(`run ${i + 1}: detail ${JSON.stringify(detail[i])}, list ${JSON.stringify(list[i])}`)
      // A burst that reloaded nothing measured nothing.
      if (detail[i].burstRequests < BURST) throw new Error(`the burst reached the detail with ${detail[i].burstRequests} requests`)
    }
    const m = (runs: ScreenFigures[], pick: (r: ScreenFigures) => number) => Math.round(median(runs.map(pick)))
    const group = 'detail (20 passengers, 40 tickets, 30 notes, 4× CPU)'
    const base = { group, runs: RUNS }
    const opening = m(detail, (r) => r.openingLongestMs)
    const burstLongest = m(detail, (r) => r.burstLongestMs)
    return [
      {
        ...base,
        name: `requests sent during a burst of ${BURST} frames (baseline: inquiry list)`,
        value: m(detail, (r) => r.burstRequests),
        baseline: m(list, (r) => r.burstRequests),
        unit: 'requests',
      },
      {
        ...base,
        name: 'time to the header shown (baseline: inquiry list to its first card)',
        value: m(detail, (r) => r.shownMs),
        baseline: m(list, (r) => r.shownMs),
        unit: 'ms',
      },
      // The long-task observer reports tasks of 50 ms and more only: 0 means none reached 50 ms.
      {
        ...base,
        name: 'longest task while opening (0: none ≥ 50 ms; baseline: inquiry list)',
        value: opening,
        baseline: m(list, (r) => r.openingLongestMs),
        unit: 'ms',
        goal: `≤ ${detailGoals.openingLongestTaskMs} ms`,
        met: opening <= detailGoals.openingLongestTaskMs,
      },
      {
        ...base,
        name: `longest task during a burst of ${BURST} frames (baseline: inquiry list)`,
        value: burstLongest,
        baseline: m(list, (r) => r.burstLongestMs),
        unit: 'ms',
        goal: `≤ ${detailGoals.burstLongestTaskMs} ms`,
        met: burstLongest <= detailGoals.burstLongestTaskMs,
      },
    ]
  } finally {
    await browser?.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
  }
}
