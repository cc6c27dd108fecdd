// What a passport picture is refused for from its header alone, before anything is decoded: the
// recognition route checks it before a picture takes a place in the line, the reader as its own guard.
import { imageSize } from 'image-size'

/**
 * Most pixels a photo may have: 50 megapixels is a phone's largest photo. The decoder refuses more
 * before decoding (whatever the header claims), and decodes the rest at the size the reader works at.
 */
export const MAX_PIXELS = 50_000_000

/**
 * From this size on, a picture whose pixels (three bytes each) outweigh its file by more than
 * BOMB_RATIO to one holds nothing to read: a photo or scan of a page compresses some 5 to 30 times,
 * a screenshot with flat areas under 100 times.
 */
const BOMB_PIXELS = 4_000_000
const BOMB_RATIO = 500

/** Why the header alone refuses the picture, or null when it is for the reader to read. */
export function headerVerdict(picture: Buffer): 'not-an-image' | 'too-many-pixels' | 'flat' | null {
  let declared: { width?: number; height?: number }
  try {
    declared = imageSize(picture)
  } catch {
    return 'not-an-image'
  }
  const pixels = (declared.width ?? 0) * (declared.height ?? 0)
  if (pixels > MAX_PIXELS) return 'too-many-pixels'
  // A large picture in a file hundreds of times smaller than its pixels is one flat colour (what a
  // decompression bomb is made of): nothing to read, and not worth decoding.
  if (pixels >= BOMB_PIXELS && (pixels * 3) / picture.length > BOMB_RATIO) return 'flat'
  return null
}
