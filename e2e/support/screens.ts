// Reading the app's screen stack from the page: every open screen is a section carrying its route.

import type { Page } from 'playwright-core'

export interface ShownScreen {
  route: string
  fullPath: string
  top: boolean
}

/**
 * The app's screens: inside the app once it has mounted. Before that the page itself may draw the
 * inquiry list (inert, the same markup), which is no screen a journey can use.
 */
export const APP_SCREEN = '#app[data-v-app] section.screen'

export function screenStack(page: Page): Promise<ShownScreen[]> {
  return page.$$eval(APP_SCREEN, (sections) =>
    sections.map((s) => ({
      route: s.getAttribute('data-route') ?? '',
      fullPath: s.getAttribute('data-full-path') ?? '',
      top: s.getAttribute('data-top') === 'true',
    })),
  )
}

/** Waits until the top screen is the given route. */
export async function waitForTopScreen(page: Page, route: string): Promise<void> {
  await page.locator(`${APP_SCREEN}[data-top="true"][data-route="${route}"]`).waitFor({ state: 'visible' })
}

/** The address of the page without its origin: path and query. */
export function pathOf(page: Page): string {
  const url = new URL(page.url())
  return url.pathname + url.search
}
