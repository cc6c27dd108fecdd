// What only the real entry point with several worker processes over one database shows: creations
// at the same moment, a port that is taken.
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { planPaths, uploadPaths, userPaths, visaPaths } from '../src/api/paths'
import { AUTH_CLOSE_CODE } from './channel'
import { MAX_PLAN_PICTURES } from './routes/uploads'
import { PASSWORDS, TINY_PNG } from './testSupport'
import { callOver, signInOver, spawnMain, startWorkers, type Workers } from './workerSupport'

// The real entry point runs here as child processes, so requests sent together can meet in
// different workers over one database, where a rule kept only in one process's memory would break.
// The first two groups each start four workers on a data folder of their own and share them
// between their tests; the last starts the program on an occupied port and expects it to end. The
// load tests fire their requests with Promise.all and check the answers, the stored state or both.
// The long timeouts allow for process start and load.
describe('four workers', () => {
  let w: Workers
  let token: string
  beforeAll(async () => {
    w = await startWorkers(4)
    token = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
  }, 60000)
  afterAll(async () => {
    // Waiting for the exit first keeps the data folder from being removed under a running server.
    await w.stop()
    w.dispose()
  })

  // The number makes each start city distinct, and the shared prefix lets the list query find them
  // all. Later tests create plans -2 and -1, which match that prefix too, so the test counting
  // exactly 200 has to run before them.
  const plan = (i: number) => ({
    id: null,
    userId: 1,
    startTime: '2030-04-01',
    endTime: '',
    planInfo: '',
    startCity: `并发${i}`,
    arriCity: '吉达',
    companyIds: [51],
    orgCompanyIds: [],
    departmentId: 2,
    travelType: 0,
    isNeedBorrowTicket: 0,
    buyReason: '出差',
    currencyId: 1,
  })
  const visa = (i: number) => ({
    tbVisaInfo: { outDate: '2030-01-01', visaName: `并发${i}`, signCountry: '沙特', orgId: 2, currencyId: 1, price: 1 },
    fileIds: [],
    imgIds: [],
  })

  it('stores 200 plans raised at once, each with its own bill number', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => callOver<number>(w.base, token, planPaths.addOrUpdateTravelPlan, plan(i))),
    )
    // Comparing the failed answers with an empty list, and not just counting them, prints their
    // codes and messages when the test fails.
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    // A page size of 500 leaves room above the expected 200, so surplus rows would show up and not
    // be cut off.
    const listed = await callOver<{ billNo: string }[]>(w.base, token, planPaths.queryPlanList, {
      key: '并发',
      startTime: '',
      endTime: '',
      size: 500,
      page: 1,
      status: 99,
      userId: 1,
    })
    expect(listed.data).toHaveLength(200)
    // The length proves that no plan was lost; the set proves that no number was given twice,
    // since one shared number would leave 199.
    expect(new Set(listed.data.map((p) => p.billNo)).size).toBe(200)
  }, 60000)

  it('stores 200 visas entered at once, each with its own bill number', async () => {
    // The plans stored earlier carry the same key word, but the query below lists visas only, so
    // 200 is still the exact count.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => callOver<number>(w.base, token, visaPaths.addVisa, visa(i))))
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    const listed = await callOver<{ visaName: string; billNumber: string }[]>(w.base, token, visaPaths.queryVisa, {
      key: '并发',
      createUserId: 1,
      orgId: null,
      current: 1,
      size: 500,
    })
    expect(listed.data).toHaveLength(200)
    expect(new Set(listed.data.map((v) => v.billNumber)).size).toBe(200)
  }, 60000)

  it('keeps one quotation per agent and plan when the agent quotes many times at once', async () => {
    const planId = (await callOver<number>(w.base, token, planPaths.addOrUpdateTravelPlan, plan(-2))).data
    // The prices run from 1000 to 1039, so no two requests are alike; one id in all answers means
    // that later quotes reuse the first quotation.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        callOver<{ quotationId: number }>(w.base, token, '/dev/agents/quote', { planId, companyId: 51, ticketPrice: 1000 + i }),
      ),
    )
    expect(answers.filter((a) => a.code !== 200)).toEqual([])
    expect(new Set(answers.map((a) => a.data.quotationId)).size).toBe(1)
  }, 60000)

  it('keeps the picture cap of a plan under 100 uploads at once', async () => {
    const planId = (await callOver<number>(w.base, token, planPaths.addOrUpdateTravelPlan, plan(-1))).data
    const answers = await Promise.all(
      Array.from({ length: 100 }, async () => {
        const body = new FormData()
        body.set('id', String(planId))
        body.set('file', new Blob([TINY_PNG], { type: 'image/png' }), 'a.png')
        // No content type is set, because fetch has to write the multipart boundary itself;
        // callOver would send JSON.
        const res = await fetch(`${w.base}${uploadPaths.planPicture}`, { method: 'POST', headers: { authorization: token }, body })
        return ((await res.json()) as { code: number }).code
      }),
    )
    // Counting the pictures and then inserting in separate steps would let parallel uploads pass
    // the cap together, so the number of successes must match it exactly.
    expect(answers.filter((code) => code === 200)).toHaveLength(MAX_PLAN_PICTURES)
    // The surplus uploads must be refused with 409; any other failure would otherwise pass for a
    // refusal.
    expect(answers.filter((code) => code !== 200 && code !== 409)).toEqual([])
    // Reading the plan back shows that the refused uploads left no picture on it.
    const stored = await callOver<{ travelPlanVO: { fileVOList: unknown[] } }>(w.base, token, `${planPaths.queryPlanDetail}${planId}`)
    expect(stored.data.travelPlanVO.fileVOList).toHaveLength(MAX_PLAN_PICTURES)
  }, 60000)
})

