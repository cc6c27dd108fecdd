// Runs every benchmark module (bench/*.bench.ts), prints one table of figures and writes them as
// JSON under bench/results/. A module exports `run(context)` resolving to its figures.
// `npm run bench -- server` runs only the modules whose file name contains "server".
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BenchModule, Figure } from './support/figures'
import { formatTable } from './support/figures'

const here = dirname(fileURLToPath(import.meta.url))
const filters = process.argv.slice(2)

const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort()

const figures: Figure[] = []
const failures: string[] = []
for (const file of files) {
  const started = Date.now()
  process.stdout.write(`… ${file}\n`)
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule
    const got = await mod.run({ log: (line) => process.stdout.write(`  ${line}\n`) })
    figures.push(...got)
  } catch (error) {
    failures.push(`${file}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
  }
  process.stdout.write(`  (${((Date.now() - started) / 1000).toFixed(1)} s)\n`)
}

process.stdout.write(`\n${formatTable(figures)}\n`)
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
