// The shapes a zone line's cells are told apart by.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { grayOf, hasStem, zoneLine, type CutStyle } from './raster'
import { OCR_B_FONT } from './specimen'

/** A line of the zone's print drawn in OCR-B, with the span of its ink. */
function printed(text: string, size: number, blur = 0) {
  GlobalFonts.registerFromPath(OCR_B_FONT, 'Stem test OCR-B')
  const canvas = createCanvas(Math.round(text.length * size * 0.75 + size * 2), size * 3)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.fillStyle = '#222'
  if (blur) ctx.filter = `blur(${blur}px)`
  ctx.font = `${size}px "Stem test OCR-B"`
  ctx.textBaseline = 'middle'
  ctx.fillText(text, size, size * 1.5)
  const gray = grayOf(canvas)
  let top = Infinity, bottom = -1, left = Infinity, right = -1
  for (let y = 0; y < gray.height; y++) for (let x = 0; x < gray.width; x++) {
    if (gray.data[y * gray.width + x]! > 128) continue
    top = Math.min(top, y); bottom = Math.max(bottom, y); left = Math.min(left, x); right = Math.max(right, x)
  }
  return { canvas, line: { top, bottom: bottom + 1, left, right: right + 1 } }
}

describe('a stem in a cell', () => {
  // Letters drawn on a stem among fillers, at a small and a blurred print (slanting letters such as A
  // and X may show a stem when blurred: only a cell read as L or K is asked).
  const text = 'ELK<<K<LL<<<D<<'
  const stems = [...text].map((ch) => 'ELKD'.includes(ch))
  it.each([
    ['a clean print', 24, 0, { height: 40, bias: 0 }],
    ['a small print enlarged', 12, 0, { height: 40, bias: 0 }],
    ['a blurred print cut bold', 20, 1, { height: 44, bias: 6 }],
  ] as [string, number, number, CutStyle][])('is found in E, L and K D, never in a filler: %s', (_case, size, blur, style) => {
    const { canvas, line } = printed(text, size, blur)
    const cells = zoneLine(canvas, line, style, text.length)
    expect([...text].map((_, cell) => hasStem(cells, cell))).toEqual(stems)
  })
})
