// A screen section that knows whether the device is off line while the screen is open, and brings
// the screen up to date by itself when the network comes back (no tap needed).

import { reactive } from 'vue'
import { platform } from '@/platform'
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
      const { network } = platform()
      state.offline = !network.online()
      stop = network.subscribe((online) => {
        state.offline = !online
        if (online) void Promise.resolve().then(onBack).catch(() => undefined)
      })
    },
    onUnload() {
      stop?.()
      stop = null
    },
  }
}
