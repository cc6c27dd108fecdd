// For tests of screen models: opens a model on the fake platform's stack as the app's stack view
// does, so the route table's flags (the sign-in gate) apply as they do in the app.

import type { FakeNav } from '@/platform/fake'
import { createScreenRegistry, signInGate, type ScreenModel, type ScreenRegistry } from './screens'

/** Registers `model` on the top screen of `nav`: onLoad with its query, the sign-in gate, onShow while on top. */
export function openOnStack(nav: FakeNav, model: ScreenModel): ScreenRegistry {
  const registry = createScreenRegistry(nav.navigator, signInGate)
  registry.register(nav.top(), model)
  return registry
}
