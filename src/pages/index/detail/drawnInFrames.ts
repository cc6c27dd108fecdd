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
  watch(
    length,
    (rows) => {
      if (drawn.value < rows && frame === 0) frame = requestAnimationFrame(drawMore)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (frame !== 0) cancelAnimationFrame(frame)
  })
  return {
    drawn,
    drawAll() {
      drawn.value = Math.max(drawn.value, length())
    },
  }
}

/**
 * False until the frame after the one the component is first drawn in: what is drawn under it
 * waits until that frame has been painted, so the screen's first frame (its bar and header, a
 * conversation's messages) is not held up by parts below or after it.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  // The first callback runs before the component's first frame is painted, the second in the next one.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0
      ready.value = true
    })
  })
  onBeforeUnmount(() => {
    if (frame !== 0) cancelAnimationFrame(frame)
  })
  return ready
}

// Parts opened together are drawn one a frame: a burst of channel frames opens the conversation
// panel of every quotation it names, fifty messages each. One queue for the page: frames are the
// page's.
let drawingThisFrame = false
const waiting: Array<() => void> = []
function drawNext(): void {
  const draw = waiting.shift()
  if (!draw) {
    drawingThisFrame = false
    return
  }
  draw()
  requestAnimationFrame(drawNext)
}

/**
 * True while `open()` holds and its turn has come: at once when nothing else was drawn this frame
 * (a tap on a closed panel), else in one of the next frames, one part a frame.
 */
export function useOneAFrame(open: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  const draw = () => {
    drawn.value = true
  }
  const leaveQueue = () => {
    const at = waiting.indexOf(draw)
    if (at >= 0) waiting.splice(at, 1)
  }
  watch(
    open,
    (isOpen) => {
      if (!isOpen) {
        leaveQueue()
        drawn.value = false
      } else if (!drawn.value && !waiting.includes(draw)) {
        if (drawingThisFrame) {
          waiting.push(draw)
        } else {
          drawingThisFrame = true
          draw()
          requestAnimationFrame(drawNext)
        }
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(leaveQueue)
  return drawn
}
