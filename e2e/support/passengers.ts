// Unfolding the tickets folded inside each passenger of a plan's detail screen.

import type { Locator } from 'playwright-core'

/**
 * Waits for the plan's passengers, then taps every folded passenger until all are open and a ticket
 * shows. The passengers may be drawn again while this runs (a refresh of the plan), which folds them
 * again, so the folded ones are read afresh on each round rather than taken from one early snapshot.
 */
export async function unfoldEveryPassenger(screen: Locator, limitMs = 20000): Promise<void> {
  const titles = screen.locator('.passenger-box .van-collapse-item__title')
  await titles.first().waitFor()
  const folded = screen.locator('.passenger-box .van-collapse-item__title:not([aria-expanded="true"])')
  const until = Date.now() + limitMs
  for (;;) {
    const next = folded.first()
    if ((await folded.count()) === 0) {
      if (await screen.locator('.passenger-box .ticket-card').first().isVisible()) return
    } else {
      await next.scrollIntoViewIfNeeded().catch(() => undefined)
      await next.tap({ timeout: 2000 }).catch(() => undefined)
    }
    if (Date.now() > until) throw new Error('the passengers did not all unfold, or no ticket showed')
    await screen.page().waitForTimeout(100)
  }
}
