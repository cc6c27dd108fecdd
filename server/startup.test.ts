// Starting the back end as `npm start` does: what it serves by default, and the starts it refuses
// with one line saying what to do.
import { closeSync, cpSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planPaths } from '../src/api/paths'
import { buildApp } from './app'
import { buildClientIfStale } from './clientBuild'
import { DATABASE_FILE } from './db/database'
import { FILE_KEY_FILE } from './fileAddresses'
import { StartupError } from './startupError'
import { PASSWORDS } from './testSupport'
import { callOver, mainEntry, signInOver, spawnEntry, startWorkers, type Workers } from './workerSupport'

/**
 * The id is null because the plan does not exist yet; the number used as planId comes from the
 * answer's data. The list query below asks for the same userId, 1.
 */
const plan = {
  id: null,
  userId: 1,
  startTime: '2030-04-01',
  endTime: '',
  planInfo: '',
  startCity: '北京',
  arriCity: '吉达',
  companyIds: [51],
  orgCompanyIds: [],
  departmentId: 2,
  travelType: 0,
  isNeedBorrowTicket: 0,
  buyReason: '出差',
  currencyId: 1,
}

describe('a plain start', () => {
  let w: Workers
  let token: string
  // What `npm start` gets with nothing set: agents on, development interface off.
  beforeAll(async () => {
    // flag() reads an empty string as unset, so both settings fall back to what the entry point
    // turns on by itself.
    w = await startWorkers(2, { AGENTS: '', DEV_API: '' })
    token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
  }, 60000)
  afterAll(async () => {
    await w.stop()
    w.dispose()
  })

  it('serves no development route and says so, while the agents quote by themselves', async () => {
    expect(w.output()).toContain('simulated agents: on, development interface: off')
    // startupLines adds this warning only when devApi is on, so its absence is checked apart from
    // the on/off line above.
    expect(w.output()).not.toContain('DEV_API is on')
    const planId = (await callOver<number>(w.base, token, planPaths.addOrUpdateTravelPlan, plan)).data
    // The calls carry a valid token and the id of a plan just made, so a 404 cannot be put down to
    // a missing sign-in or an unknown plan. The route is passed as the message to name the one
    // that failed.
    for (const route of ['/dev/agents/quote', '/dev/agents/issue', '/dev/plans/bulk']) {
      expect((await callOver(w.base, token, route, { planId, count: 1 })).code, route).toBe(404)
    }
    // Gives undefined while the plan is not in the list, which fails the comparison below and
    // makes the poll try again.
    const quotations = async () =>
      (
        await callOver<{ id: number; quotationNumber: number }[]>(w.base, token, planPaths.queryPlanList, {
          key: '',
          startTime: '',
          endTime: '',
          size: 50,
          page: 1,
          status: 99,
          userId: 1,
        })
      ).data.find((p) => p.id === planId)?.quotationNumber
    // Nothing in this test asks for a quote successfully, so a count above 0 within 20 seconds has
    // to come from the agents working unprompted.
    await expect.poll(quotations, { timeout: 20000 }).toBeGreaterThan(0)
  }, 60000)
})

describe('a start with DEV_API=1', () => {
  it('serves the development routes and says it loudly', async () => {
    const w = await startWorkers(2, { DEV_API: '1' })
    // These workers belong to this test alone, with no afterAll behind them, so the finally block
    // must stop them even when an assertion throws.
    try {
      expect(w.output()).toContain('development interface: on')
      expect(w.output()).toContain('DEV_API is on: any signed-in user can make the agents quote')
      const token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
      // The same route answers 404 in the plain start above.
      expect((await callOver(w.base, token, '/dev/agents/quote', { planId: 1 })).code).toBe(200)
    } finally {
      await w.stop()
      w.dispose()
    }
  }, 60000)
})

/** Runs `npm start`'s entry point (or another) until it ends; answers its exit code and everything it printed. */
async function startAndEnd(dataDir: string, env: Record<string, string>, entry = mainEntry, args: string[] = []) {
  // Port 0 lets the system pick a free port, so runs do not collide. The caller's env is spread
  // last and can replace it, as the taken-port test does.
  const child = spawnEntry(entry, args, { DATA_DIR: dataDir, PORT: '0', ...env })
  let text = ''
  // Both streams go into one text, so the one-line checks also catch anything stray on the stream
  // that does not carry the message.
  child.stdout.on('data', (chunk: Buffer) => {
    text += String(chunk)
  })
  child.stderr.on('data', (chunk: Buffer) => {
    text += String(chunk)
  })
  const code = await new Promise<number | null>((resolve) => {
    // A start that is not refused would keep running, so after 40 seconds it is killed and
    // reported as -1, which fails the check for exit code 1 with the output shown. The exit event
    // that follows the kill calls resolve again, to no effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      resolve(-1)
    }, 40000)
    child.once('exit', (exitCode) => {
      clearTimeout(timer)
      resolve(exitCode)
    })
  })
  return { code, text }
}

