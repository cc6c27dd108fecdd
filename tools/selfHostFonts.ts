// Vant's icon font arrives inlined as a woff2 data URL with a fallback on a third-party CDN. Inlined,
// it makes the first screen's stylesheet ~25 KB heavier (gzip) and blocks its first paint; the
// fallback is a request to someone else's host. This plugin moves every inlined woff2 font into a
// hashed file of our own and drops the other sources (every browser that runs the app reads woff2).
import { posix } from 'node:path'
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

/**
 * Replaces the `src` of each @font-face that inlines a woff2 font with `url(<fileFor(font)>)
 * format("woff2")`, dropping its other sources. Font faces without an inlined woff2 stay as they are.
 */
export function rewriteInlinedFonts(css: string, fileFor: (font: InlinedFont) => string): FontRewrite {
  const fonts: InlinedFont[] = []
  const out = css.replace(fontFace, (block) => {
    const data = woff2DataUrl.exec(block)
    if (!data) return block
    const family = familyOf.exec(block)?.[2].trim() ?? 'font'
    const font = { bytes: Buffer.from(data[2].replace(/\s+/g, ''), 'base64'), family }
    fonts.push(font)
    const url = fileFor(font)
    return replaceSrc(block, `url(${url}) format("woff2")`)
  })
  return { css: out, fonts }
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

export function selfHostFonts(): Plugin {
  return {
    name: 'varneth:self-host-fonts',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      // One file per distinct font, however many stylesheets inline it.
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const text = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const { css, fonts } = rewriteInlinedFonts(text, (font) => {
          const key = font.bytes.toString('base64')
          let fileName = emitted.get(key)
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: `${safeName(font.family)}.woff2`, source: font.bytes })
            fileName = this.getFileName(ref)
            emitted.set(key, fileName)
          }
          return posix.relative(posix.dirname(asset.fileName), fileName)
        })
        if (fonts.length > 0) asset.source = css
      }
    },
  }
}
