// Time from navigation to the inquiry list showing its first page of plans, signed in, on a slow
// phone over a slow mobile network; next to the time a bare page (one navigation bar and ten links)
// takes under the same conditions from the same server. Measured alternately, cold (empty cache),
// warm (the same visitor again: cache filled, the app's service worker in place and the list's first
// page stored on the device, which is what shows first; also the time until the fresh page has
// replaced it) and offline (the network cut, opened anew in a page of its own: the page from the
// service worker, the stored list). The bare page has a service worker of its own for its warm and
// offline visits, registered after its cold one as the app's is.
// The first tap answered: a tap on the first plan (the bare page's first link) made the moment the
// list shows, until the plan's detail (the page the link opens) shows; cold, and warm in a visitor's
// second open. Several runs, medians.
import type { Browser } from 'playwright-core'
import { entryRoute } from '../src/routeTable'
import { planPaths } from '../src/api/paths'
import {
  BARE_DETAIL_TITLE,
  BARE_PAGE,
  BARE_TITLE,
  BARE_WORKER,
  bareLinkText,
  signIn,
  startBenchApp,
  storageScript,
  type BenchApp,
  type StoredSession,
} from './support/app'
import { emulate, launchBenchBrowser, phoneContext, slowPhone } from './support/browser'
import { firstScreenGoals } from './support/budgets'
import { median, type BenchContext, type Figure } from './support/figures'
import { cumulativeLayoutShift, readShifts, recordShiftsScript, type Shift } from './support/layoutShift'
import { watchShown, type ShownTarget } from './support/shown'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TIMEOUT_MS = 60000

interface Visit {
  coldMs: number
  warmMs: number
  /** Warm visit: when the fresh first page had replaced the stored one (NaN for the bare page). */
  freshMs: number
  offlineMs: number
  /** Bytes over the wire on the cold visit, until it settled. */
  coldBytes: number
  /** Layout shift score of the cold visit, and what moved most. */
  coldShift: number
  shifts: Shift[]
  /** Layout shift score of the warm and offline visits (where the app takes the stored screen's place). */
  warmShift: number
  offlineShift: number
  /** Milestones of the cold visit (ms since navigation start): when the page's script and the list's answer had arrived. */
  scriptAt: number
  answerAt: number
  /** Cold visit: when the app's own list was on the screen (the page may have drawn one before; NaN for the bare page). */
  appMs: number
}

/** When the last byte of the first resource whose address matches arrived, ms since navigation start; NaN when none did. */
function arrivalScript(pattern: RegExp): string {
  return `(() => { const hit = performance.getEntriesByType('resource').find((e) => ${pattern.toString()}.test(e.name)); return hit ? hit.responseEnd : NaN })()`
}

/** Time a visit gets after it showed to finish loading and move what it will move. */
const SETTLE_MS = 1500
/**
 * From the frame that shows the list to the finger going down. A touch sent within a frame or two
 * of a new page's first frame is placed by Chromium at the page before's scale (a tap at 195,420
 * arrives at 77,167); a tenth of a second after it, none was (4 of 4 placed right), and no finger is faster.
 */
const TAP_AFTER_SHOWN_MS = 100
/** How long a returning visitor's first visit may take to get the app's service worker in place. */
const WORKER_TIMEOUT_MS = 30000

/**
 * Notes (window.__benchFresh) when the list's "更新中…" line, once shown, has gone: the fresh page
 * is in. When the line never showed, the fresh page was what showed first.
 */
const freshWatchScript = `(() => {
  window.__benchSawUpdating = false;
  const observer = new MutationObserver(() => {
    const updating = document.querySelector('.list-updating__text');
    if (updating) window.__benchSawUpdating = true;
    else if (window.__benchSawUpdating) { observer.disconnect(); requestAnimationFrame(() => { window.__benchFresh = performance.now(); }); }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`

/**
 * Waits until `expression` is true in the page. Polled with plain evaluations: the page's policy
 * allows no string evaluation, which waitForFunction with a text would need.
 */
