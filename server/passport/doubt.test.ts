// Which fields of a zone reading are answered, and which are left for the user to check.
import { describe, expect, it } from 'vitest'
import {
  agreed,
  alignToCells,
  differByStrokes,
  doubtfulFields,
  lookalikeInDigits,
  NAME_CONFIDENCE,
  nameByVote,
  sameName,
  shiftedCells,
  unanimous,
  withLostStrokes,
} from './doubt'
import { mrzLines, SPECIMENS } from './specimen'

const [NAME, DATA] = mrzLines(SPECIMENS.sweden)
/**
 * The end is exclusive, so agreed walks ten cells, 0 to 9. The module keeps its own NUMBER
 * unexported, so the two must be kept alike by hand. doubtfulFields drops the last of these cells
 * before it looks for digit-like letters.
 */
const NUMBER = { start: 0, end: 10 }
/**
 * Puts one character in the place of another at a zero-based cell. The length must not change:
 * agreed drops a reading whose length differs from the resolved line's, and the case would then
 * test fewer readings than it lists.
 */
const swap = (line: string, at: number, ch: string) => line.slice(0, at) + ch + line.slice(at + 1)

describe('a checked field', () => {
  // agreed lets one weak cell pass and refuses two. With X at cells 1 and 3 in one of two
  // readings, each cell has a backing of 1, so weak reaches 2 and the answer is false. A third
  // reading equal to DATA raises the backing to 2 against a rival of 1, and neither cell is weak
  // any more. A lone reading backs every cell just once, so it fails over the ten cells.
  it.each([
    ['every reading gives it', [DATA, DATA], true],
    ['one position rests on one reading, the other unread', [DATA, swap(DATA, 3, '?')], true],
    ['the readings differ at one position and the check digit chose', [DATA, swap(DATA, 3, 'B')], true],
    ['one position is the usual slip in every reading (O for 0)', [swap(DATA, 5, 'O'), swap(DATA, 5, 'O')], true],
    ['no reading gives a position', [swap(DATA, 3, 'X'), swap(DATA, 3, 'X')], false],
    ['two positions rest on one reading each', [swap(swap(DATA, 1, 'B'), 3, 'B'), DATA], false],
    ['a single reading', [DATA], false],
    [
      'two positions disputed, a third reading sides with the other there',
      [swap(swap(DATA, 1, 'X'), 3, 'X'), DATA, swap(swap(DATA, 1, 'X'), 3, 'X')],
      false,
    ],
    ['two positions disputed, a third reading backs both', [swap(swap(DATA, 1, 'X'), 3, 'X'), DATA, DATA], true],
  ])('is backed when %s: %s', (_case, readings, backed) => {
    expect(agreed(DATA, readings, NUMBER)).toBe(backed)
  })
})

describe('the document number', () => {
  // Only a listed letter straight after a digit counts. In A0DOS1376 the D after 0 is enough. In
  // 08CD50338 the C after 8 is not in the list, and the D after it follows a letter, so the number
  // passes; L898902C3 passes because its C is not listed either.
  it.each([
    ['A0DOS1376', true],
    ['A00051376', false],
    ['08CD50338', false],
    ['L898902C3', false],
    ['X8B71602', true],
  ])('%s has a digit-like letter after a digit: %s', (number, doubtful) => {
    expect(lookalikeInDigits(number)).toBe(doubtful)
  })
})

describe('the name', () => {
  // The order of the arguments matters: the other reading may be longer than the name, never
  // shorter. MARIALL leaves LL over, which has the filler's shape; MARIAN leaves N, which does
  // not; and a last letter F against E is no prefix at all.
  it.each([
    ['ERIKSSON<<ANNA<MARIA', 'ERIKSSON<<ANNA<MARIA', true],
    ['ERIKSSON<<ANNA<MARIA', 'ERIKSSON<<ANNA<MARIALL', true],
    ['ULYSSE<<CHRISTOPHF', 'ULYSSE<<CHRISTOPHE', false],
    ['ERIKSSON<<ANNA<MARIA', 'ERIKSSON<<ANNA<MARIAN', false],
  ])('%s is backed by %s: %s', (name, other, backed) => {
    expect(sameName(name, other)).toBe(backed)
  })
})

