// The back end killed with SIGKILL (every process of `npm start`, several workers) while a
// signed-in phone is on a plan's detail screen with writes under way, then started again on the
// same port and data folder: nothing answered is lost, the database is whole, and the open page
// comes back by itself.

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { openDatabase } from '../server/db/database'
import { launchChromium, takePolicyViolations, waitForTopScreen } from './support'
import { killableBackEnd, until, type KillableBackEnd } from './support/backEnd'
import { accounts, apiPost, apiToken, recordSockets, signedInContext, socketStates, toastTexts, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

/** Bounds of the writes sent straight to the back end while it is killed. */
const WRITERS = 4
const WRITES_PER_WRITER = 400

/** What a write answered: the id the back end gave it, or null when no success came back. */
async function answeredId(url: string, token: string, path: string, body: unknown): Promise<number | null> {
  try {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    })
    const answer = (await res.json()) as { code: number; data: unknown }
    return answer.code === 200 && typeof answer.data === 'number' ? answer.data : null
  } catch {
    return null
  }
}

describe.skipIf(!chromiumPath)('the back end killed and started again during use', () => {
  let backEnd: KillableBackEnd
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let token: string
  let planId: number
  let quotationId: number
  let departmentId: number
  let agents: number[]

  const post = <T>(path: string, data: unknown = {}) => apiPost<T>(backEnd.url, token, path, data)
  const screen = () => topScreen(page)
  const box = () => screen().locator('.quotation-list .box').first()

  beforeAll(async () => {
    backEnd = await killableBackEnd(3)
    browser = await launchChromium(chromiumPath!)
    token = await apiToken(backEnd.url, accounts.user.username, accounts.user.password)
    const suppliers = await post<Array<{ id: number }>>('/TMTravelPlan/query/supply/all')
    departmentId = (await post<Array<{ id: number }>>('/TMTravelPlan/query/department'))[0].id
    agents = suppliers.slice(0, 2).map((s) => s.id)
    planId = await post<number>('/TMTravelPlan/add', {
      startCity: '北京',
      arriCity: '吉达',
      buyReason: '出差',
      startTime: new Date().toISOString().slice(0, 10),
      endTime: '',
      travelType: 0,
      isNeedBorrowTicket: 0,
      companyIds: agents,
      departmentId,
      planInfo: '',
    })
    await post('/dev/agents/quote', { planId, companyId: agents[0], ticketPrice: 3200, currencyId: 1 })
    quotationId = (await post<Array<{ id: number }>>(`/quotation/query/by/${planId}`))[0].id
    // Without the app's service worker, which would hide the page's requests from its routes.
    context = await signedInContext(browser, backEnd.url, accounts.user, { serviceWorkers: 'block' })
    await recordSockets(context)
    page = await context.newPage()
    await page.goto(`${backEnd.url}/pages/index/detail?id=${planId}`)
    await waitForTopScreen(page, 'pages/index/detail')
    await box().waitFor()
    await until('the channel is open', async () => (await socketStates(page)).join() === '1')
    // Set once in this document: still there later means the page was never loaded again.
    await page.evaluate(() => {
      ;(window as unknown as { __sameDocument: boolean }).__sameDocument = true
    })
  })

  afterAll(async () => {
    await context?.close()
    await browser?.close()
    backEnd?.dispose()
    expect(takePolicyViolations(), 'content-policy violations').toEqual([])
  })

  it('keeps every answered write, stays whole, and the open page recovers without a reload', async () => {
    // A remark written through the screen and answered before the kill.
    const remarks = screen().locator('.notes-card--remark')
    await remarks.getByRole('button', { name: '添加备注' }).tap()
    const dialog = page.locator('.notes-remark-dialog')
    await dialog.getByText('其他:请填写原因').tap()
    await dialog.locator('textarea').fill('其他:重启前的备注')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => remarks.locator('.notes-card__info').allTextContents()).toContain('其他:重启前的备注')

    // A reply on its way when the back end dies: its request is held until every process is gone.
    const panel = box().locator('.panel-title')
    if ((await panel.getAttribute('aria-expanded')) !== 'true') await panel.tap()
    const reply = box().locator('textarea')
    await reply.waitFor()
    await reply.fill('重启时正在发送的回复')
    let release!: () => void
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    let held = false
    await page.route('**/quotation/add/talk/message', async (route) => {
      held = true
      await released
      await route.continue().catch(() => undefined)
    })
    await box().locator('button.send').tap()
    await until('the reply is on its way', () => held)

    // Notes and new inquiries sent straight to the back end, several at a time, up to and through the kill.
    const notes: Array<{ id: number; info: string }> = []
    const plans: number[] = []
    let stopped = false
    const writer = async (which: number) => {
      for (let i = 0; i < WRITES_PER_WRITER && !stopped; i++) {
        if (which % 2 === 0) {
          const info = `写入-${which}-${i}`
          const id = await answeredId(backEnd.url, token, '/TMTravelPlan/add/travel/note', {
            travelPlanId: planId,
            userId: 1,
            isShow: 0,
            info,
          })
          if (id !== null) notes.push({ id, info })
        } else {
          const id = await answeredId(backEnd.url, token, '/TMTravelPlan/add', {
            startCity: '上海',
            arriCity: '迪拜',
            buyReason: '出差',
            startTime: new Date().toISOString().slice(0, 10),
            endTime: '',
            travelType: 0,
            isNeedBorrowTicket: 0,
            companyIds: agents,
            departmentId,
            planInfo: `重启-${which}-${i}`,
          })
          if (id !== null) plans.push(id)
        }
      }
    }
    const writing = Array.from({ length: WRITERS }, (_, which) => writer(which))
    await until('writes are being answered', () => notes.length >= 40 && plans.length >= 40)
    expect(await backEnd.killAll()).toBeGreaterThanOrEqual(4)
    stopped = true
    await Promise.all(writing)

    // The held reply now meets no back end: the user is told, the box is free again and keeps the text.
    release()
    await expect.poll(() => toastTexts(page)).toEqual(expect.arrayContaining([expect.stringMatching(/发送失败|网络连接失败/)]))
    await expect.poll(() => box().locator('.send').getAttribute('class')).not.toContain('van-button--loading')
    expect(await reply.inputValue()).toBe('重启时正在发送的回复')
    await page.unroute('**/quotation/add/talk/message')

    // What the dead processes left on disk.
    const db = openDatabase(backEnd.dataDir)
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const storedNotes = db.prepare("SELECT id, info FROM notes WHERE info LIKE '写入-%'").all() as Array<{ id: number; info: string }>
      expect(storedNotes).toEqual(expect.arrayContaining(notes))
      const storedPlans = new Set(db.prepare('SELECT id FROM plans').pluck().all() as number[])
      expect(plans.filter((id) => !storedPlans.has(id))).toEqual([])
      expect(db.prepare("SELECT COUNT(*) FROM notes WHERE info = '其他:重启前的备注'").pluck().get()).toBe(1)
      expect(db.prepare("SELECT COUNT(*) FROM talks WHERE info = '重启时正在发送的回复'").pluck().get()).toBe(0)
    } finally {
      db.close()
    }

    // Started again: the page's channel comes back by itself, one socket open, within a retry (10 s) of the back end
    // listening; the bound (three retries) leaves room for a loaded machine.
    await backEnd.start()
    await expect.poll(async () => (await socketStates(page)).filter((state) => state === 1).length, { timeout: 30000 }).toBe(1)
    expect((await socketStates(page)).at(-1)).toBe(1)

    // The next frame reloads the open screen.
    await post('/dev/agents/write', { quotationId, info: '重启之后代理的回复' })
    await expect.poll(() => box().locator('.talk.agent .info').allTextContents()).toContain('重启之后代理的回复')

    // The kept reply goes with one more tap; nothing was lost and the page was never reloaded.
    await box().locator('button.send').tap()
    await expect.poll(() => box().locator('.talk.own .info').allTextContents()).toContain('重启时正在发送的回复')
    expect(await reply.inputValue()).toBe('')
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
    const talks = await post<Array<{ talkVOS: Array<{ info: string }> }>>(`/quotation/query/by/${planId}`)
    expect(talks[0].talkVOS.filter((m) => m.info === '重启时正在发送的回复')).toHaveLength(1)
    console.info(`writes checked after the kill: ${notes.length} notes, ${plans.length} inquiries, 1 remark, 1 reply`)
  }, 180000) // a kill, a cold start of every process and a socket retry of 10 s, on a loaded machine
})