async function until(page: import('playwright-core').Page, expression: string, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await page.evaluate(`Boolean(${expression})`).catch(() => false)) return true
    await page.waitForTimeout(20)
  }
  return false
}

async function freshAt(page: import('playwright-core').Page, shownMs: number): Promise<number> {
  // Seen the stored list and the line gone, or never the line: the fresh page showed first.
  const settled = await until(
    page,
    'window.__benchFresh !== undefined || (document.querySelector(".plan-card") && !window.__benchSawUpdating)',
    TIMEOUT_MS,
  )
  if (!settled) return NaN
  const fresh = (await page.evaluate('window.__benchFresh')) as number | undefined
  return fresh ?? shownMs
}

async function setOffline(cdp: import('playwright-core').CDPSession, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: slowPhone.latencyMs,
    downloadThroughput: slowPhone.downloadBitsPerSecond / 8,
    uploadThroughput: slowPhone.uploadBitsPerSecond / 8,
  })
}

/** The same target once the app has mounted: its own screen, not one the page drew before the app ran. */
function appsOwn(target: ShownTarget): ShownTarget {
  return { ...target, selector: `#app[data-v-app] ${target.selector}` }
}

/** A page of the visitor's on the slow phone, watched for the target (and the app's own, when given) and for layout shifts. */
async function watchedPage(context: import('playwright-core').BrowserContext, target: ShownTarget, appTarget?: ShownTarget) {
  const page = await context.newPage()
  const cdp = await emulate(context, page, slowPhone)
  const shown = await watchShown(page, target)
  const app = appTarget ? await watchShown(page, appTarget, 'app') : null
  await page.addInitScript(recordShiftsScript)
  await page.addInitScript(freshWatchScript)
  return { page, cdp, shown, app }
}

/**
 * After a first visit: the app's service worker in place (it registers itself once the screen has
 * settled), or the bare page's registered and in control. The bare page's is registered from a page
 * of its own address: the revalidated bare page (a 304) comes with a policy that allows no worker.
 */
async function workerInPlace(
  page: import('playwright-core').Page,
  url: string,
  session: StoredSession | undefined,
  ctx?: BenchContext,
): Promise<void> {
  if (!session) {
    await page.goto(`${url}?worker`, { waitUntil: 'load' })
    await page.evaluate(
      `navigator.serviceWorker.register(${JSON.stringify(BARE_WORKER)}, { scope: '/static/' }).then(() => navigator.serviceWorker.ready)`,
    )
  }
  if (!(await until(page, 'navigator.serviceWorker && navigator.serviceWorker.controller !== null', WORKER_TIMEOUT_MS))) {
    ctx?.log('the service worker was not in place before the warm visit')
  }
}

