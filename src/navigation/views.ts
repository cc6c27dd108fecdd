// The view of every route of the route table, found by its file: route "pages/<area>/<name>" is drawn
// by src/pages/<area>/<name>.vue, so the table in pages.ts is the one list of screens. The two first
// screens (inquiry list, sign-in) are in the first bundle; every other view is loaded when its route
// is first opened. A screen's own components live in a folder beside it, never next to the screens.

import { defineAsyncComponent, type Component } from 'vue'
import { routeTable } from '@/pages'
import ViewLoadFailed from './view-load-failed.vue'

const firstScreens = import.meta.glob<Component>(['../pages/index/index.vue', '../pages/login/index.vue'], { eager: true, import: 'default' })
// Screens are named like their routes (index, addTravel, orderDetail); a kebab-case file is a component.
const laterScreens = import.meta.glob<Component>(
  ['../pages/*/*.vue', '!../pages/*/*-*.vue', '!../pages/index/index.vue', '!../pages/login/index.vue'],
  { import: 'default' },
)

function lazy(loader: () => Promise<Component>): Component {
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
  const later = laterScreens[file]
  if (!later) throw new Error(`No view for route ${route}: expected src/${file.slice(3)}`)
  return lazy(later)
}

export const views: Record<string, Component> = Object.fromEntries(routeTable.map((def) => [def.route, viewOf(def.route)]))
