// The answer every route gives: `{ code, msg, data }` at HTTP 200. A route refuses by throwing
// ApiError; anything unexpected still answers an envelope, never a bare 5xx.
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE } from '../contract/codes'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export { CODE }

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const ok = <T>(data: T, msg = '成功'): Envelope<T> => ({ code: CODE.ok, msg, data })
export const fail = (code: number, msg: string, data: unknown = null): Envelope => ({ code, msg, data })

export const invalid = (msg: string) => new ApiError(CODE.invalid, msg)
export const forbidden = (msg = '无权访问该记录') => new ApiError(CODE.forbidden, msg)
export const notFound = (msg = '记录不存在') => new ApiError(CODE.notFound, msg)
export const conflict = (msg: string) => new ApiError(CODE.conflict, msg)

interface AjvLikeError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

/** A schema failure as one Chinese sentence naming the member, e.g. "参数 userId 应为整数". */
export function describeSchemaErrors(errors: AjvLikeError[], context: string): string {
  const first = errors[0]
  if (!first) return '请求参数不正确'
  const where = context === 'params' ? '路径参数' : context === 'querystring' ? '查询参数' : '参数'
  const member = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const named = (name: string) => `${where} ${name}`
  const subject = member ? named(member) : context === 'body' ? '请求体' : where
  switch (first.keyword) {
    case 'required':
      return `缺少${where} ${[member, String(first.params.missingProperty)].filter(Boolean).join('.')}`
    case 'type': {
      const kinds: Record<string, string> = {
        integer: '整数',
        number: '数字',
        string: '文本',
        boolean: '是或否',
        object: '对象',
        array: '列表',
        null: '空值',
      }
      const expected = String(first.params.type)
        .split(',')
        .map((t) => kinds[t] ?? t)
        .join('或')
      return `${subject} 应为${expected}`
    }
    case 'maxLength':
      return `${subject} 不能超过${String(first.params.limit)}个字符`
    case 'minLength':
      return `${subject} 不能为空`
    case 'maximum':
      return `${subject} 不能大于${String(first.params.limit)}`
    case 'minimum':
      return `${subject} 不能小于${String(first.params.limit)}`
    case 'maxItems':
      return `${subject} 最多${String(first.params.limit)}项`
    case 'enum':
      return `${subject} 的取值不在允许范围内`
    case 'pattern':
    case 'format':
      return `${subject} 格式不正确`
    default:
      return `${subject} 不符合要求`
  }
}

/** Turns every failure into an envelope: schema misfits, unreadable bodies, size limits, crashes. */
export function installErrorAnswers(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, context) => {
    const error = new Error(describeSchemaErrors(errors as AjvLikeError[], context)) as FastifyError
    error.statusCode = 400
    error.code = 'FST_ERR_VALIDATION'
    return error
  })

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message, error.data))
    const answer = describeFailure(error)
    if (answer.code >= 500) request.log.error({ err: error }, 'unexpected failure')
    // Files and pages (GET) keep their HTTP status, so a browser sees a missing file as missing;
    // operations answer HTTP 200 with the failure in the envelope.
    if (request.method === 'GET' && typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(answer)
    }
    return reply.code(200).send(answer)
  })
}

export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，请稍后重试'

/** The disk (or the database's size limit) is full: SQLite and the file system say so by these codes. */
export const isStorageFull = (error: unknown) =>
  ['SQLITE_FULL', 'ENOSPC', 'EDQUOT'].includes(String((error as { code?: unknown } | null)?.code))

function describeFailure(error: FastifyError): Envelope {
  if (isStorageFull(error)) return fail(CODE.storageFull, STORAGE_FULL_MESSAGE)
  switch (error.code) {
    case 'FST_ERR_VALIDATION':
      return fail(CODE.invalid, error.message)
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return fail(CODE.invalid, '请求体不是有效的JSON')
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return fail(CODE.tooLarge, '请求体过大')
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return fail(CODE.unsupported, '不支持的请求格式')
    case 'FST_REQ_FILE_TOO_LARGE':
      return fail(CODE.tooLarge, '文件大小不能超过10MB')
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return fail(CODE.invalid, '上传的内容过多，每次只能上传一个文件')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return fail(CODE.unsupported, '请以multipart/form-data上传文件')
    default:
      if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
        return fail(error.statusCode, '请求无法处理')
      }
      return fail(CODE.internal, '服务器内部错误，请稍后再试')
  }
}

/** A request Node's parser refused before any route saw it (headers or address too large, a
 *  timeout, bytes that are not HTTP) still gets an envelope, with the matching HTTP status. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [CODE.headersTooLarge, '请求地址或请求头过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试']
        : [CODE.invalid, '请求格式不正确']
  const body = JSON.stringify(fail(status, msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
