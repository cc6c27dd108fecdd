// The statistics and the order detail against the local back end: charts drawn from the seeded
// tickets and filtered by cost centre; an order opened from its route, shown and deleted.
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appInBrowser, waitForTopScreen } from './support'
import { layoutFaults, PHONE_WIDTHS } from './support/layout'
import { accounts, answerDialog, apiPost, apiToken, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')

type Ticket = { status: number; flightDate: string; departmentName: string }

/** Today's date at UTC+8, where the phone of these tests is, moved by `days`. */
function day(days: number): string {
  // Adding eight hours lets the UTC getters read the UTC+8 calendar, whatever zone the test
  // machine is in. At 20:00 UTC on 1 March 2025, local is 04:00 on 2 March.
  const local = new Date(Date.now() + 8 * 3600000)
  // Date.UTC carries days across month ends: from 2 March 2025, day(-2) asks for day 0 of March
  // and gives 2025-02-28.
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days)).toISOString().slice(0, 10)
}

/** The figures table of a chart panel: rows of cells. */
function figures(page: Page, heading: string): Promise<string[][]> {
  // evaluateAll does not wait, so a table not yet drawn gives an empty array. Callers poll until
  // it is non-empty before trusting the rows. Header cells come along too, because every child of
  // a row is read.
  return topScreen(page)
    .locator(`section.chart-panel[aria-label="${heading}"] table tr`)
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')))
}

/** Whether the panel's canvas has anything drawn on it. */
function drawn(page: Page, heading: string): Promise<boolean> {
  return topScreen(page)
    .locator(`section.chart-panel[aria-label="${heading}"] canvas`)
    .evaluate((canvas: HTMLCanvasElement) => {
      // Pixels come as four bytes, red, green, blue and alpha, so index 3 and every fourth byte
      // after it is an alpha. An untouched canvas is fully transparent; one non-zero alpha means
      // something was drawn.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
      return false
    })
}

