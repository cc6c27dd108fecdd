// Self-update: ask the version service for the newest published version, offer it, fetch the
// package address, download it with a progress dialog and hand it to the installer. Where the
// platform has no installer (the web) the update ends after the download and the user is told
// what was downloaded and may save the package file.
//
// Every function here settles when the whole road it started is over and never rejects: the
// inquiry list runs the check on every load and must not be disturbed by it.

import { checkVersion, queryPackageAddress } from '@/api/version'
import type { Id, VersionInfo } from '@/api/types'
import { networkTimeout } from '@/routeTable'
import { platform } from '@/platform'
import type { DownloadState } from '@/platform'
import { debugLog } from '@/log'

export const UPDATE_TITLE = '更新提示 \n message'
export const UPDATE_QUESTION = '确认更新此版本吗?\n do you want to update?'
export const UPDATE_CONFIRM = '确认Yes'
export const UPDATE_CANCEL = '取消No'
export const UPDATE_CANCELLED = '已取消更新'
export const ALREADY_NEWEST = '已经是最新版本了 \n no great version'
export const NO_NEW_VERSION = '没有新版本了'
export const CHECKING = '检查更新'
export const UPDATE_FAILED = '更新失败'
export const DOWNLOAD_STARTING = '正在加载中'
export const DOWNLOAD_CONNECTING = '正在连接中'

/** Whole percent of `received` out of `total`; 0 while the total is unknown, never above 100. */
export function downloadPercent(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0
  return Math.min(100, Math.floor((received * 100) / total))
}

/** The waiting dialog's title for a download state; null for the finished state (the dialog closes). */
export function downloadTitle(state: DownloadState, received: number, total: number): string | null {
  switch (state) {
    case 1:
      return DOWNLOAD_STARTING
    case 2:
      return DOWNLOAD_CONNECTING
    case 3:
      return `loading \n已下载${downloadPercent(received, total)}%  `
    default:
      return null
  }
}

function isVersionInfo(data: unknown): data is VersionInfo {
  return data !== null && typeof data === 'object' && typeof (data as VersionInfo).versionNum === 'string'
}

/** Text for a byte count, for telling the user what was downloaded. */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${bytes} B`
}

/**
 * The published version compared with the installed one, as text: any difference (an older
 * published version too) is offered; the same version is announced as the newest.
 */
async function offerVersion(info: VersionInfo): Promise<void> {
  const { ui, device } = platform()
  if (info.versionNum === device.identity().versionName) {
    ui.toast(ALREADY_NEWEST, { icon: 'none', duration: 2000 })
    return
  }
  const confirmed = await ui.modal({
    title: UPDATE_TITLE,
    content: UPDATE_QUESTION + info.versionNum,
    confirmText: UPDATE_CONFIRM,
    cancelText: UPDATE_CANCEL,
    showCancel: true,
  })
  if (!confirmed) {
    ui.toast(UPDATE_CANCELLED, { icon: 'none', duration: 1000 })
    return
  }
  await updateApp(info.versionId)
}

/**
 * The silent check of the inquiry list: runs on every load, signed in or not. A failed or
 * unexpected answer shows nothing.
 */
export async function checkForUpdateOnList(): Promise<void> {
  try {
    const answer = await checkVersion(platform().device.identity().appId)
    if (answer.code === 200 && isVersionInfo(answer.data)) await offerVersion(answer.data)
  } catch (error) {
    debugLog('version check on the list got no answer', { error })
  }
}

/** The about screen's check for the application `appid`, with vibration and a loading indicator. */
export async function checkForUpdateOnAbout(appid: string): Promise<void> {
  const { ui, device } = platform()
  device.vibrate(50)
  const hide = ui.loading(CHECKING)
  let answer
  try {
    answer = await checkVersion(appid)
  } catch (error) {
    debugLog('version check on the about screen got no answer', { error })
    return
  } finally {
    hide()
  }
  if (answer.code === 200 && isVersionInfo(answer.data)) await offerVersion(answer.data)
  else ui.toast(NO_NEW_VERSION, { icon: 'none', duration: 1000 })
}

/** Asks for the package of `versionId`, downloads it with progress and installs it. */
export async function updateApp(versionId: Id | string): Promise<void> {
  const { ui, files, device } = platform()
  let address: string
  try {
    const answer = await queryPackageAddress(versionId)
    if (answer.code !== 200 || typeof answer.data !== 'string' || answer.data.trim() === '') return
    address = answer.data.trim()
  } catch (error) {
    debugLog('package address got no answer', { error, versionId })
    return
  }

  const dialog = ui.waiting(DOWNLOAD_STARTING)
  let result
  try {
    result = await files.download(address, {
      timeout: networkTimeout.downloadFile,
      onState(state, received, total) {
        const title = downloadTitle(state, received, total)
        if (title === null) dialog.close()
        else dialog.setTitle(title)
      },
    })
  } catch (error) {
    // The download never got going or broke off: nothing to install.
    debugLog('package download failed', { error, address })
    dialog.close()
    ui.toast(UPDATE_FAILED, { icon: 'none', duration: 1500 })
    return
  }
  dialog.close()

  if (result.status !== 200) {
    files.discard(result.path)
    ui.toast(UPDATE_FAILED, { icon: 'none', duration: 1500 })
    return
  }
  if (device.canInstall()) {
    try {
      // The installer accepts only a package signed like the installed application.
      await device.install(result.path)
    } catch (error) {
      debugLog('package refused by the installer', { error, path: result.path })
      ui.toast(UPDATE_FAILED, { icon: 'none', duration: 1500 })
    }
    return
  }
  await offerPackageFile(result.path, result.fileName, result.size)
}

/** No installer here: say what was downloaded and offer to save the package file. */
async function offerPackageFile(path: string, fileName: string, size: number): Promise<void> {
  const { ui, files } = platform()
  const save = await ui.modal({
    title: '安装包已下载',
    content: `新版本安装包 ${fileName}（${sizeText(size)}）已下载。此设备不能直接安装，可以保存安装包后在手机上打开安装。`,
    confirmText: '保存安装包',
    cancelText: '不保存',
    showCancel: true,
  })
  if (!save) {
    files.discard(path)
    return
  }
  files.save(path)
  // The saved copy is the browser's now; the page need not keep its own.
  files.discard(path)
  ui.toast(`安装包 ${fileName} 已保存到浏览器的下载文件夹`, { icon: 'none', duration: 3000 })
}
