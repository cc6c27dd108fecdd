// Finding the machine-readable zone on a photo of a passport page: the photo in grey, its ink
// found by local contrast (so a dark desk or a faint print does not matter), the tilt that lines
// the ink up in rows, and the band of the two longest adjacent text lines, cut out straight,
// enlarged and in black and white for OCR.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import sharp from 'sharp'

export interface Gray {
  width: number
  height: number
  data: Uint8Array
}

/** Largest side the photo is searched at: enough to find the zone, fast to scan. */
export const WORK_SIDE = 1800
/** Largest side the zone's lines are cut from, when the photo has more detail than the search used. */
const DETAIL_SIDE = 4000
/** Below this height (pixels at the search size) a zone line is cut again from the finer photo. */
const FINE_LINE_HEIGHT = 28

/** Longest side a photo is decoded at: more detail than the zone's lines need costs only memory. */
export const LOAD_SIDE = 2400
/** Shortest long side a photo is worked at: a small scan is enlarged (Lanczos) so its print has some pixels. */
export const MIN_SIDE = 1200

// Every picture is decoded once and let go: libvips keeps no cache of decoded pictures between
// requests, and one thread per decode keeps a burst of pictures from taking every core from the
// requests that the same process serves.
sharp.cache(false)
sharp.concurrency(1)

/** A picture of one flat colour (what a decompression bomb holds): nothing in it to read. */
export class FlatPicture extends Error {
  constructor() {
    super('a picture of one flat colour')
  }
}

/** Whether the greys of an RGBA picture, sampled, stay within a few levels of each other. */
function flat(rgba: Uint8Array): boolean {
  let min = 255,
    max = 0
  for (let i = 0; i < rgba.length; i += 4 * 7) {
    const v = (rgba[i]! * 77 + rgba[i + 1]! * 150 + rgba[i + 2]! * 29) >> 8
    if (v < min) min = v
    if (v > max) max = v
    if (max - min > 24) return false
  }
  return true
}

/**
 * The photo decoded upright (its EXIF orientation applied) at the size the reader works at: JPEG
 * shrinks while it decodes, and every format streams through the resize, so memory follows the
 * output's size, never the size the header declares. A picture of more than `maxPixels` is refused
 * by the decoder before it is decoded.
 */
export async function loadPhoto(buffer: Buffer, maxPixels: number): Promise<Canvas> {
  const picture = sharp(buffer, { limitInputPixels: maxPixels, sequentialRead: true, failOn: 'none' })
  const meta = await picture.metadata()
  const turned = (meta.orientation ?? 1) >= 5
  const width = (turned ? meta.height : meta.width) ?? 0
  const height = (turned ? meta.width : meta.height) ?? 0
  const long = Math.max(width, height)
  if (!(long > 0)) throw new Error('a picture without a size')
  const side = long > LOAD_SIDE ? LOAD_SIDE : long < MIN_SIDE ? MIN_SIDE : long
  const scale = side / long
  const { data, info } = await picture
    .rotate()
    .resize({
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
      fit: 'fill',
      kernel: 'lanczos3',
    })
    .removeAlpha()
    .ensureAlpha(1)
    .raw()
    .toBuffer({ resolveWithObject: true })
  if (flat(data)) throw new FlatPicture()
  const canvas = createCanvas(info.width, info.height)
  const ctx = canvas.getContext('2d')
  const image = ctx.createImageData(info.width, info.height)
  image.data.set(data)
  ctx.putImageData(image, 0, 0)
  return canvas
}

/**
 * The photo turned by `quarters` quarter turns clockwise, then by `tilt` degrees anticlockwise (to
 * undo a clockwise tilt), drawn with its longer side at most `side` pixels (never enlarged).
 */
