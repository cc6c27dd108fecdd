/*
 * Checks the browser's file port with a fake environment in place of fetch, object URLs, the
 * viewer and the browser's own download. Tests of opening, sharing and discarding first download a
 * file, which puts it in the port's map, and then pass the returned path on. The fakes write what
 * they were asked to do into one log per environment, so assertions can compare side effects and
 * their order as well as the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DownloadState } from '../types'
import { TransportError } from '../types'
import { createBrowserFiles, downloadName, viewableKind, type FileEnvironment } from './files'

/** A response whose body arrives in the given pieces. */
function streamed(pieces: string[], headers: Record<string, string> = {}, status = 200): Response {
  const encoder = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // All pieces are queued before anyone reads, and each is handed out by its own read, so the
      // number of pieces sets the number of progress reports.
      for (const piece of pieces) controller.enqueue(encoder.encode(piece))
      controller.close()
    },
  })
  return new Response(body, { status, headers })
}

/**
 * Overrides are spread last and so replace the defaults, including the ones that write to the log.
 */
function environment(overrides: Partial<FileEnvironment> = {}) {
  const log: string[] = []
  const env: FileEnvironment = {
    fetch: vi.fn(async () => streamed(['x'])),
    createObjectURL: (blob) => {
      log.push(`url ${blob.type || 'untyped'}`)
      return 'blob:1'
    },
    revokeObjectURL: () => {},
    pdfViewer: true,
    showViewer: (view) => {
      log.push(`viewer ${view.kind} ${view.fileName}`)
    },
    saveAs: (_url, name) => log.push(`save ${name}`),
    // The callback is dropped, so saved addresses are not revoked here and no timer outlives a
    // test.
    later: () => {},
    ...overrides,
  }
  return { env, log }
}

describe('downloads', () => {
  it('report starting, connecting, every received piece and the end, then keep the file', async () => {
    const { env } = environment({
      fetch: vi.fn(async () => streamed(['abc', 'defgh', 'ij'], { 'content-length': '10', 'content-type': 'application/pdf' })),
    })
    const files = createBrowserFiles(env)
    const states: Array<[DownloadState, number, number]> = []
    const result = await files.download('https://files.test/t/ticket%201.pdf?sig=1', {
      folder: 'file://storage/emulated/0/CalyxPark/',
      onState: (s, r, t) => states.push([s, r, t]),
    })
    // State 3 carries the running count: 3, then 3 + 5 = 8, then 8 + 2 = 10 bytes, against the
    // total read from content-length. The closing state repeats the last count.
    expect(states).toEqual([
      [1, 0, 0],
      [2, 0, 0],
      [3, 3, 10],
      [3, 8, 10],
      [3, 10, 10],
      [4, 10, 10],
    ])
    // The query is cut off and %20 decoded; folder and name are simply joined, so the folder
    // brings its own trailing slash.
    expect(result).toEqual({ status: 200, path: 'file://storage/emulated/0/CalyxPark/ticket 1.pdf', fileName: 'ticket 1.pdf', size: 10 })
  })

  it('without a length the end reports the received size as the total', async () => {
    const { env } = environment({ fetch: vi.fn(async () => streamed(['12345'])) })
    const states: number[][] = []
    await createBrowserFiles(env).download('https://files.test/a', { onState: (s, r, t) => states.push([s, r, t]) })
    // With no content-length the total is 0 during the transfer, and the final report falls back
    // to the 5 bytes received.
    expect(states.at(-1)).toEqual([4, 5, 5])
  })

  it('a failed transfer still ends with its status; a missing connection rejects', async () => {
    const { env } = environment({ fetch: vi.fn(async () => streamed(['not found'], {}, 404)) })
    const files = createBrowserFiles(env)
    // An HTTP error status is not a failed transfer: the body is stored as usual, and the caller
    // has to look at the status.
    expect((await files.download('https://files.test/gone.pdf')).status).toBe(404)
    const offline = createBrowserFiles(
      environment({
        fetch: vi.fn(async () => {
          throw new TypeError('Failed to fetch')
        }),
      }).env,
    )
    await expect(offline.download('https://files.test/a.pdf')).rejects.toEqual(new TransportError('downloadFile:fail Failed to fetch'))
  })

  // The asked name wins, then the encoded header form, then the plain one, then the address's last
  // part. An address ending in a slash has an empty last part, hence "download".
  it.each([
    ['https://x.test/a/b/report.pdf', null, undefined, 'report.pdf'],
    ['https://x.test/get?id=1', 'attachment; filename="行程单.pdf"', undefined, '行程单.pdf'],
    ['https://x.test/get', "attachment; filename*=UTF-8''%E7%A5%A8.pdf", undefined, '票.pdf'],
    ['https://x.test/get', 'attachment; filename="../../etc/passwd"', undefined, '.._.._etc_passwd'],
    ['https://x.test/', null, undefined, 'download'],
    ['https://x.test/a.pdf', 'attachment; filename="b.pdf"', 'asked.pdf', 'asked.pdf'],
  ])('%s with %s is kept as %s', (url, disposition, asked, name) => {
    expect(downloadName(url, disposition, asked)).toBe(name)
  })
})

