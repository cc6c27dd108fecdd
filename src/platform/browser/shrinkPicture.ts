// A picked picture made ready for upload. A 12-megapixel phone photo is 3–6 MB, longer than a slow
// mobile link takes within the upload's time-out, and its camera may have stored it on its side
// with an orientation tag. The browser decodes it upright (createImageBitmap with the picture's own
// orientation), a canvas draws it at most `maxSide` px on its long side, and it goes as JPEG.
// A picture that already fits, stands upright and is small is sent as it is, so a small scan is not
// blurred by a second compression.

import type { PickedFile } from '../types'

export interface ShrinkOptions {
  /** Longest side of the sent picture, in pixels. */
  maxSide: number
  /** JPEG quality, 0–1. */
  quality: number
  /** A picture that fits and stands upright goes as it is up to this many bytes. */
  keepBytes: number
}

export const UPLOAD_PICTURE: ShrinkOptions = { maxSide: 2000, quality: 0.85, keepBytes: 1.5 * 1024 * 1024 }

/** Kinds that are sent as they are when they fit; any other picture the browser decodes is re-encoded. */
const KEPT_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])
/** Kinds never re-encoded: an animated picture would lose its frames, a drawing its sharpness. */
const LEFT_TYPES = new Set(['image/gif', 'image/svg+xml'])

export interface PictureFacts {
  width: number
  height: number
  type: string
  size: number
  /** The EXIF orientation tag (1 upright, 2–8 turned or mirrored); undefined when there is none. */
  orientation: number | undefined
}

/** The size to draw the picture at, or null when it goes as it is. Width and height are as shown upright. */
export function shrinkPlan(facts: PictureFacts, options: ShrinkOptions = UPLOAD_PICTURE): { width: number; height: number } | null {
  const { width, height } = facts
  if (!(width > 0 && height > 0)) return null
  const longSide = Math.max(width, height)
  const fits = longSide <= options.maxSide
  const upright = facts.orientation === undefined || facts.orientation === 1
  if (fits && upright && facts.size <= options.keepBytes && KEPT_TYPES.has(facts.type)) return null
  const scale = fits ? 1 : options.maxSide / longSide
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Whether the file is a still picture worth a try (by its type, else by its name). */
export function isStillPicture(file: Pick<PickedFile, 'type' | 'name'>): boolean {
  const type = file.type.toLowerCase()
  if (LEFT_TYPES.has(type)) return false
  if (type) return type.startsWith('image/')
  return /\.(jpe?g|png|webp|bmp|heic|heif|avif)$/i.test(file.name)
}

/** The file's name with the extension of what it now holds. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'picture'}.jpg`
}

/** The EXIF orientation tag of a picture, read from its first bytes; undefined when it has none. */
export async function pictureOrientation(blob: Blob): Promise<number | undefined> {
  try {
    // The tag sits in the file's first segments; a camera's preview picture can push it past 64 KB.
    return jpegOrientation(new DataView(await blob.slice(0, 256 * 1024).arrayBuffer()))
  } catch {
    return undefined
  }
}

const ORIENTATION_TAG = 0x0112

/**
 * The orientation tag of a JPEG's EXIF segment (APP1), or undefined: no JPEG, no EXIF, no tag, or
 * bytes that end early. Only JPEG is read: the other kinds a phone gives (HEIC) are re-encoded
 * upright in any case, and PNG and WebP carry no orientation in practice.
 */
export function jpegOrientation(view: DataView): number | undefined {
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return undefined
  let at = 2
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) return undefined
    const marker = view.getUint8(at + 1)
    if (marker === 0xff) {
      at++
      continue
    } // fill byte
    if (marker === 0xd9 || marker === 0xda) return undefined // end of picture, or its pixels begin
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    } // no length
    const length = view.getUint16(at + 2)
    if (length < 2) return undefined
    const start = at + 4
    if (marker === 0xe1 && start + 14 <= view.byteLength && view.getUint32(start) === 0x45786966 && view.getUint16(start + 4) === 0) {
      return tiffOrientation(view, start + 6, Math.min(view.byteLength, at + 2 + length))
    }
    at += 2 + length
  }
  return undefined
}

/** The orientation tag of the first directory of the TIFF block at `tiff` (ending before `end`). */
function tiffOrientation(view: DataView, tiff: number, end: number): number | undefined {
  const order = view.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return undefined
  const little = order === 0x4949
  if (view.getUint16(tiff + 2, little) !== 42) return undefined
  const directory = tiff + view.getUint32(tiff + 4, little)
  if (directory + 2 > end) return undefined
  const entries = view.getUint16(directory, little)
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12
    if (entry + 12 > end) return undefined
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue
    const value = view.getUint16(entry + 8, little)
    return value >= 1 && value <= 8 ? value : undefined
  }
  return undefined
}

/** What the shrinking needs of the browser; a test hands in its own. */
export interface PictureCodec {
  /** The picture decoded upright; rejects when it cannot be decoded. */
  decode(blob: Blob): Promise<{ width: number; height: number; close(): void; source: CanvasImageSource }>
  /** The decoded picture drawn at the size given, as JPEG; null when the browser makes none. */
  encode(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob | null>
  objectUrl(blob: Blob): string
  revokeUrl(url: string): void
}

export async function shrinkPicture(
  file: PickedFile,
  codec: PictureCodec = browserCodec(),
  options: ShrinkOptions = UPLOAD_PICTURE,
): Promise<PickedFile> {
  if (!isStillPicture(file)) return file
  let decoded: Awaited<ReturnType<PictureCodec['decode']>>
  try {
    decoded = await codec.decode(file.blob)
  } catch {
    return file // the server says clearly what it makes of it
  }
  try {
    const orientation = await pictureOrientation(file.blob)
    const plan = shrinkPlan(
      { width: decoded.width, height: decoded.height, type: file.type.toLowerCase(), size: file.size, orientation },
      options,
    )
    if (!plan) return file
    let blob: Blob | null = null
    try {
      blob = await codec.encode(decoded.source, plan.width, plan.height, options.quality)
    } catch {
      blob = null
    }
    if (!blob || blob.size === 0) return file
    const shrunk: PickedFile = { url: codec.objectUrl(blob), name: jpegName(file.name), type: 'image/jpeg', size: blob.size, blob }
    if (file.url.startsWith('blob:')) codec.revokeUrl(file.url)
    return shrunk
  } finally {
    decoded.close()
  }
}

/** The browser's codec: createImageBitmap decodes upright, a canvas draws and encodes. */
export function browserCodec(): PictureCodec {
  return {
    async decode(blob) {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { width: bitmap.width, height: bitmap.height, close: () => bitmap.close(), source: bitmap }
    },
    encode(source, width, height, quality) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) return Promise.resolve(null)
      // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
      context.fillStyle = '#fff'
      context.fillRect(0, 0, width, height)
      context.imageSmoothingQuality = 'high'
      context.drawImage(source, 0, 0, width, height)
      return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    },
    objectUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => {
      try {
        URL.revokeObjectURL(url)
      } catch {
        /* not ours to free */
      }
    },
  }
}
