// What only the real entry point with several worker processes over one database shows: creations
// at the same moment, a port that is taken.
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { planPaths, uploadPaths, visaPaths } from '../src/api/paths'
import { MAX_PLAN_PICTURES } from './routes/uploads'
import { PASSWORDS, TINY_PNG } from './testSupport'
import { callOver, signInOver, spawnMain, startWorkers, type Workers } from './workerSupport'

describe('four workers', () => {
  let w: Workers
  let token: string
  beforeAll(async () => {
    w = await startWorkers(4)
    token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
  }, 60000)
  afterAll(async () => {
    await w.stop()
    w.dispose()
  })

  const plan = (i: number) => ({
    id: null, userId: 1, startTime: '2030-04-01', endTime: '', planInfo: '', startCity: `并发${i}`, arriCity: '吉达',
    companyIds: [51], orgCompanyIds: [], departmentId: 2, travelType: 0, isNeedBorrowTicket: 0, buyReason: '出差', currencyId: 1,
  })
  const visa = (i: number) => ({
    tbVisaInfo: { outDate: '2030-01-01', visaName: `并发${i}`, signCountry: '沙特', orgId: 2, currencyId: 1, price: 1 },
    fileIds: [], imgIds: [],
  })

  it('stores 200 plans raised at once, each with its own bill number', async () => {
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => callOver<number>(w.base, token, planPaths.addOrUpdateTravelPlan, plan(i))))
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    const listed = await callOver<{ billNo: string }[]>(w.base, token, planPaths.queryPlanList, { key: '并发', startTime: '', endTime: '', size: 500, page: 1, status: 99, userId: 1 })
    expect(listed.data).toHaveLength(200)
    expect(new Set(listed.data.map((p) => p.billNo)).size).toBe(200)
  }, 60000)

  it('stores 200 visas entered at once, each with its own bill number', async () => {
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => callOver<number>(w.base, token, visaPaths.addVisa, visa(i))))
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    const listed = await callOver<{ visaName: string; billNumber: string }[]>(w.base, token, visaPaths.queryVisa, { key: '并发', createUserId: 1, orgId: null, current: 1, size: 500 })
    expect(listed.data).toHaveLength(200)
    expect(new Set(listed.data.map((v) => v.billNumber)).size).toBe(200)
  }, 60000)

  it('keeps the picture cap of a plan under 100 uploads at once', async () => {
    const planId = (await callOver<number>(w.base, token, planPaths.addOrUpdateTravelPlan, plan(-1))).data
    const answers = await Promise.all(Array.from({ length: 100 }, async () => {
      const body = new FormData()
      body.set('id', String(planId))
      body.set('file', new Blob([TINY_PNG], { type: 'image/png' }), 'a.png')
      const res = await fetch(`${w.base}${uploadPaths.planPicture}`, { method: 'POST', headers: { authorization: token }, body })
      return (await res.json() as { code: number }).code
    }))
    expect(answers.filter((code) => code === 200)).toHaveLength(MAX_PLAN_PICTURES)
    expect(answers.filter((code) => code !== 200 && code !== 409)).toEqual([])
    const stored = await callOver<{ travelPlanVO: { fileVOList: unknown[] } }>(w.base, token, `${planPaths.queryPlanDetail}${planId}`)
    expect(stored.data.travelPlanVO.fileVOList).toHaveLength(MAX_PLAN_PICTURES)
  }, 60000)
})

describe('a port that is taken', () => {
  it.each([1, 3])('with %i worker(s): says so and exits with a failure instead of restarting', async (workers) => {
    const holder = createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const port = (holder.address() as { port: number }).port
    const dataDir = mkdtempSync(join(tmpdir(), 'varneth-port-'))
    const child = spawnMain({ DATA_DIR: dataDir, PORT: String(port), WORKERS: String(workers) })
    let text = ''
    child.stdout.on('data', (chunk: Buffer) => { text += String(chunk) })
    child.stderr.on('data', (chunk: Buffer) => { text += String(chunk) })
    try {
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
      expect(code).not.toBe(0)
      expect(text).toContain(`port ${port} on 127.0.0.1 is already in use`)
      expect(text).not.toMatch(/starting another/)
    } finally {
      child.kill('SIGKILL')
      holder.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60000)
})
