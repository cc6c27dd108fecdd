// Load on the local back end: p50 and p99 of the plan list and the plan detail at 50 connections
// (autocannon on loopback, bounded in time) with 10,000 and 100,000 plans of one user. The plans are
// bulk-seeded into a temp data folder, then the server runs as `npm start` runs it (its worker
// processes included), so the load generator does not share its event loop. Every timing stands next
// to the same load in the same run on a trivial route of the same server (the version check: no
// token, a one-row read, a tiny answer), the floor of the HTTP stack, the machine and the generator.
// Requests accept compressed answers, as browsers do.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'
import { bulkSeedPlans } from '../server/demo/bulk'
import { versionPaths } from '../src/api/paths'
import type { BenchContext, Figure } from './support/figures'

interface CannonResult {
  latency: { p50: number; p99: number; average: number }
  requests: { average: number; total: number }
  non2xx: number
  errors: number
  timeouts: number
}
interface CannonRequest {
  method: string
  path: string
  headers: Record<string, string>
  body: string
}
interface CannonOptions {
  url: string
  connections: number
  duration: number
  requests: {
    method: string
    path: string
    headers: Record<string, string>
    body?: string
    setupRequest?: (request: CannonRequest) => CannonRequest
  }[]
}
type Cannon = (options: CannonOptions, done: (error: Error | null, result: CannonResult) => void) => unknown

const autocannon = createRequire(import.meta.url)('autocannon') as Cannon
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const GOAL_MS = 25
const CONNECTIONS = 50
const DURATION_S = 8
const SIZES = [10000, 100000]

interface Served {
  port: number
  token: string
  firstId: number
  lastId: number
  seedMs: number
  workers: number
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolveListen) => probe.listen(0, '127.0.0.1', resolveListen))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolveClose) => probe.close(resolveClose))
  return port
}

/** Seeds `count` bulk plans into a fresh data folder, then starts the server as `npm start` does. */
async function serve(count: number): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-bench-'))
  const seeding = await buildApp({ dataDir })
  const started = Date.now()
  const seeded = bulkSeedPlans(seeding.varneth, { userId: 1, count, days: 25 })
  const seedMs = Date.now() - started
  await seeding.close()
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), AGENTS: '0', DEV_API: '0', CLIENT_BUILD: '0' },
  })
  const workers = await new Promise<number>((resolveReady, reject) => {
    let text = ''
    child.stdout.on('data', (chunk: Buffer) => {
      text += String(chunk)
      if (/Demo accounts/.test(text)) setTimeout(() => resolveReady(Number(/worker processes: (\d+)/.exec(text)?.[1] ?? 1)), 50)
    })
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
  const login = await fetch(`http://127.0.0.1:${port}/TMUser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'zhangsan', password: 'Varneth2025' }),
  })
  const token = ((await login.json()) as { data: { token: string } }).data.token
  return {
    port,
    token,
    firstId: seeded.firstId,
    lastId: seeded.lastId,
    seedMs,
    workers,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function fire(options: CannonOptions): Promise<CannonResult> {
  return new Promise((resolveRun, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolveRun(result)))
  })
}

export async function run(context: BenchContext): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const count of SIZES) {
    const label = `${count / 1000}k plans`
    context.log(`seeding ${count} plans…`)
    const served = await serve(count)
    try {
      figures.push({ group: 'server', name: `bulk seeding (${label})`, value: served.seedMs, unit: 'ms' })
      figures.push({ group: 'server', name: `worker processes (${label})`, value: served.workers, unit: '' })
      const headers = { 'content-type': 'application/json', authorization: served.token, 'accept-encoding': 'gzip, deflate, br' }
      const today = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10)
      const monthAgo = new Date(Date.now() + 8 * 3600000 - 30 * 86400000).toISOString().slice(0, 10)
      const pages = Math.max(1, Math.floor(count / 10 / 100))
      let n = 0
      const trivial: CannonOptions['requests'][number] = {
        method: 'POST',
        path: versionPaths.check,
        body: 'appId=varneth-buyer',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
      }
      const cases: [string, CannonOptions['requests'][number]][] = [
        [
          'plan list',
          {
            method: 'POST',
            path: '/TMTravelPlan/query',
            headers,
            // The first pages of the 30-day window, the status tabs the app uses, now and then a key word.
            setupRequest: (request) => {
              n++
              const status = [99, 99, 99, 0, 3][n % 5]
              const key = n % 7 === 0 ? '利雅得' : ''
              return {
                ...request,
                body: JSON.stringify({
                  key,
                  startTime: monthAgo,
                  endTime: today,
                  size: 10,
                  page: 1 + (n % Math.min(pages, 5)),
                  status,
                  userId: 1,
                }),
              }
            },
          },
        ],
        [
          'plan detail',
          {
            method: 'POST',
            path: '/TMTravelPlan/query/planDetail/1',
            headers,
            body: '{}',
            setupRequest: (request) => {
              n++
              const id = served.firstId + ((n * 7919) % (served.lastId - served.firstId + 1))
              return { ...request, path: `/TMTravelPlan/query/planDetail/${id}` }
            },
          },
        ],
      ]
      const load = async (name: string, request: CannonOptions['requests'][number]): Promise<CannonResult> => {
        // A short warm-up, then the measured run.
        await fire({ url: `http://127.0.0.1:${served.port}`, connections: CONNECTIONS, duration: 1, requests: [request] })
        const result = await fire({
          url: `http://127.0.0.1:${served.port}`,
          connections: CONNECTIONS,
          duration: DURATION_S,
          requests: [request],
        })
        if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
        context.log(
          `${name} (${label}): p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${Math.round(result.requests.average)} req/s`,
        )
        return result
      }
      const measured: [string, CannonResult][] = []
      for (const [name, request] of cases) measured.push([name, await load(name, request)])
      // The baseline after the routes, so it meets the server as warm as they did.
      const floor = await load('baseline: version check', trivial)
      for (const [name, result] of measured) {
        figures.push(
          {
            group: 'server',
            name: `${name} p50 (${label}, ${CONNECTIONS} conn; baseline: version check)`,
            value: result.latency.p50,
            baseline: floor.latency.p50,
            unit: 'ms',
          },
          {
            group: 'server',
            name: `${name} p99 (${label}, ${CONNECTIONS} conn; baseline: version check)`,
            value: result.latency.p99,
            baseline: floor.latency.p99,
            unit: 'ms',
            goal: `≤ ${GOAL_MS} ms`,
            met: result.latency.p99 <= GOAL_MS,
          },
          {
            group: 'server',
            name: `${name} throughput (${label}; baseline: version check)`,
            value: Math.round(result.requests.average),
            baseline: Math.round(floor.requests.average),
            unit: 'req/s',
          },
        )
      }
    } finally {
      await served.stop()
    }
  }
  return figures
}
