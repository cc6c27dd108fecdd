/*
 * Checks requests and uploads without a network: requests get a fake fetch, uploads a fake
 * XMLHttpRequest whose events the test fires by hand. Both must resolve with whatever HTTP status
 * arrives and reject with a TransportError when no answer comes. Body parsing is checked on its
 * own first, since requests pass their text through it.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { fetchRequest, parseBody, xhrUpload, type XhrLike } from './http'

const get = { method: 'GET' as const, url: 'https://api.test/x', headers: { 'Content-Type': 'application/json' }, timeout: 1000 }

describe('requests', () => {
  // The last two rows fail to parse despite their JSON type, the empty text included, and come
  // back unchanged. The third has no type and is parsed because of its leading bracket.
  it.each([
    ['{"code":200}', 'application/json', { code: 200 }],
    ['{"code":200}', 'text/plain', { code: 200 }],
    ['  [1,2]', null, [1, 2]],
    ['<html>oops</html>', 'text/html', '<html>oops</html>'],
    ['{broken', 'application/json', '{broken'],
    ['', 'application/json', ''],
  ])('body %j (%s) reads as %j', (text, type, expected) => {
    expect(parseBody(text, type)).toEqual(expected)
  })

  it('passes method, headers and body, and any status through', async () => {
    const fetchImpl = vi.fn(
      async () => new Response('{"code":500,"msg":"no"}', { status: 502, headers: { 'content-type': 'application/json' } }),
    )
    const answer = await fetchRequest({ ...get, method: 'POST', body: '{"a":1}' }, fetchImpl)
    expect(answer).toEqual({ status: 502, body: { code: 500, msg: 'no' } })
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://api.test/x',
      expect.objectContaining({ method: 'POST', body: '{"a":1}', headers: get.headers }),
    )
  })

  it('sends no body at all when none is given', async () => {
    const fetchImpl = vi.fn(async () => new Response('ok'))
    await fetchRequest(get, fetchImpl)
    // The mock's type declares no parameters, hence the cast to reach the init argument.
    expect((fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBeUndefined()
  })

  it("gives up after the time-out with the transport's text", async () => {
    vi.useFakeTimers()
    try {
      // This fetch never answers by itself and settles only on abort, so the AbortError it raises
      // has to be replaced by the time-out text.
      const fetchImpl = (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        )
      const pending = fetchRequest({ ...get, timeout: 60000 }, fetchImpl as typeof fetch)
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // during the advance with no handler on it yet.
      const outcome = expect(pending).rejects.toEqual(new TransportError('request:fail timeout'))
      await vi.advanceTimersByTimeAsync(60000)
      await outcome
    } finally {
      vi.useRealTimers()
    }
  })

  it('a connection failure is a TransportError carrying the reason', async () => {
    const fetchImpl = async () => {
      throw new TypeError('Failed to fetch')
    }
    const failure = await fetchRequest(get, fetchImpl).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as Error).message).toBe('request:fail Failed to fetch')
  })
})

/**
 * Records what it is given and fires nothing itself: a test sets status and responseText, then
 * calls the handler it wants.
 */
class FakeXhr implements XhrLike {
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  timeout = 0
  status = 0
  responseText = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  upload = { onprogress: null as ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
  }
}

describe('uploads', () => {
  const blob = new Blob(['picture-bytes'], { type: 'image/jpeg' })
  const file = { url: 'blob:1', name: 'passport.jpg', type: 'image/jpeg', size: blob.size, blob }

  function start(onProgress?: (sent: number, total: number) => void) {
    const xhr = new FakeXhr()
    const result = xhrUpload(
      {
        url: 'https://api.test/upload',
        file,
        fileField: 'file',
        formData: { planId: '7' },
        headers: { token: 't', 'Content-Type': 'multipart/form-data' },
        timeout: 15000,
        onProgress,
      },
      () => xhr,
    )
    // A Promise executor runs synchronously, so the handlers are set and the form is already sent
    // when this returns.
    return { xhr, result }
  }

  it('posts the fields and the file part with the headers (the browser writes the multipart type)', async () => {
    const progress: Array<[number, number]> = []
    const { xhr, result } = start((s, t) => progress.push([s, t]))
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'https://api.test/upload', 15000])
    expect(xhr.headers).toEqual({ token: 't' })
    expect(xhr.body!.get('planId')).toBe('7')
    const part = xhr.body!.get('file') as File
    expect([part.name, await part.text()]).toEqual(['passport.jpg', 'picture-bytes'])
    xhr.upload.onprogress!({ loaded: 5, total: 13, lengthComputable: true })
    // Without a computable length the numbers mean nothing, so this event must not reach the
    // callback and progress keeps its single entry.
    xhr.upload.onprogress!({ loaded: 0, total: 0, lengthComputable: false })
    // Set before onload, because that handler reads both fields at the moment it runs. A 413 still
    // resolves, with its body as plain text.
    Object.assign(xhr, { status: 413, responseText: 'too large' })
    xhr.onload!()
    expect(await result).toEqual({ status: 413, body: 'too large' })
    expect(progress).toEqual([[5, 13]])
  })

  it.each([
    ['ontimeout', 'uploadFile:fail timeout'],
    ['onerror', 'uploadFile:fail network error'],
  ] as const)('%s rejects with "%s"', async (event, message) => {
    const { xhr, result } = start()
    xhr[event]!()
    await expect(result).rejects.toEqual(new TransportError(message))
  })
})
