// The reader over public pictures of real passports (scans and phone photos of many states) and of
// other documents, kept beside the repository in shared/passports with what each zone says. A wrong
// field answered as success, or another document taken for a passport, fails the test at once; a
// field left for the user to check is no fault, and how many are read right is reported.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { stopOcr } from './ocr'
import { readPassport, type PassportData } from './reader'

const ROOT = fileURLToPath(new URL('../../../shared/passports/', import.meta.url))
/** Passports read right with every field, at the least: what the reader reached (18 of 19). */
const READ_RIGHT_AT_LEAST = 18

interface Expected {
  surname: string
  given: string
  no: string
  expiry: string
  issuer: string
}

afterAll(() => stopOcr())

/** What a reading answered as success that the zone does not say. */
function wrongFields(p: PassportData, e: Expected): string[] {
  const wrong: string[] = []
  if (p.name !== '' && p.name !== `${e.surname} ${e.given}`) wrong.push(`name ${p.name}`)
  if (p.passportNo !== '' && p.passportNo !== e.no) wrong.push(`number ${p.passportNo}`)
  if (p.expiryDate !== '' && p.expiryDate.replaceAll('-', '').slice(2) !== e.expiry) wrong.push(`expiry ${p.expiryDate}`)
  if (!p.checkFields.includes('srcCountry') && p.srcCountry !== e.issuer) wrong.push(`state ${p.srcCountry}`)
  return wrong
}

describe('real passport pictures', () => {
  it('are there to be read', () => {
    expect(existsSync(`${ROOT}expected.json`), `${ROOT} holds the pictures`).toBe(true)
  })
  if (!existsSync(`${ROOT}expected.json`)) return
  const expected = JSON.parse(readFileSync(`${ROOT}expected.json`, 'utf8')) as Record<string, Expected>
  const now = new Date('2027-01-01T00:00:00Z')

  it('give no wrong field as success, and most are read right', async () => {
    const passports = readdirSync(`${ROOT}scans`).map((f) => `scans/${f}`)
    const wrong: string[] = []
    const right: string[] = []
    for (const file of passports) {
      const reading = await readPassport(readFileSync(ROOT + file), now)
      if (!reading.ok) continue
      const faults = wrongFields(reading.passport, expected[file]!)
      if (faults.length > 0) wrong.push(`${file}: ${faults.join(', ')}`)
      else if (reading.passport.name && reading.passport.passportNo && reading.passport.expiryDate) right.push(file)
    }
    console.info(`real passports read right: ${right.length} of ${passports.length}`)
    expect(wrong).toEqual([])
    expect(right.length).toBeGreaterThanOrEqual(READ_RIGHT_AT_LEAST)
  })

  // The same pictures as another phone or scanner would hand them over: every answer must still be
  // right where it is given (how many are read is not asked: a smaller scan may well leave more to check).
  it('turned, tilted or smaller still give no wrong field as success', async () => {
    const looks: [string, (picture: Buffer) => Promise<Buffer>][] = [
      ['turned 180°', (p) => sharp(p).rotate(180).jpeg({ quality: 92 }).toBuffer()],
      ['tilted 7°', (p) => sharp(p).rotate(7, { background: '#fff' }).jpeg({ quality: 90 }).toBuffer()],
      [
        'at three quarters',
        async (p) =>
          sharp(p)
            .resize(Math.round((await sharp(p).metadata()).width! * 0.75))
            .jpeg({ quality: 90 })
            .toBuffer(),
      ],
    ]
    const wrong: string[] = []
    for (const file of readdirSync(`${ROOT}scans`).map((f) => `scans/${f}`)) {
      for (const [look, change] of looks) {
        const reading = await readPassport(await change(readFileSync(ROOT + file)), now)
        if (!reading.ok) continue
        const faults = wrongFields(reading.passport, expected[file]!)
        if (faults.length > 0) wrong.push(`${file} ${look}: ${faults.join(', ')}`)
      }
    }
    expect(wrong).toEqual([])
  }, 240_000)

  it('of other documents are all refused', async () => {
    const accepted: string[] = []
    for (const file of readdirSync(`${ROOT}other`)) {
      const reading = await readPassport(readFileSync(`${ROOT}other/${file}`), now)
      if (reading.ok) accepted.push(`${file}: ${reading.passport.lines.join(' ')}`)
    }
    expect(accepted).toEqual([])
  })
})
