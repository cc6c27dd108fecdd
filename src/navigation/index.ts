// The screen stack for views and for the platform: install it once at start, then views bind their
// screen model with `useScreen(model)` and read their own entry with `useScreenEntry()`.

import { getCurrentInstance, inject, onMounted, onUnmounted, provide, type InjectionKey } from 'vue'
import type { NavigationPort, ScreenEntry } from '@/platform/types'
import { createNavigator, type HistoryLike, type Navigator } from './navigator'
import { createScreenRegistry, runEntryPoint, signInGate, strayModelError, type ScreenModel, type ScreenRegistry } from './screens'

export type { ScreenModel } from './screens'
export { composeScreen, type ComposedScreen } from './compose'
export { networkSection, type NetworkSection } from './networkSection'
export type { Navigator, StackChange, HistoryLike } from './navigator'

export interface Navigation {
  navigator: Navigator
  registry: ScreenRegistry
}

/** What the stack view gives every screen it draws. */
export interface ScreenContext {
  entry: ScreenEntry
  registry: ScreenRegistry
  /**
   * Selector of the screen's layer for fixed bars, outside the pull-down gesture (whose moving
   * track would carry a fixed bar with it); absent on screens without the gesture.
   */
  fixedLayer?: string
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

// Outside the stack: marks a view (and everything drawn inside it) that has bound its model.
const loneScreenKey: InjectionKey<true> = Symbol('lone screen')
const loneScreenViews = new WeakSet<object>()

let active: Navigation | null = null

/** Creates the stack over a history (the page's, or an in-memory one) and makes it the active one. */
export function installNavigation(history: HistoryLike): Navigation {
  const navigator = createNavigator({ history })
  active = { navigator, registry: createScreenRegistry(navigator, signInGate) }
  return active
}

export function activeNavigation(): Navigation {
  if (!active) throw new Error('No screen stack installed: call installNavigation() first')
  return active
}

/** The screen on top of the stack. */
export function currentEntry(): ScreenEntry | undefined {
  return active?.navigator.top()
}

/** The navigation part of the platform, on the active stack. */
export function navigationPort(navigation: Navigation): NavigationPort {
  const { navigator, registry } = navigation
  return {
    navigateTo: (url) => void navigator.navigateTo(url),
    navigateBack: (delta) => void navigator.navigateBack(delta),
    reLaunch: (url) => void navigator.reLaunch(url),
    stack: () => navigator.stack(),
    stopPullDownRefresh: () => registry.stopPullDownRefresh(),
    hideTabBar: () => false, // the web has no platform tab bar; the app draws its own
  }
}

/** Where a fixed bar of this screen should be drawn (a Teleport target), or null: in place. */
export function useFixedLayer(): string | null {
  return inject(screenContextKey, null)?.fixedLayer ?? null
}

/** The entry of the screen this view belongs to. */
export function useScreenEntry(): ScreenEntry {
  const context = inject(screenContextKey, null)
  if (!context) throw new Error('useScreenEntry() needs a view drawn by the screen stack')
  return context.entry
}

/**
 * Binds a screen model to the view's screen: onLoad(query) now, onShow whenever it becomes the top
 * screen, onReady after the first drawing, onHide when covered, onUnload when closed. Outside the
 * stack (a component test) the view counts as a lone screen opened without query values.
 * One model per screen: a screen of several parts binds `composeScreen(...sections)`; a second
 * call for the same screen throws.
 */
export function useScreen<M extends ScreenModel>(model: M): M {
  const instance = getCurrentInstance()
  if (!instance) throw new Error("useScreen() must be called in a view's setup")
  const context = inject(screenContextKey, null)
  if (context) {
    context.registry.register(context.entry, model)
    onMounted(() => context.registry.built(context.entry.key))
    onUnmounted(() => context.registry.release(context.entry.key, model))
  } else {
    if (inject(loneScreenKey, false) || loneScreenViews.has(instance)) throw strayModelError('This view')
    loneScreenViews.add(instance)
    provide(loneScreenKey, true)
    runEntryPoint(model, 'onLoad', {})
    runEntryPoint(model, 'onShow')
    onMounted(() => runEntryPoint(model, 'onReady'))
    onUnmounted(() => runEntryPoint(model, 'onUnload'))
  }
  return model
}
