// The itinerary against the local back end: the seeded tickets with their tabs and counts, a refund
// that changes tabs when the agent answers, a remark that the plan's detail shows, ticket files.
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, waitForTopScreen } from './support'
import { layoutFaults, PHONE_WIDTHS } from './support/layout'
import { accounts, answerDialog, apiPost, apiToken, signedInContext, toastTexts, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

/**
 * A null plan id marks a ticket without an inquiry; a passenger id means the plan's detail folds
 * the ticket under that passenger.
 */
type Ticket = { id: number; status: number; travelPlanId: number | null; passengerId: number | null; remark: string; ticketNumber: string }
/**
 * The name already carries the count in brackets, so it is compared with the drawn tab as it
 * stands.
 */
type Tab = { name: string; status: number }

/** Today's date at UTC+8, where the phone of these tests is, moved by `days`. */
function day(days: number): string {
  // The clock is moved 8 hours ahead and then read with the UTC getters, so the machine's own time
  // zone plays no part: 20:00 UTC on 1 March becomes 2 March. `Date.UTC` carries days across
  // months: from 2 March 2025, `day(-2)` asks for day 0 of March and gives 2025-02-28.
  const local = new Date(Date.now() + 8 * 3600000)
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days)).toISOString().slice(0, 10)
}

describe.skipIf(!chromiumPath)('the itinerary', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  let token: string
  // A function, so the dates are worked out at each call. The window of 60 days either way has to
  // equal the one the screen opens with, or the lists compared below would differ.
  const query = () => ({ key: '', startTime: day(-60), endTime: day(60), page: 1, status: 99, userId: 1 })
  const tabsOfBackEnd = async () =>
    (await apiPost<{ menu: Tab[] }>(running.app.url, token, '/travelTicket/query/tickets/tabs', { ...query(), size: 10000 })).menu
  const ticketsOfBackEnd = () => apiPost<Ticket[]>(running.app.url, token, '/travelTicket/query/tickets', { ...query(), size: 20 })
  const tabTitles = () => topScreen(page).locator('.van-tab__text').allTextContents()
  // Found by ticket id, not by place, so it still points to the same ticket after the list is
  // searched again or reordered.
  const card = (ticketId: number) => topScreen(page).locator(`article.ticket-card[data-ticket-id="${ticketId}"]`)

  beforeAll(async () => {
    token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
  })
  afterEach(async () => {
    await context?.close()
  })

  // Every test gets its own signed-in context, stored in the shared variables so that `afterEach`
  // can close it. It returns once a card is drawn, so callers can read the list at once.
  async function open(width = 390): Promise<Page> {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.setViewportSize({ width, height: 844 })
    await page.goto(running.app.url + '/pages/order/index')
    await waitForTopScreen(page, 'pages/order/index')
    await topScreen(page).locator('article.ticket-card').first().waitFor()
    return page
  }

  it('shows the seeded tickets of the 60 days either way, "全部" then the tabs with their counts', async () => {
    await open()
    const menu = await tabsOfBackEnd()
    await expect.poll(tabTitles).toEqual(['全部', ...menu.map((tab) => tab.name)])
    const listed = await ticketsOfBackEnd()
    // Compares the ids in order, so a different sorting fails as well as a missing ticket.
    await expect
      .poll(() =>
        topScreen(page)
          .locator('article.ticket-card')
          .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-ticket-id')))),
      )
      .toEqual(listed.map((t) => t.id))
    expect(await topScreen(page).locator('.date-row').innerText()).toContain(`${day(-60)}~${day(60)}`)

    // A tab lists its status alone; searching again goes back to "全部".
    await topScreen(page).locator('.van-tab').filter({ hasText: '已退票' }).tap()
    // The set reduces the cards to their distinct statuses. An empty list gives an empty array, so
    // the poll waits until there are cards and all of them have status 4.
    await expect
      .poll(() =>
        topScreen(page)
          .locator('article.ticket-card')
          .evaluateAll((cards) => [...new Set(cards.map((c) => c.getAttribute('data-status')))]),
      )
      .toEqual(['4'])
    await topScreen(page).locator('.search-action').tap()
    await expect.poll(() => topScreen(page).locator('.van-tab--active').innerText()).toBe('全部')
  })

  it('a refund request moves the ticket to "申请退票", and to "已退票" once the agent answers, without a tap', async () => {
    await open()
    const issued = (await ticketsOfBackEnd()).find((t) => t.status === 0)!
    // Reads the number out of the back end's tab name: "已退票(3)" gives 3. A tab without a bracketed
    // number makes this throw.
    const count = async (status: number) => Number(/\((\d+)\)/.exec((await tabsOfBackEnd()).find((tab) => tab.status === status)!.name)![1])
    // Taken before the request: the count must stay the same while the refund is only asked for,
    // and rise by one after the answer.
    const refunded = await count(4)
    await card(issued.id).getByRole('button', { name: '退票：申请退票' }).tap()
    await answerDialog(page, '确认')
    await expect.poll(() => card(issued.id).getAttribute('data-status')).toBe('1')
    await expect.poll(tabTitles).toContain(`已退票(${refunded})`)
    expect(await card(issued.id).getByRole('button', { name: '退票：申请退票' }).count()).toBe(0)

    // The agent answers on its side; the frame it pushes reruns the search.
    await apiPost(running.app.url, token, '/dev/tickets/status', { ticketId: issued.id, status: 4 })
    // Nothing on the page is touched after the answer, so the change can only come from the push.
    await expect.poll(() => card(issued.id).getAttribute('data-status')).toBe('4')
    await expect.poll(tabTitles).toContain(`已退票(${refunded + 1})`)
    expect(await card(issued.id).innerText()).toContain('[已退票]')
  })

  it("a remark saved here shows on the plan's detail screen", async () => {
    await open()
    const planned = (await ticketsOfBackEnd()).find((t) => t.travelPlanId !== null)!
    // The tags must come back as literal characters, since the comparisons below use the text
    // content. The digits from the clock set it apart from a remark left earlier.
    const remark = `报销单<b>${Date.now() % 10000}</b>`
    await card(planned.id).locator('.ticket-card__link').nth(1).tap()
    const dialog = page.locator('.ticket-remark-dialog')
    // The surrounding spaces are typed on purpose: the card must show the remark without them.
    await dialog.locator('textarea').fill(`  ${remark}  `)
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('更新成功')
    await expect.poll(() => card(planned.id).locator('.ticket-card__link').nth(1).textContent()).toBe(remark)

    await card(planned.id).locator('.itinerary-card__title').tap()
    await waitForTopScreen(page, 'pages/index/detail')
    const onDetail = topScreen(page).locator(`article.ticket-card[data-ticket-id="${planned.id}"]`)
    // Waits for either layout, passengers or plain tickets, before deciding whether there is
    // something to unfold.
    await topScreen(page).locator('.passenger-box, .tickets-card').first().waitFor()
    // A passenger's tickets are folded under the passenger.
    if (planned.passengerId)
      await topScreen(page).locator(`.passenger-box[data-passenger-id="${planned.passengerId}"] .van-collapse-item__title`).tap()
    await expect.poll(() => onDetail.locator('.ticket-card__link').nth(1).textContent(), { timeout: 10000 }).toBe(remark)
  })

  it('downloads a ticket file and opens it, and shares it (saved where the browser cannot share files)', async () => {
    await open()
    const first = topScreen(page).locator('article.ticket-card').first()
    // The drawn line holds more than the name. Everything from the first "[" on is cut: "a.pdf
    // [x]" becomes "a.pdf", which must equal both the viewer's label and the name of the saved
    // file.
    const name = (await first.locator('.itinerary-card__file').innerText()).replace(/\[.*$/, '').trim()
    await first.getByRole('button', { name: '下载' }).tap()
    const viewer = page.locator('.app-file-viewer')
    await viewer.waitFor()
    expect(await viewer.getAttribute('aria-label')).toBe(name)
    await viewer.getByRole('button', { name: '关闭' }).tap()
    // The viewer has to be gone before the next tap, as it could still cover the card.
    await expect.poll(() => viewer.count()).toBe(0)
    // Started before the tap, so a download that begins at once is not missed.
    const download = page.waitForEvent('download')
    await first.getByRole('button', { name: '分享机票文件' }).tap()
    expect((await download).suggestedFilename()).toBe(name)
    await expect.poll(() => toastTexts(page)).toContain('文件已保存到下载文件夹')
  })

  it.each(PHONE_WIDTHS)('at %i px nothing runs off the screen or breaks inside', async (width) => {
    await open(width)
    expect(await layoutFaults(page)).toEqual([])
  })

  it('a ticket without a plan says "该票没有询价单"', async () => {
    await open()
    // Asks for a larger page than the other tests, because the ticket without a plan may lie
    // beyond the first 20.
    const all = await apiPost<Ticket[]>(running.app.url, token, '/travelTicket/query/tickets', { ...query(), size: 200 })
    const orphan = all.find((t) => t.travelPlanId === null)!
    // Searching by its number brings that ticket into the drawn list, wherever it stood before.
    await topScreen(page).locator('.van-search input').fill(orphan.ticketNumber)
    await topScreen(page).locator('.search-action').tap()
    await card(orphan.id).locator('.itinerary-card__title').tap()
    await expect.poll(() => toastTexts(page)).toContain('该票没有询价单')
  })
})
