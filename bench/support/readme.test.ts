/*
 * Checks how a run's results become the README's table and how that table gets into the README's
 * text. Expected lines are written out whole, so a change of wording, rounding or columns in
 * `figuresBlock` has to be made here too. The sample run takes its verdict from `judge`, so the
 * totals in the heading are computed.
 */
import { describe, expect, it } from 'vitest'
import type { Figure } from './figures'
import { judge } from './judge'
import { BEGIN_MARK, END_MARK, figuresBlock, fullRun, withFigures, type RunResult } from './readme'

/**
 * One figure for each outcome of the goal columns: missed, no goal, met. Two have a goal and one
 * of those is met, hence "1 of 2" in the heading. The last has no baseline or runs, so those cells
 * stay empty.
 */
const figures: Figure[] = [
  {
    group: 'server',
    name: 'plan list p99 (10k plans | 50 conn)',
    value: 27,
    baseline: 3,
    unit: 'ms',
    goal: '≤ 25 ms',
    met: false,
    runs: 1,
  },
  { group: 'bundle', name: 'all JS gzip', value: 1234, unit: 'kB', runs: 1 },
  { group: 'detail', name: 'longest task while opening', value: 0.125, unit: '', goal: '≤ 200 ms', met: true },
]

/**
 * `over` is spread last and the verdict is not worked out again: a result given other failures
 * keeps the verdict of a run without failures.
 */
function result(over: Partial<RunResult> = {}): RunResult {
  return {
    at: '2027-01-01T01:02:03.000Z',
    finishedAt: '2027-01-01T01:09:00.000Z',
    machine: { cores: 15, cpu: 'AMD EPYC', node: 'v20.20.2', os: 'linux 6.1', loadAtStart: 1.5, loadAtEnd: 7.25 },
    filters: [],
    modules: ['a.bench.ts'],
    figures,
    failures: [],
    verdict: judge({ figures, failures: [], modules: ['a.bench.ts'] }),
    ...over,
  }
}

describe("the README's figures", () => {
  it('names the run, its outcome and machine, then one row per figure', () => {
    const lines = figuresBlock(result()).split('\n')
    expect(lines[0]).toBe('Figures of the bench run of 2027-01-01 01:02 UTC: FAILED, 1 of 2 goals met, 1 figures informational.')
    expect(lines[1]).toBe('Machine: 15 cores, AMD EPYC, Node v20.20.2, linux 6.1; load average 1.5 at the start, 7.25 at the end.')
    expect(lines.slice(5)).toEqual([
      // A pipe in a name stays inside its cell.
      '| server | plan list p99 (10k plans \\| 50 conn) | 27 ms | 3 ms | 1 | ≤ 25 ms | **no** |',
      '| bundle | all JS gzip | 1,234 kB |  | 1 | informational |  |',
      '| detail | longest task while opening | 0.125 |  |  | ≤ 200 ms | yes |',
    ])
  })

  it('lists the modules that failed under the table', () => {
    const block = figuresBlock(result({ failures: ['long-list.bench.ts: Error: no chromium\n    at run (x.ts:1)'] }))
    expect(block.split('\n').slice(-2)).toEqual(['Modules that failed:', '- long-list.bench.ts: Error: no chromium'])
  })

  const readme = `# App\n\n## Performance\n\nprose\n\n${BEGIN_MARK}\nold table\n${END_MARK}\n\nWhat keeps it fast\n`

  it('replaces only what lies between the markers, and again on the next run', () => {
    const once = withFigures(readme, 'first run')
    expect(once).toBe(`# App\n\n## Performance\n\nprose\n\n${BEGIN_MARK}\nfirst run\n${END_MARK}\n\nWhat keeps it fast\n`)
    // A second replacement works only because the first one kept both markers.
    expect(withFigures(once, 'second run')).toBe(once.replace('first run', 'second run'))
  })

  // With the end marker first, each marker is there once, so only comparing their positions
  // refuses it. With the markers twice, the first pair is in order, and only the search past it
  // finds the repeats.
  it.each([
    { case: 'no markers', text: '# App\n' },
    { case: 'the end marker first', text: `${END_MARK}\n${BEGIN_MARK}\n` },
    { case: 'a marker twice', text: `${BEGIN_MARK}\n${END_MARK}\n${BEGIN_MARK}\n${END_MARK}\n` },
  ])('refuses a README with $case', ({ text }) => {
    expect(() => withFigures(text, 'x')).toThrow(/markers/)
  })

  it('takes a full run only', () => {
    expect(fullRun(result())).toEqual(result())
    expect(() => fullRun(result({ filters: ['server'] }))).toThrow(/partial run \(server\)/)
    // The missing fields must be noticed before the filters are counted, or this would end in a
    // TypeError.
    expect(() => fullRun({ at: 'x', figures: [], failures: [] } as unknown as RunResult)).toThrow(/older runner/)
  })
})
