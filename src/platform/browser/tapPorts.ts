// The picture picker and the clipboard are used only in answer to a tap, so their code is no part of
// the first screen: it is fetched once the page is idle. Browsers open a picker or copy only within
// the tap's own task, so once the code is here every call goes straight to it, in that task; a tap
// before it has come waits for it (most browsers still allow the picker or the copy then).

import type { ClipboardPort, PicturePort } from '../types'

/** Told when the picker's code could not be fetched. */
export const PICKER_LOAD_FAILED = '网络不给力，请稍后重试'

export interface LazyPort<T> {
  /** The port, when its code has come. */
  now(): T | null
  /** The port once its code has come (fetched now if not yet asked for). */
  ready(): Promise<T>
}

export function lazyPort<T>(load: () => Promise<T>): LazyPort<T> {
  let port: T | null = null
  let loading: Promise<T> | null = null
  const ready = () =>
    (loading ??= load().then(
      (loaded) => (port = loaded),
      (error: unknown) => {
        loading = null // a dropped connection: the next call tries again
        throw error
      },
    ))
  return { now: () => port, ready }
}

export function lazyPictures(pictures: LazyPort<PicturePort>, toast: (text: string) => void): PicturePort {
  return {
    pick(options) {
      const port = pictures.now()
      if (port) return port.pick(options)
      return pictures.ready().then(
        (loaded) => loaded.pick(options),
        () => {
          toast(PICKER_LOAD_FAILED)
          return []
        },
      )
    },
    shrink(file) {
      const port = pictures.now()
      if (port) return port.shrink(file)
      // Without the code to shrink it the picture still goes, as it is.
      return pictures.ready().then(
        (loaded) => loaded.shrink(file),
        () => file,
      )
    },
    preview(urls, current) {
      const port = pictures.now()
      if (port) port.preview(urls, current)
      else
        void pictures.ready().then(
          (loaded) => loaded.preview(urls, current),
          () => toast(PICKER_LOAD_FAILED),
        )
    },
  }
}

export function lazyClipboard(clipboard: LazyPort<ClipboardPort>): ClipboardPort {
  return {
    copy(text) {
      const port = clipboard.now()
      return port ? port.copy(text) : clipboard.ready().then((loaded) => loaded.copy(text))
    },
  }
}