/** One visitor: a cold visit with an empty cache, the same page again, then offline in a new page. */
async function visit(browser: Browser, url: string, target: ShownTarget, session?: StoredSession, ctx?: BenchContext): Promise<Visit> {
  const context = await phoneContext(browser)
  if (session) await context.addInitScript(storageScript(session))
  try {
    const { page, cdp, shown, app } = await watchedPage(context, target, session ? appsOwn(target) : undefined)
    let bytes = 0
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength
    })
    const cold = shown.next(TIMEOUT_MS)
    const appDrawn = app ? app.next(TIMEOUT_MS) : Promise.resolve(NaN)
    await page.goto(url, { waitUntil: 'commit' })
    const coldMs = await cold
    const appMs = await appDrawn
    // Let the first visit settle (later requests, pictures, the socket) before the second.
    await page.waitForLoadState('load')
    await page.waitForTimeout(SETTLE_MS)
    const coldBytes = bytes
    const shifts = await readShifts(page)
    const scriptAt = (await page.evaluate(arrivalScript(/\/assets\/index-[^/]*\.js$/))) as number
    const answerAt = (await page.evaluate(arrivalScript(new RegExp(`${planPaths.queryPlanList.replace(/\//g, '\\/')}$`)))) as number
    // The app registers its service worker once the first screen has settled; a visitor coming
    // back finds it in place. The bare page gets one of its own at the same point.
    await workerInPlace(page, url, session, ctx)
    // The visitor comes back: the page opened anew in a page of its own, as a user starts the app
    // again, not in place of the page just visited, whose teardown and heap would be timed too (the
    // app's weigh far more than the bare page's). Offline likewise, below.
    await page.close()
    const back = await watchedPage(context, target)
    const warm = back.shown.next(TIMEOUT_MS)
    await back.page.goto(url, { waitUntil: 'commit' })
    const warmMs = await warm
    const freshMs = session ? await freshAt(back.page, warmMs) : NaN
    await back.page.waitForLoadState('load')
    await back.page.waitForTimeout(SETTLE_MS)
    const warmShift = cumulativeLayoutShift(await readShifts(back.page))
    await back.page.close()
    const again = await watchedPage(context, target)
    await setOffline(again.cdp, true)
    const offline = again.shown.next(TIMEOUT_MS)
    await again.page.goto(url, { waitUntil: 'commit' })
    const offlineMs = await offline
    await again.page.waitForLoadState('load')
    await again.page.waitForTimeout(SETTLE_MS)
    const offlineShift = cumulativeLayoutShift(await readShifts(again.page))
    await setOffline(again.cdp, false)
    return {
      coldMs,
      warmMs,
      freshMs,
      offlineMs,
      coldBytes,
      coldShift: cumulativeLayoutShift(shifts),
      shifts,
      warmShift,
      offlineShift,
      scriptAt,
      answerAt,
      appMs,
    }
  } finally {
    await context.close()
  }
}

/** What a first-tap visit waits for: the screen to tap, where to tap it, and what shows once it has opened. */
interface TapPlan {
  url: string
  session?: StoredSession
  shown: ShownTarget
  /** The middle of the first plan's card (the first link), where the finger goes. */
  at: { x: number; y: number }
  opened: ShownTarget
}

/**
 * The moments (ms since the list's navigation started) a page reports as absolute times, so that a
 * second document (the bare page's link opens one) is timed on the first one's clock.
 */
function openedWatchScript({ selector, text }: ShownTarget): string {
  return `(() => {
  window.__benchOrigin(performance.timeOrigin);
  const observer = new MutationObserver(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el || !(el.textContent || '').includes(${JSON.stringify(text)})) return;
    observer.disconnect();
    requestAnimationFrame(() => window.__benchOpened(performance.timeOrigin + performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`
}

/**
 * One tap: the page opened (cold: a new visitor; warm: the second open of a visitor whose first open
 * settled), the first plan tapped in the frame it shows, and the time until its detail shows.
 */
async function tapVisit(browser: Browser, plan: TapPlan, warm: boolean, ctx: BenchContext): Promise<number> {
  const context = await phoneContext(browser)
  if (plan.session) await context.addInitScript(storageScript(plan.session))
  try {
    let page = await context.newPage()
    await emulate(context, page, slowPhone)
    if (warm) {
      await page.goto(plan.url, { waitUntil: 'load' })
      await page.waitForTimeout(SETTLE_MS)
      await workerInPlace(page, plan.url, plan.session, ctx)
      // The app keeps its list's screen once the fresh first page is in: that is what a second open draws.
      if (
        plan.session &&
        !(await until(page, 'Object.keys(localStorage).some((name) => name.endsWith("_list_screen"))', WORKER_TIMEOUT_MS))
      ) {
        ctx.log('the list screen was not kept before the warm tap')
      }
      // The second open in a page of its own, as the list's warm visit.
      await page.close()
      page = await context.newPage()
      await emulate(context, page, slowPhone)
    }
    let opened!: (at: number) => void
    const openedAt = new Promise<number>((resolve) => {
      opened = resolve
    })
    await page.exposeFunction('__benchOpened', (at: number) => opened(at))
    // The measured open's clock: the first document that reports after this point.
    let origin: number | undefined
    await page.exposeFunction('__benchOrigin', (at: number) => {
      origin ??= at
    })
    await page.addInitScript(openedWatchScript(plan.opened))
    const shown = await watchShown(page, plan.shown, warm ? 'tapWarm' : 'tapCold')
    const showing = shown.next(TIMEOUT_MS)
    await page.goto(plan.url, { waitUntil: 'commit' })
    await showing
    // The finger goes down as the list shows.
    await new Promise((resolve) => setTimeout(resolve, TAP_AFTER_SHOWN_MS))
    await page.touchscreen.tap(plan.at.x, plan.at.y)
    const at = await Promise.race([
      openedAt,
      new Promise<number>((_, reject) =>
        setTimeout(() => {
          reject(new Error(`${plan.url}${warm ? ' (warm)' : ''}: the tapped plan did not open; the page shows ${page.url()}`))
        }, TIMEOUT_MS),
      ),
    ])
    if (origin === undefined) throw new Error('the open reported no clock')
    return at - origin
  } finally {
    await context.close()
  }
}

