// Every process of the back end (npm start with two workers) killed with SIGKILL while a signed-in
// phone has a plan open and writes are on their way (remarks, messages, new inquiries), then started
// again: every write that was answered is there, the database is sound, and the open page recovers
// by itself: its socket comes back, the next frame reloads the screen, and a reply that could not be
// sent while the back end was down is still in its box, with the user told.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, takePolicyViolations, waitForTopScreen } from './support'
import { startBackEndProcess, type BackEndProcess } from './support/backEndProcess'
import { accounts, apiToken, recordSockets, signedInContext, socketStates, toastTexts, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

type Write = { kind: 'note' | 'talk' | 'plan'; id: number }

describe.skipIf(!chromiumPath)('the back end killed and started again during use', () => {
  let backEnd: BackEndProcess
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let token: string
  let plan: { planId: number; quotationId: number }

  beforeAll(async () => {
    backEnd = await startBackEndProcess({ workers: 2 })
    browser = await launchChromium(chromiumPath!)
    token = await apiToken(backEnd.url, accounts.user.username, accounts.user.password)
    const db = new Database(join(backEnd.dataDir, 'varneth.sqlite'), { readonly: true })
    plan = db.prepare(`SELECT p.id AS planId, MIN(q.id) AS quotationId FROM plans p JOIN quotations q ON q.plan_id = p.id
      WHERE p.user_id = 1 AND p.status = 0 GROUP BY p.id ORDER BY p.id LIMIT 1`).get() as typeof plan
    db.close()
    context = await signedInContext(browser, backEnd.url, accounts.user)
    await recordSockets(context)
    page = await context.newPage()
  })
  afterAll(async () => {
    await context?.close()
    await browser?.close()
    await backEnd?.dispose()
  })

  /** One write of each kind; resolves with what was answered as done, or null when it was not. */
  async function write(kind: Write['kind'], n: number): Promise<Write | null> {
    const bodies = {
      note: ['/TMTravelPlan/add/travel/note', { travelPlanId: plan.planId, userId: 1, isShow: 0, info: `kill-note-${n}` }],
      talk: ['/quotation/add/talk/message', { id: null, sendUserId: 1, sendUsername: 'zhangsan', info: `kill-talk-${n}`, travelQuotationId: plan.quotationId, fileVOList: null }],
      plan: ['/TMTravelPlan/add', {
        id: null, billNo: null, userId: 1, startTime: '2030-05-01', endTime: '', status: 0, quotationNumber: 0, lowPrice: 0, choosePrice: 0,
        planInfo: `kill-plan-${n}`, startCity: '北京', arriCity: '吉达', personQty: 0, companyIds: [51, 52], orgCompanyIds: [70], departmentId: 2,
        travelType: 0, isNeedBorrowTicket: 0, buyReason: '出差', currencyId: 1,
      }],
    } as const
    const [address, body] = bodies[kind]
    try {
      const answer = await fetch(backEnd.url + address, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
      const envelope = await answer.json() as { code: number; data: number | { id: number } }
      if (envelope.code !== 200) return null
      return { kind, id: typeof envelope.data === 'number' ? envelope.data : envelope.data.id }
    } catch {
      return null
    }
  }

  it('keeps every answered write and the open detail recovers without a reload', async () => {
    await page.goto(`${backEnd.url}/pages/index/detail?id=${plan.planId}`)
    await waitForTopScreen(page, 'pages/index/detail')
    await topScreen(page).locator('.plan-header').waitFor()
    await expect.poll(() => socketStates(page)).toEqual([1])
    await page.evaluate(() => { (window as unknown as { __samePage: boolean }).__samePage = true })
    const box = topScreen(page).locator('.quotation-list .box').first()
    await box.locator('.panel-title').tap()
    await box.locator('textarea').fill('断线时写的回复')

    // Writes from three callers at once, until the back end is gone.
    const answered: Write[] = []
    let sending = true
    let n = 0
    const callers = (['note', 'talk', 'plan'] as const).map(async (kind) => {
      while (sending) {
        const done = await write(kind, n++)
        if (done) answered.push(done)
        else await new Promise((resolve) => setTimeout(resolve, 20))
      }
    })
    await expect.poll(() => answered.length, { timeout: 20000 }).toBeGreaterThan(15)
    await backEnd.killAll()
    sending = false
    await Promise.all(callers)

    // While nothing answers, the reply fails in words and stays in its box.
    await box.getByRole('button', { name: '回复' }).tap()
    await expect.poll(() => toastTexts(page)).toEqual(expect.arrayContaining([expect.stringMatching(/发送失败|网络连接失败/)]))
    expect(await box.locator('textarea').inputValue()).toBe('断线时写的回复')

    await backEnd.restart()
    const db = new Database(join(backEnd.dataDir, 'varneth.sqlite'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const tables = { note: 'notes', talk: 'talks', plan: 'plans' } as const
      const missing = answered.filter((w) => !db.prepare(`SELECT 1 FROM ${tables[w.kind]} WHERE id = ?`).get(w.id))
      expect(missing).toEqual([])
    } finally {
      db.close()
    }

    // The socket is back (the channel retries by itself), and the next frame reloads the screen.
    await expect.poll(async () => (await socketStates(page)).at(-1), { timeout: 20000 }).toBe(1)
    expect((await socketStates(page)).filter((state) => state === 1)).toHaveLength(1)
    expect(await write('note', 100000)).not.toBeNull()
    await expect.poll(() => topScreen(page).textContent(), { timeout: 15000 }).toContain('kill-note-100000')
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true)
    expect(await box.locator('textarea').inputValue()).toBe('断线时写的回复')
    expect(takePolicyViolations()).toEqual([])
  })
})
