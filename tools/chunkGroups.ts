// How the build cuts the control kit's code into files. Left to itself the bundler makes a file for
// every set of screens that shares a kit module: dozens of files of a few hundred bytes to a few kB,
// each compressed alone and each naming its imports and exports again. Here the kit's components and
// helpers are one file, `kit`. It comes as the app starts: the kit's toasts, asked for once the first
// screen has painted, need its helpers; so a screen opened later finds it there.
// - The modules that the page's entry runs are pinned to the entry's file (`index`): any group
//   would otherwise split the entry up.
// - The toasts' and the calendar's own modules (what `import()` names) keep files of their own, so
//   each is still fetched where it is asked for.
// - The sign-in view's modules stay out: it is a first screen, and fetches only what it uses.
import { fileURLToPath, URL } from 'node:url'
import type { CodeSplittingGroup } from 'rolldown'

const kitModule = /[\\/]node_modules[\\/](vant|@vant[\\/]use)[\\/].*\.m?js$/
/** The kit's style modules carry the stylesheets of the screens that import them. */
const kitStyle = /[\\/]style[\\/]/
/** The kit's modules that the app imports on demand as it starts. */
const importedAtStart = /[\\/]node_modules[\\/]vant[\\/]es[\\/](toast|calendar)[\\/]index\.mjs$/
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
  return [
    {
      name: 'index',
      tags: ['$initial'],
      test: (id) => !adminModule.test(id),
      // Only what the entry runs: a module it merely passes on stays where the bundler puts it.
      includeDependenciesRecursively: false,
      priority: 2,
    },
    {
      name: (id, ctx) => {
        signIn ??= staticImports(ctx, signInView)
        return signIn.has(id) ? null : 'kit'
      },
      debugName: 'kit',
      test: (id) => kitModule.test(id) && !kitStyle.test(id) && !importedAtStart.test(id),
      // Only the kit's own modules; what they import (Vue) stays in the entry.
      includeDependenciesRecursively: false,
      priority: 1,
    },
  ]
}
