// What a build costs the phone: bytes (raw and gzip) of the files each first screen needs, of
// every route loaded on demand, and of everything; and every address of another host that the
// built files would request. Reads the build's Vite manifest, so it needs a build made with
// `build.manifest: true` (the project's config does that).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { gzipBytes } from '../../tools/precompress'

export const projectRoot = resolve(import.meta.dirname, '../..')

/** One entry of Vite's build manifest (`.vite/manifest.json`). */
export interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface Bytes {
  raw: number
  gzip: number
}

export interface FileSet {
  js: string[]
  css: string[]
}

/** Builds the client into `outDir` (emptied first) with the project's Vite config. */
export function buildClient(outDir: string): void {
  const vite = join(projectRoot, 'node_modules/vite/bin/vite.js')
  // Vite refuses to build while another build of the project runs (the browser tests build too):
  // wait for it rather than race it for the shared files (components.d.ts, the dependency cache).
  const deadline = Date.now() + 180000
  for (;;) {
    const result = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: projectRoot,
      encoding: 'utf8',
      // NODE_ENV from a test runner ("test") would make Vite bundle the libraries' development builds.
      env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    })
    if (result.status === 0) return
    const output = `${result.stderr}${result.stdout}`
    if (/another Vite build process/i.test(output) && Date.now() < deadline) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000)
      continue
    }
    throw new Error(`vite build failed (exit ${result.status ?? result.signal}):\n${output}`)
  }
}

export function readManifest(outDir: string): Manifest {
  const path = join(outDir, '.vite/manifest.json')
  if (!existsSync(path)) throw new Error(`no Vite manifest in ${outDir}: build with build.manifest: true`)
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest
}

/** The key of the build's HTML entry (the page's own script). */
export function entryKey(manifest: Manifest): string {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry)
  const html = entries.find(([key]) => key.endsWith('.html')) ?? entries[0]
  if (!html) throw new Error('the manifest names no entry chunk')
  return html[0]
}

