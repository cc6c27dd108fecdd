// The second organisation's user opening the first one's records by deep link: plans (the detail and
// the passport passenger screen), visas (the visa form), an order handed to the order detail, tickets
// slipped into the itinerary's list (remark, cost centre, refund, change), and the reconciliation
// page. Each is refused in words, nothing of the other's record is drawn and nothing of it changes.
// Over every journey, no token shows up in an address, in the page's console or in the back end's
// request log (LOG on, two workers).
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, phoneContext, takePolicyViolations, waitForTopScreen, type PhoneOptions } from './support'
import { killableBackEnd, type KillableBackEnd } from './support/backEnd'
import { watchPage, type PageWatch } from './support/hostile'
import { chooseMonth, monthWithTickets } from './support/reconciliation'
import { reconciliationPaths, type MonthReconciliation } from '../src/admin/records'
import { accounts, answerDialog, apiToken, signedInContext, toastTexts, topScreen } from './session-steps'
import { DEFAULT_ACCOUNTS } from '../server/app'
import { DEMO_ACCOUNTS } from '../server/demo/seed'

/**
 * The path is provided by the test run's setup; when it is empty the whole suite is skipped and
 * does not fail.
 */
const chromiumPath = inject('chromiumPath')
const outsider = { username: DEMO_ACCOUNTS.otherOrg, password: DEFAULT_ACCOUNTS.otherOrgPassword }

/**
 * Holds what must not appear on the outsider's screens, plus the ids that the deep links are built
 * from.
 */
interface Foreign {
  plans: { id: number; billNo: string }[]
  visas: { id: number; billNumber: string; visaName: string; remark: string }[]
  tickets: { id: number; ticketNumber: string }[]
  messages: string[]
  /** An order not yet approved, as the order list hands it to the order detail. */
  order: { fid: number; fbillno: string; fdocumentstatus: string; fcreatedate: string; entity: unknown[] }
}

/** What of a ticket an action could change. */
const ticketState = (dataDir: string, id: number) => {
  // Read-only, so the check cannot disturb the data of the back end that is running on the same
  // file.
  const db = new Database(join(dataDir, 'varneth.sqlite'), { readonly: true })
  try {
    // `update_time` is read as well, so a write that leaves the other three values as they were
    // but stamps the row still shows up in the comparison.
    return db.prepare('SELECT status, remark, department_id, update_time FROM tickets WHERE id = ?').get(id)
  } finally {
    // Closed in `finally`, so a failing query does not leave the file open when the data directory
    // is disposed of.
    db.close()
  }
}

const orderStored = (dataDir: string, fid: number) => {
  const db = new Database(join(dataDir, 'varneth.sqlite'), { readonly: true })
  try {
    // `pluck` gives the bare number instead of a row object, so the caller can compare with 1 for
    // an order that is still stored.
    return db.prepare('SELECT COUNT(*) FROM orders WHERE fid = ?').pluck().get(fid)
  } finally {
    db.close()
  }
}

/**
 * Reads the expected values straight from the database and not through the API, so the test does
 * not depend on the access rules it is checking.
 */
