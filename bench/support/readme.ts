// The README's table of figures, written from a bench run's results: the block between two
// markers is replaced whole, so nothing in it is ever typed by hand.
import type { Figure } from './figures'
import type { Machine } from './machine'
import type { Verdict } from './judge'

export const BEGIN_MARK = '<!-- bench figures: written by `npm run bench` / `npm run bench:readme`, do not edit -->'
export const END_MARK = '<!-- end of bench figures -->'

/** What a bench run writes to bench/results/*.json. */
export interface RunResult {
  at: string
  finishedAt: string
  machine: Machine
  /** Module name filters of the run; empty: the full run. */
  filters: string[]
  modules: string[]
  figures: Figure[]
  failures: string[]
  verdict: Verdict
}

function number(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return ''
  if (Number.isInteger(value)) return value.toLocaleString('en-US')
  return String(Number(value.toFixed(Math.abs(value) < 10 ? 3 : 1)))
}

/** Text in a table cell: a pipe would end the cell, a line break the row. */
function text(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/\|/g, '\\|')
    .replace(/\s*\n\s*/g, ' ')
}

function withUnit(value: number | undefined, unit: string): string {
  const shown = number(value)
  return shown && unit ? `${shown} ${text(unit)}` : shown
}

export function figuresBlock(result: RunResult): string {
  const { machine, verdict } = result
  const day = result.at.slice(0, 16).replace('T', ' ')
  const load =
    machine.loadAtEnd === undefined ? `${machine.loadAtStart}` : `${machine.loadAtStart} at the start, ${machine.loadAtEnd} at the end`
  const outcome = verdict.exitCode === 0 ? 'passed' : 'FAILED'
  const lines = [
    `Figures of the bench run of ${day} UTC: ${outcome}, ${verdict.met} of ${verdict.goals} goals met, ${verdict.informational} figures informational.`,
    `Machine: ${machine.cores} cores, ${text(machine.cpu)}, Node ${machine.node}, ${text(machine.os)}; load average ${load}.`,
    '',
    '| group | figure | value | baseline | runs | goal | met |',
    '|---|---|---|---|---|---|---|',
    ...result.figures.map(
      (f) =>
        `| ${text(f.group)} | ${text(f.name)} | ${withUnit(f.value, f.unit)} | ${withUnit(f.baseline, f.unit)} | ${number(f.runs)} | ${f.goal === undefined ? 'informational' : text(f.goal)} | ${f.goal === undefined ? '' : f.met ? 'yes' : '**no**'} |`,
    ),
  ]
  if (verdict.malformed.length) lines.push('', 'Figures that could not be judged:', ...verdict.malformed.map((m) => `- ${text(m)}`))
  if (result.failures.length) lines.push('', 'Modules that failed:', ...result.failures.map((m) => `- ${text(m.split('\n')[0])}`))
  return lines.join('\n')
}

/** `readme` with the block between the markers replaced; throws when the markers are not there once each, in order. */
export function withFigures(readme: string, block: string): string {
  const begin = readme.indexOf(BEGIN_MARK)
  const end = readme.indexOf(END_MARK)
  if (begin < 0 || end < 0 || end < begin || readme.indexOf(BEGIN_MARK, begin + 1) >= 0 || readme.indexOf(END_MARK, end + 1) >= 0) {
    throw new Error(`the README must hold the markers "${BEGIN_MARK}" and "${END_MARK}" once each, in this order`)
  }
  return `${readme.slice(0, begin + BEGIN_MARK.length)}\n${block}\n${readme.slice(end)}`
}

/** Refuses a partial run: the README's table is a full run's. */
export function fullRun(result: RunResult): RunResult {
  if (!result.machine || !result.verdict || !Array.isArray(result.filters)) {
    throw new Error('the results name no machine or verdict: they are of an older runner, run npm run bench again')
  }
  if (result.filters.length > 0) {
    throw new Error(`the results are of a partial run (${result.filters.join(', ')}): the README takes a full run's (npm run bench)`)
  }
  return result
}
