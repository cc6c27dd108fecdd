// Reads a passport's photo page: finds and straightens its machine-readable zone, reads both lines
// more than once (two cuts of different scale and threshold, and the line whole when the cells do
// not hold), accepts the result only when every check digit holds, and lists the fields that the
// readings do not agree on for the user to check. The name is put to a vote with the first line
// read whole in grey, which shares neither the cuts' cells nor their threshold.
import type { Canvas } from '@napi-rs/canvas'
import { headerVerdict, MAX_PIXELS } from './pictureHeader'
import {
  drawUpright,
  estimateTilt,
  finerView,
  FlatPicture,
  grayOf,
  inkMask,
  loadPhoto,
  evenHeights,
  smooth,
  textLines,
  withoutTallStrokes,
  zoneCandidates,
  WORK_SIDE,
  type TextLine,
} from './raster'
import {
  cellAt,
  cellsImage,
  hasStem,
  SECOND_CUT,
  SECOND_NAME_CUT,
  THIRD_CUT,
  THIRD_NAME_CUT,
  zoneLine,
  wholeLineImage,
  type ZoneLine,
} from './zoneCells'
import { readZoneText, type ReadMark } from './ocr'
import { byShape } from './shapes'
import { alignTo, cleanLine, knownCode, normaliseNameLine, resolveZone, UNREAD, type ReadZone } from './mrzText'
import {
  alignToCells,
  differByStrokes,
  doubtfulFields,
  namePart,
  nameByVote,
  shiftedCells,
  unanimous,
  withLostStrokes,
  type CheckField,
  type NameReading,
  type ZoneReadings,
} from './doubt'

export type { CheckField } from './doubt'

export interface PassportData {
  /** Surname and given names, as the zone gives them; empty when the readings did not agree. */
  name: string
  surname: string
  givenNames: string
  /** Empty when in doubt (listed in checkFields). */
  passportNo: string
  /** yyyy-mm-dd; empty when in doubt. */
  expiryDate: string
  /** yyyy-mm-dd, or empty: the zone does not carry it. */
  issueDate: string
  /** yyyy-mm-dd */
  birthDate: string
  /** As read, also when it is in doubt. */
  srcCountry: string
  nationality: string
  sex: string
  lines: [string, string]
  /** Fields the user must check: left empty (the state kept as read) because the readings disagree. */
  checkFields: CheckField[]
}

export type Refusal = 'no-zone' | 'unreadable' | 'not-an-image' | 'too-many-pixels' | 'not-a-passport'

export type PassportReading = { ok: true; passport: PassportData } | { ok: false; reason: Refusal }

export { MAX_PIXELS }

/** Years ahead that a passport's expiry may lie: the longest validity is ten years. */
const EXPIRY_YEARS_AHEAD = 20
/** The shortest time between a holder's birth and the expiry of an ordinary passport issued after it. */
const YEARS_FROM_BIRTH_TO_EXPIRY = 3

const dateText = (century: number, yymmdd: string) => `${century}${yymmdd.slice(0, 2)}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`

/** An expiry lies at most a couple of decades ahead, or in the past: "98" is 1998, not 2098. */
export function expiryText(yymmdd: string, now: Date): string {
  const year = 2000 + Number(yymmdd.slice(0, 2))
  return dateText(year > now.getUTCFullYear() + EXPIRY_YEARS_AHEAD ? 19 : 20, yymmdd)
}

/**
 * A birth lies in the past and before the passport was issued: a passport expiring in 2012 was not
 * issued to someone born in 2011, so "11" is then 1911.
 */
export function birthText(yymmdd: string, expiry: string, now: Date): string {
  const latest = Math.min(now.getTime(), Date.parse(`${expiry}T00:00:00Z`) - YEARS_FROM_BIRTH_TO_EXPIRY * 365.25 * 86400_000)
  return dateText(Date.parse(`${dateText(20, yymmdd)}T00:00:00Z`) > latest ? 19 : 20, yymmdd)
}

/** Above this sureness an L or a K is taken as read, stem or not. */
const STEMLESS_CONFIDENCE = 95

/** Most cells of a run read one at a time when the run's reading left them without a mark. */
const MAX_CELLS_ALONE = 4