/** The chunks loaded with `keys`: the keys and, transitively, their static imports (not dynamic ones). */
export function staticClosure(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk "${key}"`)
    seen.add(key)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const key of keys) visit(key)
  return seen
}

/** JS and CSS files of the chunks, each once. */
export function filesOf(manifest: Manifest, keys: Iterable<string>): FileSet {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    else if (chunk.file.endsWith('.css')) css.add(chunk.file)
    for (const sheet of chunk.css ?? []) css.add(sheet)
  }
  return { js: [...js].sort(), css: [...css].sort() }
}

/** Source file of a route's view, as the manifest names modules ("src/pages/login/index.vue"). */
export function viewSource(route: string): string {
  return `src/${route}.vue`
}

/**
 * Chunks a first screen needs: the entry with its static imports and, when the route's view is a
 * chunk of its own, that chunk with its static imports. A view that is no chunk of its own is
 * inside the entry's chunks.
 */
export function firstScreenChunks(manifest: Manifest, route: string): Set<string> {
  const keys = [entryKey(manifest)]
  if (manifest[viewSource(route)]) keys.push(viewSource(route))
  return staticClosure(manifest, keys)
}

export interface LazyRoute {
  route: string
  /** The view is a chunk loaded on demand, outside the first screens' chunks. */
  onDemand: boolean
  /** Files fetched when the route is first opened, beyond what the first screens loaded. */
  files: FileSet
}

/** What opening each route costs on top of the first screens (`loaded`: chunks already there). */
export function lazyRoute(manifest: Manifest, route: string, loaded: Set<string>): LazyRoute {
  const key = viewSource(route)
  const chunk = manifest[key]
  if (!chunk || !chunk.isDynamicEntry || loaded.has(key)) {
    return { route, onDemand: false, files: { js: [], css: [] } }
  }
  const own = [...staticClosure(manifest, [key])].filter((k) => !loaded.has(k))
  const files = filesOf(manifest, own)
  const loadedFiles = filesOf(manifest, loaded)
  // A stylesheet the first screens applied already costs nothing more.
  files.css = files.css.filter((sheet) => !loadedFiles.css.includes(sheet))
  return { route, onDemand: true, files }
}

/** Raw and gzip bytes of files under `outDir` (gzip as the server's precompressed copies). */
export function measure(outDir: string, files: Iterable<string>): Bytes {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const data = readFileSync(join(outDir, file))
    raw += data.length
    gzip += gzipBytes(data).length
  }
  return { raw, gzip }
}

/** Every file under `dir` (relative, with "/"), sorted. */
export function listFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else out.push(relative(dir, path).split('\\').join('/'))
    }
  }
  walk(dir)
  return out.sort()
}

// ---------------------------------------------------------------------------------------------
// Addresses of other hosts

export interface ForeignAddress {
  file: string
  address: string
  host: string
}

/**
 * Absolute addresses that built code names without ever loading them. XML namespaces identify a
 * vocabulary; Vue's error text links to its documentation; the WeChat authorisation page is where
 * the WeChat sign-in sends the whole page (the default of a setting), not a resource of ours.
 */
export const NOT_REQUESTED: readonly { address: RegExp; why: string }[] = [
  {
    address: /^https?:\/\/www\.w3\.org\/(1999\/xhtml|2000\/svg|1999\/xlink|1998\/Math\/MathML|XML\/1998\/namespace|2000\/xmlns\/?)$/,
    why: 'XML namespace name',
  },
  { address: /^https:\/\/vuejs\.org\/error-reference\/.*$/, why: "link in Vue's error messages" },
  { address: /^https:\/\/open\.weixin\.qq\.com\/connect\/oauth2\/authorize$/, why: 'WeChat sign-in page, a navigation' },
  { address: /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?\/?$/, why: 'base for parsing relative addresses' },
]

// Absolute (http, https) addresses anywhere; protocol-relative ones where they can only be an
// address: in CSS url() and @import, HTML src/href, and string literals of JS.
const absolute = /\bhttps?:\/\/[^\s"'`<>()\\{}]+/g
const cssRelative = /(?:url\(\s*["']?|@import\s+["'])(\/\/[^\s"'`<>()\\]+)/g
const htmlRelative = /\b(?:src|href|srcset|poster|data)\s*=\s*["']?(\/\/[^\s"'`<>]+)/gi
const jsRelative = /["'`](\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+(?::\d+)?(?:\/[^\s"'`]*)?)["'`]/gi

function hostOf(address: string): string {
  return address
    .replace(/^(https?:)?\/\//, '')
    .split(/[/?#:]/)[0]
    .toLowerCase()
}

/** The foreign addresses in one file's text; `kind` by the file's extension. */
export function foreignAddressesIn(file: string, text: string): ForeignAddress[] {
  const kind = /\.css$/.test(file) ? 'css' : /\.html?$/.test(file) ? 'html' : 'js'
  // Data URLs are inline content: nothing in them is fetched from where they stand.
  const scanned = kind === 'js' ? text : text.replace(/url\(\s*["']?data:[^)]*\)/g, 'url()')
  const found: string[] = [...scanned.matchAll(absolute)].map((m) => m[0].replace(/[.,;:]+$/, ''))
  const relativeForm = kind === 'css' ? cssRelative : kind === 'html' ? htmlRelative : jsRelative
  found.push(...[...scanned.matchAll(relativeForm)].map((m) => m[1]))
  const out: ForeignAddress[] = []
  for (const address of new Set(found)) {
    // Only code may name an address it never loads; a stylesheet or the page loads what it names.
    if (kind === 'js' && NOT_REQUESTED.some((known) => known.address.test(address))) continue
    out.push({ file, address, host: hostOf(address) })
  }
  return out
}

/** Foreign addresses in every built JS, CSS and HTML file. */
export function foreignAddresses(outDir: string): ForeignAddress[] {
  return listFiles(outDir)
    .filter((file) => /\.(m?js|css|html?)$/.test(file))
    .flatMap((file) => foreignAddressesIn(file, readFileSync(join(outDir, file), 'utf8')))
}

// ---------------------------------------------------------------------------------------------
// The whole report

export interface ScreenCost {
  route: string
  /** Files fetched before the screen shows: the entry's chunks, the view's, and scripts the page names. */
  files: FileSet
  /** Every script that runs before the screen shows: those files and the page's inline scripts. */
  js: Bytes
  /** The page's inline scripts among them (each compressed on its own). */
  inline: Bytes
  css: Bytes
}

/**
 * The scripts the built page runs by itself: the bodies of its inline scripts, and the files its
 * script tags name (the entry among them; a script of another host is no file of the build).
 */
export function pageScripts(html: string): { inline: string[]; files: string[] } {
  const inline: string[] = []
  const files: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const src = /\bsrc\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]
    if (src) {
      if (!/^([a-z]+:)?\/\//i.test(src)) files.push(src.replace(/^\.?\//, ''))
    } else if (!/\btype\s*=\s*["']?(application\/(ld\+)?json|importmap|speculationrules)/i.test(attributes) && body.trim()) {
      inline.push(body)
    }
  }
  return { inline, files }
}

function plus(a: Bytes, b: Bytes): Bytes {
  return { raw: a.raw + b.raw, gzip: a.gzip + b.gzip }
}

/** Raw and gzip bytes of texts, each compressed on its own. */
export function measureTexts(texts: Iterable<string>): Bytes {
  let raw = 0
  let gzip = 0
  for (const text of texts) {
    raw += Buffer.byteLength(text)
    gzip += gzipBytes(text).length
  }
  return { raw, gzip }
}

export interface RouteCost extends LazyRoute {
  /** Its own files, the chart library aside. */
  bytes: Bytes
  /** Files of the chart library among them (the statistics route's alone). */
  chartFiles: string[]
  chartBytes: Bytes
}

export interface BundleReport {
  firstScreens: ScreenCost[]
  /** Every route other than the first screens. */
  lazyRoutes: RouteCost[]
  /** Every JS file and the page's inline scripts. */
  allJs: Bytes
  /** The same but the chart library's files. */
  appJs: Bytes
  /** The page's inline scripts, each compressed on its own. */
  inlineJs: Bytes
  /** The chart library's files. */
  chartLibrary: Bytes
  allCss: Bytes
  foreign: ForeignAddress[]
}

/**
 * The chunks of `modules` (sources as the manifest names them), each a dynamic import of the page's
 * entry, with their static imports. A module that is no such import fails the analysis: the list
 * must name what the build really does.
 */
export function startChunks(manifest: Manifest, modules: readonly string[]): Set<string> {
  const entry = manifest[entryKey(manifest)]
  for (const module of modules) {
    if (!manifest[module]?.isDynamicEntry || !(entry.dynamicImports ?? []).includes(module)) {
      throw new Error(`"${module}" is no dynamic import of the page's entry: the list of code fetched at start is out of date`)
    }
  }
  return staticClosure(manifest, modules)
}

