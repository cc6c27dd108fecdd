// Hostile back-end text in the parts of the inquiry detail that open on a tap: every quotation's
// conversation (agents' and the user's messages, the agent's name), the tickets folded inside each
// passenger, a ticket's remark dialog, every quotation's price detail (flights, the agent's text)
// and the confirmation of a chosen quotation. Drawn as text, nothing run, no other host asked, the
// screen whole at 360 px; the block fails on any content-policy violation.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { appInBrowser, layoutFaults, unfoldEveryPassenger, waitForTopScreen } from './support'
import { drawnText, FOREIGN_HOST, hostileDataFolder, watchPage, type PageWatch } from './support/hostile'
import { accounts, signedInContext, topScreen } from './session-steps'

const chromiumPath = inject('chromiumPath')
const records = chromiumPath ? await hostileDataFolder() : undefined

/** Tickets of the plan that belong to one of its passengers: each is drawn inside that passenger. */
function passengerTicketCount(dataDir: string, planId: number): number {
  const db = new Database(join(dataDir, 'varneth.sqlite'), { readonly: true })
  try {
    return db
      .prepare(
        `SELECT COUNT(*) FROM tickets t WHERE t.plan_id = ?
      AND t.passenger_id IN (SELECT passenger_id FROM plan_passengers WHERE plan_id = t.plan_id)`,
      )
      .pluck()
      .get(planId) as number
  } finally {
    db.close()
  }
}

// Ticket texts a ticket card draws, and the quotation texts a price detail draws.
const TICKET_TEXTS = [
  'tickets.passenger_name',
  'tickets.ticket_number',
  'tickets.departure_city',
  'tickets.arrival_city',
  'tickets.remark',
  'departments.name',
  'files.file_name',
]
const OFFER_TEXTS = ['quotations.detail', 'flight.startPlace', 'flight.desPlace', 'flight.planeName', 'suppliers.company_name']

describe.skipIf(!chromiumPath)('hostile text in the parts of the detail that open on a tap', () => {
  const running = appInBrowser(chromiumPath!, { dataDir: records?.dataDir })
  let context: BrowserContext
  let page: Page
  let watch: PageWatch

  beforeAll(async () => {
    context = await signedInContext(running.browser, running.app.url, accounts.user)
    page = await context.newPage()
    await page.setViewportSize({ width: 360, height: 780 })
    watch = watchPage(page, running.app.url)
  })
  afterAll(() => context?.close())

  async function openPlan(planId: number): Promise<void> {
    await page.goto(`${running.app.url}/pages/index/detail?id=${planId}`)
    await waitForTopScreen(page, 'pages/index/detail')
    await topScreen(page).locator('.plan-header').waitFor()
  }

  /** Nothing of the payloads became an element or ran, the part stays within the screen, the page did nothing it must not. */
  async function expectWhole(root?: string): Promise<void> {
    // (The page's own scripts are left out: a payload's script is the one that says alert.)
    const injected = await page.evaluate(
      (host) =>
        Array.from(document.querySelectorAll(`script, iframe, [src*="${host}"], [href^="javascript:"], [onerror], [onload]`), (el) =>
          el.outerHTML.slice(0, 120),
        ).filter((html) => !html.startsWith('<script') || html.includes('alert')),
      FOREIGN_HOST,
    )
    expect(injected, 'elements made of the payloads').toEqual([])
    expect(await layoutFaults(page, root ? { root } : {})).toEqual([])
    expect(await watch.faults()).toEqual([])
  }

  const textOf = (locator: Locator) => locator.evaluate((el) => el.textContent ?? '')

  it('every conversation, unfolded, draws its messages as text and stays within the screen', async () => {
    await openPlan(records!.planId)
    const boxes = topScreen(page).locator('.quotation-list .box')
    await boxes.first().waitFor()
    const count = await boxes.count()
    for (let i = 0; i < count; i++) {
      const title = boxes.nth(i).locator('.panel-title')
      await title.scrollIntoViewIfNeeded()
      if ((await title.getAttribute('aria-expanded')) !== 'true') await title.tap()
      await boxes.nth(i).locator('textarea').waitFor()
    }
    await expect.poll(() => textOf(topScreen(page).locator('.quotation-list'))).toContain(drawnText('talks.info'))
    expect(await textOf(topScreen(page).locator('.quotation-list'))).toContain(drawnText('suppliers.company_name'))
    await expectWhole()
  })

  it('the tickets folded inside each passenger, unfolded, and a ticket\u2019s remark dialog draw their texts as text', async () => {
    const expected = passengerTicketCount(records!.dataDir, records!.planId)
    expect(expected, 'the plan has tickets of its passengers').toBeGreaterThan(0)
    await openPlan(records!.planId)
    const passengers = topScreen(page).locator('.passengers-card')
    await unfoldEveryPassenger(passengers)
    const cards = passengers.locator('.passenger-box .ticket-card')
    await expect.poll(() => cards.count(), { timeout: 20000 }).toBe(expected)
    for (const card of await cards.all()) {
      await expect.poll(() => card.isVisible(), { timeout: 20000 }).toBe(true)
      const text = await textOf(card)
      expect(
        TICKET_TEXTS.filter((tag) => !text.includes(drawnText(tag))),
        'texts not drawn as text',
      ).toEqual([])
    }
    await expectWhole()

    // The remark dialog holds the remark as the field's value, never as markup.
    const remark = cards.first().locator('.ticket-card__link').filter({ hasText: 'tickets.remark' })
    const shownRemark = await textOf(remark)
    await remark.tap()
    const dialog = page.locator('.ticket-remark-dialog')
    await dialog.locator('textarea').waitFor()
    expect(await dialog.locator('textarea').inputValue()).toBe(shownRemark)
    await expectWhole('.ticket-remark-dialog')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('every price detail draws its flights and the agent\u2019s text as text', async () => {
    await openPlan(records!.planId)
    const list = topScreen(page).locator('.quotation-list')
    const boxes = list.locator('.box')
    await boxes.first().waitFor()
    await expect.poll(() => boxes.count(), { timeout: 20000 }).toBeGreaterThan(0)
    for (const box of await boxes.all()) {
      await box.scrollIntoViewIfNeeded()
      const text = await textOf(box)
      // The agent's text keeps its spaces as en spaces.
      expect(
        OFFER_TEXTS.filter((tag) => !text.includes(drawnText(tag).replace(/ /g, '\u2002'))),
        'texts not drawn as text',
      ).toEqual([])
    }
    await expectWhole()
  })

  it('the confirmation of a chosen quotation draws the offer as text and closes without a choice', async () => {
    await openPlan(records!.openPlanId)
    const choose = topScreen(page).locator('.quotation-list .box').getByRole('button', { name: '选择' }).first()
    await choose.waitFor()
    await choose.scrollIntoViewIfNeeded()
    await choose.tap()
    const dialog = page.locator('.confirm-quotation')
    await dialog.locator('.price-detail').waitFor()
    const text = await textOf(dialog)
    expect(
      OFFER_TEXTS.filter((tag) => !text.includes(drawnText(tag).replace(/ /g, '\u2002'))),
      'texts not drawn as text',
    ).toEqual([])
    await expectWhole('.confirm-quotation')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    await expectWhole()
  })
})
