// Which fields of a zone reading the user must check. Names carry no check digit, and a document
// number's check digit passes one wrong reading in ten (its weights are the composite's, so that
// check adds nothing): such a field is answered only when independent readings of the zone agree
// on it, and the usual letter-for-digit slips are not left to the check digit alone.
import { correctDataLine, knownCode, normaliseNameLine, UNREAD } from './mrzText'

export type CheckField = 'name' | 'passportNo' | 'expiryDate' | 'srcCountry'

const NUMBER = { start: 0, end: 10 }
const EXPIRY = { start: 21, end: 28 }

/** Letters that OCR makes of digits (0 as O, D or Q; 1 as I; 5 as S; 8 as B; 2 as Z; 6 as G). */
const DIGIT_LOOKALIKES = 'ODQISBZG'

/** The name part of a first line: everything after the document code and the issuing state. */
export function namePart(rawNameLine: string): string {
  return normaliseNameLine(rawNameLine).slice(5).replace(/<+$/, '')
}

/** The usual OCR slips between a digit and a letter, both ways. */
const SLIPS: Record<string, string> = {
  0: 'ODQ',
  O: '0',
  D: '0',
  Q: '0',
  1: 'I',
  I: '1',
  5: 'S',
  S: '5',
  8: 'B',
  B: '8',
  2: 'Z',
  Z: '2',
  6: 'G',
  G: '6',
}

/**
 * Whether a field of the resolved data line is backed by the readings. At each position the
 * resolved character must be what most readings that read anything there say, and at least two of
 * them. At most one position of the field may do with less: one reading for it, or only the usual
 * slip of it (O for 0) that the check digit put right. A character no reading gives is doubt.
 */
export function agreed(resolved: string, readings: string[], field: { start: number; end: number }): boolean {
  const full = readings.map(correctDataLine).filter((r) => r.length === resolved.length)
  let weak = 0
  for (let i = field.start; i < field.end; i++) {
    const want = resolved[i]!
    const said = full.map((r) => r[i]!).filter((ch) => ch !== UNREAD)
    const backing = said.filter((ch) => ch === want).length
    const rival = Math.max(0, ...[...new Set(said)].filter((ch) => ch !== want).map((ch) => said.filter((c) => c === ch).length))
    if (backing >= 2 && backing > rival) continue
    const slipped = said.length > 0 && said.every((ch) => ch === want || (SLIPS[want] ?? '').includes(ch))
    if (backing === 1 || slipped) {
      weak++
      continue
    }
    return false
  }
  return weak <= 1
}

/**
 * A digit-like letter right after a digit in a document number ("A0DOS1376" for "A00051376"):
 * numbers put their letters first (or in a run of their own), and this is how a small or blurred
 * print of digits reads, in every reading alike.
 */
export function lookalikeInDigits(number: string): boolean {
  for (let i = 1; i < number.length; i++) {
    if (/[0-9]/.test(number[i - 1]!) && DIGIT_LOOKALIKES.includes(number[i]!)) return true
  }
  return false
}

/**
 * Whether another reading backs the name: the same letters, or the same with one or two marks of
 * the filler's shape (L, K, C) where the name meets the trailing filler, which is how a thicker cut
 * draws the first "<" after the last name.
 */
export function sameName(name: string, other: string): boolean {
  return name === other || (other.startsWith(name) && /^[LKC]{1,2}$/.test(other.slice(name.length)))
}

export interface ZoneReadings {
  /** The zone's two lines as resolved. */
  lines: [string, string]
  /** Every reading of the first line, raw. */
  names: string[]
  /** Every reading of the second line, raw. */
  data: string[]
  /** The OCR's confidence (0–100) in each character of the first reading of the first line. */
  nameConfidence?: number[]
  /**
   * The confidence in each character of every reading of the first line, in the order of `names`
   * (takes the place of `nameConfidence` when given).
   */
  nameConfidences?: number[][]
  /**
   * Whether `nameByVote` settled the name of `lines` (false: the vote was held and settled nothing,
   * so the name is in doubt whatever the cuts agree on). Without a vote, the cuts' agreement and
   * sureness decide.
   */
  nameVoted?: boolean
}

/**
 * Whether a letter of the resolved name is one the OCR was unsure of: no reading that gives that
 * letter in that cell gave it surely. Two cuts that agree on a letter are two looks at it, and one
 * sure look is enough; a filler read as a letter is unsure in every cut.
 */
function unsureLetter(z: ZoneReadings, name: string): boolean {
  const confidences = z.nameConfidences ?? (z.nameConfidence ? [z.nameConfidence] : [])
  if (confidences.length === 0) return false
  const lines = z.names.map(normaliseNameLine)
  for (let i = 0; i < name.length; i++) {
    if (!/[A-Z]/.test(name[i]!)) continue
    const cell = 5 + i
    const sure = confidences.some((c, k) => lines[k]?.[cell] === name[i] && (c[cell] ?? 0) >= NAME_CONFIDENCE)
    if (!sure) return true
  }
  return false
}

