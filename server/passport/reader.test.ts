// Reading passport photo pages that the test draws itself from specimen data.
import { afterAll, describe, expect, it } from 'vitest'
import { stopOcr } from './ocr'
import { birthText, expiryText, readPassport } from './reader'
import { flatPng, mrzLines, oversizedPng, renderNotPassport, renderPassport, SPECIMENS, type SpecimenLook } from './specimen'

// The OCR module keeps its worker for the life of the process, so the reads below share one and it
// is ended only once they are all done.
afterAll(() => stopOcr())

const SWEDEN = {
  name: 'ERIKSSON ANNA MARIA',
  passportNo: 'L898902C3',
  expiryDate: '2032-04-15',
  birthDate: '1974-08-12',
  srcCountry: 'SWE',
  nationality: 'SWE',
  issueDate: '',
  checkFields: [],
}
const CHINA = {
  name: 'ZHANG SAN',
  passportNo: 'E58201936',
  expiryDate: '2033-09-27',
  birthDate: '1988-03-05',
  srcCountry: 'CHN',
  nationality: 'CHN',
  issueDate: '',
  checkFields: [],
}

describe('a passport photo page', () => {
  it.each<[string, keyof typeof SPECIMENS, SpecimenLook, object]>([
    ['clean', 'sweden', {}, SWEDEN],
    ['clean, Chinese', 'china', { format: 'png' }, CHINA],
    ['tilted 2° clockwise', 'sweden', { rotate: 2 }, SWEDEN],
    ['tilted 4° anticlockwise', 'china', { rotate: -4 }, CHINA],
    ['noisy', 'sweden', { noise: 25 }, SWEDEN],
    ['low contrast', 'china', { contrast: 0.3 }, CHINA],
    ['faint, grainy and tilted at once', 'china', { contrast: 0.45, noise: 15, rotate: 3 }, CHINA],
    ['upside down', 'sweden', { rotate: 181 }, SWEDEN],
    ['slightly out of focus', 'sweden', { rotate: 1, blur: 1 }, SWEDEN],
    ['photographed in portrait', 'china', { rotate: -90 }, CHINA],
    ['with a frame drawn round its zone, close to its ends', 'sweden', { frame: true }, SWEDEN],
    ['with a frame round its zone, tilted 15°', 'china', { frame: true, rotate: 15 }, CHINA],
    [
      "a phone's large photo, the page far from filling it",
      'sweden',
      { rotate: 2, shot: { width: 4000, height: 3000, scale: 1.6 } },
      SWEDEN,
    ],
  ])('%s is read with every field', async (_case, holder, look, expected) => {
    const reading = await readPassport(renderPassport(SPECIMENS[holder], look), new Date('2026-12-01T00:00:00Z'))
    expect(reading).toMatchObject({ ok: true, passport: expected })
  })

  it('two pages read at the same time share the one OCR worker and are both read right', async () => {
    const [sweden, china] = await Promise.all([
      readPassport(renderPassport(SPECIMENS.sweden, { rotate: -2 })),
      readPassport(renderPassport(SPECIMENS.china, { noise: 10 })),
    ])
    expect([sweden, china]).toMatchObject([
      { ok: true, passport: { passportNo: 'L898902C3' } },
      { ok: true, passport: { passportNo: 'E58201936' } },
    ])
  })

  it('with a broken check digit is refused, not mended into someone else', async () => {
    // In the data line, characters 13 to 18 are the birth date and 19 its check digit. For 880305,
    // weights 7, 3, 1 repeating give 56+24+0+21+0+5 = 106, whose last digit is 6.
    const [name, data] = mrzLines(SPECIMENS.china)
    // The birth date's check digit 6 printed as 7: every other character is clean.
    const broken = data.slice(0, 19) + '7' + data.slice(20)
    const reading = await readPassport(renderPassport(SPECIMENS.china, {}, [name, broken]))
    // toEqual is exact: a refusal that also carried passport data would fail here.
    expect(reading).toEqual({ ok: false, reason: 'unreadable' })
  })

  it.each([
    ['a visa', 'V'],
    ['an identity card', 'I'],
  ])('of %s, whose zone holds, is refused as no passport', async (_case, code) => {
    const [name, data] = mrzLines(SPECIMENS.sweden)
    const reading = await readPassport(renderPassport(SPECIMENS.sweden, {}, [code + name.slice(1), data]))
    expect(reading).toEqual({ ok: false, reason: 'not-a-passport' })
  })

  it('of the ICAO specimen state, and of a code no list holds, is read with the state to check only for the latter', async () => {
    const utopia = { ...SPECIMENS.sweden, issuingState: 'UTO', nationality: 'UTO' }
    const unknown = { ...SPECIMENS.sweden, issuingState: 'XYZ', nationality: 'XYZ' }
    expect(await readPassport(renderPassport(utopia))).toMatchObject({
      ok: true,
      passport: { srcCountry: 'UTO', passportNo: 'L898902C3', checkFields: [] },
    })
    expect(await readPassport(renderPassport(unknown))).toMatchObject({
      ok: true,
      passport: { srcCountry: 'XYZ', name: 'ERIKSSON ANNA MARIA', checkFields: ['srcCountry'] },
    })
  })

  it('that expired last century is read with its own century', async () => {
    const expired = { ...SPECIMENS.sweden, expiry: '980415' }
    expect(await readPassport(renderPassport(expired), new Date('2027-01-01T00:00:00Z'))).toMatchObject({
      ok: true,
      passport: { expiryDate: '1998-04-15', checkFields: [] },
    })
  })

  it.each([
    // Its printed lines may look like a zone when the photo is turned; none reads as one.
    ['a photo with no passport on it', () => renderNotPassport(), /^(no-zone|unreadable)$/],
    ['bytes that are no picture', () => Buffer.from('not a picture at all'), /^not-an-image$/],
    // A few kilobytes that declare 80 megapixels: refused from the header, never decoded.
    ['a picture of too many pixels', () => oversizedPng(10000, 8000), /^too-many-pixels$/],
    // Every row there: 49 megapixels in some 150 KB, refused without a decoding of its full size.
    ['a decompression bomb of one flat colour', () => flatPng(7000, 7000), /^no-zone$/],
    // The same under the size where the file's ratio tells: decoded (bounded) and found flat.
    ['a small picture of one flat colour', () => flatPng(1500, 1500), /^no-zone$/],
  ])('%s is refused', async (_case, picture, reason) => {
    expect(await readPassport(picture())).toEqual({ ok: false, reason: expect.stringMatching(reason) })
  })
})

