// The reconciliation page in the browser journeys: a month that has tickets, and choosing it on the page.

import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import type { MonthReconciliation } from '../../src/admin/records'
import { reconciliationPaths } from '../../src/admin/records'

/**
 * The latest of the last twelve calendar months (in this process's zone, the phones' zone) in which
 * the token's organisation has tickets, and what the back end says of it. The seeded trips lie in
 * the weeks before today, so the current month may still be empty on its first days.
 */
export async function monthWithTickets(baseUrl: string, token: string): Promise<{ month: string; data: MonthReconciliation }> {
  const now = new Date()
  const zone = -now.getTimezoneOffset()
  for (let back = 0; back < 12; back++) {
    const day = new Date(now.getFullYear(), now.getMonth() - back, 1)
    const month = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}`
    const answer = await fetch(`${baseUrl}${reconciliationPaths.month}?month=${month}&zone=${zone}`, { headers: { Authorization: token } })
    const data = ((await answer.json()) as { data: MonthReconciliation }).data
    if (data.tickets.length > 0) return { month, data }
  }
  throw new Error('no month of the last twelve has tickets')
}

/** Chooses the month on an open reconciliation page and waits until its tickets are drawn. */
export async function chooseMonth(page: Page, month: string, tickets: number): Promise<void> {
  await page.locator('.portal__month').fill(month)
  await page.locator('.portal__month').dispatchEvent('change')
  await expect.poll(() => page.locator('.portal__status').textContent(), { timeout: 20000 }).toBe(`${month} 共 ${tickets} 张`)
}
