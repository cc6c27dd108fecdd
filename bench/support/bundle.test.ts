/*
 * Checks the bundle analysis on a small hand-written manifest and on short strings, so no build
 * runs and no output folder is read. In the manifest tests, chunk keys are gathered through static
 * imports and only then turned into sorted file lists. The cost of a lazy route is what remains
 * after subtracting a `loaded` set, so those tests build that set first. The last two groups are
 * independent of the manifest and give text straight to the scanners for addresses and script
 * tags.
 */
import { describe, expect, it } from 'vitest'
import { filesOf, firstScreenChunks, foreignAddressesIn, lazyRoute, pageScripts, startChunks, staticClosure, type Manifest } from './bundle'

// A build in miniature: the entry statically imports the shared vendor chunk and holds the list
// view; sign-in and detail are chunks of their own; detail shares a chunk with the order screen.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    css: ['assets/index.css'],
    dynamicImports: ['src/pages/login/index.vue', 'src/pages/index/detail.vue', 'src/pages/order/index.vue'],
  },
  '_vendor.js': { file: 'assets/vendor.js', css: ['assets/vendor.css'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'], css: ['assets/shared.css'] },
  'src/pages/login/index.vue': { file: 'assets/login.js', isDynamicEntry: true, imports: ['index.html'], css: ['assets/login.css'] },
  'src/pages/index/detail.vue': { file: 'assets/detail.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'] },
  'src/pages/order/index.vue': { file: 'assets/order.js', isDynamicEntry: true, imports: ['_shared.js'], css: ['assets/vendor.css'] },
}

describe('what a screen loads', () => {
  it('follows static imports transitively, not dynamic ones', () => {
    // The closure is a Set in visiting order, so it is spread and sorted before comparing; "_"
    // sorts before lowercase letters, which puts `_vendor.js` ahead of `index.html`.
    expect([...staticClosure(manifest, ['index.html'])].sort()).toEqual(['_vendor.js', 'index.html'])
    // The order view reaches `_vendor.js` only through `_shared.js`, so this fails if the walk
    // stops after one level.
    expect([...staticClosure(manifest, ['src/pages/order/index.vue'])].sort()).toEqual([
      '_shared.js',
      '_vendor.js',
      'src/pages/order/index.vue',
    ])
  })

  it('fails loudly on a chunk the manifest does not have', () => {
    expect(() => staticClosure(manifest, ['_missing.js'])).toThrow(/_missing\.js/)
  })

  it.each([
    // The list view is inside the entry: the entry's chunks are the whole first screen.
    { route: 'pages/index/index', js: ['assets/index.js', 'assets/vendor.js'], css: ['assets/index.css', 'assets/vendor.css'] },
    // Sign-in is a chunk of its own: its chunk and stylesheet count too.
    {
      route: 'pages/login/index',
      js: ['assets/index.js', 'assets/login.js', 'assets/vendor.js'],
      css: ['assets/index.css', 'assets/login.css', 'assets/vendor.css'],
    },
  ])('first screen $route: entry, its imports and the view chunk', ({ route, js, css }) => {
    // Sign-in imports `index.html` back, so the entry is reached twice in that case; chunks
    // already seen are skipped, and its files are still listed once.
    expect(filesOf(manifest, firstScreenChunks(manifest, route))).toEqual({ js, css })
  })

  // Two subtractions are at work. Chunks already loaded drop out by key: detail reaches detail,
  // entry, vendor and shared, and only detail and shared are left. Stylesheets then drop out by
  // file name, which matters for the order view: its own chunk is new, yet it lists `vendor.css`.
  it('a lazy route costs only what the first screens did not load', () => {
    const loaded = firstScreenChunks(manifest, 'pages/index/index')
    expect(lazyRoute(manifest, 'pages/index/detail', loaded)).toEqual({
      route: 'pages/index/detail',
      onDemand: true,
      files: { js: ['assets/detail.js', 'assets/shared.js'], css: ['assets/shared.css'] },
    })
    // vendor.css came with the first screen already.
    expect(lazyRoute(manifest, 'pages/order/index', loaded).files).toEqual({
      js: ['assets/order.js', 'assets/shared.js'],
      css: ['assets/shared.css'],
    })
  })

  it('code fetched at start is no cost of a route that shares it; a module that is no dynamic import of the entry fails', () => {
    // Loading the order view at start brings `_shared.js` with it, so detail is left with its own
    // script and `shared.css` is no longer charged to it either.
    const loaded = new Set([...firstScreenChunks(manifest, 'pages/index/index'), ...startChunks(manifest, ['src/pages/order/index.vue'])])
    expect(lazyRoute(manifest, 'pages/index/detail', loaded).files).toEqual({ js: ['assets/detail.js'], css: [] })
    // `_shared.js` is in the manifest but is no dynamic entry, while the visa view has no manifest
    // entry at all; both must end in the same explanatory error.
    expect(() => startChunks(manifest, ['_shared.js'])).toThrow(/no dynamic import/)
    expect(() => startChunks(manifest, ['src/pages/visa/index.vue'])).toThrow(/no dynamic import/)
  })

  it('a route whose view is in the first bundle is not on demand', () => {
    const loaded = firstScreenChunks(manifest, 'pages/index/index')
    // Neither view has a key of its own in the manifest, so `onDemand: false` means only that
    // there is no separate chunk to fetch, not that the route is known to the build.
    expect(lazyRoute(manifest, 'pages/index/index', loaded).onDemand).toBe(false)
    expect(lazyRoute(manifest, 'pages/visa/index', loaded).onDemand).toBe(false)
  })
})