describe('the dates of a zone', () => {
  // The rules count in UTC: the same whatever the zone the server runs in, and at either side of midnight.
  it.each([
    ['320415', '2026-12-31T23:59:59Z', '2032-04-15'],
    ['980415', '2027-01-01T00:00:00Z', '1998-04-15'],
    ['120704', '2027-01-01T00:00:00Z', '2012-07-04'],
    ['460101', '2026-12-31T23:59:59Z', '2046-01-01'],
    ['480101', '2027-01-01T00:00:00Z', '1948-01-01'],
  ])('expiry %s, read on %s, is %s', (yymmdd, now, date) => {
    expect(expiryText(yymmdd, new Date(now))).toBe(date)
  })

  it.each([
    // A passport expiring in 2012 was not issued to someone born in 2011.
    ['110101', '2012-07-04', '2027-01-01T00:00:00Z', '1911-01-01'],
    ['740812', '2032-04-15', '2027-01-01T00:00:00Z', '1974-08-12'],
    ['250301', '2030-03-01', '2027-01-01T00:00:00Z', '2025-03-01'],
    // Never in the future: tomorrow's date of this century is last century's.
    ['270102', '2037-01-01', '2027-01-01T00:00:00Z', '1927-01-02'],
    ['261231', '2036-12-31', '2026-12-31T23:59:59Z', '2026-12-31'],
  ])('birth %s with expiry %s, read on %s, is %s', (yymmdd, expiry, now, date) => {
    expect(birthText(yymmdd, expiry, new Date(now))).toBe(date)
  })
})
