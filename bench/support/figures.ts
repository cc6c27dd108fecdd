// The shape every benchmark reports in, and the table they are printed as.

export interface Figure {
  /** Group the figure belongs to, e.g. "bundle", "first screen", "server". */
  group: string
  name: string
  value: number
  unit: string
  /** The same quantity measured on a baseline in the same run, where a timing has one. */
  baseline?: number
  /** The goal, as text ("≤ 90 KB", "≥ 95"), and whether this run met it. */
  goal?: string
  met?: boolean
  /** Number of runs the median was taken over. */
  runs?: number
}

export interface BenchContext {
  log(line: string): void
}

export interface BenchModule {
  run(context: BenchContext): Promise<Figure[]>
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function cell(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return ''
  if (Number.isInteger(value)) return String(value)
  // Three decimals for small figures (a layout shift of 0.012), one for the rest; no trailing zeros.
  return String(Number(value.toFixed(Math.abs(value) < 10 ? 3 : 1)))
}

/** How many goals were met, then one line for each that was not. */
export function goalSummary(figures: Figure[]): string {
  const judged = figures.filter((f) => f.met !== undefined)
  const missed = judged.filter((f) => !f.met)
  return [
    `goals met: ${judged.length - missed.length} of ${judged.length}${missed.length ? '; not met:' : ''}`,
    ...missed.map((f) => `  ${f.group} / ${f.name}: ${cell(f.value)} ${f.unit}, goal ${f.goal ?? ''}`),
  ].join('\n')
}

export function formatTable(figures: Figure[]): string {
  const header = ['group', 'figure', 'value', 'unit', 'baseline', 'runs', 'goal', 'met']
  const rows = figures.map((f) => [
    f.group,
    f.name,
    cell(f.value),
    f.unit,
    cell(f.baseline),
    cell(f.runs),
    f.goal ?? '',
    f.met === undefined ? '' : f.met ? 'yes' : 'NO',
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd()
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n')
}
