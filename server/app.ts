// Wires the local back end: the built client, the contract's routes, the real-time channel, the
// version services and the simulated agents. Everything hangs off the returned instance: no globals.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerClient } from './client'

export interface AppOptions {
  /** Folder holding the database and the uploaded files; created when missing. */
  dataDir: string
  /** Simulated ticket agents act by themselves (quote, answer, issue) on timers. */
  agents?: boolean
  /** Development routes under /dev/ that drive each agent step explicitly. */
  devApi?: boolean
  /** Built client folder; `dist/` of the project by default. */
  clientDir?: string
  /** Log requests (never bodies or the token header). */
  logger?: boolean
}

export const projectRoot = resolve(import.meta.dirname, '..')

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const app = Fastify({
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
  })

  await registerClient(app, options.clientDir ?? resolve(projectRoot, 'dist'))

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在', data: null }))
  return app
}
