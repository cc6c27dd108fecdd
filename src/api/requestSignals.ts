// How requests tell the reachability watcher whether they were answered. The watcher's code is
// fetched when a screen first watches, not with the first bundle; until it has come, a request
// that got no answer is remembered (for this platform), and the watcher starts from that doubt.

import { platform, type NetworkPort } from '@/platform'

export interface RequestSignals {
  answered(): void
  unanswered(): void
}

let listener: RequestSignals | null = null
const doubted = new WeakSet<NetworkPort>()

/** A request got an answer (any status). */
export function requestAnswered(): void {
  if (listener) listener.answered()
  else doubted.delete(platform().network)
}

/** A request got no answer. */
export function requestUnanswered(): void {
  if (listener) listener.unanswered()
  else doubted.add(platform().network)
}

/** The watcher takes the signals from now on. */
export function listenToRequests(signals: RequestSignals): void {
  listener = signals
}

/** Whether a request of this platform went unanswered before the watcher listened (asked once). */
export function takeEarlyDoubt(network: NetworkPort): boolean {
  const had = doubted.has(network)
  doubted.delete(network)
  return had
}
