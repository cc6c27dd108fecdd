// Downloads are rare (a ticket, an update package) and their code is not small: it is fetched with
// the first download, not with the first screen.

import type { FilePort } from '../types'

export function createLazyFiles(load: () => Promise<FilePort>): FilePort {
  let port: FilePort | null = null
  let loading: Promise<FilePort> | null = null
  const ready = () => {
    loading ??= load().then(
      (loaded) => (port = loaded),
      (error: unknown) => {
        loading = null // a failed fetch (a dropped connection) is tried again next time
        throw error
      },
    )
    return loading
  }
  // Nothing is stored before the first download, and a download loads the port: the two calls on a
  // stored file find it loaded whenever they name a real file.
  const stored = (path: string): FilePort => {
    if (!port) throw new Error(`No downloaded file at ${path}`)
    return port
  }
  return {
    download: async (url, options) => (await ready()).download(url, options),
    discard: (path) => port?.discard(path),
    open: async (path) => stored(path).open(path),
    share: async (path) => stored(path).share(path),
    save: (path) => stored(path).save(path),
  }
}
