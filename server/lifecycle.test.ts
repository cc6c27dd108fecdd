// The back end over its life: the demo data of a first start, what survives a killed process,
// publishing a version with the admin command, and the version services.
import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { versionPaths } from '../src/api/paths'
import { buildApp, projectRoot } from './app'
import { openDatabase } from './db/database'
import { PASSWORDS, call, freshApp, signIn, type TestApp } from './testSupport'
import { callOver, signInOver, startWorkers } from './workerSupport'

/**
 * The back end is run here in several settings: inside the test process, as a child that gets
 * killed, as two workers, and next to the admin command. The data folder ties them together, since
 * a second app, a direct database connection or the command opens the folder that another process
 * is using or has used. The demo data and version groups each share one app among their tests, so
 * the order of tests counts there: the last demo data test closes the app, and publishing adds a
 * version that stays.
 */
const run = promisify(execFile)
const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx')

describe('the demo data of a first start', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await freshApp()
  })
  // Removes only the folder, because the last test of this group has already closed the app.
  afterAll(() => rmSync(t.dataDir, { recursive: true, force: true }))
  // pluck() makes get() return the first column's value instead of a row object. `t` is read when
  // count is called, by which time beforeAll has set it.
  const count = (sql: string) => t.app.varneth.db.prepare(sql).pluck().get() as number

  it.each([
    ['plans in every status of the demo user', 'SELECT COUNT(DISTINCT status) FROM plans WHERE user_id = 1', 7],
    ['a second organisation with its own plan', 'SELECT COUNT(*) FROM plans WHERE org_id = 2', 1],
    ['plan pictures', "SELECT COUNT(*) FROM files WHERE kind = 'plan'", 2],
    ['quotations in three currencies', 'SELECT COUNT(DISTINCT currency_id) FROM quotations', 3],
    ['a declined quotation', 'SELECT COUNT(*) FROM quotations WHERE ticket_price = 0', 1],
    ['unread agent messages', 'SELECT COUNT(*) FROM talks WHERE status = 0 AND send_user_type = 0 AND accept_id = 1', 3],
    ['tickets in five statuses', 'SELECT COUNT(DISTINCT status) FROM tickets WHERE user_id = 1', 5],
    ['a ticket tied to no passenger', 'SELECT COUNT(*) FROM tickets WHERE passenger_id IS NULL', 1],
    [
      'a ticket document per ticket',
      "SELECT COUNT(*) FROM tickets t WHERE NOT EXISTS (SELECT 1 FROM files f WHERE f.kind = 'ticket' AND f.owner_id = t.id)",
      0,
    ],
    ['requirements and remarks', 'SELECT COUNT(DISTINCT is_show) FROM notes', 2],
    ['stored passengers with passport pictures', "SELECT COUNT(DISTINCT owner_id) FROM files WHERE kind = 'passport'", 5],
    ['visas of the demo user', 'SELECT COUNT(*) FROM visas WHERE create_user_id = 1', 4],
    ['ticket agents with the fixed ids', 'SELECT COUNT(*) FROM suppliers WHERE id IN (59, 60, 61, 63, 64)', 5],
    ['local agents of the organisation', 'SELECT COUNT(*) FROM suppliers WHERE org_id = 1', 2],
    ['privacy rows', "SELECT COUNT(*) FROM form_rows WHERE form_name = 'tb_privacy'", 3],
    ['a published version', 'SELECT COUNT(*) FROM versions', 1],
    ['blacklist entries', 'SELECT COUNT(*) FROM blacklist', 4],
  ])('has %s', (_what, sql, expected) => {
    // The numbers are lower bounds, so the demo data can grow without touching this table.
    expect(count(sql)).toBeGreaterThanOrEqual(expected)
  })

  it('is not seeded twice', async () => {
    // The first app lets go of the folder before a second one starts on it. Exact counts are used
    // this time, because rows added by a second seeding must show.
    await t.app.close()
    const again = await buildApp({ dataDir: t.dataDir })
    try {
      expect(again.varneth.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3)
      expect(again.varneth.db.prepare('SELECT COUNT(*) FROM plans').pluck().get()).toBe(9)
    } finally {
      await again.close()
    }
  })
})

