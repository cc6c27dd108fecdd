// Security headers on every answer of the app and the back end: never sniffed, never framed, the
// address of the app not leaked to other sites, and a content policy. The app's page may run only
// the build's files from this origin and, by their hashes, the page's own inline head scripts (read
// from the served index.html, so a new build brings its own); styles and fonts come from this origin
// (styles the kit sets through the style object are allowed by any policy). Uploaded files keep
// their own stricter policy (uploads are served sandboxed).
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Answers that are no page (the back end's JSON, files of the build) may load and frame nothing. */
export const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The CSP hash sources of the page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

/** Origins the client's settings.json points at (a back end or socket elsewhere). */
function settingsOrigins(clientDir: string): string[] {
  try {
    const given = JSON.parse(readFileSync(join(clientDir, 'settings.json'), 'utf8')) as Record<string, unknown>
    return ['baseUrl', 'socketUrl', 'versionCheckUrl', 'packageDownloadUrl']
      .map((name) => (typeof given[name] === 'string' ? originOf((given[name] as string).trim()) : null))
      .filter((origin): origin is string => origin !== null)
  } catch {
    return []
  }
}

export interface PagePolicyInputs {
  scriptHashes: string[]
  /** Where the page may connect besides its own origin: its socket, other back-end origins. */
  connect: string[]
  /** Where pictures may come from besides its own origin (uploaded files on PUBLIC_URL). */
  images: string[]
}

export function pagePolicy({ scriptHashes, connect, images }: PagePolicyInputs): string {
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    "style-src 'self'",
    "font-src 'self'",
    `img-src ${list("'self'", 'data:', 'blob:', ...images)}`,
    `connect-src ${list("'self'", ...connect)}`,
    // The app's own viewer shows a downloaded document in a frame from a blob address.
    "frame-src 'self' blob:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function registerSecurityHeaders(app: FastifyInstance, options: { clientDir: string; publicUrl: string }): void {
  let cached: { mtimeMs: number; hashes: string[]; origins: string[] } | undefined
  const pageInputs = () => {
    const file = join(options.clientDir, 'index.html')
    let mtimeMs = -1
    try {
      mtimeMs = statSync(file).mtimeMs
    } catch {
      // No build: the page answer is a plain notice.
    }
    if (!cached || cached.mtimeMs !== mtimeMs) {
      let html: string
      try {
        html = readFileSync(file, 'utf8')
      } catch {
        html = ''
      }
      cached = { mtimeMs, hashes: inlineScriptHashes(html), origins: settingsOrigins(options.clientDir) }
    }
    return cached
  }
  const publicOrigin = originOf(options.publicUrl)
  // The socket on this host: ws(s) is matched by 'self' only in newer browsers.
  const socketOrigin = (request: FastifyRequest) => `${request.protocol === 'https' ? 'wss' : 'ws'}://${request.host}`

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    if (request.url.startsWith('/files/')) return payload
    reply.header('X-Frame-Options', 'DENY')
    if (reply.hasHeader('content-security-policy')) return payload
    // A revalidated page (304) has no body and no type: the browser keeps the policy it stored with
    // the page, and a "load nothing" policy here would replace it and leave the page dead.
    if (reply.statusCode === 304) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    // The page, and the service worker (a worker script is governed by the policy it comes with).
    if (!/^(text\/html|(text|application)\/javascript)/.test(type)) {
      reply.header('Content-Security-Policy', NON_PAGE_POLICY)
      return payload
    }
    const inputs = pageInputs()
    reply.header(
      'Content-Security-Policy',
      pagePolicy({
        scriptHashes: inputs.hashes,
        connect: [socketOrigin(request), ...inputs.origins, ...inputs.origins.map((o) => o.replace(/^http/, 'ws'))],
        images: [...(publicOrigin ? [publicOrigin] : []), ...inputs.origins],
      }),
    )
    return payload
  })
}
