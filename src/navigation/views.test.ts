/*
 * Checks that the route table, the map of views and the files on disk agree, so a screen added in
 * one place but not the others fails here. The tab bar's entries are held against the table's
 * flags in the same way.
 */
import { describe, expect, it } from 'vitest'
import { entryRoute, platformTabBar, routeTable } from '@/routeTable'
import { views } from './views'

describe('route table and views', () => {
  it('every route is listed once, the entry route first, and has its view file and view', () => {
    const names = routeTable.map((r) => r.route)
    expect(new Set(names).size).toBe(names.length)
    expect(names[0]).toBe(entryRoute)
    expect(Object.keys(views).sort()).toEqual([...names].sort())
    // Without `eager` the glob yields loaders and loads nothing; only its keys are used.
    // "../pages/index/detail.vue" becomes "pages/index/detail".
    const viewFiles = Object.keys(import.meta.glob('../pages/**/*.vue')).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
    for (const name of names) expect(viewFiles, name).toContain(name)
  })

  it('every view that is not in the first bundle loads by its route', async () => {
    const later = routeTable.filter(({ route }) => route !== entryRoute)
    for (const { route } of later) {
      // Vue's async component wrapper carries its loader in this field, so the view can be loaded
      // without mounting it.
      const loader = (views[route] as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader
      expect(loader, `${route} is loaded on demand`).toBeTypeOf('function')
      if (!loader) continue
      const view = (await loader()) as { __file?: string }
      expect(view.__file, route).toMatch(new RegExp(`/src/${route}\\.vue$`))
    }
  })

  it("the tab screens are exactly the tab bar's entries", () => {
    const tabScreens = routeTable.filter((r) => r.isTabBar).map((r) => r.route)
    expect(platformTabBar.list.map((e) => e.pagePath).sort()).toEqual([...tabScreens].sort())
    expect(routeTable.filter((r) => r.isQuit).map((r) => r.route)).toEqual(tabScreens)
  })
})
