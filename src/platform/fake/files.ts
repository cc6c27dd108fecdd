// Downloads and files for tests: scripted progress and outcomes.

import { matches, type Matcher } from './http'
import type { DownloadOptions, DownloadResult, DownloadState, FileOutcome, FilePort } from '../types'

export interface DownloadScript {
  /** State changes reported while it runs; [1,0,t], [2,0,t], [3,t,t], [4,t,t] unless given. */
  states?: Array<[DownloadState, number, number]>
  /** HTTP status the transfer ends with; 200 unless given. */
  status?: number
  /** The download cannot start: it rejects with this text. */
  startError?: string
  size?: number
}

export interface RecordedDownload {
  url: string
  options: DownloadOptions
  result?: DownloadResult
}

export class FakeFiles implements FilePort {
  readonly downloads: RecordedDownload[] = []
  readonly discarded: string[] = []
  readonly openedFiles: string[] = []
  readonly shared: string[] = []
  readonly saved: string[] = []
  /** Stored files by their path. */
  readonly stored = new Map<string, { url: string; fileName: string; size: number }>()
  /** open() rejects with this text when set. */
  openError: string | null = null
  /** share() rejects with this text when set. */
  shareError: string | null = null
  /** What open() and share() report: 'saved' plays a device without a viewer or share sheet. */
  outcome: FileOutcome = 'done'
  private scripts: Array<{ matcher: Matcher; script: DownloadScript }> = []

  constructor(private readonly journal: string[]) {}

  /** How downloads of matching addresses go (the last matching script wins; any address when omitted). */
  script(script: DownloadScript, matcher: Matcher = () => true): this {
    this.scripts.unshift({ matcher, script })
    return this
  }

  async download(url: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const record: RecordedDownload = { url, options }
    this.downloads.push(record)
    this.journal.push(`download ${url}`)
    const found = this.scripts.find((s) => matches(s.matcher, url, 'GET'))?.script ?? {}
    if (found.startError !== undefined) throw new Error(found.startError)
    const size = found.size ?? 1000
    const states = found.states ?? [
      [1, 0, size],
      [2, 0, size],
      [3, size, size],
      [4, size, size],
    ]
    for (const [state, received, total] of states) {
      await Promise.resolve()
      options.onState?.(state, received, total)
    }
    const fileName = options.fileName ?? decodeURIComponent(url.split('?')[0].split('/').pop() || 'download')
    const path = (options.folder ?? 'downloads/') + fileName
    const result: DownloadResult = { status: found.status ?? 200, path, fileName, size }
    this.stored.set(path, { url, fileName, size })
    record.result = result
    return result
  }

  discard(path: string): void {
    this.discarded.push(path)
    this.stored.delete(path)
  }

  async open(path: string): Promise<FileOutcome> {
    if (this.openError !== null) throw new Error(this.openError)
    this.openedFiles.push(path)
    return this.outcome
  }

  async share(path: string): Promise<FileOutcome> {
    if (this.shareError !== null) throw new Error(this.shareError)
    this.shared.push(path)
    return this.outcome
  }

  save(path: string): void {
    this.saved.push(path)
  }
}