/**
 * A zone line's 44 characters: the filler cells by their shape, every run of other cells read by
 * OCR as one piece. When a run's reading has the wrong length, each mark goes to the cell under its
 * box (of two marks in one cell the surer one stays; up to a few cells left without one are read on
 * their own, more are left unread); a cell that reads as nothing is left as "?" for the field rules
 * to settle.
 */

async function readLine(line: ZoneLine, data = false): Promise<ReadMark[]> {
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
    // A few cells left without a mark are read on their own; a run read far off its length is no
    // print of the zone's font, and reading each of its cells would only cost time.
    const missing = placed.filter((m) => !m).length
    const out: ReadMark[] = []
    for (let i = 0; i < placed.length; i++) out.push(placed[i] ?? (missing <= MAX_CELLS_ALONE ? await readCell(from + i) : unread()))
    return out
  }
  const out: ReadMark[] = []
  let i = 0
  while (i < line.filler.length) {
    if (line.filler[i]) {
      out.push({ ch: '<', confidence: 100 })
      i++
      continue
    }
    let end = i
    while (end < line.filler.length && !line.filler[end]) end++
    out.push(...(await readRun(i, end)))
    i = end
  }
  // A filler whose shape the cutting did not make out reads as L or K, letters drawn on a stem
  // that the filler lacks (and read so with less than the sureness of a clean letter, which keeps
  // a real L whose stem a faint print broke).
  const stemless = (mark: ReadMark, cell: number) => /^[LK]$/.test(mark.ch) && mark.confidence < STEMLESS_CONFIDENCE && !hasStem(line, cell)
  return byShape(
    line,
    out.map((mark, cell) => (stemless(mark, cell) ? { ch: '<', confidence: 100 } : mark)),
    data,
  )
}

const text = (marks: ReadMark[]) => marks.map((m) => m.ch).join('')

/** A first line that reads as a visa's or an identity card's: its code, then a known state. */
function otherDocument(rawName: string): boolean {
  const line = normaliseNameLine(rawName)
  return /^[VIAC]/.test(rawName.replace(/[^A-Z0-9<?]/g, '')) && knownCode(line.slice(2, 5))
}

type Turned = { zone: ReadZone; readings: ZoneReadings } | 'no-zone' | 'blank' | 'unreadable' | 'not-a-passport'

/** Share of a photo's pixels that must be ink for a zone to be looked for at all. */
const MIN_INK = 0.002

function countInk(mask: Uint8Array): number {
  let n = 0
  for (const v of mask) n += v
  return n
}

/** Both zone lines cut into cells twice (two scales and thresholds) and read. */
interface CellReadings {
  names: [string, string]
  data: [string, string]
  /** The first data reading's per-character confidence. */
  confidence: number[]
  /** The first name reading's per-character confidence. */
  nameConfidence: number[]
  /** The second name reading's per-character confidence. */
  secondNameConfidence: number[]
  /** The first cut of the data line, for a reading cell by cell. */
  dataLine: ZoneLine
}

interface View {
  canvas: Canvas
  line: TextLine
}

/** The first cut's readings of both lines (the second left empty). */
async function readFirstCut(nameView: View, dataView: View): Promise<CellReadings> {
  const nameMarks = await readLine(zoneLine(nameView.canvas, nameView.line))
  const dataLine = zoneLine(dataView.canvas, dataView.line)
  const dataMarks = await readLine(dataLine, true)
  return {
    names: [text(nameMarks), ''],
    nameConfidence: nameMarks.map((m) => m.confidence),
    secondNameConfidence: [],
    data: [text(dataMarks), ''],
    confidence: dataMarks.map((m) => m.confidence),
    dataLine,
  }
}

/** The first cut's readings with the second cut's added. */
async function withSecondCut(first: CellReadings, nameView: View, dataView: View): Promise<CellReadings> {
  const secondData = text(await readLine(zoneLine(dataView.canvas, dataView.line, SECOND_CUT), true))
  const secondMarks = await readLine(zoneLine(nameView.canvas, nameView.line, SECOND_NAME_CUT))
  const cells: CellReadings = {
    ...first,
    names: [first.names[0], text(secondMarks)],
    data: [first.data[0], secondData],
    secondNameConfidence: secondMarks.map((m) => m.confidence),
  }
  return withNameStrokes(cells, nameView)
}

/**
 * When the two name readings differ, a third, bolder cut: where it and the second both show a
 * stroke the first cut lost (an E's foot the first read as F), the first reading gets it back.
 */
