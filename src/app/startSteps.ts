// Steps of the app's start (main.ts): each a task of its own, the page's own drawing painted before
// the app takes its place, and what the first screen shows asked for early.

/**
 * Lets the browser run what waits (input, a frame) before the next step of the start: each step is
 * a task of its own, not one long one.
 */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

const contentfulPaintSeen = () => performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint')

/**
 * Settles once the browser has reported the page's first contentful paint (now, if it has): a
 * frame is drawn some time before its paint is reported, and what is asked for or run in between
 * counts as standing before that paint. Right away out of sight (no frames come) or where paints are
 * not reported; after `timeoutMs` at the latest.
 */
export function contentfulPaintReported(timeoutMs = 200): Promise<void> {
  if (
    document.visibilityState !== 'visible' ||
    !globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint') ||
    contentfulPaintSeen()
  )
    return Promise.resolve()
  return new Promise((resolve) => {
    const observer = new PerformanceObserver(() => contentfulPaintSeen() && done())
    const timer = setTimeout(done, timeoutMs)
    function done() {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    observer.observe({ type: 'paint', buffered: true })
  })
}

/**
 * Settles once what the page drew before the app (the inquiry list) has been painted and the
 * browser has said so: the app taking its place any sooner would hold that frame back, or have the
 * browser drop it as the page's largest paint. Right away when the page drew nothing.
 */
export function pageDrawingPainted(timeoutMs = 200): Promise<void> {
  if (!document.getElementById('app')?.hasChildNodes()) return Promise.resolve()
  return contentfulPaintReported(timeoutMs)
}

/** Asks for a picture the first screen shows before the code that draws it has come. */
export function preloadPicture(href: string): void {
  document.head.append(Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href }))
}