describe.skipIf(!chromiumPath)('ticket statistics and order detail', () => {
  const running = appInBrowser(chromiumPath!)
  let context: BrowserContext
  let page: Page
  let token: string

  beforeAll(async () => {
    token = await apiToken(running.app.url, accounts.user.username, accounts.user.password)
  })
  afterEach(async () => {
    await context?.close()
  })

  // Sets the shared context and page that afterEach closes. Call it once per test: a second call
  // would replace the reference and leave the first context open. The width is set before loading,
  // so the screen is laid out at that size from the start.
  async function open(path: string, width = 390): Promise<Page> {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.setViewportSize({ width, height: 844 })
    await page.goto(running.app.url + path)
    await topScreen(page).waitFor()
    return page
  }

  it('draws three charts whose figures are the seeded tickets, and a cost centre changes them', async () => {
    await open('/pages/order/data')
    await waitForTopScreen(page, 'pages/order/data')
    // The expected figures are computed from the back end's own answer, so the test does not
    // hard-code the seed. The large size is there to get the whole period in one page.
    const month = await apiPost<Ticket[]>(running.app.url, token, '/travelTicket/query/tickets', {
      key: '',
      startTime: day(-30),
      endTime: day(1),
      size: 10000,
      page: 1,
      userId: 1,
    })
    // Tickets with status 3 are not counted as trips, and the chart's total must agree with that.
    const trips = month.filter((t) => t.status !== 3)
    const byCentre = new Map<string, number>()
    for (const t of trips) byCentre.set(t.departmentName, (byCentre.get(t.departmentName) ?? 0) + 1)
    // Tickets of centres A, A and B give the map A 2, B 1, and so [2, 1] here.
    const biggest = [...byCentre.values()].sort((a, b) => b - a)

    await expect.poll(() => figures(page, '行程数量汇总'), { timeout: 10000 }).not.toEqual([])
    const ring = await figures(page, '行程数量汇总')
    expect(ring.at(-1)).toEqual(['合计', String(trips.length)])
    // Row 0 is the header, so rows 1 to 3 are the three largest centres. Only counts are compared,
    // so ties may come in either order. The period needs at least three centres, or the total row
    // would slip into this slice.
    expect(ring.slice(1, 4).map((row) => Number(row[1]))).toEqual(biggest.slice(0, 3))
    for (const heading of ['行程数量汇总', '最近7天数据趋势', '最近12个月数据']) {
      expect(await drawn(page, heading), heading).toBe(true)
    }
    const week = await figures(page, '最近7天数据趋势')
    // The dates run from six days ago to today, oldest first, computed with the same UTC+8 day as
    // the query.
    expect(week.slice(1).map((row) => row[0])).toEqual([-6, -5, -4, -3, -2, -1, 0].map(day))
    const year = await figures(page, '最近12个月数据')
    // One header row and twelve months.
    expect(year).toHaveLength(13)

    // One cost centre: every chart shows its trips alone.
    const centre = '行政部'
    await topScreen(page).locator('.centre-cell').tap()
    const picker = page.locator('.van-picker')
    await picker.getByText(centre, { exact: true }).tap()
    await picker.getByRole('button', { name: '确认' }).tap()
    // With four trips for the centre, the table is the header, the centre with 4 and a total of 4.
    // With none, the panel has no rows at all, so an empty array is expected.
    await expect
      .poll(() => figures(page, '行程数量汇总'))
      .toEqual(
        byCentre.get(centre)
          ? [
              ['费用中心', '数量'],
              [centre, String(byCentre.get(centre))],
              ['合计', String(byCentre.get(centre))],
            ]
          : [],
      )
    const filteredYear = await figures(page, '最近12个月数据')
    // The header has one column per series, so a single name after the date shows that the other
    // centres are gone.
    expect(filteredYear[0]).toEqual(['日期', centre])
  })

  it.each(PHONE_WIDTHS)('at %i px nothing of the statistics or an order runs off the screen or breaks inside', async (width) => {
    await open('/pages/order/data', width)
    await expect.poll(() => figures(page, '最近12个月数据'), { timeout: 10000 }).not.toEqual([])
    expect(await layoutFaults(page)).toEqual([])
    // Deliberately long codes and large numbers to strain the layout. The screen takes the order
    // from its address, so this one need not exist in the back end.
    const order = {
      fid: 1,
      fbillno: 'SO2025000000000000000001',
      fdocumentstatus: 'A',
      fcreatedate: '2025-03-01T16:05:09',
      totalSquare: 1234567.5,
      totalWeight: 98765432.1,
      totalCTN: 123456,
      entity: [
        {
          fmaterialid: 'M-8080-EXTRA-LONG-PRODUCT-CODE',
          ff100001: '01',
          fmaterialmodel: '800x800 抛光 大理石 纹理 加厚 防滑 特级 釉面',
          fsumweight: 1234567.89,
          fqty: 123456,
          fpriceunitqty: 765432.1,
          fpriceunitid: '㎡',
        },
      ],
    }
    await page.goto(running.app.url + '/pages/order/orderDetail?item=' + encodeURIComponent(JSON.stringify(order)))
    await waitForTopScreen(page, 'pages/order/orderDetail')
    // The faults are measured only after the order's line is on screen; an empty screen would pass
    // too easily.
    await topScreen(page).locator('.line-box').waitFor()
    expect(await layoutFaults(page)).toEqual([])
  })

  it('the order detail opened with an item shows its lines and deletes an order not yet approved', async () => {
    type Order = { fid: number; fbillno: string; fdocumentstatus: string }
    const orders = await apiPost<Order[]>(running.app.url, token, '/frontOrder/query/order/list', { page: 1, size: 20 })
    // Takes the first order that is not 'C'. The deletion below is real, but it leaves the 'C'
    // orders the next test looks for.
    const order = orders.find((o) => o.fdocumentstatus !== 'C')!
    await open('/pages/order/orderDetail?item=' + encodeURIComponent(JSON.stringify(order)), 360)
    await waitForTopScreen(page, 'pages/order/orderDetail')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.bill-no').textContent()).toBe(order.fbillno)
    await expect.poll(() => screen.getByText('已创建').count()).toBe(1)
    await expect.poll(() => screen.locator('.line-box').count()).toBe(1)
    // The [\s\S]* gaps also span line breaks, so this checks the values, their order and their two
    // decimals, not how the lines wrap.
    expect(await screen.locator('.line-box').innerText()).toMatch(
      /M-8080[\s\S]*C[\s\S]*800x800[\s\S]*640\.80kg[\s\S]*12\.00CTN[\s\S]*23\.04㎡/,
    )
    // The line's picture opens the product.
    await screen.getByRole('button', { name: '查看产品 M-8080' }).tap()
    await expect.poll(() => page.locator('.product-sheet .product-name').textContent()).toBe('大理石瓷砖 800x800')
    // The product sheet lies over the order, so it is closed before the delete button is tapped.
    await page.locator('.van-popup__close-icon').tap()

    await screen.getByRole('button', { name: '删除订单' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确认删除吗?')
    await answerDialog(page, '确认')
    await waitForTopScreen(page, 'pages/order/index')
    const left = await apiPost<Order[]>(running.app.url, token, '/frontOrder/query/order/list', { page: 1, size: 20 })
    expect(left.map((o) => o.fid)).not.toContain(order.fid)
  })

  it('an approved order shows "已审核" and no delete', async () => {
    const orders = await apiPost<{ fdocumentstatus: string }[]>(running.app.url, token, '/frontOrder/query/order/list', {
      page: 1,
      size: 20,
    })
    const approved = orders.find((o) => o.fdocumentstatus === 'C')!
    await open('/pages/order/orderDetail?item=' + encodeURIComponent(JSON.stringify(approved)))
    // Waiting for the status first gives the next check its meaning: before the order is drawn,
    // the delete button would be missing for any order.
    await expect.poll(() => topScreen(page).getByText('已审核').count()).toBe(1)
    expect(await topScreen(page).getByRole('button', { name: '删除订单' }).count()).toBe(0)
  })
})