function firstOrganisationRecords(dataDir: string): Foreign {
  const db = new Database(join(dataDir, 'varneth.sqlite'), { readonly: true })
  try {
    // Two filters keep the later "not shown" checks meaningful. Tickets without a number are left
    // out, since any text contains '' and the check would always fail. Messages whose words also
    // occur on another organisation's plan are left out too, since the outsider may rightly see
    // those: an "OK" written on both sides is dropped.
    return {
      plans: db.prepare('SELECT id, bill_no AS billNo FROM plans WHERE org_id = 1 ORDER BY id').all() as Foreign['plans'],
      visas: db
        .prepare('SELECT id, bill_number AS billNumber, visa_name AS visaName, remark FROM visas WHERE owner_org_id = 1 ORDER BY id')
        .all() as Foreign['visas'],
      tickets: db
        .prepare("SELECT id, ticket_number AS ticketNumber FROM tickets WHERE org_id = 1 AND ticket_number <> '' ORDER BY id")
        .all() as Foreign['tickets'],
      messages: db
        .prepare(
          `SELECT DISTINCT info FROM talks t JOIN plans p ON p.id = t.plan_id WHERE p.org_id = 1
        AND info NOT IN (SELECT info FROM talks t2 JOIN plans p2 ON p2.id = t2.plan_id WHERE p2.org_id <> 1)`,
        )
        .pluck()
        .all() as string[],
      order: (() => {
        // The seed has to hold at least one such order: with none, `get()` returns undefined and
        // the destructuring below throws, which fails the setup.
        const row = db
          .prepare(
            "SELECT fid, fbillno, fdocumentstatus, fcreatedate, lines FROM orders WHERE org_id = 1 AND fdocumentstatus <> 'C' ORDER BY fid LIMIT 1",
          )
          .get() as { lines: string } & Omit<Foreign['order'], 'entity'>
        // The table keeps the lines as JSON text, whereas the screen expects them parsed under
        // `entity`; the other columns pass through unchanged.
        const { lines, ...order } = row
        return { ...order, entity: JSON.parse(lines) as unknown[] }
      })(),
    }
  } finally {
    db.close()
  }
}

