/*
 * Checks the median, the printed table and the goal summary of the benchmark figures. The table
 * and the summary share three figures: one whose goal is met, one without a goal and one that
 * misses its goal.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, goalSummary, median, type Figure } from './figures'

describe('figures', () => {
  it.each([
    { values: [], expected: Number.NaN },
    { values: [3], expected: 3 },
    { values: [5, 1, 3], expected: 3 },
    { values: [4, 1, 3, 2], expected: 2.5 },
  ])('median of $values is $expected', ({ values, expected }) => {
    // `toBe` compares with `Object.is`, so the NaN expected for an empty list matches NaN.
    expect(median(values)).toBe(expected)
  })

  const figures: Figure[] = [
    { group: 'bundle', name: 'first screen JS gzip', value: 88.62, unit: 'kB', goal: '≤ 90', met: true, runs: 1 },
    { group: 'first screen', name: 'list shown', value: 1725, unit: 'ms', baseline: 247, runs: 5 },
    { group: 'lighthouse', name: 'list layout shift', value: 0.1204, unit: 'CLS', goal: '≤ 0.05', met: false, runs: 3 },
  ]

  it('prints one aligned row per figure, small values with three decimals, a missed goal as NO', () => {
    const lines = formatTable(figures).split('\n')
    // Header, dashes and three figures make five lines, so figure rows start at index 2.
    expect(lines).toHaveLength(5)
    expect(lines[2]).toMatch(/^bundle\s+first screen JS gzip\s+88\.6\s+kB\s+1\s+≤ 90\s+yes$/)
    expect(lines[3]).toMatch(/list shown\s+1725\s+ms\s+247\s+5$/)
    expect(lines[4]).toMatch(/0\.12\s+CLS\s+3\s+≤ 0\.05\s+NO$/)
    // Every row's second column starts under the header's.
    const at = lines[0].indexOf('figure')
    for (const line of lines.slice(2)) expect(line.slice(at - 2, at + 1)).toMatch(/^ {2}\S$/)
  })

  it('sums up the goals and names each one missed', () => {
    expect(goalSummary(figures)).toBe('goals met: 1 of 2; not met:\n  lighthouse / list layout shift: 0.12 CLS, goal ≤ 0.05')
    // The second figure has no `met`, so it is left out of the total.
    expect(goalSummary(figures.slice(0, 2))).toBe('goals met: 1 of 1')
  })
})
