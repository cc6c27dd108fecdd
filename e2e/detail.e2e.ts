/*
 * Drives the plan detail screen in a real browser against a running app: what it shows, what can
 * be changed on it, its layout at phone widths, its accessibility and its clock. The hook signs in
 * twice, once for an API token and once for a browser context, and picks the seeded plans by
 * status and city. The tests then share that page: they open a plan, act on it by touch, and poll
 * the screen until the server's answer shows. API calls supply expected values and play the
 * agent's part. Changes stay on the server from test to test, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { appInBrowser, layoutFaults, PHONE_WIDTHS, unfoldEveryPassenger, waitForTopScreen } from './support'
import { animationsSettled } from './support/settled'
import { accounts, answerDialog, apiPost, apiToken, signedInContext, toastTexts, topScreen } from './session-steps'

/**
 * Without a browser path the whole suite below is skipped rather than failed.
 */
const chromiumPath = inject('chromiumPath')

/**
 * The part of a listed plan that the tests read. They select by `status`: 0 is a plan still asking
 * for quotes, 1 one with held seats, 3 one whose tag reads "已出票".
 */
interface ListedPlan {
  id: number
  status: number
  arriCity: string
  startCity: string
}
/**
 * `passengerId` is null for a ticket tied to no passenger. A `status` of 0 marks a ticket whose
 * refund can still be asked for; 4 is the one that turns the stamp to "已退票".
 */
interface ListedTicket {
  id: number
  status: number
  passengerId: number | null
  passengerName: string
  ticketNumber: string
}

