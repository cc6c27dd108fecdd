// The inquiry detail's writes and frames with four worker processes over one database: requests
// sent at once are taken once, and every change reaches the user's sockets in every worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { planPaths, ticketPaths } from '../src/api/paths'
import { PASSWORDS } from './testSupport'
import { callOver, signInOver, startWorkers, type Workers } from './workerSupport'

describe('the detail on four workers', () => {
  let w: Workers
  let token: string
  const post = <T = unknown>(url: string, body: unknown = {}) => callOver<T>(w.base, token, url, body)
  const plansOf = async (status: number) =>
    (
      await post<Array<{ id: number; status: number }>>(planPaths.queryPlanList, {
        key: '',
        startTime: '',
        endTime: '',
        size: 50,
        page: 1,
        status,
        userId: 1,
      })
    ).data

  // Holds the sockets of the latest `joinedSockets` call only; a second call before `closeSockets`
  // would leave the earlier ones open.
  let openSockets: WebSocket[] = []
  /** `count` sockets of the user, each known to have joined (a frame reached it); answers what each receives. */
  async function joinedSockets(count: number): Promise<string[][]> {
    // The factory makes a separate array per socket; one shared array would let a single joined
    // socket pass for all of them.
    const received: string[][] = Array.from({ length: count }, () => [])
    openSockets = received.map((frames) => {
      const socket = new WebSocket(`ws://127.0.0.1:${w.port}/WebSocket/1`)
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })))
      socket.on('message', (data) => frames.push(String(data)))
      return socket
    })
    // Opening and authenticating finish at their own pace, and a frame written before a socket
    // joins does not reach it. So each try writes a new frame, until every array has at least one.
    await expect
      .poll(
        async () => {
          await post('/dev/agents/write', { quotationId: 1, info: '在线' })
          return received.every((frames) => frames.length > 0)
        },
        { timeout: 10000 },
      )
      .toBe(true)
    // These arrays stay live and already hold 在线 frames, so callers must pick out the frames they
    // want and not count everything.
    return received
  }
  const closeSockets = () => {
    for (const socket of openSockets) socket.terminate()
  }
  // Undoes both layers of JSON; text that does not parse at either layer gives null, which callers
  // skip with `?.`.
  const frameContent = (frame: string) => {
    try {
      return JSON.parse((JSON.parse(frame) as { content: string }).content) as { travelPlanId?: number; info?: string }
    } catch {
      return null
    }
  }

  beforeAll(async () => {
    w = await startWorkers(4)
    token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
  }, 60000)
  afterAll(async () => {
    await w.stop()
    w.dispose()
  })

  it('of 20 refund and change requests for one issued ticket sent at once, exactly one kind is taken and stays', async () => {
    const [plan] = await plansOf(3)
    const tickets = (await post<Array<{ id: number; status: number }>>(`${ticketPaths.queryTicket}${plan.id}`)).data
    const issued = tickets.find((t) => t.status === 0)!
    // Even positions ask for 1 and odd ones for 2, so ten requests of each kind compete for the
    // same ticket.
    const asked = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? 1 : 2))
    const answers = await Promise.all(asked.map((status) => post(`${ticketPaths.updateTicketStatus}${issued.id}/${status}/1/zhangsan/1`)))
    // The requests of the kind taken first are all answered as done (the later ones are repeats);
    // every request of the other kind is refused, naming the request that stands.
    const taken = new Set(answers.flatMap((a, i) => (a.code === 200 ? [asked[i]] : [])))
    // A size of 2 would mean both kinds were accepted for one ticket, and 0 that none was.
    expect(taken.size).toBe(1)
    const [kind] = [...taken]
    const names = { 1: '申请退票', 2: '申请改签' } as const
    // `3 - kind` gives the other kind: 3 - 1 = 2 and 3 - 2 = 1. If 1 was taken, the message reads
    // 机票申请退票，不能再申请改签.
    const refusedMsg = `机票${names[kind as 1 | 2]}，不能再${names[(3 - kind) as 1 | 2]}`
    // Answers keep the order of `asked`, whichever finished first. With kind 1 taken, position 0
    // must give [200] and position 1 [409, refusedMsg]; the message is compared for refusals only.
    expect(answers.map((a, i) => (asked[i] === kind ? [a.code] : [a.code, a.msg]))).toEqual(
      asked.map((status) => (status === kind ? [200] : [409, refusedMsg])),
    )
    const after = (await post<Array<{ id: number; status: number }>>(`${ticketPaths.queryTicket}${plan.id}`)).data
    expect(after.find((t) => t.id === issued.id)?.status).toBe(kind)
  }, 30000)

  it('of 10 cancellations of held seats sent at once, one releases them and the others are answered as done without a second release', async () => {
    const [held] = await plansOf(1)
    // The sockets must have joined before the cancellations go out, or a release frame could be
    // missed and the count below would come out short.
    const frames = await joinedSockets(2)
    try {
      const answers = await Promise.all(Array.from({ length: 10 }, () => post(`${planPaths.cancelQuotation}${held.id}`)))
      expect(answers.map((a) => a.code)).toEqual(Array(10).fill(200))
      expect((await plansOf(0)).map((p) => p.id)).toContain(held.id)
      // One release tells the user's sockets once; a note afterwards marks the end of what the releases sent.
      await post(planPaths.addTravelNote, { travelPlanId: held.id, userId: 1, isShow: 0, info: '之后' })
      // Waits for the note on both sockets before counting; a count taken straight after the
      // answers could run before a second release frame arrived.
      await expect.poll(() => frames.every((received) => received.some((f) => f.includes('备注已更新'))), { timeout: 10000 }).toBe(true)
      // Keeps only frames about this plan with the text 询价中, which leaves out the 在线 frames from
      // joining and the closing note.
      const releasedFrames = (received: string[]) =>
        received.map(frameContent).filter((c) => c?.travelPlanId === held.id && c.info === '询价中')
      for (const received of frames) expect(releasedFrames(received)).toHaveLength(1)
    } finally {
      closeSockets()
    }
  }, 30000)

  it('a note added reaches every socket of the user, in whichever worker it is', async () => {
    const [plan] = await plansOf(3)
    const received: string[][] = []
    // Eight sockets for four workers, with no say here in which worker takes each. `Array.from`
    // fills `received` before the poll starts; `every` on an empty array would be true at once.
    const sockets = Array.from({ length: 8 }, (_, i) => {
      received[i] = []
      const socket = new WebSocket(`ws://127.0.0.1:${w.port}/WebSocket/1`)
      socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })))
      socket.on('message', (data) => received[i].push(String(data)))
      return socket
    })
    try {
      // Every socket has joined once a frame reaches them all.
      await expect
        .poll(
          async () => {
            await post('/dev/agents/write', { quotationId: 1, info: '在线' })
            return received.every((frames) => frames.length > 0)
          },
          { timeout: 10000 },
        )
        .toBe(true)
      expect((await post(planPaths.addTravelNote, { travelPlanId: plan.id, userId: 1, isShow: 1, info: '四个进程' })).code).toBe(200)
      // Searches the raw text without parsing, which works because the 在线 frames sent while
      // joining do not contain 需求已更新.
      await expect.poll(() => received.every((frames) => frames.some((f) => f.includes('需求已更新'))), { timeout: 10000 }).toBe(true)
    } finally {
      // Runs even when an expectation fails, so no socket stays open into the shutdown of the
      // workers.
      for (const socket of sockets) socket.terminate()
    }
  }, 30000)
})
