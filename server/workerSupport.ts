// Runs `npm start`'s entry point (server/main.ts) as a child process with several workers on a
// fresh data folder and a free port, for tests of what only several processes show.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { projectRoot } from './app'

export interface Workers {
  base: string
  port: number
  dataDir: string
  /** Everything the processes printed so far. */
  output(): string
  child: ChildProcessWithoutNullStreams
  /** Stops the processes with SIGTERM and answers the exit code. */
  stop(): Promise<number | null>
  /** Kills whatever is left and removes the data folder. */
  dispose(): void
}

export const mainEntry = join(projectRoot, 'server', 'main.ts')

/** Spawns server/main.ts with the given environment; nothing waits for it to listen. */
export function spawnMain(env: Record<string, string>) {
  return spawnEntry(mainEntry, [], env)
}

/** Spawns one of the server's entry points (a file under server/) with its arguments. */
export function spawnEntry(entry: string, args: string[], env: Record<string, string>) {
  return spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: projectRoot,
    env: { ...process.env, CLIENT_BUILD: '0', AGENTS: '0', DEV_API: '1', ...env },
  })
}

export async function startWorkers(workers: number, env: Record<string, string> = {}): Promise<Workers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-workers-'))
  const child = spawnMain({ DATA_DIR: dataDir, PORT: '0', WORKERS: String(workers), ...env })
  let text = ''
  child.stdout.on('data', (chunk: Buffer) => {
    text += String(chunk)
  })
  child.stderr.on('data', (chunk: Buffer) => {
    text += String(chunk)
  })
  const dispose = () => {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const ready = new RegExp(`running at http://127\\.0\\.0\\.1:(\\d+)[\\s\\S]*worker processes: ${workers}`)
      child.stdout.on('data', () => {
        const match = ready.exec(text)
        if (match) resolve(Number(match[1]))
      })
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)))
    })
    return {
      base: `http://127.0.0.1:${port}`,
      port,
      dataDir,
      child,
      output: () => text,
      dispose,
      stop() {
        const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        return exited
      },
    }
  } catch (error) {
    dispose()
    throw error
  }
}

/** A JSON call over HTTP the way the app makes it; answers the envelope. */
export async function callOver<T = unknown>(base: string, token: string | null, url: string, body: unknown = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = token
  const res = await fetch(`${base}${url}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; msg: string; data: T }
}

export async function signInOver(base: string, username: string, password: string): Promise<string> {
  const answer = await callOver<{ token: string }>(base, null, '/TMUser/login', { username, password })
  if (answer.code !== 200) throw new Error(`sign-in of ${username} failed: ${answer.msg}`)
  return answer.data.token
}
