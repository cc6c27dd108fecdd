// A section of a screen whose code is fetched as the screen draws (its view and what it brings
// along, e.g. the control kit), so that the sections above it need not wait. A dropped connection
// is tried again twice; then the user is told, and the rest of the screen stays as it is.
import { defineAsyncComponent, type Component } from 'vue'
import { platform } from '@/platform'

/** Told when the code could not be fetched after a few tries. */
export const CODE_LOAD_FAILED = '网络不给力，请稍后重试'

/** Sections that fail together (several in one file, or the network gone) are told of once. */
export const TOLD_ONCE_WITHIN_MS = 3000
let lastToldAt = -Infinity

function tellLoadFailed(): void {
  const now = Date.now()
  if (now - lastToldAt < TOLD_ONCE_WITHIN_MS) return
  lastToldAt = now
  platform().ui.toast(CODE_LOAD_FAILED)
}

export function lazySection(load: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({
    loader: load,
    onError(_error, retry, fail, attempts) {
      if (attempts < 3) {
        setTimeout(retry, 500 * attempts)
        return
      }
      fail()
      tellLoadFailed()
    },
  })
}
