// Downloads kept in the page: the file is fetched as a stream (reporting its states and progress)
// and kept as a Blob behind a local handle (folder + name), which open, share and save take.

import type { DownloadOptions, DownloadResult, DownloadState, FilePort } from '../types'
import { TransportError } from '../types'

/** Reads a body to its end, telling the received byte count after every piece. */
export async function readWithProgress(
  body: ReadableStream<Uint8Array> | null,
  onReceived: (received: number) => void,
): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = []
  if (!body) return chunks
  const reader = body.getReader()
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return chunks
    chunks.push(value)
    received += value.byteLength
    onReceived(received)
  }
}

/** The name a downloaded file is kept under: the one asked for, the server's, or the address's last part. */
export function downloadName(url: string, disposition: string | null, asked?: string): string {
  if (asked) return asked
  const star = disposition?.match(/filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i)
  const plain = disposition?.match(/filename\s*=\s*"?([^";]+)"?/i)
  const fromHeader = star ? safeDecode(star[1].trim()) : plain?.[1].trim()
  if (fromHeader) return fromHeader.replace(/[\\/]/g, '_')
  const last = safeDecode(url.split(/[?#]/, 1)[0].split('/').pop() ?? '')
  return last || 'download'
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Kinds a new tab may show. Anything else (HTML, SVG, scripts) is saved instead: shown from a blob
// address it would run inside this application's origin.
const viewable: Record<string, string> = {
  pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif',
  webp: 'image/webp', txt: 'text/plain',
}

/** The type to show a file as in a new tab, or null when it must be saved instead. */
export function viewableType(fileName: string, servedType: string): string | null {
  const served = servedType.split(';', 1)[0].trim().toLowerCase()
  if (Object.values(viewable).includes(served)) return served
  const ext = fileName.split('.').pop()?.toLowerCase() ?? ''
  return served === '' || served === 'application/octet-stream' ? viewable[ext] ?? null : null
}

interface StoredFile {
  blob: Blob
  fileName: string
}

export interface FileEnvironment {
  fetch: typeof fetch
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
  /** Opens an address in a new tab; false when the browser blocked it. */
  openTab(url: string): boolean
  /** Starts the browser's download of an address under a name. */
  saveAs(url: string, fileName: string): void
  share?: (data: { files: File[]; title: string }) => Promise<void>
  canShare?: (data: { files: File[] }) => boolean
  later(fn: () => void, ms: number): void
}

function pageEnvironment(): FileEnvironment {
  return {
    fetch: (...args) => fetch(...args),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    openTab: (url) => window.open(url, '_blank') !== null,
    saveAs(url, fileName) {
      const link = document.createElement('a')
      link.href = url
      link.download = fileName
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    later: (fn, ms) => void setTimeout(fn, ms),
  }
}

const defaultFolder = 'downloads/'
/** Blob addresses handed to another tab or to the download stay valid this long. */
const keepAddressMs = 60_000

export function createBrowserFiles(env: FileEnvironment = pageEnvironment()): FilePort {
  const stored = new Map<string, StoredFile>()

  function find(path: string): StoredFile {
    const file = stored.get(path)
    if (!file) throw new Error(`No downloaded file at ${path}`)
    return file
  }

  function save(path: string): void {
    const file = find(path)
    const url = env.createObjectURL(file.blob)
    env.saveAs(url, file.fileName)
    env.later(() => env.revokeObjectURL(url), keepAddressMs)
  }

  return {
    async download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
      const report = (state: DownloadState, received: number, total: number) => options.onState?.(state, received, total)
      const controller = new AbortController()
      let timedOut = false
      const timer = options.timeout ? setTimeout(() => { timedOut = true; controller.abort() }, options.timeout) : undefined
      report(1, 0, 0)
      try {
        report(2, 0, 0)
        const response = await env.fetch(url, { signal: controller.signal })
        const total = Number(response.headers.get('content-length')) || 0
        let received = 0
        const chunks = await readWithProgress(response.body, (count) => {
          received = count
          report(3, count, total)
        })
        report(4, received, total || received)
        const fileName = downloadName(url, response.headers.get('content-disposition'), options.fileName)
        const type = response.headers.get('content-type') ?? ''
        const path = (options.folder ?? defaultFolder) + fileName
        // A file of the same name is replaced, as a device's download folder would.
        stored.set(path, { blob: new Blob(chunks as BlobPart[], { type }), fileName })
        return { status: response.status, path, fileName, size: received }
      } catch (error) {
        const why = timedOut ? 'timeout' : error instanceof Error ? error.message : String(error)
        throw new TransportError(`downloadFile:fail ${why}`)
      } finally {
        clearTimeout(timer)
      }
    },

    discard(path) {
      stored.delete(path)
    },

    async open(path) {
      const file = find(path)
      const type = viewableType(file.fileName, file.blob.type)
      if (!type) return save(path)
      const url = env.createObjectURL(new Blob([file.blob], { type }))
      env.later(() => env.revokeObjectURL(url), keepAddressMs)
      // A blocked new tab (no tap to answer) still leaves the user with the file.
      if (!env.openTab(url)) save(path)
    },

    async share(path) {
      const file = find(path)
      const shared = new File([file.blob], file.fileName, { type: file.blob.type || 'application/octet-stream' })
      if (!env.share || !env.canShare?.({ files: [shared] })) return save(path)
      try {
        await env.share({ files: [shared], title: file.fileName })
      } catch (error) {
        const name = (error as { name?: string }).name
        if (name === 'AbortError') return // the user closed the share sheet
        if (name === 'NotAllowedError') return save(path) // no tap to answer any more: save it instead
        throw error
      }
    },

    save,
  }
}
