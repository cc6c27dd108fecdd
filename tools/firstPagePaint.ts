// Puts the inquiry list's first-page script (src/head/firstPagePaint.entry.ts) into the built page
// as an inline script after #app: it has to run before the app's code arrives, so it cannot wait
// for a file of its own. It is bundled on its own (nothing shared with the app's chunks) and given
// the scope attributes the build gives the list's components, which are named after their files
// (`componentScopeId`, also what the build's component plugin is told to use). The page's policy
// allows it by its hash, read from the served page like the other inline scripts.
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Plugin } from 'vite'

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

/** The script's code, minified, for one inline script. */
export async function firstPagePaintScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../src/head/firstPagePaint.entry.ts', import.meta.url))],
    absWorkingDir: root,
    tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)),
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    define: { __LIST_SCREEN_SCOPES__: JSON.stringify(listScreenScopes()) },
  })
  const code = result.outputFiles[0].text.trim()
  // Inside an inline script this would end it early.
  if (/<\/script|<!--/i.test(code)) throw new Error('the first-page script holds a sequence that ends an inline script')
  return code
}

/** Inlines the script after the page's other scripts in the body (the build only: the development server draws nothing early). */
export function firstPagePaint(): Plugin {
  return {
    name: 'varneth-first-page-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.filename.endsWith('index.html') || context.filename.includes('/public/')) return html
        const code = await firstPagePaintScript()
        if (!html.includes('</body>')) throw new Error('the page has no </body> to put the first-page script before')
        return html.replace('</body>', `  <script>${code}</script>\n  </body>`)
      },
    },
  }
}
