// The verdict of a bench run. A figure is either a goal (a goal text that starts with a comparison
// and a number, and whether this run met it) or informational (no goal at all): a goal is never
// left unjudged. The run fails on a missed goal, on a goal that says "met" while its own value is
// past its own limit, on a malformed figure, on two figures for one thing, and on a module that
// failed or was not run at all.
import type { Figure } from './figures'

export type Comparison = '≤' | '<' | '≥' | '>' | '='

export interface ParsedGoal {
  comparison: Comparison
  limit: number
}

const comparisons: Record<string, Comparison> = { '≤': '≤', '<=': '≤', '<': '<', '≥': '≥', '>=': '≥', '>': '>', '=': '=', '==': '=' }

/** "≤ 30, on demand" → ≤ 30; "0" → = 0; "≥ 98 every run" → ≥ 98; text that names no number: null. */
export function parseGoal(goal: string): ParsedGoal | null {
  const match = /^\s*(<=|>=|==|≤|≥|<|>|=)?\s*(-?\d[\d,]*(?:\.\d+)?)/.exec(goal)
  if (!match) return null
  return { comparison: comparisons[match[1] ?? '='], limit: Number(match[2].replace(/,/g, '')) }
}

/** Whether `value` keeps to the goal's number. */
export function withinGoal(value: number, goal: ParsedGoal): boolean {
  switch (goal.comparison) {
    case '≤':
      return value <= goal.limit
    case '<':
      return value < goal.limit
    case '≥':
      return value >= goal.limit
    case '>':
      return value > goal.limit
    case '=':
      return value === goal.limit
  }
}

/** A goal figure judged from its own value: the goal text and `met` cannot disagree. */
export function goal(value: number, comparison: Comparison, limit: number, unit = ''): Pick<Figure, 'value' | 'goal' | 'met'> {
  const parsed = { comparison, limit }
  return { value, goal: `${comparison} ${limit}${unit ? ` ${unit}` : ''}`, met: Number.isFinite(value) && withinGoal(value, parsed) }
}

export interface RunOutcome {
  figures: Figure[]
  /** Modules that threw or overran, with what they said. */
  failures: string[]
  /** The module files this run was asked to run (none: the filter matched nothing). */
  modules: string[]
}

export interface Verdict {
  goals: number
  met: number
  informational: number
  missed: Figure[]
  /** Figures that cannot be judged as they stand, each with the reason. */
  malformed: string[]
  failures: string[]
  exitCode: 0 | 1
}

const label = (f: Figure) => `${f.group} / ${f.name}`

export function judge(outcome: RunOutcome): Verdict {
  const malformed: string[] = []
  const missed: Figure[] = []
  let goals = 0
  let informational = 0
  const seen = new Set<string>()
  for (const f of outcome.figures) {
    const id = label(f)
    if (seen.has(id)) malformed.push(`${id}: reported twice (one figure per thing)`)
    seen.add(id)
    if (f.goal === undefined) {
      if (f.met !== undefined) malformed.push(`${id}: judged without a goal`)
      informational++
      continue
    }
    goals++
    const parsed = parseGoal(f.goal)
    if (!parsed) malformed.push(`${id}: goal "${f.goal}" names no comparison and number`)
    if (typeof f.met !== 'boolean') malformed.push(`${id}: goal "${f.goal}" left unjudged`)
    if (typeof f.value !== 'number' || !Number.isFinite(f.value)) malformed.push(`${id}: goal "${f.goal}" with no measured value`)
    // A module may hold a goal to more than its number (on demand, every run), never to less.
    else if (parsed && f.met === true && !withinGoal(f.value, parsed)) malformed.push(`${id}: said met at ${f.value} against "${f.goal}"`)
    if (f.met !== true) missed.push(f)
  }
  const failures = [...outcome.failures]
  if (outcome.modules.length === 0) failures.push('no benchmark module matched')
  const met = goals - missed.length
  const failed = missed.length > 0 || malformed.length > 0 || failures.length > 0
  return { goals, met, informational, missed, malformed, failures, exitCode: failed ? 1 : 0 }
}

/** What the run's end prints after the table's goal summary: malformed figures, failed modules, the verdict. */
export function verdictText(verdict: Verdict): string {
  const lines = [`${verdict.goals} goals, ${verdict.informational} informational figures`]
  if (verdict.malformed.length) lines.push('figures that cannot be judged:', ...verdict.malformed.map((m) => `  ${m}`))
  if (verdict.failures.length)
    lines.push(`${verdict.failures.length} benchmark module(s) failed:`, ...verdict.failures.map((m) => `  ${m}`))
  lines.push(verdict.exitCode === 0 ? 'bench passed: every goal met' : 'bench FAILED')
  return lines.join('\n')
}
