// A long list of a section drawn a few rows a frame: the screen shows its first rows at once
// instead of building every row in one long task. Call in a component's setup.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

export interface DrawnInFrames {
  /** How many rows to draw now. */
  drawn: Readonly<Ref<number>>
  /** Every row at once (before scrolling to one further down). */
  drawAll(): void
}

export function useDrawnInFrames(length: () => number, first: number, perFrame: number): DrawnInFrames {
  const drawn = ref(first)
  let frame = 0
  function drawMore(): void {
    frame = 0
    if (drawn.value >= length()) return
    drawn.value += perFrame
    if (drawn.value < length()) frame = requestAnimationFrame(drawMore)
  }
  watch(length, (rows) => {
    if (drawn.value < rows && frame === 0) frame = requestAnimationFrame(drawMore)
  }, { immediate: true })
  onBeforeUnmount(() => { if (frame !== 0) cancelAnimationFrame(frame) })
  return {
    drawn,
    drawAll() { drawn.value = Math.max(drawn.value, length()) },
  }
}

/**
 * False until the frame after the component mounts: what is drawn under it comes a frame later, so
 * the screen's first frame (its bar and header) is not held up by the sections below the fold.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  let frame = requestAnimationFrame(() => {
    frame = 0
    ready.value = true
  })
  onBeforeUnmount(() => { if (frame !== 0) cancelAnimationFrame(frame) })
  return ready
}
