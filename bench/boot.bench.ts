// Where the time goes between the page's script arriving and the inquiry list showing, cold, on the
// slow phone (4× CPU): a trace of the renderer's main thread, its self time summed by kind of work
// (compiling and running script, style and layout, paint, parsing, garbage collection, idle), and the
// longest tasks. Medians of a few runs.
import type { CDPSession, Page } from 'playwright-core'
import { entryRoute } from '../src/routeTable'
import { signIn, startBenchApp, storageScript } from './support/app'
import { emulate, launchBenchBrowser, phoneContext, slowPhone } from './support/browser'
import { median, type BenchContext, type Figure } from './support/figures'

/**
 * The observer sets this name, and the wait loop, the trace search and the page-side read of the
 * times all look for it, so it must be the same string in each.
 */
const SHOWN_MARK = 'bench:list-shown'
/**
 * Marks (a user timing, in the trace too) the frame in which the app's own list shows its first
 * card: the page may have drawn the list before the app mounted, which is not the app's start.
 */
const markShownScript = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#app[data-v-app] section.screen[data-top="true"][data-route="${entryRoute}"] .plan-card')) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark(${JSON.stringify(SHOWN_MARK)}));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`

const RUNS = Number(process.env.BOOT_RUNS ?? 3)
/**
 * `blink.user_timing` has to stay in this list: it brings the shown mark into the trace, and a run
 * whose trace lacks the mark is skipped.
 */
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', 'loading']

/**
 * One entry of the Chrome trace. `ts` and `dur` are in microseconds, and `ph` is the event's
 * phase: 'X' is a complete slice with its own duration, while an instant such as a user timing
 * mark has none.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { url?: string; requestId?: string; frame?: string }; name?: string }
}

/** The kind of work a trace event stands for. */
export function kindOf(name: string): string {
  // The tests run top down and the first match wins. Those anchored with ^ match by prefix, so a
  // longer name that starts with a listed one gets the same kind.
  if (/^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|CompileScript|CacheScript)/i.test(name))
    return 'compile script'
  if (
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|v8\.callFunction|v8\.run|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute|XHRReadyStateChange|ResolvePromise)/.test(
      name,
    )
  )
    return 'run script'
  if (/^(UpdateLayoutTree|RecalculateStyles|Layout|ScheduleStyleRecalculation|InvalidateLayout|ParseAuthorStyleSheet)/.test(name))
    return 'style and layout'
  if (/^(Paint|PrePaint|Layerize|Commit|CompositeLayers|UpdateLayer|RasterTask|PaintImage|Decode)/.test(name)) return 'paint'
  if (/^(ParseHTML|ParseHTMLFragment)/.test(name)) return 'parse HTML'
  // Not anchored, unlike the tests above: the collector's names carry the word in different
  // places, as in MinorGC and V8.GCScavenger.
  if (/GC|Scavenge|MarkCompact/.test(name)) return 'garbage collection'
  return 'other'
}

/**
 * Self time by kind within [from, to] (µs, trace clock) on one thread, the longest tasks, and the
 * forced layouts: style or layout work run from inside script (a read of a size or position that
 * made the browser lay the page out there and then), with the event of script each came from.
 */
export function breakdown(events: TraceEvent[], pid: number, tid: number, from: number, to: number) {
  // Keeps the slices that overlap the window, even partly. At equal start the longer one comes
  // first, so a parent is stacked before its child: with a task at 100–200 and a call at 100–150,
  // the call must find the task already open.
  const slices = events
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && typeof e.dur === 'number' && e.ts + e.dur! > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const self = new Map<string, number>()
  const byName = new Map<string, number>()
  // The slices open at the current moment, outermost first. `end` is the real end, used for
  // nesting; `own` is the length clipped to the window; `child` sums the clipped lengths of direct
  // children.
  const stack: Array<{ end: number; kind: string; name: string; child: number; own: number }> = []
  // Pops each slice that ended by `until`, books its length less its children's, and adds its
  // whole length to its parent. A 10 ms task holding a 6 ms call that holds a 2 ms layout gives 2
  // for the layout, 4 for the call and 4 for the task, 10 in all. A slice ending exactly at
  // `until` is closed too, so the next one counts as its sibling.
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!
      self.set(done.kind, (self.get(done.kind) ?? 0) + Math.max(0, done.own - done.child))
      byName.set(done.name, (byName.get(done.name) ?? 0) + Math.max(0, done.own - done.child))
      if (stack.length > 0) stack[stack.length - 1].child += done.own
    }
  }
  const tasks: number[] = []
  const forced: Array<{ name: string; us: number }> = []
  for (const e of slices) {
    close(e.ts)
    const start = Math.max(e.ts, from)
    const end = Math.min(e.ts + e.dur!, to)
    // Only an outermost task counts, and one that began before the window adds just the part
    // inside it.
    if (e.name === 'RunTask' && stack.length === 0) tasks.push(end - start)
    // Tested before the slice is pushed, so the stack holds only what encloses it. Script at any
    // depth counts, not just the direct parent, and a style pass and a layout under the same
    // script are two entries.
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.ts >= from && stack.some((open) => open.kind === 'run script')) {
      forced.push({ name: e.name, us: end - start })
    }
    stack.push({ end: e.ts + e.dur!, kind: e.name === 'RunTask' ? 'other' : kindOf(e.name), name: e.name, child: 0, own: end - start })
  }
  // No later slice will close those still open, so this books them; without it their self time
  // would show up as idle.
  close(Infinity)
  const busy = [...self.values()].reduce((a, b) => a + b, 0)
  // Self times do not count nested work twice, so what they leave of the window is time with no
  // slice: 42 ms busy in a 50 ms window gives 8 ms idle.
  self.set('idle (waiting)', Math.max(0, to - from - busy))
  return { self, byName, tasks: tasks.sort((a, b) => b - a), forced }
}