describe('opening, sharing and saving', () => {
  // Strings become character codes and numbers stay as they are, so a signature can mix both:
  // bytes('PK', 3, 4) gives 0x50, 0x4b, 3, 4.
  const bytes = (...values: Array<number | string>) =>
    new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])))

  // The XXXX row does match the WEBP letters at offset 8, yet gives null because the first four
  // bytes must also spell RIFF.
  it.each([
    ['a PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['a PNG', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0), 'image/png'],
    ['a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 'image/jpeg'],
    ['a GIF', bytes('GIF89a'), 'image/gif'],
    ['a WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), 'image/webp'],
    ['a page', bytes('<!doctype html><script>'), null],
    ['an SVG', bytes('<svg xmlns='), null],
    ['WEBP letters without RIFF', bytes('XXXX', 0, 0, 0, 0, 'WEBP'), null],
    ['a zip', bytes('PK', 3, 4), null],
  ])('%s is shown as %s', (_what, head, mime) => {
    expect(viewableKind(head)?.mime ?? null).toBe(mime)
  })

  // Each call makes a new port with its own map, so a path works only with the files object
  // returned beside it. The log belongs to env and runs on across calls.
  async function stored(env: FileEnvironment, type: string, name: string, content = 'data') {
    env.fetch = vi.fn(async () => streamed([content], { 'content-type': type }))
    const files = createBrowserFiles(env)
    const { path } = await files.download(`https://x.test/${name}`)
    return { files, path }
  }

  it("the content decides: a PDF opens in the app's viewer, a page named .pdf and served as a PDF is saved", async () => {
    const { env, log } = environment()
    const pdf = await stored(env, 'application/octet-stream', 'ticket.html', '%PDF-1.4 ...')
    expect(await pdf.files.open(pdf.path)).toBe('done')
    const html = await stored(env, 'application/pdf', 'b.pdf', '<html><script>alert(1)</script>')
    expect(await html.files.open(html.path)).toBe('saved')
    // The first address is typed application/pdf although the server sent
    // application/octet-stream, since open wraps the bytes in a new Blob of the detected type. The
    // saved page keeps its served type.
    expect(log).toEqual(['url application/pdf', 'viewer pdf ticket.html', 'url application/pdf', 'save b.pdf'])
  })

  it('a browser that draws no PDFs (most phones) gets a PDF saved; pictures still open in the viewer', async () => {
    const { env, log } = environment({ pdfViewer: false })
    const pdf = await stored(env, 'application/pdf', 't.pdf', '%PDF-1.4')
    expect(await pdf.files.open(pdf.path)).toBe('saved')
    const gif = await stored(env, 'image/gif', 'p.gif', 'GIF89a....')
    expect(await gif.files.open(gif.path)).toBe('done')
    expect(log.filter((l) => l.startsWith('save') || l.startsWith('viewer'))).toEqual(['save t.pdf', 'viewer picture p.gif'])
  })

  it('a name with folders in it is stored under its last part only, in the asked folder', async () => {
    const { env } = environment()
    const files = createBrowserFiles(env)
    const result = await files.download('https://x.test/a', { folder: 'file://dl/', fileName: '../../etc/passwd' })
    expect(result.path).toBe('file://dl/.._.._etc_passwd')
  })

  it.each([
    { name: 'shared', share: async () => {}, canShare: () => true, log: [], rejects: false, outcome: 'done' },
    {
      name: 'closed by the user',
      share: async () => {
        // The second argument is the error's name, which decides the outcome: AbortError counts as
        // done, NotAllowedError falls back to saving, and other names are rethrown.
        throw new DOMException('x', 'AbortError')
      },
      canShare: () => true,
      log: [],
      rejects: false,
      outcome: 'done',
    },
    {
      name: 'no tap to answer',
      share: async () => {
        throw new DOMException('x', 'NotAllowedError')
      },
      canShare: () => true,
      log: ['save t.pdf'],
      rejects: false,
      outcome: 'saved',
    },
    { name: 'files not shareable', share: async () => {}, canShare: () => false, log: ['save t.pdf'], rejects: false, outcome: 'saved' },
    { name: 'no share sheet', share: undefined, canShare: undefined, log: ['save t.pdf'], rejects: false, outcome: 'saved' },
    {
      name: 'failed',
      share: async () => {
        throw new DOMException('x', 'DataError')
      },
      canShare: () => true,
      log: [],
      rejects: true,
      outcome: null,
    },
  ])('sharing: $name', async ({ share, canShare, log: expected, rejects, outcome: expectedOutcome }) => {
    const { env, log } = environment({ share, canShare })
    const { files, path } = await stored(env, 'application/pdf', 't.pdf')
    log.length = 0
    const outcome = files.share(path)
    if (rejects) await expect(outcome).rejects.toThrow()
    else expect(await outcome).toBe(expectedOutcome)
    expect(log.filter((l) => l.startsWith('save'))).toEqual(expected)
  })

  it('a discarded file can no longer be opened', async () => {
    const { env } = environment()
    const { files, path } = await stored(env, 'application/pdf', 'a.pdf')
    files.discard(path)
    // The lookup throws inside an async method, so the caller sees a rejection and not a
    // synchronous error.
    await expect(files.open(path)).rejects.toThrow(/No downloaded file/)
  })
})
