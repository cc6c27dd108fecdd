// Work that should wait until what the screen shows now has been drawn: the lists add their cards a
// few a frame with it, and the first screen's copy is taken once the list is on the screen.

export interface RowScheduler {
  /** Runs `step` once the frame that shows the current state has been drawn. */
  afterPaint(step: () => void): () => void
}

/** After the next frame: a timer set from inside requestAnimationFrame fires once it is painted. */
export const browserScheduler: RowScheduler = {
  afterPaint(step) {
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(step, 0)
      return () => clearTimeout(timer)
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(step, 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      if (timer !== undefined) clearTimeout(timer)
    }
  },
}
