// A full disk: writes and sign-ins are refused with words that name the cause, no partial file is
// left behind, and the signed-in users' reads go on.
import { readdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { planPaths, quotationPaths, uploadPaths, userPaths, visaPaths } from '../src/api/paths'
import { sha256 } from './auth'
import { CODE, STORAGE_FULL_MESSAGE } from './envelope'
import { call, freshApp, multipart, PASSWORDS, seeded, signIn, TINY_PNG, type TestApp } from './testSupport'

/**
 * Storage is made to fail in three ways: by patching the statement methods of better-sqlite3, by
 * capping the database's page count, and by a file writer that stops halfway. Each test gets a
 * fresh app and a signed-in token, breaks storage, and expects the same FULL envelope plus an
 * unchanged file folder where files are involved. It then lifts the fault and repeats a write to
 * show that the running app recovers. The faults sit on objects that the app itself uses, so they
 * must be lifted before other work goes on.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await freshApp()
  token = await signIn(t.app)
})
afterEach(() => t.close())

/**
 * SQLITE_FULL and ENOSPC both end in this one envelope, because the error handler checks the
 * error's code for a full disk before any other case.
 */
const FULL = { code: CODE.storageFull, msg: STORAGE_FULL_MESSAGE, data: null }
/**
 * Sorted, as readdir promises no order; comparing names catches a lost file as well as a leftover
 * one.
 */
const storedFiles = () => readdirSync(t.app.varneth.files.dir).sort()
const fileRows = () => t.app.varneth.db.prepare('SELECT COUNT(*) FROM files').pluck().get()
const uploadPicture = async (data = TINY_PNG) => {
  const body = multipart({}, { fileName: 'a.png', data })
  return (
    await t.app.inject({
      method: 'POST',
      url: uploadPaths.generalFile,
      payload: body.payload,
      headers: { ...body.headers, authorization: token },
    })
  ).json()
}

/** Every statement that writes fails as SQLite does when the disk is full; reads go on. */
function databaseFull(): () => void {
  // The methods live on the prototype that better-sqlite3 statements share, so replacing them
  // there also reaches statements the app prepared before this call.
  const statement = Object.getPrototypeOf(t.app.varneth.db.prepare('SELECT 1')) as Record<
    'run' | 'get' | 'all' | 'iterate',
    (...args: unknown[]) => unknown
  >
  // Captured before the loop replaces them; a wrapper that looked up statement.get at call time
  // would call itself without end.
  const originals = { run: statement.run, get: statement.get, all: statement.all, iterate: statement.iterate }
  for (const name of Object.keys(originals) as (keyof typeof originals)[]) {
    statement[name] = function (this: Database.Statement, ...args: unknown[]) {
      // The test is on the statement, not on the method name, because an INSERT with RETURNING can
      // go through get or all. Writes made with db.exec do not pass through here.
      if (!this.readonly) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
      return originals[name].apply(this, args)
    }
  }
  return () => Object.assign(statement, originals)
}

describe('a full database', () => {
  it('refuses writes and sign-ins with the cause, keeps no file it could not record, and still answers reads', async () => {
    const ids = seeded(t.app)
    const filesBefore = storedFiles()
    // A second session, expired by hand. Both the sign-in and the UPDATE write to the database, so
    // they have to come before databaseFull().
    const expired = await signIn(t.app)
    t.app.varneth.db.prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?').run(sha256(expired))
    const restore = databaseFull()
    try {
      // Each write is a function, so the requests start one at a time in the loop below, and the
      // label names the one that failed.
      const writes: [string, () => Promise<unknown>][] = [
        [
          'sign-in',
          async () =>
            (
              await t.app.inject({ method: 'POST', url: userPaths.login, payload: { username: 'zhangsan', password: PASSWORDS.zhangsan } })
            ).json(),
        ],
        [
          'a note',
          () => call(t.app, token, 'POST', planPaths.addTravelNote, { travelPlanId: ids.openPlan, userId: 1, isShow: 0, info: '满了' }),
        ],
        [
          'a new inquiry',
          () =>
            call(t.app, token, 'POST', planPaths.addOrUpdateTravelPlan, {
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
            }),
        ],
        ['a picture', () => uploadPicture()],
        [
          'a password change',
          () =>
            call(t.app, token, 'POST', userPaths.updatePassword, { userId: 1, password: 'Fresh2026pw', confirmPassword: 'Fresh2026pw' }),
        ],
      ]
      for (const [what, write] of writes) expect(await write(), what).toMatchObject(FULL)
      // The picture's row was refused, so its file must be gone too, whichever of the two the
      // upload handles first.
      expect(storedFiles()).toEqual(filesBefore)
      const reads: [string, string, unknown][] = [
        ['the inquiry list', planPaths.queryPlanList, { key: '', startTime: '', endTime: '', size: 20, page: 1, status: 99, userId: 1 }],
        ['an inquiry', `${planPaths.queryPlanDetail}${ids.openPlan}`, {}],
        ['its quotations', `${quotationPaths.queryQuotationListByPlanId}${ids.openPlan}`, {}],
        ['the visas', visaPaths.queryVisa, { key: '', createUserId: 1, orgId: null, current: 1, size: 20 }],
      ]
      // A read whose route also insisted on a write would answer the storage code here instead of
      // 200.
      for (const [what, url, body] of reads) expect(await call(t.app, token, 'POST', url, body), what).toMatchObject({ code: 200 })
      // An expired sign-in is still told apart, though its row cannot be removed now.
      expect(
        (
          await call(t.app, expired, 'POST', planPaths.queryPlanList, {
            key: '',
            startTime: '',
            endTime: '',
            size: 20,
            page: 1,
            status: 99,
            userId: 1,
          })
        ).code,
      ).toBe(600)
    } finally {
      // The patched prototype outlives this app. Left in place, it would make the next test's
      // sign-in fail.
      restore()
    }
    expect(
      (await call(t.app, token, 'POST', planPaths.addTravelNote, { travelPlanId: ids.openPlan, userId: 1, isShow: 0, info: '又有空间了' }))
        .code,
    ).toBe(200)
  })

  it('answers the cause when SQLite itself finds no room for a row', async () => {
    const db = t.app.varneth.db
    // The order matters: VACUUM drops free pages that could still take a row, and only then does
    // page_count give the size to freeze. With the limit equal to the current count, any row that
    // needs a new page fails.
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.exec('VACUUM')
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
    // 2000 characters of three UTF-8 bytes make about 6000 bytes, more than SQLite's default page
    // of 4096, so the note cannot slip into the free space of an existing page.
    const note = { travelPlanId: seeded(t.app).openPlan, userId: 1, isShow: 0, info: '长'.repeat(2000) }
    expect(await call(t.app, token, 'POST', planPaths.addTravelNote, note)).toMatchObject(FULL)
    db.pragma('max_page_count = 1073741823')
    expect((await call(t.app, token, 'POST', planPaths.addTravelNote, note)).code).toBe(200)
  })
})

describe('a full disk under the files', () => {
  it('removes the part of a picture it wrote and records nothing', async () => {
    const filesBefore = storedFiles()
    const rowsBefore = fileRows()
    const store = t.app.varneth.files
    const write = store.writeFile
    // Half of the bytes really reach the disk before the error, so there is a partial file to
    // remove. Only the error's code matters to the answer; the message is not read.
    store.writeFile = (path, buffer) => {
      write(path, buffer.subarray(0, buffer.length >> 1))
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 })
    }
    try {
      expect(await uploadPicture()).toMatchObject(FULL)
      expect(storedFiles()).toEqual(filesBefore)
      expect(fileRows()).toBe(rowsBefore)
    } finally {
      store.writeFile = write
    }
    expect((await uploadPicture()).code).toBe(200)
    // Exactly one more file: a half left over from the refused upload would make it two.
    expect(storedFiles()).toHaveLength(filesBefore.length + 1)
  })
})
