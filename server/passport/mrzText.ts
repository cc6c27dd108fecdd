// From the raw text an OCR pass gives for a passport's machine-readable zone (ICAO 9303 TD3: two
// lines of 44 characters) to the two lines as printed: lengths mended on the filler runs, each
// character corrected by what its field may hold, and among the readings an ambiguous character
// allows, the one whose check digits hold. Nothing here invents a character the check digits do
// not confirm: lines that cannot be made consistent give null.
import { parse as parseMrz, states, type ParseResult } from 'mrz'

export const LINE_LENGTH = 44
/** Most characters of the second line that the check digits may overrule. */
const MAX_CHANGES = 3
const FILLER = '<'

const CHAR_VALUE = (ch: string): number => {
  if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48
  if (ch >= 'A' && ch <= 'Z') return ch.charCodeAt(0) - 55
  return 0
}

/** The 7-3-1 check digit of a field. */
export function checkDigit(text: string): number {
  const weights = [7, 3, 1]
  let sum = 0
  for (let i = 0; i < text.length; i++) sum += CHAR_VALUE(text[i]!) * weights[i % 3]!
  return sum % 10
}

const holds = (field: string, check: string) => (check === FILLER && /^<*$/.test(field)) || String(checkDigit(field)) === check

// Shapes OCR confuses, in both directions.
// The first digit is the usual reading of the letter, the others are further candidates.
const AS_DIGITS: Record<string, string> = {
  O: '0',
  Q: '0',
  D: '0',
  U: '0',
  C: '0',
  I: '1',
  L: '1',
  J: '1',
  T: '7',
  Z: '27',
  S: '58',
  B: '83',
  G: '6',
  A: '4',
  E: '8',
  H: '8',
}
const AS_LETTER: Record<string, string> = { 0: 'O', 1: 'I', 2: 'Z', 4: 'A', 5: 'S', 6: 'G', 7: 'T', 8: 'B' }
/** The one usual slip of each character where letters and digits both may stand. */
const ANY_SLIP: Record<string, string> = {
  O: '0',
  D: '0',
  Q: '0',
  0: 'O',
  I: '1',
  1: 'I',
  S: '5',
  5: 'S',
  B: '8',
  8: 'B',
  Z: '2',
  2: 'Z',
  G: '6',
  6: 'G',
}
/** Marks a character the OCR could not read at all. */
export const UNREAD = '?'

type Kind = 'letter' | 'digit' | 'any' | 'sex'

function letterOf(ch: string): string {
  return /[A-Z<]/.test(ch) ? ch : (AS_LETTER[ch] ?? FILLER)
}
function digitOf(ch: string): string {
  return /[0-9]/.test(ch) ? ch : (AS_DIGITS[ch]?.[0] ?? ch)
}

