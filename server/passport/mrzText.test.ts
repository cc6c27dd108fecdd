// The zone's text rules: line lengths mended on the filler, characters corrected by field, and the
// check digits choosing among ambiguous readings (or refusing when they cannot decide).
import { describe, expect, it } from 'vitest'
import { checkDigit, dataLineCandidates, normaliseNameLine, resolveDataLine, resolveZone } from './mrzText'
import { mrzLines, SPECIMENS } from './specimen'

const [SWE_NAME, SWE_DATA] = mrzLines(SPECIMENS.sweden)
const [, CHN_DATA] = mrzLines(SPECIMENS.china)

describe('check digits', () => {
  it.each([['L898902C3', 6], ['740812', 2], ['120415', 9], ['ZE184226B<<<<<', 1], ['<<<', 0]])('%s gives %i', (text, digit) => {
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

  // In this personal number a B read as 8 and a 2 read as Z change both checks alike: only the OCR's
  // lower confidence in the misread mark can decide, and without it there is no reading.
  const unsureAt = (position: number) => Array.from({ length: 44 }, (_, i) => (i === position ? 60 : 98))
  it.each([
    ['B read as 8', SWE_DATA.replace('226B<', '2268<'), 36],
    ['Z read as 2', SWE_DATA.replace('ZE18', '2E18'), 28],
  ])('with %s in the personal number takes the reading the OCR was least sure of', (_case, raw, position) => {
    expect(resolveDataLine(raw, unsureAt(position))).toBe(SWE_DATA)
    expect(resolveDataLine(raw)).toBeNull()
  })

  it.each([
    ['a wrong birth check digit', CHN_DATA.slice(0, 19) + '7' + CHN_DATA.slice(20)],
    ['a digit read as another digit', CHN_DATA.replace('8803056', '8808056')],
    ['a wrong composite digit', `${CHN_DATA.slice(0, 43)}3`],
  ])('with %s is refused', (_case, raw) => {
    expect(resolveDataLine(raw)).toBeNull()
  })

  it.each([
    ['two fillers too many', CHN_DATA.replace('<<<<<<<<<<<<<<<', '<<<<<<<<<<<<<<<<<')],
    ['three fillers too few', CHN_DATA.replace('<<<<<<<<<<<<<<<', '<<<<<<<<<<<<')],
  ])('with %s is stretched back to 44 on its filler run', (_case, raw) => {
    expect(dataLineCandidates(raw)).toContain(CHN_DATA)
    expect(resolveZone('P<CHNZHANG<<SAN', raw)?.lines).toEqual([mrzLines(SPECIMENS.china)[0], CHN_DATA])
  })
})
