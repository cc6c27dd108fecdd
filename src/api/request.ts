// Every back-end call goes through here: base address, token header, JSON both ways, and the
// one rule that ends the local session (code 600). Written over the platform's HTTP port rather
// than an HTTP library so that the same code runs in the browser and against the fake in Node.

import { settings } from '@/config'
import { platform, TransportError } from '@/platform'
import type { HttpRequest, HttpResponse, PickedFile } from '@/platform'
import { getToken } from '@/api/session'
import { debugLog } from '@/log'
import { wechatPaths } from './paths'
import { requestAnswered, requestUnanswered } from './requestSignals'
import type { Answer, ApiResponse } from './types'
import type { JSONSchema } from 'json-schema-to-ts'
import { CODE_CONFLICT, CODE_OK, CODE_TOKEN_REJECTED } from '../../contract/codes'
import { misfit, type AnswerSchema } from '../../contract/answerCheck'

export const REQUEST_TIMEOUT = 60000
export const TOKEN_EXPIRED_CODE = CODE_TOKEN_REJECTED
/** The back end's code for a change that the record's state now refuses (another phone, an agent
 *  or a second tap changed it first): the screen says so and shows the record as it is now. */
export const STATE_CONFLICT = CODE_CONFLICT
export const TOKEN_EXPIRED_TOAST = '令牌过期，请重新登录 \n token fail,redo login'
/** What the user is told when no answer arrives; the transport's own text goes to the debug log. */
export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试'
/** What the user is told when the device has no network: nothing was sent, nothing changed. */
export const OFFLINE_TEXT = '网络不可用，请连接网络后再试'

export type FailureReason = 'token-expired' | 'http-status' | 'transport' | 'offline' | 'malformed' | 'invalid-path'

/** Why a call failed. `shown` tells whether the user was already told (a toast). */
// Written without class fields: the build's target would bring helpers for them into the first bundle.
export class ApiFailure extends Error {
  declare readonly reason: FailureReason
  declare readonly shown: boolean
  /** HTTP status, when an answer arrived. */
  declare readonly status?: number
  /** The answer's body, when an answer arrived. */
  declare readonly body?: unknown
  declare readonly cause?: unknown

  constructor(reason: FailureReason, message: string, shown: boolean, status?: number, body?: unknown, cause?: unknown) {
    super(message)
    this.name = 'ApiFailure'
    Object.assign(this, { reason, shown, status, body, cause })
  }
}

/** Tells the user about a failed call unless this layer already did. */
export function reportFailure(error: unknown): void {
  if (error instanceof ApiFailure && error.shown) return
  platform().ui.toast(error instanceof Error && error.message ? error.message : '请求失败')
}

export function BASE_URL(): string {
  return settings().baseUrl
}

/** Header telling the phone's zone (minutes east of UTC), so date windows are read in its days. */
export const DAY_OFFSET_HEADER = 'X-Day-Offset-Minutes'

/**
 * The zone header, for a back end on the page's own origin only: one on another origin may not
 * allow an unknown header in its cross-origin check, and gets exactly the contract's two headers.
 */
function zoneHeader(): Record<string, string> {
  const page = (globalThis as { location?: { origin?: string } }).location?.origin
  if (!page || !BASE_URL().startsWith(page) || !/^(\/|$)/.test(BASE_URL().slice(page.length))) return {}
  return { [DAY_OFFSET_HEADER]: String(-new Date().getTimezoneOffset()) }
}

/** Where WeChat's web authorisation returns to. */
export function REDIRECT_URL(): string {
  return BASE_URL() + wechatPaths.wxLoginManager
}

export type PathValue = string | number | null | undefined

/**
 * `prefix` followed by the values, each one percent-encoded path segment ("/" and blanks
 * included), separated by "/". An absent value is sent as the empty segment; the back end
 * answers it. A value "." or ".." is refused (ApiFailure), as it could never stay one segment.
 */
export function path(prefix: string, ...values: PathValue[]): string {
  const segments = values.map((value) => {
    const text = value === null || value === undefined ? '' : String(value)
    // "." and ".." (even percent-encoded) are read as moves up the path by every URL parser.
    if (text === '.' || text === '..') throw new ApiFailure('invalid-path', `无效的路径参数: ${text}`, false)
    return encodeURIComponent(text)
  })
  return prefix + segments.join('/')
}

function isEnvelope(body: unknown): body is ApiResponse {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
}

/**
 * The envelope as callers may read it, given the schema of its data: a success whose data does not
 * fit is unreadable (`unreadable` is called); a refusal keeps its code and msg, and its data only
 * when that fits, else null. So a caller's data is of its schema's type, or null on a refusal.
 */
function readable(body: ApiResponse, schema: JSONSchema | undefined, unreadable: () => never, where: object): ApiResponse {
  if (!schema || (body.code !== CODE_OK && (body.data === null || body.data === undefined))) return body
  const unfit = misfit(schema as AnswerSchema, body.data)
  if (unfit === null) return body
  debugLog('answer does not fit its schema', { ...where, code: body.code, at: unfit })
  if (body.code === CODE_OK) unreadable()
  return { ...body, data: null }
}

/** Per-call choices of a request. */
export interface RequestOptions {
  /**
   * The token to send instead of the stored one: a session held in memory only (a first sign-in
   * that must change its password before anything is stored) still proves itself.
   */
  token?: string
  /**
   * An answer already on its way for this request, asked for before the app ran: given the request
   * about to be sent, it returns that answer, or null when it is not the same request (then the
   * request is sent). The answer goes through the same rules as any other.
   */
  early?: (request: HttpRequest) => Promise<HttpResponse> | null
  /**
   * The contract's schema of the data of a success: a success whose data does not fit fails here,
   * once, like any answer the client cannot read, so callers read the data as its type says.
   */
  answer?: JSONSchema
}

