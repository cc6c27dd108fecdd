// Whether the back end can be reached, as the device and the requests find it. The device's own
// flag (navigator.onLine and its events) only tells when the device knows it has no network; a
// network that drops or comes back without the device noticing (Wi-Fi without internet, a weak
// signal, a browser that does not report it) shows only in requests. A request that gets no
// answer has a small request check at once: one request lost on its way (while the rest are
// answered) changes nothing, but when the check gets no answer either, the back end is out of
// reach. Then the check is repeated now and then (soon at first, then every few seconds), and the
// first answer of any request marks it reached again: every watcher is told, so open screens
// bring themselves up to date with no tap. Only a loss that a check confirmed is told, so a single
// request that keeps failing cannot set the screens reloading over and over.

import { settings } from '@/config'
import { platform, type NetworkPort } from '@/platform'
import { getToken } from '@/api/session'
import { planPaths } from './paths'
import { listenToRequests, takeEarlyDoubt } from './requestSignals'

/** Waits before each next check once out of reach; the last one repeats. */
export const RECHECK_DELAYS_MS = [1000, 2000, 4000, 8000] as const
/** A check that has no answer by then counts as none (the next one follows). */
export const RECHECK_TIMEOUT_MS = 8000
/** The check: a small read of the contract that changes nothing and any back end answers (read
 *  when used: the address book may still be loading when this module is). */
export const recheckPath = (): string => planPaths.queryReason

type Watcher = (reached: boolean) => void

/** `doubted`: a request got no answer and the check has not yet told whether the back end is there. */
type Standing = 'reached' | 'doubted' | 'lost'

interface Reach {
  standing: Standing
  checks: number
  timer: ReturnType<typeof setTimeout> | null
  watchers: Set<Watcher>
  stopDevice: (() => void) | null
}

// Kept per platform: every test's fake platform starts with the back end reached.
const reaches = new WeakMap<NetworkPort, Reach>()

function reach(): Reach {
  const { network } = platform()
  let found = reaches.get(network)
  if (!found) {
    // A request that went unanswered before this code had come leaves the back end in doubt.
    found = { standing: takeEarlyDoubt(network) ? 'doubted' : 'reached', checks: 0, timer: null, watchers: new Set(), stopDevice: null }
    reaches.set(network, found)
  }
  return found
}

function tell(state: Reach, reached: boolean): void {
  for (const watcher of [...state.watchers]) watcher(reached)
}

function stopChecking(state: Reach): void {
  if (state.timer !== null) clearTimeout(state.timer)
  state.timer = null
  state.checks = 0
}

function scheduleCheck(state: Reach): void {
  if (state.standing === 'reached' || state.timer !== null || state.watchers.size === 0) return
  const delay = state.standing === 'doubted' ? 0 : RECHECK_DELAYS_MS[Math.min(state.checks, RECHECK_DELAYS_MS.length - 1)]
  if (state.standing === 'lost') state.checks++
  state.timer = setTimeout(() => {
    state.timer = null
    void check(state)
  }, delay)
}

async function check(state: Reach): Promise<void> {
  const { http, network } = platform()
  // The device knows it has no network: its own event says when it is back.
  if (!network.online()) {
    scheduleCheck(state)
    return
  }
  try {
    await http.request({
      method: 'GET',
      url: settings().baseUrl + recheckPath(),
      headers: { 'Content-Type': 'application/json', Authorization: getToken() },
      body: undefined,
      timeout: RECHECK_TIMEOUT_MS,
    })
  } catch {
    if (state.standing === 'doubted') {
      state.standing = 'lost'
      tell(state, false)
    }
    scheduleCheck(state)
    return
  }
  answered()
}

/** A request got an answer (any status): the back end is reached. */
export function answered(): void {
  const state = reach()
  const was = state.standing
  if (was === 'reached') return
  state.standing = 'reached'
  stopChecking(state)
  if (was === 'lost') tell(state, true)
}

/** A request got no answer: a check tells at once whether the back end is out of reach. */
export function unanswered(): void {
  const state = reach()
  if (state.standing !== 'reached') return
  state.standing = 'doubted'
  scheduleCheck(state)
}

/** False while the device has no network or a check found the back end out of reach. */
export function backEndReachable(): boolean {
  return platform().network.online() && reach().standing !== 'lost'
}

/**
 * Calls `watcher(false)` when the back end is found out of reach (the device goes off line, or a
 * request and the check after it get no answer) and `watcher(true)` each time it is back (the device comes on line, or
 * the first answer after none). Checks run only while someone watches. Returns what stops it.
 */
export function watchReachability(watcher: Watcher): () => void {
  const state = reach()
  const { network } = platform()
  state.watchers.add(watcher)
  state.stopDevice ??= network.subscribe((online) => {
    if (!online) {
      if (state.standing === 'lost') return
      state.standing = 'lost'
      tell(state, false)
      return
    }
    // The device says the network is back: the screens ask again themselves, and a request of
    // theirs that still gets no answer starts the checks again.
    state.standing = 'reached'
    stopChecking(state)
    tell(state, true)
  })
  scheduleCheck(state)
  return () => {
    state.watchers.delete(watcher)
    if (state.watchers.size > 0) return
    stopChecking(state)
    state.stopDevice?.()
    state.stopDevice = null
  }
}

listenToRequests({ answered, unanswered })
