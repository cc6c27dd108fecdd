// The visa register: the query by key word, cost centre, issue dates and creator in pages of three,
// storing a visa with its passport picture and result files, editing it in place, and deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadPaths, visaPaths } from '../src/api/paths'
import { pdf } from './documents'
import { TINY_PNG, call, fetchFile, freshApp, signIn, upload, type TestApp } from './testSupport'

/**
 * The tests send requests to one app instance that is created and signed in once, so they share a
 * database and depend on running in written order. The exact counts at the start hold only while
 * the seeded visas are the only rows, and a later edit renames a seeded visa that an earlier test
 * finds by its old name. Bodies come from complete defaults in which a test overrides only what it
 * is about, and a refusal is read from the envelope's code.
 */
let t: TestApp
let token: string

interface Listed {
  id: number
  visaName: string
  outDate: string
  orgId: number
  orgName: string
  billNumber: string
  createUserId: number
  imgList: { fileId: number; normalUrl: string }[]
  fileVOList: { fileId: number; fileName: string }[]
}

beforeAll(async () => {
  t = await freshApp()
  token = await signIn(t.app)
})
afterAll(() => t.close())

/**
 * The defaults leave the key word empty and the cost centre at 0, which filters nothing; body is
 * spread last, so a test can replace any of them.
 */
const query = (body: Record<string, unknown>) =>
  call<Listed[]>(t.app, token, 'POST', visaPaths.queryVisa, { key: '', createUserId: 1, orgId: 0, current: 1, size: 3, ...body })
/**
 * A null id asks for a new visa, while an existing id stores over that visa.
 */
const visa = (overrides: Record<string, unknown> = {}) => ({
  id: null,
  outDate: '2025-03-10',
  visaName: '测试人',
  createUserId: 1,
  createUserName: 'zhangsan',
  isSuccess: 0,
  orgId: 2,
  orgName: '',
  signCountry: '沙特',
  currencyId: 1,
  price: 0,
  remark: '',
  ...overrides,
})
/**
 * The id lists name files that were uploaded beforehand; the list an id stands in decides whether
 * it is the passport picture or a result.
 */
const add = (tbVisaInfo: Record<string, unknown>, imgIds: number[] = [], fileIds: number[] = []) =>
  call<number>(t.app, token, 'POST', visaPaths.addVisa, { tbVisaInfo, imgIds, fileIds })

describe('the query', () => {
  it("pages by three, newest first, without repeats, only the caller's visas", async () => {
    const pages = await Promise.all([1, 2, 3].map((current) => query({ current })))
    const ids = pages.flatMap((p) => p.data.map((v) => v.id))
    // Four visas in pages of three give 3, 1 and 0 rows, so a page past the end is an empty list.
    expect(pages.map((p) => p.data.length)).toEqual([3, 1, 0])
    expect(new Set(ids).size).toBe(4)
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids)
    expect(pages.flatMap((p) => p.data.map((v) => v.createUserId))).toEqual([1, 1, 1, 1])
  })

  it('the seeded visa carries its passport picture and its PDF', async () => {
    const [zhang] = (await query({ key: '张三' })).data
    expect(zhang.imgList).toHaveLength(1)
    expect(zhang.fileVOList.map((f) => f.fileName)).toEqual(['签证-张三.pdf'])
    const file = await fetchFile(t.app, zhang.imgList[0].normalUrl)
    expect(file.statusCode).toBe(200)
  })

  // If the key word reached LIKE unescaped, '%' would match every visa; the empty result shows it
  // is taken literally.
  it.each([
    ['a key word in the name', { key: '王小' }, ['王小明']],
    ['a key word matching nothing', { key: '不存在的人' }, []],
    ['a key word with a LIKE wildcard', { key: '%' }, []],
    ['a cost centre', { orgId: 3 }, ['陈静', '王小明']],
  ])('%s', async (_name, body, names) => {
    expect((await query({ ...body, size: 10 })).data.map((v) => v.visaName).sort()).toEqual([...names].sort())
  })

  it('an issue-date range takes both ends', async () => {
    const all = (await query({ size: 10 })).data
    // The day comes from a listed visa, so no seed date is fixed here. Using it as both start and
    // end would find nothing if either bound were exclusive.
    const day = all[0].outDate.slice(0, 10)
    expect((await query({ startDate: day, endDate: day, size: 10 })).data.map((v) => v.id)).toEqual(
      all.filter((v) => v.outDate.startsWith(day)).map((v) => v.id),
    )
    expect((await query({ startDate: '2024-01-01', endDate: '2024-01-02' })).data).toEqual([])
    // A range that ends before it starts is refused, whereas the valid range above without matches
    // answers an empty list.
    expect((await query({ startDate: '2025-02-01', endDate: '2025-01-01' })).code).not.toBe(200)
  })

  it.each([
    ["another user's id", { createUserId: 3 }],
    ["another organisation's cost centre", { orgId: 7 }],
  ])('refuses %s', async (_name, body) => {
    expect((await query(body)).code).not.toBe(200)
  })
})

