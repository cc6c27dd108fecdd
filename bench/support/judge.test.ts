/*
 * Pins down how a bench run is judged: reading a goal's text, turning figures, failures and
 * modules into an exit code with counts, and wording the result. `judge` treats an empty module
 * list as a failure in itself, so the cases about figures pass a module name to leave the figures
 * as the only possible cause. The last group feeds the output of `goal` back into `judge` to show
 * that the two agree.
 */
import { describe, expect, it } from 'vitest'
import type { Figure } from './figures'
import { goal, judge, parseGoal, verdictText } from './judge'

/**
 * The default figure has no goal and no `met`, so it is informational. Figures are told apart by
 * group and name, so a case holding several must rename all but one, unless the duplicate is the
 * point.
 */
const figure = (over: Partial<Figure>): Figure => ({ group: 'g', name: 'n', value: 10, unit: 'ms', ...over })

describe('the bench verdict', () => {
  // A bare number means equality, ASCII signs fold into the typographic ones, thousands commas are
  // removed and words after the number are ignored.
  it.each([
    { text: '≤ 30, on demand', parsed: { comparison: '≤', limit: 30 } },
    { text: '≥ 98 every run', parsed: { comparison: '≥', limit: 98 } },
    { text: '0', parsed: { comparison: '=', limit: 0 } },
    { text: '= 20', parsed: { comparison: '=', limit: 20 } },
    { text: '<= 1,000 nodes', parsed: { comparison: '≤', limit: 1000 } },
    { text: '≤ 0.05', parsed: { comparison: '≤', limit: 0.05 } },
    { text: 'fast', parsed: null },
  ])('reads the goal "$text"', ({ text, parsed }) => {
    expect(parseGoal(text)).toEqual(parsed)
  })

  // A goal must be both met and believable: 274 against "≤ 200 ms" with `met: true` is not counted
  // as missed, but it is malformed, and that alone gives exit 1. Without a goal, even NaN does no
  // harm.
  it.each([
    {
      case: 'every goal met, figures without a goal beside them',
      figures: [figure({ goal: '≤ 20 ms', met: true }), figure({ name: 'heap', value: 900 })],
      exit: 0,
    },
    {
      case: 'one goal missed among met ones',
      figures: [figure({ goal: '≤ 20 ms', met: true }), figure({ name: 'p99', value: 27, goal: '≤ 25 ms', met: false })],
      exit: 1,
    },
    {
      case: 'only informational figures, however large',
      figures: [figure({ value: 1e9 }), figure({ name: 'x', value: Number.NaN })],
      exit: 0,
    },
    { case: 'a goal left unjudged', figures: [figure({ goal: '≤ 20 ms' })], exit: 1 },
    { case: 'a goal said met past its own limit', figures: [figure({ value: 274, goal: '≤ 200 ms', met: true })], exit: 1 },
    { case: 'a goal with no number to hold to', figures: [figure({ goal: 'quick', met: true })], exit: 1 },
    { case: 'a goal with no measured value', figures: [figure({ value: Number.NaN, goal: '≤ 20 ms', met: true })], exit: 1 },
    { case: 'a judgement with no goal', figures: [figure({ met: true })], exit: 1 },
    { case: 'one thing reported twice', figures: [figure({ value: 26.2 }), figure({ value: 24 })], exit: 1 },
  ])('$case → exit $exit', ({ figures, exit }) => {
    expect(judge({ figures, failures: [], modules: ['x.bench.ts'] }).exitCode).toBe(exit)
  })

  it('a goal may be held to more than its number (met false within the limit), and counts as missed', () => {
    // Only a claim of `met: true` is checked against the limit. Here 3 is within 30, so `met:
    // false` is accepted as a stricter judgement and lands in `missed`, not `malformed`.
    const verdict = judge({ figures: [figure({ value: 3, goal: '≤ 30, on demand', met: false })], failures: [], modules: ['x.bench.ts'] })
    expect(verdict).toMatchObject({ exitCode: 1, goals: 1, met: 0, malformed: [] })
    expect(verdict.missed.map((f) => f.name)).toEqual(['n'])
  })

  it('fails on a failed module and on a filter that matched none, even with every goal met', () => {
    const met = [figure({ goal: '≤ 20 ms', met: true })]
    expect(judge({ figures: met, failures: ['detail.bench.ts: boom'], modules: ['detail.bench.ts'] }).exitCode).toBe(1)
    expect(judge({ figures: [], failures: [], modules: [] })).toMatchObject({ exitCode: 1, failures: ['no benchmark module matched'] })
  })

  it('counts goals and informational figures, and says why it failed', () => {
    const verdict = judge({
      figures: [
        figure({ goal: '≤ 20 ms', met: true }),
        figure({ name: 'b' }),
        figure({ name: 'c', value: 30, goal: '≤ 20 ms', met: true }),
      ],
      failures: ['long-list.bench.ts: no chromium'],
      modules: ['long-list.bench.ts'],
    })
    // `met` is goals minus missed ones, so "c" still counts as met at 30 against 20; the run fails
    // through its malformed entry and the failed module instead.
    expect(verdict).toMatchObject({ goals: 2, met: 2, informational: 1 })
    const text = verdictText(verdict)
    expect(text).toContain('g / c: said met at 30 against "≤ 20 ms"')
    expect(text).toContain('long-list.bench.ts: no chromium')
    expect(text.split('\n').at(-1)).toBe('bench FAILED')
  })

  // The limit itself passes for "≤" (200 of 200), and an empty unit leaves no trailing space in
  // the goal text. 201 is a plain miss and still judgeable, whereas NaN is both missed and
  // malformed.
  it.each([
    { args: [199, '≤', 200, 'ms'] as const, expected: { value: 199, goal: '≤ 200 ms', met: true }, judgeable: true },
    { args: [200, '≤', 200, 'ms'] as const, expected: { value: 200, goal: '≤ 200 ms', met: true }, judgeable: true },
    { args: [201, '≤', 200, 'ms'] as const, expected: { value: 201, goal: '≤ 200 ms', met: false }, judgeable: true },
    { args: [97, '≥', 98, ''] as const, expected: { value: 97, goal: '≥ 98', met: false }, judgeable: true },
    { args: [Number.NaN, '≤', 3, ''] as const, expected: { value: Number.NaN, goal: '≤ 3', met: false }, judgeable: false },
  ])('goal($args) judges the value itself', ({ args, expected, judgeable }) => {
    const [value, comparison, limit, unit] = args
    const made = goal(value, comparison, limit, unit)
    expect(made).toEqual(expected)
    expect(judge({ figures: [figure(made)], failures: [], modules: ['x'] }).malformed.length === 0).toBe(judgeable)
  })
})