export function drawUpright(image: Canvas, quarters: number, tilt: number, side: number): Canvas {
  const q = ((quarters % 4) + 4) % 4
  const scale = Math.min(1, side / Math.max(image.width, image.height))
  const w = Math.max(1, Math.round(image.width * scale))
  const h = Math.max(1, Math.round(image.height * scale))
  const out = q % 2 === 1 ? createCanvas(h, w) : createCanvas(w, h)
  const ctx = out.getContext('2d')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, out.width, out.height)
  ctx.translate(out.width / 2, out.height / 2)
  ctx.rotate((-tilt * Math.PI) / 180)
  ctx.rotate((q * Math.PI) / 2)
  ctx.drawImage(image, -w / 2, -h / 2, w, h)
  return out
}

/**
 * Where to cut a zone line from: the straightened search-size photo, or, when the line is small
 * there and the photo has more to give, the same view drawn finer (the line scaled to match).
 */
export function finerView(
  image: Canvas,
  quarters: number,
  tilt: number,
  straight: Canvas,
  line: TextLine,
): { canvas: Canvas; line: TextLine } {
  const height = line.bottom - line.top
  const available = Math.max(image.width, image.height)
  const wanted = Math.min(DETAIL_SIDE, available, Math.round((WORK_SIDE * (FINE_LINE_HEIGHT * 1.5)) / Math.max(1, height)))
  if (height >= FINE_LINE_HEIGHT || wanted <= Math.max(straight.width, straight.height) * 1.1) return { canvas: straight, line }
  const canvas = drawUpright(image, quarters, tilt, wanted)
  const f = canvas.width / straight.width
  return { canvas, line: { top: line.top * f, bottom: line.bottom * f, left: line.left * f, right: line.right * f } }
}

export function grayOf(canvas: Canvas, x = 0, y = 0, width = canvas.width, height = canvas.height): Gray {
  const rgba = canvas.getContext('2d').getImageData(x, y, width, height).data
  const data = new Uint8Array(width * height)
  for (let i = 0, j = 0; j < data.length; i += 4, j++) data[j] = (rgba[i]! * 77 + rgba[i + 1]! * 150 + rgba[i + 2]! * 29) >> 8
  return { width, height, data }
}

// Sums of 8-bit greys over at most LOAD_SIDE² pixels stay below 2³², in half the memory of doubles.
function integral(gray: Gray): Uint32Array {
  const { width, height, data } = gray
  const sums = new Uint32Array((width + 1) * (height + 1))
  for (let y = 0; y < height; y++) {
    let row = 0
    for (let x = 0; x < width; x++) {
      row += data[y * width + x]!
      sums[(y + 1) * (width + 1) + x + 1] = sums[y * (width + 1) + x + 1]! + row
    }
  }
  return sums
}

function boxMean(sums: Uint32Array, width: number, height: number, x: number, y: number, radius: number): number {
  const x0 = Math.max(0, x - radius),
    x1 = Math.min(width, x + radius + 1)
  const y0 = Math.max(0, y - radius),
    y1 = Math.min(height, y + radius + 1)
  const w = width + 1
  return (sums[y1 * w + x1]! - sums[y0 * w + x1]! - sums[y1 * w + x0]! + sums[y0 * w + x0]!) / ((x1 - x0) * (y1 - y0))
}

/** A light blur (mean of the 3×3 neighbourhood) that takes the grain out before thresholding. */
export function smooth(gray: Gray): Gray {
  const sums = integral(gray)
  const out = new Uint8Array(gray.data.length)
  for (let y = 0; y < gray.height; y++)
    for (let x = 0; x < gray.width; x++) out[y * gray.width + x] = boxMean(sums, gray.width, gray.height, x, y, 1)
  return { ...gray, data: out }
}

/**
 * Ink: pixels clearly darker than their neighbourhood. The margin follows the neighbourhood's own
 * spread, so a faint print still counts and page grain does not.
 */
export function inkMask(gray: Gray, radius: number): Uint8Array {
  const { width, height, data } = gray
  const sums = integral(gray)
  // Global spread of the page's greys bounds the margin from below, so flat areas stay blank.
  let min = 255,
    max = 0
  for (const v of data) {
    if (v < min) min = v
    if (v > max) max = v
  }
  const margin = Math.max(6, (max - min) * 0.12)
  const mask = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const mean = boxMean(sums, width, height, x, y, radius)
      if (data[y * width + x]! < mean - margin) mask[y * width + x] = 1
    }
  }
  return mask
}