async function withNameStrokes(cells: CellReadings, nameView: View): Promise<CellReadings> {
  const [first, second] = cells.names
  // Only then is a third reading worth its time.
  if (!differByStrokes(first, second)) return cells
  const thirdMarks = await readLine(zoneLine(nameView.canvas, nameView.line, THIRD_NAME_CUT))
  const mended = withLostStrokes({ text: first, confidence: cells.nameConfidence }, [
    { text: second, confidence: cells.secondNameConfidence },
    { text: text(thirdMarks), confidence: thirdMarks.map((m) => m.confidence) },
  ])
  return mended ? { ...cells, names: [mended, second] } : cells
}

async function readCellsTwice(nameView: View, dataView: View): Promise<CellReadings> {
  return withSecondCut(await readFirstCut(nameView, dataView), nameView, dataView)
}

/** The zone from the cells' readings, the first reading leading (the second where it cannot). */
function resolveCells(r: CellReadings, extra?: string): ReadZone | null {
  const [name] = r.names
  const [data, second] = r.data
  return (
    resolveZone(name, data, r.confidence, second) ??
    resolveZone(name, second, [], data) ??
    (extra ? resolveZone(name, data, r.confidence, extra) : null)
  )
}

/**
 * Whether the first reading is worth a second: upside down or not a zone at all, neither state code
 * reads as a known one nor as letters beside a line of digits, no names read as words and no dates
 * as digits. (A code
 * outside the lists is the user's to check; cells cut a little off shift the codes, not the rest.)
 */
function looksLikeZone(name: string, data: string): boolean {
  const issuer = normaliseNameLine(name).slice(2, 5)
  const nationality = data.slice(10, 13)
  const lettersOnly =
    /^[A-Z<]{3}$/.test(cleanLine(name).slice(2, 5)) && /^[A-Z<]{3}$/.test(nationality) && (data.match(/\d/g)?.length ?? 0) >= 10
  const wordsOrDates = /[A-Z]{4,}<{1,2}[A-Z]{2,}/.test(cleanLine(name)) || /\d{7}[MF<]\d{7}/.test(data)
  return knownCode(issuer) || knownCode(nationality) || lettersOnly || wordsOrDates
}

/** Whether the two cuts read the data line nearly alike, with a known state code and few unread marks. */
function closeToAZone(cells: CellReadings): boolean {
  const [data, second] = cells.data
  let differ = 0
  for (let i = 0; i < data.length; i++) if (data[i] !== second[i]) differ++
  const known = knownCode(normaliseNameLine(cells.names[0]).slice(2, 5)) || knownCode(data.slice(10, 13).replaceAll('<', ''))
  return known && differ <= 8 && [...data].filter((ch) => ch === UNREAD).length <= 4
}

