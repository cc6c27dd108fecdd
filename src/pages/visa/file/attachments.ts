// Attachments of a visa: what a slot takes (kinds of file, size, count), picking and uploading
// them, and the uploaded records a slot holds. The new-visa form uploads through the general file
// upload and sends the file ids with the visa; a stored visa's card uploads straight to the visa
// through the record-file upload (kind code and visa id).

import { reactive } from 'vue'
import { uploadPaths } from '@/api/paths'
import { path, uploadEnvelope, uploadFile } from '@/api/request'
import type { FileRecord, Id } from '@/api/types'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform'
import { debugLog } from '@/utils/log'

export interface SlotRules {
  /** Media-type patterns: "image/*", "application/*" or an exact type. */
  allowedFileTypes: string[]
  /** Megabytes. */
  maxFileSize: number
  maxFiles: number
}

/** Where an upload goes: the general upload, or the record-file upload of a kind and a record. */
export type UploadTarget = { kind: 'general' } | { kind: 'record'; code: number; id: Id }

/** Kind codes of the record-file upload. */
export const ATTACHMENT_CODE = { passport: 121, visaFile: 120, other: 199 } as const

export const PASSPORT_RULES: SlotRules = { allowedFileTypes: ['image/*'], maxFileSize: 10, maxFiles: 1 }
export const RESULT_RULES: SlotRules = { allowedFileTypes: ['image/*', 'application/*'], maxFileSize: 10, maxFiles: 10 }

// Browsers leave the type of some documents empty; their extensions still say what they are.
const DOCUMENT_EXTENSIONS = /\.(pdf|docx?|xlsx?|pptx?|txt|zip|rar|7z|ofd)$/i
const IMAGE_EXTENSIONS = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i

function typeOf(file: Pick<PickedFile, 'type' | 'name'>): string {
  if (file.type) return file.type.toLowerCase()
  if (IMAGE_EXTENSIONS.test(file.name)) return 'image/unknown'
  if (DOCUMENT_EXTENSIONS.test(file.name)) return 'application/unknown'
  return ''
}

export function matchesTypes(file: Pick<PickedFile, 'type' | 'name'>, patterns: string[]): boolean {
  const type = typeOf(file)
  if (!type) return false
  return patterns.some((pattern) => {
    const p = pattern.trim().toLowerCase()
    return p.endsWith('/*') ? type.startsWith(p.slice(0, -1)) : type === p
  })
}

/** Why a picked file cannot go into the slot, or null. */
export function fileProblem(file: PickedFile, rules: SlotRules): string | null {
  const imagesOnly = rules.allowedFileTypes.every((p) => p.toLowerCase().startsWith('image/'))
  if (!matchesTypes(file, rules.allowedFileTypes)) return imagesOnly ? '只能上传图片' : '只能上传图片或文档'
  if (file.size > rules.maxFileSize * 1024 * 1024) return `文件不能超过${rules.maxFileSize}MB`
  return null
}

export function uploadPathOf(target: UploadTarget): string {
  return target.kind === 'general' ? uploadPaths.generalFile : path(uploadPaths.recordFile, target.code, target.id)
}

/** Uploads one file; resolves with the stored file's record, rejects with the reason for the user. */
export async function uploadAttachment(file: PickedFile, target: UploadTarget): Promise<FileRecord> {
  let answer: { status: number; body: string }
  try {
    answer = await uploadFile({ path: uploadPathOf(target), file })
  } catch (error) {
    throw new Error(error instanceof Error && error.message ? error.message : '网络请求失败', { cause: error })
  }
  const envelope = uploadEnvelope<FileRecord[] | FileRecord>(answer)
  if (answer.status !== 200 || !envelope || envelope.code !== 200) {
    throw new Error(envelope?.msg || `上传失败 (${answer.status})`)
  }
  const records = Array.isArray(envelope.data) ? envelope.data : envelope.data ? [envelope.data] : []
  const record = records.find((r) => r && typeof r.normalUrl === 'string')
  if (!record || fileIdOf(record) === null) throw new Error('上传失败')
  return record
}