describe.skipIf(!chromiumPath)('another organisation\u2019s records by deep link', () => {
  let backEnd: KillableBackEnd
  let browser: Browser
  let foreign: Foreign
  let context: BrowserContext
  let page: Page
  let watch: PageWatch
  // These three lists grow over all the tests and are judged only in the last one, so the tests
  // have to run in order and in the same file. `tokens[0]` stays the first organisation's user,
  // because later tokens are only appended.
  const tokens: string[] = []
  const consoleLines: string[] = []
  const addresses: string[] = []

  beforeAll(async () => {
    // The log has to be switched on here, since the last test searches the back end's output.
    backEnd = await killableBackEnd(2, { LOG: '1' })
    browser = await launchChromium(chromiumPath!)
    // Has to follow the start of the back end, which supplies the data directory.
    foreign = firstOrganisationRecords(backEnd.dataDir)
    tokens.push(await apiToken(backEnd.url, accounts.user.username, accounts.user.password))
  })
  // Checks whichever page and watch were opened last. A test that opens several has to collect
  // from the earlier ones itself, because `openAs` overwrites the shared variables.
  afterEach(async () => {
    consoleLines.push(...watch.console)
    addresses.push(...watch.requests, page.url())
    expect(await watch.faults()).toEqual([])
    expect(takePolicyViolations(), 'content-policy violations').toEqual([])
    await context?.close()
  })
  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the back end existed.
    await browser?.close()
    backEnd?.dispose()
  })

  // Opens a page in a fresh context and stores it in the shared `context`, `page` and `watch`. It
  // does not close the previous context: the caller does that first.
  async function openAs(
    account: { username: string; password: string },
    path: string,
    options: PhoneOptions & { prepare?: (page: Page) => Promise<void> } = {},
  ): Promise<void> {
    context = await signedInContext(browser, backEnd.url, account, options)
    page = await context.newPage()
    // Watching starts before `goto`, so the requests and console lines of the first load are
    // caught too.
    watch = watchPage(page, backEnd.url)
    // Runs before the page loads, so a route set up here already applies to the first request.
    await options.prepare?.(page)
    await page.goto(backEnd.url + path)
    // The token is read back from the page because this session's may differ from the ones fetched
    // through the API. The last test has to search for the tokens that were really in use.
    const stored = await page.evaluate(() => window.localStorage.getItem('travel_manager_token'))
    if (stored && !tokens.includes(stored)) tokens.push(stored)
  }

  async function openAsOutsider(
    path: string,
    route: string,
    options: PhoneOptions & { prepare?: (page: Page) => Promise<void> } = {},
  ): Promise<void> {
    await openAs(outsider, path, options)
    await waitForTopScreen(page, route)
  }

  /** Collects what the journey so far showed and closes its phone (for tests of several journeys). */
  async function endJourney(): Promise<void> {
    // Has to run before the next `openAs`, which replaces `watch` and `page` and would lose what
    // they gathered.
    consoleLines.push(...watch.console)
    addresses.push(...watch.requests, page.url())
    expect(await watch.faults()).toEqual([])
    await context.close()
  }

  /** Everything the top screen shows, inputs' values included. */
  async function shownText(): Promise<string> {
    // `textContent` leaves out what is typed in fields, so their values are added. It does include
    // hidden text, which makes the check stricter than what the eye sees. The line breaks stop two
    // neighbouring values from joining into a false match.
    return topScreen(page).evaluate((screen) =>
      [
        screen.textContent ?? '',
        ...Array.from(screen.querySelectorAll('input, textarea'), (field) => (field as HTMLInputElement).value),
      ].join('\n'),
    )
  }

  it('every plan of the first organisation: the detail says it does not exist and draws nothing of it', async () => {
    // Each plan gets its own context, so a toast seen here cannot be left over from the plan
    // before.
    for (const plan of foreign.plans) {
      await openAsOutsider(`/pages/index/detail?id=${plan.id}`, 'pages/index/detail')
      // Waiting for the refusal comes first: a screen that is still loading would pass the check
      // below without proving anything.
      await expect.poll(() => toastTexts(page), { message: `plan ${plan.id}` }).toContain('行程不存在')
      expect(await shownText()).not.toContain(plan.billNo)
      consoleLines.push(...watch.console)
      addresses.push(...watch.requests)
      await context.close()
    }
    // The last context is closed by the after-hook.
    await openAsOutsider('/pages/index/index', 'pages/index/index')
  })

  it('the passport passenger screen for a plan of the first organisation draws nothing of it', async () => {
    const plan = foreign.plans[0]
    // The foreign plan's id is in the address while the session is the outsider's, so anything
    // drawn from that plan would have come through the back end.
    await openAsOutsider(`/pages/index/addPassportPassenger?planId=${plan.id}&type=107&departmentId=2`, 'pages/index/addPassportPassenger')
    expect(await shownText()).not.toContain(plan.billNo)
  })

  it('every visa of the first organisation: the form says it is not there and shows none of its values', async () => {
    for (const visa of foreign.visas) {
      await openAsOutsider(`/pages/visa/add?id=${visa.id}&billNumber=${encodeURIComponent(visa.billNumber)}`, 'pages/visa/add')
      await expect.poll(() => toastTexts(page), { message: `visa ${visa.id}` }).toContain('签证不存在或已删除')
      const shown = await shownText()
      expect(shown).not.toContain(visa.visaName)
      // An empty remark is skipped, because any text contains ''.
      if (visa.remark) expect(shown).not.toContain(visa.remark)
      consoleLines.push(...watch.console)
      addresses.push(...watch.requests)
      await context.close()
    }
    // Gives the after-hook an open page to look at, and checks the visa list as well as the form.
    await openAsOutsider('/pages/visa/index', 'pages/visa/index')
    expect(await shownText()).not.toContain(foreign.visas[0].visaName)
  })

  it('the itinerary and the unread list show none of the first organisation\u2019s tickets or messages', async () => {
    await openAsOutsider('/pages/order/index', 'pages/order/index')
    // Any of the three marks a finished load: cards, the empty notice or the end-of-list text.
    // Without this wait the absence checks could run on a blank screen.
    await topScreen(page).locator('.ticket-card, .van-empty, .van-list__finished-text').first().waitFor()
    const shown = await shownText()
    for (const ticket of foreign.tickets) expect(shown).not.toContain(ticket.ticketNumber)
    await context.close()
    await openAsOutsider('/pages/card/index', 'pages/card/index')
    await topScreen(page).locator('.van-list__finished-text, .van-empty').first().waitFor()
    const unread = await shownText()
    // Guards the loop below, which would pass without checking anything if the seed had no message
    // of the first organisation alone.
    expect(foreign.messages.length).toBeGreaterThan(0)
    for (const message of foreign.messages) expect(unread).not.toContain(message)
  })

  it('an order of the first organisation handed to the order detail: the delete is refused in words and the order stays', async () => {
    const order = foreign.order
    // The whole order travels in the address as encoded JSON, so the outsider can draw it without
    // the back end's consent; only the delete puts the access rule to the test.
    await openAsOutsider(`/pages/order/orderDetail?item=${encodeURIComponent(JSON.stringify(order))}`, 'pages/order/orderDetail')
    // The screen draws only what its address carries: the order is not asked for.
    await topScreen(page).locator('.line-box').first().waitFor()
    await topScreen(page).getByRole('button', { name: '删除订单' }).tap()
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('确认删除吗?')
    await answerDialog(page, '确认')
    await expect.poll(() => toastTexts(page)).toContain('订单不存在')
    // Looks in the database itself, since the toast alone does not prove that the row was kept.
    expect(orderStored(backEnd.dataDir, order.fid)).toBe(1)
    // Still on the order detail, which stays usable.
    await waitForTopScreen(page, 'pages/order/orderDetail')
    expect(await topScreen(page).getByRole('button', { name: '删除订单' }).isVisible()).toBe(true)
  })

  it('a ticket of the first organisation slipped into the itinerary: remark, cost centre, refund and change are refused in words and change nothing', async () => {
    const target = foreign.tickets[0]
    // Taken before any action, to be compared once all four have been refused.
    const before = ticketState(backEnd.dataDir, target.id)
    // The outsider's own issued ticket is listed under the other organisation's ticket id.
    const forge = async (phone: Page) => {
      // The pattern ends at `tickets`, so the request for the tabs, `.../tickets/tabs`, is not
      // caught and gets its real answer.
      await phone.route('**/travelTicket/query/tickets', async (route) => {
        const answer = await route.fetch()
        const body = (await answer.json()) as { code: number; data: { id: number; status: number }[] }
        // Status 0 is an issued ticket. Only the id is swapped, so the card looks like the
        // outsider's own, but its actions are sent with the foreign id. If the outsider had no
        // issued ticket, the answer would go through unchanged and the wait for the card would
        // time out.
        const own = body.data.find((ticket) => ticket.status === 0)
        if (own) own.id = target.id
        await route.fulfill({ response: answer, json: body })
      })
    }
    // Service workers are blocked because requests they handle would not reach the page's route,
    // and the forged list would never be served.
    await openAsOutsider('/pages/order/index', 'pages/order/index', { serviceWorkers: 'block', prepare: forge })
    const card = topScreen(page).locator(`article.ticket-card[data-ticket-id="${target.id}"]`)
    await card.waitFor()
    // Waits for the refusal and then for the toasts to be gone. Four actions in a row give the
    // same words, so without the second wait an old toast could pass for the answer to the next
    // action.
    const refused = async (): Promise<void> => {
      await expect.poll(() => toastTexts(page), { timeout: 20000 }).toContain('机票不存在')
      await expect.poll(() => toastTexts(page), { timeout: 20000 }).toEqual([])
    }

    await card.locator('.ticket-card__link').nth(1).tap()
    const remark = page.locator('.ticket-remark-dialog')
    await remark.locator('textarea').fill('改走了')
    await remark.getByRole('button', { name: '确认' }).tap()
    await refused()
    // The refused remark stays in its dialog, as typed, until the user lets it go.
    expect(await remark.locator('textarea').inputValue()).toBe('改走了')
    await remark.getByRole('button', { name: '取消' }).tap()
    await remark.waitFor({ state: 'hidden' })

    // The first link opens the cost centre picker, the second one above the remark dialog.
    // Confirming without scrolling sends the option the picker already stands on, which is enough
    // to provoke the refusal.
    await card.locator('.ticket-card__link').first().tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await picker.getByRole('button', { name: '确认' }).tap()
    await refused()

    // Both buttons can be used in turn because a refused refund leaves the status as it was, so
    // the card still offers the change.
    for (const request of ['退票：申请退票', '改签：申请改签']) {
      await card.getByRole('button', { name: request }).tap()
      await answerDialog(page, '确认')
      await refused()
    }
    expect(ticketState(backEnd.dataDir, target.id)).toEqual(before)
  })

  it('the reconciliation page shows the second organisation\u2019s user none of the first\u2019s month, and refuses a first-login account and a forged session in words', async () => {
    // Uses the first organisation's token to find a month in which it does have tickets, so there
    // is something that could leak.
    const { month, data } = await monthWithTickets(backEnd.url, tokens[0])
    // What the back end answers the outsider for that month: their own organisation's tickets only.
    const outsiderToken = await apiToken(backEnd.url, outsider.username, outsider.password)
    tokens.push(outsiderToken)
    // `getTimezoneOffset` counts minutes behind UTC, so the sign is turned: at UTC+8 it returns
    // -480 and `zone` becomes 480.
    const zone = -new Date().getTimezoneOffset()
    // Asks for organisation 1 by name in the query while the token is the outsider's: the
    // parameter must not widen the answer.
    const answer = await fetch(`${backEnd.url}${reconciliationPaths.month}?month=${month}&zone=${zone}&orgId=1`, {
      headers: { Authorization: outsiderToken },
    })
    const theirs = ((await answer.json()) as { data: MonthReconciliation }).data
    // Keeps the ids that occur in both answers; an empty result means that the two organisations
    // share no ticket.
    expect(theirs.tickets.map((ticket) => ticket.id).filter((id) => data.tickets.some((t) => t.id === id))).toEqual([])
    const shownCount = theirs.tickets.length
    await openAs(outsider, '/admin/')
    await page.locator('.portal__month').fill(month)
    await page.locator('.portal__month').dispatchEvent('change')
    // The expected text follows from the outsider's own count, so the wait ends only when their
    // month has been drawn, be it empty or not.
    await expect
      .poll(() => page.locator('.portal__status').textContent(), { timeout: 20000 })
      .toBe(shownCount === 0 ? '本月没有出票记录' : `${month} 共 ${shownCount} 张`)
    const shown = (await page.locator('main.portal').textContent()) ?? ''
    for (const ticket of data.tickets) {
      expect(shown).not.toContain(ticket.ticketNumber)
      if (ticket.billNo) expect(shown).not.toContain(ticket.billNo)
    }
    await endJourney()

    // A first-login account of the first organisation: told to change the password first, shown nothing.
    await openAs(accounts.firstLogin, '/admin/')
    await expect.poll(() => page.locator('.portal__status').textContent(), { timeout: 20000 }).toBe('首次登录需要先修改密码')
    expect(await page.locator('table').count()).toBe(0)
    await endJourney()

    // A session the back end does not know: told to sign in again, shown nothing.
    context = await phoneContext(browser)
    // The init script runs before the page's own scripts, so the forged token is already stored
    // when the page first looks for one.
    await context.addInitScript(() => window.localStorage.setItem('travel_manager_token', 'forged-0123456789abcdef'))
    page = await context.newPage()
    watch = watchPage(page, backEnd.url)
    await page.goto(backEnd.url + '/admin/')
    await expect
      .poll(() => page.locator('.portal__status').textContent(), { timeout: 20000 })
      .toBe('登录已失效，请在应用中重新登录。 去登录')
    expect(await page.locator('table').count()).toBe(0)
    await endJourney()

    // A member of the first organisation sees its month (the page is the organisation's, for every member).
    await openAs(accounts.user, '/admin/')
    // The counterpart of the refusals: the same month does show its tickets to a member, so the
    // page did not look empty merely because it was broken.
    await chooseMonth(page, month, data.tickets.length)
  })

  it('no token was in an address, in the console or in the back end\u2019s log', () => {
    // These minimums show that the earlier journeys really left something to search; run alone,
    // this test fails here instead of passing on empty lists.
    expect(tokens.length).toBeGreaterThanOrEqual(2)
    expect(addresses.length).toBeGreaterThan(20)
    const log = backEnd.output()
    // Proves that the captured output holds request lines, since an empty log would contain no
    // token either.
    expect(log).toMatch(/"url":"\/TMTravelPlan|"url":"\/visa/)
    for (const token of tokens) {
      // Filtering and comparing with an empty list makes a failure name the offending entries.
      expect(addresses.filter((address) => address.includes(token))).toEqual([])
      expect(consoleLines.filter((line) => line.includes(token))).toEqual([])
      expect(log.includes(token)).toBe(false)
    }
  })
})
