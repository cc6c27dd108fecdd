// How the build cuts the code into files. Left to itself the bundler makes a file for every set of
// screens that shares a module: dozens of files of a few hundred bytes to a few kB, each compressed
// alone and each naming its imports and exports again, and on a slow network each one more request
// in the queue of the host's few connections (a tap on a plan needed 22 files, four rounds deep).
// - `index`: the modules that the page's entry runs, pinned to the entry's file: any group would
//   otherwise split the entry up.
// - `kit`: the control kit's components, helpers and styles, one file and one stylesheet (their style
//   modules were a dozen files of under a hundred bytes each). It comes as the app starts (the kit's
//   toasts, asked for once the first screen has painted, need its helpers), so a screen opened later
//   finds it there. The toasts' and the calendar's own modules (what `import()` names) keep files of
//   their own, so each is still fetched where it is asked for.
// - `common`: what the sign-in view shares with other screens (paths, texts, the kit's styles it
//   wears), one file beside the view's own; the sign-in screen fetches only what it uses.
// - `detail-shared`: what the inquiry detail, the screen most opened from the list, shares with the
//   other screens, one file: its header then needs a handful of files, one round of requests.
import { fileURLToPath, URL } from 'node:url'
import type { CodeSplittingGroup } from 'rolldown'

const kitModule = /[\\/]node_modules[\\/](vant|@vant[\\/]use)[\\/].*\.m?js$/
/** The kit's style modules carry the stylesheets of the screens that import them. */
const kitStyle = /[\\/]style[\\/]/
/** The kit's modules that the app imports on demand as it starts. */
const importedAtStart = /[\\/]node_modules[\\/]vant[\\/]es[\\/](toast|calendar)[\\/](style[\\/])?index\.mjs$/
const appModule = /[\\/](src|contract)[\\/]/
const planView = fileURLToPath(new URL('../src/pages/index/detail.vue', import.meta.url))
const kitCss = /[\\/]node_modules[\\/]vant[\\/].*\.css$/
/** What the app imports on demand as it starts: the kit's toasts and calendar, with their styles. */
const startModules = ['toast/index.mjs', 'toast/style/index.mjs', 'calendar/index.mjs', 'calendar/style/index.mjs'].map((file) =>
  fileURLToPath(new URL(`../node_modules/vant/es/${file}`, import.meta.url)),
)
const adminModule = /[\\/]src[\\/]admin[\\/]/
const signInView = fileURLToPath(new URL('../src/pages/login/index.vue', import.meta.url))

type ModuleInfo = { importedIds: readonly string[] }
type Context = { getModuleInfo(id: string): ModuleInfo | null }

/** The modules `from` brings along: its static imports, transitively. */
function staticImports(ctx: Context, from: string): Set<string> {
  const seen = new Set<string>()
  const stack = [from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

export function chunkGroups(): CodeSplittingGroup[] {
  // Found on the first module asked about: the config, and so this list, is made for each build.
  let signIn: Set<string> | null = null
  let planScreen: Set<string> | null = null
  let atStart: Set<string> | null = null
  return [
    {
      name: 'index',
      tags: ['$initial'],
      test: (id) => !adminModule.test(id),
      // Only what the entry runs: a module it merely passes on stays where the bundler puts it.
      includeDependenciesRecursively: false,
      priority: 3,
    },

    {
      name: (id, ctx) => {
        signIn ??= staticImports(ctx, signInView)
        return signIn.has(id) ? null : 'kit'
      },
      debugName: 'kit',
      test: (id) => (kitModule.test(id) || kitCss.test(id)) && !importedAtStart.test(id),
      // Only the kit's own modules and styles; what they import (Vue) stays in the entry.
      includeDependenciesRecursively: false,
      priority: 2,
    },
    {
      name: (id, ctx) => {
        signIn ??= staticImports(ctx, signInView)
        return signIn.has(id) && !id.startsWith(signInView) ? 'common' : null
      },
      debugName: 'common',
      test: (id) => (appModule.test(id) || kitModule.test(id) || kitCss.test(id)) && !adminModule.test(id),
      includeDependenciesRecursively: false,
      priority: 1,
    },
    {
      name: (id, ctx) => {
        signIn ??= staticImports(ctx, signInView)
        planScreen ??= staticImports(ctx, planView)
        atStart ??= new Set(startModules.flatMap((from) => [...staticImports(ctx, from)]))
        return planScreen.has(id) && !id.startsWith(planView) && !signIn.has(id) && !atStart.has(id) ? 'detail-shared' : null
      },
      debugName: 'detail-shared',
      minShareCount: 2,
      test: (id) => (appModule.test(id) || kitStyle.test(id) || kitCss.test(id)) && !adminModule.test(id),
      includeDependenciesRecursively: false,
      priority: 0,
    },
  ]
}
