// Puts the page's own scripts (src/head/*.entry.ts, typed and linted like the rest) into the built
// page as inline scripts: they run before the app's code arrives, so they cannot wait for files of
// their own. In the head, the early request of the list's first page; right after #app, the kept
// list screen and the recorder of taps made on it, then the list drawn from the early first page.
// Each is bundled on its own (nothing shared with the app's chunks); the last is given the scope
// attributes the build gives the list's components, which are named after their files
// (`componentScopeId`, also what the build's component plugin is told to use). The page's policy
// allows them by their hashes, read from the served page.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Plugin, Rollup } from 'vite'
import type { EarlyTapFiles } from '../src/utils/earlyTaps'

const root = fileURLToPath(new URL('..', import.meta.url))

/** A component's scope id: from its path under the project, so the page's script can know it too. */
export function componentScopeId(projectPath: string): string {
  return createHash('sha256').update(projectPath).digest('hex').substring(0, 8)
}

/** The files of the components whose scoped styles the list's first screen wears (the names of src/head/listScreen.ts's `ListScreenScopes`). */
const LIST_SCREEN_FILES: Record<string, string> = {
  screenHost: 'src/navigation/screen-host.vue',
  listScreen: 'src/pages/index/index.vue',
  navBar: 'src/component/nav-bar.vue',
  statusTabs: 'src/component/status-tabs.vue',
  pagedList: 'src/component/paged-list/paged-list.vue',
  planCard: 'src/pages/index/list/plan-card.vue',
  countdown: 'src/pages/index/list/plan-countdown.vue',
  pictureThumb: 'src/component/pictures/picture-thumb.vue',
}

export function listScreenScopes(): Record<string, string> {
  return Object.fromEntries(Object.entries(LIST_SCREEN_FILES).map(([name, file]) => [name, `data-v-${componentScopeId(file)}`]))
}

/**
 * The page's own scripts, in order, and where each goes: the head's before the page's links and the
 * build's script (a script after a stylesheet waits for it), the others right after #app.
 */
export const PAGE_SCRIPTS = [
  { entry: 'earlyFirstPage.entry.ts', place: 'head' },
  { entry: 'keptScreen.entry.ts', place: 'app' },
  { entry: 'firstPagePaint.entry.ts', place: 'app' },
] as const

const APP_ELEMENT = '<div id="app"></div>'

/** `html` with the inline scripts put in their places. */
export function placeScripts(html: string, scripts: ReadonlyArray<{ code: string; place: 'head' | 'app' }>): string {
  const headEnd = html.indexOf('</head>')
  // Before the head's first link (the icon, the stylesheet) and the build's script: the early request
  // goes out first, on the connection the page came on. A preload of data (the settings file) stays
  // before it: the script's fetch of that file is answered by the preload only once the parser has
  // seen the link (before, the file came twice).
  const firstFile = [...html.slice(0, headEnd).matchAll(/<link\b[^>]*>|<script type="module"/g)].find(
    (tag) => !/\bas="fetch"/.test(tag[0]),
  )?.index
  let headAt = firstFile ?? headEnd
  let appAt = html.indexOf(APP_ELEMENT) + APP_ELEMENT.length
  if (headEnd < 0 || appAt < APP_ELEMENT.length) throw new Error('the page has no </head> or no #app to put its scripts by')
  let page = html
  for (const { code, place } of scripts) {
    const tag = place === 'head' ? `<script>${code}</script>\n    ` : `\n    <script>${code}</script>`
    const at = place === 'head' ? headAt : appAt
    page = page.slice(0, at) + tag + page.slice(at)
    // Later scripts of a place follow the earlier ones.
    if (place === 'head') {
      headAt += tag.length
      appAt += tag.length
    } else appAt += tag.length
  }
  return page
}

/** The modules whose files a tap on the page's drawing of the list needs: any tap, and one that opens a plan. */
const TAP_MODULES = { any: 'src/pages/index/list/afterMount.ts', plan: 'src/pages/index/detail.vue' } as const

type ChunkWithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * The files (addresses) a module's chunk needs: its own, the chunks it imports and their styles,
 * and with `withLazy` the chunks it fetches as it is drawn (its lazy sections); leaving out what the
 * page's own entry loads anyway.
 */
export function filesOf(bundle: Rollup.OutputBundle, module: string, withLazy = false): string[] {
  const chunks = Object.values(bundle).filter((file): file is ChunkWithCss => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: ChunkWithCss | undefined) => {
    const seen = new Set<ChunkWithCss>()
    const walk = (chunk: ChunkWithCss | undefined) => {
      if (!chunk || seen.has(chunk)) return
      seen.add(chunk)
      for (const name of chunk.imports) walk(byName.get(name))
    }
    walk(start)
    return seen
  }
  const entry = closure(chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html')))
  const start = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(module))
  const wanted = closure(start)
  if (withLazy && start) for (const name of start.dynamicImports) for (const chunk of closure(byName.get(name))) wanted.add(chunk)
  const files: string[] = []
  for (const chunk of wanted) {
    if (entry.has(chunk)) continue
    files.push(`/${chunk.fileName}`, ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => `/${css}`))
  }
  return files
}

export function earlyTapFiles(bundle: Rollup.OutputBundle | undefined): EarlyTapFiles {
  if (!bundle) return { any: [], plan: [], planLater: [] }
  const plan = filesOf(bundle, TAP_MODULES.plan)
  const later = filesOf(bundle, TAP_MODULES.plan, true).filter((file) => !plan.includes(file))
  return { any: filesOf(bundle, TAP_MODULES.any), plan, planLater: [...new Set(later)] }
}

/** One page script's code, minified, for one inline script. */
export async function pageScript(entry: string, tapFiles: EarlyTapFiles = { any: [], plan: [] }): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(`../src/head/${entry}`, import.meta.url))],
    absWorkingDir: root,
    tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)),
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    define: { __LIST_SCREEN_SCOPES__: JSON.stringify(listScreenScopes()), __EARLY_TAP_FILES__: JSON.stringify(tapFiles) },
  })
  const code = result.outputFiles[0].text.trim()
  // Inside an inline script this would end it early.
  if (/<\/script|<!--/i.test(code)) throw new Error(`the page script ${entry} holds a sequence that ends an inline script`)
  return code
}

/** The list's first-page script. */
export const firstPagePaintScript = (): Promise<string> => pageScript('firstPagePaint.entry.ts')

/** Inlines the scripts (the build only: the development server asks for and draws nothing early). */
export function firstPagePaint(): Plugin {
  return {
    name: 'varneth-first-page-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.filename.endsWith('index.html') || context.filename.includes('/public/')) return html
        const tapFiles = earlyTapFiles(context.bundle)
        const scripts = await Promise.all(
          PAGE_SCRIPTS.map(async ({ entry, place }) => ({ code: await pageScript(entry, tapFiles), place })),
        )
        return placeScripts(html, scripts)
      },
    },
  }
}
