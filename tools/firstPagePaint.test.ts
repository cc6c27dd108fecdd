import { describe, expect, it } from 'vitest'
import { PAGE_SCRIPTS, pageScript, placeScripts } from './firstPagePaint'

const PAGE = `<html><head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-a.css">
  </head>
  <body>
    <div id="app"></div>
    <script>register()</script>
  </body></html>`

describe('the page\'s own scripts', () => {
  it('the head\'s goes before the build\'s script and stylesheet, the others right after #app in order', () => {
    const page = placeScripts(PAGE, [{ code: 'head()', place: 'head' }, { code: 'kept()', place: 'app' }, { code: 'first()', place: 'app' }])
    const at = (text: string) => page.indexOf(text)
    expect(at('<script>head()</script>')).toBeLessThan(at('<script type="module"'))
    expect(at('<div id="app"></div>')).toBeLessThan(at('<script>kept()</script>'))
    expect(at('<script>kept()</script>')).toBeLessThan(at('<script>first()</script>'))
    expect(at('<script>first()</script>')).toBeLessThan(at('<script>register()</script>'))
  })

  it('a page without #app is refused', () => {
    expect(() => placeScripts('<html><head></head><body></body></html>', [{ code: 'x()', place: 'app' }])).toThrow(/#app/)
  })

  it.each(PAGE_SCRIPTS.map((script) => script.entry))('%s builds to one self-contained script that cannot end its tag early', async (entry) => {
    const code = await pageScript(entry)
    expect(code).not.toMatch(/<\/script|<!--|\bimport\b|\bexport\b/)
    expect(code.length).toBeGreaterThan(100)
  })
})
