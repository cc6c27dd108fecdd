// The back end as `npm start` runs it (server/main.ts: a primary and its worker processes) on a
// fixed free port, so a test can kill every one of its processes and start it again where the page
// expects it.

import { execFileSync, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnMain } from '../../server/workerSupport'

export interface BackEndProcess {
  url: string
  port: number
  dataDir: string
  /** Everything every start of the back end printed so far. */
  output(): string
  /** kill -9 of the primary and every process under it; resolves once all are gone. */
  killAll(): Promise<void>
  /** Starts the back end again on the same port and data folder; resolves once every worker listens. */
  restart(): Promise<void>
  /** Kills what is left and removes the data folder (unless it was given). */
  dispose(): Promise<void>
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** The process and every process below it, deepest first. */
function processTree(root: number): number[] {
  const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
  const children = new Map<number, number[]>()
  for (const line of table.trim().split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number)
    children.set(ppid, [...(children.get(ppid) ?? []), pid])
  }
  const found: number[] = []
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) visit(child)
    found.push(pid)
  }
  visit(root)
  return found
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

export async function startBackEndProcess(options: { workers?: number; env?: Record<string, string>; dataDir?: string } = {}): Promise<BackEndProcess> {
  const workers = options.workers ?? 2
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'varneth-process-'))
  const port = await freePort()
  let text = ''
  let child: ChildProcessWithoutNullStreams | undefined

  const start = async () => {
    const printedBefore = text.length
    const started = spawnMain({ DATA_DIR: dataDir, PORT: String(port), WORKERS: String(workers), ...options.env })
    child = started
    started.stdout.on('data', (chunk: Buffer) => { text += String(chunk) })
    started.stderr.on('data', (chunk: Buffer) => { text += String(chunk) })
    await new Promise<void>((resolve, reject) => {
      const ready = workers > 1 ? new RegExp(`running at[\\s\\S]*worker processes: ${workers}`) : /running at/
      const check = () => { if (ready.test(text.slice(printedBefore))) resolve() }
      started.stdout.on('data', check)
      started.once('exit', (code) => reject(new Error(`the back end exited with ${code}: ${text.slice(printedBefore)}`)))
    })
  }

  const killAll = async () => {
    if (!child?.pid) return
    const pids = processTree(child.pid)
    for (const pid of pids) {
      try { process.kill(pid, 'SIGKILL') } catch { /* already gone */ }
    }
    for (let i = 0; i < 200 && pids.some(alive); i++) await new Promise((resolve) => setTimeout(resolve, 25))
    child = undefined
  }

  await start()
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    output: () => text,
    killAll,
    restart: start,
    async dispose() {
      await killAll()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