/** Reads the zone of the photo turned by `quarters`: 'no-zone' when no pair of lines looks like one. */
async function readTurned(image: Canvas, quarters: number): Promise<Turned> {
  const photo = drawUpright(image, quarters, 0, WORK_SIDE)
  const radius = Math.max(8, Math.round(Math.max(photo.width, photo.height) / 60))
  const firstMask = inkMask(smooth(grayOf(photo)), radius)
  // A picture with next to no ink (an empty page, a flat colour: what a decompression bomb holds)
  // has no zone however it is turned.
  if (countInk(firstMask) < firstMask.length * MIN_INK) return 'blank'
  const tilt = estimateTilt(firstMask, photo.width, photo.height)
  const straight = Math.abs(tilt) < 0.05 ? photo : drawUpright(image, quarters, tilt, WORK_SIDE)
  const mask = withoutTallStrokes(inkMask(smooth(grayOf(straight)), radius), straight.width, straight.height)
  // The likeliest pair of lines first; a pair that does not read as a zone gives way to the next.
  const candidates = zoneCandidates(textLines(mask, straight.width, straight.height), straight.width).slice(0, 2)
  if (candidates.length === 0) return 'no-zone'
  let nameView: View | null = null
  let dataView: View | null = null
  let first: CellReadings | null = null
  for (const pair of candidates) {
    const zone = evenHeights(mask, straight.width, pair)
    const views = [finerView(image, quarters, tilt, straight, zone[0]), finerView(image, quarters, tilt, straight, zone[1])] as const
    const cut = await readFirstCut(views[0], views[1])
    if (looksLikeZone(cut.names[0], cut.data[0])) {
      ;[nameView, dataView] = views
      first = cut
      break
    }
    first ??= cut
  }
  if (!nameView || !dataView) return otherDocument(first!.names[0]) ? 'not-a-passport' : 'unreadable'
  let cells = await withSecondCut(first!, nameView, dataView)
  let read = resolveCells(cells)
  const extra: string[] = []
  // The data line's view that the standing cells were cut from.
  let cutView = dataView
  let cutNameView = nameView
  // Cells cut in place read the resolved line in place, in both cuts, and both cuts read the name alike.
  const inPlace = (r: ReadZone) =>
    cells.data.every((d) => !shiftedCells(d, r.lines[1])) &&
    !cells.data.some((d) => d.startsWith(UNREAD)) &&
    namePart(cells.names[0]) === namePart(cells.names[1])
  if (!read || !inPlace(read)) {
    // The cells may be cut wrong (texture or a mark at the line's end shifts them): the data line
    // read whole. With a character too many or too few, lined up with the cells' reading it is a
    // second opinion on each of them. Also when the cells read a zone off their place: a span that
    // reached a cell or two past the line's ends shifts both lines' cells alike, and the cuts may
    // then agree on a name that takes in the state code's last letter.
    const whole = wholeLineImage(dataView.canvas, dataView.line)
    const wholeMarks = await readZoneText(whole.png)
    const wholeText = text(wholeMarks)
    const aligned = alignTo(cells.data[0], wholeText)
    if (!read) {
      read = resolveZone(cells.names[0], wholeText, [], cells.data[0]) ?? (aligned ? resolveCells(cells, aligned) : null)
      extra.push(wholeText, ...(aligned ? [aligned] : []))
    }
    // Holding 44 characters, the whole reading's first and last boxes are the line's true ends:
    // when the found span reached past them, both lines are cut again between those ends.
    const pitch = (dataView.line.right - dataView.line.left) / 44
    const ends =
      wholeMarks.length === 44
        ? { left: whole.toStraight(wholeMarks[0]!.left ?? NaN), right: whole.toStraight(wholeMarks[43]!.right ?? NaN) }
        : null
    if (
      ends &&
      Number.isFinite(ends.left + ends.right) &&
      (Math.abs(ends.left - dataView.line.left) > pitch / 2 || Math.abs(ends.right - dataView.line.right) > pitch / 2)
    ) {
      const f = nameView.canvas.width / dataView.canvas.width
      const nameRecut = { ...nameView, line: { ...nameView.line, left: ends.left * f, right: ends.right * f } }
      const dataRecut = { ...dataView, line: { ...dataView.line, ...ends } }
      const recut = await readCellsTwice(nameRecut, dataRecut)
      const again = resolveCells(recut, wholeText)
      // The cut again stands when it reads the zone, and reads it as before where it was read.
      if (again && (!read || again.lines[1] === read.lines[1])) {
        read = again
        cells = recut
        cutView = dataRecut
        cutNameView = nameRecut
        extra.splice(0, extra.length, wholeText)
      }
    }
  }
  if (!read && closeToAZone(cells)) {
    // A last opinion: every cell read on its own. Where the readings differ, the check digits
    // choose; where they agree, nothing is guessed. (Forty-four readings: only for a line that
    // its two cuts read nearly alike, with a known state code.)
    const cellByCell = await readCells(cells.dataLine)
    extra.push(cellByCell)
    read = resolveZone(cells.names[0], cells.data[0], cells.confidence, cellByCell)
  }
  if (read) {
    // A number or an expiry that the readings so far dispute gets a third reading of the data line,
    // larger and a little bolder: where two of three readings agree, the field stands.
    const dataSoFar = [...cells.data, ...extra]
    const { checkFields } = doubtfulFields({ lines: read.lines, names: cells.names, data: dataSoFar })
    if (checkFields.includes('passportNo') || checkFields.includes('expiryDate'))
      extra.push(text(await readLine(zoneLine(cutView.canvas, cutView.line, THIRD_CUT), true)))
  }
  if (!read) return otherDocument(cells.names[0]) ? 'not-a-passport' : 'unreadable'
  const readings: ZoneReadings = {
    lines: read.lines,
    names: cells.names,
    data: [...cells.data, ...extra],
    nameConfidences: [cells.nameConfidence, cells.secondNameConfidence],
  }
  // Every name goes to the vote, also one the cuts agree on: cut alike, they may lose the same
  // stroke alike (M read as R in both), which the line read whole does not.
  const voted = await voteOnName(cells, cutNameView, read)
  if (voted) return { zone: voted, readings: { ...readings, lines: voted.lines, nameVoted: true } }
  return { zone: read, readings: { ...readings, nameVoted: false } }
}

