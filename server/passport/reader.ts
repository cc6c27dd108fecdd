// Reads a passport's photo page: finds and straightens its machine-readable zone, reads both lines,
// and accepts the result only when every check digit holds.
import { cellsImage, decodePhoto, estimateTilt, findZone, grayOf, inkMask, rotated, smooth, textLines, zoneLine, type ZoneLine } from './raster'
import { readZoneText, type ReadMark } from './ocr'
import { resolveZone, UNREAD } from './mrzText'

export interface PassportData {
  /** Surname and given names, as the zone gives them. */
  name: string
  surname: string
  givenNames: string
  passportNo: string
  /** yyyy-mm-dd */
  expiryDate: string
  /** yyyy-mm-dd, or empty: the zone does not carry it. */
  issueDate: string
  /** yyyy-mm-dd */
  birthDate: string
  srcCountry: string
  nationality: string
  sex: string
  lines: [string, string]
}

export type PassportReading = { ok: true; passport: PassportData } | { ok: false; reason: 'no-zone' | 'unreadable' | 'not-an-image' }

// Expiry dates lie ahead: two digits are this century. Birth dates lie behind: a year after this
// one's two digits is last century.
function expiryText(yymmdd: string): string {
  return `20${yymmdd.slice(0, 2)}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`
}
function birthText(yymmdd: string, now: Date): string {
  const yy = Number(yymmdd.slice(0, 2))
  const century = yy > now.getUTCFullYear() % 100 ? 19 : 20
  return `${century}${yymmdd.slice(0, 2)}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`
}

/**
 * A zone line's 44 characters: the filler cells by their shape, every run of other cells read by
 * OCR as one piece. A run whose reading has the wrong length is read again in halves, down to
 * single cells; a cell that reads as nothing is left as "?" for the field rules to settle.
 */
async function readLine(line: ZoneLine): Promise<ReadMark[]> {
  const readRun = async (from: number, to: number): Promise<ReadMark[]> => {
    const marks = await readZoneText(cellsImage(line, from, to))
    if (marks.length === to - from) return marks
    if (to - from === 1) return [marks[0] ?? { ch: UNREAD, confidence: 0 }]
    const middle = Math.floor((from + to) / 2)
    return [...(await readRun(from, middle)), ...(await readRun(middle, to))]
  }
  const out: ReadMark[] = []
  let i = 0
  while (i < line.filler.length) {
    if (line.filler[i]) { out.push({ ch: '<', confidence: 100 }); i++; continue }
    let end = i
    while (end < line.filler.length && !line.filler[end]) end++
    out.push(...(await readRun(i, end)))
    i = end
  }
  return out
}

export async function readPassport(picture: Buffer, now = new Date()): Promise<PassportReading> {
  let photo
  try { photo = await decodePhoto(picture) } catch { return { ok: false, reason: 'not-an-image' } }
  const radius = Math.max(8, Math.round(photo.width / 60))
  const tilt = estimateTilt(inkMask(smooth(grayOf(photo)), radius), photo.width, photo.height)
  const straight = rotated(photo, tilt)
  const lines = textLines(inkMask(smooth(grayOf(straight)), radius), straight.width, straight.height)
  const zone = findZone(lines, straight.width)
  if (!zone) return { ok: false, reason: 'no-zone' }
  const first = await readLine(zoneLine(straight, zone[0]))
  const second = await readLine(zoneLine(straight, zone[1]))
  const text = (marks: ReadMark[]) => marks.map((m) => m.ch).join('')
  const read = resolveZone(text(first), text(second), second.map((m) => m.confidence))
  if (!read) return { ok: false, reason: 'unreadable' }
  const f = read.parsed.fields
  const surname = f.lastName ?? ''
  const givenNames = f.firstName ?? ''
  return {
    ok: true,
    passport: {
      name: [surname, givenNames].filter(Boolean).join(' '),
      surname, givenNames,
      passportNo: f.documentNumber ?? '',
      expiryDate: expiryText(f.expirationDate ?? ''),
      issueDate: '',
      birthDate: birthText(f.birthDate ?? '', now),
      srcCountry: f.issuingState ?? '',
      nationality: f.nationality ?? '',
      sex: f.sex ?? '',
      lines: read.lines,
    },
  }
}
