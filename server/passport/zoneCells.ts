// A line of the machine-readable zone, found and straightened (raster.ts), cut into its 44
// character cells in black and white for OCR, and the cells looked at one by one: the filler's
// shape, a letter's stem, how alike two cells are drawn.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { grayOf, smooth, withoutLongRows, type Gray, type TextLine } from './raster'

/** Otsu's threshold of a grey image. */
export function otsu(gray: Gray): number {
  const histogram = new Float64Array(256)
  for (const v of gray.data) histogram[v]! += 1
  const total = gray.data.length
  let sum = 0
  for (let i = 0; i < 256; i++) sum += i * histogram[i]!
  let sumB = 0,
    weightB = 0,
    best = 0,
    threshold = 128
  for (let t = 0; t < 256; t++) {
    weightB += histogram[t]!
    if (weightB === 0) continue
    const weightF = total - weightB
    if (weightF === 0) break
    sumB += t * histogram[t]!
    const meanB = sumB / weightB,
      meanF = (sum - sumB) / weightF
    const between = weightB * weightF * (meanB - meanF) ** 2
    if (between > best) {
      best = between
      threshold = t
    }
  }
  return threshold
}

/**
 * Whether the ink between two columns draws the filler "<": near its top and bottom the ink keeps
 * to the right half of the glyph, at mid height it reaches the left edge, and its upper and lower
 * arms mirror each other. No capital or digit of the zone's font is drawn so (C and K have ink on
 * the left at the top, a 1 its flag on one side only).
 */
export function chevron(ink: Gray, from: number, to: number): 'blank' | 'chevron' | 'other' {
  const leftmost: number[] = []
  let x0 = Infinity,
    x1 = -Infinity
  for (let yy = 0; yy < ink.height; yy++) {
    let first = -1,
      n = 0
    for (let xx = from; xx < to; xx++) {
      if (!ink.data[yy * ink.width + xx]) continue
      n++
      if (first < 0) first = xx
      if (xx < x0) x0 = xx
      if (xx > x1) x1 = xx
    }
    leftmost.push(n >= 2 ? first : -1)
  }
  const rows = leftmost.flatMap((x, yy) => (x >= 0 ? [yy] : []))
  if (rows.length < 4 || x1 - x0 < 3) return 'blank'
  const top = rows[0]!,
    bottom = rows[rows.length - 1]!
  const height = bottom - top
  const width = x1 - x0
  const at = (fraction: number) => {
    // The leftmost ink over a few rows around that height, relative to the glyph's width.
    const centre = Math.round(top + height * fraction)
    let min = Infinity
    for (let yy = centre - 1; yy <= centre + 1; yy++) if ((leftmost[yy] ?? -1) >= 0) min = Math.min(min, leftmost[yy]!)
    return min === Infinity ? 1 : (min - x0) / width
  }
  const upper = at(0.25),
    lower = at(0.75)
  // Its two arms mirror each other about mid height (a 1 leans its flag only one way).
  const mirrored = upper > 0.15 && lower > 0.15 && Math.abs(upper - lower) < 0.15
  const shaped = at(0.1) > 0.4 && at(0.9) > 0.4 && at(0.5) < 0.2 && mirrored
  return shaped ? 'chevron' : 'other'
}

/** One line of the zone cut into its character cells, in black and white. */
export interface ZoneLine {
  ink: Gray
  /** Cell i spans columns boundaries[i] to boundaries[i + 1] of `ink`. */
  boundaries: number[]
  /** The cells that hold the filler "<": a mark that keeps clear of the cap and base lines. */
  filler: boolean[]
  /** The cells with no ink. */
  blank: boolean[]
  scale: number
}

/**
 * The zone's print is fixed-pitch, so its 44 cells follow from the line's ends; each boundary moves
 * to the emptiest column nearby. The filler is told apart by its shape (see `chevron`).
 */
export interface CutStyle {
  /** Pixels a line is enlarged or shrunk to before it is cut. */
  height: number
  /** Added to Otsu's threshold: above 0 counts fainter pixels as ink. */
  bias: number
}

