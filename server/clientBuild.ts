// Builds the client with Vite when dist/ is missing or older than what it is built from. The build
// runs in a child process: Vite and Rollup hold some 0.5 GB while they work, which a long-running
// back end would otherwise keep.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { StartupError } from './startupError'

const SOURCES = ['src', 'index.html', 'public', 'vite.config.ts', 'package.json']

/**
 * Gives the latest modification time at or below a path, in milliseconds. A missing path gives 0,
 * so an absent source never makes the build look old. A folder's own time counts as well, which
 * lets a deleted file show up.
 */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

export function clientIsStale(root: string): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  // One newer source is enough: with a build at 1000, a source at 1001 makes it stale, while one
  // at 1000 does not.
  return SOURCES.some((source) => newest(join(root, source)) > builtAt)
}

export async function buildClientIfStale(root: string, log: (line: string) => void): Promise<void> {
  if (!clientIsStale(root)) return
  log('Building the client (dist/ is missing or older than its sources)…')
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
    child.once('error', reject)
    child.once('exit', (exitCode, signal) => resolve(signal ? null : exitCode))
  })
  if (code !== 0) {
    throw new StartupError(
      `Cannot start: building the client failed (${code === null ? 'the build was stopped' : `the build ended with ${code}`}; its messages are above). Mend the cause, or set CLIENT_BUILD=0 to serve the dist/ that is there.`,
    )
  }
}
