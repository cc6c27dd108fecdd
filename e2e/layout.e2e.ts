/*
 * Opens app screens at phone widths and fails when layoutFaults reports anything, or when a
 * direction override in one text moves its neighbours. The setup first stores two plans through
 * the back end, one with a very long start city and one whose start city carries the override;
 * later cases find the second by its destination, Riyadh. The override cases compare the left
 * edges of pieces of text as the browser laid them out. Each case works in a signed-in context of
 * its own, opened by openAt and closed at the end of the case.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appInBrowser, layoutFaults, PHONE_WIDTHS, waitForTopScreen } from './support'
import { accounts, apiPost, apiToken, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

// A right-to-left override inside a city name: shown unisolated, it would reorder the rest of its line.
const OVERRIDE_CITY = 'Jeddah\u202Eabc'
/**
 * Comes to 99 characters: 3, then 19 times 5 for the repeated word, then 1. It holds no space, so
 * the Latin run offers no ordinary place to wrap.
 */
const LONG_CITY = '利雅得' + 'North'.repeat(19) + '区'

describe.skipIf(!chromiumPath)('layout at phone widths', () => {
  const running = appInBrowser(chromiumPath!)

  // Both plans must exist before the cases run: the list case waits for a second card, and the
  // override cases look for Riyadh. An empty supplier or department list makes the setup throw
  // when the id is read.
  beforeAll(async () => {
    const token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    const [supplier] = await apiPost<Array<{ id: number }>>(running.app.url, token, '/TMTravelPlan/query/supply/all', {})
    const [department] = await apiPost<Array<{ id: number }>>(running.app.url, token, '/TMTravelPlan/query/department', {})
    const today = new Date().toISOString().slice(0, 10)
    for (const [startCity, arriCity] of [
      [LONG_CITY, '迪拜'],
      [OVERRIDE_CITY, 'Riyadh'],
    ]) {
      await apiPost(running.app.url, token, '/TMTravelPlan/add', {
        startCity,
        arriCity,
        buyReason: '出差',
        startTime: today,
        endTime: today,
        travelType: 1,
        isNeedBorrowTicket: 1,
        companyIds: [supplier.id],
        departmentId: department.id,
        planInfo: 'x'.repeat(300),
      })
    }
  })

  // The viewport is set before the page loads, so the first layout already happens at the tested
  // width. The caller owns the context behind the returned page and closes it through
  // page.context().
  async function openAt(width: number, path: string, route: string): Promise<Page> {
    const context = await signedInContext(running.browser, running.app.url, accounts.user)
    const page = await context.newPage()
    await page.setViewportSize({ width, height: 800 })
    await page.goto(running.app.url + path)
    await waitForTopScreen(page, route)
    return page
  }

  it.each(PHONE_WIDTHS)('the inquiry list at %i px: nothing runs off the screen and no value breaks inside', async (width) => {
    const page = await openAt(width, '/pages/index/index', 'pages/index/index')
    await topScreen(page).locator('.plan-card').nth(1).waitFor()
    // The date window is shown in full.
    await expect.poll(() => topScreen(page).locator('.date-row .van-cell__value').textContent()).toMatch(/\d{4}-\d\d-\d\d/)
    // Labels of the cards and their values but the creator's and department's names (fifth and sixth),
    // the bill number, countdown and the date window.
    const values =
      '.plan-card dt, .plan-card dd:not(:nth-of-type(5)):not(:nth-of-type(6)), .plan-card__bill, .plan-card__countdown, .date-row .van-cell__value'
    // The selector counts dd elements apart from dt elements, so the fifth and sixth values are
    // left out while their labels stay checked. Comparing with an empty array makes a failure
    // print the faults themselves.
    expect(await layoutFaults(page, { unbreakable: values })).toEqual([])
    await page.context().close()
  })

  it.each(PHONE_WIDTHS)('the new inquiry form at %i px', async (width) => {
    const page = await openAt(width, '/pages/index/addTravel', 'pages/index/addTravel')
    await topScreen(page).locator('.van-checkbox').first().waitFor()
    expect(await layoutFaults(page)).toEqual([])
    await page.context().close()
  })

  it.each(PHONE_WIDTHS)('the personal centre at %i px', async (width) => {
    const page = await openAt(width, '/pages/personal/index', 'pages/personal/index')
    await topScreen(page).getByText('对账').waitFor()
    expect(await layoutFaults(page)).toEqual([])
    await page.context().close()
  })

  /** The left edge of each needle's first occurrence among the text inside the element. */
  const leftEdges = (element: Locator, needles: string[]) =>
    element.evaluate(
      (root, wanted) =>
        wanted.map((needle) => {
          // Each needle gets a fresh walker from the root, so the order of the needles doesn't
          // matter. A needle split over two text nodes is not found.
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
          const range = document.createRange()
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const at = (node.textContent ?? '').indexOf(needle)
            if (at < 0) continue
            range.setStart(node, at)
            range.setEnd(node, at + needle.length)
            return range.getBoundingClientRect().left
          }
          // NaN is greater than no number and no number is greater than it, so a missing needle
          // fails the comparisons below.
          return NaN
        }),
      needles,
    )

  it("a direction override in an agent's message stays inside it on the unread list: the ellipsis follows it", async () => {
    const token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
    const [plan] = await apiPost<Array<{ id: number }>>(running.app.url, token, '/TMTravelPlan/query', {
      key: 'Riyadh',
      startTime: '',
      endTime: '',
      size: 1,
      page: 1,
      status: 99,
      userId: 1,
    })
    const { quotationId } = await apiPost<{ quotationId: number }>(running.app.url, token, '/dev/agents/quote', { planId: plan!.id })
    await apiPost(running.app.url, token, '/dev/agents/write', { quotationId, info: OVERRIDE_CITY })
    const page = await openAt(390, '/pages/card/index', 'pages/card/index')
    const text = topScreen(page).locator('.unread-entry__text', { hasText: 'Jeddah' })
    await text.waitFor()
    // Unisolated, the override would run on past the message and lay out the ellipsis to the left
    // of 'abc'. When it ends with the message, the ellipsis has the larger left edge.
    const [overridden, ellipsis] = await leftEdges(text, ['abc', '...'])
    expect(ellipsis).toBeGreaterThan(overridden!)
    await page.context().close()
  })

  it('a direction override in a city stays inside it on the detail too: the arrow and the destination follow it', async () => {
    const page = await openAt(390, '/pages/index/index', 'pages/index/index')
    await topScreen(page).locator('.plan-card', { hasText: 'Riyadh' }).tap()
    await waitForTopScreen(page, 'pages/index/detail')
    const cities = topScreen(page).locator('.plan-header__cities')
    await cities.getByText('Riyadh').waitFor()
    const [overridden, arrow, riyadh] = await leftEdges(cities, ['abc', '➔', 'Riyadh'])
    expect(arrow).toBeGreaterThan(overridden!)
    expect(riyadh).toBeGreaterThan(arrow!)
    await page.context().close()
  })

  it('a direction override in a city stays inside the city: the destination keeps its place after it', async () => {
    const page = await openAt(390, '/pages/index/index', 'pages/index/index')
    const card = topScreen(page).locator('.plan-card', { hasText: 'Riyadh' })
    await card.waitFor()
    const order = await card.locator('.plan-card__route').evaluate((route) => {
      const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      const leftOf = (needle: string) => {
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = (node.textContent ?? '').indexOf(needle)
          if (at < 0) continue
          range.setStart(node, at)
          range.setEnd(node, at + needle.length)
          return range.getBoundingClientRect().left
        }
        return NaN
      }
      const overridden = leftOf('abc')
      // Both searches share one walker, which now stands on the node where 'abc' was found.
      // Without this step the second search would start after that node and miss a city standing
      // in it or before it.
      walker.currentNode = route
      const riyadh = leftOf('Riyadh')
      return { overridden, riyadh }
    })
    expect(order.riyadh).toBeGreaterThan(order.overridden)
    await page.context().close()
  })
})
