// Vant's icon font arrives inlined as a woff2 data URL with a fallback on a third-party CDN. Inlined,
// it makes the first screen's stylesheet ~25 KB heavier (gzip) and blocks its first paint; the
// fallback is a request to someone else's host. This plugin moves every inlined woff2 font into a
// hashed file of our own and drops the other sources (every browser that runs the app reads woff2).
// A font given a glyph subset is split in two faces of the same family: the subset (its glyphs'
// code points as its `unicode-range`, declared last, so the browser looks there first) and the
// whole font for every other glyph. A screen that draws only the subset's glyphs fetches only the
// subset: the kit's icon font is 25 kB, the few dozen icons the app draws about 6.
import { posix } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

export interface InlinedFont {
  /** Bytes of the woff2 font. */
  bytes: Buffer
  /** Family it was declared for, for the file name. */
  family: string
}

export interface FontRewrite {
  css: string
  fonts: InlinedFont[]
}

const fontFace = /@font-face\s*\{[^}]*\}/g
const woff2DataUrl = /url\(\s*(["']?)data:font\/woff2;(?:[^,;"')]*;)*base64,([A-Za-z0-9+/=\s]+)\1\s*\)/
const familyOf = /font-family\s*:\s*(["']?)([^;"'}]+)\1/
const srcStart = /(^|[{;])\s*src\s*:/g

/** Index where the declaration value starting at `from` ends: the first `;` or `}` outside parentheses and quotes. */
function valueEnd(css: string, from: number): number {
  let depth = 0
  let quote = ''
  for (let i = from; i < css.length; i++) {
    const c = css[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (depth === 0 && (c === ';' || c === '}')) return i
  }
  return css.length
}

/** The block with the value of its `src` declaration replaced. */
function replaceSrc(block: string, value: string): string {
  srcStart.lastIndex = 0
  const m = srcStart.exec(block)
  if (!m) return block
  const start = m.index + m[0].length
  return block.slice(0, start) + value + block.slice(valueEnd(block, start))
}

/** Where a font's files went: the whole font's address, and its subset's with the code points it serves. */
export interface FontFiles {
  url: string
  subset?: { url: string; codePoints: readonly number[]; wholeRange: string }
}

/**
 * Replaces the `src` of each @font-face that inlines a woff2 font with `url(<filesFor(font)>)
 * format("woff2")`, dropping its other sources; a font with a subset becomes two faces (`splitFace`).
 * Font faces without an inlined woff2 stay as they are.
 */
export function rewriteInlinedFonts(css: string, filesFor: (font: InlinedFont) => string | FontFiles): FontRewrite {
  const fonts: InlinedFont[] = []
  const out = css.replace(fontFace, (block) => {
    const data = woff2DataUrl.exec(block)
    if (!data) return block
    const family = familyOf.exec(block)?.[2].trim() ?? 'font'
    const font = { bytes: Buffer.from(data[2].replace(/\s+/g, ''), 'base64'), family }
    fonts.push(font)
    const files = filesFor(font)
    const { url, subset } = typeof files === 'string' ? { url: files, subset: undefined } : files
    if (subset) return splitFace(block, url, subset.wholeRange, subset.url, unicodeRange(subset.codePoints))
    return replaceSrc(block, `url(${url}) format("woff2")`)
  })
  return { css: out, fonts }
}

/** `unicode-range` of a set of code points: `U+E63C,U+E6F0-E6F2,…`. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b)
  const hex = (n: number) => n.toString(16).toUpperCase()
  const parts: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
    parts.push(j === i ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`)
    i = j
  }
  return parts.join(',')
}

/**
 * The face rewritten as two: the whole font for the range it serves, then the subset for its own
 * glyphs (a later face is looked at first for the code points both cover).
 */
export function splitFace(block: string, wholeUrl: string, wholeRange: string, subsetUrl: string, subsetRange: string): string {
  const face = (url: string, range: string) =>
    replaceSrc(block, `url(${url}) format("woff2")`).replace(/\}\s*$/, `;unicode-range:${range}}`)
  return face(wholeUrl, wholeRange) + face(subsetUrl, subsetRange)
}

/** File-name-safe form of a font family ("vant-icon"). */
function safeName(family: string): string {
  return (
    family
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'font'
  )
}

export interface FontSubset {
  family: string
  /** The code points the subset keeps. */
  codePoints: () => readonly number[]
  /** The code points the whole font serves (its glyphs' block). */
  wholeRange: string
}

export function selfHostFonts(subsets: readonly FontSubset[] = []): Plugin {
  return {
    name: 'varneth:self-host-fonts',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const stylesheets = Object.values(bundle).filter((asset) => asset.type === 'asset' && asset.fileName.endsWith('.css'))
      const textOf = (asset: (typeof stylesheets)[number]) =>
        asset.type === 'asset' ? (typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')) : ''
      // One file per distinct font (and one per subset), however many stylesheets inline it.
      const files = new Map<string, FontFiles>()
      const emit = (name: string, source: Uint8Array) => this.getFileName(this.emitFile({ type: 'asset', name, source }))
      for (const asset of stylesheets) {
        for (const font of rewriteInlinedFonts(textOf(asset), () => '').fonts) {
          const key = font.bytes.toString('base64')
          if (files.has(key)) continue
          const url = emit(`${safeName(font.family)}.woff2`, font.bytes)
          const wanted = subsets.find((subset) => subset.family === font.family)
          if (!wanted) {
            files.set(key, { url })
            continue
          }
          const codePoints = [...new Set(wanted.codePoints())]
          const bytes = await subsetFont(font.bytes, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
          files.set(key, {
            url,
            subset: { url: emit(`${safeName(font.family)}-subset.woff2`, bytes), codePoints, wholeRange: wanted.wholeRange },
          })
        }
      }
      for (const asset of stylesheets) {
        if (asset.type !== 'asset') continue
        const relative = (fileName: string) => posix.relative(posix.dirname(asset.fileName), fileName)
        const { css, fonts } = rewriteInlinedFonts(textOf(asset), (font) => {
          const found = files.get(font.bytes.toString('base64'))!
          return { url: relative(found.url), subset: found.subset && { ...found.subset, url: relative(found.subset.url) } }
        })
        if (fonts.length > 0) asset.source = css
      }
    },
  }
}
