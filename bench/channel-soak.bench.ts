// Live channel soak: a signed-in phone with a plan open while npm start's back end (two workers) is
// killed with SIGKILL and started again, 20 times (SOAK_RESTARTS); between restarts the page goes to
// the background and back. Afterwards the user holds exactly one open socket, each frame reloads the
// open plan once, and an agent's message still raises its notice. Every request stays on 127.0.0.1.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { killableBackEnd } from '../e2e/support/backEnd'
import { accounts, apiToken, recordSockets, signedInContext, socketStates } from '../e2e/session-steps'
import { launchBenchBrowser } from './support/browser'
import { median, type BenchContext, type Figure } from './support/figures'

const RESTARTS = Number(process.env.SOAK_RESTARTS ?? 20)

async function until(check: () => Promise<boolean>, limitMs: number, what: string): Promise<number> {
  const started = Date.now()
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`${what} did not happen within ${limitMs} ms`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return Date.now() - started
}

/** The page's visibility as a phone switching apps changes it. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true })
    Object.defineProperty(document, 'hidden', { value: !shown, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    window.dispatchEvent(new Event(shown ? 'pageshow' : 'pagehide'))
  }, visible)
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const backEnd = await killableBackEnd(2)
  const browser = await launchBenchBrowser()
  try {
    const token = await apiToken(backEnd.url, accounts.user.username, accounts.user.password)
    const db = new Database(join(backEnd.dataDir, 'varneth.sqlite'), { readonly: true })
    const plan = db.prepare(`SELECT p.id AS planId, MIN(q.id) AS quotationId FROM plans p JOIN quotations q ON q.plan_id = p.id
      WHERE p.user_id = 1 AND p.status = 0 GROUP BY p.id ORDER BY p.id LIMIT 1`).get() as { planId: number; quotationId: number }
    db.close()
    const context = await signedInContext(browser, backEnd.url, accounts.user)
    await recordSockets(context)
    const page = await context.newPage()
    let detailLoads = 0
    page.on('request', (request) => {
      if (!request.url().startsWith(backEnd.url)) throw new Error(`a request left 127.0.0.1: ${request.url()}`)
      if (request.url().includes(`/TMTravelPlan/query/planDetail/${plan.planId}`)) detailLoads++
    })
    await page.goto(`${backEnd.url}/pages/index/detail?id=${plan.planId}`)
    await page.locator('.plan-header').first().waitFor()
    const openSockets = async () => (await socketStates(page)).filter((state) => state === 1).length
    await until(async () => (await openSockets()) === 1, 15000, 'the first socket')

    const reconnectMs: number[] = []
    for (let i = 0; i < RESTARTS; i++) {
      await backEnd.killAll()
      const background = i % 2 === 0
      if (background) await setVisible(page, false)
      await backEnd.start()
      if (background) await setVisible(page, true)
      reconnectMs.push(await until(async () => (await socketStates(page)).at(-1) === 1, 30000, `the socket after restart ${i + 1}`))
      ctx.log(`restart ${i + 1}: socket back ${reconnectMs.at(-1)} ms after the back end listened${background ? ' (page brought back to the foreground)' : ''}`)
    }

    // Frames after the soak: each agent message reloads the open plan once and raises a notice.
    const sockets = await openSockets()
    const frames = 5
    const before = detailLoads
    const bannersBefore = await page.locator('.notice-banner__item').count()
    for (let i = 0; i < frames; i++) {
      const answer = await fetch(`${backEnd.url}/dev/agents/write`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify({ quotationId: plan.quotationId, info: `soak ${i}` }),
      })
      if (((await answer.json()) as { code: number }).code !== 200) throw new Error('the agent could not write')
      await until(async () => detailLoads - before >= i + 1, 15000, `frame ${i + 1} reloading the plan`)
    }
    // Let any doubled delivery show itself before counting.
    await page.waitForLoadState('networkidle')
    const loadsPerFrame = (detailLoads - before) / frames
    const notices = await page.locator('.notice-banner__item').count() - bannersBefore
    await context.close()
    return [
      { group: 'channel soak', name: 'back-end restarts survived', value: reconnectMs.length, unit: 'restarts', goal: `= ${RESTARTS}`, met: reconnectMs.length === RESTARTS },
      { group: 'channel soak', name: 'socket back after the back end listened, median', value: median(reconnectMs), unit: 'ms', goal: '≤ 10000', met: median(reconnectMs) <= 10000 },
      { group: 'channel soak', name: 'socket back after the back end listened, worst', value: Math.max(...reconnectMs), unit: 'ms', goal: '≤ 10500', met: Math.max(...reconnectMs) <= 10500 },
      { group: 'channel soak', name: 'open sockets of the user afterwards', value: sockets, unit: 'sockets', goal: '= 1', met: sockets === 1 },
      { group: 'channel soak', name: 'plan reloads per frame afterwards', value: loadsPerFrame, unit: 'loads', goal: '= 1', met: loadsPerFrame === 1 },
      { group: 'channel soak', name: 'notices raised by agent messages afterwards', value: notices, unit: 'notices', goal: '≥ 1', met: notices >= 1 },
    ]
  } finally {
    await browser.close()
    backEnd.dispose()
  }
}
