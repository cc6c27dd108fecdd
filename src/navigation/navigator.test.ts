/*
 * Drives the navigator over an in-memory history and checks after most actions that two records
 * agree: the screen stack, which changes at once, and the session history, which follows through
 * queued writes and delayed popstates. That delay sets the order in most tests: act, await
 * `settled()`, then compare with `expectInStep`. The cases go from address parsing and start-up
 * through single moves to overlapping ones, and end with random mixes of app steps and browser
 * buttons.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createNavigator, type Navigator } from './navigator'
import { createMemoryHistory, type MemoryHistory } from './memoryHistory'
import { parseQuery, resolveUrl } from './url'

/**
 * The fixed run id makes the history markers predictable: a start state marked with another id,
 * such as 'earlier', counts as an entry of a previous page load, while null stands for a fresh
 * visit.
 */
function boot(url: string, startState: unknown = null): { nav: Navigator; history: MemoryHistory } {
  const history = createMemoryHistory(url, startState)
  const nav = createNavigator({ history, runId: 'run' })
  nav.start()
  return { nav, history }
}

const routes = (nav: Navigator) => nav.stack().map((e) => e.fullPath)

/** The address bar shows the top screen, and the history entries below it are the screens below. */
function expectInStep({ nav, history }: { nav: Navigator; history: MemoryHistory }): void {
  const stack = routes(nav)
  // Takes as many entries as there are screens, ending at the current one. After a deep link the
  // history is [home, detail] at index 1 with one screen, so slice(1, 2) compares the detail
  // alone; a home entry below and closed screens ahead are left out. While a go() is still
  // unanswered the index is stale, so settle first.
  const below = history.entries.slice(history.index - stack.length + 1, history.index + 1).map((e) => e.url)
  expect(below).toEqual(stack)
}

describe('addresses', () => {
  it.each([
    ['/pages/index/detail?id=12', 'pages/index/detail', { id: '12' }, '/pages/index/detail?id=12'],
    ['pages/index/detail?id=12', 'pages/index/detail', { id: '12' }, '/pages/index/detail?id=12'],
    [
      '/pages/login/index?redirect=/pages/index/detail?id=12',
      'pages/login/index',
      { redirect: '/pages/index/detail?id=12' },
      '/pages/login/index?redirect=/pages/index/detail?id=12',
    ],
    ['/', 'pages/index/index', {}, '/pages/index/index'],
    ['', 'pages/index/index', {}, '/pages/index/index'],
    ['/pages/nowhere?id=1', 'pages/index/index', {}, '/pages/index/index'],
    ['/pages/index/detail/?id=3#top', 'pages/index/detail', { id: '3' }, '/pages/index/detail?id=3'],
  ])('%s opens %s', (url, route, query, fullPath) => {
    expect(resolveUrl(url)).toEqual({ route, query, fullPath })
  })

  it('decodes query values but keeps "+" and stray "%" as typed', () => {
    // A lone "%" cannot be decoded and stays as it is, a name without "=" gets an empty string,
    // and a pair with an empty name is dropped.
    expect(parseQuery('a=1+2&b=%E4%B8%AD&c=100%&flag&=x&d=')).toEqual({ a: '1+2', b: '中', c: '100%', flag: '', d: '' })
  })
})