/** The middle of the first element matching `selector` on an unthrottled open of `url`. */
async function middleOf(browser: Browser, url: string, selector: string, session?: StoredSession): Promise<{ x: number; y: number }> {
  const context = await phoneContext(browser)
  if (session) await context.addInitScript(storageScript(session))
  try {
    const page = await context.newPage()
    await page.goto(url)
    // The page's drawing of the list may give way to the app's between finding a card and measuring
    // it (no box for a card taken away): measured again until one holds still on the screen.
    const deadline = Date.now() + TIMEOUT_MS
    while (Date.now() < deadline) {
      const box = await page
        .locator(selector)
        .first()
        .boundingBox({ timeout: TIMEOUT_MS })
        .catch(() => null)
      if (box && box.width > 0 && box.height > 0)
        return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + Math.min(box.height / 2, 60)) }
      await page.waitForTimeout(50)
    }
    throw new Error(`${selector} is not on the screen`)
  } finally {
    await context.close()
  }
}

/** The bill number of the first plan the list shows, found with an unthrottled visit. */
async function firstBillNo(browser: Browser, app: BenchApp, session: StoredSession): Promise<string> {
  const context = await phoneContext(browser)
  await context.addInitScript(storageScript(session))
  try {
    const page = await context.newPage()
    const answer = page.waitForResponse(
      (res) => new URL(res.url()).pathname === planPaths.queryPlanList && res.request().method() === 'POST',
      { timeout: TIMEOUT_MS },
    )
    await page.goto(app.url + '/', { waitUntil: 'commit' })
    const body = (await (await answer).json()) as { code: number; data?: unknown }
    const plans = Array.isArray(body.data) ? body.data : []
    const billNo = (plans[0] as { billNo?: unknown } | undefined)?.billNo
    if (typeof billNo !== 'string' || billNo === '')
      throw new Error(`the list's first page has no plan to wait for: ${JSON.stringify(body).slice(0, 200)}`)
    return billNo
  } finally {
    await context.close()
  }
}

