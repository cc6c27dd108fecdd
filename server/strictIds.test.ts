// Ids (and every other number) written as text are read only when they are plain decimals: in
// paths, in JSON bodies, nested members and lists. Numbers in JSON bodies pass as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planPaths } from '../src/api/paths'
import { call, freshApp, seeded, signIn, type TestApp } from './testSupport'

let t: TestApp
let token: string
let planId: number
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
    expect((await post(planPaths.addTravelNote, { travelPlanId: String(planId), userId: 1, isShow: 0, info: '十进制文本' })).code).toBe(200)
  })

  it.each(DISGUISES)('refuses a path id written with %s', async (_name, disguise) => {
    const text = disguise(planId)
    expect(await post(`${planPaths.queryPlanDetail}${encodeURIComponent(text)}`)).toMatchObject({ code: 400, msg: '路径参数 planId 应为整数', data: null })
  })

  it.each(DISGUISES)('refuses a body id written with %s, and stores nothing', async (_name, disguise) => {
    const text = disguise(planId)
    const before = t.app.varneth.db.prepare('SELECT COUNT(*) FROM notes').pluck().get()
    expect(await post(planPaths.addTravelNote, { travelPlanId: text, userId: 1, isShow: 0, info: '伪装' })).toMatchObject({ code: 400, msg: '参数 travelPlanId 应为整数' })
    expect(t.app.varneth.db.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(before)
  })

  it.each([
    ['a flag for an id', planPaths.addTravelNote, { travelPlanId: true, userId: 1, isShow: 0, info: 'x' }, '参数 travelPlanId 应为整数'],
    ['a flag for a nullable id', planPaths.addTravelNote, { travelPlanId: 1, userId: true, isShow: 0, info: 'x' }, '参数 userId 应为整数'],
    ['a disguised id inside a list', planPaths.addOrUpdateTravelPlan, { startCity: 'a', arriCity: 'b', startTime: '2030-01-01', buyReason: 'c', companyIds: ['0x33'] }, '参数 companyIds.0 应为整数'],
    ['a disguised id in a nested member', planPaths.addPassengerToPlanNew, { planId: 1, departmentId: 2, tbPassenger: { id: ' 1' } }, '参数 tbPassenger.id 应为整数'],
    ['a disguised plan id where text is allowed', planPaths.addPassengerToPlanNew, { planId: ' 1', passengerId: 1, departmentId: 2 }, '获取行程id失败：planId 应为行程编号'],
  ])('refuses %s', async (_case, url, body, msg) => {
    expect(await post(url, body)).toMatchObject({ code: 400, msg })
  })
})
