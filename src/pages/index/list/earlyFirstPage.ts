// The inquiry list's first page, asked for by the page's head script (index.html) while the app's
// code is still on its way. The list takes that answer only for the very request it would send
// itself (same address, token and query); anything else, or an early request that got no answer,
// and it sends its own.

import type { HttpRequest, HttpResponse } from '@/platform'
import { platform } from '@/platform'

/** Where the head script leaves its request on the page. */
export const EARLY_FIRST_PAGE_GLOBAL = '__varnethFirstPage'

/** What the head script left: the request as sent and its answer. */
export interface EarlyFirstPage {
  method: string
  headers: Record<string, string>
  body: string
  /** The address it went to, once the settings told the back end's address. */
  sent: Promise<string>
  /** The answer (body parsed as JSON when it is JSON), or a rejection when none came. */
  answer: Promise<HttpResponse>
}

const isThenable = (value: unknown): value is Promise<unknown> => typeof (value as { then?: unknown } | null)?.then === 'function'

function isEarlyFirstPage(value: unknown): value is EarlyFirstPage {
  const early = value as Partial<EarlyFirstPage> | null
  return (
    typeof early === 'object' &&
    early !== null &&
    typeof early.body === 'string' &&
    typeof early.method === 'string' &&
    typeof early.headers === 'object' &&
    early.headers !== null &&
    isThenable(early.sent) &&
    isThenable(early.answer)
  )
}

/** Takes the early request off the page: it serves one screen's first page at most. */
export function takeEarlyFirstPage(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): EarlyFirstPage | null {
  const found = scope[EARLY_FIRST_PAGE_GLOBAL]
  if (found === undefined) return null
  delete scope[EARLY_FIRST_PAGE_GLOBAL]
  if (!isEarlyFirstPage(found)) return null
  // Nobody may wait for it (the screen chose to send its own): an unanswered request is no error.
  Promise.resolve(found.answer).catch(() => undefined)
  return { ...found, sent: Promise.resolve(found.sent), answer: Promise.resolve(found.answer) }
}

/** The JSON text of a value with its members in name order, so equal records compare equal. */
function canonical(text: string | undefined): string | null {
  if (text === undefined) return null
  try {
    return JSON.stringify(JSON.parse(text), (_name, value: unknown) =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
        : value,
    )
  } catch {
    return null
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = (h: Record<string, string>) =>
    Object.keys(h)
      .map((n) => n.toLowerCase())
      .sort()
      .join('\n')
  const value = (h: Record<string, string>, name: string) => Object.entries(h).find(([n]) => n.toLowerCase() === name)?.[1]
  return names(a) === names(b) && Object.keys(a).every((name) => value(b, name.toLowerCase()) === a[name])
}

/**
 * The request layer's hook for the list's own first query: the early answer when `request` is the
 * same request the head script sent, null when it differs in method, headers or body (then the
 * layer sends it). When only the address differs, or no answer came, the request is sent now.
 */
export function earlyAnswerFor(early: EarlyFirstPage): (request: HttpRequest) => Promise<HttpResponse> | null {
  return (request) => {
    const body = canonical(request.body)
    if (
      request.method !== early.method ||
      !sameHeaders(request.headers, early.headers) ||
      body === null ||
      body !== canonical(early.body)
    ) {
      return null
    }
    const sendOwn = () => platform().http.request(request)
    return early.sent.then((url) => (url === request.url ? early.answer.catch(sendOwn) : sendOwn()), sendOwn)
  }
}
