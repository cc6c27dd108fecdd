// Ids (and every other number) written as text are read only when they are plain decimals: in
// paths, in JSON bodies, nested members, lists and upload forms. Numbers in JSON bodies pass as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planPaths, uploadPaths } from '../src/api/paths'
import { TINY_PNG, call, freshApp, seeded, signIn, upload, type TestApp } from './testSupport'

let t: TestApp
let token: string
let planId: number
// One app serves the whole file, so rows written by one test are still there for the next. Checks
// on stored rows therefore compare with a count taken just before, not with a fixed number.
beforeAll(async () => {
  t = await freshApp()
  token = await signIn(t.app)
  planId = seeded(t.app).openPlan
})
afterAll(() => t.close())

const post = <T = unknown>(url: string, body: unknown = {}) => call<T>(t.app, token, 'POST', url, body)
// Each way of writing an id that type coercion used to read as the id itself.
const DISGUISES: [string, (n: number) => string][] = [
  ['hexadecimal', (n) => `0x${n.toString(16)}`],
  ['a leading blank', (n) => ` ${n}`],
  ['a trailing blank', (n) => `${n} `],
  ['an exponent', (n) => `${n}e0`],
  ['a decimal point', (n) => `${n}.0`],
  ['a plus sign', (n) => `+${n}`],
  ['a leading zero', (n) => `0${n}`],
]

describe('ids written as text', () => {
  it('reads a plain decimal path id and a number in a body', async () => {
    expect((await post(`${planPaths.queryPlanDetail}${planId}`)).code).toBe(200)
    expect((await post(planPaths.addTravelNote, { travelPlanId: planId, userId: 1, isShow: 0, info: '数字' })).code).toBe(200)
    // The same note as above with the id as text: plain digits are accepted, so being a string is
    // not in itself a reason to refuse.
    expect((await post(planPaths.addTravelNote, { travelPlanId: String(planId), userId: 1, isShow: 0, info: '十进制文本' })).code).toBe(200)
  })

  it.each(DISGUISES)('refuses a path id written with %s', async (_name, disguise) => {
    // For an id of 51 the rows give 0x33, 51 with a blank before or after, 51e0, 51.0, +51 and
    // 051. JavaScript's Number() reads each of them as 51.
    const text = disguise(planId)
    // Encoding carries the blank and the plus sign through the address unchanged, as %20 and %2B,
    // so the server judges the very text that was written.
    expect(await post(`${planPaths.queryPlanDetail}${encodeURIComponent(text)}`)).toMatchObject({
      code: 400,
      msg: '路径参数 planId 应为整数',
      data: null,
    })
  })

  it.each(DISGUISES)('refuses a body id written with %s, and stores nothing', async (_name, disguise) => {
    const text = disguise(planId)
    // Counted before the request because notes already exist by now. An equal count afterwards
    // shows that the refusal came before anything was written.
    const before = t.app.varneth.db.prepare('SELECT COUNT(*) FROM notes').pluck().get()
    expect(await post(planPaths.addTravelNote, { travelPlanId: text, userId: 1, isShow: 0, info: '伪装' })).toMatchObject({
      code: 400,
      msg: '参数 travelPlanId 应为整数',
    })
    expect(t.app.varneth.db.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(before)
  })

  // The message names the place of the bad value: companyIds.0 is the first entry of the list and
  // tbPassenger.id a member of the nested object. A flag is tried as well because true would turn
  // into 1, a possible id. The last row's field also takes text, so it is refused with a message
  // of its own.
  it.each([
    ['a flag for an id', planPaths.addTravelNote, { travelPlanId: true, userId: 1, isShow: 0, info: 'x' }, '参数 travelPlanId 应为整数'],
    ['a flag for a nullable id', planPaths.addTravelNote, { travelPlanId: 1, userId: true, isShow: 0, info: 'x' }, '参数 userId 应为整数'],
    [
      'a disguised id inside a list',
      planPaths.addOrUpdateTravelPlan,
      { startCity: 'a', arriCity: 'b', startTime: '2030-01-01', buyReason: 'c', companyIds: ['0x33'] },
      '参数 companyIds.0 应为整数',
    ],
    [
      'a disguised id in a nested member',
      planPaths.addPassengerToPlanNew,
      { planId: 1, departmentId: 2, tbPassenger: { id: ' 1' } },
      '参数 tbPassenger.id 应为整数',
    ],
    [
      'a disguised plan id where text is allowed',
      planPaths.addPassengerToPlanNew,
      { planId: ' 1', passengerId: 1, departmentId: 2 },
      '获取行程id失败：planId 应为行程编号',
    ],
  ])('refuses %s', async (_case, url, body, msg) => {
    expect(await post(url, body)).toMatchObject({ code: 400, msg })
  })
})

describe('ids in an upload form', () => {
  const pictures = () => t.app.varneth.db.prepare("SELECT COUNT(*) FROM files WHERE kind = 'plan'").pluck().get()
  // Form fields always arrive as text, so the allowance for real numbers in JSON bodies cannot
  // apply here.
  const send = (fields: Record<string, string>) =>
    upload(t.app, token, uploadPaths.planPicture, fields, { fileName: 'a.png', data: TINY_PNG })

  it('takes a plain decimal id', async () => {
    const before = pictures() as number
    expect(await send({ id: String(planId) })).toMatchObject({ code: 200 })
    expect(pictures()).toBe(before + 1)
  })

  // The refusals come in three kinds. An empty field counts as missing, a disguised or blank one
  // is not an integer, and 0, a negative number or 2147483648 is an integer but no possible id.
  // The last is 2 to the power of 31, one more than a signed 32-bit integer can hold.
  it.each([
    ...DISGUISES.map(([name, disguise]): [string, (n: number) => string, string] => [name, disguise, '表单字段 id 应为整数']),
    ['an empty id', () => '', '缺少表单字段 id'],
    ['a blank id', () => ' ', '表单字段 id 应为整数'],
    ['id 0', () => '0', '表单字段 id 不是有效的编号'],
    ['a negative id', (n) => `-${n}`, '表单字段 id 不是有效的编号'],
    ['an id past the largest', () => '2147483648', '表单字段 id 不是有效的编号'],
  ])('refuses %s and keeps nothing', async (_name, written, msg) => {
    const before = pictures()
    expect(await send({ id: written(planId) })).toMatchObject({ code: 400, msg, data: null })
    // The form carried a valid picture each time, so an unchanged count shows that a bad id also
    // keeps the file from being recorded.
    expect(pictures()).toBe(before)
  })

  it('refuses a form without the id', async () => {
    expect(await send({})).toMatchObject({ code: 400, msg: '缺少表单字段 id' })
  })
})
