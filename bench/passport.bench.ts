// Passport reading: the time from a photo's bytes to an accepted reading, over 10 photo pages the
// bench draws (both holders, straight and tilted, grainy and faint, one in a 12-megapixel phone
// photo), once the OCR worker has started (its start is reported on its own), and the time a photo
// with no passport takes to be refused. Every picture must be read right for its time to count.
import { readPassport } from '../server/passport/reader'
import { stopOcr, warmUp } from '../server/passport/ocr'
import { mrzLines, renderNotPassport, renderPassport, SPECIMENS, type SpecimenLook } from '../server/passport/specimen'
import { median, type BenchContext, type Figure } from './support/figures'

const GOAL_MS = 2000
const LOOKS: [keyof typeof SPECIMENS, SpecimenLook][] = [
  ['sweden', {}], ['china', {}], ['sweden', { rotate: 2 }], ['china', { rotate: -2 }], ['sweden', { rotate: -4 }],
  ['china', { rotate: 4, shot: { width: 4000, height: 3000, scale: 2 } }], ['sweden', { noise: 25 }], ['china', { noise: 20, seed: 3 }], ['sweden', { contrast: 0.35 }],
  ['china', { contrast: 0.45, noise: 15, rotate: 3 }],
]

export async function run(ctx: BenchContext): Promise<Figure[]> {
  const pictures = LOOKS.map(([holder, look]) => ({ holder, picture: renderPassport(SPECIMENS[holder], look) }))
  const started = performance.now()
  await warmUp()
  const startMs = performance.now() - started
  const times: number[] = []
  const refusals: number[] = []
  const brokenRefusals: number[] = []
  try {
    for (const { holder, picture } of pictures) {
      const t0 = performance.now()
      const reading = await readPassport(picture)
      times.push(performance.now() - t0)
      if (!reading.ok || reading.passport.passportNo !== SPECIMENS[holder].passportNo) throw new Error(`a ${holder} picture was not read right: ${JSON.stringify(reading)}`)
    }
    // A refusal tries every quarter turn before it gives up; a zone that does not read also gets a
    // second, cell-by-cell reading in each turn where it is found.
    const [name, data] = mrzLines(SPECIMENS.china)
    const broken = renderPassport(SPECIMENS.china, {}, [name, data.slice(0, 19) + '7' + data.slice(20)])
    for (let i = 0; i < 3; i++) {
      let t0 = performance.now()
      if ((await readPassport(renderNotPassport())).ok) throw new Error('a photo with no passport was read')
      refusals.push(performance.now() - t0)
      t0 = performance.now()
      if ((await readPassport(broken)).ok) throw new Error('a zone with a broken check digit was read')
      brokenRefusals.push(performance.now() - t0)
    }
  } finally {
    await stopOcr()
  }
  const worst = Math.max(...times)
  const middle = median(times)
  ctx.log(`reading times (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`)
  const base = { group: 'passport', unit: 'ms', runs: times.length }
  return [
    { ...base, name: 'reading one photo page, median of 10', value: Math.round(middle), goal: `≤ ${GOAL_MS} ms`, met: middle <= GOAL_MS },
    { ...base, name: 'reading one photo page, worst of 10', value: Math.round(worst), goal: `≤ ${GOAL_MS} ms`, met: worst <= GOAL_MS },
    { ...base, name: 'refusing a photo with no passport, median of 3', value: Math.round(median(refusals)), runs: refusals.length, goal: `≤ ${GOAL_MS} ms`, met: median(refusals) <= GOAL_MS },
    { ...base, name: 'refusing a zone with a broken check digit, median of 3', value: Math.round(median(brokenRefusals)), runs: brokenRefusals.length, goal: `≤ ${GOAL_MS} ms`, met: median(brokenRefusals) <= GOAL_MS },
    { ...base, name: 'starting the OCR worker (once per process)', value: Math.round(startMs), runs: 1 },
  ]
}
