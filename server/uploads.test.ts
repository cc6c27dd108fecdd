// Uploads: the size limit, content checks, storage under random names, the files served back,
// passport pictures, passport recognition and its refusal of what it cannot read.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passengerPaths, quotationPaths, uploadPaths } from '../src/api/paths'
import { pdf, planPicture } from './documents'
import { mrzLines, oversizedPng, renderPassport, SPECIMENS } from './passport/specimen'
import { NOT_A_PASSPORT, OVERSIZED_PHOTO, RECOGNITION_REFUSAL } from './routes/uploads'
import { cleanFileName } from './uploads'
import { buildApp } from './app'
import { FILE_KEY_FILE } from './fileAddresses'
import { TINY_PNG, call, fetchFile, freshApp, seeded, signIn, upload, type TestApp } from './testSupport'

/**
 * These are filled in by `beforeAll`, after the `it.each` tables have been built. A table row that
 * needs them must therefore wrap its value in a function. The tests share this app and its data,
 * so what one test stores is still there for the next.
 */
let t: TestApp
let token: string
let ids: ReturnType<typeof seeded>

beforeAll(async () => {
  // The trailing slash is deliberate input: the addresses checked below must still have a single
  // slash before `files`.
  t = await freshApp({ publicUrl: 'https://trips.example.com/' })
  token = await signIn(t.app)
  ids = seeded(t.app)
})
afterAll(() => t.close())

/**
 * Counts the files on disk and the rows in the database separately, so a refusal that leaves a
 * file without a row, or a row without a file, shows up as a difference.
 */
const stored = () => ({
  files: readdirSync(join(t.dataDir, 'files')).length,
  rows: (t.app.varneth.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n,
})
/**
 * A real picture padded with zeros to exactly 10 × 1024 × 1024 = 10,485,760 bytes. The picture
 * stays at the front because the type is recognised from there. `OVER_LIMIT` adds one byte, so the
 * two together pin the limit from both sides.
 */
const PNG_AT_LIMIT = Buffer.concat([planPicture(1), Buffer.alloc(10 * 1024 * 1024 - planPicture(1).length)])
const OVER_LIMIT = Buffer.concat([PNG_AT_LIMIT, Buffer.from([0])])
/**
 * `detectType` recognises this as a type on neither list. Because a type was found, the plain-text
 * fallback is not tried and the upload is refused.
 */
const ELF = Buffer.concat([Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), Buffer.alloc(64)])
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
)

describe('what an upload accepts', () => {
  // Each row is sent as `note.txt`, so a picture or PDF can pass only by its content. The plain
  // text has no signature and passes as valid UTF-8; its line break is among the control
  // characters allowed.
  it.each([
    ['a PNG at exactly 10 MB', uploadPaths.generalFile, PNG_AT_LIMIT, 200],
    ['a PNG named .txt, read by its content', uploadPaths.generalFile, TINY_PNG, 200],
    ['a JPEG as a passport picture', uploadPaths.passportPicture, JPEG, 200],
    ['a PDF as a general file', uploadPaths.generalFile, pdf('x', ['y']), 200],
    ['plain text as a general file', uploadPaths.generalFile, Buffer.from('行程说明\n第二行'), 200],
  ])('takes %s', async (_case, url, data, code) => {
    const answer = await upload(t.app, token, url, {}, { fileName: 'note.txt', data })
    expect(answer.code).toBe(code)
  })

  // Here the name and declared type claim a PNG for each row, and neither may help. The oversized
  // file is stopped while the part is being read, the empty one right after reading, and the wrong
  // types only in `detectType`.
  it.each([
    ['one byte over 10 MB', uploadPaths.generalFile, OVER_LIMIT, 413, '文件大小不能超过10MB'],
    [
      'text named .png where a picture is expected',
      uploadPaths.passportPicture,
      Buffer.from('not a picture'),
      415,
      '只能上传图片（JPG、PNG、GIF、WEBP、BMP），该文件不是图片',
    ],
    [
      'a PDF where a picture is expected',
      uploadPaths.passportPicture,
      pdf('x', ['y']),
      415,
      '只能上传图片（JPG、PNG、GIF、WEBP、BMP），该文件不是图片',
    ],
    ['a program as a general file', uploadPaths.generalFile, ELF, 415, '不支持的文件类型：只能上传图片、PDF、Office文档或文本文件'],
    ['an empty file', uploadPaths.generalFile, Buffer.alloc(0), 400, '文件是空的'],
  ])('refuses %s and keeps nothing', async (_case, url, data, code, msg) => {
    // Earlier tests have already stored files, so the counts are compared with those just before
    // the upload, not with zero.
    const before = stored()
    const answer = await upload(t.app, token, url, {}, { fileName: 'photo.png', data, type: 'image/png' })
    // The refusal is carried by `code` in the body, while the HTTP status stays 200.
    expect(answer).toMatchObject({ status: 200, code, msg, data: null })
    expect(stored()).toEqual(before)
  })

  // `readUpload` does read a file sent in the part `picture`, but keeps only one from the part
  // `file`. Both rows therefore end in the same answer, that no file was received.
  it.each([
    ['no file part', {}, undefined, 400],
    ['the file in another part', {}, { name: 'picture', fileName: 'a.png', data: TINY_PNG }, 400],
  ])('refuses %s', async (_case, fields, file, code) => {
    expect((await upload(t.app, token, uploadPaths.generalFile, fields, file)).code).toBe(code)
  })

  it('refuses a request that is not multipart', async () => {
    // `call` sends JSON, so `readUpload` refuses by the content type before it looks for any part.
    expect(await call(t.app, token, 'POST', uploadPaths.generalFile, { file: 'x' })).toMatchObject({
      code: 415,
      msg: '请以multipart/form-data上传文件，文件放在名为file的部分',
    })
  })
})

