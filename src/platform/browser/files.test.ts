import { describe, expect, it, vi } from 'vitest'
import type { DownloadState } from '../types'
import { TransportError } from '../types'
import { createBrowserFiles, downloadName, viewableType, type FileEnvironment } from './files'

/** A response whose body arrives in the given pieces. */
function streamed(pieces: string[], headers: Record<string, string> = {}, status = 200): Response {
  const encoder = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(encoder.encode(piece))
      controller.close()
    },
  })
  return new Response(body, { status, headers })
}

function environment(overrides: Partial<FileEnvironment> = {}) {
  const log: string[] = []
  const env: FileEnvironment = {
    fetch: vi.fn(async () => streamed(['x'])),
    createObjectURL: (blob) => { log.push(`url ${blob.type || 'untyped'}`); return 'blob:1' },
    revokeObjectURL: () => {},
    openTab: () => { log.push('tab'); return true },
    saveAs: (_url, name) => log.push(`save ${name}`),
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
    expect(states).toEqual([[1, 0, 0], [2, 0, 0], [3, 3, 10], [3, 8, 10], [3, 10, 10], [4, 10, 10]])
    expect(result).toEqual({ status: 200, path: 'file://storage/emulated/0/CalyxPark/ticket 1.pdf', fileName: 'ticket 1.pdf', size: 10 })
  })

  it('without a length the end reports the received size as the total', async () => {
    const { env } = environment({ fetch: vi.fn(async () => streamed(['12345'])) })
    const states: number[][] = []
    await createBrowserFiles(env).download('https://files.test/a', { onState: (s, r, t) => states.push([s, r, t]) })
    expect(states.at(-1)).toEqual([4, 5, 5])
  })

  it('a failed transfer still ends with its status; a missing connection rejects', async () => {
    const { env } = environment({ fetch: vi.fn(async () => streamed(['not found'], {}, 404)) })
    const files = createBrowserFiles(env)
    expect((await files.download('https://files.test/gone.pdf')).status).toBe(404)
    const offline = createBrowserFiles(environment({ fetch: vi.fn(async () => { throw new TypeError('Failed to fetch') }) }).env)
    await expect(offline.download('https://files.test/a.pdf')).rejects.toEqual(new TransportError('downloadFile:fail Failed to fetch'))
  })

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
  it.each([
    ['a.pdf', 'application/pdf', 'application/pdf'],
    ['a.pdf', 'application/octet-stream', 'application/pdf'],
    ['photo.JPG', '', 'image/jpeg'],
    ['page.html', 'text/html', null],
    ['logo.svg', 'image/svg+xml', null],
    ['page.pdf', 'text/html', null], // the served type wins over a harmless-looking name
    ['archive.zip', 'application/zip', null],
  ])('%s served as "%s" opens in a tab as %s', (name, type, expected) => {
    expect(viewableType(name, type)).toBe(expected)
  })

  async function stored(env: FileEnvironment, type: string, name: string) {
    env.fetch = vi.fn(async () => streamed(['data'], { 'content-type': type }))
    const files = createBrowserFiles(env)
    const { path } = await files.download(`https://x.test/${name}`)
    return { files, path }
  }

  it('a PDF opens in a new tab; a page that could run script is saved instead', async () => {
    const { env, log } = environment()
    const pdf = await stored(env, 'application/pdf', 'a.pdf')
    await pdf.files.open(pdf.path)
    const html = await stored(env, 'text/html', 'b.html')
    await html.files.open(html.path)
    expect(log).toEqual(['url application/pdf', 'tab', 'url text/html', 'save b.html'])
  })

  it('a blocked tab falls back to saving the file', async () => {
    const { env, log } = environment({ openTab: () => false })
    const { files, path } = await stored(env, 'application/pdf', 'a.pdf')
    await files.open(path)
    expect(log.at(-1)).toBe('save a.pdf')
  })

  it.each([
    { name: 'shared', share: async () => {}, canShare: () => true, log: [], rejects: false },
    { name: 'closed by the user', share: async () => { throw new DOMException('x', 'AbortError') }, canShare: () => true, log: [], rejects: false },
    { name: 'no tap to answer', share: async () => { throw new DOMException('x', 'NotAllowedError') }, canShare: () => true, log: ['save t.pdf'], rejects: false },
    { name: 'files not shareable', share: async () => {}, canShare: () => false, log: ['save t.pdf'], rejects: false },
    { name: 'no share sheet', share: undefined, canShare: undefined, log: ['save t.pdf'], rejects: false },
    { name: 'failed', share: async () => { throw new DOMException('x', 'DataError') }, canShare: () => true, log: [], rejects: true },
  ])('sharing: $name', async ({ share, canShare, log: expected, rejects }) => {
    const { env, log } = environment({ share, canShare })
    const { files, path } = await stored(env, 'application/pdf', 't.pdf')
    log.length = 0
    const outcome = files.share(path)
    if (rejects) await expect(outcome).rejects.toThrow()
    else await outcome
    expect(log.filter((l) => l.startsWith('save'))).toEqual(expected)
  })

  it('a discarded file can no longer be opened', async () => {
    const { env } = environment()
    const { files, path } = await stored(env, 'application/pdf', 'a.pdf')
    files.discard(path)
    await expect(files.open(path)).rejects.toThrow(/No downloaded file/)
  })
})
