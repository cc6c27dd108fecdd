/*
 * Checks which answers are compressed on the way out and which must go untouched. One app, built
 * on a temporary data folder and a small client build, serves the first group through inject: list
 * answers are fetched with and without an Accept-Encoding and compared, then small answers,
 * request bodies, build files and uploads are tried. The second group needs a real listening
 * server, because a WebSocket opens over a network connection.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildApp, COMPRESS_THRESHOLD_BYTES } from './app'
import { signIn } from './testSupport'
import { startTestServer, type TestServer } from './testing'

const LIST_QUERY = { key: '', startTime: '', endTime: '', size: 10, page: 1, status: 99 }

// A stand-in client build with a precompressed script, so static serving can be compared.
const clientDir = mkdtempSync(join(tmpdir(), 'varneth-compress-client-'))
/**
 * 49 characters a line and 200 lines make 9800. Only a .br copy is written beside it, with no .gz,
 * so a client that does not accept br has no packed copy to receive.
 */
const script = 'console.log("a line of the build that repeats");\n'.repeat(200)
mkdirSync(join(clientDir, 'assets'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
writeFileSync(join(clientDir, 'assets', 'app-abc.js'), script)
writeFileSync(join(clientDir, 'assets', 'app-abc.js.br'), brotliCompressSync(script))

describe('compressed answers', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-compress-data-'))
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    // One moment for the whole file: a plan's countdown is worked out from the clock, and two answers
    // compared here must not fall on either side of a second.
    const clock = Date.now()
    app = await buildApp({ dataDir, clientDir, agents: false, now: () => clock })
    token = await signIn(app)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
  })

  // Without an argument the header is left out altogether, not sent empty; that answer is the
  // uncompressed baseline the packed ones are measured against.
  const listPage = (acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url: '/TMTravelPlan/query',
      payload: LIST_QUERY,
      headers: { authorization: token, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    })

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])(
    'a page of plans goes $encoding-compressed to a client accepting "$accept", and reads the same',
    async ({ accept, encoding, decode }) => {
      const plain = await listPage()
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Guards the test itself: a list that shrank below the threshold would go out plain, and the
      // checks on the packed answer would then fail for the wrong reason.
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES)

      const packed = await listPage(accept)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // Compared as parsed JSON, so the packed answer must carry the same data as the plain one.
      // This is why both requests need the same clock.
      expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json())
    },
  )

  // The request carries no authorization, so the answer is a short refusal with code 600 instead
  // of a list. That keeps it under the threshold although the client accepts both encodings.
  it('a small answer goes as it is', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/TMTravelPlan/query',
      payload: LIST_QUERY,
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 600 })
  })

  // The body is plain JSON labelled gzip. If the server tried to unpack it, reading would fail;
  // code 200 shows the label was ignored. The payload is already a string, so the content type has
  // to be given by hand.
  it('a request body is read as sent, not decoded by its encoding header', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/TMTravelPlan/query',
      payload: JSON.stringify(LIST_QUERY),
      headers: { authorization: token, 'content-type': 'application/json', 'content-encoding': 'gzip' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200 })
  })

  it("the build's precompressed files are served as before: their own copy, or plain, never compressed again", async () => {
    const br = await app.inject({ url: '/assets/app-abc.js', headers: { 'accept-encoding': 'br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)
    const deflateOnly = await app.inject({ url: '/assets/app-abc.js', headers: { 'accept-encoding': 'deflate' } })
    expect(deflateOnly.headers['content-encoding']).toBeUndefined()
    expect(deflateOnly.body).toBe(script)
  })

  it('uploaded files are served as stored', async () => {
    mkdirSync(join(dataDir, 'files'), { recursive: true })
    // Four times the threshold and highly repetitive, so a missing content-encoding cannot be put
    // down to size. It shows that uploads are left out of compression.
    const text = 'x'.repeat(4 * COMPRESS_THRESHOLD_BYTES)
    writeFileSync(join(dataDir, 'files', 'note.txt'), text)
    const res = await app.inject({
      url: `/files/note.txt${app.varneth.fileSigner.query('note.txt')}`,
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(text)
  })
})

describe('the real-time channel beside compression', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  it('still opens and takes its session hello', async () => {
    const login = await fetch(server.url + '/TMUser/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'zhangsan', password: 'Varneth2025' }),
    })
    const { data } = (await login.json()) as { data: { token: string; user: { userId: number } } }
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/WebSocket/${data.user.userId}`, {
      headers: { 'accept-encoding': 'gzip, br' },
    })
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    socket.send(JSON.stringify({ type: 'auth', token: data.token }))
    // The hello is handled on the server some time after send returns, so the count is polled
    // until it reaches 1 instead of being read once.
    await expect
      .poll(async () => {
        const res = await fetch(server.url + '/dev/channel/sockets', { headers: { authorization: data.token } })
        return ((await res.json()) as { data: { count: number } }).data.count
      })
      .toBe(1)
    socket.close()
  })
})
