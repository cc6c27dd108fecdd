// The inquiry detail's writes and frames with four worker processes over one database: requests
// sent at once are taken once, and every change reaches the user's sockets in every worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { planPaths, ticketPaths } from '../src/api/paths'
import { PASSWORDS } from './testSupport'
import { callOver, signInOver, startWorkers, type Workers } from './workerSupport'

describe('the detail on four workers', () => {
  // Started once for the whole block, so the tests share one database and what one changes stays
  // for the next.
  let w: Workers
  let token: string
  const post = <T = unknown>(url: string, body: unknown = {}) => callOver<T>(w.base, token, url, body)
  const plansOf = async (status: number) =>
    (await post<Array<{ id: number; status: number }>>(planPaths.queryPlanList, { key: '', startTime: '', endTime: '', size: 50, page: 1, status, userId: 1 })).data

  beforeAll(async () => {
    w = await startWorkers(4)
    token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
  }, 60000)
  afterAll(async () => {
    // The workers are stopped before their shared resources are disposed of.
    await w.stop()
    w.dispose()
  })

  it('of 20 refund and change requests for one issued ticket sent at once, exactly one is taken and stays', async () => {
    const [plan] = await plansOf(3)
    const tickets = (await post<Array<{ id: number; status: number }>>(`${ticketPaths.queryTicket}${plan.id}`)).data
    const issued = tickets.find((t) => t.status === 0)!
    // Even positions ask for status 1 and odd ones for status 2, ten of each, so the two kinds of
    // request compete as well as repeats of the same one.
    const asked = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 1 : 2))
    const answers = await Promise.all(asked.map((status) => post(`${ticketPaths.updateTicketStatus}${issued.id}/${status}/1/zhangsan/1`)))
    // Keeps the status asked for by each accepted request: if only answer 5 has code 200, `taken`
    // is [2], and the ticket must then read back as 2.
    const taken = answers.flatMap((a, i) => (a.code === 200 ? [asked[i]] : []))
    expect(taken).toHaveLength(1)
    // Losers must be refused with 409; comparing the filtered list with an empty one prints any
    // other answer in the failure.
    expect(answers.filter((a) => a.code !== 200 && a.code !== 409)).toEqual([])
    const after = (await post<Array<{ id: number; status: number }>>(`${ticketPaths.queryTicket}${plan.id}`)).data
    expect(after.find((t) => t.id === issued.id)?.status).toBe(taken[0])
  }, 30000)

  it('of 10 cancellations of held seats sent at once, one releases them and the others are refused', async () => {
    const [held] = await plansOf(1)
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(`${planPaths.cancelQuotation}${held.id}`)))
    // The default sort compares as text, which for three-digit codes matches numeric order, so the
    // single 200 comes first whichever request won.
    expect(answers.map((a) => a.code).sort()).toEqual([200, ...Array(9).fill(409)])
  }, 30000)

  it('a note added reaches every socket of the user, in whichever worker it is', async () => {
    const [plan] = await plansOf(3)
    const received: string[][] = []
    const sockets = Array.from({ length: 8 }, (_, i) => {
      // Set before the message listener exists, so the first frame has a list to go into.
      received[i] = []
      const socket = new WebSocket(`ws://127.0.0.1:${w.port}/WebSocket/1`)
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })))
      socket.on('message', (data) => received[i].push(String(data)))
      return socket
    })
    try {
      // Every socket has joined once a frame reaches them all.
      await expect.poll(async () => {
        // Sent again on every poll, because a socket that had not yet joined would miss a single
        // early frame.
        await post('/dev/agents/write', { quotationId: 1, info: '在线' })
        return received.every((frames) => frames.length > 0)
      }, { timeout: 10000 }).toBe(true)
      expect((await post(planPaths.addTravelNote, { travelPlanId: plan.id, userId: 1, isShow: 1, info: '四个进程' })).code).toBe(200)
      // The note is posted once and only the check repeats. Matching on its text passes over the
      // 在线 frames already collected.
      await expect.poll(() => received.every((frames) => frames.some((f) => f.includes('需求已更新'))), { timeout: 10000 }).toBe(true)
    } finally {
      // In `finally`, so a failed expectation leaves no socket open; `terminate` drops the
      // connection without waiting for a closing handshake.
      for (const socket of sockets) socket.terminate()
    }
  }, 30000)
})