describe.skipIf(!chromiumPath)('inquiry detail', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  // Used by the direct API calls; the browser context has its own sign-in.
  let token: string
  // Read once before the first test and not refreshed: a plan's `status` here is the one it
  // started with, even after a test has changed it on the server.
  let plans: ListedPlan[]
  // The seeded plan with issued tickets for two passengers (one ticket already under refund).
  let issued: ListedPlan
  // The seeded plan whose first ticket is tied to no passenger, with refunded, changed and deleted tickets.
  let older: ListedPlan
  // The menu test closes this plan; the Riyadh test opens it afterwards, for its creation time and
  // countdown.
  let inquiring: ListedPlan

  // A function, because `page` is assigned in beforeAll, after this line has run. The same holds
  // for `token` in `post` below.
  const screen = () => topScreen(page)
  const post = <T>(path: string, body: unknown = {}) => apiPost<T>(running.app.url, token, path, body)

  beforeAll(async () => {
    // Must come first: `post` sends this token with the query that follows.
    token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    plans = await post<ListedPlan[]>('/TMTravelPlan/query', {
      key: '',
      startTime: '',
      endTime: '',
      size: 20,
      page: 1,
      status: 99,
      userId: 1,
    })
    // Several plans can have status 3, so the city tells these two apart. The seeded plans have to
    // be among the 20 rows asked for; one not found stays undefined despite the `!`, and shows up
    // as an error where a test reads its `id`.
    issued = plans.find((p) => p.status === 3 && p.arriCity === '利雅得')!
    older = plans.find((p) => p.status === 3 && p.arriCity === '多哈')!
    inquiring = plans.find((p) => p.status === 0)!
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
  })
  // `context` is still undefined if the hook above failed before signing in; the `?.` keeps that
  // first error the one reported.
  afterAll(() => context?.close())

  /** Opens the plan from the inquiry list, as users do. */
  async function openFromList(plan: ListedPlan): Promise<void> {
    await page.goto(running.app.url + '/pages/index/index')
    await waitForTopScreen(page, 'pages/index/index')
    await post('/TMTravelPlan/query', { key: '', startTime: '', endTime: '', size: 1, page: 1, status: 99, userId: 1 })
    await page.goto(`${running.app.url}/pages/index/detail?id=${plan.id}`)
    await waitForTopScreen(page, 'pages/index/detail')
    // The bill number's element can be there while still blank, so the wait is for a visible
    // character in it. This covers the header; sections further down may still be loading, which
    // is why tests poll for them.
    await screen().locator('.plan-header__bill-no').filter({ hasText: /\S/ }).waitFor()
  }

  // Matches the name anywhere in the box's text, so a name that also appears in another
  // passenger's box would match both.
  const passengerBox = (name: string) => screen().locator('.passenger-box').filter({ hasText: name })
  const ticketCard = (id: number) => screen().locator(`.ticket-card[data-ticket-id="${id}"]`)

  it('shows a seeded plan whole: header, notes, passengers with their tickets and the list of unattached tickets', async () => {
    await openFromList(older)
    const header = screen().locator('.plan-header')
    await expect.poll(() => header.textContent()).toContain('成都 ➔ 多哈')
    expect(await header.locator('.van-tag').textContent()).toContain('已出票')
    expect(await header.textContent()).toContain('出行人数: 2')
    // The first ticket is tied to no passenger: the "行程单" card lists every ticket, with its label.
    const tickets = await post<ListedTicket[]>(`/travelTicket/query/${older.id}`)
    const card = screen().locator('.tickets-card')
    // Waiting for the full count first lets the labels below be read once, without polling.
    await expect.poll(() => card.locator('.ticket-card').count()).toBe(tickets.length)
    expect(await card.locator('.ticket-card__label').allTextContents()).toEqual(expect.arrayContaining(['已删除', '已退票', '已改签']))
    // Passengers: summaries counted by status; not ticketed (no issued ticket): delete button and cost centre.
    const wang = passengerBox('王小明')
    // Anchored at the start: "退票:1;小计:500" passes, while a summary that begins with another status
    // fails.
    expect(await wang.locator('.van-collapse-item .van-cell__value').textContent()).toMatch(/^退票:1;小计:\d+/)
    expect(await wang.textContent()).toContain('费用归属:')
    await wang.getByRole('button', { name: /删除乘客/ }).waitFor()
    expect(await screen().locator('.detail-total').first().textContent()).toMatch(/合计\s*[\d,]+\.\d\d/)
  })

  it('adds and deletes a requirement, adds and deletes a remark', async () => {
    await openFromList(issued)
    const needs = screen().locator('.notes-card--need')
    // The requirements the plan has, once the section has drawn them (it comes a moment after the header).
    const before = (await post<unknown[]>(`/TMTravelPlan/query/travel/note/${issued.id}/1`)).length
    // Settles the starting count on the screen, so that the same number at the end means the added
    // note has gone, not that the list was still loading.
    await expect.poll(() => needs.locator('.notes-card__note').count()).toBe(before)
    await needs.getByRole('button', { name: '添加需求' }).tap()
    // The spaces around the text are deliberate. `toContain` on a list of texts compares whole
    // entries, so the check below passes only if they were trimmed.
    await page.locator('.app-input-dialog-field input').fill('  需要靠过道的座位  ')
    await answerDialog(page, '确认')
    await expect.poll(() => needs.locator('.notes-card__info').allTextContents()).toContain('需要靠过道的座位')
    await needs.locator('.notes-card__note').filter({ hasText: '需要靠过道的座位' }).getByRole('button', { name: /删除/ }).tap()
    await expect.poll(() => page.locator('.van-dialog').filter({ hasText: '确认删除吗？' }).isVisible()).toBe(true)
    await answerDialog(page, '确认')
    await expect.poll(() => needs.locator('.notes-card__note').count()).toBe(before)

    const remarks = screen().locator('.notes-card--remark')
    await remarks.getByRole('button', { name: '添加备注' }).tap()
    const dialog = page.locator('.notes-remark-dialog')
    await dialog.getByText('其他:请填写原因').tap()
    // `fill` replaces what the box holds, so the text the tapped choice may have put there does
    // not end up twice.
    await dialog.locator('textarea').fill('其他:客户要求改期')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => remarks.locator('.notes-card__info').allTextContents()).toContain('其他:客户要求改期')
    await remarks.locator('.notes-card__note').filter({ hasText: '客户要求改期' }).getByRole('button', { name: /删除/ }).tap()
    await answerDialog(page, '确认')
    // Zero, not a count taken beforehand: this relies on the plan having no remarks when the test
    // starts.
    await expect.poll(() => remarks.locator('.notes-card__note').count()).toBe(0)
  })

  it("asks for a refund of an issued ticket; its stamp follows the agent's answer without a tap", async () => {
    await openFromList(issued)
    const tickets = await post<ListedTicket[]>(`/travelTicket/query/${issued.id}`)
    // The ticket also needs a passenger, since the next line finds the passenger's box by
    // `passengerId` and unfolds it to reach the refund button.
    const open = tickets.find((t) => t.status === 0)!
    await screen().locator(`.passenger-box[data-passenger-id="${open.passengerId}"] .van-collapse-item__title`).tap()
    await ticketCard(open.id)
      .getByRole('button', { name: /申请退票/ })
      .tap()
    await expect.poll(() => page.locator('.van-dialog').filter({ hasText: '请再次确认是否执行' }).isVisible()).toBe(true)
    await answerDialog(page, '确认')
    await expect.poll(() => ticketCard(open.id).locator('.ticket-card__stamp').textContent()).toBe('申请退票')
    // The simulated agent refunds it; the frame reloads the open screen.
    await post('/dev/tickets/status', { ticketId: open.id, status: 4 })
    await expect.poll(() => ticketCard(open.id).locator('.ticket-card__stamp').textContent()).toBe('已退票')
    // The stamp leaves every field readable: it covers none of the card's texts, the ticket number least of all.
    const covered = await ticketCard(open.id).evaluate((card) => {
      // This function runs inside the page, so it can use nothing from the test's own scope.
      const stamp = card.querySelector('.ticket-card__stamp')!.getBoundingClientRect()
      // Two boxes meet when they overlap on both axes. Touching edges do not count: with the stamp
      // spanning 200 to 280 across, a text starting at 280 is clear of it. Boxes of no width, such
      // as those of undisplayed elements, are passed over.
      const meets = (r: DOMRect) =>
        r.width > 0 && r.left < stamp.right && stamp.left < r.right && r.top < stamp.bottom && stamp.top < r.bottom
      return Array.from(
        card.querySelectorAll('.ticket-card__header, .ticket-card__fields dt, .ticket-card__fields dd, .ticket-card__price-row'),
      )
        .filter((el) => meets(el.getBoundingClientRect()))
        .map((el) => el.textContent)
    })
    expect(covered).toEqual([])
  })

  it("changes a ticket's cost centre and remark, and the plan's refund fee", async () => {
    await openFromList(older)
    const card = screen().locator('.tickets-card .ticket-card').first()
    // The card's first link is the cost centre; the second, used further down, is the remark.
    const department = card.locator('.ticket-card__link').first()
    const was = (await department.textContent())?.trim()
    await department.tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    const names = await picker.locator('.van-picker-column__item').allTextContents()
    // Any entry but the current one will do, so the test does not depend on which cost centre the
    // ticket has. The picker must offer at least two.
    const other = names.find((n) => n.trim() !== was)!
    const entry = picker.locator('.van-picker-column__item').filter({ hasText: other })
    await entry.tap()
    // The column has taken the tapped entry.
    await expect.poll(() => entry.getAttribute('class')).toContain('van-picker-column__item--selected')
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => department.textContent()).toBe(other.trim())

    await card.locator('.ticket-card__link').nth(1).tap()
    const remark = page.locator('.ticket-remark-dialog')
    // Typed with outer spaces again; the exact comparison below expects them gone.
    await remark.locator('textarea').fill('  行程单已核对  ')
    await remark.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => card.locator('.ticket-card__link').nth(1).textContent()).toBe('行程单已核对')

    // The button is found by its accessible name, which stays the same, while its text is the
    // amount: 321 typed in comes back as "321.00".
    await screen().getByRole('button', { name: '修改退票费(人民币)' }).tap()
    const fee = page.locator('.fee-dialog')
    await expect.poll(() => fee.locator('.van-dialog__header').textContent()).toBe('修改退票费')
    await fee.locator('input').fill('321')
    await fee.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => screen().getByRole('button', { name: '修改退票费(人民币)' }).textContent()).toBe('321.00')
  })

  it("opens a ticket file in the app's viewer and shares it (saved where the browser cannot share files)", async () => {
    await openFromList(older)
    const card = screen().locator('.tickets-card .ticket-card').first()
    const name = (await card.locator('.ticket-card__file').textContent())!.trim()
    await card.getByRole('button', { name: '打开机票文件' }).tap()
    const viewer = page.locator('.app-file-viewer')
    await viewer.waitFor()
    expect(await viewer.getAttribute('aria-label')).toBe(name)
    await viewer.getByRole('button', { name: '关闭' }).tap()
    // The viewer has to be gone from the page before the next tap, which goes to the card behind
    // it.
    await expect.poll(() => viewer.count()).toBe(0)
    // Left without an await on purpose: the listener must be in place before the tap, or a quick
    // download could be missed. Its result is awaited after the tap.
    const download = page.waitForEvent('download')
    await card.getByRole('button', { name: '分享机票文件' }).tap()
    expect((await download).suggestedFilename()).toBe(name)
    await expect.poll(() => toastTexts(page)).toContain('文件已保存到下载文件夹')
  })

  it('a frame pushed through the development interface reloads the open screen; cancelling from the menu closes the plan', async () => {
    await openFromList(inquiring)
    const count = () => screen().locator('.plan-header__pair').filter({ hasText: '报价数' }).locator('dd').textContent()
    const before = Number(await count())
    // An agent that has not quoted yet (the seeded quotes came from the first ones).
    const supplier = (
      await post<{ travelPlanVO: { tbSupplierForms: Array<{ id: number }> } }>(`/TMTravelPlan/query/planDetail/${inquiring.id}`)
    ).travelPlanVO.tbSupplierForms.at(-1)!
    await post('/dev/agents/quote', { planId: inquiring.id, companyId: supplier.id })
    // Nothing on the page is touched between the quote and this check, so a higher count can only
    // have come from the screen updating itself.
    await expect.poll(async () => Number(await count())).toBeGreaterThan(before)
    // The new quotation also raised the in-app notice below the bar; the user closes it.
    const notice = page.locator('.notice-banner__close')
    // `isVisible` answers at once without waiting, so the test carries on when no notice is up.
    if (await notice.isVisible()) await notice.tap()

    await screen().getByRole('button', { name: '操作' }).tap()
    await page.locator('.van-action-sheet').getByText('取消这个行程').tap()
    await expect.poll(() => screen().locator('.plan-header .van-tag').textContent()).toContain('已关闭')
  })

  it('a plan with held seats offers "通知出票" and "取消预留" in place of its tag; both take effect', async () => {
    const held = plans.find((p) => p.status === 1)!
    // Read while the seats are still held: the same quotation is needed later, to hold them again
    // after the reservation has been cancelled.
    const { travelQuotationId } = (await post<{ travelPlanVO: { travelQuotationId: number } }>(`/TMTravelPlan/query/planDetail/${held.id}`))
      .travelPlanVO
    await openFromList(held)
    const header = screen().locator('.plan-header')
    expect(await header.locator('.van-tag').count()).toBe(0)
    await header.getByRole('button', { name: '取消预留' }).tap()
    await answerDialog(page, '确认')
    await expect.poll(() => header.locator('.van-tag').textContent()).toContain('询价中')
    expect(await header.getByRole('button', { name: '通知出票' }).count()).toBe(0)
    // The agent holds the seats again; the frame brings the buttons back, and notifying issues the held quotation.
    await post('/dev/agents/hold', { planId: held.id, quotationId: travelQuotationId })
    // No reload here; the button has to come back on the screen that is already open.
    await header.getByRole('button', { name: '通知出票' }).waitFor()
    await header.getByRole('button', { name: '通知出票' }).tap()
    await answerDialog(page, '确认')
    await expect.poll(() => header.locator('.van-tag').textContent()).toContain('等待出票')
  })

  it('a plan opened from a deep link as the only screen goes back to the inquiry list', async () => {
    // Loading the address directly starts the app on the detail, so its back arrow has no earlier
    // app screen to return to.
    await page.goto(`${running.app.url}/pages/index/detail?id=${issued.id}`)
    await waitForTopScreen(page, 'pages/index/detail')
    await screen().locator('.van-nav-bar__left').tap()
    await waitForTopScreen(page, 'pages/index/index')
    // A link to a plan that does not exist (or is someone else's) says so.
    await page.goto(`${running.app.url}/pages/index/detail?id=999999`)
    await waitForTopScreen(page, 'pages/index/detail')
    await screen().getByText('没有找到这个询价，它可能已被删除或不属于您').waitFor()
  })

  it.each(PHONE_WIDTHS)('at %i px nothing runs off the screen and no value breaks inside', async (width) => {
    await page.setViewportSize({ width, height: 800 })
    for (const plan of [older, issued]) {
      await openFromList(plan)
      // Folded tickets would escape the measurement, and boxes measured halfway through unfolding
      // would give false faults, hence the wait that follows.
      await unfoldEveryPassenger(screen())
      await animationsSettled(page)
      expect(await layoutFaults(page, { unbreakable: '.plan-header__pair dt, .ticket-card__fields dt' })).toEqual([])
    }
    // The page is shared, so the tests after this one go on at one fixed size instead of the last
    // width tried.
    await page.setViewportSize({ width: 390, height: 844 })
  })

  it('meets the AA contrast, and every control and picture has a name, with every ticket unfolded', async () => {
    for (const plan of [older, issued]) {
      await openFromList(plan)
      await unfoldEveryPassenger(screen())
      await animationsSettled(page)
      // Limited to the top screen, so screens kept beneath it are not judged, and to the rules
      // listed.
      const results = await new AxeBuilder({ page })
        .include('section.screen[data-top="true"]')
        .withRules(['color-contrast', 'button-name', 'image-alt', 'link-name', 'label', 'aria-allowed-attr'])
        .analyze()
      // One line for each failing element, with rule, place and message, so the comparison with an
      // empty list prints everything that needs attention.
      const failures = results.violations.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}: ${node.any.map((check) => check.message).join('; ')}`),
      )
      expect(failures).toEqual([])
    }
  })

  it('in Riyadh (UTC+3) the creation time is shown in local time and the add-passenger countdown runs to the local midnight', async () => {
    // The time zone is set when a context is created, so this test needs one of its own, closed in
    // the `finally` because afterAll closes just the shared one.
    const riyadh = await signedInContext(running.browser, running.app.url, accounts.user, { timezoneId: 'Asia/Riyadh' })
    try {
      const local = await riyadh.newPage()
      await local.goto(`${running.app.url}/pages/index/detail?id=${inquiring.id}`)
      const shownTime = local.locator('section.screen[data-top="true"] .plan-header__line').first()
      const { travelPlanVO } = await post<{ travelPlanVO: { createTime: string } }>(`/TMTravelPlan/query/planDetail/${inquiring.id}`)
      // The server's time has no zone mark and is taken as UTC: "2030-05-01 22:30:00" becomes
      // "2030-05-01T22:30:00Z".
      const created = new Date(travelPlanVO.createTime.replace(' ', 'T') + 'Z')
      // Shifted by three hours so that the UTC getters and toISOString give Riyadh's wall clock:
      // 22:30 on 1 May reads as 01:30 on 2 May. It is not a real instant and must not be compared
      // with Date.now().
      const inRiyadh = new Date(created.getTime() + 3 * 3600_000) // Riyadh keeps UTC+3 all year
      const text = inRiyadh.toISOString().slice(0, 19).replace('T', ' ')
      await expect.poll(() => shownTime.textContent()).toContain(text)
      // Takes the last millisecond of the Riyadh day, then removes the shift to get a real
      // instant. For the 01:30 example the day ends on 2 May at 20:59:59.999 UTC, not on 1 May as
      // the UTC date would suggest.
      const endOfDay = Date.UTC(inRiyadh.getUTCFullYear(), inRiyadh.getUTCMonth(), inRiyadh.getUTCDate(), 23, 59, 59, 999) - 3 * 3600_000
      const countdown = (await local.locator('.passengers-card__add .countdown-text').textContent())!
      const [, h, m, sec] = /(\d+)时(\d+)分(\d+)/.exec(countdown)!
      // "5时20分10" gives 18000 + 1200 + 10 = 19210 seconds, or 19210000 ms.
      const shownLeft = (+h * 3600 + +m * 60 + +sec) * 1000
      // Once the creation day is over the expected time left is zero, not negative. The five
      // seconds allow for whole-second display and the time between reading the text and comparing
      // it.
      expect(Math.abs(shownLeft - Math.max(0, endOfDay - Date.now()))).toBeLessThan(5000)
    } finally {
      await riyadh.close()
    }
  })
})
