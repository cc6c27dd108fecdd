// The pull-down gesture's arithmetic: how far the list follows the finger, and what the head says.

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/** The head's height: pulled this far, letting go refreshes. */
export const HEAD_HEIGHT = 50

/** The head's words for each state ("normal" says nothing). */
export const PULL_TEXT: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/**
 * How far the list moves for a finger `pulled` px down: one to one up to the head's height, then at
 * half and, past twice that, at a quarter, so the list resists being pulled far.
 */
export function easedDistance(pulled: number, pullDistance = HEAD_HEIGHT): number {
  let distance = Math.max(0, pulled)
  if (distance > pullDistance) {
    distance =
      distance < pullDistance * 2 ? pullDistance + (distance - pullDistance) / 2 : pullDistance * 1.5 + (distance - pullDistance * 2) / 4
  }
  return Math.round(distance)
}

/** The state of a list moved `distance` px down while no refresh runs. */
export function statusAt(distance: number, pullDistance = HEAD_HEIGHT): PullStatus {
  return distance === 0 ? 'normal' : distance < pullDistance ? 'pulling' : 'loosing'
}
