// Wires the local back end: the built client, the contract's routes, the real-time channel, the
// version services and the simulated agents. Everything hangs off the returned instance: no globals.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { Agents, DEFAULT_TIMING, type AgentTiming } from './agents'
import { Sessions } from './auth'
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimits } from './signInLimiter'
import { Channel, FRAME, systemFrame, type ChannelOptions } from './channel'
import { registerClient } from './client'
import type { AppContext } from './context'
import { openDatabase } from './db/database'
import { seedIfEmpty, type SeedAccounts } from './demo/seed'
import { answerClientError, installErrorAnswers } from './envelope'
import { decimalNumbers } from './decimalNumbers'
import { finiteNumbers } from './finiteNumbers'
import { createRepos } from './repos'
import { REQUEST_LOGGER } from './requestLog'
import { registerRoutes } from './routes'
import { registerSecurityHeaders } from './securityHeaders'
import { FileStore, UPLOAD_LIMIT_BYTES } from './uploads'
import { fileAddressKey, FileSigner } from './fileAddresses'
import { stopOcr } from './passport/ocr'
import { utcText } from './time'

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
  /** Origin of file addresses; empty = the origin of each request. */
  publicUrl?: string
  /** Key of the file addresses' signatures; empty = one generated once in the data folder. */
  fileUrlSecret?: string
  /** How long a file address issued in an answer can be fetched. */
  fileUrlTtlMs?: number
  /** Lifetime of an access token. */
  tokenTtlMs?: number
  /** How failed sign-ins are throttled (per account and address, per account, per address). */
  signInLimit?: Partial<SignInLimits>
  /** How long an inquiry waits for a chosen quotation before it closes. */
  quoteWindowMs?: number
  /** Minutes east of UTC of the users' calendar days. */
  dayOffsetMinutes?: number
  /** Passwords of the demo accounts and the published version name, used when seeding. */
  accounts?: Partial<SeedAccounts>
  wechat?: { appId?: string; jsApiTicket?: string }
  agentTiming?: Partial<AgentTiming>
  channel?: Omit<ChannelOptions, 'now'>
  /** Periodic work (closing overdue inquiries). Off in all but one process when several serve. */
  backgroundJobs?: boolean
  /** Read the whole database file once before serving, so a damaged one stops the start. */
  checkDatabase?: boolean
  /** The clock (UTC milliseconds); tests move it. */
  now?: () => number
}

export const projectRoot = resolve(import.meta.dirname, '..')

/** File addresses in answers can be fetched for this long (up to a quarter more). */
export const DEFAULT_FILE_URL_TTL_MS = 60 * 60000

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024

export const DEFAULT_ACCOUNTS: SeedAccounts = {
  userPassword: 'Varneth2025',
  firstLoginPassword: 'Welcome2025',
  otherOrgPassword: 'Gulf2025ab',
  versionNum: '2025.11.06.01',
}

declare module 'fastify' {
  interface FastifyInstance {
    varneth: AppContext
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const now = options.now ?? Date.now
  const db = openDatabase(dataDir, { check: options.checkDatabase })
  const repos = createRepos(db)
  const sessions = new Sessions(db, options.tokenTtlMs ?? 7 * 24 * 3600000, now)
  const context = {
    db,
    dataDir,
    repos,
    sessions,
    limiter: new SignInLimiter(db, { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimit }, now),
    files: new FileStore(dataDir),
    fileSigner: new FileSigner(fileAddressKey(dataDir, options.fileUrlSecret ?? ''), options.fileUrlTtlMs ?? DEFAULT_FILE_URL_TTL_MS, now),
    channel: new Channel(sessions, { ...options.channel, now }),
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    dayOffsetMinutes: options.dayOffsetMinutes ?? 480,
    quoteWindowMs: options.quoteWindowMs ?? 48 * 3600000,
    wechat: { appId: options.wechat?.appId ?? '', jsApiTicket: options.wechat?.jsApiTicket ?? '' },
    routeTable: [] as AppContext['routeTable'],
    now,
  } as AppContext
  context.agents = new Agents(context, options.agents ?? false, { ...DEFAULT_TIMING, ...options.agentTiming })
  await seedIfEmpty(context, { ...DEFAULT_ACCOUNTS, ...options.accounts })