/**
 * How a zone line is cut for its first reading, and, different in scale and threshold, for its
 * second: the data line smaller and bolder (its check digits settle what the cuts dispute), the name
 * line, which has no check digit to fall back on, a little larger and bolder, so that a faint stroke
 * the first cut lost (an E's foot read as F) shows and the two disagree.
 */
export const FIRST_CUT: CutStyle = { height: 40, bias: 0 }
export const SECOND_CUT: CutStyle = { height: 32, bias: 14 }
export const SECOND_NAME_CUT: CutStyle = { height: 44, bias: 6 }
/** Larger and a little bolder, for a third reading of a data line whose number or expiry the first two dispute. */
export const THIRD_CUT: CutStyle = { height: 48, bias: 6 }
/** Bolder still, for a third reading of a name whose first two differ by a stroke (see doubt.ts). */
export const THIRD_NAME_CUT: CutStyle = { height: 48, bias: 10 }

export function zoneLine(straight: Canvas, line: TextLine, style: CutStyle = FIRST_CUT, cells = 44): ZoneLine {
  const targetHeight = style.height
  const h = line.bottom - line.top
  const pitch = (line.right - line.left) / (cells - 1 + 0.65)
  const padY = Math.round(h * 0.3)
  const y = Math.max(0, line.top - padY)
  const hh = Math.min(straight.height, line.bottom + padY) - y
  const x0 = Math.max(0, Math.floor(line.left - pitch))
  const x1 = Math.min(straight.width, Math.ceil(line.right + pitch))
  const scale = targetHeight / h
  // Worked at the size OCR reads, so the cut-outs need no further scaling.
  const big = createCanvas(Math.round((x1 - x0) * scale), Math.round(hh * scale))
  const bctx = big.getContext('2d')
  bctx.imageSmoothingEnabled = true
  bctx.drawImage(straight, x0, y, x1 - x0, hh, 0, 0, big.width, big.height)
  const gray = smooth(grayOf(big))
  const cut = otsu(gray) + style.bias
  const p = pitch * scale
  // No character of the zone is wider than its cell: a longer thin stroke is a frame or a rule beside it.
  const ink: Gray = {
    width: gray.width,
    height: gray.height,
    data: withoutLongRows(
      gray.data.map((v) => (v <= cut ? 1 : 0)),
      gray.width,
      gray.height,
      Math.round(p * 1.5),
      Math.round(targetHeight * 0.15),
    ),
  }
  const columnInk = new Float64Array(ink.width)
  for (let yy = 0; yy < ink.height; yy++) for (let xx = 0; xx < ink.width; xx++) columnInk[xx]! += ink.data[yy * ink.width + xx]!
  const left = (line.left - x0) * scale
  const boundaries: number[] = []
  for (let i = 0; i <= cells; i++) {
    const guess = left + (i - 0.175) * p
    let best = Math.round(guess)
    for (let x = Math.round(guess - p * 0.22); x <= Math.round(guess + p * 0.22); x++) {
      if (x >= 0 && x < ink.width && columnInk[x]! < (columnInk[best] ?? Infinity)) best = x
    }
    boundaries.push(Math.max(0, Math.min(ink.width, best)))
  }
  const filler: boolean[] = []
  const blank: boolean[] = []
  for (let i = 0; i < cells; i++) {
    const shape = chevron(ink, boundaries[i]!, boundaries[i + 1]!)
    blank.push(shape === 'blank')
    filler.push(shape === 'chevron')
  }
  return { ink, boundaries, filler, blank, scale }
}

/**
 * A zone line whole, in grey with its contrast stretched, at `targetHeight` pixels a line: a second
 * way to read it that shares neither the cell cuts nor the threshold of the first.
 */
