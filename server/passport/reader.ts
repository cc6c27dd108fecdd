// Reads a passport's photo page: finds and straightens its machine-readable zone, reads both lines,
// and accepts the result only when every check digit holds.
import type { Image } from '@napi-rs/canvas'
import { imageSize } from 'image-size'
import {
  cellAt, cellsImage, drawUpright, estimateTilt, finerView, findZone, grayOf, inkMask, loadPhoto, smooth, textLines, withoutTallStrokes,
  WORK_SIDE, zoneLine, type TextLine, type ZoneLine,
} from './raster'
import { readZoneText, type ReadMark } from './ocr'
import { states } from 'mrz'
import { normaliseNameLine, resolveZone, UNREAD, type ReadZone } from './mrzText'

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

export type PassportReading =
  | { ok: true; passport: PassportData }
  | { ok: false; reason: 'no-zone' | 'unreadable' | 'not-an-image' | 'too-many-pixels' }

/**
 * Most pixels a photo may have: decoded whole it takes four bytes a pixel, and a small compressed
 * file can declare a huge picture. 50 megapixels is a phone's largest photo.
 */
export const MAX_PIXELS = 50_000_000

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
 * OCR as one piece. When a run's reading has the wrong length, each mark goes to the cell under its
 * box (of two marks in one cell the surer one stays, a cell left without one is read on its own); a
 * cell that reads as nothing is left as "?" for the field rules to settle.
 */
async function readLine(line: ZoneLine): Promise<ReadMark[]> {
  const unread = (): ReadMark => ({ ch: UNREAD, confidence: 0 })
  const readCell = async (cell: number): Promise<ReadMark> => {
    if (line.blank[cell]) return unread()
    return (await readZoneText(cellsImage(line, cell, cell + 1)))[0] ?? unread()
  }
  const readRun = async (from: number, to: number): Promise<ReadMark[]> => {
    // Cells without ink hold nothing to read (and the OCR complains of empty pictures).
    if (line.blank.slice(from, to).every(Boolean)) return Array.from({ length: to - from }, unread)
    const marks = await readZoneText(cellsImage(line, from, to))
    if (marks.length === to - from) return marks
    const placed: (ReadMark | null)[] = Array.from({ length: to - from }, () => null)
    for (const mark of marks) {
      const cell = mark.x === undefined ? -1 : cellAt(line, from, mark.x)
      if (cell < from || cell >= to) continue
      const held = placed[cell - from]
      if (!held || held.confidence < mark.confidence) placed[cell - from] = mark
    }
    const out: ReadMark[] = []
    for (let i = 0; i < placed.length; i++) out.push(placed[i] ?? (await readCell(from + i)))
    return out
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

/** Reads the zone of the photo turned by `quarters`: 'no-zone' when no pair of lines looks like one. */
async function readTurned(image: Image, quarters: number): Promise<ReadZone | 'no-zone' | 'unreadable'> {
  const photo = drawUpright(image, quarters, 0, WORK_SIDE)
  const radius = Math.max(8, Math.round(Math.max(photo.width, photo.height) / 60))
  const tilt = estimateTilt(inkMask(smooth(grayOf(photo)), radius), photo.width, photo.height)
  const straight = Math.abs(tilt) < 0.05 ? photo : drawUpright(image, quarters, tilt, WORK_SIDE)
  const mask = withoutTallStrokes(inkMask(smooth(grayOf(straight)), radius), straight.width, straight.height)
  const zone = findZone(textLines(mask, straight.width, straight.height), straight.width)
  if (!zone) return 'no-zone'
  const read = async (line: TextLine) => {
    const view = finerView(image, quarters, tilt, straight, line)
    return readLine(zoneLine(view.canvas, view.line))
  }
  const first = await read(zone[0])
  const dataView = finerView(image, quarters, tilt, straight, zone[1])
  const dataLine = zoneLine(dataView.canvas, dataView.line)
  const second = await readLine(dataLine)
  const text = (marks: ReadMark[]) => marks.map((m) => m.ch).join('')
  const confidence = second.map((m) => m.confidence)
  const reading = resolveZone(text(first), text(second), confidence)
  if (reading) return reading
  // Upside down or not a zone at all: neither state code reads as a state, and a second reading
  // would only cost time.
  const issuer = normaliseNameLine(text(first)).slice(2, 5).replaceAll('<', '')
  const nationality = text(second).slice(10, 13).replaceAll('<', '')
  if (!(issuer in states) && !(nationality in states)) return 'unreadable'
  // A second opinion: every cell read on its own. Where the two readings differ, the check digits
  // choose; where they agree, nothing is guessed.
  const cellByCell = await readCells(dataLine)
  return resolveZone(text(first), text(second), confidence, cellByCell) ?? 'unreadable'
}

/** The data line read one cell at a time (fillers by their shape). */
async function readCells(line: ZoneLine): Promise<string> {
  let out = ''
  for (let cell = 0; cell < line.filler.length; cell++) {
    if (line.filler[cell]) out += '<'
    else if (line.blank[cell]) out += UNREAD
    else out += (await readZoneText(cellsImage(line, cell, cell + 1)))[0]?.ch ?? UNREAD
  }
  return out
}

/**
 * The passport's data, or why there is none. The photo is tried as it lies, then upside down and
 * turned either way (a page photographed in portrait); the first reading whose check digits all
 * hold is the answer.
 */
export async function readPassport(picture: Buffer, now = new Date()): Promise<PassportReading> {
  // The size from the file's header, before anything is decoded.
  let declared: { width?: number; height?: number }
  try { declared = imageSize(picture) } catch { return { ok: false, reason: 'not-an-image' } }
  if ((declared.width ?? 0) * (declared.height ?? 0) > MAX_PIXELS) return { ok: false, reason: 'too-many-pixels' }
  let image: Image
  try { image = await loadPhoto(picture) } catch { return { ok: false, reason: 'not-an-image' } }
  if (!(image.width > 0 && image.height > 0)) return { ok: false, reason: 'not-an-image' }
  let reason: 'no-zone' | 'unreadable' = 'no-zone'
  let read: ReadZone | null = null
  for (const quarters of [0, 2, 1, 3]) {
    const outcome = await readTurned(image, quarters)
    if (typeof outcome !== 'string') { read = outcome; break }
    if (outcome === 'unreadable') reason = outcome
  }
  if (!read) return { ok: false, reason }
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
