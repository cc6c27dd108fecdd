// The shapes a zone line's cells are told apart by.
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { grayOf, textLines, withoutLongRows } from './raster'
import { hasStem, percentile, zoneLine, type CutStyle } from './zoneCells'
import { byShape } from './shapes'
import { OCR_B_FONT } from './specimen'

/** A line of the zone's print drawn in OCR-B, with the span of its ink. */
function printed(text: string, size: number, blur = 0, bold = 0) {
  GlobalFonts.registerFromPath(OCR_B_FONT, 'Stem test OCR-B')
  // Allows 0.75 of the font size per character and one size of margin at either end; the height of
  // three sizes leaves room above and below for blur and thickened strokes.
  const canvas = createCanvas(Math.round(text.length * size * 0.75 + size * 2), size * 3)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.fillStyle = '#222'
  if (blur) ctx.filter = `blur(${blur}px)`
  ctx.font = `${size}px "Stem test OCR-B"`
  ctx.textBaseline = 'middle'
  ctx.fillText(text, size, size * 1.5)
  // The stroke is centred on the glyph's outline, so about half of `bold` falls outside it: 5
  // thickens a glyph by some 2.5 px on every side and narrows the openings within it as much.
  if (bold) {
    ctx.strokeStyle = '#222'
    ctx.lineWidth = bold
    ctx.strokeText(text, size, size * 1.5)
  }
  const gray = grayOf(canvas)
  let top = Infinity,
    bottom = -1,
    left = Infinity,
    right = -1
  for (let y = 0; y < gray.height; y++)
    for (let x = 0; x < gray.width; x++) {
      // Grey 128 parts ink from paper, so the pale rim of a blur stays outside the box. Text
      // without ink would leave the bounds infinite.
      if (gray.data[y * gray.width + x]! > 128) continue
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
      left = Math.min(left, x)
      right = Math.max(right, x)
    }
  // The ends are exclusive, because `zoneLine` takes `bottom - top` as the letter height and
  // `right - left` as the line's width.
  return { canvas, line: { top, bottom: bottom + 1, left, right: right + 1 } }
}

describe('a stem in a cell', () => {
  // Letters drawn on a stem among fillers, at a small and a blurred print (slanting letters such as A
  // and X may show a stem when blurred: only a cell read as L or K is asked).
  const text = 'ELK<<K<LL<<<D<<'
  // True at cells 0, 1, 2, 5, 7, 8 and 12; the other cells are fillers and must show no stem.
  const stems = [...text].map((ch) => 'ELKD'.includes(ch))
  it.each([
    ['a clean print', 24, 0, { height: 40, bias: 0 }],
    ['a small print enlarged', 12, 0, { height: 40, bias: 0 }],
    ['a blurred print cut bold', 20, 1, { height: 44, bias: 6 }],
  ] as [string, number, number, CutStyle][])('is found in E, L and K D, never in a filler: %s', (_case, size, blur, style) => {
    const { canvas, line } = printed(text, size, blur)
    // The cell count has to be the text's own: the pitch is the width over `cells - 1 + 0.65`,
    // here 14.65, and the default of 44 would cut these 15 glyphs into slivers.
    const cells = zoneLine(canvas, line, style, text.length)
    expect([...text].map((_, cell) => hasStem(cells, cell))).toEqual(stems)
  })
})

describe('a cell judged by the cells around it', () => {
  // A confidence of 95 passes the floor of 90 in `byShape`, so misread cells too count among the
  // surely read ones it compares with.
  const marks = (text: string) => [...text].map((ch) => ({ ch, confidence: 95 }))
  // The shapes come from `printedText` and the characters from `readText`. Both need the same
  // length, as a mark belongs to the cell at its index.
  const judged = (printedText: string, readText: string, data: boolean, bold = 0) => {
    const { canvas, line } = printed(printedText, 20, 0, bold)
    const cells = zoneLine(canvas, line, { height: 40, bias: 0 }, printedText.length)
    return byShape(cells, marks(readText), data)
      .map((m) => m.ch)
      .join('')
  }
  // In the ZEODO5O9 row, cells 2, 3, 4 and 6 are compared with zeros from cell 10 on, such as 15,
  // 17 and 23. The Z must stay although the expiry holds a 2: with no other Z to compare with,
  // only the 0.75 floor keeps it.
  it.each([
    // A filler read as a letter, beside letters that stay what they are.
    [
      'a filler read as C or S in a name',
      'P<CANMARTIN<<SARAH<ANN<<<<<',
      'P<CANMARTINC<SARAHSANN<<<<<',
      false,
      'P<CANMARTIN<<SARAH<ANN<<<<<',
    ],
    ['a name read right', 'P<UTOERIKSSON<<ANNA<MARIA<<<', 'P<UTOERIKSSON<<ANNA<MARIA<<<', false, 'P<UTOERIKSSON<<ANNA<MARIA<<<'],
    // Zeros and a five of the number read as letters, mended by the line's own zeros and fives.
    [
      'zeros and a five read as letters',
      'ZE000509<9CAN8501019F2301147<<<<<<<<<<<<<<08',
      'ZEODO5O9<9CAN8501019F2301147<<<<<<<<<<<<<<08',
      true,
      'ZE000509<9CAN8501019F2301147<<<<<<<<<<<<<<08',
    ],
    [
      'letters a number truly holds',
      '08CD503380FRA6004103M1806058<<<<<<<<<<<<<<06',
      '08CD503380FRA6004103M1806058<<<<<<<<<<<<<<06',
      true,
      '08CD503380FRA6004103M1806058<<<<<<<<<<<<<<06',
    ],
    [
      'a digit-like letter outside the number',
      'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
      'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
      true,
      'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
    ],
    ['a name line is not read for digits', 'P<UTODOE<<SO<<<<<', 'P<UTODOE<<SO<<<<<', false, 'P<UTODOE<<SO<<<<<'],
  ])('%s', (_case, printedText, readText, data, expected) => {
    expect(judged(printedText, readText, data)).toBe(expected)
  })

  const text = 'P<CANMARTIN<<SARAH<<<<<<<<<<'
  const boldly = (bold: number) => {
    const { canvas, line } = printed(text, 20, 0, bold)
    const cells = zoneLine(canvas, line, { height: 40, bias: 0 }, text.length)
    // Guards the premise: from three shaped fillers on, `byShape` would use those and never reach
    // the fallback to cells read as "<", here 1, 12 and 20 to 27.
    expect(cells.filler.filter(Boolean).length).toBeLessThan(3)
    return byShape(cells, marks('P<CANMARTINC<SARAHCC<<<<<<<<'), false)
      .map((m) => m.ch)
      .join('')
  }
  it("in a bold print, where the cutting lost the fillers' shape, tells them by the OCR's surer fillers", () => {
    expect(boldly(5)).toBe(text)
  })
  it('in a print so heavy that every glyph is a blob, takes no letter for a filler', () => {
    const read = boldly(7)
    // Only true letters are checked, so a filler misread as C may stay one; the list names the
    // letters that were changed.
    expect([...text].filter((ch, i) => ch !== '<' && read[i] !== ch)).toEqual([])
  })
})

