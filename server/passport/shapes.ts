// A zone line's cells judged by the cells around them: the zone is printed in one font, so the
// same character prints alike all along a line, and a cell the OCR read as something else shows
// itself by being drawn like the line's other cells of what it is.
import type { ReadMark } from './ocr'
import { likeness, type ZoneLine } from './zoneCells'

/** How alike a cell must be drawn to the line's fillers, or to its digits, to be taken for one. */
const SAME_GLYPH = 0.75
/** How much more alike to the fillers than to the letters a cell must be drawn to be a filler. */
const APART = 0.2
/** Letters that a digit of the zone's font is read as, with that digit (G and 6 are left: their
 * values differ by ten, so no check digit tells them apart). */
const LOOKALIKE_DIGIT: Record<string, string> = { O: '0', D: '0', Q: '0', I: '1', S: '5', B: '8', Z: '2' }

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/**
 * A line's cells judged by the cells around them, the zone being printed in one font: a letter
 * drawn like the line's fillers is a filler; in the document number (cells 0 to 8 of the data
 * line), a digit-like letter drawn like the line's own surely read cells of that digit (birth,
 * expiry), and less like any cell read as that letter, is that digit; the check digits still have
 * to hold.
 */
export function byShape(line: ZoneLine, marks: ReadMark[], data: boolean): ReadMark[] {
  const out = [...marks]
  // The fillers by their shape, or else as the OCR surely read them (a bolder cut thickens the
  // chevron's arms past what the shape test takes).
  const shaped = line.filler.flatMap((f, cell) => (f ? [cell] : []))
  const fillers = (shaped.length >= 3 ? shaped : marks.flatMap((m, cell) => (m.ch === '<' && m.confidence >= 90 ? [cell] : []))).slice(
    0,
    12,
  )
  const sure = marks.flatMap((m, cell) => (/[A-Z0-9]/.test(m.ch) && m.confidence >= 90 ? [cell] : []))
  for (let cell = 0; cell < out.length; cell++) {
    if (!/[A-Z]/.test(out[cell]!.ch) || fillers.length < 3) continue
    const like = median(fillers.map((f) => likeness(line, cell, f)))
    // Unlike the line's letters too: in a print so heavy that every glyph is a blob, all cells
    // look alike and none is judged.
    const others = sure.filter((c) => c !== cell).slice(0, 12)
    const toLetters = others.length > 0 ? median(others.map((c) => likeness(line, cell, c))) : 0
    if (like >= SAME_GLYPH && like - toLetters >= APART) out[cell] = { ch: '<', confidence: 100 }
  }
  if (!data) return out
  for (let cell = 0; cell < 9; cell++) {
    const digit = LOOKALIKE_DIGIT[out[cell]!.ch]
    if (!digit) continue
    const same = (ch: string) => out.flatMap((m, i) => (i >= 10 && m.ch === ch && m.confidence >= 90 ? [i] : []))
    const digits = same(digit),
      letters = same(out[cell]!.ch)
    if (digits.length === 0) continue
    const toDigit = median(digits.map((i) => likeness(line, cell, i)))
    const toLetter = Math.max(0, ...letters.map((i) => likeness(line, cell, i)))
    if (toDigit >= SAME_GLYPH && toDigit > toLetter) out[cell] = { ch: digit, confidence: out[cell]!.confidence }
  }
  return out
}
