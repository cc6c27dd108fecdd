// The phone's network in a journey: cut and restored with the browser's offline mode, and what the
// page is told of it (navigator.onLine and its online/offline events) set by the journey itself.
// Versions of Chromium differ in whether their offline mode flips navigator.onLine; set here, the
// page hears exactly what the journey means: that the phone noticed (told), or a network that
// drops or comes back without the phone noticing (not told: navigator.onLine stays true and no
// event comes).

import type { BrowserContext, Disposable } from 'playwright-core'

type Told = { onLine: boolean }

/** In every document of the phone, before its scripts: navigator.onLine as the journey sets it,
 *  and the browser's own online/offline events held back (the journey sends its own). */
function pageHearsFromJourney(): void {
  const told = window as unknown as { __phoneOnLine?: boolean }
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => told.__phoneOnLine !== false })
  for (const type of ['online', 'offline']) {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) event.stopImmediatePropagation()
      },
      true,
    )
  }
}

export interface PhoneNetwork {
  /** Cuts the network; `told`: the page hears of it (navigator.onLine false and an offline event). */
  cut(options?: { told?: boolean }): Promise<void>
  /** Restores the network; `told`: the page hears of it (navigator.onLine true and an online event). */
  restore(options?: { told?: boolean }): Promise<void>
}

/** Takes over what the pages of `context` hear of the network: call before its first page opens. */
export async function phoneNetwork(context: BrowserContext): Promise<PhoneNetwork> {
  await context.addInitScript(pageHearsFromJourney)
  let onLine = true
  let forNewPages: Disposable | null = null

  async function tell(value: boolean): Promise<void> {
    if (value === onLine) return
    onLine = value
    await forNewPages?.dispose()
    forNewPages = await context.addInitScript(
      (state: Told) => {
        ;(window as unknown as { __phoneOnLine?: boolean }).__phoneOnLine = state.onLine
      },
      { onLine: value },
    )
    await Promise.all(
      context.pages().map((page) =>
        page.evaluate(
          (state: Told) => {
            ;(window as unknown as { __phoneOnLine?: boolean }).__phoneOnLine = state.onLine
            window.dispatchEvent(new Event(state.onLine ? 'online' : 'offline'))
          },
          { onLine: value },
        ),
      ),
    )
  }

  return {
    async cut({ told = true } = {}) {
      await context.setOffline(true)
      if (told) await tell(false)
    },
    async restore({ told = true } = {}) {
      await context.setOffline(false)
      if (told) await tell(true)
    },
  }
}
