// The bundle budgets, checked on a fresh production build. Byte counts of a build do not vary from
// run to run, so this is a test; timings are benchmarks (npm run bench).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { entryRoute, loginRoute, routeTable } from '../src/routeTable'
import { analyzeBuild, buildClient, readManifest, routesWithChartLibrary, staticClosure, type BundleReport } from './support/bundle'
import {
  bundleBudget,
  bundleCeiling,
  chartRoute,
  fetchedAtStart,
  firstScreenFilesCeiling,
  firstScreenJsBudget,
  KB,
  lazyRouteBudget,
} from './support/budgets'

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`
const firstRoutes = [loginRoute, entryRoute]
/**
 * Taken from the route table, so a route added there is held to the on-demand and budget checks
 * without a change here.
 */
const otherRoutes = routeTable.map((r) => r.route).filter((r) => !firstRoutes.includes(r))

let outDir = ''
let report: BundleReport

// One build and one report serve all the tests, which only read them. The long timeout is for the
// production build, which must finish before it can be analysed.
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'varneth-budget-'))
  buildClient(outDir)
  report = analyzeBuild(outDir, firstRoutes, otherRoutes, fetchedAtStart)
}, 180000)

afterAll(() => {
  // `outDir` is still empty if the temporary folder could not be made; then there is nothing to
  // remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('bundle budget', () => {
  // The goals count the page's inline scripts too; the bundle benchmark judges them.
  it.each(firstRoutes)('first screen %s: its JS files within their ceiling and CSS within budget (gzip)', (route) => {
    const screen = report.firstScreens.find((s) => s.route === route)!
    // Without this, a screen for which no JS file was found would pass, as a size of 0 is under
    // any ceiling.
    expect(screen.files.js.length).toBeGreaterThan(0)
    // `screen.js` includes the inline scripts, and this ceiling is for files alone: 60 kB in all
    // with 5 kB inline is judged as 55 kB.
    const files = screen.js.gzip - screen.inline.gzip
    expect(
      files,
      `JS files of ${route} are ${kb(files)} (with the page's inline scripts ${kb(screen.js.gzip)}): ${screen.files.js.join(', ')}`,
    ).toBeLessThanOrEqual(firstScreenFilesCeiling(route))
    expect(screen.css.gzip, `CSS of ${route} is ${kb(screen.css.gzip)}: ${screen.files.css.join(', ')}`).toBeLessThanOrEqual(
      bundleBudget.firstScreenCssGzip,
    )
  })

  it('the sign-in view is a file of its own: a signed-in open of the inquiry list does not load it', () => {
    const manifest = readManifest(outDir)
    const signIn = manifest['src/pages/login/index.vue']
    // The manifest sets this flag on a module reached through `import()`. A missing entry fails
    // here as well, before `signIn.file` is read below.
    expect(signIn?.isDynamicEntry).toBe(true)
    const list = report.firstScreens.find((s) => s.route === entryRoute)!
    expect(list.files.js).not.toContain(signIn.file)
    // Checks the same rule by source path: nothing reached from the page through static imports
    // may be the sign-in view, whatever the built file is called.
    expect([...staticClosure(manifest, ['index.html'])]).not.toContain('src/pages/login/index.vue')
  })

  it('every other route loads on demand, none adding more than its budget', () => {
    const inFirstBundle = report.lazyRoutes.filter((r) => !r.onDemand).map((r) => r.route)
    expect(inFirstBundle, 'routes whose view is loaded with the first screens').toEqual([])
    // Gathers every route over its budget before asserting, so one failure names them all with
    // their sizes and files.
    const over = report.lazyRoutes
      .filter((r) => r.bytes.gzip > lazyRouteBudget(r.route))
      .map((r) => `${r.route}: ${kb(r.bytes.gzip)} over ${kb(lazyRouteBudget(r.route))} (${[...r.files.js, ...r.files.css].join(', ')})`)
    expect(over, 'routes over their budget (gzip)').toEqual([])
  })

  it('the chart library is loaded by the statistics route alone, within its own budget', () => {
    // An exact match: it fails when another route loads the library, and also when the statistics
    // route does not.
    expect(routesWithChartLibrary(outDir, report)).toEqual([chartRoute])
    // A chart library that is no file of its own would hide in the route's budget: it must be found.
    expect(report.lazyRoutes.find((r) => r.route === chartRoute)!.chartFiles).not.toEqual([])
    expect(report.chartLibrary.gzip, `the chart library is ${kb(report.chartLibrary.gzip)}`).toBeLessThanOrEqual(
      bundleBudget.chartLibraryGzip,
    )
  })

  it('all JS files but the chart library within their ceiling (gzip)', () => {
    const files = report.appJs.gzip - report.inlineJs.gzip
    expect(
      files,
      `all JS files but the chart library are ${kb(files)} (with the page's inline scripts ${kb(report.appJs.gzip)})`,
    ).toBeLessThanOrEqual(bundleCeiling.appFilesJsGzip)
  })

  // Goals met, held by every build: the page's inline scripts counted.
  it('all JS but the chart library, the inline scripts included, within its budget (gzip)', () => {
    // Unlike the ceiling above, this takes the sum with the inline scripts left in, so moving code
    // from a file into the page does not get it out of the count.
    expect(report.appJs.gzip, `all JS but the chart library is ${kb(report.appJs.gzip)}`).toBeLessThanOrEqual(bundleBudget.appJsGzip)
  })

  it('the sign-in first screen, the inline scripts included, within its budget (gzip)', () => {
    const screen = report.firstScreens.find((s) => s.route === loginRoute)!
    expect(screen.js.gzip, `sign-in JS is ${kb(screen.js.gzip)}: ${screen.files.js.join(', ')}`).toBeLessThanOrEqual(
      firstScreenJsBudget(loginRoute),
    )
  })

  it('the kit is one file, and the sign-in screen loads none of it', () => {
    const manifest = readManifest(outDir)
    // Vite's manifest lists a shared chunk under a key made of an underscore and its file name,
    // hence the prefix. The length is asserted before `kit[0]` is read, so a build without a kit
    // chunk fails there.
    const kit = Object.entries(manifest).filter(([key, chunk]) => key.startsWith('_kit-') && chunk.file.endsWith('.js'))
    expect(kit.map(([, chunk]) => chunk.file)).toHaveLength(1)
    const signIn = report.firstScreens.find((s) => s.route === loginRoute)!
    expect(signIn.files.js).not.toContain(kit[0][1].file)
  })

  it('no built file requests another host', () => {
    // Compares the findings themselves rather than their number, so a failure prints each file
    // with the address found in it.
    expect(report.foreign.map((f) => `${f.file}: ${f.address}`)).toEqual([])
  })
})
