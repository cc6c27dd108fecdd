// Runs every benchmark module (bench/*.bench.ts), prints one table of figures and judges the run:
// it exits non-zero when a goal is missed, a figure cannot be judged or a module fails (see
// support/judge.ts). A module exports `run(context)` resolving to its figures.
// `npm run bench -- server` runs only the modules whose file name contains "server".
// A module that fails or overruns its time (BENCH_MODULE_TIMEOUT_S, 300 s) is reported and the
// others still run. The results land in bench/results/ (latest.json and one file per run); a full
// run (no filter) also writes the README's table of figures from them.
// BENCH_DIR, BENCH_RESULTS_DIR and BENCH_README point the runner elsewhere (its own tests do).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BenchModule, Figure } from './support/figures'
import { formatTable, goalSummary } from './support/figures'
import { judge, verdictText } from './support/judge'
import { loadNow, machineNow } from './support/machine'
import { figuresBlock, withFigures, type RunResult } from './support/readme'

const here = dirname(fileURLToPath(import.meta.url))
const benchDir = resolve(process.env.BENCH_DIR ?? here)
const resultsDir = resolve(process.env.BENCH_RESULTS_DIR ?? join(here, 'results'))
const readmePath = resolve(process.env.BENCH_README ?? join(here, '..', 'README.md'))
const filters = process.argv.slice(2)

const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort()

const moduleTimeoutMs = Number(process.env.BENCH_MODULE_TIMEOUT_S ?? 300) * 1000

function overrun(file: string): Promise<never> {
  return new Promise((_, reject) => {
    setTimeout(() => reject(new Error(`${file} did not finish within ${moduleTimeoutMs / 1000} s`)), moduleTimeoutMs).unref()
  })
}

const machine = machineNow()
const at = new Date().toISOString()
const suiteStarted = Date.now()
const figures: Figure[] = []
const failures: string[] = []
let timedOut = false
process.stdout.write(`${machine.cores} cores, ${machine.cpu}, Node ${machine.node}; load average ${machine.loadAtStart}\n`)
for (const file of files) {
  const started = Date.now()
  process.stdout.write(`… ${file}\n`)
  try {
    const mod = (await import(pathToFileURL(join(benchDir, file)).href)) as BenchModule
    const got = await Promise.race([mod.run({ log: (line) => process.stdout.write(`  ${line}\n`) }), overrun(file)])
    figures.push(...got)
  } catch (error) {
    if (error instanceof Error && error.message.includes('did not finish within')) timedOut = true
    failures.push(`${file}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
  }
  process.stdout.write(`  (${((Date.now() - started) / 1000).toFixed(1)} s)\n`)
}

const verdict = judge({ figures, failures, modules: files })
machine.loadAtEnd = loadNow()
process.stdout.write(`\n${formatTable(figures)}\n\n${goalSummary(figures)}\n${verdictText(verdict)}\n`)
process.stdout.write(
  `suite took ${((Date.now() - suiteStarted) / 1000).toFixed(0)} s; load average ${machine.loadAtStart} at the start, ${machine.loadAtEnd} at the end\n`,
)
const result: RunResult = { at, finishedAt: new Date().toISOString(), machine, filters, modules: files, figures, failures, verdict }
mkdirSync(resultsDir, { recursive: true })
const out = join(resultsDir, `bench-${at.replace(/[:.]/g, '-')}.json`)
writeFileSync(out, JSON.stringify(result, null, 2))
writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify(result, null, 2))
process.stdout.write(`written ${out}\n`)
if (filters.length === 0) {
  writeFileSync(readmePath, withFigures(readFileSync(readmePath, 'utf8'), figuresBlock(result)))
  process.stdout.write(`the README's figures written from this run (${readmePath})\n`)
}
process.exitCode = verdict.exitCode
// An overrun module may still hold a browser or a server open: do not wait for it.
if (timedOut) process.exit(verdict.exitCode)
