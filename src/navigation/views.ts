// The view of every route of the route table, found by its file: route "pages/<area>/<name>" is drawn
// by src/pages/<area>/<name>.vue, so the table in routeTable.ts is the one list of screens. The inquiry
// list is in the first bundle; every other view is loaded when its route is first opened. The
// sign-in view is a file of its own too: a signed-in open of the list never downloads it, and a
// signed-out open starts fetching it as the app starts (preloadSignIn), before the list's gate sends
// the user there. A screen's own components live in a folder beside it, never next to the screens.

import { defineAsyncComponent, type Component } from 'vue'
import { loginRoute, routeTable } from '@/routeTable'
import ViewLoadFailed from './view-load-failed.vue'

const firstScreens = import.meta.glob<Component>(['../pages/index/index.vue'], { eager: true, import: 'default' })

type Loader = () => Promise<Component>

// Named here, not only in the table of later screens: a signed-out open fetches it before that table.
const signInView: Loader = () => import('../pages/login/index.vue').then((m) => m.default)

let laterTable: Promise<Record<string, Loader>> | null = null

/** The loaders of the later screens (fetched once; a failed fetch is tried again at the next call). */
function laterScreens(): Promise<Record<string, Loader>> {
  return (laterTable ??= import('./laterViews').then(
    (m) => m.laterScreens,
    (error: unknown) => {
      laterTable = null
      throw error
    },
  ))
}

/**
 * Starts fetching the sign-in view (and its styles) now; opening it later takes the same module.
 * Settles when it is in or could not come.
 */
export function preloadSignIn(): Promise<void> {
  return signInView().then(
    () => undefined,
    () => {
      // A failed fetch is tried again, and told, when the screen itself is opened.
    },
  )
}

/** Starts fetching the table of the later screens now, so that opening one waits for its own files only. */
export function preloadLaterViews(): void {
  void laterScreens().catch(() => {
    // Tried again when a screen is opened.
  })
}

function lazy(loader: Loader): Component {
  return defineAsyncComponent({
    loader,
    errorComponent: ViewLoadFailed,
    // A dropped connection while the view loads: try twice more before telling the user.
    onError(error, retry, fail, attempts) {
      if (attempts < 3) setTimeout(retry, 500 * attempts)
      else fail()
    },
  })
}

function viewOf(route: string): Component {
  const file = `../${route}.vue`
  const first = firstScreens[file]
  if (first) return first
  if (route === loginRoute) return lazy(signInView)
  return lazy(async () => {
    const later = (await laterScreens())[file]
    if (!later) throw new Error(`No view for route ${route}: expected src/${file.slice(3)}`)
    return later()
  })
}

export const views: Record<string, Component> = Object.fromEntries(routeTable.map((def) => [def.route, viewOf(def.route)]))
