// Attachments of a visa: what a slot takes (kinds of file, size, count), picking and uploading
// them (through the shared picture section), and the uploaded records a slot holds. The new-visa form uploads through the general file
// upload and sends the file ids with the visa; a stored visa's card uploads straight to the visa
// through the record-file upload (kind code and visa id).

import { uploadPaths } from '@/api/paths'
import { path } from '@/api/request'
import type { FileRecord, Id } from '@/api/types'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform'
import { createPictureSection, type PictureEntry } from '@/component/pictures/pictureSection'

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

export function fileIdOf(record: FileRecord): Id | null {
  const id = record.fileId ?? record.id
  return typeof id === 'number' && Number.isFinite(id) ? id : null
}

export const isImageEntry = (entry: PictureEntry) => matchesTypes(entry.file, ['image/*'])

/**
 * One attachment slot on the shared picture section: files of the slot's kinds are checked when
 * picked and uploaded at once (a failure is offered again, and kept on its entry); the slot holds
 * the stored files' records for the visa.
 */
export function useAttachmentSlot(options: { rules: SlotRules; target: () => UploadTarget }) {
  const imagesOnly = options.rules.allowedFileTypes.every((p) => p.toLowerCase().startsWith('image/'))
  const section = createPictureSection({
    max: options.rules.maxFiles,
    accept: options.rules.allowedFileTypes,
    refuse: (file) => fileProblem(file, options.rules),
    uploadTo: () => ({ path: uploadPathOf(options.target()), formData: {} }),
    entryName: imagesOnly ? '张图片' : '个文件',
    failureNote: '可重新上传，或删除后重新选择。',
    retryText: '重新上传',
    leaveText: '稍后再说',
  })
  const { state } = section

  const uploading = () => state.uploading || state.fileList.some((e) => e.status === 'uploading')
  const failed = () => state.fileList.some((e) => e.status === 'failed')
  const records = () => state.fileList.flatMap((e) => (e.status === 'done' && e.record ? [e.record] : []))
  const ids = () =>
    records().flatMap((r) => {
      const id = fileIdOf(r)
      return id === null ? [] : [id]
    })
  const recordId = () => {
    const target = options.target()
    return target.kind === 'record' ? target.id : 0
  }

  /** Call from the tap itself: browsers open the picker only in answer to one. */
  async function pick(): Promise<void> {
    if (state.fileList.length >= options.rules.maxFiles) {
      platform().ui.toast(`最多上传${options.rules.maxFiles}个文件`)
      return
    }
    const before = state.fileList.length
    await section.pick()
    if (state.fileList.length > before && !state.uploading) await section.upload(recordId())
  }

  /** A failed entry once more (with the others that failed). */
  async function retry(): Promise<void> {
    await section.retryFailed()
  }

  function remove(index: number): void {
    section.remove(index)
  }

  function clear(): void {
    section.onUnload()
    state.fileList.splice(0)
  }

  return { state, rules: options.rules, uploading, failed, records, ids, pick, retry, remove, clear }
}

export type AttachmentSlot = ReturnType<typeof useAttachmentSlot>
