import { describe, expect, it } from 'vitest'
import { cumulativeLayoutShift, type Shift } from './layoutShift'

const at = (ms: number, value: number): Shift => ({ at: ms, value, sources: [] })

describe('cumulative layout shift', () => {
  it.each([
    { name: 'no shifts', shifts: [], cls: 0 },
    { name: 'one window adds up', shifts: [at(100, 0.05), at(900, 0.03), at(1800, 0.02)], cls: 0.1 },
    // A gap of a second or more starts a new window: the larger window counts, not the sum.
    { name: 'windows split by a 1 s gap', shifts: [at(100, 0.05), at(1100, 0.02), at(1200, 0.02)], cls: 0.05 },
    // Shifts every 0.5 s for 7 s: a window ends after 5 s, so not all of them add up.
    { name: 'a window is at most 5 s', shifts: Array.from({ length: 15 }, (_, i) => at(i * 500, 0.01)), cls: 0.1 },
    { name: 'order of reporting does not matter', shifts: [at(1800, 0.02), at(100, 0.05), at(900, 0.03)], cls: 0.1 },
  ])('$name', ({ shifts, cls }) => {
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(cls, 10)
  })
})
