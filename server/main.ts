// npm start: builds the client when needed, prepares the data folder, then serves the client, the
// back end, the socket and the version services on one port. Several worker processes share the
// port (setting WORKERS); they share the SQLite database, and the primary relays channel frames
// and ended sessions between them, since a user's sockets may be held by any worker.
import cluster from 'node:cluster'
import { buildApp, projectRoot } from './app'
import { buildClientIfStale } from './clientBuild'
import type { ChannelOptions, SessionEnd } from './channel'
import { readSettings, startupLines, type ServerSettings } from './settings'
import { isStartupError, listenRefusal, stopFor } from './startupError'

const settings: ServerSettings = (() => {
  try {
    return readSettings(process.env, { agents: true, devApi: false })
  } catch (error) {
    return stopFor(error)
  }
})()
const log = (line: string) => process.stdout.write(`${line}\n`)

type Message =
  | { type: 'frame'; userId: number; frame: string }
  | { type: 'ended'; ended: SessionEnd }
  | { type: 'listening'; port: number }
  | { type: 'stop' }
  | { type: 'cannot-start'; reason: string }

function announce(port: number): void {
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  for (const line of startupLines(settings, settings.app.publicUrl || `http://${shownHost}:${port}`)) log(line)
  if (settings.workers > 1) log(`  worker processes: ${settings.workers}`)
}

/** Why the port cannot be served, in words for the person who started the back end. */
const listenFailure = (error: unknown): string | null => listenRefusal(error, settings.host, settings.port)?.message ?? null

async function serveHere(options: {
  relays?: Pick<ChannelOptions, 'relay' | 'relayEnd'>
  backgroundJobs: boolean
  checkDatabase: boolean
}) {
  const app = await buildApp({
    ...settings.app,
    backgroundJobs: options.backgroundJobs,
    channel: options.relays,
    checkDatabase: options.checkDatabase,
  })
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    await app.close()
    throw error
  }
  const address = app.server.address()
  return { app, port: typeof address === 'object' && address ? address.port : settings.port }
}

if (cluster.isPrimary) {
  // The build runs in a process of its own: what it takes is given back when it ends.
  if (settings.clientBuild) await buildClientIfStale(projectRoot, log).catch(stopFor)
  if (settings.workers <= 1) {
    const { app, port } = await serveHere({ backgroundJobs: true, checkDatabase: true }).catch((error: unknown) => {
      const reason = listenFailure(error)
      if (!reason) return stopFor(error)
      process.stderr.write(`${reason}\n`)
      process.exit(1)
    })
    announce(port)
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => {
        void app.close().then(() => process.exit(0))
      })
  } else {
    // Check, create, migrate and seed the data folder once, before the workers open it.
    await (await buildApp({ ...settings.app, agents: false, checkDatabase: true }).catch(stopFor)).close()
    let stopping = false
    let announced = false
    const listening = new Set<number>()
    const start = (first: boolean) => {
      const worker = cluster.fork({ VARNETH_BACKGROUND: first ? '1' : '0' })
      worker.on('message', (message: Message) => {
        if (message.type === 'frame' || message.type === 'ended') {
          for (const each of Object.values(cluster.workers ?? {})) each?.send(message)
        } else if (message.type === 'cannot-start') {
          // Restarting would only fail again: say why once and stop.
          if (stopping) return
          stopping = true
          process.stderr.write(`${message.reason}\n`)
          for (const each of Object.values(cluster.workers ?? {})) each?.kill()
          process.exitCode = 1
        } else if (message.type === 'listening') {
          listening.add(worker.id)
          if (!announced && listening.size === settings.workers) {
            announced = true
            announce(message.port)
          }
        }
      })
      worker.on('exit', (code) => {
        listening.delete(worker.id)
        if (!stopping) {
          log(`worker ${worker.process.pid} ended (${code}); starting another`)
          start(first)
        }
      })
      return worker
    }
    for (let i = 0; i < settings.workers; i++) start(i === 0)
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        stopping = true
        for (const worker of Object.values(cluster.workers ?? {})) worker?.send({ type: 'stop' } satisfies Message)
        let left = Object.keys(cluster.workers ?? {}).length
        if (left === 0) process.exit(0)
        cluster.on('exit', () => {
          if (--left <= 0) process.exit(0)
        })
      })
    }
  }
} else {
  const send = (message: Message) => process.send?.(message)
  const { app, port } = await serveHere({
    relays: {
      relay: (userId, frame) => send({ type: 'frame', userId, frame }),
      relayEnd: (ended) => send({ type: 'ended', ended }),
    },
    backgroundJobs: process.env.VARNETH_BACKGROUND === '1',
    checkDatabase: false,
  }).catch((error: unknown) => {
    const reason = listenFailure(error) ?? (isStartupError(error) ? error.message : null)
    if (!reason) throw error
    send({ type: 'cannot-start', reason })
    // Stays until the primary ends it, so it is not taken for a crash and restarted.
    return new Promise<never>(() => undefined)
  })
  process.on('message', (message: Message) => {
    if (message.type === 'frame') app.varneth.channel.deliver(message.userId, message.frame)
    if (message.type === 'ended') app.varneth.channel.closeEnded(message.ended)
    if (message.type === 'stop') void app.close().then(() => process.exit(0))
  })
  // Signals go to the primary, which stops the workers in order.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined)
  send({ type: 'listening', port })
}
