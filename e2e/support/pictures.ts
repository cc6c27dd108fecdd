// Phone photos for the browser tests: a JPEG as a camera stores it, on its side with an EXIF
// orientation tag, and a look at what came out of the page (size, and which corner is marked).

import { createCanvas, loadImage } from '@napi-rs/canvas'

/** An EXIF segment (APP1) holding only the orientation tag. */
export function exifOrientationSegment(orientation: number): Buffer {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]
  const body = Buffer.from([0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff])
  const length = body.length + 2
  return Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body])
}

/** The JPEG with an orientation tag put right after its start marker. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  return Buffer.concat([jpeg.subarray(0, 2), exifOrientationSegment(orientation), jpeg.subarray(2)])
}

/**
 * A camera's photo of `width` × `height` stored pixels with fine grain (so it weighs what a phone
 * photo weighs) and a red block in the stored top-left corner, tagged with `orientation`.
 */
export function cameraPhoto(width: number, height: number, orientation: number): Buffer {
  const canvas = createCanvas(width, height)
  const context = canvas.getContext('2d')
  const image = context.createImageData(width, height)
  let seed = 7
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const grain = 150 + (seed % 90)
    image.data[i] = grain
    image.data[i + 1] = grain
    image.data[i + 2] = grain
    image.data[i + 3] = 255
  }
  context.putImageData(image, 0, 0)
  context.fillStyle = '#ff0000'
  context.fillRect(0, 0, Math.round(width / 4), Math.round(height / 4))
  return withOrientation(canvas.toBuffer('image/jpeg', 92), orientation)
}

/** A picture's size and whether each corner is the red mark. */
export async function pictureFacts(
  bytes: Buffer,
): Promise<{ width: number; height: number; red: Record<'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight', boolean> }> {
  const image = await loadImage(bytes)
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  const isRed = (x: number, y: number) => {
    const [r, g, b] = context.getImageData(x, y, 1, 1).data
    return r > 200 && g < 80 && b < 80
  }
  const [w, h] = [image.width, image.height]
  const inset = (n: number) => Math.round(n * 0.05)
  return {
    width: w,
    height: h,
    red: {
      topLeft: isRed(inset(w), inset(h)),
      topRight: isRed(w - 1 - inset(w), inset(h)),
      bottomLeft: isRed(inset(w), h - 1 - inset(h)),
      bottomRight: isRed(w - 1 - inset(w), h - 1 - inset(h)),
    },
  }
}
