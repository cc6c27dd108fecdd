// Helpers for the back end's tests: a fresh app on its own data folder, signing in, calling
// operations, multipart bodies.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, DEFAULT_ACCOUNTS, type AppOptions } from './app'

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/**
 * Builds an app on a temporary folder of its own, so tests that each call this share no stored
 * data. The caller must run the returned `close`, or the app and its folder outlive the test.
 */
export async function freshApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-server-test-'))
  // The caller's options come last and win over the defaults, for example `now` or `publicUrl`. If
  // they name another `dataDir`, the returned path and the clean-up still refer to the folder made
  // here.
  const app = await buildApp({ dataDir, devApi: true, agents: false, ...options })
  return {
    app,
    dataDir,
    async close() {
      // The app shuts down before its folder goes, so it is not still working on files that are
      // being deleted.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The keys are also the only usernames `signIn` accepts at compile time, so a new test account has
 * to be entered here first.
 */
export const PASSWORDS = {
  zhangsan: DEFAULT_ACCOUNTS.userPassword,
  lisi: DEFAULT_ACCOUNTS.firstLoginPassword,
  wangwu: DEFAULT_ACCOUNTS.otherOrgPassword,
} as const

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export async function signIn(app: FastifyInstance, username: keyof typeof PASSWORDS = 'zhangsan'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/TMUser/login', payload: { username, password: PASSWORDS[username] } })
  const body = res.json() as Envelope<{ token: string }>
  // The check reads the code in the body because a refusal can arrive with HTTP status 200.
  // Throwing here stops a test at the sign-in, not at a later call made with a missing token.
  if (body.code !== 200) throw new Error(`sign-in of ${username} failed: ${body.msg}`)
  return body.data.token
}

/** One call the way the app makes it: JSON content type, the raw token, `undefined` = no body. */
export async function call<T = unknown>(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<Envelope<T> & { status: number }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // Null leaves the header out entirely, which is how a test calls without being signed in.
  if (token !== null) headers.authorization = token
  const res: LightMyRequestResponse = await app.inject({
    method,
    url,
    headers,
    payload: method === 'GET' || body === undefined ? undefined : JSON.stringify(body),
  })
  // `status` is written after the spread, so it is always the HTTP status, even if the body has a
  // field of that name. It can differ from `code`: 200 beside 413, say.
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}

/** A multipart body with text fields and one file part (named "file" unless told). */
export function multipart(fields: Record<string, string>, file?: { name?: string; fileName: string; data: Buffer; type?: string }) {
  // The random tail makes it improbable that the boundary also occurs inside the content, where it
  // would cut a part short.
  const boundary = `----varneth${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    // Names and values go in unescaped, so they must hold no quotes or line breaks that would
    // change the part's structure.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name ?? 'file'}"; filename="${file.fileName}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
    )
    // The file's bytes are joined as a buffer; passing them through a string would damage binary
    // data.
    parts.push(file.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  // The header has to name the very boundary used above, or the reader cannot split the parts.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export async function upload<T = unknown>(
  app: FastifyInstance,
  token: string,
  url: string,
  fields: Record<string, string>,
  file?: Parameters<typeof multipart>[1],
) {
  const body = multipart(fields, file)
  const res = await app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, authorization: token } })
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}

/** Row ids of the seeded demo data, looked up by meaning rather than by number. */
export function seeded(app: FastifyInstance) {
  const db = app.varneth.db
  // `get` gives undefined when no row matches and the cast hides that, so a lookup that reads
  // `.id` directly throws as soon as the seed lacks the row.
  const one = <T>(sql: string, ...values: unknown[]) => db.prepare(sql).get(...values) as T
  const planOf = (userId: number, status: number) =>
    one<{ id: number }>('SELECT id FROM plans WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1', userId, status).id
  const openPlan = planOf(1, 0)
  // The plan ids are read once, when `seeded` is called, and stay the same if a test later changes
  // a plan's status. The functions below query anew on each call.
  return {
    openPlan,
    heldPlan: planOf(1, 1),
    waitingPlan: planOf(1, 2),
    issuedPlan: planOf(1, 3),
    otherPlan: one<{ id: number }>('SELECT id FROM plans WHERE user_id = 3 LIMIT 1').id,
    quotationOf: (planId: number, priced = true) =>
      one<{ id: number }>(
        `SELECT id FROM quotations WHERE plan_id = ? ${priced ? 'AND ticket_price > 0' : 'AND ticket_price = 0'} ORDER BY id LIMIT 1`,
        planId,
      ).id,
    ticketOf: (userId: number, status = 0) =>
      one<{ id: number }>('SELECT id FROM tickets WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1', userId, status).id,
    noteOf: (userId: number) =>
      one<{ id: number }>('SELECT n.id FROM notes n JOIN plans p ON p.id = n.plan_id WHERE p.user_id = ? ORDER BY n.id LIMIT 1', userId).id,
    talkOf: (userId: number) =>
      one<{ id: number }>('SELECT t.id FROM talks t JOIN plans p ON p.id = t.plan_id WHERE p.user_id = ? ORDER BY t.id LIMIT 1', userId).id,
    placeOf: (userId: number) =>
      one<{ id: number }>(
        'SELECT pp.id FROM plan_passengers pp JOIN plans p ON p.id = pp.plan_id WHERE p.user_id = ? ORDER BY pp.id LIMIT 1',
        userId,
      ).id,
    visaOf: (userId: number) => one<{ id: number }>('SELECT id FROM visas WHERE create_user_id = ? ORDER BY id LIMIT 1', userId).id,
    // Passengers without a Chinese name are passed over, such as the blank records a passport
    // picture upload creates.
    passengerOf: (orgId: number) =>
      one<{ id: number }>("SELECT id FROM passengers WHERE org_id = ? AND name_cn <> '' ORDER BY id LIMIT 1", orgId).id,
    orderOf: (orgId: number, status: string) =>
      one<{ fid: number }>('SELECT fid FROM orders WHERE org_id = ? AND fdocumentstatus = ? LIMIT 1', orgId, status).fid,
    // Unlike the other lookups, this one gives undefined when there is no row.
    planFileOf: (userId: number) =>
      one<{ id: number }>(
        "SELECT f.id FROM files f JOIN plans p ON p.id = f.owner_id WHERE f.kind = 'plan' AND p.user_id = ? LIMIT 1",
        userId,
      )?.id,
  }
}

/** Fetches a file at an address an answer gave (its path and signed query, on this app). */
export function fetchFile(app: FastifyInstance, address: string) {
  // Only the path and query are used, since `inject` hands the request to the app without a
  // network. The address must be absolute, or `URL` throws.
  const url = new URL(address)
  return app.inject({ method: 'GET', url: url.pathname + url.search })
}

/** A small real PNG (1×1). */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
