import { describe, expect, it } from 'vitest'
import { rewriteInlinedFonts } from './selfHostFonts'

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
    const { css: out, fonts } = rewriteInlinedFonts(css, (font) => `${font.family}.woff2`)
    expect(out).toBe('@font-face{font-family:"My Icons";src:url(My Icons.woff2) format("woff2");font-display:block}')
    expect(fonts[0].bytes).toEqual(fontBytes)
  })

  it('leaves font faces without an inlined woff2 alone', () => {
    const css = '@font-face{font-family:x;src:url(x.woff2) format("woff2")}@font-face{font-family:y;src:url(data:font/woff;base64,AAAA)}'
    expect(rewriteInlinedFonts(css, () => 'never.woff2')).toEqual({ css, fonts: [] })
  })
})
