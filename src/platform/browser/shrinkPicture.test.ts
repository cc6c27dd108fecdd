/*
 * Follows a picked picture through the decisions made before upload: whether it is a still
 * picture, which way up its EXIF data puts it, and what size it should be drawn at. These steps
 * are checked from tables, with JPEG headers built byte by byte in memory. The last group runs the
 * whole path with a fake codec, so nothing is really decoded or drawn, and checks that a failure
 * on the way hands back the picked file itself.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '../types'
import {
  isStillPicture,
  jpegName,
  pictureOrientation,
  shrinkPicture,
  shrinkPlan,
  UPLOAD_PICTURE,
  type PictureCodec,
  type PictureFacts,
} from './shrinkPicture'

/** A JFIF segment (APP0), as most encoders write first. */
const JFIF = [0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]

/**
 * The bytes of a JPEG start (SOI) with an EXIF segment whose first directory holds `tags` (tag,
 * value) in big- or little-endian order, after the segments given in `before`.
 */
function exifJpegHead(
  orientation: number,
  options: { littleEndian?: boolean; before?: number[]; tags?: Array<[number, number]> } = {},
): Uint8Array {
  // A given `tags` list replaces the orientation argument altogether, which is why such callers
  // pass 0 for it.
  const tags = options.tags ?? [[0x0112, orientation]]
  const u16 = (n: number) => (options.littleEndian ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff])
  const u32 = (n: number) =>
    options.littleEndian ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
  // Each directory entry takes 12 bytes: tag (2), type 3 for a 16-bit number (2), count 1 (4),
  // then the value in the first two bytes of a four-byte field, padded with zeros.
  const entries = tags.flatMap(([tag, value]) => [...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0])
  // The TIFF part starts with its byte-order mark, 42 and the offset 8, which places the directory
  // right after this 8-byte header. The four zeros after the entries say that no further directory
  // follows.
  const tiff = [...(options.littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(tags.length), ...entries, 0, 0, 0, 0]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // A JPEG segment's length counts its own two bytes but not the marker. With one tag the body is
  // 6 + 26 = 32 bytes, so 34 is written, high byte first even when the TIFF part is little-endian.
  const length = body.length + 2
  return new Uint8Array([0xff, 0xd8, ...(options.before ?? []), 0xff, 0xe1, length >> 8, length & 0xff, ...body, 0xff, 0xd9])
}

const MB = 1024 * 1024

/**
 * `size` can be claimed apart from the bytes, so a one-byte blob can pass for a photo of several
 * megabytes.
 */
function picked(name: string, type: string, bytes: Uint8Array | string = 'x', size?: number): PickedFile {
  const blob = new Blob([bytes as BlobPart], { type })
  return { url: `blob:test/${name}`, name, type, size: size ?? blob.size, blob }
}

describe('what is sent of a picture', () => {
  // The base is a picture that needs no work, so each row below changes only what should tip the
  // decision.
  const facts = (f: Partial<PictureFacts>): PictureFacts => ({
    width: 1600,
    height: 1200,
    type: 'image/jpeg',
    size: 400_000,
    orientation: 1,
    ...f,
  })

  // A null plan sends the file untouched. Otherwise the long side is brought down to 2000 and the
  // other follows: 4000 × 3000 is halved to 2000 × 1500. A picture that already fits keeps its
  // size but is still drawn again if it is turned, too heavy or of another kind. The strip scales
  // by 0.05, which makes its height 0.5, and that must come out as 1, since a canvas without
  // height holds no picture.
  it.each<[string, Partial<PictureFacts>, { width: number; height: number } | null]>([
    ['a small upright JPEG goes as it is', {}, null],
    ['a small PNG scan goes as it is', { type: 'image/png', width: 275, height: 190 }, null],
    ['no orientation tag counts as upright', { orientation: undefined }, null],
    ['a 12-megapixel photo: long side 2000', { width: 4000, height: 3000, size: 4.2 * MB }, { width: 2000, height: 1500 }],
    ['an upright portrait photo keeps its shape', { width: 3024, height: 4032, size: 3 * MB }, { width: 1500, height: 2000 }],
    ['exactly the long side fits', { width: 2000, height: 900, size: 0.9 * MB }, null],
    ['a turned small photo is drawn upright at its size', { orientation: 6 }, { width: 1600, height: 1200 }],
    ['a mirrored one too', { orientation: 2 }, { width: 1600, height: 1200 }],
    ['a small picture of too many bytes', { size: 2 * MB }, { width: 1600, height: 1200 }],
    ['a kind sent only as JPEG (BMP)', { type: 'image/bmp' }, { width: 1600, height: 1200 }],
    ['a very long strip keeps at least one pixel', { width: 40000, height: 10, size: 2 * MB }, { width: 2000, height: 1 }],
    ['no size known: as it is', { width: 0, height: 0 }, null],
  ])('%s', (_case, given, plan) => {
    expect(shrinkPlan(facts(given))).toEqual(plan)
  })

  // Some pickers give no type, so the name's extension has to decide then. GIF and SVG are images
  // too but are left out: a canvas would reduce them to one fixed bitmap.
  it.each([
    ['photo.jpg', 'image/jpeg', true],
    ['IMG_0001.HEIC', 'image/heic', true],
    ['IMG_0002.HEIC', '', true],
    ['moving.gif', 'image/gif', false],
    ['logo.svg', 'image/svg+xml', false],
    ['visa.pdf', 'application/pdf', false],
    ['visa.pdf', '', false],
  ])('%s (%s) is a still picture: %s', (name, type, still) => {
    expect(isStillPicture({ name, type })).toBe(still)
  })

  // Only the last extension is exchanged, so a.b.jpeg keeps its inner dot. A name that is nothing
  // but an extension gets a stem of its own.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['scan.png', 'scan.jpg'],
    ['a.b.jpeg', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'picture.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent)
  })

  // These four values are the plain rotations; the others up to 8 also mirror the picture.
  it.each([1, 3, 6, 8])('reads orientation %i from the EXIF segment', async (orientation) => {
    expect(await pictureOrientation(new Blob([exifJpegHead(orientation) as BlobPart]))).toBe(orientation)
  })

  // The JFIF segment is 18 bytes long, its marker plus the 16 it declares, so the reader must step
  // over segments by their length. In the last row the answer is 3, from the second of three
  // entries.
  it.each<[string, Uint8Array, number]>([
    ['little-endian (most phones)', exifJpegHead(6, { littleEndian: true }), 6],
    ['after a JFIF segment', exifJpegHead(8, { before: JFIF }), 8],
    [
      'among other tags',
      exifJpegHead(0, {
        tags: [
          [0x010f, 1],
          [0x0112, 3],
          [0x0131, 2],
        ],
        littleEndian: true,
      }),
      3,
    ],
  ])('reads the orientation %s', async (_case, bytes, orientation) => {
    expect(await pictureOrientation(new Blob([bytes as BlobPart]))).toBe(orientation)
  })

  // The whole header is 40 bytes; cut at 20 it ends right after the TIFF header, so both the
  // segment length and the directory offset point past the data. The value 9 lies outside the
  // valid 1 to 8.
  it.each([
    ['a JPEG without EXIF', new Uint8Array([0xff, 0xd8, ...JFIF, 0xff, 0xd9])],
    ['EXIF without the tag', exifJpegHead(0, { tags: [[0x010f, 1]] })],
    ['a tag of no orientation', exifJpegHead(9)],
    ['EXIF cut short', exifJpegHead(6).slice(0, 20)],
    ['bytes of no picture', new TextEncoder().encode('%PDF-1.4 not a picture')],
  ])('%s has no orientation', async (_case, bytes) => {
    // Broken or foreign bytes give undefined and never an exception; the size plan then takes the
    // picture as upright.
    expect(await pictureOrientation(new Blob([bytes as BlobPart]))).toBeUndefined()
  })
})