/**
 * `fetchedAtStart`: modules every start fetches right after the first screen's code (the kit's toasts);
 * they are no part of the first screens' figures, and no route's cost either, since they are there
 * before any route can be opened.
 */
export function analyzeBuild(
  outDir: string,
  firstRoutes: string[],
  otherRoutes: string[],
  fetchedAtStart: readonly string[] = [],
): BundleReport {
  const manifest = readManifest(outDir)
  const loaded = new Set<string>()
  const page = pageScripts(readFileSync(join(outDir, 'index.html'), 'utf8'))
  const inline = measureTexts(page.inline)
  const firstScreens = firstRoutes.map((route) => {
    const chunks = firstScreenChunks(manifest, route)
    for (const key of chunks) loaded.add(key)
    const files = filesOf(manifest, chunks)
    files.js = [...new Set([...files.js, ...page.files])].sort()
    return { route, files, js: plus(measure(outDir, files.js), inline), inline, css: measure(outDir, files.css) }
  })
  for (const key of startChunks(manifest, fetchedAtStart)) loaded.add(key)
  const all = listFiles(outDir)
  const allJsFiles = all.filter((f) => /\.m?js$/.test(f))
  const chartFiles = new Set(chartLibraryFiles(outDir, allJsFiles))
  const lazyRoutes = otherRoutes.map((route) => {
    const lazy = lazyRoute(manifest, route, loaded)
    const own = [...lazy.files.js, ...lazy.files.css]
    const charts = own.filter((f) => chartFiles.has(f))
    return {
      ...lazy,
      bytes: measure(
        outDir,
        own.filter((f) => !chartFiles.has(f)),
      ),
      chartFiles: charts,
      chartBytes: measure(outDir, charts),
    }
  })
  return {
    firstScreens,
    lazyRoutes,
    allJs: plus(measure(outDir, allJsFiles), inline),
    appJs: plus(
      measure(
        outDir,
        allJsFiles.filter((f) => !chartFiles.has(f)),
      ),
      inline,
    ),
    inlineJs: inline,
    chartLibrary: measure(outDir, [...chartFiles]),
    allCss: measure(
      outDir,
      all.filter((f) => f.endsWith('.css')),
    ),
    foreign: foreignAddresses(outDir),
  }
}

// ---------------------------------------------------------------------------------------------
// The chart library

/** A text of the chart library's own code that survives minifying (one of its error messages). */
export const CHART_LIBRARY_MARK = 'Canvas is already in use. Chart with ID'

/** The JS files under `outDir` that hold the chart library. */
export function chartLibraryFiles(outDir: string, files: Iterable<string>): string[] {
  return [...files].filter((file) => file.endsWith('.js') && readFileSync(join(outDir, file), 'utf8').includes(CHART_LIBRARY_MARK))
}

/** The routes (first screens and routes opened later) whose files include the chart library. */
export function routesWithChartLibrary(outDir: string, report: BundleReport): string[] {
  const routes = [
    ...report.firstScreens.map((s) => ({ route: s.route, js: s.files.js })),
    ...report.lazyRoutes.map((r) => ({ route: r.route, js: r.files.js })),
  ]
  return routes.filter((r) => chartLibraryFiles(outDir, r.js).length > 0).map((r) => r.route)
}