  const app = Fastify({
    logger: options.logger ? REQUEST_LOGGER : false,
    bodyLimit: 1024 * 1024,
    // Path values arrive as text and are read as numbers where the schema says so; members the
    // schemas do not name pass through untouched.
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false, allowUnionTypes: true },
      plugins: [finiteNumbers, decimalNumbers],
    },
    routerOptions: { maxParamLength: 200 },
    clientErrorHandler: answerClientError,
    // An address the router cannot even read still gets an envelope.
    frameworkErrors: (error, request, reply) => {
      const msg = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '路径参数过长' : '路径格式不正确'
      const answer = reply as unknown as FastifyReply
      void answer.code(request.method === 'GET' ? 400 : 200).send({ code: 400, msg, data: null })
    },
  })
  app.decorate('varneth', context)
  installErrorAnswers(app)
  registerSecurityHeaders(app, { clientDir: options.clientDir ?? resolve(projectRoot, 'dist'), publicUrl: context.publicUrl })

  // A POST that announces JSON but carries no body (several operations send none) reads as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined)
    parseJson(request, body as string, done)
  })
  await app.register(formbody, { bodyLimit: 64 * 1024 })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  context.channel.register(app)
  // The back end's answers go compressed to clients that accept it (a page of plans is several kB
  // of JSON). Only here: the socket, uploaded files and the client's precompressed build are
  // registered outside, and request bodies (uploads included) are read as they come.
  await app.register(async (api) => {
    // Answers up to 64 kB (every page of a list) are compressed in one synchronous step, some 0.1 ms;
    // the plugin's default on a machine of many cores streams them through the thread pool, which
    // under load costs far more in waiting than in compressing.
    await api.register(compress, { threshold: COMPRESS_THRESHOLD_BYTES, syncThreshold: 64 * 1024, globalDecompression: false })
    registerRoutes(api, context, { devApi: options.devApi ?? false })
  })

  // Uploaded files under their random names, at signed addresses only (see fileAddresses.ts).
  // Served as inert content: never sniffed, never run.
  await app.register(async (files) => {
    files.addHook('onRequest', async (request, reply) => {
      const storedName = decodeURIComponent(request.url.slice('/files/'.length).split('?')[0])
      const query = request.query as Record<string, unknown>
      const check = context.fileSigner.check(storedName, query.expires, query.sig)
      if (check === 'valid') return
      return reply.code(403).send({ code: 403, msg: check === 'stale' ? '文件地址已过期，请刷新后重试' : '文件地址无效', data: null })
    })
    await files.register(fastifyStatic, {
      root: join(dataDir, 'files'),
      prefix: '/files/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      // Its own Cache-Control ("public, max-age=0") would let shared caches keep a user's files.
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
        // The address expires: a copy kept by the browser lasts no longer than it.
        res.setHeader('Cache-Control', 'private, max-age=600')
      },
    })
  })
  await registerClient(app, options.clientDir ?? resolve(projectRoot, 'dist'))

  app.setNotFoundHandler((request, reply) => {
    // A POST to a known area with a missing or malformed path value reaches no route: say so.
    const message = request.method === 'POST' ? '接口不存在，或路径参数缺失、格式不正确' : '页面不存在'
    return reply.code(request.method === 'POST' ? 200 : 404).send({ code: 404, msg: message, data: null })
  })

  // Inquiries nobody chose a quotation for close when their window ends.
  const background = options.backgroundJobs ?? true
  const closer = background
    ? setInterval(() => {
        // A failed round (the disk full, say) is tried again at the next; it must not end the process.
        try {
          closeOverduePlans(context)
        } catch (error) {
          app.log.error({ err: error }, 'closing overdue inquiries failed')
        }
      }, 30000)
    : undefined
  closer?.unref()
  app.addHook('onClose', async () => {
    if (closer) clearInterval(closer)
    context.agents.stop()
    context.channel.close()
    db.close()
    await stopOcr()
  })
  if (background) closeOverduePlans(context)
  return app
}

export function closeOverduePlans(context: AppContext): number {
  const at = context.now()
  const overdue = context.repos.plans.overdue(at)
  let closed = 0
  for (const plan of overdue) {
    // A quotation chosen since the plans were listed keeps its plan open.
    if (!context.repos.states.closeOverdue(plan.id, at)) continue
    closed++
    context.channel.push(
      plan.userId,
      FRAME.planStatus,
      systemFrame({ info: '询价已超时关闭', travelPlanId: plan.id, createTime: utcText(at) }),
    )
  }
  return closed
}