describe('a killed process', () => {
  it('keeps every change it answered', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'varneth-kill-'))
    const script = join(dataDir, 'serve.mts')
    // JSON.stringify turns the paths into valid string literals even when they hold backslashes or
    // quotes. The .mts ending makes the script an ES module, which its top-level await needs.
    writeFileSync(
      script,
      `import { startTestServer } from ${JSON.stringify(join(projectRoot, 'server', 'testing.ts'))}\nconst s = await startTestServer({ dataDir: ${JSON.stringify(dataDir)} })\nconsole.log('PORT ' + s.port)\n`,
    )
    // Node itself with the TypeScript loader, so the kill reaches the process that holds the database.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] })
    try {
      const port = await new Promise<number>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          const match = /PORT (\d+)/.exec(String(chunk))
          if (match) resolve(Number(match[1]))
        })
        // A child that dies before it prints its port fails the test at once instead of leaving it
        // to time out. Once the port has arrived the promise is settled, so the kill further down
        // does not reject it.
        child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
      })
      const base = `http://127.0.0.1:${port}`
      const login = (await (
        await fetch(`${base}/TMUser/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'zhangsan', password: 'Varneth2025' }),
        })
      ).json()) as { data: { token: string } }
      const notes: number[] = []
      // Each request waits for the answer to the one before, so `notes` holds, in order, just the
      // ids that the client was told were stored.
      for (let i = 0; i < 20; i++) {
        const answer = (await (
          await fetch(`${base}/TMTravelPlan/add/travel/note`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: login.data.token },
            body: JSON.stringify({ travelPlanId: 1, userId: 1, isShow: 0, info: `kill-${i}` }),
          })
        ).json()) as { code: number; data: number }
        expect(answer.code).toBe(200)
        notes.push(answer.data)
      }
      // SIGKILL cannot be caught, so no shutdown code runs in the child. Whatever is found
      // afterwards was already in the database's files when the answer went out.
      child.kill('SIGKILL')
      // The exit event comes in a later turn of the event loop, so listening after the kill does
      // not miss it. Waiting for it means the dead process no longer holds the database when it is
      // opened below.
      await new Promise((resolve) => child.once('exit', resolve))
      const db = openDatabase(dataDir)
      const kept = db.prepare("SELECT id FROM notes WHERE info LIKE 'kill-%' ORDER BY id").pluck().all()
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      db.close()
      // Equal lists mean that no answered note was lost and that none is there without an answer.
      expect(kept).toEqual(notes)
    } finally {
      // For a test that failed before its own kill; on a child that has already exited this does
      // nothing.
      child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('npm start with several worker processes', () => {
  it('relays every frame to the owner\u2019s sockets in all workers and stops cleanly', async () => {
    const w = await startWorkers(2)
    try {
      const token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
      const { WebSocket } = await import('ws')
      // One list of frames per socket. All four connect to the port that two workers serve, so a
      // frame may have to cross from the worker that took the write to one that holds a socket.
      const received: string[][] = [[], [], [], []]
      const sockets = received.map((frames) => {
        const socket = new WebSocket(`ws://127.0.0.1:${w.port}/WebSocket/1`)
        // The session is proved by the first message after opening, since the address carries only
        // the user's id.
        socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })))
        socket.on('message', (data) => {
          frames.push(String(data))
        })
        return socket
      })
      // A socket takes frames once its session is proved: write until a frame has reached each one.
      await expect
        .poll(async () => {
          // Every polling round writes another message, so the sockets may end up with different
          // numbers of these confirmations.
          expect((await callOver(w.base, token, '/dev/agents/write', { quotationId: 1, info: '连接确认' })).code).toBe(200)
          return received.every((frames) => frames.length > 0)
        })
        .toBe(true)
      for (let i = 0; i < 3; i++) {
        expect((await callOver(w.base, token, '/dev/agents/write', { quotationId: 1, info: `第${i}条` })).code).toBe(200)
      }
      // Confirmations do not match the pattern, so they become undefined and are filtered out. The
      // captured digits are text, so '0' is truthy and stays.
      const numbered = (frames: string[]) => frames.map((frame) => /第(\d)条/.exec(frame)?.[1]).filter(Boolean)
      // Each socket must get the three messages once and in order; a frame relayed twice would
      // give '0', '0', '1' and so on. It is polled because frames may arrive after the HTTP
      // answers.
      await expect.poll(() => received.map(numbered)).toEqual(received.map(() => ['0', '1', '2']))
      for (const socket of sockets) socket.terminate()
      expect(await w.stop()).toBe(0)
    } finally {
      w.dispose()
    }
  })
})

