// Waiting for the control kit's fades and slides to end, so that what a check measures (contrast,
// layout) is what stays on the screen, however slowly a loaded machine plays them.

import type { Page } from 'playwright-core'

/** Resolves once no transition or finite animation is running on the page (endless ones, such as a
 *  loading spinner, are left to run). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  )
}
