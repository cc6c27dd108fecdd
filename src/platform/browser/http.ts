// HTTP on fetch (JSON requests) and XMLHttpRequest (multipart uploads, which report their progress).

import type { HttpPort, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'
import { TransportError } from '../types'

/** The answer parsed as JSON when it is JSON, else its text. */
export function parseBody(text: string, contentType: string | null): unknown {
  // Either the type or the first non-blank character is enough to try JSON, so {"code":200} sent
  // as text/plain is still parsed.
  const looksJson = /json/i.test(contentType ?? '') || /^\s*[[{]/.test(text)
  if (!looksJson) return text
  try {
    return JSON.parse(text)
  } catch {
    // A failed parse gives the text back instead of an error, which also covers an empty body with
    // a JSON type.
    return text
  }
}

function reason(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error)
}

export async function fetchRequest(request: HttpRequest, fetchImpl: typeof fetch = fetch): Promise<HttpResponse> {
  const controller = new AbortController()
  // Tells a time-out from other failures, since both reach the catch as a rejected fetch or read.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeout)
  try {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    // Reading the body stays inside the try, so the timer also limits a slow body and not just the
    // wait for the headers.
    const text = await response.text()
    return { status: response.status, body: parseBody(text, response.headers.get('content-type')) }
  } catch (error) {
    throw new TransportError(timedOut ? 'request:fail timeout' : `request:fail ${reason(error)}`)
  } finally {
    // Needed on success too, or the timer would stay pending until its full time had passed.
    clearTimeout(timer)
  }
}

/** The part of XMLHttpRequest an upload uses (a fake in tests). */
export interface XhrLike {
  open(method: string, url: string): void
  setRequestHeader(name: string, value: string): void
  send(body: FormData): void
  timeout: number
  readonly status: number
  readonly responseText: string
  onload: (() => void) | null
  onerror: (() => void) | null
  ontimeout: (() => void) | null
  onabort: (() => void) | null
  readonly upload: { onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null }
}

/**
 * Settles by whichever handler runs first. HTTP error statuses resolve and are left to the caller
 * to judge, while a network error, time-out or abort rejects with a TransportError.
 */
export function xhrUpload(request: UploadRequest, createXhr: () => XhrLike): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
    form.append(request.fileField, request.file.blob, request.file.name)

    const xhr = createXhr()
    xhr.open('POST', request.url)
    for (const [name, value] of Object.entries(request.headers)) {
      // The browser writes the multipart type with its boundary itself.
      if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value)
    }
    xhr.timeout = request.timeout
    xhr.upload.onprogress = (event) => {
      // Events without a known length are dropped, as their total gives no measure of progress.
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total)
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new TransportError('uploadFile:fail network error'))
    xhr.ontimeout = () => reject(new TransportError('uploadFile:fail timeout'))
    xhr.onabort = () => reject(new TransportError('uploadFile:fail abort'))
    // Sent last, once the headers, time-out and handlers are in place.
    xhr.send(form)
  })
}

/**
 * Both defaults are wrapped in functions, so the global fetch is looked up at each request and
 * each upload gets its own XMLHttpRequest.
 */
export function createBrowserHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  createXhr: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike,
): HttpPort {
  return {
    request: (request) => fetchRequest(request, fetchImpl),
    upload: (request) => xhrUpload(request, createXhr),
  }
}