export function wholeLineImage(straight: Canvas, line: TextLine, targetHeight = 48): { png: Buffer; toStraight: (x: number) => number } {
  const h = line.bottom - line.top
  const pitch = (line.right - line.left) / 44
  const padY = Math.round(h * 0.4)
  const y = Math.max(0, line.top - padY)
  const hh = Math.min(straight.height, line.bottom + padY) - y
  const x0 = Math.max(0, Math.floor(line.left - pitch))
  const x1 = Math.min(straight.width, Math.ceil(line.right + pitch))
  const scale = targetHeight / h
  const big = createCanvas(Math.round((x1 - x0) * scale) + targetHeight * 2, Math.round(hh * scale))
  const ctx = big.getContext('2d')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, big.width, big.height)
  ctx.imageSmoothingEnabled = true
  ctx.drawImage(straight, x0, y, x1 - x0, hh, targetHeight, 0, big.width - targetHeight * 2, big.height)
  const gray = grayOf(big)
  // Stretch between the darkest ink and the paper (percentiles, so a speck does not set them).
  const low = percentile(gray.data, 0.02),
    high = percentile(gray.data, 0.7)
  const image = ctx.createImageData(big.width, big.height)
  for (let i = 0; i < gray.data.length; i++) {
    const v = high > low ? Math.max(0, Math.min(255, ((gray.data[i]! - low) * 255) / (high - low))) : gray.data[i]!
    image.data[i * 4] = v
    image.data[i * 4 + 1] = v
    image.data[i * 4 + 2] = v
    image.data[i * 4 + 3] = 255
  }
  ctx.putImageData(image, 0, 0)
  const drawnScale = (big.width - targetHeight * 2) / (x1 - x0)
  return { png: big.toBuffer('image/png'), toStraight: (x) => x0 + (x - targetHeight) / drawnScale }
}

/** The grey below which the share `q` of the values lie (the value at that rank, sorted). */
export function percentile(values: Uint8Array, q: number): number {
  const counts = new Uint32Array(256)
  for (const v of values) counts[v]!++
  const rank = Math.floor(values.length * q)
  let seen = 0
  for (let v = 0; v < 256; v++) {
    seen += counts[v]!
    if (seen > rank) return v
  }
  return 255
}

/** The white margin around a run of cells in its picture. */
export function cellsMargin(line: ZoneLine): number {
  return Math.round(line.ink.height * 0.5)
}

/** The cell of a zone line under a column of the picture of cells from `from` on, or -1. */
export function cellAt(line: ZoneLine, from: number, x: number): number {
  const column = x - cellsMargin(line) + line.boundaries[from]!
  for (let i = from; i + 1 < line.boundaries.length; i++) {
    if (column >= line.boundaries[i]! && column < line.boundaries[i + 1]!) return i
  }
  return -1
}

/** Cells from..to-1 of a zone line as a black-on-white PNG, with a white margin. */
export function cellsImage(line: ZoneLine, from: number, to: number): Buffer {
  const x0 = line.boundaries[from]!,
    x1 = line.boundaries[to]!
  const margin = cellsMargin(line)
  const out = createCanvas(x1 - x0 + margin * 2, line.ink.height + margin)
  const ctx = out.getContext('2d')
  const image = ctx.createImageData(out.width, out.height)
  image.data.fill(255)
  for (let yy = 0; yy < line.ink.height; yy++) {
    for (let xx = x0; xx < x1; xx++) {
      if (!line.ink.data[yy * line.ink.width + xx]) continue
      const at = ((yy + Math.round(margin / 2)) * out.width + (xx - x0 + margin)) * 4
      image.data[at] = 0
      image.data[at + 1] = 0
      image.data[at + 2] = 0
    }
  }
  ctx.putImageData(image, 0, 0)
  return out.toBuffer('image/png')
}

/** Rows from the top to the bottom ink of a cell, or 0 for a cell without ink. */
function inkHeight(ink: Gray, from: number, to: number): number {
  let top = -1,
    bottom = -1
  for (let yy = 0; yy < ink.height; yy++) {
    for (let xx = from; xx < to; xx++) {
      if (!ink.data[yy * ink.width + xx]) continue
      if (top < 0) top = yy
      bottom = yy
      break
    }
  }
  return top < 0 ? 0 : bottom - top + 1
}

