// Work that can wait until the page has nothing better to do: fetching code that a tap may need.

/** Runs `fn` when the browser is idle, or after `timeoutMs` at the latest (soon, where there is no idle callback). */
export function whenIdle(fn: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, 200)
}
