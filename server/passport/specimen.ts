// Passport photo pages drawn from specimen data, for the reader's tests and its bench: a page with
// a photo box, printed fields and the two-line machine-readable zone in OCR-B, photographed on a
// desk (optionally tilted, noisy or faint). The machine-readable zone is built from the fields
// with its check digits, or taken as given to draw a broken one.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import { checkDigit } from './mrzText'

/** The zone's font, kept beside these pages (see fonts/README.md for its licence). */
export const OCR_B_FONT = fileURLToPath(new URL('./fonts/OCRB.otf', import.meta.url))

export interface SpecimenHolder {
  issuingState: string
  surname: string
  givenNames: string
  passportNo: string
  nationality: string
  /** yymmdd */
  birth: string
  sex: 'M' | 'F' | '<'
  /** yymmdd */
  expiry: string
  personalNo?: string
}

export interface SpecimenLook {
  /** Degrees, clockwise. */
  rotate?: number
  /** Standard deviation of the grey noise added to every pixel (0–255 scale). */
  noise?: number
  /** 1 is black ink on a white page; lower brings ink and page towards a middle grey. */
  contrast?: number
  format?: 'png' | 'jpeg'
  seed?: number
  /** Pixels of blur, as a photo slightly out of focus. */
  blur?: number
  /** The photo's size and the page's scale in it (a phone's large photo, the page not filling it). */
  shot?: { width: number; height: number; scale: number }
  /** A thin frame drawn round the zone, as a phone app's scanning screen draws it. */
  frame?: boolean
}

/**
 * The ICAO 9303 specimen holder (issued by Sweden here: the specimen's Utopia is no real state, so
 * the reader would rightly refuse it) and a Chinese holder.
 */
export const SPECIMENS = {
  sweden: {
    issuingState: 'SWE',
    surname: 'ERIKSSON',
    givenNames: 'ANNA MARIA',
    passportNo: 'L898902C3',
    nationality: 'SWE',
    birth: '740812',
    sex: 'F',
    expiry: '320415',
    personalNo: 'ZE184226B',
  },
  china: {
    issuingState: 'CHN',
    surname: 'ZHANG',
    givenNames: 'SAN',
    passportNo: 'E58201936',
    nationality: 'CHN',
    birth: '880305',
    sex: 'M',
    expiry: '330927',
  },
} satisfies Record<string, SpecimenHolder>

const pad = (text: string, length: number) => (text + '<'.repeat(length)).slice(0, length)
const code = (text: string) => text.toUpperCase().replace(/[^A-Z0-9]+/g, '<')

/** The two 44-character lines of a TD3 machine-readable zone for the holder. */
export function mrzLines(holder: SpecimenHolder): [string, string] {
  const line1 = pad(`P<${pad(holder.issuingState, 3)}${code(holder.surname)}<<${code(holder.givenNames)}`, 44)
  const number = pad(holder.passportNo, 9)
  const personal = pad(holder.personalNo ?? '', 14)
  const personalCheck = holder.personalNo ? String(checkDigit(personal)) : '<'
  const body =
    `${number}${checkDigit(number)}${pad(holder.nationality, 3)}${holder.birth}${checkDigit(holder.birth)}${holder.sex}` +
    `${holder.expiry}${checkDigit(holder.expiry)}${personal}${personalCheck}`
  const composite = checkDigit(body.slice(0, 10) + body.slice(13, 20) + body.slice(21, 43))
  return [line1, `${body}${composite}`]
}

let fontReady = false
function useOcrB(): void {
  if (fontReady) return
  if (!existsSync(OCR_B_FONT)) throw new Error(`The OCR-B font is missing (${OCR_B_FONT})`)
  GlobalFonts.registerFromPath(OCR_B_FONT, 'Specimen OCR-B')
  fontReady = true
}

function random(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    s >>>= 0
    return s / 4294967296
  }
}

