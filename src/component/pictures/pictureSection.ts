// The picture phase of a form: pictures picked (up to a limit) while the form is open, shrunk
// upright on the device as they are taken, then uploaded all at once to the record the form saved,
// each showing how much of it is sent. Pictures that fail are listed in a dialog that offers to
// upload them again, to the same record; what was uploaded is never sent twice. A picture removed
// or left behind when the screen closes has its preview freed.

import { computed, reactive } from 'vue'
import { NETWORK_FAILURE_TEXT, uploadEnvelope, uploadFile } from '@/api/request'
import type { FileRecord, Id } from '@/api/types'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform'
import { debugLog } from '@/log'

export type PictureStatus = '' | 'uploading' | 'done' | 'failed'

/** A picked picture; `status` and `message` follow its upload. */
export interface PictureEntry {
  url: string
  file: PickedFile
  status: PictureStatus
  message: string
  /** Why the last upload failed, for the user. */
  reason: string
  /** The stored file as the upload's answer describes it, when it does. */
  record?: FileRecord | null
  /** Percent of the file sent in the running upload. */
  progress?: number
}

export const UPLOADING_MESSAGE = '上传中...'
export const FAILED_MESSAGE = '上传失败'
/** Shown while picked pictures are shrunk for upload. */
export const PREPARING_TITLE = '处理图片中...'

/** The uploading message with how much is sent ("上传中 45%"). */
export function uploadingMessage(sentBytes: number, totalBytes: number): string {
  if (!(totalBytes > 0)) return UPLOADING_MESSAGE
  return `上传中 ${Math.min(100, Math.max(0, Math.floor((sentBytes / totalBytes) * 100)))}%`
}

/** Shrinking that takes longer than this shows the busy indicator (a quick one does not flash it). */
export const PREPARING_INDICATOR_DELAY = 200

/**
 * Each picked file as it is uploaded (pictures shrunk upright, other files as they are), one at a
 * time so that only one full-size picture is decoded at once; the busy indicator shows meanwhile.
 */
export async function shrinkPicked(files: PickedFile[]): Promise<PickedFile[]> {
  if (files.length === 0) return files
  const { pictures, ui } = platform()
  let hide: (() => void) | null = null
  const timer = setTimeout(() => {
    hide = ui.loading(PREPARING_TITLE, { mask: true })
  }, PREPARING_INDICATOR_DELAY)
  const ready: PickedFile[] = []
  try {
    for (const file of files) {
      try {
        ready.push(await pictures.shrink(file))
      } catch {
        ready.push(file) // the picture still goes, as it was picked
      }
    }
  } finally {
    clearTimeout(timer)
    ;(hide as (() => void) | null)?.()
  }
  return ready
}

/** Where one picture of the saved record is sent. */
export interface PictureUpload {
  path: string
  formData: Record<string, string>
}

export interface PictureSectionOptions {
  /** At most this many pictures. */
  max: number
  /** The upload of a picture for the saved record `recordId`. */
  uploadTo(recordId: Id): PictureUpload
  /** Pictures can no longer be picked or removed (the record is saved). */
  locked?: () => boolean
  /** The screen is done with (it left): late answers ask nothing more. */
  stopped?: () => boolean
  sources?: Array<'album' | 'camera'>
  /** Other files than pictures, by media-type pattern ("application/*"); pictures only unless given. */
  accept?: string[]
  /** Why a picked file cannot be taken (its kind, its size), or null; refused files are named in a toast. */
  refuse?: (file: PickedFile) => string | null
  /** What the failure dialog calls one entry ("第1张图片"); "张图片" unless given. */
  entryName?: string
  /** The failure dialog's text below the failed pictures' lines. */
  failureNote: string
  retryText?: string
  leaveText?: string
}

/** How an upload round ended: every picture in, the user chose to leave, or the screen closed. */
export type PictureOutcome = 'done' | 'left' | 'closed'

/** Frees a picture's preview address (a blob address this page made). */
export function forgetPicture(entry: PictureEntry): void {
  if (!entry.url.startsWith('blob:') || typeof URL.revokeObjectURL !== 'function') return
  try {
    URL.revokeObjectURL(entry.url)
  } catch {
    /* not ours to free */
  }
}

/** The first file record of an upload's answer (a list of them, or one), or null. */
function storedRecord(data: unknown): FileRecord | null {
  const first = Array.isArray(data) ? data[0] : data
  return first && typeof first === 'object' && typeof (first as FileRecord).normalUrl === 'string' ? (first as FileRecord) : null
}

