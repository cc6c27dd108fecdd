// The version-check and package download services: separate from the back end, form-encoded,
// without the token, each on its own base address.
import { settings } from '@/config'
import { platform } from '@/platform'
import { versionPaths } from './paths'
import type { VersionInfo } from './types'

export interface VersionAnswer<T> {
  /** 200 when found; for an answer that is no such record, its HTTP status (or 0 at status 200). */
  code: number
  msg?: string
  data: T | null
}

const TIMEOUT = 60000

async function postForm<T>(url: string, fields: Record<string, string>): Promise<VersionAnswer<T>> {
  const answer = await platform().http.request({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    timeout: TIMEOUT,
  })
  const body = answer.body
  if (answer.status === 200 && body !== null && typeof body === 'object' && typeof (body as { code?: unknown }).code === 'number') {
    return body as VersionAnswer<T>
  }
  return { code: answer.status === 200 ? 0 : answer.status, data: null }
}

/** The newest published version for `appId`. Rejects (TransportError) when no answer arrives. */
export const checkVersion = (appId: string) => postForm<VersionInfo>(settings().versionCheckUrl + versionPaths.check, { appId })

/** The address of the package of `versionId`. Rejects (TransportError) when no answer arrives. */
export const queryPackageAddress = (versionId: string | number) =>
  postForm<string>(settings().packageDownloadUrl + versionPaths.download, { versionId: String(versionId) })