describe('the fields in doubt', () => {
  // toEqual also compares order, and doubtfulFields pushes name, passportNo, expiryDate,
  // srcCountry in that order. Cells 22 and 23 lie inside the expiry field (21 to 27) and each
  // keeps a backing of 1, which makes two weak cells. SVE for SWE leaves the name alone because
  // namePart starts at cell 5, after the state.
  it.each([
    ['readings that agree', [NAME, NAME], [DATA, DATA], []],
    ['names that differ', [NAME, NAME.replace('MARIA', 'MARTA')], [DATA, DATA], ['name']],
    ['a number no reading gives', [NAME, NAME], [swap(DATA, 3, 'X'), swap(DATA, 3, 'X')], ['passportNo']],
    ['an expiry the readings dispute twice', [NAME, NAME], [DATA, swap(swap(DATA, 22, '8'), 23, '9')], ['expiryDate']],
    ['a state read two ways', [NAME, NAME.replace('SWE', 'SVE')], [DATA, DATA], ['srcCountry']],
  ])('with %s: %j', (_case, names, data, fields) => {
    expect(doubtfulFields({ lines: [NAME, DATA], names, data }).checkFields).toEqual(fields)
  })

  it('doubts a name whose readings agree on a letter the OCR was unsure of (a filler read as L)', () => {
    // The filler is replaced, not inserted, so the line keeps its length and every later cell its
    // index.
    const name = NAME.replace('MARIA<', 'MARIAL')
    const confidence = [...name].map((_, i) => (i === name.indexOf('MARIAL') + 5 ? 87 : 98))
    const readings = { lines: [name, DATA] as [string, string], names: [name, name], data: [DATA, DATA] }
    // Both readings give the L, so sameName is satisfied and only the confidence can raise the
    // doubt: 87 is under NAME_CONFIDENCE (92). With 98 in every cell, as in the next check,
    // nothing is left to doubt.
    expect(doubtfulFields({ ...readings, nameConfidence: confidence }).checkFields).toEqual(['name'])
    expect(doubtfulFields({ ...readings, nameConfidence: confidence.map(() => 98) }).checkFields).toEqual([])
  })

  it.each([
    ['the first cut is unsure and the second sure', [87, 97], []],
    ['the second cut is unsure and the first sure', [97, 87], []],
    ['both cuts are unsure', [87, 89], ['name']],
  ])('with a letter on which %s: %j', (_case, [first, second], fields) => {
    const at = NAME.indexOf('MARIA') + 3
    const confidence = (c: number) => [...NAME].map((_, i) => (i === at ? c : 98))
    const readings = { lines: [NAME, DATA] as [string, string], names: [NAME, NAME], data: [DATA, DATA] }
    expect(doubtfulFields({ ...readings, nameConfidences: [confidence(first!), confidence(second!)] }).checkFields).toEqual(fields)
  })

  it('takes no sure look from a reading that gives another letter in that cell', () => {
    const at = NAME.indexOf('MARIA') + 3
    // The second reading is sure of its letter, but it reads an L where the name has an I; the
    // trailing filler then reads as more of the same name for sameName, so only sureness decides.
    const other = NAME.slice(0, at) + 'L' + NAME.slice(at + 1)
    const confidence = (c: number) => [...NAME].map((_, i) => (i === at ? c : 98))
    const z = {
      lines: [NAME, DATA] as [string, string],
      names: [NAME, other],
      data: [DATA, DATA],
      nameConfidences: [confidence(87), confidence(99)],
    }
    expect(doubtfulFields(z).checkFields).toEqual(['name'])
  })

  it('keeps a code outside the state list as read, for the user to check', () => {
    const name = NAME.replace('SWE', 'XYZ')
    // Both readings agree on XYZ, so srcCountry is listed through knownCode alone. The issuer
    // comes from the resolved line with only its fillers taken out; it is not blanked when in
    // doubt.
    expect(doubtfulFields({ lines: [name, DATA], names: [name, name], data: [DATA, DATA] })).toEqual({
      checkFields: ['srcCountry'],
      issuer: 'XYZ',
    })
  })
})