export function createPictureSection(options: PictureSectionOptions) {
  const state = reactive({
    fileList: [] as PictureEntry[],
    /** Pictures uploaded so far. */
    uploadDone: 0,
    /** An upload round is under way. */
    uploading: false,
    /** The record the pictures belong to, once one was given. */
    recordId: null as Id | null,
  })
  let closed = false

  const locked = () => options.locked?.() ?? false
  const stopped = () => closed || (options.stopped?.() ?? false)
  const failedPictures = computed(() => state.fileList.flatMap((entry, index) => (entry.status === 'failed' ? [index] : [])))
  const allDone = computed(() => state.uploadDone >= state.fileList.length)

  /** Call from the tap itself: browsers open the picker only in answer to one. */
  async function pick(): Promise<void> {
    const room = options.max - state.fileList.length
    if (locked() || room <= 0) return
    const picked = await shrinkPicked(
      await platform().pictures.pick({
        count: room,
        sources: options.sources ?? ['album', 'camera'],
        ...(options.accept ? { accept: options.accept } : {}),
      }),
    )
    const refused: string[] = []
    const taken = picked.filter((file) => {
      const why = options.refuse?.(file) ?? null
      if (why) refused.push(`${file.name}: ${why}`)
      return !why
    })
    if (refused.length > 0) platform().ui.toast(refused.join('\n'))
    // The picker may give more than asked, or the list may have grown meanwhile.
    const fits = taken.slice(0, Math.max(0, options.max - state.fileList.length))
    for (const file of fits) state.fileList.push({ url: file.url, file, status: '', message: '', reason: '', record: null })
  }

  function remove(index: number): void {
    if (locked()) return
    const [removed] = state.fileList.splice(index, 1)
    if (removed) forgetPicture(removed)
  }

  async function uploadOne(recordId: Id, entry: PictureEntry): Promise<void> {
    entry.status = 'uploading'
    entry.message = UPLOADING_MESSAGE
    entry.reason = ''
    entry.progress = 0
    const onProgress = (sent: number, total: number) => {
      if (entry.status !== 'uploading') return
      entry.progress = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0
      entry.message = uploadingMessage(sent, total)
    }
    try {
      const answer = await uploadFile({ ...options.uploadTo(recordId), file: entry.file, onProgress })
      // A refusal inside the envelope (not a picture, too large) is no upload either.
      const envelope = uploadEnvelope(answer)
      if (answer.status === 200 && (envelope === null || envelope.code === 200)) {
        entry.record = storedRecord(envelope?.data)
        entry.status = 'done'
        entry.message = ''
        state.uploadDone++
        return
      }
      entry.reason = envelope?.msg || `服务器错误 (${answer.status})`
    } catch (error) {
      entry.reason = NETWORK_FAILURE_TEXT
      debugLog('picture got no answer', { recordId, error: error instanceof Error ? error.message : String(error) })
    }
    entry.status = 'failed'
    entry.message = FAILED_MESSAGE
    debugLog('picture upload failed', { recordId, reason: entry.reason })
  }

  /** Asks whether to upload the failed pictures again; false: the user leaves. */
  function askToRetry(): Promise<boolean> {
    const lines = failedPictures.value.map((index) => {
      const reason = state.fileList[index].reason
      return `第${index + 1}${options.entryName ?? '张图片'}上传失败` + (reason ? `（${reason}）` : '')
    })
    return platform().ui.modal({
      title: '提示',
      content: `${lines.join('\n')}\n${options.failureNote}`,
      confirmText: options.retryText ?? '重新上传',
      cancelText: options.leaveText ?? '返回列表',
      showCancel: true,
    })
  }

  /**
   * Uploads the pictures at `indices` (every one not uploaded yet when omitted) to `recordId`, all at
   * once; while some fail, offers to upload those again.
   */
  async function upload(recordId: Id, indices?: number[]): Promise<PictureOutcome> {
    state.recordId = recordId
    const chosen = indices ?? state.fileList.flatMap((entry, index) => (entry.status === 'done' ? [] : [index]))
    state.uploading = true
    // Each upload settles on its own (a failure is kept on its picture), so all are waited for.
    await Promise.all(chosen.map((index) => uploadOne(recordId, state.fileList[index])))
    state.uploading = false
    if (stopped()) return 'closed'
    if (allDone.value) return 'done'
    const retry = await askToRetry()
    if (stopped()) return 'closed'
    return retry ? upload(recordId, failedPictures.value) : 'left'
  }

  /** The failed pictures once more, to the record they were for; nothing while a round runs. */
  function retryFailed(): Promise<PictureOutcome> | null {
    if (state.recordId === null || state.uploading || failedPictures.value.length === 0) return null
    return upload(state.recordId, failedPictures.value)
  }

  /** The screen closes: every preview is freed and nothing more is asked. */
  function onUnload(): void {
    closed = true
    state.fileList.forEach(forgetPicture)
  }

  return { state, max: options.max, failedPictures, allDone, pick, remove, upload, retryFailed, onUnload }
}

export type PictureSection = ReturnType<typeof createPictureSection>
