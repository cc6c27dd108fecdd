// Downloads kept in the page: the file is fetched as a stream (reporting its states and progress)
// and kept as a Blob behind a local handle (folder + name), which open, share and save take.

import type { DownloadOptions, DownloadResult, DownloadState, FilePort } from '../types'
import { TransportError } from '../types'
import { showFileViewer } from './fileViewer'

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

/** What the app's own viewer can show. */
export type ViewableKind = { mime: 'application/pdf' | 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp'; kind: 'pdf' | 'picture' }

const signatures: Array<{ bytes: number[]; at?: number; type: ViewableKind }> = [
  { bytes: [0x25, 0x50, 0x44, 0x46, 0x2d], type: { mime: 'application/pdf', kind: 'pdf' } }, // %PDF-
  { bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], type: { mime: 'image/png', kind: 'picture' } },
  { bytes: [0xff, 0xd8, 0xff], type: { mime: 'image/jpeg', kind: 'picture' } },
  { bytes: [0x47, 0x49, 0x46, 0x38], type: { mime: 'image/gif', kind: 'picture' } }, // GIF8
  { bytes: [0x57, 0x45, 0x42, 0x50], at: 8, type: { mime: 'image/webp', kind: 'picture' } }, // RIFF....WEBP
]

/**
 * What a file's first bytes show it to be, when the viewer can show it; null for anything else
 * (pages, SVG, scripts, archives), which is saved instead. Neither the name nor the served type
 * decides: shown from an address of this app, a page would run inside the app's origin.
 */
export function viewableKind(head: Uint8Array): ViewableKind | null {
  const found = signatures.find(({ bytes, at = 0 }) => bytes.every((byte, i) => head[at + i] === byte))
  if (!found) return null
  return found.type.mime === 'image/webp' && !(head[0] === 0x52 && head[1] === 0x49 && head[2] === 0x46 && head[3] === 0x46)
    ? null
    : found.type
}

interface StoredFile {
  blob: Blob
  fileName: string
}

export interface FileEnvironment {
  fetch: typeof fetch
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
  /** Whether the browser draws PDFs itself (phones' browsers mostly do not: they get the file saved). */
  pdfViewer: boolean
  /** Shows a PDF or a picture in the app's own viewer; `onClose` runs when the user closes it. */
  showViewer(view: { url: string; kind: 'pdf' | 'picture'; fileName: string; save: () => void; onClose: () => void }): void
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
    pdfViewer: navigator.pdfViewerEnabled !== false,
    showViewer: (view) => showFileViewer(view),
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
      const timer = options.timeout
        ? setTimeout(() => {
            timedOut = true
            controller.abort()
          }, options.timeout)
        : undefined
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
        // A name never names another folder.
        const fileName = downloadName(url, response.headers.get('content-disposition'), options.fileName).replace(/[\\/]/g, '_')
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
      const kind = viewableKind(new Uint8Array(await file.blob.slice(0, 16).arrayBuffer()))
      if (!kind || (kind.kind === 'pdf' && !env.pdfViewer)) {
        save(path)
        return 'saved'
      }
      const url = env.createObjectURL(new Blob([file.blob], { type: kind.mime }))
      env.showViewer({ url, kind: kind.kind, fileName: file.fileName, save: () => save(path), onClose: () => env.revokeObjectURL(url) })
      return 'done'
    },

    async share(path) {
      const file = find(path)
      const shared = new File([file.blob], file.fileName, { type: file.blob.type || 'application/octet-stream' })
      if (!env.share || !env.canShare?.({ files: [shared] })) {
        save(path)
        return 'saved'
      }
      try {
        await env.share({ files: [shared], title: file.fileName })
        return 'done'
      } catch (error) {
        const name = (error as { name?: string }).name
        if (name === 'AbortError') return 'done' // the user closed the share sheet
        if (name === 'NotAllowedError') {
          // No tap to answer any more: save it instead.
          save(path)
          return 'saved'
        }
        throw error
      }
    },

    save,
  }
}