describe('a stroke the lighter cut lost', () => {
  const line = (name: string) => `P<FRA${name}`.padEnd(44, '<')
  // The indexes in low are cells of the whole line, prefix included: the last letter of CHRISTOPHE
  // is the name's character 17, hence cell 22. A low cell gets 87, just under the limit, and
  // follows NAME_CONFIDENCE if that is changed.
  const sure = (text: string, low: number[] = []) => ({
    text,
    confidence: [...text].map((_, i) => (low.includes(i) ? NAME_CONFIDENCE - 5 : 98)),
  })
  const LIGHT = line('ULYSSE<<CHRISTOPHF')
  const FULL = line('ULYSSE<<CHRISTOPHE')
  // A null covers two outcomes: a difference that may not be mended, and nothing to mend. For
  // LIGHT, cells 5 to 21 match, and at cell 22 F maps to E with 98 in both bolder cuts, so the E
  // goes in. The map runs one way only: an E in the lighter cut has no entry, so it is never
  // turned into F.
  it.each([
    ['both bolder cuts show the foot', LIGHT, [sure(FULL), sure(FULL)], FULL],
    [
      'a leg and a bar put back at once',
      line('PIEPCE<<OLCA'),
      [sure(line('PIERCE<<OLGA')), sure(line('PIERCE<<OLGA'))],
      line('PIERCE<<OLGA'),
    ],
    ['only one bolder cut shows it', LIGHT, [sure(FULL), sure(LIGHT)], null],
    ['a single bolder reading', LIGHT, [sure(FULL)], null],
    ['the bolder cut is unsure of the letter', LIGHT, [sure(FULL), sure(FULL, [22])], null],
    ['the lighter cut has the fuller letter', FULL, [sure(LIGHT), sure(LIGHT)], null],
    ['the letters differ by more than a stroke', line('REULENDIJK'), [sure(line('MEULENDIJK')), sure(line('MEULENDIJK'))], null],
    ['the bolder cuts differ elsewhere', LIGHT, [sure(FULL), sure(line('ULYSSE<<CHRISTOPHE<S'))], null],
    ['the readings already agree', FULL, [sure(FULL), sure(FULL)], null],
  ])('is put back when %s', (_case, lighter, bolder, mended) => {
    expect(withLostStrokes(sure(lighter), bolder)).toBe(mended)
  })
})

describe('two name readings', () => {
  const line = (name: string) => `P<FRA${name}`.padEnd(44, '<')
  // One cell outside the stroke map spoils the whole comparison: ULYSSA against ULYSSE fails even
  // though F to E at the end would pass. The last case differs at cell 2 only, and with the first
  // five cells left out the two lines are equal, which counts as no difference.
  it.each([
    ['an E read as F', line('ULYSSE<<CHRISTOPHF'), line('ULYSSE<<CHRISTOPHE'), true],
    ['an R read as P and a G as C', line('PIEPCE<<OLCA'), line('PIERCE<<OLGA'), true],
    ['alike', line('ULYSSE<<CHRISTOPHE'), line('ULYSSE<<CHRISTOPHE'), false],
    ['the fuller letter in the lighter cut', line('ULYSSE<<CHRISTOPHE'), line('ULYSSE<<CHRISTOPHF'), false],
    ['an M read as R', line('MEULENDIJK'), line('REULENDIJK'), false],
    ['a stroke and another letter', line('ULYSSE<<CHRISTOPHF'), line('ULYSSA<<CHRISTOPHE'), false],
    ['only the state differs', 'P<FRAULYSSE'.padEnd(44, '<'), 'P<ERAULYSSE'.padEnd(44, '<'), false],
  ])('differ by lost strokes alone when %s: %s', (_case, lighter, bolder, strokes) => {
    expect(differByStrokes(lighter, bolder)).toBe(strokes)
  })
})

describe('a line read whole, put onto the cells', () => {
  const marks = (text: string, confidence = 97) => [...text].map((ch) => ({ ch, confidence }))
  const CELLS = 'P<NLDMEULENDIJK<<LOES'
  // A gap costs 2 and a substitution 1, so R over M stays on its cell instead of becoming a gap on
  // each side, which would cost 4. The extra E and X in the second case cost two gaps and are
  // dropped in the walk back, so the marks after them do not move.
  it.each([
    ['read alike', 'P<NLDMEULENDIJK<<LOES', 'P<NLDMEULENDIJK<<LOES'],
    ['with a filler read as two marks', 'PEX<NLDMEULENDIJK<<LOES', 'P<NLDMEULENDIJK<<LOES'],
    ['with one mark missed', 'P<NLDMEULENDJK<<LOES', 'P<NLDMEULEND?JK<<LOES'],
    ['with letters of its own', 'P<NLDREULENDIJK<C LOES'.replace(' ', ''), 'P<NLDREULENDIJK<CLOES'],
  ])('keeps each mark on its cell when %s', (_case, whole, placed) => {
    expect(alignToCells(CELLS, marks(whole)).text).toBe(placed)
  })

  it("carries each mark's confidence to its cell and none to a cell it missed", () => {
    const whole = [...marks('P<NLDMEULEND'), { ch: 'J', confidence: 61 }, ...marks('K<<LOES')]
    const { text, confidence } = alignToCells(CELLS, whole)
    expect(text).toBe('P<NLDMEULEND?JK<<LOES')
    expect(confidence[12]).toBe(0)
    expect(confidence[13]).toBe(61)
  })
})

