// The performance budgets: one place, read by the bundle check in `npm test` and by the benchmarks.
// Sizes in kB of 1000 bytes, as Vite's build report prints them.

import { entryRoute } from '../../src/routeTable'

export const KB = 1000

export const bundleBudget = {
  /** JS that runs before a first screen shows (gzip), the page's inline scripts included: the sign-in screen (its own file on top of the first bundle). */
  firstScreenJsGzip: 85 * KB,
  /** JS that runs before the inquiry list shows (gzip), the page's inline scripts included: the 60 kB goal. */
  listJsGzip: 60 * KB,
  /** CSS a first screen needs (gzip). */
  firstScreenCssGzip: 35 * KB,
  /** What opening any other route adds on top of the first screens (gzip), its own JS and CSS. */
  lazyRouteGzip: 30 * KB,
  /** The chart library, fetched by the statistics route alone (gzip); that route's own code keeps the route budget. */
  chartLibraryGzip: 100 * KB,
  /** Every JS file of the build but the chart library, and the page's inline scripts (gzip): the app, its kit and its libraries. */
  appJsGzip: 200 * KB,
} as const

/**
 * What `npm test` holds each build to while the goals above are not all met: the ceilings the app's own
 * files had reached before the page's inline scripts were counted, so that the bundle cannot grow back
 * while it is brought down. The goals themselves (inline scripts included) are judged by the bundle
 * benchmark, and `npm run bench` fails while one is missed.
 */
export const bundleCeiling = {
  /**
   * The sign-in screen's own files and the first bundle (gzip), inline scripts aside: 65 kB since it
   * draws its form in the kit's markup, with room for the page's inline scripts (9.7 kB) should they
   * become files.
   */
  firstScreenFilesJsGzip: 75 * KB,
  /** The inquiry list's files (gzip), inline scripts aside: 60 kB held until the early taps' replay and the card's one description came (about 0.1 kB more), then the check of each answer against its schema (about 1.2 kB: the walker and the schemas the list reads). */
  listFilesJsGzip: 62 * KB,
  /** Every JS file of the build but the chart library (gzip), inline scripts aside: 187 kB since the kit is one file and the privacy text is sanitised without a library. */
  appFilesJsGzip: 200 * KB,
} as const

/** The ceiling of a first screen's own JS files (gzip). */
export function firstScreenFilesCeiling(route: string): number {
  return route === entryRoute ? bundleCeiling.listFilesJsGzip : bundleCeiling.firstScreenFilesJsGzip
}

/**
 * Code the first screens fetch by themselves, before any tap: the kit's toasts as the app starts (the
 * browser platform asks for them as it is made, and they bring the kit's one file along), the inquiry
 * list's calendar and the table of the other screens' loaders once the list is drawn and the page is
 * idle. It is there before another route can be opened, so it is no route's cost.
 */
export const fetchedAtStart: readonly string[] = [
  'node_modules/vant/es/toast/index.mjs',
  'node_modules/vant/es/toast/style/index.mjs',
  'node_modules/vant/es/calendar/index.mjs',
  'node_modules/vant/es/calendar/style/index.mjs',
  'src/navigation/laterViews.ts',
]

/** What a first screen's JS may weigh (gzip). */
export function firstScreenJsBudget(route: string): number {
  return route === entryRoute ? bundleBudget.listJsGzip : bundleBudget.firstScreenJsGzip
}

/** The one route that draws charts; the chart library is in its files and in no other route's. */
export const chartRoute = 'pages/order/data'

/** What opening `route` may add on top of the first screens (gzip), the chart library aside. */
export function lazyRouteBudget(_route: string): number {
  return bundleBudget.lazyRouteGzip
}

export const firstScreenGoals = {
  /** Time to the first page of plans (warm: the stored list) over the time a bare page with its own service worker takes. */
  ratio: 1.5,
  /** The same on a first visit: nothing on the device yet. */
  coldRatio: 2.0,
  /** A tap on the first plan as the list shows, until its detail shows, over a bare page's link to a page: first visit. */
  firstTapColdRatio: 2.5,
  /** The same on a visitor's second open. */
  firstTapWarmRatio: 2.5,
  /** The stored list with the network cut, beside the bare page from the service worker. */
  offlineRatio: 1.5,
  /** From the page's script arriving to the list shown, at 4× CPU. */
  scriptToListMs: 250,
  /** Lighthouse, mobile defaults, on sign-in and the signed-in list. */
  lighthouseScore: 98,
  lighthouseAccessibility: 100,
  lighthouseBestPractices: 100,
  largestContentfulPaintMs: 2500,
  totalBlockingTimeMs: 150,
  cumulativeLayoutShift: 0.05,
} as const

export const longListGoals = {
  longestTaskMs: 100,
  tasksOver50Ms: 3,
  domNodes: 3000,
} as const

export const detailGoals = {
  /** Longest task while the inquiry detail of a large plan opens, at 4× CPU. */
  openingLongestTaskMs: 200,
  /** Longest task while a burst of 10 frames reloads it. */
  burstLongestTaskMs: 100,
} as const

/** The inquiry detail with 30 quotations × 50 messages, at 4× CPU. */
export const quotationGoals = {
  openLongestTaskMs: 300,
  burstLongestTaskMs: 100,
  panelMs: 100,
} as const
