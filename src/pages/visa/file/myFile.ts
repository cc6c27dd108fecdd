// One visa file row: "查看" opens its address in the browser (web addresses only), "删除" asks first
// and tells the host.

import type { FileRecord } from '@/api/types'
import { platform } from '@/platform'

export const NO_ADDRESS = '文件地址不存在'
export const OPEN_FAILED = '打开文件失败'

export function openVisaFile(file: Pick<FileRecord, 'normalUrl'> | null | undefined): void {
  const address = typeof file?.normalUrl === 'string' ? file.normalUrl.trim() : ''
  if (!address) return platform().ui.toast(NO_ADDRESS)
  let opened: boolean
  try {
    // The browser port opens http and https addresses only and says false for anything else.
    opened = platform().browser.openUrl(address)
  } catch {
    opened = false
  }
  if (!opened) platform().ui.toast(OPEN_FAILED)
}

/** Resolves true when the user confirmed the deletion. */
export function confirmFileDelete(): Promise<boolean> {
  return platform().ui.modal({
    title: '删除确认',
    content: '确定要删除这个签证文件吗？',
    confirmText: '确认',
    cancelText: '取消',
    showCancel: true,
  })
}