/** Heights at which the first line is read whole for the vote on its name (two looks, two scales). */
const WHOLE_NAME_HEIGHTS = [32, 48]

/**
 * The zone with its name settled by a vote (see `nameByVote`) of the cells' two readings and the
 * first line read whole in grey, or null when the vote settles nothing.
 */
async function voteOnName(cells: CellReadings, nameView: View, read: ReadZone): Promise<ReadZone | null> {
  const cuts = [
    { text: cells.names[0], confidence: cells.nameConfidence },
    { text: cells.names[1], confidence: cells.secondNameConfidence },
  ]
  const wholes: NameReading[] = []
  let voted: string | null = null
  for (const height of WHOLE_NAME_HEIGHTS) {
    const marks = await readZoneText(wholeLineImage(nameView.canvas, nameView.line, height).png)
    wholes.push(alignToCells(cells.names[0], marks))
    voted = nameByVote(cuts, wholes)
    // Both cuts and the first whole reading give every letter alike: a second whole reading could
    // only be outvoted, and would cost a reading's time.
    if (voted && unanimous(voted, [...cuts, ...wholes])) break
  }
  if (!voted) return null
  return resolveZone(read.lines[0].slice(0, 5) + voted.slice(5), read.lines[1])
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
 * turned either way (a page photographed in portrait, a zone running down an open booklet); the
 * first reading whose check digits all hold is the answer.
 */
export async function readPassport(picture: Buffer, now = new Date()): Promise<PassportReading> {
  // The header first, before anything is decoded (the decoder checks the size again).
  const verdict = headerVerdict(picture)
  if (verdict === 'not-an-image' || verdict === 'too-many-pixels') return { ok: false, reason: verdict }
  if (verdict === 'flat') return { ok: false, reason: 'no-zone' }
  let image: Canvas
  try {
    image = await loadPhoto(picture, MAX_PIXELS)
  } catch (error) {
    if (error instanceof FlatPicture) return { ok: false, reason: 'no-zone' }
    return { ok: false, reason: /pixel limit/i.test(String(error)) ? 'too-many-pixels' : 'not-an-image' }
  }
  let reason: Refusal = 'no-zone'
  let read: Exclude<Turned, string> | null = null
  for (const quarters of [0, 2, 1, 3]) {
    const outcome = await readTurned(image, quarters)
    if (typeof outcome !== 'string') {
      read = outcome
      break
    }
    if (outcome === 'blank') break
    if (outcome === 'not-a-passport' || (outcome === 'unreadable' && reason === 'no-zone')) reason = outcome
  }
  if (!read) return { ok: false, reason }
  // A visa's or an identity card's zone: its code letter, read as such, is no misread P.
  if (/^[VIAC]$/.test(read.zone.documentCode)) return { ok: false, reason: 'not-a-passport' }
  const f = read.zone.parsed.fields
  const { checkFields, issuer } = doubtfulFields(read.readings)
  const doubt = (field: CheckField) => checkFields.includes(field)
  const surname = doubt('name') ? '' : (f.lastName ?? '')
  const givenNames = doubt('name') ? '' : (f.firstName ?? '')
  const [, dataLine] = read.zone.lines
  const expiry = expiryText(dataLine.slice(21, 27), now)
  return {
    ok: true,
    passport: {
      name: [surname, givenNames].filter(Boolean).join(' '),
      surname,
      givenNames,
      passportNo: doubt('passportNo') ? '' : (f.documentNumber ?? ''),
      expiryDate: doubt('expiryDate') ? '' : expiry,
      issueDate: '',
      birthDate: birthText(dataLine.slice(13, 19), expiry, now),
      srcCountry: issuer,
      nationality: dataLine.slice(10, 13).replaceAll('<', ''),
      sex: f.sex ?? '',
      lines: read.zone.lines,
      checkFields,
    },
  }
}