describe('start-up', () => {
  it.each([
    { url: '/', top: '/pages/index/index', home: false },
    { url: '/no/such/page', top: '/pages/index/index', home: false },
    { url: '/pages/order/index', top: '/pages/order/index', home: false },
    { url: '/pages/login/index?redirect=/pages/index/index', top: '/pages/login/index?redirect=/pages/index/index', home: false },
    { url: '/pages/index/detail?id=12', top: '/pages/index/detail?id=12', home: true },
  ])('$url opens $top as the only screen (home entry below: $home)', ({ url, top, home }) => {
    const app = boot(url)
    expect(routes(app.nav)).toEqual([top])
    expect(app.history.entries.map((e) => e.url)).toEqual(home ? ['/pages/index/index', top] : [top])
    expectInStep(app)
  })

  it('a deep link keeps its query values and the browser back leads to the entry screen, not out', async () => {
    const app = boot('/pages/index/detail?id=12')
    expect(app.nav.top()).toMatchObject({ route: 'pages/index/detail', query: { id: '12' } })
    app.history.back()
    await app.history.settled()
    expect(routes(app.nav)).toEqual(['/pages/index/index'])
    expect(app.history.left).toBe(false)
    expectInStep(app)
    // Arriving on the home entry turned it into an ordinary bottom entry at index 0, so this
    // second step goes before the first entry and leaves the application.
    app.history.back()
    await app.history.settled()
    expect(app.history.left).toBe(true)
  })

  it('after a reload the entries of the earlier page load lead back; no home entry is added', async () => {
    // An index above 0 from another run means entries of that load lie below, which is what
    // suppresses the home entry here.
    const app = boot('/pages/index/detail?id=12', { varneth: 'earlier', index: 1 })
    expect(app.history.entries.map((e) => e.url)).toEqual(['/pages/index/detail?id=12'])
    app.history.push({ varneth: 'earlier', index: 0 }, '/pages/card/index') // an earlier load's entry
    // The push above bypassed the navigator. Going back lands on the entry that start-up re-marked
    // with this run's id and index 0, which equals the top index, so the stack stays as it is.
    app.history.go(-1)
    await app.history.settled()
    expect(routes(app.nav)).toEqual(['/pages/index/detail?id=12'])
    expectInStep(app)
  })
})

