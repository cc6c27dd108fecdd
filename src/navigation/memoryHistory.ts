// An in-memory session history that behaves like the browser's: push drops the entries ahead, go()
// answers later with a popstate, and moving before the first entry leaves the application.
// Used by tests and by anything that runs the screen stack outside a page.

import type { HistoryLike } from './navigator'

export interface MemoryHistory extends HistoryLike {
  /** Every entry, oldest first, and which one is current. */
  readonly entries: ReadonlyArray<{ state: unknown; url: string }>
  readonly index: number
  /** True once the history moved before the first entry (the browser left the application). */
  readonly left: boolean
  /** The user presses the browser's back (or forward, with a positive step) button. */
  back(): void
  forward(): void
  /** Resolves when every pending popstate has been delivered. */
  settled(): Promise<void>
}

export function createMemoryHistory(startUrl = '/', startState: unknown = null): MemoryHistory {
  const entries: Array<{ state: unknown; url: string }> = [{ state: startState, url: startUrl }]
  let index = 0
  let left = false
  let pending = 0
  const handlers: Array<(state: unknown) => void> = []
  let waiters: Array<() => void> = []

  function done(): void {
    pending--
    if (pending > 0) return
    const ready = waiters
    waiters = []
    for (const resolve of ready) resolve()
  }

  function move(delta: number): void {
    if (delta === 0 || left) return
    pending++
    // Like the browser, the move happens later, counted from wherever the history is by then.
    queueMicrotask(() => {
      const target = index + delta
      if (target < 0)
        left = true // the browser goes to whatever came before: no popstate in this page
      else if (target < entries.length) {
        index = target
        for (const handler of handlers) handler(entries[index].state)
      }
      done()
    })
  }

  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    get left() {
      return left
    },
    get state() {
      return entries[index].state
    },
    location: () => entries[index].url,
    push(state, url) {
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replace(state, url) {
      entries[index] = { state, url }
    },
    go: move,
    listen(handler) {
      handlers.push(handler)
    },
    back: () => move(-1),
    forward: () => move(1),
    async settled() {
      // Our own popstate handlers may start further moves; wait until none is left.
      while (pending > 0) await new Promise<void>((resolve) => waiters.push(resolve))
    },
  }
}