describe('sockets of an ended session, on four workers', () => {
  let w: Workers
  beforeAll(async () => {
    w = await startWorkers(4)
  }, 60000)
  afterAll(async () => {
    await w.stop()
    w.dispose()
  })

  // The socket handlers update frames and closed in place, so tests poll them; closed stays null
  // until the socket closes and then holds the close code.
  interface Peer {
    socket: WebSocket
    frames: number
    closed: number | null
  }
  // Opens the sockets, proves each with the token, and resolves only once every one has received a
  // frame. Without that wait a test could end the session while some socket had not yet joined.
  async function open(token: string, count: number): Promise<Peer[]> {
    const peers = Array.from({ length: count }, () => {
      const peer: Peer = { socket: new WebSocket(`ws://127.0.0.1:${w.port}/WebSocket/1`), frames: 0, closed: null }
      peer.socket.on('open', () => peer.socket.send(JSON.stringify({ type: 'auth', token })))
      peer.socket.on('message', () => {
        peer.frames++
      })
      peer.socket.on('close', (code) => {
        peer.closed = code
      })
      return peer
    })
    // Proven sockets get the frames; one frame to all tells that every socket has joined.
    await expect
      .poll(
        async () => {
          // The write is repeated on each poll, as a socket that joins later gets nothing from
          // earlier frames. Early sockets may therefore count several, hence the check for more
          // than 0.
          await callOver(w.base, token, '/dev/agents/write', { quotationId: 1, info: '在线' })
          return peers.every((p) => p.frames > 0)
        },
        { timeout: 10000 },
      )
      .toBe(true)
    return peers
  }
  const closedCodes = (peers: Peer[]) => peers.map((p) => p.closed)

  it('closes every socket of a signed-out session in every worker at once, and only those', async () => {
    // Both sessions belong to the same account, so closing sockets by user instead of by session
    // would wrongly take the second set too.
    const leaving = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
    const staying = await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)
    const [gone, kept] = [await open(leaving, 8), await open(staying, 4)]
    expect((await callOver(w.base, leaving, userPaths.logout, {})).code).toBe(200)
    // The closes may reach the clients after the logout has answered, hence the poll.
    await expect.poll(() => closedCodes(gone)).toEqual(gone.map(() => AUTH_CLOSE_CODE))
    // A further frame after this count proves that the kept sockets are still served, and waiting
    // for it gives a wrong close time to show before the check for null.
    const before = kept.map((p) => p.frames)
    await callOver(w.base, staying, '/dev/agents/write', { quotationId: 1, info: '仍在线' })
    await expect.poll(() => kept.every((p, i) => p.frames > before[i])).toBe(true)
    expect(closedCodes(kept)).toEqual(kept.map(() => null))
    // terminate drops the connection without a closing handshake, so these sockets do not linger
    // into the next test.
    for (const p of kept) p.socket.terminate()
  }, 30000)

  // This has to stay the last test of the group: it changes the password that the others sign in
  // with.
  it('closes every socket of the account in every worker when its password changes', async () => {
    const tokens = [await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan), await signInOver(w.base, 'zhangsan', PASSWORDS.zhangsan)]
    // The sockets of both sessions must close, including those of the session that makes the
    // change.
    const peers = [...(await open(tokens[0], 6)), ...(await open(tokens[1], 6))]
    const changed = await callOver(w.base, tokens[0], userPaths.updatePassword, {
      userId: 1,
      password: 'Renewed2026x',
      confirmPassword: 'Renewed2026x',
    })
    expect(changed.code).toBe(200)
    await expect.poll(() => closedCodes(peers)).toEqual(peers.map(() => AUTH_CLOSE_CODE))
  }, 30000)
})

describe('a port that is taken', () => {
  it.each([1, 3])(
    'with %i worker(s): says so and exits with a failure instead of restarting',
    async (workers) => {
      const holder = createServer()
      // Port 0 lets the system pick a free port, which the holder then occupies until the finally
      // block.
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
      const port = (holder.address() as { port: number }).port
      const dataDir = mkdtempSync(join(tmpdir(), 'varneth-port-'))
      // startWorkers would not do here, as it waits for the line that reports a running server.
      const child = spawnMain({ DATA_DIR: dataDir, PORT: String(port), WORKERS: String(workers) })
      let text = ''
      child.stdout.on('data', (chunk: Buffer) => {
        text += String(chunk)
      })
      child.stderr.on('data', (chunk: Buffer) => {
        text += String(chunk)
      })
      try {
        // If the program kept restarting its workers, this exit would never come and the test
        // would fail at its timeout.
        const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
        expect(code).not.toBe(0)
        expect(text).toContain(`port ${port} on 127.0.0.1 is already in use`)
        expect(text).not.toMatch(/starting another/)
      } finally {
        // This matters when the wait or a check failed with the process still running; after a
        // normal exit it has no effect.
        child.kill('SIGKILL')
        holder.close()
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
    60000,
  )
})
