// HTTP for tests: scripted replies by method and path, every request and upload recorded.

import type { HttpPort, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'
import { TransportError } from '../types'

/** A scripted answer: an HTTP status with a body, or no answer at all (a transport failure). */
export type FakeReply = { status?: number; body?: unknown } | { transportError: string }

/** Status 200 with the back end's envelope, code 200. */
export function ok(data: unknown = null, msg = 'success'): FakeReply {
  return { status: 200, body: { code: 200, msg, data } }
}

/** Status 200 with an envelope of any code (500 a failed operation, 600 an expired token). */
export function envelope(code: number, msg = '', data: unknown = null): FakeReply {
  return { status: 200, body: { code, msg, data } }
}

/** An HTTP answer with a status other than 200. */
export function httpStatus(status: number, body: unknown = ''): FakeReply {
  return { status, body }
}

/** No answer arrives; `message` is the transport's own text. */
export function transportError(message = 'request:fail timeout'): FakeReply {
  return { transportError: message }
}

export interface RecordedRequest extends HttpRequest {
  /** The address without scheme and host: path and query ("/TMTravelPlan/query/planDetail/12"). */
  path: string
  /** The body read as JSON; undefined when no body was sent or it is no JSON. */
  json: unknown
}

export interface RecordedUpload extends UploadRequest {
  path: string
}

export type Method = 'GET' | 'POST' | 'UPLOAD' | '*'
export type Matcher = string | RegExp | ((path: string, method: Exclude<Method, '*'>) => boolean)
type Responder = FakeReply | ((request: RecordedRequest | RecordedUpload) => FakeReply | Promise<FakeReply>)

interface Route {
  method: Method
  matcher: Matcher
  respond: (request: RecordedRequest | RecordedUpload) => Promise<FakeReply>
  once: boolean
}

/** Requests that wait until the test releases them (`http.hold`). */
export interface HeldRequests {
  /** Requests waiting for an answer, oldest first. */
  readonly waiting: ReadonlyArray<RecordedRequest | RecordedUpload>
  /** Answers the oldest waiting request. */
  release(reply: FakeReply): void
  /** Answers every waiting request with the same reply. */
  releaseAll(reply: FakeReply): void
}

function pathOf(url: string): string {
  try {
    const parsed = new URL(url)
    return parsed.pathname + parsed.search
  } catch {
    return url
  }
}

export function matches(matcher: Matcher, path: string, method: Exclude<Method, '*'>): boolean {
  const bare = path.split('?')[0]
  if (typeof matcher === 'string') return matcher.includes('?') ? matcher === path : matcher === bare
  if (matcher instanceof RegExp) return matcher.test(path)
  return matcher(path, method)
}

/** Copies a body the way the wire would, so a screen cannot change a test's fixture. */
function wireCopy(body: unknown): unknown {
  if (body === undefined || typeof body === 'string') return body
  return JSON.parse(JSON.stringify(body)) as unknown
}

export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = []
  readonly uploads: RecordedUpload[] = []
  /** Requests that no route answered (they get status 404). */
  readonly unmatched: Array<RecordedRequest | RecordedUpload> = []
  private routes: Route[] = []

  constructor(private readonly journal: string[]) {}

  /**
   * Answers requests of `method` whose path matches: a text is the exact path (the query is
   * ignored unless the text has one), a RegExp is tested on path and query, a function decides.
   * The route registered last wins, so a test can override a default.
   */
  on(method: Method, matcher: Matcher, responder: Responder): this {
    this.addRoute(method, matcher, responder, false)
    return this
  }

  /** Like `on`, for the next matching request only. */
  once(method: Method, matcher: Matcher, responder: Responder): this {
    this.addRoute(method, matcher, responder, true)
    return this
  }

  /** Matching requests wait until the test answers them. */
  hold(method: Method, matcher: Matcher): HeldRequests {
    const waiting: Array<{ request: RecordedRequest | RecordedUpload; answer: (reply: FakeReply) => void }> = []
    this.addRoute(method, matcher, (request) => new Promise<FakeReply>((answer) => waiting.push({ request, answer })), false)
    return {
      get waiting() {
        return waiting.map((w) => w.request)
      },
      release(reply) {
        const next = waiting.shift()
        if (!next) throw new Error('No held request is waiting')
        next.answer(reply)
      },
      releaseAll(reply) {
        for (const w of waiting.splice(0)) w.answer(reply)
      },
    }
  }

  /** Forgets every route and every recorded request. */
  reset(): void {
    this.routes = []
    this.requests.length = 0
    this.uploads.length = 0
    this.unmatched.length = 0
  }

  /** The recorded requests whose path (without query) is `path`. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.split('?')[0] === path)
  }

  last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1]
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    let json: unknown
    if (request.body !== undefined) {
      try {
        json = JSON.parse(request.body)
      } catch {
        json = undefined
      }
    }
    const recorded: RecordedRequest = { ...request, headers: { ...request.headers }, path: pathOf(request.url), json }
    this.requests.push(recorded)
    this.journal.push(`http ${request.method} ${recorded.path}`)
    const reply = await this.answer(recorded, request.method)
    if ('transportError' in reply) throw new TransportError(reply.transportError)
    return { status: reply.status ?? 200, body: wireCopy(reply.body) }
  }

  async upload(request: UploadRequest): Promise<UploadResponse> {
    const recorded: RecordedUpload = { ...request, headers: { ...request.headers }, path: pathOf(request.url) }
    this.uploads.push(recorded)
    this.journal.push(`upload ${recorded.path}`)
    // Half the file is on its way while the answer is awaited (a held upload shows it), all of it once it comes.
    request.onProgress?.(Math.floor(request.file.size / 2), request.file.size)
    const reply = await this.answer(recorded, 'UPLOAD')
    if ('transportError' in reply) throw new TransportError(reply.transportError)
    request.onProgress?.(request.file.size, request.file.size)
    const body = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    return { status: reply.status ?? 200, body }
  }

  private addRoute(method: Method, matcher: Matcher, responder: Responder, once: boolean): void {
    const respond = async (request: RecordedRequest | RecordedUpload) => (typeof responder === 'function' ? responder(request) : responder)
    this.routes.unshift({ method, matcher, respond, once })
  }

  private answer(request: RecordedRequest | RecordedUpload, method: Exclude<Method, '*'>): Promise<FakeReply> {
    const route = this.routes.find((r) => (r.method === '*' || r.method === method) && matches(r.matcher, request.path, method))
    if (!route) {
      this.unmatched.push(request)
      return Promise.resolve(httpStatus(404, { code: 404, msg: `no fake route for ${method} ${request.path}`, data: null }))
    }
    if (route.once) this.routes.splice(this.routes.indexOf(route), 1)
    return route.respond(request)
  }
}
