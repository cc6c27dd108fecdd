// A screen section that knows whether the back end is out of reach while the screen is open (the
// device off line, or a request that got no answer), and brings the screen up to date by itself
// when it can be reached again (no tap needed), whether or not the device noticed.

import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ScreenModel } from './screens'

// The watcher's code is not part of the first bundle: it is fetched as the first screen opens (the
// page keeps every file of its build, so it comes off line too).
const loadReachability = () => import('@/api/reachability')

export interface NetworkSection extends ScreenModel {
  state: { offline: boolean }
  onLoad(): void
  onUnload(): void
}

/** `onBack` runs each time the network returns while the screen is open. */
export function networkSection(onBack: () => unknown): NetworkSection {
  const state = reactive({ offline: false })
  let stop: (() => void) | null = null
  let opened = 0 // a watch that comes after the screen closed (or opened again) is not started
  return {
    state,
    onLoad() {
      stop?.()
      stop = null
      const mine = ++opened
      // Until the watcher has come, the device's own flag is all there is to go by.
      state.offline = !platform().network.online()
      const back = () =>
        void Promise.resolve()
          .then(onBack)
          .catch(() => undefined)
      void loadReachability().then(
        ({ backEndReachable, watchReachability }) => {
          if (mine !== opened) return
          // The network may have come back while the watcher was on its way.
          const cameBack = state.offline && backEndReachable()
          state.offline = !backEndReachable()
          stop = watchReachability((reached) => {
            state.offline = !reached
            if (reached) back()
          })
          if (cameBack) back()
        },
        () => undefined,
      )
    },
    onUnload() {
      opened++
      stop?.()
      stop = null
    },
  }
}
