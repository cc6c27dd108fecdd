// The zone's text rules: line lengths mended on the filler, characters corrected by field, and the
// check digits choosing among ambiguous readings (or refusing when they cannot decide).
import { describe, expect, it } from 'vitest'
import { checkDigit, dataLineCandidates, normaliseNameLine, resolveDataLine, resolveZone } from './mrzText'
import { mrzLines, SPECIMENS } from './specimen'

const [SWE_NAME, SWE_DATA] = mrzLines(SPECIMENS.sweden)
const [, CHN_DATA] = mrzLines(SPECIMENS.china)

describe('check digits', () => {
  it.each([
    ['L898902C3', 6],
    ['740812', 2],
    ['120415', 9],
    ['ZE184226B<<<<<', 1],
    ['<<<', 0],
  ])('%s gives %i', (text, digit) => {
    expect(checkDigit(text)).toBe(digit)
  })
})

describe('the name line', () => {
  it.each([
    ['a short filler run', 'P<SWEERIKSSON<<ANNA<MARIA<<<<<<<<<'],
    ['a long filler run', `${SWE_NAME}<<<<<`],
    ['a stray mark inside the filler', 'P<SWEERIKSSON<<ANNA<MARIA<<<<<K<<<<<<<<<<<<<<'],
    ['digits where letters must be', 'P<5WEERIK55ON<<ANNA<MAR1A<<<<<<<<<<<<<<<<<<<'],
    ['a blank and lower case', 'p<SWE ERIKSSON<<anna<MARIA<<<<<<<<<<<<<<<<<<<'],
  ])('with %s comes out as printed', (_case, raw) => {
    expect(normaliseNameLine(raw)).toBe(SWE_NAME)
  })

  it('keeps a short given name right after the surname', () => {
    expect(normaliseNameLine('P<CHNWANG<<<LI<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<')).toBe('P<CHNWANG<<LI'.padEnd(44, '<'))
  })
})

describe('the data line', () => {
  it.each([
    ['letters read for digits in the dates and check digits', SWE_DATA.replace('7408122F', '74O8I22F').replace('3204153', '32O4I53')],
    ['digits read for letters in the nationality', SWE_DATA.replace('SWE', '5WE')],
    ['an unread composite digit', `${SWE_DATA.slice(0, 43)}?`],
  ])('with %s is mended by its fields and check digits', (_case, raw) => {
    expect(resolveDataLine(raw)).toBe(SWE_DATA)
  })

  // A B read as 8, or a Z read as 2, in this personal number: the check digits cannot tell such a
  // swap from the others that would also hold, so only a second reading that differs there decides.
  it.each([
    ['B read as 8', SWE_DATA.replace('226B<', '2268<')],
    ['Z read as 2', SWE_DATA.replace('ZE18', '2E18')],
  ])('with %s in the personal number is read only with a second reading that differs there', (_case, raw) => {
    expect(resolveDataLine(raw)).toBeNull()
    expect(resolveDataLine(raw, [], SWE_DATA)).toBe(SWE_DATA)
    expect(resolveDataLine(raw, [], raw)).toBeNull()
  })

  it('a misread the check digit would let pass with other swaps is refused, not made up', () => {
    // The OCR read the 9 as P: swapping 8 for B and 2 for Z would make the number's check hold.
    expect(resolveDataLine(SWE_DATA.replace('L898902C3', 'L898P02C3'))).toBeNull()
    expect(resolveDataLine(SWE_DATA.replace('L898902C3', 'L898P02C3'), [], SWE_DATA)).toBe(SWE_DATA)
  })

  it.each([
    ['two fillers too many', CHN_DATA.replace('<<<<<<<<<<<<<<<', '<<<<<<<<<<<<<<<<<')],
    ['three fillers too few', CHN_DATA.replace('<<<<<<<<<<<<<<<', '<<<<<<<<<<<<')],
  ])('with %s is stretched back to 44 on its filler run', (_case, raw) => {
    expect(dataLineCandidates(raw)).toContain(CHN_DATA)
    expect(resolveZone('P<CHNZHANG<<SAN', raw)?.lines).toEqual([mrzLines(SPECIMENS.china)[0], CHN_DATA])
  })
})
