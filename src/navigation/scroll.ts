// Screens scroll the page itself (the control kit's lists and sticky bars look for the page's scroll),
// so the position of a screen that gets covered is noted and given back when it is on top again.

import type { Navigator } from './navigator'

export interface ScrollIo {
  read(): number
  write(y: number): void
  /** Runs the function once the new top screen has been drawn. */
  afterRender(fn: () => void): void
}

export function keepScrollPositions(navigator: Navigator, io: ScrollIo): () => void {
  const positions = new Map<number, number>()
  return navigator.subscribe(({ previous, current }) => {
    const before = previous[previous.length - 1]
    const after = current[current.length - 1]
    if (!after || before?.key === after.key) return
    const open = new Set(current.map((e) => e.key))
    if (before && open.has(before.key)) positions.set(before.key, io.read())
    for (const key of positions.keys()) if (!open.has(key)) positions.delete(key)
    const target = positions.get(after.key) ?? 0
    io.afterRender(() => io.write(target))
  })
}
