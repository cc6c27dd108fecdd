// Bytes the phone downloads: each first screen, each route opened later (its own bytes), everything;
// and addresses of other hosts in the build. Built fresh into a temporary folder.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { entryRoute, loginRoute, routeTable } from '../src/routeTable'
import type { BenchContext, Figure } from './support/figures'
import { analyzeBuild, buildClient, routesWithChartLibrary, type Bytes } from './support/bundle'
import { gzipBytes } from '../tools/precompress'
import { bundleBudget, chartRoute, fetchedAtStart, firstScreenJsBudget, KB, lazyRouteBudget } from './support/budgets'

/**
 * Bytes to kB of 1000 with two decimals: 12,340 bytes become 1234 and then 12.34.
 */
const kb = (bytes: number) => Math.round(bytes / 10) / 100

/** Bytes the service worker fetches in the background after a first visit: each stored file as sent (its .br copy where there is one). */
function serviceWorkerBytes(outDir: string): number | null {
  const worker = join(outDir, 'sw.js')
  // null means the build has no service worker, and `run` then leaves the figure out instead of
  // reporting 0.
  if (!existsSync(worker)) return null
  // Reads the list from the worker's text, so it depends on how that line is written: the name
  // PRECACHE, the whole array on one line and valid as JSON. With no match the list is empty and
  // the sum is 0.
  const listed = /const PRECACHE = (\[.*?\]);/.exec(readFileSync(worker, 'utf8'))
  const files = listed ? (JSON.parse(listed[1]) as string[]) : []
  return files.reduce((sum, file) => {
    const path = join(outDir, file.replace(/^\//, ''))
    // A listed file that is not in the build makes `statSync` throw, which ends the benchmark
    // rather than giving too low a sum.
    return sum + statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size
  }, 0)
}
function pageBytes(outDir: string): Bytes {
  // Read without an encoding, so `length` counts bytes; a string's length would count UTF-16 units
  // and come out too low for non-ASCII text.
  const html = readFileSync(join(outDir, 'index.html'))
  return { raw: html.length, gzip: gzipBytes(html).length }
}

const screenName: Record<string, string> = { [loginRoute]: 'sign-in', [entryRoute]: 'inquiry list' }

/**
 * Makes the gzip figure and the raw one for a set of bytes. Only gzip is judged, and only when a
 * budget is given. The comparison uses exact bytes, not the rounded value shown: 50,004 bytes
 * print as 50 but are judged as 50,004.
 */
function pair(name: string, bytes: Bytes, budget?: number): Figure[] {
  const gzip: Figure = { group: 'bundle', name: `${name} gzip`, value: kb(bytes.gzip), unit: 'kB', runs: 1 }
  if (budget !== undefined) Object.assign(gzip, { goal: `≤ ${budget / KB}`, met: bytes.gzip <= budget })
  return [gzip, { group: 'bundle', name: `${name} raw`, value: kb(bytes.raw), unit: 'kB', runs: 1 }]
}

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'varneth-bundle-'))
  try {
    buildClient(outDir)
    const firstRoutes = [loginRoute, entryRoute]
    const report = analyzeBuild(
      outDir,
      firstRoutes,
      routeTable.map((r) => r.route).filter((r) => !firstRoutes.includes(r)),
      fetchedAtStart,
    )
    const figures: Figure[] = []
    for (const screen of report.firstScreens) {
      const name = `first screen ${screenName[screen.route] ?? screen.route}`
      ctx.log(`${name}: ${[...screen.files.js, ...screen.files.css].join(' ')} and the page's inline scripts`)
      // Every script that runs before the screen shows: the page's inline scripts with the files.
      figures.push(...pair(`${name} JS, the page's inline scripts included`, screen.js, firstScreenJsBudget(screen.route)))
      figures.push(...pair(`${name} CSS`, screen.css, bundleBudget.firstScreenCssGzip))
    }
    // Each later route is judged by its own lazy budget, on JS and CSS together.
    for (const route of report.lazyRoutes) {
      figures.push({
        group: 'bundle',
        name: `route ${route.route} own JS and CSS gzip`,
        value: kb(route.bytes.gzip),
        unit: 'kB',
        runs: 1,
        goal: `≤ ${lazyRouteBudget(route.route) / KB}`,
        met: route.bytes.gzip <= lazyRouteBudget(route.route),
      })
    }
    const notOnDemand = report.lazyRoutes.filter((r) => !r.onDemand).map((r) => r.route)
    if (notOnDemand.length) ctx.log(`routes loaded with the first screens: ${notOnDemand.join(', ')}`)
    figures.push({
      group: 'bundle',
      name: 'routes not loaded on demand',
      value: notOnDemand.length,
      unit: 'count',
      runs: 1,
      goal: '0',
      met: notOnDemand.length === 0,
    })
    const withCharts = routesWithChartLibrary(outDir, report)
    ctx.log(`routes loading the chart library: ${withCharts.join(', ') || 'none'}`)
    // The value counts only the other routes, so it is 0 even when no route loads the library.
    // `met` is stricter and wants exactly the statistics route: an empty list shows 0 and still
    // misses the goal.
    figures.push({
      group: 'bundle',
      name: 'routes loading the chart library besides the statistics route',
      value: withCharts.filter((r) => r !== chartRoute).length,
      unit: 'count',
      runs: 1,
      goal: '0',
      met: withCharts.length === 1 && withCharts[0] === chartRoute,
    })
    const chartOwn = report.lazyRoutes.find((r) => r.route === chartRoute)
    if (chartOwn) ctx.log(`chart library: ${chartOwn.chartFiles.join(' ')}`)
    figures.push(...pair('chart library (statistics route only)', report.chartLibrary, bundleBudget.chartLibraryGzip))
    // Scripts written into the page itself count with the files: they are JS the phone runs.
    figures.push(...pair("all JS but the chart library, the page's inline scripts included", report.appJs, bundleBudget.appJsGzip))
    // No budget is passed for these totals, so they are reported without a goal; the same holds
    // for the two pairs that follow.
    figures.push(...pair("all JS, the page's inline scripts included", report.allJs), ...pair('all CSS', report.allCss))
    figures.push(
      ...pair("the page's inline scripts (each compressed on its own)", report.inlineJs),
      ...pair('the page (index.html, scripts included)', pageBytes(outDir)),
    )
    const stored = serviceWorkerBytes(outDir)
    // Compared with null and not by truth, so a worker with an empty list still gets its figure of
    // 0.
    if (stored !== null) {
      figures.push({
        group: 'bundle',
        name: 'service worker: fetched in the background after a first visit (br)',
        value: kb(stored),
        unit: 'kB',
        runs: 1,
      })
    }
    for (const found of report.foreign) ctx.log(`request to another host: ${found.file}: ${found.address}`)
    figures.push({
      group: 'bundle',
      name: 'addresses of other hosts',
      value: report.foreign.length,
      unit: 'count',
      runs: 1,
      goal: '0',
      met: report.foreign.length === 0,
    })
    return figures
  } finally {
    // Runs after a failed build or analysis too, so no build output stays behind in the temporary
    // folder. The folder is made before the `try`, so `outDir` is set whenever this runs.
    rmSync(outDir, { recursive: true, force: true })
  }
}
