// `npm run bench:readme [results.json]`: writes the README's table of figures from a full bench
// run's results (bench/results/latest.json unless named), as the full run itself does.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { figuresBlock, fullRun, withFigures, type RunResult } from './support/readme'

const here = dirname(fileURLToPath(import.meta.url))
const source = resolve(process.argv[2] ?? join(process.env.BENCH_RESULTS_DIR ?? join(here, 'results'), 'latest.json'))
const readmePath = resolve(process.env.BENCH_README ?? join(here, '..', 'README.md'))
const result = fullRun(JSON.parse(readFileSync(source, 'utf8')) as RunResult)
writeFileSync(readmePath, withFigures(readFileSync(readmePath, 'utf8'), figuresBlock(result)))
process.stdout.write(`the README's figures written from ${source} (run of ${result.at})\n`)
