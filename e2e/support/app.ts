// A fresh application for one test file: the local back end on a free port with its own data
// folder, serving the built client.

import { startTestServer, type TestServerOptions } from '../../server/testing'

export interface RunningApp {
  /** Address of the client and its back end, e.g. http://127.0.0.1:41234 */
  url: string
  close(): Promise<void>
}

export async function startApp(options: TestServerOptions = {}): Promise<RunningApp> {
  const server = await startTestServer(options)
  return { url: server.url, close: () => server.close() }
}