async function traced(page: Page, cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]))
  })
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' })
  await run()
  // Listens before asking for the end, so the completion event cannot come unheard. The collected
  // batches arrive by then, so `events` is full only after this wait.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await done
  void page
  return events
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const app = await startBenchApp()
  const browser = await launchBenchBrowser()
  try {
    const session = await signIn(app.url, app.password)
    const kinds = new Map<string, number[]>()
    const totals: number[] = []
    const longest: number[] = []
    const forcedCounts: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // A fresh context for each run keeps the open cold: no HTTP cache or stored data carries
      // over, and the session is put in by script before the page's own code runs.
      const context = await phoneContext(browser)
      await context.addInitScript(storageScript(session))
      try {
        const page = await context.newPage()
        const cdp = await emulate(context, page, slowPhone)
        await page.addInitScript(markShownScript)
        const events = await traced(page, cdp, async () => {
          // Returns as soon as the navigation commits; the loop below does the waiting. After
          // about 60 s of waits it gives up without throwing, and the check for the mark then
          // skips the run.
          await page.goto(app.url + '/', { waitUntil: 'commit' })
          for (
            let waited = 0;
            waited < 60000 && !(await page.evaluate(`performance.getEntriesByName(${JSON.stringify(SHOWN_MARK)}).length > 0`));
            waited += 50
          ) {
            await page.waitForTimeout(50)
          }
          // Keeps the trace running past the mark, so the task around it can end and be recorded
          // with its duration.
          await page.waitForTimeout(300)
        })
        const mark = events.find((e) => e.name === SHOWN_MARK)
        const times = (await page.evaluate(`(() => {
          const script = performance.getEntriesByType('resource').find((r) => /\\/assets\\/index-[^/]*\\.js$/.test(r.name));
          const shown = performance.getEntriesByName(${JSON.stringify(SHOWN_MARK)})[0];
          return { scriptAt: script ? script.responseEnd : NaN, shownMs: shown ? shown.startTime : NaN };
        })()`)) as { scriptAt: number; shownMs: number }
        const { scriptAt, shownMs } = times
        if (!mark || !Number.isFinite(scriptAt) || !Number.isFinite(shownMs)) {
          ctx.log('no list shown or no script arrival in the trace: run skipped')
          continue
        }
        // The mark is on the page's main thread, in the trace's clock.
        const to = mark.ts
        // The page's times and the trace have different zero points, so only the difference is
        // carried over, from ms to µs: script at 1200 ms and list at 1800 ms put `from` 600,000 µs
        // before the mark.
        const from = to - (shownMs - scriptAt) * 1000
        const { self, byName, tasks, forced } = breakdown(events, mark.pid, mark.tid, from, to)
        forcedCounts.push(forced.length)
        if (forced.length > 0) ctx.log(`  forced: ${forced.map((f) => `${f.name} ${(f.us / 1000).toFixed(1)} ms`).join(', ')}`)
        ctx.log(
          `  by event: ${[...byName]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 8)
            .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`)
            .join(', ')}`,
        )
        totals.push((to - from) / 1000)
        longest.push((tasks[0] ?? 0) / 1000)
        // A kind that does not occur in a run adds no zero for it, so its median covers only the
        // runs that had it; the figure's `runs` tells how many.
        for (const [kind, us] of self) kinds.set(kind, [...(kinds.get(kind) ?? []), us / 1000])
        ctx.log(
          `run ${i + 1}: script at ${scriptAt.toFixed(0)} ms, list at ${shownMs.toFixed(0)} ms; ` +
            [...self]
              .sort((a, b) => b[1] - a[1])
              .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`)
              .join(', ') +
            `; longest tasks ${tasks
              .slice(0, 3)
              .map((t) => (t / 1000).toFixed(0))
              .join(', ')} ms`,
        )
      } finally {
        await context.close()
      }
    }
    // With every run skipped, the spread for the forced layouts is empty: the leading 0 keeps the
    // value from being -Infinity, and the length check keeps the goal from counting as met.
    const figures: Figure[] = [
      {
        group: 'boot',
        name: 'cold list: script arrived to list shown (4× CPU, traced)',
        value: Math.round(median(totals)),
        unit: 'ms',
        runs: totals.length,
      },
      { group: 'boot', name: 'longest task in it', value: Math.round(median(longest)), unit: 'ms', runs: longest.length },
      {
        group: 'boot',
        name: 'forced layouts in it (style or layout run from script), most of any run',
        unit: 'count',
        runs: forcedCounts.length,
        value: Math.max(0, ...forcedCounts),
        goal: '0',
        met: forcedCounts.length > 0 && Math.max(...forcedCounts) === 0,
      },
    ]
    // Largest median first. Each kind has its own median and rounding, so these lines need not add
    // up to the total above.
    for (const [kind, ms] of [...kinds].sort((a, b) => median(b[1]) - median(a[1]))) {
      figures.push({ group: 'boot', name: `  of which ${kind}`, value: Math.round(median(ms)), unit: 'ms', runs: ms.length })
    }
    return figures
  } finally {
    await browser.close()
    await app.close()
  }
}