/** The tilt in degrees (clockwise) that makes the ink's rows sharpest: projection profiles. */
export function estimateTilt(mask: Uint8Array, width: number, height: number, range = 20): number {
  const xs: number[] = []
  const ys: number[] = []
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 200000)))
  for (let y = 0; y < height; y += step)
    for (let x = 0; x < width; x += step)
      if (mask[y * width + x]) {
        xs.push(x)
        ys.push(y)
      }
  const size = Math.ceil(Math.hypot(width, height)) + 2
  const score = (degrees: number) => {
    const a = (degrees * Math.PI) / 180
    const sin = Math.sin(a),
      cos = Math.cos(a)
    const rows = new Float64Array(size * 2)
    // Rows as wide as the sampling step: finer ones would favour 0°, where samples fill every other row.
    for (let i = 0; i < xs.length; i++) rows[Math.round((ys[i]! * cos - xs[i]! * sin) / step) + size]! += 1
    let total = 0
    for (const r of rows) total += r * r
    return total
  }
  let best = 0,
    bestScore = -1
  // Whole degrees over the range first, then tenths around the best (a phone photo may lean 20°).
  for (let d = -range; d <= range; d += 1) {
    const s = score(d)
    if (s > bestScore) {
      bestScore = s
      best = d
    }
  }
  const coarse = best
  for (let d = coarse - 1; d <= coarse + 1 + 1e-9; d += 0.1) {
    const s = score(d)
    if (s > bestScore) {
      bestScore = s
      best = d
    }
  }
  return best
}

/**
 * The mask without its long vertical strokes (page edges, the photo's frame, table lines): they run
 * through every row beside the text and would join all lines into one band.
 */
export function withoutTallStrokes(
  mask: Uint8Array,
  width: number,
  height: number,
  maxRun = Math.round(Math.min(width, height) * 0.05),
): Uint8Array {
  const out = new Uint8Array(mask)
  for (let x = 0; x < width; x++) {
    let start = -1
    for (let y = 0; y <= height; y++) {
      const inked = y < height && mask[y * width + x] === 1
      if (inked && start < 0) start = y
      if (!inked && start >= 0) {
        if (y - start > maxRun) for (let yy = start; yy < y; yy++) out[yy * width + x] = 0
        start = -1
      }
    }
  }
  return out
}

/**
 * The mask without its long thin horizontal strokes (a frame drawn round the zone, a rule under a
 * caption): no character is wider than its cell, and such a stroke would join the cells it
 * crosses. A run is a stroke where, over most of its length, the ink it belongs to is at most
 * `maxThickness` rows tall; characters that a heavy print ran together are taller than that.
 */
export function withoutLongRows(mask: Uint8Array, width: number, height: number, maxRun: number, maxThickness: number): Uint8Array {
  const out = new Uint8Array(mask)
  // The height of the upright run of ink through each pixel.
  const tall = new Uint16Array(width * height)
  for (let x = 0; x < width; x++) {
    let start = -1
    for (let y = 0; y <= height; y++) {
      const inked = y < height && mask[y * width + x] === 1
      if (inked && start < 0) start = y
      if (!inked && start >= 0) {
        for (let yy = start; yy < y; yy++) tall[yy * width + x] = y - start
        start = -1
      }
    }
  }
  for (let y = 0; y < height; y++) {
    let start = -1
    for (let x = 0; x <= width; x++) {
      const inked = x < width && mask[y * width + x] === 1
      if (inked && start < 0) start = x
      if (!inked && start >= 0) {
        if (x - start > maxRun) {
          let thin = 0
          for (let xx = start; xx < x; xx++) if (tall[y * width + xx]! <= maxThickness) thin++
          if (thin >= (x - start) * 0.8) out.fill(0, y * width + start, y * width + x)
        }
        start = -1
      }
    }
  }
  return out
}

export interface TextLine {
  top: number
  bottom: number
  left: number
  right: number
}