function drawPage(
  ctx: SKRSContext2D,
  holder: SpecimenHolder,
  lines: readonly string[],
  width: number,
  height: number,
  frame = false,
): void {
  ctx.fillStyle = '#f7f3ea'
  ctx.fillRect(0, 0, width, height)
  // Security print: fine wavy lines across the page.
  ctx.strokeStyle = '#e3dccb'
  ctx.lineWidth = 1
  for (let row = 20; row < height * 0.72; row += 14) {
    ctx.beginPath()
    for (let x = 0; x <= width; x += 10) ctx.lineTo(x, row + Math.sin((x + row) / 37) * 5)
    ctx.stroke()
  }
  ctx.fillStyle = '#222'
  ctx.font = 'bold 26px sans-serif'
  ctx.fillText('PASSPORT', 40, 46)
  ctx.font = '16px sans-serif'
  ctx.fillText(`Type P   Code ${holder.issuingState}   Passport No. ${holder.passportNo}`, 300, 46)
  ctx.fillStyle = '#c9c2b4'
  ctx.fillRect(40, 80, 220, 280)
  ctx.fillStyle = '#8d8679'
  ctx.beginPath()
  ctx.arc(150, 180, 55, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillRect(70, 250, 160, 110)
  const fields: [string, string][] = [
    ['Surname', holder.surname],
    ['Given names', holder.givenNames],
    ['Nationality', holder.nationality],
    ['Date of birth', holder.birth],
    ['Sex', holder.sex],
    ['Date of expiry', holder.expiry],
  ]
  fields.forEach(([label, value], index) => {
    const y = 96 + index * 46
    ctx.fillStyle = '#555'
    ctx.font = '13px sans-serif'
    ctx.fillText(label, 300, y)
    ctx.fillStyle = '#111'
    ctx.font = '20px sans-serif'
    ctx.fillText(value, 300, y + 22)
  })
  // The zone, in OCR-B sized so 44 characters fill most of the width.
  ctx.fillStyle = '#111'
  let size = 30
  ctx.font = `${size}px "Specimen OCR-B"`
  size = Math.floor((size * (width * 0.92)) / ctx.measureText(lines[0]!).width)
  ctx.font = `${size}px "Specimen OCR-B"`
  const left = (width - ctx.measureText(lines[0]!).width) / 2
  ctx.fillText(lines[0]!, left, height - size * 1.9)
  ctx.fillText(lines[1]!, left, height - size * 0.7)
  if (frame) {
    // A phone app's frame drawn round the zone, close to its ends and just over its first line.
    const w = ctx.measureText(lines[0]!).width
    ctx.strokeStyle = '#d02020'
    ctx.lineWidth = 2
    ctx.strokeRect(left - size * 0.3, height - size * 2.85, w + size * 0.6, size * 2.55)
  }
}

/** A photographed passport page of the holder, encoded as PNG or JPEG. */
export function renderPassport(holder: SpecimenHolder, look: SpecimenLook = {}, lines: readonly string[] = mrzLines(holder)): Buffer {
  useOcrB()
  const pageW = 1000
  const pageH = 700
  const page = createCanvas(pageW, pageH)
  drawPage(page.getContext('2d'), holder, lines, pageW, pageH, look.frame)

  // A page turned a quarter is photographed in portrait.
  const portrait = Math.abs(Math.round((look.rotate ?? 0) / 90)) % 2 === 1
  const shot = look.shot ?? { width: 1200, height: 900, scale: 1 }
  const photo = portrait ? createCanvas(shot.height, shot.width) : createCanvas(shot.width, shot.height)
  const ctx = photo.getContext('2d')
  ctx.fillStyle = '#6b5a48' // the desk
  ctx.fillRect(0, 0, photo.width, photo.height)
  ctx.translate(photo.width / 2, photo.height / 2)
  ctx.rotate(((look.rotate ?? 0) * Math.PI) / 180)
  if (look.blur) ctx.filter = `blur(${look.blur}px)`
  ctx.drawImage(page, (-pageW * shot.scale) / 2, (-pageH * shot.scale) / 2, pageW * shot.scale, pageH * shot.scale)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.filter = 'none'

  const contrast = look.contrast ?? 1
  const noise = look.noise ?? 0
  if (contrast !== 1 || noise > 0) {
    const image = ctx.getImageData(0, 0, photo.width, photo.height)
    const next = random(look.seed ?? 7)
    const data = image.data
    for (let i = 0; i < data.length; i += 4) {
      const grain = noise > 0 ? (next() + next() + next() - 1.5) * 2 * noise : 0
      for (let c = 0; c < 3; c++) {
        const value = 128 + (data[i + c]! - 128) * contrast + grain
        data[i + c] = value < 0 ? 0 : value > 255 ? 255 : value
      }
    }
    ctx.putImageData(image, 0, 0)
  }
  return look.format === 'png' ? photo.toBuffer('image/png') : photo.toBuffer('image/jpeg', 90)
}

/** A photo of something that is not a passport: a receipt with ordinary printed lines. */
export function renderNotPassport(): Buffer {
  const canvas = createCanvas(900, 700)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#fdfdfd'
  ctx.fillRect(0, 0, 900, 700)
  ctx.fillStyle = '#222'
  ctx.font = '28px sans-serif'
  const lines = ['Hotel Riverside', 'Room 1204   2 nights', 'Breakfast included', 'Total 1280.00 CNY', 'Thank you for staying with us']
  lines.forEach((line, index) => ctx.fillText(line, 60, 100 + index * 90))
  return canvas.toBuffer('image/jpeg', 90)
}

/** One PNG chunk: its length, type, data and CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * A real PNG that declares width × height grey pixels but holds only its first rows: a few kilobytes
 * that would take width × height × 4 bytes once decoded.
 */
export function oversizedPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // 8-bit grey
  const rows = deflateSync(Buffer.alloc((width + 1) * 64))
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', rows), pngChunk('IEND', Buffer.alloc(0))])
}

/**
 * A real PNG of width × height white pixels, every row present: a few hundred kilobytes that decode
 * to width × height × 3 bytes (a decompression bomb).
 */
export function flatPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2 // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height, 0xff)
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0 // no filter
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
