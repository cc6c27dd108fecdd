// The back end as `npm start` runs it (several worker processes over one data folder), for tests
// that kill it with SIGKILL and start it again on the same port and data folder while a phone
// stays on the page.

import type { ChildProcessWithoutNullStreams } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnMain } from '../../server/workerSupport'

export interface KillableBackEnd {
  readonly url: string
  readonly port: number
  readonly dataDir: string
  /** Starts the processes again on the same port and data folder; resolves once every worker listens. */
  start(): Promise<void>
  /** SIGKILL to the primary and every worker at once; resolves when none of them is left. Answers how many were killed. */
  killAll(): Promise<number>
  /** Everything the processes printed since the last start. */
  output(): string
  /** Kills whatever is left and removes the data folder. */
  dispose(): void
}

/** Process ids of the children of `pid`, read from /proc (Linux). */
function childrenOf(pid: number): number[] {
  const found: number[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // "pid (name) state ppid ...": the name may hold spaces, so read after its closing bracket.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === pid) found.push(Number(entry))
    } catch {
      // The process ended while the list was read.
    }
  }
  return found
}

function alive(pid: number): boolean {
  try {
    // A zombie still answers signal 0; its state letter tells it has ended.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z'
  } catch {
    return false
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits until `check` holds, polling every `every` ms; fails after `limitMs`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, limitMs = 60000, every = 50): Promise<void> {
  const started = Date.now()
  while (!(await check())) {
    if (Date.now() - started > limitMs) throw new Error(`gave up waiting: ${what}`)
    await sleep(every)
  }
}

export async function killableBackEnd(workers: number, env: Record<string, string> = {}): Promise<KillableBackEnd> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-restart-'))
  let port = 0
  let child: ChildProcessWithoutNullStreams | null = null
  let text = ''

  async function start(): Promise<void> {
    text = ''
    const started = spawnMain({ DATA_DIR: dataDir, PORT: String(port), WORKERS: String(workers), ...env })
    child = started
    started.stdout.on('data', (chunk: Buffer) => {
      text += String(chunk)
    })
    started.stderr.on('data', (chunk: Buffer) => {
      text += String(chunk)
    })
    port = await new Promise<number>((resolve, reject) => {
      const ready = new RegExp(`running at http://127\\.0\\.0\\.1:(\\d+)[\\s\\S]*worker processes: ${workers}`)
      started.stdout.on('data', () => {
        const match = ready.exec(text)
        if (match) resolve(Number(match[1]))
      })
      started.once('exit', (code) => reject(new Error(`back end exited with ${code}: ${text}`)))
    })
  }

  async function killAll(): Promise<number> {
    const primary = child
    if (!primary?.pid) return 0
    const pids = [primary.pid, ...childrenOf(primary.pid)]
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        /* already gone */
      }
    }
    await until('every back-end process ended', () => pids.every((pid) => !alive(pid)), 20000)
    child = null
    return pids.length
  }

  await start()
  return {
    get url() {
      return `http://127.0.0.1:${port}`
    },
    get port() {
      return port
    },
    dataDir,
    start,
    killAll,
    output: () => text,
    dispose() {
      if (child?.pid) {
        for (const pid of [child.pid, ...childrenOf(child.pid)]) {
          try {
            process.kill(pid, 'SIGKILL')
          } catch {
            /* already gone */
          }
        }
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
