// Uploaded files: read from a multipart request (part "file", one file, size limit), checked by
// their content rather than their name, and stored under a random name in the data folder.
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { ApiError, CODE, invalid } from './envelope'
import type { FileRow, FilesRepo } from './repos/files'

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
export const TOO_LARGE_MESSAGE = '文件大小不能超过10MB'

export interface Upload {
  buffer: Buffer
  fileName: string
  fields: Record<string, string>
}

/** Reads the one file of a multipart request (part "file") and its text fields. */
export async function readUpload(request: FastifyRequest, limitBytes = UPLOAD_LIMIT_BYTES): Promise<Upload> {
  if (!request.isMultipart()) throw new ApiError(CODE.unsupported, '请以multipart/form-data上传文件，文件放在名为file的部分')
  const fields: Record<string, string> = {}
  let upload: { buffer: Buffer; fileName: string } | undefined
  try {
    for await (const part of request.parts({ limits: { fileSize: limitBytes, files: 1, fields: 20, fieldSize: 4096, parts: 30 } })) {
      if (part.type === 'file') {
        const buffer = await part.toBuffer()
        if (part.fieldname === 'file') upload = { buffer, fileName: part.filename || 'file' }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (error) {
    // Limits carry their own answers; anything else the multipart reader trips over is a broken body.
    if (error instanceof ApiError || (error as { code?: unknown }).code) throw error
    throw invalid('上传的内容不是有效的multipart/form-data')
  }
  if (!upload) throw invalid('没有收到文件：请把文件放在名为file的部分')
  if (upload.buffer.length === 0) throw invalid('文件是空的')
  return { ...upload, fields }
}

export type Expectation = 'image' | 'document'

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp'])
const DOCUMENT_TYPES = new Set([
  'application/pdf',
  'application/zip',
  'application/x-cfb',
  'application/vnd.ms-excel',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
])

export interface Detected {
  ext: string
  mime: string
}

/** Plain text has no signature: accept valid UTF-8 without control bytes other than blanks. */
function looksLikeText(buffer: Buffer): boolean {
  const text = buffer.toString('utf8')
  if (text.includes('\uFFFD')) return false
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u0008\u000B\u000E-\u001F]/.test(text)
}

export async function detectType(buffer: Buffer, expect: Expectation): Promise<Detected> {
  const found = await fileTypeFromBuffer(buffer)
  if (expect === 'image') {
    if (found && IMAGE_TYPES.has(found.mime)) return found
    throw new ApiError(CODE.unsupported, '只能上传图片（JPG、PNG、GIF、WEBP、BMP），该文件不是图片')
  }
  if (found && (IMAGE_TYPES.has(found.mime) || DOCUMENT_TYPES.has(found.mime))) return found
  if (!found && looksLikeText(buffer)) return { ext: 'txt', mime: 'text/plain' }
  throw new ApiError(CODE.unsupported, '不支持的文件类型：只能上传图片、PDF、Office文档或文本文件')
}

/** Keeps a shown file name harmless: no folders, no control characters, no direction controls
 *  (embeddings, overrides, isolates and marks, which can make "a\u202egnp.exe" read "aexe.png"),
 *  bounded length. */
export function cleanFileName(name: string, ext: string): string {
  const base = name
    .replace(/^.*[\\/]/, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001F\u007F<>:"|?*\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '')
    .trim()
    .slice(0, 120)
  if (!base) return `file.${ext}`
  return base
}

/** Files live in <data>/files under random names; the original name is only a label. */
export class FileStore {
  readonly dir: string
  /** Where the bytes reach the disk (tests put a full disk here). */
  writeFile: (path: string, buffer: Buffer) => void = (path, buffer) => writeFileSync(path, buffer, { flag: 'wx' })

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'files')
    mkdirSync(this.dir, { recursive: true })
  }

  /** Stores the bytes under a fresh name; a write that fails (a full disk) leaves nothing behind. */
  write(buffer: Buffer, ext: string): string {
    const storedName = `${randomBytes(16).toString('hex')}.${ext}`
    try {
      this.writeFile(join(this.dir, storedName), buffer)
    } catch (error) {
      this.remove(storedName)
      throw error
    }
    return storedName
  }

  remove(storedName: string): void {
    if (!/^[0-9a-f]{32}\.[a-z0-9]+$/.test(storedName)) return
    rmSync(join(this.dir, storedName), { force: true })
  }
}

export interface KeepOptions {
  buffer: Buffer
  fileName: string
  detected: Detected
  kind: string
  ownerId: number | null
  kindCode?: number | null
  orgId: number | null
  createdBy: number | null
  nowText: string
}

/** Writes the file under a random name and records it; answers the stored row. A file that cannot
 *  be recorded (the database is full) is removed again. */
export function keepFile(store: FileStore, files: FilesRepo, options: KeepOptions): FileRow {
  const storedName = store.write(options.buffer, options.detected.ext)
  try {
    return record(files, storedName, options)
  } catch (error) {
    store.remove(storedName)
    throw error
  }
}

function record(files: FilesRepo, storedName: string, options: KeepOptions): FileRow {
  return files.add({
    stored_name: storedName,
    file_name: cleanFileName(options.fileName, options.detected.ext),
    mime: options.detected.mime,
    size: options.buffer.length,
    kind: options.kind,
    owner_id: options.ownerId,
    kind_code: options.kindCode ?? null,
    org_id: options.orgId,
    created_by: options.createdBy,
    created_at: options.nowText,
  })
}
