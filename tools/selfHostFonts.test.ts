/*
 * Checks the rewriting of inlined woff2 fonts into file addresses, and the splitting of the icon
 * font into a subset and the whole. The first tests use short CSS texts and made-up bytes, with a
 * callback that names the file for each font found. The last one takes the installed kit's real
 * font, subsets it to the app's code points and draws the glyphs on a canvas, so it depends on the
 * kit's CSS and the app's source.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import subsetFont from 'subset-font'
import { describe, expect, it } from 'vitest'
import { appIconCodePoints, kitIconGlyphs } from './iconNames'
import { rewriteInlinedFonts, unicodeRange } from './selfHostFonts'

/**
 * Not a real font: the rewriting tests only compare the decoded bytes, so any content will do.
 */
const fontBytes = Buffer.from('wOF2 pretend font bytes')
const b64 = fontBytes.toString('base64')

describe('moving inlined woff2 fonts into files', () => {
  it('replaces the whole src (data URL and third-party fallback) and hands over the bytes', () => {
    const css = `.a{color:red}@font-face{font-weight:400;font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${b64})format("woff2"),url(//at.alicdn.com/t/c/font.woff?t=1)format("woff")}.b{color:blue}`
    const { css: out, fonts } = rewriteInlinedFonts(css, () => 'vant-icon-abc.woff2')
    expect(out).toBe(
      '.a{color:red}@font-face{font-weight:400;font-family:vant-icon;src:url(vant-icon-abc.woff2) format("woff2")}.b{color:blue}',
    )
    expect(fonts).toEqual([{ bytes: fontBytes, family: 'vant-icon' }])
  })

  it('keeps declarations after src and reads quoted data URLs and families', () => {
    const css = `@font-face{font-family:"My Icons";src:url("data:font/woff2;base64,${b64}") format("woff2");font-display:block}`
    // The callback sees the family without its quotes, while the rewritten rule keeps them.
    const { css: out, fonts } = rewriteInlinedFonts(css, (font) => `${font.family}.woff2`)
    expect(out).toBe('@font-face{font-family:"My Icons";src:url(My Icons.woff2) format("woff2");font-display:block}')
    expect(fonts[0].bytes).toEqual(fontBytes)
  })

  it('leaves font faces without an inlined woff2 alone', () => {
    // One face already points at a file and the other inlines a woff, not a woff2, so neither
    // matches and the text must come back unchanged.
    const css = '@font-face{font-family:x;src:url(x.woff2) format("woff2")}@font-face{font-family:y;src:url(data:font/woff;base64,AAAA)}'
    expect(rewriteInlinedFonts(css, () => 'never.woff2')).toEqual({ css, fonts: [] })
  })
})

describe('the icon font split into the glyphs the app draws and the rest', () => {
  // Input may be unsorted and hold duplicates: E6F2, E6F0, E6F1, E710, E6F1 becomes the run
  // E6F0-E6F2 and the single E710. A gap of one, as between E63C and E63E, starts a new range.
  it.each([
    { points: [0xe710], range: 'U+E710' },
    { points: [0xe6f2, 0xe6f0, 0xe6f1, 0xe710, 0xe6f1], range: 'U+E6F0-E6F2,U+E710' },
    { points: [0xe63c, 0xe63e, 0xe63f, 0xe640, 0xe753], range: 'U+E63C,U+E63E-E640,U+E753' },
  ])('code points $points make the range $range', ({ points, range }) => {
    expect(unicodeRange(points)).toBe(range)
  })

  it('makes two faces of the family: the whole font for its block, then the subset, which the browser looks at first', () => {
    const css = `.a{}@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;base64,${b64}) format("woff2"),url(//cdn.example/f.woff)}`
    // Returning an object with `subset` instead of a plain address is what asks for two faces. The
    // points are given in descending order to show that the range is sorted.
    const { css: out } = rewriteInlinedFonts(css, () => ({
      url: 'vant-icon-1.woff2',
      subset: { url: 'vant-icon-subset-2.woff2', codePoints: [0xe711, 0xe710], wholeRange: 'U+E000-F8FF' },
    }))
    // Order matters: where the ranges of two faces of a family overlap, CSS prefers the one
    // declared later. With the subset last, the whole font is needed only for a character outside
    // the subset's range. Both faces keep the other declarations, such as `font-display`.
    expect(out).toBe(
      '.a{}' +
        '@font-face{font-family:vant-icon;font-display:auto;src:url(vant-icon-1.woff2) format("woff2");unicode-range:U+E000-F8FF}' +
        '@font-face{font-family:vant-icon;font-display:auto;src:url(vant-icon-subset-2.woff2) format("woff2");unicode-range:U+E710-E711}',
    )
  })

  it('keeps a drawn glyph for every icon the app uses, and nothing of the others', async () => {
    const kitDir = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
    const css = readFileSync(join(kitDir, 'es/icon/index.css'), 'utf8')
    // The rewrite is used here just to get at the kit's font bytes; the CSS it returns is ignored.
    const whole = rewriteInlinedFonts(css, () => 'x.woff2').fonts[0].bytes
    const wanted = appIconCodePoints()
    const glyphs = kitIconGlyphs()
    // Up to 20 glyphs the app does not use, as a sample for the opposite check.
    const others = [...glyphs.values()].filter((point) => !wanted.includes(point)).slice(0, 20)
    expect(wanted.length).toBeGreaterThan(20)
    // Drawn from a TrueType copy of the subset: the canvas reads no woff2.
    const subset = await subsetFont(whole, String.fromCodePoint(...wanted), { targetFormat: 'truetype' })
    GlobalFonts.register(subset, 'icon-subset-under-test')
    // Counts pixels with any opacity: image data holds four bytes a pixel and every fourth, at
    // index 3, 7 and so on, is alpha. A new canvas starts transparent, so 0 means nothing was
    // drawn.
    const ink = (point: number) => {
      const canvas = createCanvas(32, 32)
      const g = canvas.getContext('2d')
      g.font = '28px icon-subset-under-test'
      g.fillText(String.fromCodePoint(point), 2, 28)
      return g.getImageData(0, 0, 32, 32).data.filter((value, i) => i % 4 === 3 && value > 0).length
    }
    // Filtering to the failing code points makes a failure name the glyphs that are missing.
    expect(wanted.filter((point) => ink(point) === 0)).toEqual([])
    expect(others.filter((point) => ink(point) > 0)).toEqual([])
  })
})
