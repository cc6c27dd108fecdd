// Steps of the app's start (main.ts): each a task of its own, the page's own drawing painted before
// the app takes its place, and what the first screen shows asked for early.

/**
 * Lets the browser run what waits (input, a frame) before the next step of the start: each step is
 * a task of its own, not one long one. A message, not a timer: a page opened out of sight still
 * starts at once.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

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
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    contentfulPaintSeen()
  )
    return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new PerformanceObserver(() => {
      if (contentfulPaintSeen()) done()
    })
    observer.observe({ type: 'paint', buffered: true })
    const timer = setTimeout(done, timeoutMs)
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
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  document.head.append(link)
}
