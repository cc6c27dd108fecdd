// A screen made of several sections: each section is a screen model of its own (its loads, its
// frame handling, its timers), and the screen binds one model that hands every entry point to
// each section in turn. Closing the screen unloads every section, so none of them leaks.

import { runEntryPoint, type ScreenModel } from './screens'

const hooks = ['onLoad', 'onReady', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh'] as const

/** The screen model of a composed screen, with its sections as given. */
export type ComposedScreen<S extends readonly ScreenModel[]> = ScreenModel & { readonly sections: S }

/**
 * One screen model over `sections`: each entry point runs every section's own, in the given order.
 * A section that fails is logged and the others still run; an entry point that some section answers
 * with a promise resolves once every section's has settled. The screen reacts to the pull-down
 * gesture when at least one section does.
 */
export function composeScreen<S extends readonly ScreenModel[]>(...sections: S): ComposedScreen<S> {
  const screen: ScreenModel & { sections: S } = { sections }
  for (const hook of hooks) {
    const owners = sections.filter((section) => typeof section[hook] === 'function')
    if (owners.length === 0) continue
    screen[hook] = (query?: Record<string, string>) => {
      const pending = owners
        .map((section) => runEntryPoint(section, hook, hook === 'onLoad' ? { ...query } : undefined))
        .filter((result): result is Promise<void> => result !== undefined)
      return pending.length > 0 ? Promise.all(pending).then(() => undefined) : undefined
    }
  }
  return screen
}
