/*
 * Checks that a page's stylesheet link becomes an inline style element and that the sheet's
 * relative addresses still resolve from there. `inlineStylesheet` gets its sheets through a
 * callback, so plain functions stand in for the build's bundle and no files are read. The address
 * cases call `absoluteUrls` directly.
 */
import { describe, expect, it } from 'vitest'
import { absoluteUrls, inlineStylesheet } from './inlineStylesheet'

const PAGE = `<html><head>
    <script>early()</script>
    <link rel="preload" href="/settings.json" as="fetch" crossorigin="anonymous" />
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-a.css">
  </head>
  <body><div id="app"></div></body></html>`

describe('the page\'s stylesheet put into the page', () => {
  it('replaces the link with the sheet, after the head\'s own script and before the build\'s script', () => {
    // The callback is asked for the name without the leading slash, as bundle keys are written,
    // while the link and `data-href` keep it.
    const page = inlineStylesheet(PAGE, (file) => (file === 'assets/index-a.css' ? '.a{color:red}' : undefined))
    const at = (text: string) => page.indexOf(text)
    expect(at('<style data-href="/assets/index-a.css">.a{color:red}</style>')).toBeGreaterThan(at('<script>early()</script>'))
    expect(at('<style')).toBeLessThan(at('<script type="module"'))
    expect(page.match(/<style/g)).toHaveLength(1)
    // The link stays, disabled: never fetched, and the later screens' loader finds the file in place.
    expect(page.match(/<link rel="stylesheet"[^>]*>/g)).toEqual(['<link rel="stylesheet" crossorigin href="/assets/index-a.css" disabled>'])
  })

  it.each([
    ['no stylesheet link', PAGE.replace(/\s*<link rel="stylesheet"[^>]*>/, '')],
    ['a sheet the build does not have', PAGE.replace('index-a.css', 'gone.css')],
  ])('leaves the page as it is with %s', (_name, html) => {
    // In the second case the link is found but the callback returns undefined for gone.css; the
    // page must come back without even the `disabled` mark.
    expect(inlineStylesheet(html, (file) => (file === 'assets/index-a.css' ? '.a{}' : undefined))).toBe(html)
  })

  it('refuses a sheet that would end its element early', () => {
    expect(() => inlineStylesheet(PAGE, () => '.a{content:"</style><script>x()</script>"}')).toThrow(/ends a style element/)
  })
})

describe('the sheet\'s addresses', () => {
  // Addresses resolve against the sheet's own folder, /assets: `../icons/a.png` climbs out of it
  // to /icons/a.png. Those starting with a scheme, a slash or # are returned untouched, and quotes
  // are kept as written.
  it.each([
    ['a file beside it', 'url(vant-icon-B.woff2)', 'url(/assets/vant-icon-B.woff2)'],
    ['a quoted one', 'url("fonts/a.woff2")', 'url("/assets/fonts/a.woff2")'],
    ['one a folder up', "url('../icons/a.png')", "url('/icons/a.png')"],
    ['an absolute path', 'url(/files/a.png)', 'url(/files/a.png)'],
    ['a data address', 'url(data:image/png;base64,AAAA)', 'url(data:image/png;base64,AAAA)'],
    ['a fragment', 'url(#mask)', 'url(#mask)'],
  ])('%s', (_name, css, expected) => {
    expect(absoluteUrls(`.a{src:${css}}`, 'assets/index-a.css')).toBe(`.a{src:${expected}}`)
  })
})
