// The performance budgets: one place, read by the bundle check in `npm test` and by the benchmarks.
// Sizes in kB of 1000 bytes, as Vite's build report prints them.

export const KB = 1000

export const bundleBudget = {
  /** JS a first screen needs before it can show (gzip). */
  firstScreenJsGzip: 90 * KB,
  /** CSS a first screen needs (gzip). */
  firstScreenCssGzip: 35 * KB,
  /** What opening any other route adds on top of the first screens (gzip). */
  lazyRouteGzip: 30 * KB,
  /** Every JS file of the build (gzip). */
  allJsGzip: 200 * KB,
} as const

export const firstScreenGoals = {
  /** Time to the first page of plans over the time a bare page with a navigation bar takes. */
  ratio: 1.5,
  lighthouseScore: 95,
  totalBlockingTimeMs: 150,
  cumulativeLayoutShift: 0.05,
} as const

export const longListGoals = {
  longestTaskMs: 100,
  tasksOver50Ms: 3,
  domNodes: 3000,
} as const