describe('open, back and relaunch', () => {
  it('opening keeps the screens below; back closes the top one and the history follows', async () => {
    const app = boot('/')
    const list = app.nav.top()!
    app.nav.navigateTo('/pages/index/detail?id=7')
    app.nav.navigateTo('/pages/index/addPassportPassenger?id=7')
    expect(routes(app.nav)).toEqual(['/pages/index/index', '/pages/index/detail?id=7', '/pages/index/addPassportPassenger?id=7'])
    expectInStep(app)

    expect(app.nav.navigateBack()).toBe(1)
    await app.history.settled()
    expectInStep(app)
    // Two screens are open, so min(5, 2 - 1) closes one.
    expect(app.nav.navigateBack(5)).toBe(1) // never the last screen
    await app.history.settled()
    // Keys come from a growing counter, so a rebuilt entry for the same address would differ in
    // `key` and fail this comparison.
    expect(app.nav.stack()).toEqual([list]) // the very same entry, not a new one
    // With nothing to close it returns before queueing a go(), which would otherwise step out of
    // the application.
    expect(app.nav.navigateBack()).toBe(0)
    await app.history.settled()
    expect(app.history.left).toBe(false)
    expectInStep(app)
  })

  it('the browser back closes the top screen only', async () => {
    const app = boot('/')
    const detail = app.nav.navigateTo('/pages/index/detail?id=7')
    app.nav.navigateTo('/pages/index/addPassportPassenger?id=7')
    app.history.back()
    await app.history.settled()
    expect(app.nav.top()).toBe(detail)
    expectInStep(app)
  })

  it.each([
    { target: '/pages/order/index', afterBack: null },
    { target: '/pages/index/detail?id=3', afterBack: '/pages/index/index' },
    { target: '/pages/login/index?redirect=/pages/card/index', afterBack: null },
  ])('relaunch $target closes everything; back then leads to $afterBack', async ({ target, afterBack }) => {
    const app = boot('/')
    app.nav.navigateTo('/pages/index/detail?id=7')
    app.nav.navigateTo('/pages/personal/about')
    app.nav.reLaunch(target)
    // The stack is already replaced here, while the history is still on its way down by go(-2);
    // hence the wait before comparing the two.
    expect(routes(app.nav)).toEqual([target])
    await app.history.settled()
    expectInStep(app)
    app.history.back()
    await app.history.settled()
    if (afterBack === null) expect(app.history.left).toBe(true)
    else {
      expect(app.history.left).toBe(false)
      expect(routes(app.nav)).toEqual([afterBack])
      expectInStep(app)
    }
  })

  it('steps given while the history still moves are written in order', async () => {
    const app = boot('/')
    app.nav.navigateTo('/pages/index/detail?id=1')
    app.nav.navigateTo('/pages/index/detail?id=2')
    // From here the queue is blocked until the popstate for go(-1) arrives. The later steps line
    // up behind it: push at index 2, go(-2), then the relaunched screen and the push above it.
    // Writing any of them early would put it on the wrong entry.
    app.nav.navigateBack()
    app.nav.navigateTo('/pages/index/addTravel')
    app.nav.reLaunch('/pages/card/index')
    app.nav.navigateTo('/pages/index/detail?id=9')
    await app.history.settled()
    expect(routes(app.nav)).toEqual(['/pages/card/index', '/pages/index/detail?id=9'])
    expectInStep(app)
  })

  it('forward onto a closed screen does not bring it back', async () => {
    const app = boot('/')
    app.nav.navigateTo('/pages/index/detail?id=1')
    app.nav.navigateBack()
    await app.history.settled()
    app.history.forward()
    // The forward step lands on index 1 while the top is 0, so the navigator answers with go(-1).
    // That move starts inside the popstate handler, before the first one is counted as done, so a
    // single wait covers both.
    await app.history.settled()
    expect(routes(app.nav)).toEqual(['/pages/index/index'])
    expectInStep(app)
  })

  it('reports every change with the stack before and after', () => {
    const app = boot('/')
    const seen: string[] = []
    // Listeners run synchronously within each call, so this test needs no settling.
    app.nav.subscribe((c) => seen.push(`${c.reason}:${c.previous.length}->${c.current.length}`))
    app.nav.navigateTo('/pages/index/detail?id=1')
    app.nav.navigateBack()
    app.nav.reLaunch('/pages/order/index')
    expect(seen).toEqual(['open:1->2', 'back:2->1', 'relaunch:1->1'])
  })

  // Mixes screens that get a home entry below them when alone with ones that do not, plus an
  // unknown address that falls back to the entry screen.
  const routeArb = fc.constantFrom(
    '/pages/index/index',
    '/pages/index/detail?id=4',
    '/pages/card/index',
    '/pages/login/index',
    '/pages/visa/add',
    '/x',
  )
  // A delta of up to 3 often exceeds the open screens, which exercises the limit that keeps the
  // last one.
  const stepArb = fc.oneof(
    fc.record({ kind: fc.constant('open' as const), url: routeArb }),
    fc.record({ kind: fc.constant('back' as const), delta: fc.integer({ min: 1, max: 3 }) }),
    fc.record({ kind: fc.constant('relaunch' as const), url: routeArb }),
    fc.record({ kind: fc.constant('browserBack' as const) }),
    fc.record({ kind: fc.constant('browserForward' as const) }),
  )

  it('stack and history stay in step through any mix of steps', async () => {
    // The boolean runs a mix either settled after each step or with app steps piling up in the
    // queue.
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { maxLength: 25 }), fc.boolean(), async (steps, settleEachStep) => {
        // Starting on a deep link puts a home entry below from the outset, so history positions
        // are shifted by one against the stack.
        const app = boot('/pages/index/detail?id=1')
        for (const step of steps) {
          if (step.kind === 'open') app.nav.navigateTo(step.url)
          else if (step.kind === 'back') app.nav.navigateBack(step.delta)
          else if (step.kind === 'relaunch') app.nav.reLaunch(step.url)
          else {
            // A person presses the browser's buttons on a settled history, and the page hears of it
            // before any further step of the app (a popstate comes before later timers and answers).
            await app.history.settled()
            // Back is pressed only above the first entry, since leaving the application would end
            // the run and break the `left` check below. Forward with nothing ahead produces no
            // popstate and changes nothing.
            if (step.kind === 'browserForward') app.history.forward()
            else if (app.history.index > 0) app.history.back()
            await app.history.settled()
          }
          if (settleEachStep) await app.history.settled()
        }
        await app.history.settled()
        expect(app.history.left).toBe(false)
        expect(app.nav.stack().length).toBeGreaterThan(0)
        expectInStep(app)
      }),
      // A fixed seed: the same 300 mixes every run, so a failure here is never a matter of luck.
      { numRuns: 300, seed: 20261224 },
    )
  })
})