describe('shrinking a picked picture', () => {
  function codec(
    size: { width: number; height: number } | 'undecodable',
    encoded: Blob | null | 'throws' = new Blob(['jpeg-bytes'], { type: 'image/jpeg' }),
  ) {
    // The same spy sits on the codec and on the decoded picture, so a test can check through the
    // codec that the decoded picture was released.
    const close = vi.fn()
    const c: PictureCodec & { close: typeof close } = {
      close,
      decode: vi.fn(async () => {
        if (size === 'undecodable') throw new Error('The source image cannot be decoded.')
        return { ...size, close, source: {} as CanvasImageSource }
      }),
      encode: vi.fn(async () => {
        if (encoded === 'throws') throw new Error('canvas too large')
        return encoded
      }),
      objectUrl: vi.fn(() => 'blob:test/shrunk'),
      revokeUrl: vi.fn(),
    }
    return c
  }

  it('a 12-megapixel photo turned by its camera goes upright at 2000 px as JPEG, and its first preview is freed', async () => {
    const photo = picked('IMG_2040.HEIC', 'image/heic', exifJpegHead(6), 4.5 * MB)
    // Decoded upright: the camera's 4000 × 3000 stands as 3000 × 4000.
    const c = codec({ width: 3000, height: 4000 })
    const sent = await shrinkPicture(photo, c)
    // The plan works on the decoded, upright size: 3000 × 4000 is halved to 1500 × 2000. Using the
    // camera's 4000 × 3000 would swap the sides.
    expect(c.encode).toHaveBeenCalledWith(expect.anything(), 1500, 2000, UPLOAD_PICTURE.quality)
    // The size is that of the encoded blob, the 10 bytes of 'jpeg-bytes', and no longer the
    // claimed 4.5 MB.
    expect(sent).toMatchObject({ name: 'IMG_2040.jpg', type: 'image/jpeg', url: 'blob:test/shrunk', size: 10 })
    expect(c.revokeUrl).toHaveBeenCalledWith('blob:test/IMG_2040.HEIC')
    expect(c.close).toHaveBeenCalled()
  })

  // The PDF's codec could decode it, so there the kind alone stops the work. The next three fail
  // at decoding, at encoding with null and at encoding with an error; the scan simply needs no
  // change.
  it.each<[string, PickedFile, ReturnType<typeof codec>]>([
    ['a PDF', picked('visa.pdf', 'application/pdf', '%PDF-1.4'), codec({ width: 4000, height: 3000 })],
    ['a picture the device cannot decode', picked('IMG.HEIC', 'image/heic', 'x', 3 * MB), codec('undecodable')],
    ['a picture the canvas cannot encode', picked('a.jpg', 'image/jpeg', 'x', 3 * MB), codec({ width: 4000, height: 3000 }, null)],
    ['a picture whose drawing fails', picked('a.jpg', 'image/jpeg', 'x', 3 * MB), codec({ width: 4000, height: 3000 }, 'throws')],
    ['a small upright scan', picked('scan.png', 'image/png', 'x', 80_000), codec({ width: 275, height: 190 })],
  ])('%s goes as it was picked', async (_case, file, c) => {
    expect(await shrinkPicture(file, c)).toBe(file)
    // The caller gets the very same object, whose preview address is still in use; revoking it
    // would leave the picture blank on screen.
    expect(c.revokeUrl).not.toHaveBeenCalled()
  })
})
