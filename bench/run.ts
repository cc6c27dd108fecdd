// Runs every benchmark module (bench/*.bench.ts), prints one table of figures and writes them as
// JSON under bench/results/. A module exports `run(context)` resolving to its figures.
// `npm run bench -- server` runs only the modules whose file name contains "server".
// A module that fails or overruns its time (BENCH_MODULE_TIMEOUT_S, 300 s) is reported and the
// others still run.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BenchModule, Figure } from './support/figures'
import { formatTable, goalSummary } from './support/figures'

const here = dirname(fileURLToPath(import.meta.url))
const filters = process.argv.slice(2)

const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort()

const moduleTimeoutMs = Number(process.env.BENCH_MODULE_TIMEOUT_S ?? 300) * 1000

function overrun(file: string): Promise<never> {
  return new Promise((_, reject) => {
    setTimeout(() => reject(new Error(`${file} did not finish within ${moduleTimeoutMs / 1000} s`)), moduleTimeoutMs).unref()
  })
}

const suiteStarted = Date.now()
const figures: Figure[] = []
const failures: string[] = []
let timedOut = false
for (const file of files) {
  const started = Date.now()
  process.stdout.write(`… ${file}\n`)
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule
    const got = await Promise.race([mod.run({ log: (line) => process.stdout.write(`  ${line}\n`) }), overrun(file)])
    figures.push(...got)
  } catch (error) {
    if (error instanceof Error && error.message.includes('did not finish within')) timedOut = true
    failures.push(`${file}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
  }
  process.stdout.write(`  (${((Date.now() - started) / 1000).toFixed(1)} s)\n`)
}

process.stdout.write(`\n${formatTable(figures)}\n\n${goalSummary(figures)}\n`)
process.stdout.write(`suite took ${((Date.now() - suiteStarted) / 1000).toFixed(0)} s\n`)
const resultsDir = join(here, 'results')
mkdirSync(resultsDir, { recursive: true })
const stamp = new Date().toISOString().replace(/[:.]/g, '-')
const out = join(resultsDir, `bench-${stamp}.json`)
writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), node: process.version, figures, failures }, null, 2))
writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify({ at: new Date().toISOString(), figures, failures }, null, 2))
process.stdout.write(`written ${out}\n`)
if (failures.length > 0) {
  process.stdout.write(`\n${failures.length} benchmark module(s) failed:\n${failures.join('\n')}\n`)
  process.exitCode = 1
}
// An overrun module may still hold a browser or a server open: do not wait for it.
if (timedOut) process.exit()