describe('storing', () => {
  it('a visa with a passport picture and a PDF result from the general upload lists them; a fee of 0 is kept', async () => {
    const picture = await upload<{ fileId: number }[]>(t.app, token, uploadPaths.generalFile, {}, { fileName: 'p.png', data: TINY_PNG })
    const result = await upload<{ fileId: number }[]>(
      t.app,
      token,
      uploadPaths.generalFile,
      {},
      { fileName: '结果.pdf', data: pdf('VISA', ['x']) },
    )
    const stored = await add(visa({ visaName: '附件人' }), [picture.data[0].fileId], [result.data[0].fileId])
    expect(stored.code).toBe(200)
    const [listed] = (await query({ key: '附件人' })).data
    // The fee of 0 would be lost if the server treated a falsy price as not given.
    expect(listed).toMatchObject({ visaName: '附件人', price: 0, orgName: expect.any(String) })
    expect(listed.imgList.map((f) => f.fileId)).toEqual([picture.data[0].fileId])
    expect(listed.fileVOList.map((f) => f.fileName)).toEqual(['结果.pdf'])
  })

  it.each([
    ['a PDF as the passport picture', 'pdf'],
    ['a file of another visa', 'taken'],
  ])('refuses %s and stores nothing', async (_name, what) => {
    const before = (await query({ size: 100 })).data.length
    const data = what === 'pdf' ? pdf('x', []) : TINY_PNG
    // Both kinds go up under the same name without an extension, so the name gives no hint of the
    // content.
    const file = await upload<{ fileId: number }[]>(t.app, token, uploadPaths.generalFile, {}, { fileName: 'f', data })
    // The first visa has to be stored so that it owns the file; the refusal under test is that of
    // the second.
    if (what === 'taken') expect((await add(visa({ visaName: '先' }), [file.data[0].fileId])).code).toBe(200)
    const answer = await add(visa({ visaName: '后' }), [file.data[0].fileId])
    expect(answer.code).not.toBe(200)
    // For 'taken' the count grows by the one visa that claimed the file; for 'pdf' it stays as it
    // was.
    expect((await query({ size: 100 })).data.length).toBe(before + (what === 'taken' ? 1 : 0))
  })

  it('with its own id stores over the same visa and keeps its files', async () => {
    const [zhang] = (await query({ key: '张三' })).data
    // The file ids already belong to this visa and are accepted again, unlike those of another
    // visa.
    const edited = await add(
      visa({ id: zhang.id, visaName: '张三丰', outDate: zhang.outDate }),
      zhang.imgList.map((f) => f.fileId),
      zhang.fileVOList.map((f) => f.fileId),
    )
    expect(edited.code).toBe(200)
    const [after] = (await query({ key: '张三丰' })).data
    // An unchanged id and bill number show that the record was edited and not replaced by a new
    // one.
    expect([after.id, after.billNumber, after.imgList.length, after.fileVOList.length]).toEqual([zhang.id, zhang.billNumber, 1, 1])
  })
})

it('deletion removes the visa for good and only the owner may delete', async () => {
  const other = await signIn(t.app, 'wangwu')
  const [first] = (await query({})).data
  // The other user tries first, while the visa still exists, so the refusal is not merely that of
  // an unknown id.
  expect((await call(t.app, other, 'POST', `${visaPaths.deleteVisaById}${first.id}`)).code).not.toBe(200)
  expect((await call(t.app, token, 'POST', `${visaPaths.deleteVisaById}${first.id}`)).code).toBe(200)
  expect((await query({ size: 100 })).data.map((v) => v.id)).not.toContain(first.id)
  // Deleting the same visa again is refused, not silently accepted.
  expect((await call(t.app, token, 'POST', `${visaPaths.deleteVisaById}${first.id}`)).code).not.toBe(200)
})