describe('the vote on a name', () => {
  const line = (name: string) => `P<NLD${name}`.padEnd(44, '<')
  // A reading, sure of every letter but those at the cells in `unsure`.
  const read = (name: string, unsure: number[] = []) => {
    const text = line(name)
    return { text, confidence: [...text].map((_, i) => (unsure.includes(i) ? NAME_CONFIDENCE - 5 : 98)) }
  }
  const RIGHT = 'MEULENDIJK<<LOES'
  const FIRST = 5
  // A winner needs a cut, a whole reading, one sure look and more votes than the next letter. In
  // the first case M has three votes to one for R, and the whole readings supply the sureness its
  // cut lacks. With M and R at two votes each the tie gives null. The name ends at cell 20, so an
  // L at cell 21 is taken as filler, while an L at cell 16, between the names, gives null.
  it.each([
    [
      'the cuts differ and both whole readings side with one',
      [read(RIGHT, [FIRST]), read('REULENDIJK<<LOES')],
      [read(RIGHT), read(RIGHT)],
      line(RIGHT),
    ],
    ['the cuts agree and one whole reading differs', [read(RIGHT), read(RIGHT)], [read('REULENDIJK<<LOES'), read(RIGHT)], line(RIGHT)],
    [
      'the cuts agree and both whole readings say another letter',
      [read('REULENDIJK<<LOES'), read('REULENDIJK<<LOES')],
      [read(RIGHT), read(RIGHT)],
      null,
    ],
    ['a letter only the cuts give', [read(RIGHT), read('REULENDIJK<<LOES')], [read('?EULENDIJK<<LOES'), read('HEULENDIJK<<LOES')], null],
    [
      'the cuts agree and the whole readings each say another letter',
      [read('REULENDIJK<<LOES'), read('REULENDIJK<<LOES')],
      [read(RIGHT), read('HEULENDIJK<<LOES')],
      null,
    ],
    ['each letter has a cut and a whole reading', [read(RIGHT), read('REULENDIJK<<LOES')], [read(RIGHT), read('REULENDIJK<<LOES')], null],
    ['a letter only the whole readings give', [read('HEULENDIJK<<LOES'), read('REULENDIJK<<LOES')], [read(RIGHT), read(RIGHT)], null],
    [
      'no reading is sure of the winning letter',
      [read(RIGHT, [FIRST]), read('REULENDIJK<<LOES')],
      [read(RIGHT, [FIRST]), read(RIGHT, [FIRST])],
      null,
    ],
    ['the cuts place a filler apart inside the name', [read(RIGHT), read('MEULENDIJK<LLOES')], [read(RIGHT), read(RIGHT)], null],
    [
      "a bolder cut reads the trailing filler's first cell as L",
      [read(RIGHT), read(`${RIGHT}L`)],
      [read(RIGHT), read(`${RIGHT}C`)],
      line(RIGHT),
    ],
    ['there is no whole reading', [read(RIGHT), read(RIGHT)], [], null],
    ['a bolder cut leaves the trailing filler unread', [read(RIGHT), read(`${RIGHT}<<???`)], [read(RIGHT), read(RIGHT)], line(RIGHT)],
  ])('settles it when %s', (_case, cuts, wholes, settled) => {
    expect(nameByVote(cuts, wholes)).toBe(settled)
  })

  const FULL = 'ULYSSE<<CHRISTOPHE'
  const LIGHT = 'ULYSSE<<CHRISTOPHF'
  // Two sure looks at the E turn the F votes into E votes: in the first case E then holds four,
  // from cuts and whole readings both. With one sure look the result is null even against three F
  // votes, and a second E at 87 does not count. Without any E vote there is nothing to merge, and
  // F wins as read.
  it.each([
    ["both cuts show the E's foot and the whole readings lost it", [read(FULL), read(FULL)], [read(LIGHT), read(LIGHT)], line(FULL)],
    ['one reading shows the foot and three lost it', [read(FULL), read(LIGHT)], [read(LIGHT), read(LIGHT)], null],
    ['the foot shows twice, once unsurely', [read(FULL), read(FULL, [22])], [read(LIGHT), read(LIGHT)], null],
    ['no reading shows a foot', [read(LIGHT), read(LIGHT)], [read(LIGHT), read(LIGHT)], line(LIGHT)],
  ])('takes a stroke as there when %s', (_case, cuts, wholes, settled) => {
    expect(nameByVote(cuts, wholes)).toBe(settled)
  })

  // An unread mark counts against unanimity here, whereas nameByVote merely ignores it. Only cells
  // where the line itself has a letter are compared, so LC over the trailing filler does no harm.
  it.each([
    ['every reading gives every letter', [read(RIGHT), read(RIGHT), read(RIGHT)], true],
    ['one reading differs at a letter', [read(RIGHT), read(RIGHT), read('REULENDIJK<<LOES')], false],
    ['one reading leaves a letter unread', [read(RIGHT), read('MEULEND?JK<<LOES'), read(RIGHT)], false],
    ['one reading differs only past the name, in the filler', [read(RIGHT), read(`${RIGHT}<<LC`), read(RIGHT)], true],
  ])('is unanimous when %s: %s', (_case, readings, alike) => {
    expect(unanimous(line(RIGHT), readings)).toBe(alike)
  })

  it('leaves a name in doubt when a vote was held and settled nothing, however the cuts agree', () => {
    const agreeing = { lines: [line(RIGHT), DATA] as [string, string], names: [line(RIGHT), line(RIGHT)], data: [DATA, DATA] }
    expect(doubtfulFields(agreeing).checkFields).toEqual([])
    // False is not the same as leaving nameVoted out: doubtfulFields falls back to the cuts'
    // agreement only when it is undefined, so a failed vote overrules readings that are alike.
    expect(doubtfulFields({ ...agreeing, nameVoted: false }).checkFields).toEqual(['name'])
  })

  it('answers a voted name without listing it, and still refuses one without its two fillers', () => {
    const voted = {
      lines: [line(RIGHT), DATA] as [string, string],
      names: [line(RIGHT), line('REULENDIJK<<LOES')],
      data: [DATA, DATA],
      nameVoted: true,
    }
    expect(doubtfulFields(voted).checkFields).not.toContain('name')
    expect(doubtfulFields({ ...voted, nameVoted: false }).checkFields).toContain('name')
    // The vote replaces only the agreement test. A resolved name without two adjoining fillers is
    // listed even when nameVoted is true.
    expect(doubtfulFields({ ...voted, lines: [line('MEULENDIJK<LOES'), DATA] }).checkFields).toContain('name')
  })
})

