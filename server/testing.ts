// A real, listening back end for browser tests and socket tests: fresh data folder, free port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'

/**
 * startTestServer runs the app on a real local port, for clients that need a connection, and
 * returns its address with a close function. A folder passed in is kept on close, so a second
 * server can be started on the same data.
 */
export interface TestServerOptions {
  dataDir?: string
  agents?: boolean
  devApi?: boolean
}

export interface TestServer {
  url: string
  port: number
  dataDir: string
  close(): Promise<void>
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownFolder = options.dataDir === undefined
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'varneth-test-'))
  const app = await buildApp({ dataDir, agents: options.agents ?? false, devApi: options.devApi ?? true })
  // Port 0 lets the system choose a free port, known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    async close() {
      await app.close()
      if (ownFolder) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
