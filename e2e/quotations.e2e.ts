/*
 * Takes one travel plan from its first quotation to issued tickets on a phone-sized page, with the
 * agents' side played by posts to the /dev/agents endpoints. The setup raises the plan through the
 * API, signs a browser context in and opens the plan's detail; the tests then share that page,
 * plan and context. They build on each other and must run in the order written: quotations come
 * first, messages next, and the recall, the kept draft and the choice work on what those left
 * behind. What the page shows is compared with fixed texts and, in places, with the back end's own
 * answer.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { appInBrowser, layoutFaults, PHONE_WIDTHS, waitForTopScreen } from './support'
import { accounts, answerDialog, apiPost, apiToken, signedInContext, toastTexts, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

interface Talk {
  id: number
  info: string
  sendUserType: number
  fileVOList: unknown[]
}
interface Listed {
  id: number
  companyId: number
  talkVOS: Talk[]
}

describe.skipIf(!chromiumPath)('quotations and conversations', () => {
  const running = appInBrowser(chromiumPath!)
  let token: string
  let planId: number
  let agents: number[]
  let context: BrowserContext
  let page: Page

  // Reads token when called, not when defined, so it works only after the setup has stored one.
  const post = <T>(path: string, data: unknown) => apiPost<T>(running.app.url, token, path, data)
  const screen = () => topScreen(page)
  const boxes = () => screen().locator('.quotation-list .box')
  const box = (company: string) => boxes().filter({ has: page.locator('.company', { hasText: company }) })
  const quotations = () => post<Listed[]>(`/quotation/query/by/${planId}`, {})

  // Besides returning the new plan's id it sets agents, up to three supplier ids; the tests quote
  // as agents[0] and agents[1], so at least two suppliers must exist.
  async function raisePlan(): Promise<number> {
    const suppliers = await post<Array<{ id: number }>>('/TMTravelPlan/query/supply/all', {})
    const [department] = await post<Array<{ id: number }>>('/TMTravelPlan/query/department', {})
    agents = suppliers.slice(0, 3).map((s) => s.id)
    const today = new Date().toISOString().slice(0, 10)
    return post<number>('/TMTravelPlan/add', {
      startCity: '北京',
      arriCity: '吉达',
      buyReason: '出差',
      startTime: today,
      endTime: '',
      travelType: 0,
      isNeedBorrowTicket: 0,
      companyIds: agents,
      departmentId: department.id,
      planInfo: '',
    })
  }

  // Opens a fresh page in the shared context, so the session carries over and a page already open
  // keeps its state. context and planId must be set before. A caller that opens an extra page
  // closes it itself; the main one goes with the context.
  async function openDetail(width = 390): Promise<Page> {
    const opened = await context.newPage()
    await opened.setViewportSize({ width, height: 844 })
    await opened.goto(`${running.app.url}/pages/index/detail?id=${planId}`)
    await waitForTopScreen(opened, 'pages/index/detail')
    return opened
  }

  async function openPanel(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded()
    const title = target.locator('.panel-title')
    // The title is tapped only while the panel is closed, so a panel left open by an earlier test
    // stays open.
    if ((await title.getAttribute('aria-expanded')) !== 'true') await title.tap()
    await target.locator('textarea').waitFor()
  }

  /** The in-app notices of the agents' messages stay until closed; they cover the top of the screen. */
  async function closeNotices(): Promise<void> {
    const close = page.locator('.notice-banner__close')
    // Closing a notice brings up the next one waiting, so the count is taken anew after each tap
    // until none is left.
    while ((await close.count()) > 0) await close.first().tap()
  }

  beforeAll(async () => {
    // The order matters: raisePlan posts with the token, and openDetail needs both the plan's id
    // and the signed-in context.
    token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    planId = await raisePlan()
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await openDetail()
  })
  afterAll(async () => {
    await context.close()
  })

  it("an agent's quotation pushed by the back end appears without a tap", async () => {
    // The footer shows that the list has finished loading. Without this wait the count of 0 would
    // also hold for a list still on its way, and prove nothing.
    await screen().locator('.quotation-list .footer').getByText('没有更多了').waitFor()
    expect(await boxes().count()).toBe(0)
    await post('/dev/agents/quote', { planId, companyId: agents[0], ticketPrice: 3200, currencyId: 1, detail: '行李  2件\n含税' })
    await box('').first().waitFor()
    await expect.poll(() => boxes().count()).toBe(1)
    await post('/dev/agents/quote', { planId, companyId: agents[1], ticketPrice: 420, currencyId: 2 })
    await expect.poll(() => boxes().count()).toBe(2)
    // Two priced quotations: the comparison ranks them in yuan.
    await expect.poll(() => screen().locator('.comparison tbody tr').count()).toBe(2)
  })

  it("the user sends text with two pictures; the agent's answer arrives live and the badge counts it", async () => {
    const first = boxes().first()
    await openPanel(first)
    await first.locator('textarea').fill('请问行李额度是多少？')
    // The wait is started before the tap and awaited after it; begun later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await first.locator('.van-uploader__upload').tap()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.gif', mimeType: 'image/gif', buffer: GIF },
    ])
    await expect.poll(() => first.locator('.van-uploader__preview').count()).toBe(2)
    await first.getByRole('button', { name: '回复' }).tap()
    await expect.poll(() => first.locator('.talk.own').count()).toBe(1)
    await expect.poll(() => first.locator('.talk.own img').count()).toBe(2)
    // No polling here: once the sent message is drawn, the field and the previews must already be
    // empty.
    expect(await first.locator('textarea').inputValue()).toBe('')
    expect(await first.locator('.van-uploader__preview').count()).toBe(0)
    // The first quotation the back end lists is taken to be the first box on the screen; later
    // tests rely on the same order.
    const [quotation] = await quotations()
    expect(quotation.talkVOS.map((m) => [m.info, m.fileVOList.length])).toEqual([['请问行李额度是多少？', 2]])

    // The second box is closed: the agent's answer counts on its badge.
    const second = boxes().nth(1)
    const [, other] = await quotations()
    await post('/dev/agents/write', { quotationId: other.id, info: '您好，经济舱每人两件行李。' })
    await post('/dev/agents/write', { quotationId: quotation.id, info: '每件23公斤。' })
    await expect.poll(() => first.locator('.talk.agent .info').allTextContents()).toEqual(['每件23公斤。'])
    await expect.poll(() => second.locator('.unread').textContent()).toBe('1')
  })

  it('notices of messages show one at a time below the navigation bar, with how many more wait', async () => {
    // Notices left from the previous test would add to the number waiting. From none, two messages
    // leave the newer one shown and 2 - 1 = 1 behind it, the 还有1条 checked below.
    await closeNotices()
    // The second quotation's conversation: the next checks count the first one's messages.
    const [, other] = await quotations()
    await post('/dev/agents/write', { quotationId: other.id, info: '第一条' })
    await post('/dev/agents/write', { quotationId: other.id, info: '第二条' })
    const item = page.locator('.notice-banner__item')
    await item.filter({ hasText: '第二条' }).waitFor()
    await expect.poll(() => item.textContent()).toContain('还有1条')
    expect(await item.count()).toBe(1)
    const bar = (await screen().locator('.screen-nav-bar').boundingBox())!
    const shown = (await item.boundingBox())!
    // y is the top edge, measured from the top of the viewport: with a bar at 0 that is 46 high,
    // the notice may start at 46 but not at 45.
    expect(shown.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    // The back control stays reachable: a tap on it lands on it, not on the notice.
    const back = (await screen().locator('.van-nav-bar__left').boundingBox())!
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.van-nav-bar__left') !== null, {
        x: back.x + back.width / 2,
        y: back.y + back.height / 2,
      }),
    ).toBe(true)
    await page.locator('.notice-banner__close').tap()
    await expect.poll(() => item.textContent()).toContain('第一条')
    await closeNotices()
  })

  it('the user recalls their own message through a long press', async () => {
    const first = boxes().first()
    const own = first.locator('.talk.own').first()
    // A right click fires contextmenu, the event Chromium also fires for a long press on a touch
    // screen.
    await own.click({ button: 'right' })
    await page.locator('.van-action-sheet__item', { hasText: '撤回' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('消息已撤回')
    await expect.poll(() => own.locator('.recalled').textContent()).toBe('消息已撤回')
    expect(await own.locator('img').count()).toBe(0)
  })

  it('a half-written reply survives a message that arrives meanwhile', async () => {
    const first = boxes().first()
    await first.locator('textarea').fill('我再想想')
    const chooser = page.waitForEvent('filechooser')
    await first.locator('.van-uploader__upload').tap()
    await (await chooser).setFiles([{ name: 'c.png', mimeType: 'image/png', buffer: PNG }])
    const [quotation] = await quotations()
    await post('/dev/agents/write', { quotationId: quotation.id, info: '价格今天有效。' })
    await expect.poll(() => first.locator('.talk.agent .info').allTextContents()).toEqual(['每件23公斤。', '价格今天有效。'])
    // Read after the new message is drawn, so the draft has been through the list's update; an
    // earlier look would not test that.
    expect(await first.locator('textarea').inputValue()).toBe('我再想想')
    expect(await first.locator('.van-uploader__preview').count()).toBe(1)
    // Every box shows the same pending reply.
    const second = boxes().nth(1)
    await openPanel(second)
    expect(await second.locator('textarea').inputValue()).toBe('我再想想')
  })

  it('the user chooses a quotation, reads it for the countdown, asks to hold the seats, then notifies the issue', async () => {
    // Kept from before the choice, to compare with the id the plan records afterwards.
    const [quotation] = await quotations()
    const first = boxes().first()
    await closeNotices()
    // Boxes out of view are not drawn until scrolled to, as a user would.
    await first.scrollIntoViewIfNeeded()
    await first.getByRole('button', { name: '选择' }).tap()
    const dialog = page.locator('.confirm-quotation')
    const confirm = dialog.locator('button.confirm')
    // Has to catch the countdown while it runs; the button stays disabled until it ends.
    await expect.poll(() => confirm.textContent()).toMatch(/阅读报价\([0-5]s\)/)
    expect(await confirm.isDisabled()).toBe(true)
    await dialog.getByRole('switch').tap()
    await dialog.getByText('请求预留').waitFor()
    // The reading countdown takes five seconds of the page's clock; a loaded machine may draw its last tick late.
    await expect.poll(() => confirm.textContent(), { timeout: 30000 }).toBe('我确认选择此报价')
    expect(await confirm.isDisabled()).toBe(false)
    await confirm.tap()
    // The screen starts afresh and shows the held seats.
    const header = screen().locator('.plan-header')
    await header.getByRole('button', { name: '通知出票' }).waitFor()
    await header.getByRole('button', { name: '取消预留' }).waitFor()
    // Held seats show as buttons without a tag; the tag comes once the issue is notified.
    expect(await header.locator('.van-tag').count()).toBe(0)
    const held = await post<{ travelPlanVO: { status: number; travelQuotationId: number } }>(`/TMTravelPlan/query/planDetail/${planId}`, {})
    expect(held.travelPlanVO).toMatchObject({ status: 1, travelQuotationId: quotation.id })
    await expect.poll(() => boxes().first().locator('.won').count()).toBe(1)
    expect(await screen().getByRole('button', { name: '选择' }).count()).toBe(0)

    await closeNotices()
    await header.getByRole('button', { name: '通知出票' }).tap()
    await answerDialog(page, '确认')
    await expect.poll(() => header.locator('.van-tag').textContent()).toContain('等待出票')
    // The simulated agent issues the tickets; the plan shows them without a tap.
    await post('/dev/agents/issue', { planId })
    await expect.poll(() => header.locator('.van-tag').textContent()).toContain('已出票')
    await screen().locator('.ticket-card').first().waitFor()
  })

  it.each(PHONE_WIDTHS)('at %i px nothing runs off the screen and no amount breaks', async (width) => {
    // Runs on the plan as the earlier tests left it, with messages, a chosen quotation and
    // tickets. screen() and boxes() look at the shared page, so this page is searched with a
    // selector of its own.
    const narrow = await openDetail(width)
    await narrow.locator('section.screen[data-top="true"] .quotation-list .box').nth(1).waitFor()
    // Every box and message laid out, also those the browser skips while out of view.
    await narrow.evaluate(() =>
      document.querySelectorAll<HTMLElement>('.box, .talk').forEach((el) => {
        el.style.contentVisibility = 'visible'
      }),
    )
    expect(await layoutFaults(narrow)).toEqual([])
    await narrow.close()
  })
})
