// When a page shows something: a watcher installed before any of the page's scripts notes the first
// frame in which an element holds a text, as milliseconds since the navigation started. The same
// watcher times the app and its baseline, so both pay the same for being watched.
import type { Page } from 'playwright-core'

export interface ShownTarget {
  /** Element that must hold the text, e.g. the top screen. */
  selector: string
  text: string
}

/** The page's function a watcher reports to; one per watched target. */
const bindingOf = (name: string) => `__benchShown_${name}`

/**
 * In the page: watch the DOM, and on the frame after the text appears, report the time. Kept as
 * text: a function passed from here would carry the TypeScript runner's helpers with it.
 */
function watcherScript({ selector, text }: ShownTarget, bindingName: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)}, text = ${JSON.stringify(text)};
  let reported = false;
  const check = (observer) => {
    const el = document.querySelector(selector);
    if (reported || !el || !(el.textContent || '').includes(text)) return;
    reported = true;
    observer.disconnect();
    // The frame that draws it starts now; its time is what the user sees.
    requestAnimationFrame(() => window.${bindingName}(performance.now()));
  };
  const observer = new MutationObserver(() => check(observer));
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  check(observer);
})();`
}

export interface ShownWatch {
  /** Resolves with the moment (ms since navigation start) of the next navigation's showing. */
  next(timeoutMs: number): Promise<number>
}

/**
 * Installs the watcher for every navigation of the page; call before navigating. Each target
 * watched on the same page needs a `name` of its own.
 */
export async function watchShown(page: Page, target: ShownTarget, name = 'target'): Promise<ShownWatch> {
  let waiting: ((ms: number) => void) | null = null
  const bindingName = bindingOf(name)
  await page.exposeFunction(bindingName, (ms: number) => {
    waiting?.(ms)
    waiting = null
  })
  await page.addInitScript(watcherScript(target, bindingName))
  return {
    next(timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`"${target.text}" did not show in ${target.selector} within ${timeoutMs} ms`)),
          timeoutMs,
        )
        waiting = (ms) => {
          clearTimeout(timer)
          resolve(ms)
        }
      })
    },
  }
}
