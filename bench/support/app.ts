// A fresh application for a benchmark: the client built into a temporary folder (once per bench
// run, shared by the modules), the local back end on a free port with its own data, and a real
// sign-in to put into the page's storage.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../../server/app'
import { DEMO_ACCOUNTS } from '../../server/demo/seed'
import { userPaths } from '../../src/api/paths'
import { key } from '../../src/api/session'
import { buildClient } from './bundle'

/** Address of the bare page served beside the app: a navigation bar and ten links. */
export const BARE_PAGE = '/static/bench-bare.html'

/** The title the bare page's bar shows (the inquiry list's own). */
export const BARE_TITLE = '询价列表'

/** The page each of the bare page's links opens, and the title it shows: the baseline of opening a plan. */
export const BARE_DETAIL_PAGE = '/static/bench-bare-detail.html'
export const BARE_DETAIL_TITLE = '询价详情'

/** The text of the bare page's link number `n` (from 1). */
export const bareLinkText = (n: number) => `XJ2027010100${String(n).padStart(2, '0')}`

/** The bare page's links, one a row as tall as a plan's card is on the list (its first where the list's first card is). */
const bareLinks = Array.from(
  { length: 10 },
  (_, i) => `<a class="row" href="${BARE_DETAIL_PAGE}?id=${i + 1}">${bareLinkText(i + 1)}</a>`,
).join('')

// Same viewport, fonts and bar metrics as the app's navigation bar; everything inline, no script.
const bareStyle = `<style>
body{margin:0;background:#f5f6f8;font-family:-apple-system,BlinkMacSystemFont,'Helvetica Neue',Helvetica,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',Arial,sans-serif}
.bar{position:fixed;top:0;left:0;right:0;height:46px;padding-top:env(safe-area-inset-top,0px);background:#fff;display:flex;align-items:center;justify-content:center;font-size:16px;font-weight:600;color:#323233}
.rows{padding-top:200px}
.row{display:block;height:280px;margin:0 12px 12px;padding:12px;border-radius:8px;background:#fff;color:#323233;text-decoration:none}
</style>`

const bareHead = (title: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">
<title>Varneth</title>
<link rel="icon" href="data:,">
${bareStyle}</head>
<body><div class="bar">${title}</div>`

const barePage = `${bareHead(BARE_TITLE)}<div class="rows">${bareLinks}</div></body></html>
`

const bareDetailPage = `${bareHead(BARE_DETAIL_TITLE)}<div class="rows"><div class="row">${BARE_DETAIL_TITLE}</div></div></body></html>
`

/**
 * A service worker for the bare page, so that its offline open has the same footing as the app's:
 * the page kept on the device at install and served from there.
 */
export const BARE_WORKER = '/static/bench-bare-sw.js'

const bareWorker = `const PAGE = ${JSON.stringify(BARE_PAGE)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('bench-bare').then((cache) => cache.add(PAGE)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate' && new URL(event.request.url).pathname === PAGE) {
    event.respondWith(caches.match(PAGE).then((kept) => kept || fetch(event.request)));
  }
});
`

let built: string | null = null

/** The client built once for this process (the modules of a bench run share it), removed at exit. */
function sharedBuild(): string {
  if (!built) {
    const dir = mkdtempSync(join(tmpdir(), 'varneth-bench-client-'))
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
    buildClient(dir)
    mkdirSync(join(dir, 'static'), { recursive: true })
    writeFileSync(join(dir, BARE_PAGE.replace(/^\//, '')), barePage)
    writeFileSync(join(dir, BARE_DETAIL_PAGE.replace(/^\//, '')), bareDetailPage)
    writeFileSync(join(dir, BARE_WORKER.replace(/^\//, '')), bareWorker)
    built = dir
  }
  return built
}

/** Password of the everyday demo account in benchmark data. */
const BENCH_PASSWORD = 'Bench-2025-pass'

export interface BenchApp {
  url: string
  /** Password of the everyday demo account. */
  password: string
  close(): Promise<void>
}

/** The local back end (agents idle, so nothing changes between runs) serving a fresh build. */
export async function startBenchApp(): Promise<BenchApp> {
  const clientDir = sharedBuild()
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-bench-data-'))
  const app = await buildApp({ dataDir, clientDir, agents: false, devApi: false, accounts: { userPassword: BENCH_PASSWORD } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    password: BENCH_PASSWORD,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface StoredSession {
  /** Entries of the page's local storage, as the sign-in screen leaves them. */
  entries: { name: string; value: string }[]
  token: string
}

/** Signs the everyday demo user in against the back end and returns what the app would store. */
export async function signIn(url: string, password: string): Promise<StoredSession> {
  const res = await fetch(url + userPaths.login, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ACCOUNTS.user, password }),
  })
  const answer = (await res.json()) as { code: number; msg?: string; data?: { user: unknown; token: string; orgId?: unknown } }
  if (answer.code !== 200 || !answer.data) throw new Error(`sign-in failed: ${answer.code} ${answer.msg ?? ''}`)
  const { user, token, orgId } = answer.data
  return {
    token,
    entries: [
      { name: key.userKey, value: JSON.stringify(user) },
      { name: key.orgKey, value: orgId === null || orgId === undefined ? '' : String(orgId) },
      { name: key.tokenKey, value: token },
    ],
  }
}

/** Page script that stores the session before the app's scripts run (where nothing is stored yet). */
export function storageScript(session: StoredSession): string {
  return `for (const [name, value] of ${JSON.stringify(session.entries.map((e) => [e.name, e.value]))}) {
  if (window.localStorage.getItem(name) === null) window.localStorage.setItem(name, value);
}`
}