describe('addresses of other hosts', () => {
  const woff2 = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB)format("woff2")'

  it.each([
    { file: 'a.css', text: `@font-face{src:${woff2},url(//at.alicdn.com/t/font.woff?t=1)format("woff")}`, hosts: ['at.alicdn.com'] },
    {
      file: 'a.css',
      text: '@import "//fonts.example.com/css";.x{background:url("https://cdn.example.net/a.png")}',
      hosts: ['cdn.example.net', 'fonts.example.com'],
    },
    {
      file: 'index.html',
      text: '<script src="//cdn.example.org/vue.js"></script><link href="https://fonts.example.com/x.css">',
      hosts: ['fonts.example.com', 'cdn.example.org'],
    },
    {
      file: 'a.js',
      text: 'const u="//hm.example.cn/hm.js?x";fetch(`https://api.example.io/v1`)',
      hosts: ['api.example.io', 'hm.example.cn'],
    },
    // Names that are never fetched, in code.
    { file: 'a.js', text: 'createElementNS("http://www.w3.org/2000/svg");`https://vuejs.org/error-reference/#runtime-${r}`', hosts: [] },
    { file: 'a.js', text: 'wxAuthorizeUrl:`https://open.weixin.qq.com/connect/oauth2/authorize`,base:"http://localhost"', hosts: [] },
    // Relative addresses, comments in minified code and a data URL are not foreign.
    { file: 'a.css', text: `@font-face{src:${woff2}}.y{background:url(../img/a.png)}`, hosts: [] },
    { file: 'a.js', text: 'a=b//c.d\nx="/assets/x.js"', hosts: [] },
  ])('$file: $hosts', ({ file, text, hosts }) => {
    // Both sides are sorted because the scan lists full http(s) addresses before protocol-relative
    // ones: in the HTML case the font host is found first although the script tag precedes it.
    expect(
      foreignAddressesIn(file, text)
        .map((f) => f.host)
        .sort(),
    ).toEqual([...hosts].sort())
  })

  it('a stylesheet that names an address known from code still requests it', () => {
    expect(foreignAddressesIn('a.css', '.x{background:url(https://vuejs.org/logo.png)}').map((f) => f.address)).toEqual([
      'https://vuejs.org/logo.png',
    ])
  })
})

describe("the page's own scripts", () => {
  it('finds every inline script and every script file the page names, data and scripts of other hosts aside', () => {
    const html = `<!doctype html><html><head>
<script>window.early = 1</script>
<script type="module" crossorigin src="/assets/index-abc.js"></script>
<script type="application/ld+json">{"@type":"WebApp"}</script>
<script src="https://cdn.example.com/x.js"></script>
<SCRIPT defer src="./assets/head-def.js"></SCRIPT>
</head><body><div id="app"></div><script>
  drawKeptList()
</script><script></script></body></html>`
    // Inline bodies keep their line breaks, since their bytes are what gets measured, and the
    // empty script is dropped. File names lose the leading "/" or "./" so that they equal paths
    // relative to the build folder; they stay in page order, and the uppercase tag counts too.
    expect(pageScripts(html)).toEqual({
      inline: ['window.early = 1', '\n  drawKeptList()\n'],
      files: ['assets/index-abc.js', 'assets/head-def.js'],
    })
  })
})
