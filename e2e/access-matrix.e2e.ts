// The second organisation's user opening the first one's records by deep link: plans (the detail and
// the passport passenger screen), visas (the visa form) and tickets (their file addresses). Each is
// refused in words and nothing of the other's record is drawn. Over every journey, no token shows up
// in an address, in the page's console or in the back end's request log (LOG on, two workers).
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, takePolicyViolations, waitForTopScreen } from './support'
import { killableBackEnd, type KillableBackEnd } from './support/backEnd'
import { watchPage, type PageWatch } from './support/hostile'
import { accounts, apiToken, signedInContext, toastTexts, topScreen } from './session-steps'
import { DEFAULT_ACCOUNTS } from '../server/app'
import { DEMO_ACCOUNTS } from '../server/db/seed'

const chromiumPath = inject('chromiumPath')
const outsider = { username: DEMO_ACCOUNTS.otherOrg, password: DEFAULT_ACCOUNTS.otherOrgPassword }

interface Foreign {
  plans: { id: number; billNo: string }[]
  visas: { id: number; billNumber: string; visaName: string; remark: string }[]
  tickets: { id: number; ticketNumber: string }[]
  messages: string[]
}

function firstOrganisationRecords(dataDir: string): Foreign {
  const db = new Database(join(dataDir, 'varneth.sqlite'), { readonly: true })
  try {
    return {
      plans: db.prepare('SELECT id, bill_no AS billNo FROM plans WHERE org_id = 1 ORDER BY id').all() as Foreign['plans'],
      visas: db.prepare('SELECT id, bill_number AS billNumber, visa_name AS visaName, remark FROM visas WHERE owner_org_id = 1 ORDER BY id').all() as Foreign['visas'],
      tickets: db.prepare("SELECT id, ticket_number AS ticketNumber FROM tickets WHERE org_id = 1 AND ticket_number <> '' ORDER BY id").all() as Foreign['tickets'],
      messages: db.prepare(`SELECT DISTINCT info FROM talks t JOIN plans p ON p.id = t.plan_id WHERE p.org_id = 1
        AND info NOT IN (SELECT info FROM talks t2 JOIN plans p2 ON p2.id = t2.plan_id WHERE p2.org_id <> 1)`).pluck().all() as string[],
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
  const tokens: string[] = []
  const consoleLines: string[] = []
  const addresses: string[] = []

  beforeAll(async () => {
    backEnd = await killableBackEnd(2, { LOG: '1' })
    browser = await launchChromium(chromiumPath!)
    foreign = firstOrganisationRecords(backEnd.dataDir)
    tokens.push(await apiToken(backEnd.url, accounts.user.username, accounts.user.password))
  })
  afterEach(async () => {
    consoleLines.push(...watch.console)
    addresses.push(...watch.requests, page.url())
    expect(await watch.faults()).toEqual([])
    expect(takePolicyViolations(), 'content-policy violations').toEqual([])
    await context?.close()
  })
  afterAll(async () => {
    await browser?.close()
    backEnd?.dispose()
  })

  async function openAsOutsider(path: string, route: string): Promise<void> {
    context = await signedInContext(browser, backEnd.url, outsider)
    page = await context.newPage()
    watch = watchPage(page, backEnd.url)
    await page.goto(backEnd.url + path)
    await waitForTopScreen(page, route)
    const stored = await page.evaluate(() => window.localStorage.getItem('travel_manager_token'))
    if (stored && !tokens.includes(stored)) tokens.push(stored)
  }

  /** Everything the top screen shows, inputs' values included. */
  async function shownText(): Promise<string> {
    return topScreen(page).evaluate((screen) => [screen.textContent ?? '', ...Array.from(screen.querySelectorAll('input, textarea'), (field) => (field as HTMLInputElement).value)].join('\n'))
  }

  it('every plan of the first organisation: the detail says it does not exist and draws nothing of it', async () => {
    for (const plan of foreign.plans) {
      await openAsOutsider(`/pages/index/detail?id=${plan.id}`, 'pages/index/detail')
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
    await openAsOutsider(`/pages/index/addPassportPassenger?planId=${plan.id}&type=107&departmentId=2`, 'pages/index/addPassportPassenger')
    expect(await shownText()).not.toContain(plan.billNo)
  })

  it('every visa of the first organisation: the form says it is not there and shows none of its values', async () => {
    for (const visa of foreign.visas) {
      await openAsOutsider(`/pages/visa/add?id=${visa.id}&billNumber=${encodeURIComponent(visa.billNumber)}`, 'pages/visa/add')
      await expect.poll(() => toastTexts(page), { message: `visa ${visa.id}` }).toContain('签证不存在或已删除')
      const shown = await shownText()
      expect(shown).not.toContain(visa.visaName)
      if (visa.remark) expect(shown).not.toContain(visa.remark)
      consoleLines.push(...watch.console)
      addresses.push(...watch.requests)
      await context.close()
    }
    await openAsOutsider('/pages/visa/index', 'pages/visa/index')
    expect(await shownText()).not.toContain(foreign.visas[0].visaName)
  })

  it('the itinerary and the unread list show none of the first organisation\u2019s tickets or messages', async () => {
    await openAsOutsider('/pages/order/index', 'pages/order/index')
    await topScreen(page).locator('.ticket-card, .van-empty, .van-list__finished-text').first().waitFor()
    const shown = await shownText()
    for (const ticket of foreign.tickets) expect(shown).not.toContain(ticket.ticketNumber)
    await context.close()
    await openAsOutsider('/pages/card/index', 'pages/card/index')
    await topScreen(page).locator('.van-list__finished-text, .van-empty').first().waitFor()
    const unread = await shownText()
    expect(foreign.messages.length).toBeGreaterThan(0)
    for (const message of foreign.messages) expect(unread).not.toContain(message)
  })

  it('no token was in an address, in the console or in the back end\u2019s log', () => {
    expect(tokens.length).toBeGreaterThanOrEqual(2)
    expect(addresses.length).toBeGreaterThan(20)
    const log = backEnd.output()
    expect(log).toMatch(/"url":"\/TMTravelPlan|"url":"\/visa/)
    for (const token of tokens) {
      expect(addresses.filter((address) => address.includes(token))).toEqual([])
      expect(consoleLines.filter((line) => line.includes(token))).toEqual([])
      expect(log.includes(token)).toBe(false)
    }
  })
})