export function fileIdOf(record: FileRecord): Id | null {
  const id = record.fileId ?? record.id
  return typeof id === 'number' && Number.isFinite(id) ? id : null
}

export type EntryStatus = 'uploading' | 'done' | 'failed'

export interface AttachmentEntry {
  /** Unique within the slot, for the view's keys. */
  key: number
  name: string
  /** Shows the file before and after its upload (the local copy, then the stored address). */
  url: string
  isImage: boolean
  status: EntryStatus
  /** Why the upload failed. */
  reason: string
  file: PickedFile | null
  record: FileRecord | null
}

/**
 * One attachment slot: picks files (only in answer to a tap), uploads each at once, holds the
 * entries with their state. `onUploaded` hears every stored file.
 */
export function useAttachmentSlot(options: {
  rules: SlotRules
  target: () => UploadTarget
  onUploaded?: (record: FileRecord) => void
}) {
  const state = reactive({ entries: [] as AttachmentEntry[] })
  let nextKey = 1

  const room = () => Math.max(0, options.rules.maxFiles - state.entries.length)
  const uploading = () => state.entries.some((e) => e.status === 'uploading')
  const records = () => state.entries.flatMap((e) => (e.status === 'done' && e.record ? [e.record] : []))
  const ids = () => records().flatMap((r) => {
    const id = fileIdOf(r)
    return id === null ? [] : [id]
  })

  async function send(entry: AttachmentEntry): Promise<void> {
    if (!entry.file) return
    entry.status = 'uploading'
    entry.reason = ''
    try {
      const record = await uploadAttachment(entry.file, options.target())
      // A file removed while it was uploading stays out.
      if (!state.entries.includes(entry)) return
      entry.record = record
      entry.status = 'done'
      if (record.normalUrl) entry.url = record.normalUrl
      options.onUploaded?.(record)
    } catch (error) {
      entry.status = 'failed'
      entry.reason = error instanceof Error ? error.message : '上传失败'
      debugLog('visa attachment upload failed', { name: entry.name, reason: entry.reason })
    }
  }

  /** Call from the tap itself: browsers open the picker only in answer to one. */
  async function pick(): Promise<void> {
    const count = room()
    if (count === 0) return platform().ui.toast(`最多上传${options.rules.maxFiles}个文件`)
    const picked = await platform().pictures.pick({ count, accept: options.rules.allowedFileTypes })
    const problems: string[] = []
    const added: AttachmentEntry[] = []
    for (const file of picked.slice(0, room())) {
      const problem = fileProblem(file, options.rules)
      if (problem) {
        problems.push(`${file.name}: ${problem}`)
        continue
      }
      const entry = reactive<AttachmentEntry>({
        key: nextKey++, name: file.name, url: file.url, isImage: matchesTypes(file, ['image/*']),
        status: 'uploading', reason: '', file, record: null,
      })
      state.entries.push(entry)
      added.push(entry)
    }
    if (problems.length > 0) platform().ui.toast(problems.join('\n'))
    await Promise.all(added.map(send))
  }

  function retry(key: number): Promise<void> {
    const entry = state.entries.find((e) => e.key === key)
    return entry && entry.status === 'failed' ? send(entry) : Promise.resolve()
  }

  function remove(key: number): void {
    const index = state.entries.findIndex((e) => e.key === key)
    if (index < 0) return
    const [removed] = state.entries.splice(index, 1)
    if (removed.file?.url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
      try { URL.revokeObjectURL(removed.file.url) } catch { /* not ours to free */ }
    }
  }

  function clear(): void {
    for (const entry of [...state.entries]) remove(entry.key)
  }

  return { state, rules: options.rules, room, uploading, records, ids, pick, retry, remove, clear }
}

export type AttachmentSlot = ReturnType<typeof useAttachmentSlot>
