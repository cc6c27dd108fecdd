/*
 * Checks the chart configurations in two ways: by reading the built objects, and by letting the
 * chart library draw the lines on a canvas. The first group follows a colour from the ranking
 * given to centreColours into the ring and the lines. The second wraps the canvas context in a
 * recording proxy, so that the path calls, the axis ticks and the pixel of zero can be compared
 * after one synchronous draw.
 */
import { describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { BasicPlatform } from 'chart.js'
import { Chart, centreColours, linesConfig, OTHERS_COLOUR, ringConfig, SERIES_COLOURS } from './chartKit'

/** WCAG contrast ratio of a colour against white. */
function contrastOnWhite(hex: string): number {
  // Starting at 1, 3 and 5 skips the "#" and takes two hex digits per channel: "#6b6b6b" gives
  // 107/255, about 0.42, which the next step turns into linear light of about 0.147.
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  // White has luminance 1, hence 1.05 on top. The grey at 0.147 gives 1.05 / 0.197, about 5.3; a
  // ratio of 3 needs a luminance of at most 0.30.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05)
}

describe('chart configurations', () => {
  it('every series colour and the grey of "其他" reach 3:1 on the white panel', () => {
    for (const colour of [...SERIES_COLOURS, OTHERS_COLOUR]) expect(contrastOnWhite(colour), colour).toBeGreaterThanOrEqual(3)
  })

  it('a centre keeps its colour in every chart; "其他" and unranked centres are grey', () => {
    // "行政部" ranks second here but comes first in the ring and alone in the lines, so a colour
    // taken by position in the chart would fail.
    const colourOf = centreColours(['工程一部', '行政部'])
    const ring = ringConfig(
      {
        slices: [
          { name: '行政部', count: 2 },
          { name: '其他', count: 1 },
        ],
        total: 3,
      },
      colourOf,
    )
    const lines = linesConfig({ labels: ['1'], periods: ['2026-03-01'], series: [{ name: '行政部', counts: [2] }], total: 2 }, colourOf)
    expect(ring.data.datasets[0].backgroundColor).toEqual([SERIES_COLOURS[1], OTHERS_COLOUR])
    expect(lines.data.datasets[0].borderColor).toBe(SERIES_COLOURS[1])
  })

  it('the ring is titled "数量" with the total as subtitle; a line tooltip names the full day', () => {
    const colourOf = centreColours([])
    const ring = ringConfig({ slices: [{ name: 'A', count: 12 }], total: 12 }, colourOf)
    expect([ring.options?.plugins?.title?.text, ring.options?.plugins?.subtitle?.text]).toEqual(['数量', '12'])
    const lines = linesConfig({ labels: ['9', '10'], periods: ['2026-03-09', '2026-03-10'], series: [], total: 0 }, colourOf)
    // The cast lets the callback be called with the one field it reads, instead of the library's
    // full tooltip items.
    const title = lines.options?.plugins?.tooltip?.callbacks?.title as unknown as (items: { dataIndex: number }[]) => string
    expect(title([{ dataIndex: 1 }])).toBe('2026-03-10')
  })
})

describe('the line charts as drawn', () => {
  /** Draws the lines with the chart library on a canvas and records how it strokes them. */
  function drawLines(counts: number[][]) {
    const canvas = createCanvas(330, 240)
    const ops: Array<{ op: string; y: number[] }> = []
    const real = canvas.getContext('2d')
    const recording = new Proxy(real, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown
        if (typeof value !== 'function') return value
        return (...args: number[]) => {
          // Arguments alternate x and y, so the odd positions are the heights. For the curve calls
          // this includes the control points.
          if (key === 'lineTo' || key === 'bezierCurveTo' || key === 'quadraticCurveTo')
            ops.push({ op: key, y: args.filter((_, i) => i % 2 === 1) })
          // The method runs with the real context as its receiver, because a native canvas method
          // cannot be relied on to accept the proxy.
          return (value as (...a: number[]) => unknown).apply(target, args)
        }
      },
      set: (target, key, value) => Reflect.set(target, key, value),
    })
    const labels = counts[0]!.map((_, i) => String(i + 1))
    const config = linesConfig(
      { labels, periods: labels, series: counts.map((c, i) => ({ name: `C${i}`, counts: c })), total: 1 },
      centreColours([]),
    )
    // The library asks the canvas for its context: hand it the recording one.
    const drawnOn = new Proxy(canvas, { get: (target, key) => (key === 'getContext' ? () => recording : Reflect.get(target, key)) })
    // BasicPlatform needs no DOM, and with animation off the constructor has already drawn when it
    // returns, so the scales and the recorded calls can be read at once.
    const chart = new Chart(drawnOn as never, { ...config, platform: BasicPlatform } as never)
    const y = chart.scales.y!
    const result = { ticks: y.ticks.map((t) => t.value), zero: y.getPixelForValue(0), ops }
    chart.destroy()
    return result
  }

  it.each([
    { counts: [[0, 1, 0, 0, 1, 1, 0]] },
    {
      counts: [
        [1, 0, 0, 0, 0, 0, 2],
        [0, 0, 3, 0, 0, 0, 0],
      ],
    },
    { counts: [[0, 0, 0, 0, 0, 0, 1]] },
  ])('joins counts $counts by straight segments, never below the zero line, on an axis of whole numbers from 0', ({ counts }) => {
    const { ticks, zero, ops } = drawLines(counts)
    expect(ticks[0]).toBe(0)
    expect(ticks.every(Number.isInteger)).toBe(true)
    // Seven counts make six segments per line. Without this lower bound an empty recording would
    // pass the two checks that follow.
    expect(ops.length).toBeGreaterThan(counts.length * 6)
    expect(ops.filter((o) => o.op !== 'lineTo')).toEqual([])
    // Canvas y grows downwards: below the zero line is a larger y.
    expect(ops.flatMap((o) => o.y).filter((y) => y > zero + 0.5)).toEqual([])
  })
})