/**
 * Below this confidence a letter of the name is in doubt even where the readings agree: a filler
 * the cutting took for a mark, read in both cuts as L, K or C, comes out near 85, where the zone's
 * clean letters read at 95 and more.
 */
export const NAME_CONFIDENCE = 92

/** Furthest shift, in cells, looked for between a reading cut into cells and the resolved line. */
const MAX_SHIFT = 3

/**
 * Whether a reading of the data line, cut into cells, matches the resolved line better when moved a
 * cell or more: the cells were then cut off the line's true ends (both lines share their span), and
 * the first line's cells are shifted as well, so its name may hold the state code's last letter.
 * Fillers, alike all along, are not counted.
 */
export function shiftedCells(reading: string, resolved: string): boolean {
  if (reading.length !== resolved.length) return false
  const matches = (shift: number) => {
    let n = 0
    for (let i = 0; i < resolved.length; i++) {
      const ch = reading[i + shift]
      if (ch !== undefined && ch !== '<' && ch === resolved[i]) n++
    }
    return n
  }
  const inPlace = matches(0)
  for (let shift = 1; shift <= MAX_SHIFT; shift++) if (matches(shift) > inPlace || matches(-shift) > inPlace) return true
  return false
}

/** The fields in doubt, and the issuing state to answer (as read when it is in doubt). */
export function doubtfulFields(z: ZoneReadings): { checkFields: CheckField[]; issuer: string } {
  const checkFields: CheckField[] = []
  const parts = z.names.map(namePart)
  const name = namePart(z.lines[0])
  const backed = z.nameVoted ?? (parts.length >= 2 && parts.every((p) => sameName(name, p)) && !unsureLetter(z, name))
  const shifted = z.data.some((reading) => shiftedCells(reading, z.lines[1]))
  if (!backed || shifted || name === '' || !name.includes('<<')) checkFields.push('name')
  const number = z.lines[1].slice(NUMBER.start, NUMBER.end - 1).replace(/<+$/, '')
  if (!agreed(z.lines[1], z.data, NUMBER) || lookalikeInDigits(number)) checkFields.push('passportNo')
  if (!agreed(z.lines[1], z.data, EXPIRY)) checkFields.push('expiryDate')
  const issuers = z.names.map((n) => normaliseNameLine(n).slice(2, 5))
  const issuer = z.lines[0].slice(2, 5)
  if (!knownCode(issuer) || issuers.some((i) => i !== issuer)) checkFields.push('srcCountry')
  return { checkFields, issuer: issuer.replaceAll('<', '') }
}

/**
 * Letters a lighter cut makes of another by losing one faint stroke: E without its foot reads F,
 * R without its leg P, Q without its tail O, G without its bar C. A bolder cut cannot lose that
 * stroke, so where the lighter reading has the lesser letter and the bolder readings the fuller one,
 * the stroke is there.
 */
const LOST_STROKE: Record<string, string> = { F: 'E', P: 'R', O: 'Q', C: 'G' }

/** Whether two readings of the first line differ, and only where the first lost a stroke. */
export function differByStrokes(lighter: string, bolder: string): boolean {
  if (lighter.length !== bolder.length || lighter.slice(5) === bolder.slice(5)) return false
  for (let i = 5; i < lighter.length; i++) if (lighter[i] !== bolder[i] && LOST_STROKE[lighter[i]!] !== bolder[i]) return false
  return true
}

export interface NameReading {
  /** The first line as read, one character a cell. */
  text: string
  /** The OCR's confidence (0–100) in each character. */
  confidence: number[]
}

/**
 * The first line with the strokes the lighter cut lost put back, or null when the readings differ
 * otherwise. `lighter` is the first cut; `bolder` are cuts at a higher threshold, every one of which
 * must read the name alike and be sure (NAME_CONFIDENCE) of each letter it puts back; any other
 * difference in the name leaves the readings as they are, for the user to check.
 */
export function withLostStrokes(lighter: NameReading, bolder: NameReading[]): string | null {
  if (bolder.length < 2 || bolder.some((b) => b.text.length !== lighter.text.length)) return null
  const [first] = bolder
  let out = lighter.text
  let mended = 0
  for (let i = 5; i < lighter.text.length; i++) {
    const want = first!.text[i]!
    if (bolder.some((b) => b.text[i] !== want)) return null
    const had = lighter.text[i]!
    if (had === want) continue
    if (LOST_STROKE[had] !== want || bolder.some((b) => (b.confidence[i] ?? 0) < NAME_CONFIDENCE)) return null
    out = out.slice(0, i) + want + out.slice(i + 1)
    mended++
  }
  return mended > 0 ? out : null
}

/** A mark of a reading that was not cut into the zone's cells: its character and the OCR's confidence. */
export interface LooseMark {
  ch: string
  confidence: number
}

/**
 * A reading of a whole line put onto the cells of a reading cut into cells, by the alignment of the
 * two texts with the fewest edits (a mark the whole reading split in two, or two it ran together,
 * shifts no more than itself). Cells the whole reading has nothing for read as UNREAD with no
 * confidence.
 */