describe('versions', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await freshApp()
  })
  afterAll(() => t.close())
  const form = (url: string, fields: Record<string, string>) =>
    t.app
      .inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'app.local:8080' },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((r) => r.json())

  it('publishes a version with the admin command; the services then answer it and serve its package', async () => {
    // The command runs as a separate process on the folder of an app that is still open, so that
    // app has to see the new version without a restart. DATA_DIR comes after the spread so that it
    // wins over an inherited value.
    const { stdout } = await run(tsx, [join(projectRoot, 'server', 'admin.ts'), 'publish', '2025.12.01.01'], {
      env: { ...process.env, DATA_DIR: t.dataDir },
    })
    expect(stdout).toMatch(/published 2025\.12\.01\.01 as version 2/)
    expect(await form(versionPaths.check, { appId: 'any-app' })).toEqual({
      code: 200,
      msg: '成功',
      data: { versionId: 2, versionNum: '2025.12.01.01' },
    })
    const address = (await form(versionPaths.download, { versionId: '2' })).data as string
    expect(address).toBe('http://app.local:8080/version/package/varneth-2025.12.01.01.wgt')
    // Only the path is passed on, as inject calls the app directly without a network connection to
    // app.local.
    const pack = await t.app.inject({ url: new URL(address).pathname })
    expect(pack.statusCode).toBe(200)
    // These four bytes open a zip's first local header; zip() writes them as the little-endian
    // number 0x04034b50.
    expect(pack.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004')
  })

  // A blank appId and an absent one get different messages: the absent one has the wording of
  // describeSchemaErrors for a missing member, while the blank one is refused with a text of its
  // own. An id that is not a number is answered like an unknown one.
  it.each([
    [versionPaths.check, { appId: ' ' }, 400, '缺少 appId'],
    [versionPaths.check, {}, 400, '缺少参数 appId'],
    [versionPaths.download, { versionId: '999' }, 404, '版本不存在'],
    [versionPaths.download, { versionId: 'abc' }, 404, '版本不存在'],
  ])('%s with %o answers %i', async (url, fields, code, msg) => {
    expect(await form(url, fields)).toMatchObject({ code, msg })
  })

  it('refuses a version name the command cannot use, and needs no token for the services', async () => {
    // The promisified execFile rejects when the command exits with an error. The version number
    // becomes part of the package's file name, so one with path parts must not be accepted.
    await expect(
      run(tsx, [join(projectRoot, 'server', 'admin.ts'), 'publish', '../x'], { env: { ...process.env, DATA_DIR: t.dataDir } }),
    ).rejects.toThrow()
    const token = await signIn(t.app)
    expect((await call(t.app, token, 'POST', '/TMTravelPlan/query/supply/all', {})).code).toBe(200)
    // %2f is an encoded slash, so the name would decode to a file one folder above the packages;
    // it has to be answered as not found.
    expect((await t.app.inject({ url: '/version/package/..%2fvarneth.sqlite' })).statusCode).toBe(404)
  })
})