/**
 * Whether a cell holds a stem: a column of ink unbroken over most of the line's letter height.
 * An L or a K is drawn on one; a filler "<" is two slanting arms, so none of its columns holds ink
 * for more than about half that height. (The letter height is the median over the line's cells
 * that are neither blank nor fillers, so a short mark does not measure itself.)
 */
export function hasStem(line: ZoneLine, cell: number): boolean {
  const heights: number[] = []
  for (let i = 0; i < line.filler.length; i++) {
    if (!line.blank[i] && !line.filler[i]) heights.push(inkHeight(line.ink, line.boundaries[i]!, line.boundaries[i + 1]!))
  }
  if (heights.length === 0) return true
  heights.sort((a, b) => a - b)
  const letter = heights[Math.floor(heights.length / 2)]!
  const { ink } = line
  let longest = 0
  for (let xx = line.boundaries[cell]!; xx < line.boundaries[cell + 1]!; xx++) {
    let run = 0
    for (let yy = 0; yy < ink.height; yy++) {
      run = ink.data[yy * ink.width + xx] ? run + 1 : 0
      if (run > longest) longest = run
    }
  }
  return longest >= letter * STEM_SHARE
}

/** Share of the letter height a stem spans (an L's stem spans all of it, a "<" some half). */
const STEM_SHARE = 0.75

type GlyphBox = { x: number; y: number; w: number; h: number } | null

/** Each line's glyph boxes, found once: a line's cells are compared many times over. */
const glyphBoxes = new WeakMap<ZoneLine, GlyphBox[]>()

function cellGlyph(line: ZoneLine, cell: number): GlyphBox {
  let boxes = glyphBoxes.get(line)
  if (!boxes) {
    boxes = line.filler.map((_, i) => glyphBox(line, i))
    glyphBoxes.set(line, boxes)
  }
  return boxes[cell] ?? null
}

/** The box of a cell's ink, or null for a cell without ink. */
function glyphBox(line: ZoneLine, cell: number): GlyphBox {
  const { ink } = line
  let x0 = Infinity,
    x1 = -1,
    y0 = Infinity,
    y1 = -1
  for (let yy = 0; yy < ink.height; yy++) {
    for (let xx = line.boundaries[cell]!; xx < line.boundaries[cell + 1]!; xx++) {
      if (!ink.data[yy * ink.width + xx]) continue
      if (xx < x0) x0 = xx
      if (xx > x1) x1 = xx
      if (yy < y0) y0 = yy
      if (yy > y1) y1 = yy
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 }
}

/**
 * How alike two cells of one line are drawn, 0 to 1: the ink they share over the ink of either,
 * their glyphs laid over each other by their boxes' middles. The zone is printed in one font, so the
 * same character prints alike all along a line, and a cell can be judged by the cells around it.
 */
export function likeness(line: ZoneLine, a: number, b: number): number {
  const ga = cellGlyph(line, a),
    gb = cellGlyph(line, b)
  if (!ga || !gb) return ga === gb ? 1 : 0
  const { ink } = line
  const w = Math.max(ga.w, gb.w),
    h = Math.max(ga.h, gb.h)
  // Each glyph's pixel at (u, v) of a box of w x h centred on its own box.
  const at = (g: typeof ga, u: number, v: number) => {
    const xx = g.x + u - Math.floor((w - g.w) / 2),
      yy = g.y + v - Math.floor((h - g.h) / 2)
    return xx >= g.x && xx < g.x + g.w && yy >= g.y && yy < g.y + g.h && ink.data[yy * ink.width + xx] === 1
  }
  let both = 0,
    either = 0
  for (let v = 0; v < h; v++) {
    for (let u = 0; u < w; u++) {
      const pa = at(ga, u, v),
        pb = at(gb, u, v)
      if (pa && pb) both++
      if (pa || pb) either++
    }
  }
  return either === 0 ? 0 : both / either
}
