// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { contentfulPaintReported, nextTask, pageDrawingPainted, preloadPicture } from './startSteps'

/** The browser's paint reports, faked: `paint()` reports the first contentful paint. */
function paintReports(supported = true) {
  // The list stays the same array throughout, so entries pushed later are seen by the faked
  // getEntriesByType; the code under test reads paints there, not from the observer's callback
  // arguments.
  const entries: { name: string }[] = []
  // Holds the callbacks still observing; a size of 0 at the end of a test means nothing was left
  // connected.
  const observers = new Set<() => void>()
  class FakeObserver {
    /**
     * Without "paint" in this list the code does not wait at all.
     */
    static supportedEntryTypes = supported ? ['paint', 'largest-contentful-paint'] : ['resource']
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.add(this.callback)
    }
    disconnect() {
      observers.delete(this.callback)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(((type: string) => (type === 'paint' ? entries : [])) as never)
  return {
    observing: () => observers.size,
    paint(name = 'first-contentful-paint') {
      // The entry must be in the list before the callbacks run, because they look it up there.
      // They run over a copy, as a callback may disconnect and so change the set.
      entries.push({ name })
      for (const callback of [...observers]) callback()
    },
  }
}

/** Whether `promise` has settled after the pending tasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  // A timer of 0 ms fires after the pending promise steps but well before the 200 ms limit, so a
  // promise still waiting for a paint reads as false. It needs real timers.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

beforeEach(() => {
  // An empty #app stands for a page that drew nothing; a test that needs a drawing calls drawList.
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  // Stubbed globals are not undone by restoring mocks, so each kind of fake has its own reset.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const drawList = () => document.getElementById('app')!.append(Object.assign(document.createElement('div'), { inert: true }))

describe("the page's drawing painted before the app takes its place", () => {
  it('waits, with the list drawn and nothing painted, until the first contentful paint is reported', async () => {
    const reports = paintReports()
    drawList()
    const waiting = pageDrawingPainted()
    // This report wakes the observer, but only an entry named "first-contentful-paint" ends the
    // wait.
    reports.paint('first-paint')
    expect(await settled(waiting)).toBe(false)
    reports.paint()
    expect(await settled(waiting)).toBe(true)
    expect(reports.observing()).toBe(0)
  })

  // Each row changes one condition of the waiting case above, so each proves its own shortcut; no
  // observer may remain.
  it.each([
    { name: 'the page drew nothing', drawn: false, painted: false, supported: true, hidden: false },
    { name: 'something was painted already', drawn: true, painted: true, supported: true, hidden: false },
    { name: 'paints are not reported', drawn: true, painted: false, supported: false, hidden: false },
    { name: 'the page is out of sight', drawn: true, painted: false, supported: true, hidden: true },
  ])('goes on at once when $name', async ({ drawn, painted, supported, hidden }) => {
    const reports = paintReports(supported)
    if (drawn) drawList()
    if (painted) reports.paint()
    if (hidden) vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    expect(await settled(pageDrawingPainted())).toBe(true)
    expect(reports.observing()).toBe(0)
  })

  it('goes on after its time limit when no paint is reported', async () => {
    vi.useFakeTimers()
    const reports = paintReports()
    drawList()
    let done = false
    void pageDrawingPainted(200).then(() => (done = true))
    // The async variant also runs promise steps, which lets the flag be set; the settled helper
    // would hang here, as its own timer is faked. At 199 ms the wait holds, and 1 ms more reaches
    // the limit of 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(reports.observing()).toBe(0)
  })
})

describe("the first screen's paint reported", () => {
  it('waits for the first contentful paint, whoever drew it, and goes on at once once it is in', async () => {
    const reports = paintReports()
    // Nothing is drawn into #app here: this function does not look at it, unlike
    // pageDrawingPainted.
    const waiting = contentfulPaintReported()
    expect(await settled(waiting)).toBe(false)
    reports.paint()
    expect(await settled(waiting)).toBe(true)
    expect(await settled(contentfulPaintReported())).toBe(true)
    expect(reports.observing()).toBe(0)
  })
})

describe('the start in steps', () => {
  it('each step comes in a task of its own: after every promise step of the task before it', async () => {
    const order: string[] = []
    // The timer is started before the loop, yet must come second: all 50 awaits are promise steps,
    // which run out before the next task begins.
    const step = nextTask().then(() => order.push('next step'))
    void (async () => {
      for (let i = 0; i < 50; i++) await null
      order.push('the task before, to its last promise step')
    })()
    await step
    expect(order).toEqual(['the task before, to its last promise step', 'next step'])
  })

  it("the first screen's picture is asked for as a preload of an image", () => {
    preloadPicture('/assets/logo.png')
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]')
    expect(link?.getAttribute('as')).toBe('image')
    // The attribute keeps the address as written, whereas the href property would give it resolved
    // against the page.
    expect(link?.getAttribute('href')).toBe('/assets/logo.png')
  })
})