/** The largest shifts of the runs, with what moved, for the log. */
function largestShifts(visits: Visit[]): string[] {
  return visits
    .flatMap((v) => v.shifts)
    .sort((a, b) => b.value - a.value)
    .slice(0, 3)
    .map((s) => `${s.value.toFixed(3)} at ${Math.round(s.at)} ms: ${s.sources.join(', ')}`)
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const app = await startBenchApp()
  const browser = await launchBenchBrowser()
  try {
    const session = await signIn(app.url, app.password)
    const billNo = await firstBillNo(browser, app, session)
    ctx.log(`waiting for plan ${billNo} on ${entryRoute}; ${RUNS} runs each, alternating`)
    const listTarget = { selector: `section.screen[data-top="true"][data-route="${entryRoute}"]`, text: billNo }
    const bareTarget = { selector: 'body', text: BARE_TITLE }
    const list: Visit[] = []
    const bare: Visit[] = []
    const listTap: TapPlan = {
      url: app.url + '/',
      session,
      shown: listTarget,
      at: await middleOf(
        browser,
        app.url + '/',
        `section.screen[data-top="true"] .plan-card[data-bill-no="${billNo}"] .plan-card__body`,
        session,
      ),
      opened: { selector: 'section.screen[data-top="true"][data-route="pages/index/detail"] .plan-header__bill-no', text: billNo },
    }
    const bareTap: TapPlan = {
      // Tapped once its first link shows, as the list's first plan.
      url: app.url + BARE_PAGE,
      shown: { selector: 'body', text: bareLinkText(1) },
      at: await middleOf(browser, app.url + BARE_PAGE, 'a.row'),
      opened: { selector: 'body', text: BARE_DETAIL_TITLE },
    }
    const taps = { list: { cold: [] as number[], warm: [] as number[] }, bare: { cold: [] as number[], warm: [] as number[] } }
    for (let i = 0; i < RUNS; i++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const order = i % 2 === 0 ? ['bare', 'list'] : ['list', 'bare']
      for (const kind of order) {
        if (kind === 'bare') bare.push(await visit(browser, app.url + BARE_PAGE, bareTarget))
        else list.push(await visit(browser, app.url + '/', listTarget, session, ctx))
      }
      for (const kind of order) {
        const plan = kind === 'bare' ? bareTap : listTap
        const into = kind === 'bare' ? taps.bare : taps.list
        into.cold.push(await tapVisit(browser, plan, false, ctx))
        into.warm.push(await tapVisit(browser, plan, true, ctx))
      }
      ctx.log(
        `run ${i + 1}: first tap answered, list ${taps.list.cold[i].toFixed(0)} / ${taps.list.warm[i].toFixed(0)} ms, bare ${taps.bare.cold[i].toFixed(0)} / ${taps.bare.warm[i].toFixed(0)} ms (cold / warm)`,
      )
      const l = list[i]
      const b = bare[i]
      ctx.log(
        `run ${i + 1}: list ${l.coldMs.toFixed(0)} / ${l.warmMs.toFixed(0)} (fresh ${l.freshMs.toFixed(0)}) / ${l.offlineMs.toFixed(0)} ms, ` +
          `bare ${b.coldMs.toFixed(0)} / ${b.warmMs.toFixed(0)} / ${b.offlineMs.toFixed(0)} ms (cold / warm / offline); script at ${l.scriptAt.toFixed(0)} ms, app's list at ${l.appMs.toFixed(0)} ms`,
      )
    }
    const figures: Figure[] = []
    const phases = [
      { phase: 'cold', field: 'coldMs', goal: firstScreenGoals.coldRatio, label: 'cold' },
      { phase: 'warm', field: 'warmMs', goal: firstScreenGoals.ratio, label: 'warm, stored list, bare page from its service worker' },
      {
        phase: 'offline',
        field: 'offlineMs',
        goal: firstScreenGoals.offlineRatio,
        label: 'offline, stored list, bare page from its service worker',
      },
    ] as const
    for (const { field, goal, label } of phases) {
      const listMs = median(list.map((v) => v[field]))
      const bareMs = median(bare.map((v) => v[field]))
      const ratio = listMs / bareMs
      figures.push(
        {
          group: 'first screen',
          name: `inquiry list shown, ${label} (baseline: bare page)`,
          value: Math.round(listMs),
          unit: 'ms',
          baseline: Math.round(bareMs),
          runs: RUNS,
        },
        {
          group: 'first screen',
          name: `inquiry list / bare page, ${label}`,
          value: Math.round(ratio * 100) / 100,
          unit: 'ratio',
          runs: RUNS,
          goal: `≤ ${goal}`,
          met: ratio <= goal,
        },
      )
    }
    for (const phase of ['cold', 'warm'] as const) {
      const listMs = median(taps.list[phase])
      const bareMs = median(taps.bare[phase])
      const goal = phase === 'cold' ? firstScreenGoals.firstTapColdRatio : firstScreenGoals.firstTapWarmRatio
      const label = phase === 'cold' ? 'cold' : 'warm (second open)'
      figures.push(
        {
          group: 'first screen',
          name: `first plan opened after a tap as the list shows, ${label} (baseline: bare page, its first link)`,
          value: Math.round(listMs),
          unit: 'ms',
          baseline: Math.round(bareMs),
          runs: RUNS,
        },
        {
          group: 'first screen',
          name: `first plan opened / bare page, ${label}`,
          value: Math.round((listMs / bareMs) * 100) / 100,
          unit: 'ratio',
          runs: RUNS,
          goal: `≤ ${goal}`,
          met: listMs / bareMs <= goal,
        },
      )
    }
    figures.push({
      group: 'first screen',
      name: 'warm: fresh first page in place of the stored one (baseline: bare page warm)',
      unit: 'ms',
      runs: RUNS,
      value: Math.round(median(list.map((v) => v.freshMs))),
      baseline: Math.round(median(bare.map((v) => v.warmMs))),
    })
    // The app's own start: from its script's arrival to its own list, whether or not the page drew one first.
    const bootMs = median(list.map((v) => v.appMs - v.scriptAt))
    figures.push({
      group: 'first screen',
      name: "cold list: app's list in place of the page's (baseline: the page's list shown)",
      unit: 'ms',
      runs: RUNS,
      value: Math.round(median(list.map((v) => v.appMs))),
      baseline: Math.round(median(list.map((v) => v.coldMs))),
    })
    figures.push({
      group: 'first screen',
      name: "cold list: page script arrived to the app's list shown (4× CPU)",
      value: Math.round(bootMs),
      unit: 'ms',
      runs: RUNS,
      goal: `≤ ${firstScreenGoals.scriptToListMs}`,
      met: bootMs <= firstScreenGoals.scriptToListMs,
    })
    figures.push({
      group: 'first screen',
      name: 'bytes over the wire, cold list (baseline: bare page)',
      unit: 'kB',
      runs: RUNS,
      value: Math.round(median(list.map((v) => v.coldBytes)) / 100) / 10,
      baseline: Math.round(median(bare.map((v) => v.coldBytes)) / 100) / 10,
    })
    // Where the list's time goes: the page's script arriving, then the first page of plans.
    figures.push(
      {
        group: 'first screen',
        name: 'cold list: page script arrived',
        value: Math.round(median(list.map((v) => v.scriptAt))),
        unit: 'ms',
        runs: RUNS,
      },
      {
        group: 'first screen',
        name: 'cold list: first page of plans arrived',
        value: Math.round(median(list.map((v) => v.answerAt))),
        unit: 'ms',
        runs: RUNS,
      },
    )
    const shift = median(list.map((v) => v.coldShift))
    figures.push({
      group: 'first screen',
      name: 'layout shift, cold list (baseline: bare page)',
      unit: 'CLS',
      runs: RUNS,
      value: Math.round(shift * 1000) / 1000,
      baseline: Math.round(median(bare.map((v) => v.coldShift)) * 1000) / 1000,
      goal: `≤ ${firstScreenGoals.cumulativeLayoutShift}`,
      met: shift <= firstScreenGoals.cumulativeLayoutShift,
    })
    for (const { field, label } of [
      { field: 'warmShift', label: 'warm list' },
      { field: 'offlineShift', label: 'offline list' },
    ] as const) {
      const score = median(list.map((v) => v[field]))
      figures.push({
        group: 'first screen',
        name: `layout shift, ${label}, the app in place of the stored screen (baseline: bare page)`,
        unit: 'CLS',
        runs: RUNS,
        value: Math.round(score * 1000) / 1000,
        baseline: Math.round(median(bare.map((v) => v[field])) * 1000) / 1000,
        goal: `≤ ${firstScreenGoals.cumulativeLayoutShift}`,
        met: score <= firstScreenGoals.cumulativeLayoutShift,
      })
    }
    for (const moved of largestShifts(list)) ctx.log(`list shift ${moved}`)
    return figures
  } finally {
    await browser.close()
    await app.close()
  }
}
