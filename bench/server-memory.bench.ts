// Memory of the serving process after `npm start` has built the client: the build (Vite and Rollup)
// runs in a child process, so the process that then serves for days holds what a start without a
// build holds. Both starts run here, one process (WORKERS=1) on a fresh data folder each: first
// with CLIENT_BUILD=0 (the baseline), then with the build made stale by its date alone (the
// sources are untouched; the build rewrites dist/ as npm start would).
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BenchContext, Figure } from './support/figures'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/** The serving process after a build may hold at most this much more than after a start without one. */
const GOAL_RATIO = 1.25
const SETTLE_MS = 3000

interface Start {
  rssMb: number
  peakMb: number
  startMs: number
}

const statusMb = (pid: number, field: 'VmRSS' | 'VmHWM') => {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  if (!match) throw new Error(`no ${field} for process ${pid}`)
  return Number(match[1]) / 1024
}

/** Runs npm start's entry point until it serves, waits for it to settle, reads its memory, stops it. */
async function start(env: Record<string, string>): Promise<Start> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-memory-'))
  const started = Date.now()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WORKERS: '1', AGENTS: '0', DEV_API: '0', LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  child.stdout.on('data', (chunk: Buffer) => {
    text += String(chunk)
  })
  child.stderr.on('data', (chunk: Buffer) => {
    text += String(chunk)
  })
  try {
    await new Promise<void>((resolveStart, reject) => {
      child.stdout.on('data', () => {
        if (text.includes('is running at')) resolveStart()
      })
      child.once('exit', (code) => reject(new Error(`npm start ended with ${code}: ${text}`)))
    })
    const startMs = Date.now() - started
    await new Promise((wait) => setTimeout(wait, SETTLE_MS))
    return { rssMb: statusMb(child.pid!, 'VmRSS'), peakMb: statusMb(child.pid!, 'VmHWM'), startMs }
  } finally {
    const exited = new Promise((resolveExit) => child.once('exit', resolveExit))
    child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function run({ log }: BenchContext): Promise<Figure[]> {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) throw new Error('dist/ is missing: run npm run build first, so the baseline has a client to serve')
  const plain = await start({ CLIENT_BUILD: '0' })
  log(`without a build: ${plain.rssMb.toFixed(0)} MB, peak ${plain.peakMb.toFixed(0)} MB`)
  // Older than every source: npm start takes the build for stale and makes it again.
  utimesSync(built, new Date(1000), new Date(1000))
  const building = await start({ CLIENT_BUILD: '1' })
  log(`after a build: ${building.rssMb.toFixed(0)} MB, peak ${building.peakMb.toFixed(0)} MB, served after ${building.startMs} ms`)
  // The judged figure is the ratio itself: the judge reads a goal's number in the figure's own unit.
  const ratio = building.rssMb / plain.rssMb
  return [
    {
      group: 'server',
      name: 'serving process after building the client: resident memory over a start without a build',
      value: Number(ratio.toFixed(2)),
      unit: 'ratio',
      goal: `≤ ${GOAL_RATIO}`,
      met: ratio <= GOAL_RATIO,
    },
    {
      group: 'server',
      name: 'serving process after building the client: resident memory (baseline: start without a build)',
      value: Math.round(building.rssMb),
      baseline: Math.round(plain.rssMb),
      unit: 'MB',
    },
    {
      group: 'server',
      name: 'serving process after building the client: peak resident memory (baseline: start without a build)',
      value: Math.round(building.peakMb),
      baseline: Math.round(plain.peakMb),
      unit: 'MB',
    },
    { group: 'server', name: 'npm start with a client build, until served', value: building.startMs, baseline: plain.startMs, unit: 'ms' },
  ]
}
