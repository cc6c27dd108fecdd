// The runner as a whole, over modules of its own: its exit code, its results and the README it writes.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BEGIN_MARK, END_MARK, type RunResult } from './support/readme'

const root = resolve(import.meta.dirname, '..')
const folders: string[] = []
// `splice(0)` empties the list as it hands the folders over, so the next test starts with none;
// `force` keeps a folder that is already gone from being an error.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The figures become a literal in the module's source, so they can hold only what JSON can carry.
 */
const moduleReporting = (figures: unknown[]) => `export async function run() { return ${JSON.stringify(figures)} }\n`
const README = `# App\n\n${BEGIN_MARK}\nhand-typed figures\n${END_MARK}\n`

/**
 * The folder is listed before anything is written to it, so it is removed even when a later step
 * throws. `readme` and `latest` read the disk when called: a test can look again after a second
 * script, and a run without results fails only if they are asked for.
 */
function runBench(modules: Record<string, string>, args: string[] = []) {
  const dir = mkdtempSync(join(tmpdir(), 'varneth-bench-runner-'))
  folders.push(dir)
  for (const [name, text] of Object.entries(modules)) writeFileSync(join(dir, name), text)
  writeFileSync(join(dir, 'README.md'), README)
  // Works from the repository root, where `tsx` resolves, while the environment points modules,
  // results and README at the temporary folder, so the real ones stay untouched. A script killed
  // at the time-out has status null, which matches neither 0 nor 1.
  const script = (name: string, extra: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', name), ...extra], {
      cwd: root,
      encoding: 'utf8',
      timeout: 60000,
      env: { ...process.env, BENCH_DIR: dir, BENCH_RESULTS_DIR: join(dir, 'results'), BENCH_README: join(dir, 'README.md') },
    })
  const ran = script('run.ts', args)
  return {
    dir,
    status: ran.status,
    stdout: ran.stdout,
    readme: () => readFileSync(join(dir, 'README.md'), 'utf8'),
    latest: () => JSON.parse(readFileSync(join(dir, 'results', 'latest.json'), 'utf8')) as RunResult,
    readmeScript: () => script('readme.ts', []),
  }
}

const met = { group: 'g', name: 'met', value: 10, unit: 'ms', goal: '≤ 20 ms', met: true }
const missed = { group: 'g', name: 'missed', value: 27, unit: 'ms', goal: '≤ 25 ms', met: false }
/**
 * Without `goal` and `met` it counts as informational and cannot change the exit code.
 */
const info = { group: 'g', name: 'info', value: 1e6, unit: 'kB' }

describe('npm run bench', () => {
  it.each<{ case: string; modules: Record<string, string>; status: number }>([
    { case: 'every goal met, an informational figure beside it', modules: { 'a.bench.ts': moduleReporting([met, info]) }, status: 0 },
    {
      case: 'a goal missed in one module of two',
      modules: { 'a.bench.ts': moduleReporting([met]), 'b.bench.ts': moduleReporting([missed]) },
      status: 1,
    },
    {
      case: 'a module that throws',
      modules: { 'a.bench.ts': moduleReporting([met]), 'b.bench.ts': 'export async function run() { throw new Error("no chromium") }\n' },
      status: 1,
    },
  ])('$case: exit $status', ({ modules, status }) => {
    expect(runBench(modules).status).toBe(status)
  })

  it('a full run writes its results with the machine, and the README from them', () => {
    const ran = runBench({ 'a.bench.ts': moduleReporting([met, missed, info]) })
    // The missed goal sets the exit code, yet the results and README below must still be written.
    expect(ran.status).toBe(1)
    const latest = ran.latest()
    expect(latest.machine.cores).toBeGreaterThan(0)
    expect(latest.machine.node).toBe(process.version)
    // Of three figures, `met` and `missed` carry goals (2, of which 1 met) and `info` is the
    // informational one.
    expect(latest.verdict).toMatchObject({ goals: 2, met: 1, informational: 1, exitCode: 1 })
    const readme = ran.readme()
    expect(readme).not.toContain('hand-typed figures')
    expect(readme).toContain('| g | missed | 27 ms |  |  | ≤ 25 ms | **no** |')
    expect(readme).toContain(`Node ${process.version}`)
    // bench:readme writes the same table from the results alone.
    writeFileSync(join(ran.dir, 'README.md'), README)
    expect(ran.readmeScript().status).toBe(0)
    expect(ran.readme()).toBe(readme)
  })

  it('a filtered run leaves the README alone, and bench:readme refuses its results', () => {
    const ran = runBench({ 'a.bench.ts': moduleReporting([met]), 'server.bench.ts': moduleReporting([met]) }, ['server'])
    expect(ran.status).toBe(0)
    expect(ran.latest().modules).toEqual(['server.bench.ts'])
    expect(ran.readme()).toBe(README)
    const refused = ran.readmeScript()
    // A null status would pass here too; the message matched next ties the failure to the filter.
    expect(refused.status).not.toBe(0)
    expect(refused.stderr).toMatch(/partial run \(server\)/)
    // `readme.ts` passes the results through `fullRun` before it writes, so a refusal leaves the
    // file as it was.
    expect(ran.readme()).toBe(README)
  })

  it('a filter that matches no module fails', () => {
    // The module would exit 0 if run, so the 1 comes from the filter alone.
    expect(runBench({ 'a.bench.ts': moduleReporting([met]) }, ['nothing-like-it']).status).toBe(1)
  })
})
