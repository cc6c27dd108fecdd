/*
 * Checks the chart colours and configurations as plain objects; no chart is drawn.
 */
import { describe, expect, it } from 'vitest'
import { centreColours, linesConfig, OTHERS_COLOUR, ringConfig, SERIES_COLOURS } from './chartKit'

/** WCAG contrast ratio of a colour against white. */
function contrastOnWhite(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#': '#1465b8' gives 20, 101 and 184, each scaled to 0..1 and then
  // made linear.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  // White has luminance 1, so the numerator is 1 + 0.05; black would give 1.05 / 0.05 = 21.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05)
}

describe('chart configurations', () => {
  it('every series colour and the grey of "其他" reach 3:1 on the white panel', () => {
    // The second argument of `expect` names the failing colour.
    for (const colour of [...SERIES_COLOURS, OTHERS_COLOUR]) expect(contrastOnWhite(colour), colour).toBeGreaterThanOrEqual(3)
  })

  it('a centre keeps its colour in every chart; "其他" and unranked centres are grey', () => {
    // 行政部 has rank 1 and takes the second series colour; 其他 is not ranked, so it gets the grey.
    const colourOf = centreColours(['工程一部', '行政部'])
    const ring = ringConfig({ slices: [{ name: '行政部', count: 2 }, { name: '其他', count: 1 }], total: 3 }, colourOf)
    const lines = linesConfig({ labels: ['1'], periods: ['2026-03-01'], series: [{ name: '行政部', counts: [2] }], total: 2 }, colourOf)
    expect(ring.data.datasets[0].backgroundColor).toEqual([SERIES_COLOURS[1], OTHERS_COLOUR])
    expect(lines.data.datasets[0].borderColor).toBe(SERIES_COLOURS[1])
  })

  it('the ring is titled "数量" with the total as subtitle; a line tooltip names the full day', () => {
    const colourOf = centreColours([])
    const ring = ringConfig({ slices: [{ name: 'A', count: 12 }], total: 12 }, colourOf)
    expect([ring.options?.plugins?.title?.text, ring.options?.plugins?.subtitle?.text]).toEqual(['数量', '12'])
    const lines = linesConfig({ labels: ['9', '10'], periods: ['2026-03-09', '2026-03-10'], series: [], total: 0 }, colourOf)
    // The cast allows a call with `dataIndex` alone, the one field the callback reads.
    const title = lines.options?.plugins?.tooltip?.callbacks?.title as unknown as (items: { dataIndex: number }[]) => string
    expect(title([{ dataIndex: 1 }])).toBe('2026-03-10')
  })
})