/** Text lines of a straight mask: bands of rows with ink, each with the span of its ink columns. */
export function textLines(mask: Uint8Array, width: number, height: number): TextLine[] {
  const rows = new Uint32Array(height)
  for (let y = 0; y < height; y++) {
    let n = 0
    for (let x = 0; x < width; x++) n += mask[y * width + x]!
    rows[y] = n
  }
  // Page edges and desk texture put a little ink in every row: count from the usual row's level.
  const baseline = [...rows].sort((a, b) => a - b)[Math.floor(height / 2)]!
  const threshold = baseline + Math.max(4, width * 0.01)
  const bands: TextLine[] = []
  let start = -1
  for (let y = 0; y <= height; y++) {
    const inked = y < height && rows[y]! >= threshold
    if (inked && start < 0) start = y
    if (!inked && start >= 0) {
      for (const [top, bottom] of splitAtValleys(rows, start, y)) if (bottom - top >= 6) bands.push(spanOf(mask, width, top, bottom))
      start = -1
    }
  }
  return bands
}

/**
 * A band of rows cut where its ink thins to a valley: two lines that sparse ink beside them (a
 * bracket, a box around a caption) joins into one band part again at the gap between them.
 */
function splitAtValleys(rows: Uint32Array, top: number, bottom: number): [number, number][] {
  if (bottom - top < 14) return [[top, bottom]]
  let peak = 0
  for (let y = top; y < bottom; y++) peak = Math.max(peak, rows[y]!)
  // The thinnest row well inside the band (a line's own rows never thin out so far: its caps,
  // bars and baseline fill them), a third of the band from either end.
  const margin = Math.max(6, Math.round((bottom - top) * 0.3))
  let valley = -1
  for (let y = top + margin; y < bottom - margin; y++) if (valley < 0 || rows[y]! < rows[valley]!) valley = y
  if (valley < 0 || rows[valley]! > peak * 0.1) return [[top, bottom]]
  // The valley's extent: the rows about as thin as it.
  let from = valley,
    to = valley + 1
  while (from > top + 1 && rows[from - 1]! <= rows[valley]! * 1.5 + 1) from--
  while (to < bottom - 1 && rows[to]! <= rows[valley]! * 1.5 + 1) to++
  return [...splitAtValleys(rows, top, from), ...splitAtValleys(rows, to, bottom)]
}

/** A piece of ink at a span's end narrower than this share of the band's height is a rule, not a character. */
const RULE_WIDTH = 0.15
/** ... when this share of the band's height, at least, parts it from the rest. */
const RULE_GAP = 0.2

// The widest run of inked columns in the band, where gaps shorter than the band's height (spaces
// between characters; the zone has no wider ones) do not break it; a thin upright stroke standing
// apart at either end (the side of a frame drawn round the zone) is left out.
function spanOf(mask: Uint8Array, width: number, top: number, bottom: number): TextLine {
  const gapAllowed = bottom - top
  const inked = new Uint8Array(width)
  for (let x = 0; x < width; x++) {
    for (let y = top; y < bottom && !inked[x]; y++) inked[x] = mask[y * width + x] === 1 ? 1 : 0
  }
  let best = { left: 0, right: 0 },
    runStart = -1,
    lastInk = -1
  for (let x = 0; x < width; x++) {
    if (!inked[x]) continue
    if (runStart < 0 || x - lastInk > gapAllowed) runStart = x
    lastInk = x
    if (lastInk - runStart > best.right - best.left) best = { left: runStart, right: lastInk }
  }
  const band = bottom - top
  // From `from` inward (step +1 or -1): where the ink past a thin stroke and its gap begins, or -1.
  const pastRule = (from: number, step: number, end: number) => {
    let x = from
    while (x !== end && inked[x]) x += step
    if (Math.abs(x - from) >= band * RULE_WIDTH) return -1
    const gapStart = x
    while (x !== end && !inked[x]) x += step
    return x !== end && Math.abs(x - gapStart) >= band * RULE_GAP ? x : -1
  }
  for (let i = 0; i < 2; i++) {
    const left = pastRule(best.left, 1, best.right)
    if (left >= 0) best.left = left
    const right = pastRule(best.right, -1, best.left)
    if (right >= 0) best.right = right
  }
  return { top, bottom, ...best }
}

