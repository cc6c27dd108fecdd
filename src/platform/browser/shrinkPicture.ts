// A picked picture made ready for upload. A 12-megapixel phone photo is 3–6 MB, longer than a slow
// mobile link takes within the upload's time-out, and its camera may have stored it on its side
// with an orientation tag. The browser decodes it upright (createImageBitmap with the picture's own
// orientation), a canvas draws it at most `maxSide` px on its long side, and it goes as JPEG.
// A picture that already fits, stands upright and is small is sent as it is, so a small scan is not
// blurred by a second compression.

import { orientation as readExifOrientation } from 'exifr/dist/mini.esm.mjs'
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
    // The tag sits in the file's first segment; a camera's preview picture can push it past 64 KB.
    const head = new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer())
    const found = await readExifOrientation(head)
    return typeof found === 'number' && found >= 1 && found <= 8 ? found : undefined
  } catch {
    return undefined
  }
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

export async function shrinkPicture(file: PickedFile, codec: PictureCodec = browserCodec(), options: ShrinkOptions = UPLOAD_PICTURE): Promise<PickedFile> {
  if (!isStillPicture(file)) return file
  let decoded: Awaited<ReturnType<PictureCodec['decode']>>
  try {
    decoded = await codec.decode(file.blob)
  } catch {
    return file // the server says clearly what it makes of it
  }
  try {
    const orientation = await pictureOrientation(file.blob)
    const plan = shrinkPlan({ width: decoded.width, height: decoded.height, type: file.type.toLowerCase(), size: file.size, orientation }, options)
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

/** The browser's codec: createImageBitmap decodes, an OffscreenCanvas (or a page canvas) encodes. */
export function browserCodec(): PictureCodec {
  return {
    async decode(blob) {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { width: bitmap.width, height: bitmap.height, close: () => bitmap.close(), source: bitmap }
    },
    async encode(source, width, height, quality) {
      if (typeof OffscreenCanvas === 'function') {
        const canvas = new OffscreenCanvas(width, height)
        const context = canvas.getContext('2d')
        if (!context) return null
        draw(context, source, width, height)
        return canvas.convertToBlob({ type: 'image/jpeg', quality })
      }
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) return null
      draw(context, source, width, height)
      return new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    },
    objectUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => {
      try { URL.revokeObjectURL(url) } catch { /* not ours to free */ }
    },
  }
}

function draw(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, source: CanvasImageSource, width: number, height: number): void {
  // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(source, 0, 0, width, height)
}