describe('stored files', () => {
  it('keeps the file under a random name and serves it back inert at its address on PUBLIC_URL', async () => {
    const answer = await upload<{ fileName: string; normalUrl: string; compressUrl: string }[]>(
      t.app,
      token,
      uploadPaths.generalFile,
      {},
      { fileName: '../../etc/行程 单.png', data: TINY_PNG },
    )
    const [file] = answer.data
    // Everything up to the last slash is dropped, so `../../etc/行程 单.png` keeps only its final
    // piece, with the space inside it intact.
    expect(file.fileName).toBe('行程 单.png')
    // The 32 hex digits are the 16 random bytes from `FileStore.write`, and the extension comes
    // from the detected type. The 43 characters of `sig` are the length of 32 bytes in unpadded
    // base64url.
    expect(file.normalUrl).toMatch(/^https:\/\/trips\.example\.com\/files\/[0-9a-f]{32}\.png\?expires=\d+&sig=[\w-]{43}$/)
    expect(file.compressUrl).toBe(file.normalUrl)
    const served = await fetchFile(t.app, file.normalUrl)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // This header tells a browser to keep to the declared type and not guess another from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The raw bytes are compared, since decoding a picture to text could hide a changed byte.
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  it('keeps a stored name free of a right-to-left override (it would show "invoice<RLO>gnp.exe" as "invoiceexe.png")', async () => {
    const answer = await upload<{ fileName: string }[]>(
      t.app,
      token,
      uploadPaths.generalFile,
      {},
      { fileName: 'invoice\u202egnp.exe', data: TINY_PNG },
    )
    // Only the direction control goes; `.exe` stays although the content is a PNG. The shown name
    // is just a label, and the name on disk takes its extension from the content.
    expect(answer.data[0].fileName).toBe('invoicegnp.exe')
  })

  // The extension passed in matters only in the last row: nothing is left of the name after
  // cleaning, so `file.png` is made up from it.
  it.each([
    ['embeddings and overrides', 'a\u202ab\u202bc\u202cd\u202de.pdf', 'abcde.pdf'],
    ['isolates', '\u2066甲\u2067乙\u2068丙\u2069.png', '甲乙丙.png'],
    ['direction marks', '\u200f\u200e\u061c名.txt', '名.txt'],
    ['nothing but a control', '\u202e', 'file.png'],
  ])('takes %s out of a file name', (_what, name, cleaned) => {
    expect(cleanFileName(name, 'png')).toBe(cleaned)
  })

  // The second row writes the two dots percent-encoded, to cover a path that is decoded late. A
  // status of 400 or more leaves open which refusal is given. `SQLite format` is how an SQLite
  // database file begins, so its absence shows that the database was not served.
  it.each(['/files/../varneth.sqlite', '/files/%2e%2e/varneth.sqlite', '/files/nothing-here.png'])(
    'serves nothing outside the files folder: %s',
    async (url) => {
      const res = await t.app.inject({ url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('SQLite format')
    },
  )
})

describe('passport pictures', () => {
  it('answers a new passenger record holding the picture, which search finds once it has a name', async () => {
    const answer = await upload<{ id: number; nameCn: string; passportFileVOList: { normalUrl: string }[] }>(
      t.app,
      token,
      uploadPaths.passportPicture,
      {},
      { fileName: 'p.png', data: TINY_PNG },
    )
    // The unknown fields are empty strings, not null.
    expect(answer.data).toMatchObject({
      id: expect.any(Number),
      nameCn: '',
      passportNo: '',
      expiryDate: '',
      name: '',
      issueDate: '',
      srcCountry: '',
    })
    expect(answer.data.passportFileVOList).toHaveLength(1)
    // The empty result also shows that no other passenger matches this key, so the later hit can
    // only be the record made here.
    expect((await call<unknown[]>(t.app, token, 'POST', passengerPaths.queryPassenger, { key: 'QIAN' })).data).toEqual([])
    const planId = ids.waitingPlan
    // The name is saved by putting the passenger on a plan. Spreading the upload's answer first
    // sends back its id and picture list, and only the fields after it are replaced.
    await call(t.app, token, 'POST', '/TMTravelPlan/add/planToPassenger/new', {
      passengerId: answer.data.id,
      planId: String(planId),
      imgType: '107',
      departmentId: 2,
      tbPassenger: { ...answer.data, nameCn: '钱多多', name: 'QIAN DUODUO', passportNo: 'E99990000', expiryDate: '2033-01-01' },
    })
    // The key is in lower case while the saved name is in capitals, so the search has to ignore
    // case. `toEqual` also demands that this is the single hit.
    const found = await call<{ id: number; nameCn: string }[]>(t.app, token, 'POST', passengerPaths.queryPassenger, { key: 'qian' })
    expect(found.data).toEqual([expect.objectContaining({ id: answer.data.id, nameCn: '钱多多' })])
  })

  // The pictures are functions so that rendering happens when a test runs, not while the table is
  // being built.
  it.each([
    ['a picture with no passport on it', () => TINY_PNG],
    [
      'a passport whose zone has a broken check digit',
      () => {
        const [name, data] = mrzLines(SPECIMENS.sweden)
        // Index 27 of the second line is the check digit of the expiry date. For 320415 with the
        // weights 7, 3, 1 the sum is 21 + 6 + 0 + 28 + 3 + 5 = 63, so the right digit is 3 and `0`
        // breaks it. The rest of the line is unchanged.
        return renderPassport(SPECIMENS.sweden, {}, [name, data.slice(0, 27) + '0' + data.slice(28)])
      },
    ],
  ])('refuses recognition of %s plainly, and stores nothing', async (_case, picture) => {
    const before = stored()
    const answer = await upload(t.app, token, uploadPaths.passportRecognition, {}, { fileName: 'p.jpg', data: picture() })
    expect(answer).toMatchObject({ code: 422, msg: RECOGNITION_REFUSAL, data: null })
    expect(stored()).toEqual(before)
  })

  it('refuses recognition of a visa plainly, asking for the passport page, and stores nothing', async () => {
    const before = stored()
    const [name, data] = mrzLines(SPECIMENS.sweden)
    // Only the first letter of the first line changes, to V. The data line keeps its valid check
    // digits, so the zone is still readable and the refusal must come from the kind of document.
    // That is why the message differs from the one for an unreadable picture.
    const answer = await upload(
      t.app,
      token,
      uploadPaths.passportRecognition,
      {},
      { fileName: 'visa.jpg', data: renderPassport(SPECIMENS.sweden, {}, ['V' + name.slice(1), data]) },
    )
    expect(answer).toMatchObject({ code: 422, msg: NOT_A_PASSPORT, data: null })
    expect(stored()).toEqual(before)
  })

  // The picture has 10,000 × 8,000 = 80 million pixels. This limit concerns pixels and has its own
  // message, apart from the 10 MB limit on bytes, because a small compressed file can unpack to a
  // huge picture.
  it('refuses recognition of a photo of too many pixels before decoding it', async () => {
    const before = stored()
    const answer = await upload(
      t.app,
      token,
      uploadPaths.passportRecognition,
      {},
      { fileName: 'huge.png', data: oversizedPng(10000, 8000) },
    )
    expect(answer).toMatchObject({ code: 413, msg: OVERSIZED_PHOTO, data: null })
    expect(stored()).toEqual(before)
  })

  // `issueDate` is empty in both rows because the machine-readable zone holds no date of issue. It
  // holds names in Latin letters only, so the Chinese name cannot be filled in from it.
  it.each([
    [
      'a Swedish passport gives the Latin name as the name to show',
      SPECIMENS.sweden,
      {
        name: 'ERIKSSON ANNA MARIA',
        nameCn: 'ERIKSSON ANNA MARIA',
        passportNo: 'L898902C3',
        expiryDate: '2032-04-15',
        issueDate: '',
        srcCountry: 'SWE',
      },
    ],
    [
      'a Chinese passport leaves the Chinese name to the user',
      SPECIMENS.china,
      { name: 'ZHANG SAN', nameCn: '', passportNo: 'E58201936', expiryDate: '2033-09-27', issueDate: '', srcCountry: 'CHN' },
    ],
  ])('recognition of %s, a new passenger holding the picture', async (_case, holder, fields) => {
    // The passport is drawn with a rotation, so reading must also cope with a picture that is not
    // straight.
    const answer = await upload<{ id: number; passportFileVOList: { normalUrl: string }[] }>(
      t.app,
      token,
      uploadPaths.passportRecognition,
      {},
      { fileName: 'passport.jpg', data: renderPassport(holder, { rotate: 2 }) },
    )
    // `checkFields` has to be present and empty here: `toMatchObject` compares arrays in full, so
    // a single entry would fail the test.
    expect(answer).toMatchObject({ code: 200, data: { id: expect.any(Number), ...fields, checkFields: [] } })
    expect(answer.data.passportFileVOList).toHaveLength(1)
    // Fetching the picture shows that its address works, not merely that one is listed.
    const picture = await fetchFile(t.app, answer.data.passportFileVOList[0]!.normalUrl)
    expect(picture.statusCode).toBe(200)
  })
})

describe('pictures of plans and messages', () => {
  it('answers the message with the new picture first', async () => {
    // The message is sent first because the picture route needs its id. It has no text and no
    // files, so the pictures added below are the only ones it can hold.
    const sent = await call<{ id: number }>(t.app, token, 'POST', quotationPaths.addQuotationTalkMessage, {
      id: null,
      sendUserId: 1,
      sendUsername: 'zhangsan',
      info: '',
      travelQuotationId: ids.quotationOf(ids.openPlan),
      fileVOList: null,
      createTime: null,
      sendUserType: 1,
      status: 0,
      acceptId: 51,
      travelPlanId: ids.openPlan,
    })
    const first = await upload<{ fileVOList: { id: number }[] }>(
      t.app,
      token,
      uploadPaths.talkPicture,
      { id: String(sent.data.id) },
      { fileName: 'a.png', data: TINY_PNG },
    )
    const second = await upload<{ fileVOList: { id: number }[] }>(
      t.app,
      token,
      uploadPaths.talkPicture,
      { id: String(sent.data.id) },
      { fileName: 'b.png', data: JPEG },
    )
    // The first expected id is taken from the answer itself, so this line proves only that there
    // are two pictures and that the older one is last. The next line adds that the leading id is
    // the newer: ids 8 and then 9 must come back as 9, 8.
    expect(second.data.fileVOList.map((f) => f.id)).toEqual([second.data.fileVOList[0].id, first.data.fileVOList[0].id])
    expect(second.data.fileVOList[0].id).toBeGreaterThan(first.data.fileVOList[0].id)
  })

  // The fields are functions because the first row reads the database and `ids`, which exist only
  // once `beforeAll` has run.
  it.each([
    [
      'a message of the agent',
      () => ({
        id: String(
          t.app.varneth.db.prepare('SELECT id FROM talks WHERE send_user_type = 0 AND plan_id = ? LIMIT 1').pluck().get(ids.openPlan),
        ),
      }),
      403,
    ],
    ['no message id', () => ({}), 400],
    ['a message id that is not a number', () => ({ id: 'abc' }), 400],
  ])('refuses a conversation picture on %s', async (_case, fields, code) => {
    expect((await upload(t.app, token, uploadPaths.talkPicture, fields(), { fileName: 'a.png', data: TINY_PNG })).code).toBe(code)
  })

  it('takes at most ten pictures per plan', async () => {
    const planId = ids.issuedPlan
    // The plan must start without pictures, or one of these ten uploads would already be refused.
    // Afterwards it stays full for any later test on this app.
    for (let i = 0; i < 10; i++)
      expect(
        (await upload(t.app, token, uploadPaths.planPicture, { id: String(planId) }, { fileName: `${i}.png`, data: TINY_PNG })).code,
      ).toBe(200)
    expect(
      await upload(t.app, token, uploadPaths.planPicture, { id: String(planId) }, { fileName: 'x.png', data: TINY_PNG }),
    ).toMatchObject({ code: 409, msg: '每个行程最多10张图片' })
  })

  // The address ends in the kind code and the visa's id. The same PDF goes to both kinds, so the
  // code alone decides between 415 and 200.
  it('attaches visa files by kind: pictures only for 121, documents for 120', async () => {
    const visaId = ids.visaOf(1)
    expect((await upload(t.app, token, `${uploadPaths.recordFile}121/${visaId}`, {}, { fileName: 'v.pdf', data: pdf('v', []) })).code).toBe(
      415,
    )
    expect((await upload(t.app, token, `${uploadPaths.recordFile}120/${visaId}`, {}, { fileName: 'v.pdf', data: pdf('v', []) })).code).toBe(
      200,
    )
    const visas = await call<{ id: number; fileVOList: { fileName: string }[] }[]>(t.app, token, 'POST', '/visa/query', {
      key: '',
      createUserId: 1,
      orgId: 0,
      current: 1,
      size: 10,
    })
    // The visa is queried afresh, to show that the file is attached to the record. If the visa
    // were not in the list, the value would be undefined and the check would fail.
    expect(visas.data.find((v) => v.id === visaId)?.fileVOList.map((f) => f.fileName)).toContain('v.pdf')
  })
})

describe('file addresses', () => {
  // The app below reads this variable each time it asks for the time, so raising it moves that
  // app's clock without waiting. The tests share it and only move it forward, so a later test
  // starts where the earlier one stopped.
  let clock = Date.parse('2026-06-01T00:00:00Z')
  let timed: TestApp
  let timedToken: string
  const HOUR = 3600000
  beforeAll(async () => {
    timed = await freshApp({ now: () => clock, fileUrlTtlMs: HOUR })
    timedToken = await signIn(timed.app)
  })
  afterAll(() => timed.close())
  // Within this block the name hides the outer `stored`: it uploads a new picture and gives its
  // addresses, not counts.
  const stored = async () =>
    (
      await upload<{ normalUrl: string; compressUrl: string }[]>(
        timed.app,
        timedToken,
        uploadPaths.generalFile,
        {},
        { fileName: 'a.png', data: TINY_PNG },
      )
    ).data[0]
  // The whole body is spread in, so the comparisons with `toEqual` also cover `data`, which the
  // cast does not mention.
  const refusal = async (address: string) => {
    const res = await fetchFile(timed.app, address)
    return { status: res.statusCode, ...(res.json() as { code: number; msg: string }) }
  }

  // Each row spoils one thing in a valid address. The forged signature has the real length of 43,
  // so its length cannot be the reason for refusal. The later expiry keeps the old signature,
  // which must fail because the signature covers the expiry. The last row does the same for the
  // file's name.
  it.each([
    ['no signature', (url: URL) => url.origin + url.pathname],
    ['a forged signature', (url: URL) => `${url.origin}${url.pathname}?expires=${url.searchParams.get('expires')}&sig=${'A'.repeat(43)}`],
    [
      'a later expiry than issued',
      (url: URL) =>
        `${url.origin}${url.pathname}?expires=${Number(url.searchParams.get('expires')) + 3600}&sig=${url.searchParams.get('sig')}`,
    ],
    ['the signature of another file', (url: URL) => `${url.origin}/files/${'0'.repeat(32)}.png${url.search}`],
  ])('refuses an address with %s', async (_what, forge) => {
    const address = (await stored()).normalUrl
    // The unchanged address is tried first, so the refusal that follows can only be due to the
    // change.
    expect((await fetchFile(timed.app, address)).statusCode).toBe(200)
    expect(await refusal(forge(new URL(address)))).toEqual({ status: 403, code: 403, msg: '文件地址无效', data: null })
  })

  it('serves an address for its lifetime, then refuses it as stale; a fresh answer names a working one', async () => {
    const file = await stored()
    expect(file.compressUrl).toBe(file.normalUrl)
    // The address must still work exactly one hour after it was issued and be refused at one and a
    // half hours. The time between is left open, so an expiry rounded up by a quarter of an hour
    // would also pass.
    clock += HOUR
    expect((await fetchFile(timed.app, file.normalUrl)).statusCode).toBe(200)
    clock += HOUR / 2
    expect(await refusal(file.normalUrl)).toEqual({ status: 403, code: 403, msg: '文件地址已过期，请刷新后重试', data: null })
    // `planId` holds the first plan in the answer that has files, not a number. The answer is made
    // after the clock moved, so its addresses are signed for the present time.
    const planId = (
      await call<{ id: number }[]>(timed.app, timedToken, 'POST', '/TMTravelPlan/query', {
        page: 1,
        size: 20,
        status: 99,
        key: '',
        startTime: '',
        endTime: '',
      })
    ).data
      .map((p) => p as unknown as { fileVOList: { normalUrl: string }[] })
      .find((p) => p.fileVOList.length > 0)
    expect(planId).toBeDefined()
    expect((await fetchFile(timed.app, planId!.fileVOList[0].normalUrl)).statusCode).toBe(200)
  })

  it('names the same address in answers close together, so the browser keeps its copy', async () => {
    const detail = async () =>
      (
        await call<{ fileVOList: { normalUrl: string }[] }[]>(timed.app, timedToken, 'POST', '/TMTravelPlan/query', {
          page: 1,
          size: 20,
          status: 99,
          key: '',
          startTime: '',
          endTime: '',
        })
      ).data.flatMap((p) => p.fileVOList.map((f) => f.normalUrl))
    // Moves the clock up to a full quarter of an hour, so that the minute added below stays inside
    // the same quarter. After the previous test it stands at 01:30 and remains there; from
    // 01:44:30 it would go to 01:45. Without this step the two answers could fall on either side
    // of a boundary and differ.
    clock = Math.ceil(clock / (HOUR / 4)) * (HOUR / 4)
    const first = await detail()
    // Two empty lists would also be equal, so the comparison below means something only if there
    // are addresses.
    expect(first.length).toBeGreaterThan(0)
    clock += 60000
    expect(await detail()).toEqual(first)
  })

  it('signs with the data folder\u2019s own key, shared by every process on it and readable by its owner only, or with the setting', async () => {
    const address = (await stored()).normalUrl
    // Both extra apps run on the folder of the app that is still open, and share its clock so that
    // expiry plays no part. They differ only in where their key comes from.
    const second = await buildApp({ dataDir: timed.dataDir, now: () => clock })
    const configured = await buildApp({
      dataDir: timed.dataDir,
      now: () => clock,
      fileUrlSecret: 'a-configured-key-of-some-length-at-least-32-bytes',
    })
    try {
      expect((await fetchFile(second, address)).statusCode).toBe(200)
      // The configured key takes the place of the one in the folder, so addresses signed with the
      // folder's key are no longer accepted.
      expect((await fetchFile(configured, address)).statusCode).toBe(403)
      // The mask keeps the permission bits of the group and of others. Mode 600 gives 0, while 644
      // would leave 044 and fail.
      expect(statSync(join(timed.dataDir, FILE_KEY_FILE)).mode & 0o077).toBe(0)
    } finally {
      // Only the two apps are closed here. The data folder belongs to `timed`, whose own `close`
      // removes it in `afterAll`.
      await second.close()
      await configured.close()
    }
  })
})