/** A zone line's length to its height, at the least (printed, it is about 40). */
const MIN_LINE_RATIO = 25

/**
 * Pairs of adjacent lines that may be the zone, likeliest first: similar height and close, sharing
 * their ends, and long for their height; the longer shared span first, the lower pair of two
 * about as long. Only pairs spanning a quarter of the photo's width count.
 */
export function zoneCandidates(lines: TextLine[], width: number): [TextLine, TextLine][] {
  const found: { pair: [TextLine, TextLine]; span: number; at: number; alike: boolean }[] = []
  const overlap = (a: TextLine, b: TextLine) => Math.min(a.right, b.right) - Math.max(a.left, b.left)
  for (let i = 0; i + 1 < lines.length; i++) {
    const a = lines[i]!
    // The next line below, passing over a band off to one side (a caption beside the zone).
    let j = i + 1
    while (j < lines.length - 1 && j <= i + 2 && overlap(a, lines[j]!) < (a.right - a.left) * 0.5) j++
    const b = lines[j]!
    const ha = a.bottom - a.top,
      hb = b.bottom - b.top
    const h = Math.max(ha, hb)
    // The zone's lines are printed alike: same height, same ends, close together.
    if (h > Math.min(ha, hb) * 2.1) continue
    if (b.top - a.bottom > h * 2.5) continue
    // Both lines are 44 characters of one pitch: they share their ends, and where one reaches
    // further (a stamp or a mark beside it) the shared span is the zone.
    const left = Math.max(a.left, b.left),
      right = Math.min(a.right, b.right)
    const span = right - left
    if (span < Math.min(a.right - a.left, b.right - b.left) * 0.95) continue
    // 44 characters of a fixed pitch make a line some 40 times as long as it is high.
    if (span < Math.min(ha, hb) * MIN_LINE_RATIO || span < width * 0.25) continue
    found.push({
      pair: [
        { ...a, left, right },
        { ...b, left, right },
      ],
      span,
      at: i,
      alike: h <= Math.min(ha, hb) * 1.35,
    })
  }
  // Lines of alike height first (a taller band is a line with something merged into it, or no
  // line); then spans within 3 % of each other count as equal, and the lower pair comes first.
  return found
    .sort((x, y) =>
      x.alike !== y.alike
        ? x.alike
          ? -1
          : 1
        : Math.abs(x.span - y.span) <= Math.max(x.span, y.span) * 0.03
          ? y.at - x.at
          : y.span - x.span,
    )
    .map((f) => f.pair)
}

/**
 * Both lines of a pair at the height of the lower of them: a taller band holds more than its line
 * (a box's edge, a caption beside it), and the line is the window of that height with most ink
 * between the pair's ends.
 */
export function evenHeights(mask: Uint8Array, width: number, pair: [TextLine, TextLine]): [TextLine, TextLine] {
  const height = Math.min(...pair.map((l) => l.bottom - l.top))
  return pair.map((line) => {
    if (line.bottom - line.top <= height * 1.15) return line
    const rows: number[] = []
    for (let y = line.top; y < line.bottom; y++) {
      let n = 0
      for (let x = Math.round(line.left); x < Math.round(line.right); x++) n += mask[y * width + x]!
      rows.push(n)
    }
    let best = 0,
      bestInk = -1
    for (let top = 0; top + height <= rows.length; top++) {
      let ink = 0
      for (let i = top; i < top + height; i++) ink += rows[i]!
      if (ink > bestInk) {
        bestInk = ink
        best = top
      }
    }
    return { ...line, top: line.top + best, bottom: line.top + best + height }
  }) as [TextLine, TextLine]
}

/** The likeliest zone, or null. */
export function findZone(lines: TextLine[], width: number): [TextLine, TextLine] | null {
  return zoneCandidates(lines, width)[0] ?? null
}