/**
 * The 'r+' mode opens an existing file without emptying it, so every byte outside the overwritten
 * range survives; 'w' would truncate the file first.
 */
const overwrite = (file: string, at: number, bytes: Buffer) => {
  const fd = openSync(file, 'r+')
  writeSync(fd, bytes, 0, bytes.length, at)
  closeSync(fd)
}

describe('a start it refuses', () => {
  let seeded: string
  beforeAll(async () => {
    seeded = mkdtempSync(join(tmpdir(), 'varneth-start-'))
    // Building the app once fills the folder with a database and a key file. It is closed before
    // any test copies the folder, so no copy is taken from files still in use.
    await (await buildApp({ dataDir: seeded })).close()
  })
  afterAll(() => rmSync(seeded, { recursive: true, force: true }))

  /** A copy of the seeded data folder with one thing done to it. */
  const folderWith = (damage: (dir: string) => void) => {
    // Each call makes its own copy, so damage never reaches the seeded folder or another test. The
    // caller has to remove the copy.
    const dir = mkdtempSync(join(tmpdir(), 'varneth-start-'))
    cpSync(seeded, dir, { recursive: true })
    damage(dir)
    return dir
  }

  // Each row holds a name, the damage, extra settings and the expected line. The first overwrites
  // the 100 bytes of the SQLite header; the second starts at byte 12288 and covers 8192 bytes,
  // leaving the header whole so that the damage lies deeper in. The 16-byte key is validly encoded
  // and fails on length alone.
  it.each([
    [
      'a database whose header is overwritten',
      (dir: string) => overwrite(join(dir, DATABASE_FILE), 0, Buffer.alloc(100, 0x41)),
      {},
      /the database file .*varneth\.sqlite is damaged/,
    ],
    [
      'a database damaged inside',
      (dir: string) => overwrite(join(dir, DATABASE_FILE), 4096 * 3, Buffer.alloc(8192, 0x41)),
      {},
      /the database file .*varneth\.sqlite is damaged/,
    ],
    [
      'a database cut short',
      (dir: string) => writeFileSync(join(dir, DATABASE_FILE), Buffer.alloc(8192, 0x41)),
      {},
      /the database file .*varneth\.sqlite is damaged/,
    ],
    [
      'an empty file-address key',
      (dir: string) => writeFileSync(join(dir, FILE_KEY_FILE), ''),
      {},
      /the file-address key .*file-address\.key is empty, damaged or shorter than 32 bytes/,
    ],
    [
      'a 16-byte file-address key',
      (dir: string) => writeFileSync(join(dir, FILE_KEY_FILE), Buffer.alloc(16, 7).toString('base64url')),
      {},
      /file-address\.key is empty, damaged or shorter than 32 bytes/,
    ],
    ['a short FILE_URL_SECRET', () => undefined, { FILE_URL_SECRET: 'secret' }, /FILE_URL_SECRET must be at least 32 bytes long; it is 6/],
    ['a DEV_API that is neither on nor off', () => undefined, { DEV_API: 'of' }, /setting DEV_API must be 1 or 0, got "of"/],
  ])(
    'refuses %s with one line and exit code 1',
    async (_case, damage, env, line) => {
      // One and three workers must both give a single line: several processes must not each print
      // the reason.
      for (const workers of ['1', '3']) {
        // A fresh damaged folder for each turn keeps the first start from changing what the second
        // one finds.
        const dir = folderWith(damage)
        try {
          const { code, text } = await startAndEnd(dir, { WORKERS: workers, ...env })
          expect(code, text).toBe(1)
          expect(text).toMatch(line)
          // The message ends with a newline, so without trim() the split would count an empty
          // second line.
          expect(text.trim().split('\n'), text).toHaveLength(1)
          // With the m flag, ^ matches at every line start, so an indented "at ..." stack line
          // anywhere in the output fails this.
          expect(text).not.toMatch(/^\s+at /m)
        } finally {
          rmSync(dir, { recursive: true, force: true })
        }
      }
    },
    60000,
  )

  // The development server and the administration commands refuse the same starts the same way.
  it.each([
    [
      'npm run dev',
      'a database whose header is overwritten',
      'dev.ts',
      [],
      (dir: string) => overwrite(join(dir, DATABASE_FILE), 0, Buffer.alloc(100, 0x41)),
      {},
      /the database file .*varneth\.sqlite is damaged/,
    ],
    [
      'npm run dev',
      'a 16-byte file-address key',
      'dev.ts',
      [],
      (dir: string) => writeFileSync(join(dir, FILE_KEY_FILE), Buffer.alloc(16, 7).toString('base64url')),
      {},
      /file-address\.key is empty, damaged or shorter than 32 bytes/,
    ],
    [
      'npm run dev',
      'an AGENTS that is neither on nor off',
      'dev.ts',
      [],
      () => undefined,
      { AGENTS: 'of' },
      /setting AGENTS must be 1 or 0, got "of"/,
    ],
    [
      'npm run admin versions',
      'a database damaged inside',
      'admin.ts',
      ['versions'],
      (dir: string) => overwrite(join(dir, DATABASE_FILE), 4096 * 3, Buffer.alloc(8192, 0x41)),
      {},
      /the database file .*varneth\.sqlite is damaged/,
    ],
  ])(
    '%s refuses %s with one line and exit code 1',
    async (_command, _case, file, args, damage, env, line) => {
      // Here the row also names the entry file, found beside this test, and its arguments, such as
      // 'versions' for admin.ts.
      const dir = folderWith(damage)
      try {
        // A port of its own for the client server, should the start get that far.
        const { code, text } = await startAndEnd(dir, { VITE_PORT: '0', ...env }, join(import.meta.dirname, file), args)
        expect(code, text).toBe(1)
        expect(text).toMatch(line)
        expect(text.trim().split('\n'), text).toHaveLength(1)
        expect(text).not.toMatch(/^\s+at /m)
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
    60000,
  )

  it('npm run dev refuses a port that is taken with one line and exit code 1', async () => {
    const holder = createServer()
    // The port is known only once listening has begun, as address() is null before that. The
    // holder stays open until the finally block, so the port is taken for the whole start.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const port = (holder.address() as { port: number }).port
    const dir = folderWith(() => undefined)
    try {
      const { code, text } = await startAndEnd(dir, { PORT: String(port), VITE_PORT: '0' }, join(import.meta.dirname, 'dev.ts'))
      expect(code, text).toBe(1)
      // Comparing the whole output also proves it is one line. The wording is what listenRefusal
      // gives for EADDRINUSE.
      expect(text.trim()).toBe(
        `Cannot start: port ${port} on 127.0.0.1 is already in use by another program. Stop it, or choose another port with PORT=<number>.`,
      )
    } finally {
      holder.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60000)

  it('makes a key when there is none, readable by its owner only', async () => {
    // Only the key is removed; the seeded database stays, so this is an existing folder that lost
    // its key.
    const dir = folderWith((d) => rmSync(join(d, FILE_KEY_FILE)))
    try {
      const app = await buildApp({ dataDir: dir })
      await app.close()
      const key = join(dir, FILE_KEY_FILE)
      // The mask 0o077 keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044
      // and fail.
      expect(statSync(key).mode & 0o077).toBe(0)
      // The file holds base64url text, so it is decoded before counting; 32 bytes is the least the
      // refusals above accept.
      expect(Buffer.from(readFileSync(key, 'utf8'), 'base64url').length).toBe(32)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('stops with one line when the client cannot be built', async () => {
    // An empty folder has no client sources, so the build is bound to fail.
    const root = mkdtempSync(join(tmpdir(), 'varneth-build-'))
    try {
      const lines: string[] = []
      // The class matters because stopFor turns only a StartupError into one line and exit code 1,
      // and rethrows anything else.
      await expect(buildClientIfStale(root, (line) => lines.push(line))).rejects.toThrow(StartupError)
      await expect(buildClientIfStale(root, () => undefined)).rejects.toThrow(
        /building the client failed \(the build ended with 1; .*set CLIENT_BUILD=0/,
      )
      // Only the first call's lines are collected, so one entry is expected after two builds. The
      // failure's reason travels in the error, not through this callback.
      expect(lines).toEqual(['Building the client (dist/ is missing or older than its sources)…'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