/** Options of a call that names its answer's schema: the data's type comes from it. */
export type CheckedOptions<S extends JSONSchema> = RequestOptions & { answer: S }

/** What the user is told (through the caller's report) about an answer the client cannot read. */
export const MALFORMED_TEXT = '服务器返回了无法识别的数据'

async function send<T>(
  method: 'GET' | 'POST',
  target: string,
  body: string | undefined,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  // Read for every call, so a new sign-in takes effect at once; calls under way keep theirs.
  const headers = { 'Content-Type': 'application/json', Authorization: options.token ?? getToken(), ...zoneHeader() }
  const { ui, storage, http, network } = platform()
  // With no network nothing is sent: the user is told plainly, and the caller changes nothing.
  if (!network.online()) {
    ui.toast(OFFLINE_TEXT)
    throw new ApiFailure('offline', OFFLINE_TEXT, true)
  }
  const request: HttpRequest = { method, url: BASE_URL() + target, headers, body, timeout: REQUEST_TIMEOUT }
  let answer
  try {
    answer = await (options.early?.(request) ?? http.request(request))
  } catch (error) {
    requestUnanswered()
    debugLog('request got no answer', { method, target, error: error instanceof Error ? error.message : String(error) })
    ui.toast(NETWORK_FAILURE_TEXT)
    throw new ApiFailure('transport', NETWORK_FAILURE_TEXT, true, undefined, undefined, error instanceof TransportError ? error : undefined)
  }
  requestAnswered()
  if (answer.status !== 200) {
    debugLog('request answered with status', { method, target, status: answer.status })
    throw new ApiFailure('http-status', `服务器错误 (${answer.status})`, false, answer.status, answer.body)
  }
  if (!isEnvelope(answer.body)) {
    // Callers read code, msg and data: an answer without them cannot be passed on as success.
    throw new ApiFailure('malformed', MALFORMED_TEXT, false, answer.status, answer.body)
  }
  if (answer.body.code === TOKEN_EXPIRED_CODE) {
    ui.toast(TOKEN_EXPIRED_TOAST)
    storage.clear()
    throw new ApiFailure('token-expired', TOKEN_EXPIRED_TOAST, true, answer.status, answer.body)
  }
  return readable(
    answer.body,
    options.answer,
    () => {
      throw new ApiFailure('malformed', MALFORMED_TEXT, false, answer.status, answer.body)
    },
    { method, target },
  ) as ApiResponse<T>
}

/**
 * The list an answer carries, for the screens that take a list whatever the code: a success's data,
 * or the list a refusal carries anyway (both checked against the schema where they arrived), else
 * none.
 */
export function listIn<T>(answer: ApiResponse<T[]>): T[] {
  return answer.data ?? []
}

function queryOf(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) params.append(name, String(value))
  }
  const text = params.toString()
  return text ? '?' + text : ''
}

/** GET carries no body: the record's entries, if any, go into the query. */
export function get<S extends JSONSchema>(
  target: string,
  data: Record<string, unknown> | undefined,
  options: CheckedOptions<S>,
): Promise<ApiResponse<Answer<S>>>
export function get<T = unknown>(target: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse<T>>
export function get(target: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse> {
  const query = queryOf(data)
  return send('GET', query ? target + (target.includes('?') ? '&' + query.slice(1) : query) : target, undefined, options)
}

/** POST with `data` as the JSON body; `undefined` sends no body at all. */
export function post<S extends JSONSchema>(target: string, data: unknown, options: CheckedOptions<S>): Promise<ApiResponse<Answer<S>>>
export function post<T = unknown>(target: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse<T>>
export function post(target: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse> {
  return send('POST', target, data === undefined ? undefined : JSON.stringify(data), options)
}

export interface UploadFileOptions {
  /** Upload path after the base address. */
  path: string
  file: PickedFile
  formData?: Record<string, string>
  /** Milliseconds; 60000 unless given. */
  timeout?: number
  onProgress?: (sentBytes: number, totalBytes: number) => void
}

/**
 * One multipart upload to the back end, the file in the part "file", with the token header.
 * Resolves with any HTTP status and the body text; rejects with a TransportError when no
 * answer arrives. The code-600 rule does not apply here; `uploadEnvelope` reads the answer.
 */
export function uploadFile(options: UploadFileOptions): Promise<{ status: number; body: string }> {
  return platform().http.upload({
    url: BASE_URL() + options.path,
    file: options.file,
    fileField: 'file',
    formData: options.formData,
    headers: { Authorization: getToken() },
    timeout: options.timeout ?? REQUEST_TIMEOUT,
    onProgress: options.onProgress,
  })
}

/**
 * The envelope of an upload answer, or null when the body is no envelope or, given the contract's
 * schema of its data, a success whose data does not fit it (a refusal's data that does not fit
 * reads as null, as for any call).
 */
export function uploadEnvelope<S extends JSONSchema>(answer: { status: number; body: string }, schema: S): ApiResponse<Answer<S>> | null
export function uploadEnvelope<T = unknown>(answer: { status: number; body: string }): ApiResponse<T> | null
export function uploadEnvelope(answer: { status: number; body: string }, schema?: JSONSchema): ApiResponse | null {
  try {
    const parsed = JSON.parse(answer.body) as unknown
    if (!isEnvelope(parsed)) return null
    const none = (): never => {
      throw new Error('unreadable')
    }
    return readable(parsed, schema, none, { upload: true })
  } catch {
    return null
  }
}
