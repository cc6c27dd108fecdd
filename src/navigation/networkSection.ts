// A screen section that knows whether the back end is out of reach while the screen is open (the
// device off line, or a request that got no answer), and brings the screen up to date by itself
// when it can be reached again (no tap needed), whether or not the device noticed.

import { reactive } from 'vue'
import { backEndReachable, watchReachability } from '@/api/reachability'
import type { ScreenModel } from './screens'

export interface NetworkSection extends ScreenModel {
  state: { offline: boolean }
  onLoad(): void
  onUnload(): void
}

/** `onBack` runs each time the network returns while the screen is open. */
export function networkSection(onBack: () => unknown): NetworkSection {
  const state = reactive({ offline: false })
  let stop: (() => void) | null = null
  return {
    state,
    onLoad() {
      stop?.()
      state.offline = !backEndReachable()
      stop = watchReachability((reached) => {
        state.offline = !reached
        if (reached) void Promise.resolve().then(onBack).catch(() => undefined)
      })
    },
    onUnload() {
      stop?.()
      stop = null
    },
  }
}