export function alignToCells(cells: string, marks: LooseMark[]): NameReading {
  const n = cells.length,
    m = marks.length
  const GAP = 2
  const cost = (i: number, j: number) => (cells[i] === marks[j]!.ch ? 0 : 1)
  // Edit distances of every prefix pair, then a walk back from the end.
  const d: number[][] = Array.from({ length: n + 1 }, (_, i) =>
    Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j * GAP : j === 0 ? i * GAP : 0)),
  )
  for (let i = 1; i <= n; i++)
    for (let j = 1; j <= m; j++) {
      d[i]![j] = Math.min(d[i - 1]![j - 1]! + cost(i - 1, j - 1), d[i - 1]![j]! + GAP, d[i]![j - 1]! + GAP)
    }
  const text: string[] = Array.from({ length: n }, () => UNREAD)
  const confidence: number[] = Array.from({ length: n }, () => 0)
  let i = n,
    j = m
  while (i > 0 && j > 0) {
    if (d[i]![j] === d[i - 1]![j - 1]! + cost(i - 1, j - 1)) {
      text[i - 1] = marks[j - 1]!.ch
      confidence[i - 1] = marks[j - 1]!.confidence
      i--
      j--
    } else if (d[i]![j] === d[i - 1]![j]! + GAP) i--
    else j--
  }
  return { text: text.join(''), confidence }
}

/**
 * The first line with its name settled by the vote of readings made two ways: `cuts`, the line cut
 * into cells (the first of them gives the fillers' places, which the cells' shapes settle), and
 * `wholes`, the line read whole in grey and put onto the cells, which share neither the cuts nor
 * the threshold. Each letter of the name must be given by a cut and by a whole reading, by more
 * readings than any other letter, and surely (NAME_CONFIDENCE) by one of them; the cuts must place
 * the fillers alike. Otherwise null: the name is the user's to check.
 */
export function nameByVote(cuts: NameReading[], wholes: NameReading[]): string | null {
  const [first] = cuts
  if (!first || cuts.length < 2 || wholes.length === 0) return null
  const length = first.text.length
  if ([...cuts, ...wholes].some((r) => r.text.length !== length)) return null
  const end = first.text.replace(/<+$/, '').length
  const isFiller = (ch: string | undefined) => ch === '<'
  let out = first.text.slice(0, 5)
  for (let cell = 5; cell < length; cell++) {
    if (cuts.some((c) => isFiller(c.text[cell]) !== isFiller(first.text[cell]))) {
      // The trailing filler's first cells, drawn thick, read as letters in a bolder cut.
      if (cell >= end && cuts.every((c) => /[<LKC?]/.test(c.text[cell]!))) {
        out += '<'
        continue
      }
      return null
    }
    if (isFiller(first.text[cell])) {
      out += '<'
      continue
    }
    const votes = new Map<string, { cut: boolean; whole: boolean; count: number; sure: boolean }>()
    const vote = (r: NameReading, whole: boolean) => {
      const ch = r.text[cell]!
      if (!/[A-Z]/.test(ch)) return
      const v = votes.get(ch) ?? { cut: false, whole: false, count: 0, sure: false }
      votes.set(ch, {
        cut: v.cut || !whole,
        whole: v.whole || whole,
        count: v.count + 1,
        sure: v.sure || (r.confidence[cell] ?? 0) >= NAME_CONFIDENCE,
      })
    }
    for (const c of cuts) vote(c, false)
    for (const w of wholes) vote(w, true)
    // A stroke is lost far more easily than drawn: where two readings surely show it (E where the
    // rest read F), the readings of the lesser letter are readings of the fuller one that lost it;
    // where only one does, the lesser letter is in doubt, however many readings lost the stroke.
    for (const [lesser, lost] of [...votes.entries()]) {
      const fuller = votes.get(LOST_STROKE[lesser] ?? '')
      if (!fuller) continue
      const showing = [...cuts, ...wholes].filter(
        (r) => r.text[cell] === LOST_STROKE[lesser] && (r.confidence[cell] ?? 0) >= NAME_CONFIDENCE,
      ).length
      if (showing < 2) return null
      votes.set(LOST_STROKE[lesser]!, {
        cut: fuller.cut || lost.cut,
        whole: fuller.whole || lost.whole,
        count: fuller.count + lost.count,
        sure: fuller.sure,
      })
      votes.delete(lesser)
    }
    const ranked = [...votes.entries()].sort((a, b) => b[1].count - a[1].count)
    const [winner, runnerUp] = ranked
    if (!winner || !winner[1].cut || !winner[1].whole || !winner[1].sure || (runnerUp && runnerUp[1].count === winner[1].count)) return null
    out += winner[0]
  }
  return out
}

/** Whether every reading gives each letter of the name part of `line` (cells 5 on) as it stands. */
export function unanimous(line: string, readings: NameReading[]): boolean {
  for (let cell = 5; cell < line.length; cell++) {
    if (/[A-Z]/.test(line[cell]!) && readings.some((r) => r.text[cell] !== line[cell])) return false
  }
  return true
}
