// Carries out on the app's own inquiry list the taps made on the page's drawing of it before the
// app had started (recorded by the page: src/utils/earlyTaps.ts). Each is carried out as soon as
// its control is on the app's screen, in the order they were made; a control that never comes (the
// plan is no longer listed) lets the tap go after a few seconds, never blocking the ones after it.
import { browserScheduler, type RowScheduler } from '@/utils/afterPaint'
import { carryOut, controlFor, takeEarlyTaps, tapsToReplay, type EarlyTap } from '@/utils/earlyTaps'

/** Frames a tap waits for its control (about three seconds). */
export const FRAMES_TO_WAIT = 180

export interface ReplayOptions {
  /** The list screen's element; null once it is gone. */
  screen(): Element | null
  taps?: readonly EarlyTap[]
  scheduler?: RowScheduler
}

/** Starts carrying the page's taps out; returns a stop for when the screen closes first. */
export function replayEarlyTaps(options: ReplayOptions): () => void {
  const scheduler = options.scheduler ?? browserScheduler
  const pending = tapsToReplay(options.taps ?? takeEarlyTaps())
  let waited = 0
  let cancel: (() => void) | null = null
  const step = () => {
    cancel = null
    const screen = options.screen()
    if (!screen) return
    while (pending.length > 0) {
      const control = controlFor(screen, pending[0])
      if (!control) break
      carryOut(control, pending.shift()!)
      waited = 0
    }
    if (pending.length === 0) return
    if (++waited >= FRAMES_TO_WAIT) {
      pending.shift()
      waited = 0
    }
    cancel = scheduler.afterPaint(step)
  }
  if (pending.length > 0) step()
  return () => cancel?.()
}