/** Cleans one OCR line: upper case, no blanks, only the zone's alphabet (a few shapes mapped). */
export function cleanLine(raw: string): string {
  return raw
    .toUpperCase()
    .replace(/[«‹([{]/g, '<')
    .replace(/[^A-Z0-9<?]/g, '')
}

/**
 * The first line at 44 characters: document code and issuing state fixed to letters, the name
 * letters only, a stray mark inside the trailing filler dropped, and the filler cut or padded.
 */
export function normaliseNameLine(raw: string): string {
  const line = cleanLine(raw)
  // The document code as read (a visa's V must stay a V); only a mark the OCR could not read at all
  // is taken for the passport's P, which the check digits then have to bear out.
  const code = line[0] === undefined || line[0] === UNREAD ? 'P' : letterOf(line[0])
  const head = (code === FILLER ? 'P' : code) + letterOf(line[1] ?? FILLER) + [...line.slice(2, 5).padEnd(3, FILLER)].map(letterOf).join('')
  const names = [...line.slice(5)].map(letterOf).join('')
  // Name parts: the first run of two or more fillers separates surname and given names; any later
  // run is the trailing filler. A part of one or two marks between long filler runs is noise.
  const parts = names.split(/(<+)/).filter((p) => p !== '')
  const kept: string[] = []
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!
    if (part.startsWith(FILLER)) {
      kept.push(part)
      continue
    }
    const before = parts[i - 1]?.length ?? 0
    const after = parts[i + 1]?.length ?? Infinity
    const wordsSoFar = kept.filter((p) => !p.startsWith(FILLER)).length
    if (part.length <= 2 && before >= 3 && after >= 3 && wordsSoFar >= 2) continue
    kept.push(part)
  }
  const words = kept.filter((p) => !p.startsWith(FILLER))
  let text = ''
  let separated = false
  for (let i = 0; i < kept.length; i++) {
    const part = kept[i]!
    if (!part.startsWith(FILLER)) {
      text += part
      continue
    }
    if (i === kept.length - 1 || !kept.slice(i + 1).some((p) => !p.startsWith(FILLER))) break
    if (!separated && part.length >= 2) {
      text += '<<'
      separated = true
    } else text += FILLER
  }
  if (words.length === 0) text = ''
  return (head + text).padEnd(LINE_LENGTH, FILLER).slice(0, LINE_LENGTH)
}

// The second line's fields: where each starts and ends, what it may hold, and its check digit.
const NUMBER = { start: 0, end: 9, check: 9 }
const BIRTH = { start: 13, end: 19, check: 19 }
const EXPIRY = { start: 21, end: 27, check: 27 }
const PERSONAL = { start: 28, end: 42, check: 42 }

function kindAt(position: number): Kind {
  if (position >= 10 && position <= 12) return 'letter'
  if (position === 20) return 'sex'
  if ((position >= 13 && position <= 19) || (position >= 21 && position <= 27) || position === 43) return 'digit'
  if (position === 42) return 'any' // a digit, or the filler when there is no personal number
  return 'any'
}

function correct(ch: string, kind: Kind): string {
  if (kind === 'letter') return letterOf(ch)
  if (kind === 'digit') return digitOf(ch)
  if (kind === 'sex')
    return ch === 'M' || ch === 'F' || ch === FILLER
      ? ch
      : (({ N: 'M', H: 'M', W: 'M', E: 'F', P: 'F', K: FILLER } as Record<string, string>)[ch] ?? ch)
  return ch
}

/** A 44-character second line with each character corrected by what its field may hold. */
export function correctDataLine(line: string): string {
  return line.length === LINE_LENGTH ? [...line].map((ch, i) => correct(ch, kindAt(i))).join('') : line
}

/**
 * Readings of one character that its field allows, the corrected reading first: a letter where only
 * digits may stand has the digits it is mistaken for (S: 5 or 8), a mark the OCR could not read has
 * every one, and where a second reading of the cell differs, both readings and the shapes each is
 * mistaken for are. Nothing else: one check digit cannot choose among many guesses, it would pass a
 * wrong one one time in ten.
 */
function alternatives(ch: string, kind: Kind, other?: string): string[] {
  const first = correct(ch, kind)
  const more: string[] = []
  if (ch === UNREAD) more.push(...(kind === 'digit' ? '0123456789' : '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<'))
  if (kind === 'digit' && /[A-Z]/.test(ch)) more.push(...(AS_DIGITS[ch] ?? ''))
  if (other !== undefined && other !== ch) {
    // The two readings disagree: the cell is uncertain, so the shapes either may be mistaken for
    // are candidates too (still few: only such cells have them).
    for (const mark of other === UNREAD ? [first] : [first, correct(other, kind)]) {
      more.push(mark)
      if (kind === 'digit' && /[A-Z]/.test(other)) more.push(...(AS_DIGITS[other] ?? ''))
      if (kind === 'any') {
        more.push(...(AS_DIGITS[mark] ?? ''))
        if (AS_LETTER[mark]) more.push(AS_LETTER[mark])
        if (mark === 'K' || mark === 'C' || mark === 'L') more.push(FILLER)
      }
    }
  }
  return [first, ...more.filter((m, i) => m !== first && more.indexOf(m) === i)]
}

interface Reading {
  value: string[]
  changes: number
  cost: number
}

/**
 * Readings of a field with its check digit that the check digit confirms, with how many characters
 * differ from the corrected reading (at most `maxChanges`).
 */
function confirmedReadings(
  chars: string[],
  kinds: Kind[],
  checkIndex: number,
  maxChanges: number,
  sureness: number[],
  others: (string | undefined)[],
): Reading[] {
  const options = chars.map((ch, i) => alternatives(ch, kinds[i]!, others[i]))
  // Every unread mark must change: more of them than changes allowed leave nothing to find.
  if (options.filter((o) => o[0] === UNREAD).length > maxChanges) return []
  const found: Reading[] = []
  const walk = (index: number, picked: string[], changes: number, cost: number) => {
    if (changes > maxChanges) return
    if (index === options.length) {
      const field = picked.slice(0, checkIndex).join('')
      if (holds(field, picked[checkIndex]!)) found.push({ value: [...picked], changes, cost })
      return
    }
    options[index]!.forEach((option, rank) => {
      picked.push(option)
      walk(index + 1, picked, changes + (rank === 0 ? 0 : 1), cost + (rank === 0 ? 0 : changeCost(sureness[index], rank)))
      picked.pop()
    })
  }
  walk(0, [], 0, 0)
  return found.sort((a, b) => a.cost - b.cost)
}

/**
 * What overruling a character costs: the OCR's confidence in it (0–100, unknown counts as 50), and a
 * little more for a less likely alternative, so a reading the OCR was sure of stays.
 */
function changeCost(confidence: number | undefined, rank: number): number {
  return (confidence ?? 50) + 1 + rank * 0.01
}

function singleSlip(field: string[]): Reading[] {
  const found: Reading[] = []
  for (let i = 0; i < field.length - 1; i++) {
    const slip = ANY_SLIP[field[i]!]
    if (!slip) continue
    const value = field.map((ch, j) => (j === i ? slip : ch))
    if (holds(value.slice(0, -1).join(''), value[value.length - 1]!)) found.push({ value, changes: 1, cost: 51 })
  }
  return found.length === 1 ? found : []
}

function validDate(yymmdd: string): boolean {
  const month = Number(yymmdd.slice(2, 4))
  const day = Number(yymmdd.slice(4, 6))
  return /^\d{6}$/.test(yymmdd) && month >= 1 && month <= 12 && day >= 1 && day <= 31
}

/**
 * The second line as printed, from a line already 44 characters long: each checked field takes
 * the reading with the fewest changes that its check digit confirms, the composite check decides
 * among what is left. Null when no combination holds.
 */
export function resolveDataLine(line: string, confidence: number[] = [], second?: string): string | null {
  if (line.length !== LINE_LENGTH) return null
  const chars = [...line]
  const others: (string | undefined)[] = second?.length === LINE_LENGTH ? [...second] : []
  const fixed = chars.map((ch, i) => correct(ch, kindAt(i)))
  const fieldReadings = [NUMBER, BIRTH, EXPIRY, PERSONAL].map((field) => {
    const slice = chars.slice(field.start, field.check + 1)
    const kinds = slice.map((_, i) => kindAt(field.start + i))
    const digitField = field === BIRTH || field === EXPIRY
    const readings = confirmedReadings(
      slice,
      kinds,
      field.check - field.start,
      2,
      confidence.slice(field.start, field.check + 1),
      others.slice(field.start, field.check + 1),
    )
    return (digitField ? readings.filter((r) => validDate(r.value.slice(0, 6).join(''))) : readings).slice(0, 12)
  })
  // A document number that no reading makes hold may be one usual slip away (O read for 0): taken
  // only when exactly one such slip anywhere in it makes its check digit hold.
  if (fieldReadings[0]!.length === 0) fieldReadings[0] = singleSlip(chars.slice(NUMBER.start, NUMBER.check + 1))
  if (fieldReadings.some((r) => r.length === 0)) return null
  const [numbers, births, expiries, personals] = fieldReadings as [Reading[], Reading[], Reading[], Reading[]]
  const sex = fixed[20]!
  const nationality = fixed.slice(10, 13).join('')
  // Every combination the composite check confirms, with what its changes cost: the cheapest wins,
  // and a tie between different lines is no reading at all.
  let best: { text: string; cost: number } | null = null
  let tied = false
  const lastOptions = alternatives(chars[43]!, 'digit', others[43])
  for (const number of numbers)
    for (const birth of births)
      for (const expiry of expiries)
        for (const personal of personals) {
          const body = number.value.join('') + nationality + birth.value.join('') + sex + expiry.value.join('') + personal.value.join('')
          const composite = String(checkDigit(body.slice(0, 10) + body.slice(13, 20) + body.slice(21, 43)))
          const rank = lastOptions.indexOf(composite)
          if (rank < 0) continue
          const changes = number.changes + birth.changes + expiry.changes + personal.changes + (rank === 0 ? 0 : 1)
          if (changes > MAX_CHANGES) continue
          const cost = number.cost + birth.cost + expiry.cost + personal.cost + (rank === 0 ? 0 : changeCost(confidence[43], rank))
          const text = body + composite
          if (!best || cost < best.cost - 1e-9) {
            best = { text, cost }
            tied = false
          } else if (Math.abs(cost - best.cost) < 1e-9 && text !== best.text) tied = true
        }
  return best && !tied ? best.text : null
}

/**
 * Second-line candidates of 44 characters: a longer or shorter reading has its filler runs
 * stretched or shrunk (OCR miscounts a run of "<"), one run at a time.
 */
export function dataLineCandidates(raw: string): string[] {
  const line = cleanLine(raw)
  if (line.length === LINE_LENGTH) return [line]
  const diff = LINE_LENGTH - line.length
  const runs = [...line.matchAll(/<{2,}/g)]
  const out: string[] = []
  for (const run of runs) {
    const length = run[0].length + diff
    if (length < 0) continue
    const at = run.index
    out.push(line.slice(0, at) + FILLER.repeat(length) + line.slice(at + run[0].length))
  }
  // A personal-number field of fillers ends the line: rebuild the tail from its last two marks.
  if (/<{3,}/.test(line.slice(28)) && line.length > 30) {
    out.push(line.slice(0, 28) + FILLER.repeat(14) + line.slice(-2).replace(/^[^<0-9]/, FILLER))
  }
  return [...new Set(out)].filter((c) => c.length === LINE_LENGTH)
}

/**
 * Codes a zone may hold besides the states: ICAO's specimen state, the old German "D", the
 * stateless and refugee codes and the organisations that issue travel documents.
 */
const OTHER_CODES = [
  'UTO',
  'D',
  'XXA',
  'XXB',
  'XXC',
  'XXX',
  'EUE',
  'UNO',
  'UNA',
  'UNK',
  'XOM',
  'XPO',
  'XES',
  'XMP',
  'XCC',
  'XBA',
  'XIM',
  'RKS',
  'GBD',
  'GBN',
  'GBO',
  'GBP',
  'GBS',
]

/** Whether a three-letter field (fillers dropped) names a state or body that issues documents. */
export function knownCode(code: string): boolean {
  const bare = code.replaceAll(FILLER, '')
  return Object.hasOwn(states, bare) || OTHER_CODES.includes(bare)
}

// Characters that differ count, unless one is the usual slip of the other (the very thing a second
// reading is there to settle).
const differences = (a: string, b: string) => {
  let n = 0
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && ANY_SLIP[a[i]!] !== b[i] && ANY_SLIP[b[i]!] !== a[i]) n++
  return n
}

/**
 * A reading of a line brought to the reference's length (44) the way that keeps most characters
 * in their places: a stray mark dropped, a missed one marked unread, one at a time (at most 3).
 */
export function alignTo(reference: string, reading: string): string | null {
  let line = cleanLine(reading)
  if (Math.abs(line.length - reference.length) > 3) return null
  while (line.length !== reference.length) {
    let best = '',
      fewest = Infinity
    for (let i = 0; i <= line.length; i++) {
      const next = line.length > reference.length ? line.slice(0, i) + line.slice(i + 1) : line.slice(0, i) + UNREAD + line.slice(i)
      const score = differences(reference, next.padEnd(reference.length, UNREAD))
      if (next.length <= line.length + 1 && score < fewest) {
        fewest = score
        best = next
      }
    }
    line = best
  }
  return line
}

export interface ReadZone {
  lines: [string, string]
  parsed: ParseResult
  /** The document code's first letter as read: P for a passport, V a visa, I, A or C an identity card. */
  documentCode: string
}

/** The zone as printed from two raw OCR lines, or null when the check digits cannot all hold. */
export function resolveZone(rawName: string, rawData: string, dataConfidence: number[] = [], secondData?: string): ReadZone | null {
  const nameLine = normaliseNameLine(rawName)
  for (const candidate of dataLineCandidates(rawData)) {
    const same = candidate === rawData
    const dataLine = resolveDataLine(candidate, same ? dataConfidence : [], secondData)
    if (!dataLine) continue
    // The parser knows passports only, and refuses codes outside its state list: the code is judged
    // here, and a code the list lacks is the user's to check, not a reason to refuse the reading.
    const parsed = parseMrz(['P' + nameLine.slice(1), dataLine])
    const faults = parsed.details.filter((d) => !d.valid && d.field !== 'issuingState' && d.field !== 'nationality')
    if (parsed.format === 'TD3' && faults.length === 0) return { lines: [nameLine, dataLine], parsed, documentCode: nameLine[0]! }
  }
  return null
}
