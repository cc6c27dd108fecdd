/*
 * Checks how page scripts are placed and built, and which files are listed for an early tap. The
 * placement tests run `placeScripts` on a small hand-written page and compare text positions in
 * the result. The build test really bundles each entry of `PAGE_SCRIPTS` through `pageScript`, so
 * it needs the sources under src/head. The last group hands `earlyTapFiles` a made-up chunk graph
 * and compares whole lists, order included.
 */
import { describe, expect, it } from 'vitest'
import { earlyTapFiles, PAGE_SCRIPTS, pageScript, placeScripts } from './firstPagePaint'

const PAGE = `<html><head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-a.css">
  </head>
  <body>
    <div id="app"></div>
    <script>register()</script>
  </body></html>`

describe("the page's own scripts", () => {
  it("the head's goes before the build's script and stylesheet, the others right after #app in order", () => {
    // Two scripts share the place 'app' so that the moving insert position is tested: the second
    // must land after the first, not between it and #app.
    const page = placeScripts(PAGE, [
      { code: 'head()', place: 'head' },
      { code: 'kept()', place: 'app' },
      { code: 'first()', place: 'app' },
    ])
    const at = (text: string) => page.indexOf(text)
    expect(at('<script>head()</script>')).toBeLessThan(at('<script type="module"'))
    expect(at('<div id="app"></div>')).toBeLessThan(at('<script>kept()</script>'))
    expect(at('<script>kept()</script>')).toBeLessThan(at('<script>first()</script>'))
    expect(at('<script>first()</script>')).toBeLessThan(at('<script>register()</script>'))
  })

  it("the head's goes after a preload of data it fetches, before the links of files", () => {
    const page = placeScripts(
      PAGE.replace(
        '<meta charset="UTF-8" />',
        '<meta charset="UTF-8" /><link rel="preload" href="/settings.json" as="fetch" crossorigin="anonymous" /><link rel="icon" href="/i.png" />',
      ),
      [{ code: 'head()', place: 'head' }],
    )
    const at = (text: string) => page.indexOf(text)
    expect(at('href="/settings.json"')).toBeLessThan(at('<script>head()</script>'))
    expect(at('<script>head()</script>')).toBeLessThan(at('<link rel="icon"'))
  })

  it('a page without #app is refused', () => {
    // `indexOf` gives -1 here, so the insert position is 19, below the 20 characters of the #app
    // element, and that comparison is what throws.
    expect(() => placeScripts('<html><head></head><body></body></html>', [{ code: 'x()', place: 'app' }])).toThrow(/#app/)
  })

  it.each(PAGE_SCRIPTS.map((script) => script.entry))(
    '%s builds to one self-contained script that cannot end its tag early',
    async (entry) => {
      const code = await pageScript(entry)
      // A leftover `import` or `export` would mean the bundle still depends on other files or is a
      // module, which a plain inline script cannot be.
      expect(code).not.toMatch(/<\/script|<!--|\bimport\b|\bexport\b/)
      expect(code.length).toBeGreaterThan(100)
    },
  )
})

describe("the files a tap on the page's drawing needs", () => {
  // Holds just the chunk fields `filesOf` reads; `over` is spread last, so a test's values replace
  // the defaults.
  const chunk = (fileName: string, over: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    imports: [],
    dynamicImports: [],
    isEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set<string>() },
    ...over,
  })
  // vue.js is shared with the entry and popup.js by detail.js and notes.js, so both ways of
  // leaving out a repeated file are exercised.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, facadeModuleId: '/p/index.html', imports: ['assets/vue.js'] }),
    'assets/vue.js': chunk('assets/vue.js'),
    'assets/detail.js': chunk('assets/detail.js', {
      facadeModuleId: '/p/src/pages/index/detail.vue',
      imports: ['assets/vue.js', 'assets/popup.js'],
      dynamicImports: ['assets/notes.js'],
      viteMetadata: { importedCss: new Set(['assets/detail.css']) },
    }),
    'assets/notes.js': chunk('assets/notes.js', { imports: ['assets/popup.js', 'assets/field.js'] }),
    'assets/field.js': chunk('assets/field.js'),
    'assets/popup.js': chunk('assets/popup.js', { viteMetadata: { importedCss: new Set(['assets/popup.css']) } }),
    'assets/after.js': chunk('assets/after.js', { facadeModuleId: '/p/src/pages/index/list/afterMount.ts', imports: ['assets/index.js'] }),
  }

  it("a plan's screen brings its chunks and their styles, then its lazy sections', none of what the page's entry loads", () => {
    // For the plan, detail.js reaches vue.js and popup.js; vue.js drops out as the entry loads it.
    // The lazy notes.js adds itself and field.js, while its popup.js is already in `plan`.
    // after.js imports the entry chunk itself, so it stands alone in `any`.
    expect(earlyTapFiles(bundle as never)).toEqual({
      any: ['/assets/after.js'],
      plan: ['/assets/detail.js', '/assets/detail.css', '/assets/popup.js', '/assets/popup.css'],
      planLater: ['/assets/notes.js', '/assets/field.js'],
    })
  })
})
