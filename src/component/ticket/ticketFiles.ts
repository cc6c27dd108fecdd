// A ticket's document, downloaded afresh on every tap into the app's download folder, then opened
// or handed to the share sheet. The name comes from the back end: only its last part is kept, so it
// never picks another folder, and it plays no part in how the file is opened (the content decides).

import type { FileRecord } from '@/api/types'
import { platform } from '@/platform'
import { key } from '@/api/session'
import { debugLog } from '@/log'

export const DOWNLOADING = '下载中...'
export const DOWNLOAD_FAILED = '下载失败，请重试'
export const SHARE_FAILED = '分享失败，请重试'
export const SAVED_TO_DOWNLOADS = '文件已保存到下载文件夹'
const FAILURE_TOAST_MS = 2000
const MAX_NAME = 120

/**
 * The name a downloaded ticket file is stored under: the last part of the back end's name, without
 * control or reserved characters and leading dots; "ticket" when nothing is left.
 */
export function safeFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : ''
  const last = text.split(/[\\/]/).pop() ?? ''
  const clean = last
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
  return clean.slice(-MAX_NAME) || 'ticket'
}

/** Downloads into the app's folder; the stored file's handle, or null (failed download discarded). */
async function fetchDocument(file: FileRecord): Promise<string | null> {
  const { files } = platform()
  try {
    const result = await files.download(file.normalUrl, { folder: key.filePath, fileName: safeFileName(file.fileName) })
    if (result.status === 200) return result.path
    files.discard(result.path)
  } catch (error) {
    debugLog('ticket download failed', { error })
  }
  return null
}

/** The eye button: download, then open with what the device chooses. A failed download says nothing. */
export async function downloadFile(file: FileRecord | null | undefined): Promise<void> {
  if (!file?.normalUrl) return
  const { ui, files } = platform()
  const hide = ui.loading(DOWNLOADING, { mask: true })
  try {
    const path = await fetchDocument(file)
    if (path === null) return
    const outcome = await files.open(path)
    if (outcome === 'saved') ui.toast(SAVED_TO_DOWNLOADS)
  } catch (error) {
    debugLog('ticket open failed', { error })
  } finally {
    hide()
  }
}

/** The share button: download, then the share sheet (or the download folder where there is none). */
export async function shareFile(file: FileRecord | null | undefined): Promise<void> {
  if (!file?.normalUrl) return
  const { ui, files } = platform()
  const hide = ui.loading(DOWNLOADING, { mask: true })
  const path = await fetchDocument(file)
  if (path === null) {
    hide()
    ui.toast(DOWNLOAD_FAILED, { duration: FAILURE_TOAST_MS })
    return
  }
  try {
    const outcome = await files.share(path)
    hide()
    if (outcome === 'saved') ui.toast(SAVED_TO_DOWNLOADS)
  } catch (error) {
    debugLog('ticket share failed', { error })
    hide()
    ui.toast(SHARE_FAILED, { duration: FAILURE_TOAST_MS })
  }
}