describe("cells cut off the line's ends", () => {
  // A shift is reported only when some move of up to three cells matches more non-filler
  // characters than the reading in place. Two slips cost just two matches, so staying in place
  // still wins. The moved readings are trimmed or padded to the full length, because a reading of
  // another length is answered false before any counting.
  it.each([
    ['read in place', DATA, false],
    ['read in place with two slips', swap(swap(DATA, 3, 'B'), 17, 'X'), false],
    ['moved a cell right (an empty cell first)', `?${DATA.slice(0, 43)}`, true],
    ['moved two cells right', `??${DATA.slice(0, 42)}`, true],
    ['moved a cell left', `${DATA.slice(1)}<`, true],
    ['of another length', DATA.slice(1), false],
  ])('show in a data reading %s: %s', (_case, reading, shifted) => {
    expect(shiftedCells(reading, DATA)).toBe(shifted)
  })

  it('leave the name in doubt, the cuts agreeing on it or not', () => {
    const shifted = { lines: [NAME, DATA] as [string, string], names: [NAME, NAME], data: [`??${DATA.slice(0, 42)}`, DATA] }
    expect(doubtfulFields(shifted).checkFields).toContain('name')
    // The shift is tested apart from the vote, so a settled vote cannot clear it. toContain is
    // used because a shifted data reading may put other fields in doubt as well.
    expect(doubtfulFields({ ...shifted, nameVoted: true }).checkFields).toContain('name')
  })
})
