// Binds screen models to the stack: tells each open screen when it is loaded, built, shown, hidden,
// closed or pulled down. Views register their model when they are created (which may be after the
// stack changed, while a lazily loaded view arrives), so a late screen is told what holds at that time.

import { reactive } from 'vue'
import type { ScreenEntry } from '@/platform/types'
import { findRoute } from '@/routeTable'
import { getUser } from '@/api/session'
import { goToSignIn } from '@/utils/signIn'
import type { Navigator, StackChange } from './navigator'

/** The entry points a screen model may offer. */
export interface ScreenModel {
  onLoad?(query: Record<string, string>): unknown
  onReady?(): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
}

type Hook = Exclude<keyof ScreenModel, 'onLoad'>

export interface ScreenRegistry {
  /**
   * Runs onLoad(query) and, when the screen is on top, onShow. A screen has one model: a second one
   * for the same open screen is refused with an error (compose sections with composeScreen instead).
   * A route that requires a user, opened without a stored one, relaunches the sign-in screen (back
   * to this route, query and all) once its onLoad has run: the screen closes then, unloaded.
   */
  register(entry: ScreenEntry, model: ScreenModel): void
  /**
   * The view of an open screen went away (a view replaced while developing): its model is unloaded
   * and forgotten, so a new view may register. Does nothing once the screen has closed.
   */
  release(key: number, model: ScreenModel): void
  /** The view has been drawn for the first time: runs onReady once. */
  built(key: number): void
  /** The user pulled the screen down; starts its refresh when its route allows it and it has a handler. */
  pullDown(key: number): void
  /** Ends the pull-down refresh of the top screen. */
  stopPullDownRefresh(): void
  /** Reactive: whether the screen's refresh animation runs. */
  isRefreshing(key: number): boolean
}

/**
 * Runs one entry point; a failing one is logged and leaves the stack and other screens working.
 * When the entry point answers with a promise, the returned one settles with it (never rejecting).
 */
export function runEntryPoint(model: ScreenModel, hook: keyof ScreenModel, arg?: Record<string, string>): Promise<void> | undefined {
  const fn = model[hook] as ((arg?: Record<string, string>) => unknown) | undefined
  if (!fn) return undefined
  const report = (error: unknown) => console.error(`[screen] ${hook} failed`, error)
  try {
    const result = hook === 'onLoad' ? fn.call(model, arg) : fn.call(model)
    if (result && typeof (result as Promise<unknown>).then === 'function') return (result as Promise<unknown>).then(() => undefined, report)
  } catch (error) {
    report(error)
  }
  return undefined
}

/** How a screen's need of a signed-in user is met where it opens (see RouteDef.requiresUser). */
export interface UserGate {
  /** Whether a user is signed in on this device. */
  signedIn(): boolean
  /** Relaunches the sign-in screen, coming back to `redirect` afterwards. */
  toSignIn(redirect: string): void
}

/** The app's gate: the stored user, and the sign-in screen relaunched through the platform. */
export const signInGate: UserGate = {
  signedIn: () => getUser() !== null,
  toSignIn: (redirect) => goToSignIn(redirect),
}

/** The error of a second model bound to one screen. */
export function strayModelError(where: string): Error {
  return new Error(
    `${where} already has a screen model: a second useScreen() on one screen would never be unloaded. ` +
      'Make its parts sections and bind them once with useScreen(composeScreen(...sections)).',
  )
}

/** The registry of a stack; without a gate, routes that require a user open like any other. */
export function createScreenRegistry(navigator: Navigator, gate?: UserGate): ScreenRegistry {
  const models = new Map<number, ScreenModel>()
  const readyDone = new Set<number>()
  const refreshing = reactive(new Map<number, boolean>())

  function run(key: number, hook: Hook): void {
    const model = models.get(key)
    if (model) runEntryPoint(model, hook)
  }

  navigator.subscribe((change: StackChange) => {
    const stillOpen = new Set(change.current.map((e) => e.key))
    const before = change.previous[change.previous.length - 1]
    const after = change.current[change.current.length - 1]
    // Closed screens first, the top one first, then the one that was covered or revealed.
    for (const entry of [...change.previous].reverse()) {
      if (stillOpen.has(entry.key)) continue
      run(entry.key, 'onUnload')
      models.delete(entry.key)
      readyDone.delete(entry.key)
      refreshing.delete(entry.key)
    }
    if (before && after && before.key !== after.key && stillOpen.has(before.key)) run(before.key, 'onHide')
    if (after && after.key !== before?.key) run(after.key, 'onShow')
  })

  return {
    register(entry, model) {
      if (!navigator.stack().some((e) => e.key === entry.key)) return // closed before its view arrived
      if (models.has(entry.key)) throw strayModelError(`Screen ${entry.fullPath}`)
      models.set(entry.key, model)
      runEntryPoint(model, 'onLoad', { ...entry.query })
      if (gate && findRoute(entry.route)?.requiresUser && !gate.signedIn()) {
        // Its onLoad found no user and loaded nothing (the inquiry list still checks the version).
        gate.toSignIn(entry.fullPath)
        return
      }
      if (navigator.top()?.key === entry.key) runEntryPoint(model, 'onShow')
    },

    release(key, model) {
      if (models.get(key) !== model) return
      runEntryPoint(model, 'onUnload')
      models.delete(key)
      readyDone.delete(key)
    },

    built(key) {
      if (readyDone.has(key) || !models.has(key)) return
      readyDone.add(key)
      run(key, 'onReady')
    },

    pullDown(key) {
      const entry = navigator.stack().find((e) => e.key === key)
      const model = models.get(key)
      if (!entry || !findRoute(entry.route)?.enablePullDownRefresh || !model?.onPullDownRefresh) {
        refreshing.set(key, false)
        return
      }
      refreshing.set(key, true)
      runEntryPoint(model, 'onPullDownRefresh')
    },

    stopPullDownRefresh() {
      const top = navigator.top()
      if (top) refreshing.set(top.key, false)
    },

    isRefreshing: (key) => refreshing.get(key) ?? false,
  }
}
