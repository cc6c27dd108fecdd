/*
 * Checks how the app serves a client build and how the test server listens. A small build folder
 * is written to the temp directory while the module loads, so its files exist before buildApp is
 * handed the path. The first group sends its requests through inject, which needs no open port,
 * and compares status, type, caching and body with what was written there. The second group starts
 * a real server and reaches it with fetch.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { startTestServer, type TestServer } from './testing'

// A tiny stand-in build folder, so the test does not depend on a real client build.
const clientDir = mkdtempSync(join(tmpdir(), 'varneth-client-'))
mkdirSync(join(clientDir, 'assets'))
mkdirSync(join(clientDir, 'static'))
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>')
writeFileSync(join(clientDir, 'assets', 'index-abc.js'), 'console.log(1)')
// The build's precompressed copies of a larger file.
const bigScript = 'console.log("a fairly long line of code");\n'.repeat(100)
// The plain script and its two packed copies hold the same 4300 characters (43 to a line, 100
// lines), so every variant below can be unpacked and compared with bigScript.
writeFileSync(join(clientDir, 'assets', 'big-abc.js'), bigScript)
writeFileSync(join(clientDir, 'assets', 'big-abc.js.gz'), gzipSync(bigScript))
writeFileSync(join(clientDir, 'assets', 'big-abc.js.br'), brotliCompressSync(bigScript))
writeFileSync(join(clientDir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
writeFileSync(join(clientDir, 'settings.json'), '{}')
writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
// Lies directly in the temp directory, beside clientDir. From clientDir/assets the path
// ../../varneth-secret.txt resolves to exactly this file, which gives the path tests below a real
// target outside the build folder.
writeFileSync(join(tmpdir(), 'varneth-secret.txt'), 'secret')

describe('serving the built client', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-data-'))
  let app: Awaited<ReturnType<typeof buildApp>>
  beforeAll(async () => {
    app = await buildApp({ dataDir, clientDir })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
  })

  it.each(['/', '/pages/login/index', '/pages/index/detail?id=3'])('%s answers the page', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('the service worker is served afresh on every ask, so a new build is found at the next open', async () => {
    const res = await app.inject({ url: '/sw.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['/assets/index-abc.js', 'javascript', 'console.log(1)'],
    ['/settings.json', 'json', '{}'],
  ])('%s is served as a file', async (url, type, body) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toBe(body)
  })

  // Each row pairs an Accept-Encoding with the expected copy and the function that unpacks it.
  // With br and gzip both accepted the .br copy wins; without br the .gz copy is sent; an empty
  // header gets the plain file, so content-encoding is undefined and decode hands the bytes back
  // unchanged.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: '', encoding: undefined, decode: (b: Buffer) => b },
  ])('a hashed asset comes precompressed ($accept) and cached for good', async ({ accept, encoding, decode }) => {
    const res = await app.inject({ url: '/assets/big-abc.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toContain('immutable')
    expect(decode(res.rawPayload).toString()).toBe(bigScript)
  })

  it('serves pictures under /static', async () => {
    const res = await app.inject({ url: '/static/logo.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  // In the second address %2f is an escaped slash, so it still matches the /assets/ route and
  // turns into ../.. only once decoded. Any status but 200 passes, because the exact refusal does
  // not matter here.
  it.each(['/assets/missing.js', '/assets/..%2f..%2fvarneth-secret.txt', '/static/../../varneth-secret.txt'])(
    '%s does not leave the build folder',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).not.toBe(200)
      expect(res.body).not.toContain('secret')
    },
  )
})

describe('startTestServer', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(async () => {
    await server.close()
  })

  it('listens on loopback at a free port', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
    expect(server.port).toBeGreaterThan(0)
    const res = await fetch(`${server.url}/no/such/route`)
    expect(await res.json()).toMatchObject({ code: 404 })
  })
})