describe('a text line beside a frame', () => {
  // A mask of one line of 20 glyph blocks (8 px wide, 10 px apart, 24 px tall), with what is drawn beside it.
  const W = 400,
    H = 60
  const withLine = (extra: (set: (x: number, y: number) => void) => void) => {
    const mask = new Uint8Array(W * H)
    const set = (x: number, y: number) => {
      mask[y * W + x] = 1
    }
    // The last block starts at 290 and ends at column 297, the right end expected below;
    // neighbouring blocks are two empty columns apart.
    for (let g = 0; g < 20; g++) for (let x = 100 + g * 10; x < 108 + g * 10; x++) for (let y = 18; y < 42; y++) set(x, y)
    extra(set)
    return mask
  }
  const upright = (x0: number, width: number) => (set: (x: number, y: number) => void) => {
    // Rows 10 to 49, taller than the blocks' 18 to 41, as a frame's side would be.
    for (let x = x0; x < x0 + width; x++) for (let y = 10; y < 50; y++) set(x, y)
  }
  it.each([
    ['nothing', () => undefined, 100, 297],
    [
      'a thin side of a frame apart at either end',
      (set: (x: number, y: number) => void) => {
        upright(88, 2)(set)
        upright(306, 2)(set)
      },
      100,
      297,
    ],
    ['a glyph as wide as the others, as far apart', upright(88, 8), 88, 297],
    ['a thin stroke touching the line', upright(97, 2), 97, 297],
  ])("spans the line's own ink with %s", (_case, extra, left, right) => {
    const [line] = textLines(withLine(extra), W, H)
    expect(line).toMatchObject({ left, right })
  })

  it('loses a long thin rule and keeps the glyphs, also where a heavy print ran them together', () => {
    const rule = withLine((set) => {
      for (let x = 80; x < 330; x++) set(x, 12)
    })
    // The limits stand where `zoneLine` passes 1.5 pitches and 0.15 of the line height. The rule
    // is 250 columns long and one row thick, the blocks only 8 columns wide.
    const cleaned = withoutLongRows(rule, W, H, 30, 4)
    expect([...cleaned.slice(12 * W, 13 * W)].every((v) => v === 0)).toBe(true)
    expect(cleaned.slice(20 * W, 21 * W)).toEqual(rule.slice(20 * W, 21 * W))
    // Glyphs run together into one band 24 rows tall: no rule, nothing is lost.
    const heavy = withLine((set) => {
      // Fills the gaps into a band 198 columns long, well past 30, so its thickness alone must
      // save it.
      for (let x = 100; x < 298; x++) for (let y = 18; y < 42; y++) set(x, y)
    })
    expect(withoutLongRows(heavy, W, H, 30, 4)).toEqual(heavy)
  })
})

describe('a percentile of greys', () => {
  // 37 shares no factor with 256, so every grey occurs, out of order and three or four times,
  // which tests ranks among equal values.
  const values = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256)
  // 0.02 and 0.7 are the shares `wholeLineImage` stretches between; 0.999 gives rank 999, the last
  // of the 1000 values.
  it.each([0, 0.02, 0.5, 0.7, 0.999])('is the value at that rank of the sorted greys: %s', (q) => {
    expect(percentile(values, q)).toBe([...values].sort((a, b) => a - b)[Math.floor(values.length * q)])
  })
})
