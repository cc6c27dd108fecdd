// The screen stack, kept in step with the browser's session history.
//
// Every open screen is one history entry, bottom first, so the browser's back button closes the top
// screen. Our entries carry a marker { varneth: run id, index } in their history state. A lone screen
// that is neither a tab screen nor a sign-in screen gets a "home" entry below it (marked `guard`), so
// that going back from a shared link leads to the entry screen instead of out of the application.
//
// The stack changes at once; the history follows through a queue, because `history.go()` is
// asynchronous: the queue waits for the popstate that answers our own go() before it writes more.

import type { ScreenEntry } from '@/platform/types'
import { entryRoute, findRoute } from '@/routeTable'
import { resolveUrl, type ParsedUrl } from './url'

/** The part of the browser's history the navigator needs (window.history in the page, a fake in tests). */
export interface HistoryLike {
  readonly state: unknown
  /** Path and query of the current address, e.g. "/pages/index/detail?id=12". */
  location(): string
  push(state: unknown, url: string): void
  replace(state: unknown, url: string): void
  /** Moves in the history; the answer comes later as a popstate. */
  go(delta: number): void
  /** Calls the handler with the new entry's state on every popstate. */
  listen(handler: (state: unknown) => void): void
}

export type StackChangeReason = 'boot' | 'open' | 'back' | 'relaunch' | 'browser'

export interface StackChange {
  reason: StackChangeReason
  previous: readonly ScreenEntry[]
  current: readonly ScreenEntry[]
}

export interface Navigator {
  /** Opens the current address as the only screen and starts following the history. */
  start(): void
  navigateTo(url: string): ScreenEntry
  /** Closes `delta` screens (at least one), never the last one; returns how many it closed. */
  navigateBack(delta?: number): number
  reLaunch(url: string): ScreenEntry
  stack(): readonly ScreenEntry[]
  top(): ScreenEntry | undefined
  /** Called synchronously after every change of the stack; returns the function that unsubscribes. */
  subscribe(listener: (change: StackChange) => void): () => void
}

interface Marker {
  varneth: string
  index: number
  guard?: true
}

function markerOf(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null
  const m = state as Partial<Marker>
  return typeof m.varneth === 'string' && typeof m.index === 'number' ? (m as Marker) : null
}

type HistoryOp =
  { kind: 'push'; state: Marker; url: string } | { kind: 'replace'; state: Marker; url: string } | { kind: 'go'; delta: number }

export interface NavigatorOptions {
  history: HistoryLike
  /** Tells this run's history entries from those of an earlier page load. */
  runId?: string
  /** Whether a lone screen gets the entry screen below it in the history. */
  needsHomeBelow?: (entry: ScreenEntry) => boolean
  /** The screen an address opens: its route when the route table has it, else the entry screen. */
  resolve?: (url: string) => ParsedUrl
}

/** Lone screens that are no tab screen and no sign-in screen lead back to the entry screen. */
export function defaultNeedsHomeBelow(entry: ScreenEntry): boolean {
  const def = findRoute(entry.route)
  return !!def && !def.isQuit && !entry.route.startsWith('pages/login/')
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const history = options.history
  const runId = options.runId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  const needsHomeBelow = options.needsHomeBelow ?? defaultNeedsHomeBelow
  const resolve = options.resolve ?? resolveUrl
  const listeners = new Set<(change: StackChange) => void>()

  let entries: ScreenEntry[] = []
  /** 1 while a home entry lies below the bottom screen in the history, else 0. */
  let base = 0
  let nextKey = 1
  let started = false

  const queue: HistoryOp[] = []
  let waitingForPop = false

  function makeEntry(url: string): ScreenEntry {
    const parsed = resolve(url)
    return { key: nextKey++, route: parsed.route, query: parsed.query, fullPath: parsed.fullPath }
  }

  function emit(reason: StackChangeReason, previous: readonly ScreenEntry[]): void {
    const change: StackChange = { reason, previous, current: entries.slice() }
    for (const listener of [...listeners]) listener(change)
  }

  function flush(): void {
    while (!waitingForPop && queue.length > 0) {
      const op = queue.shift()!
      if (op.kind === 'push') history.push(op.state, op.url)
      else if (op.kind === 'replace') history.replace(op.state, op.url)
      else {
        waitingForPop = true
        history.go(op.delta)
      }
    }
  }

  function enqueue(...ops: HistoryOp[]): void {
    queue.push(...ops)
    flush()
  }

  /** Writes the history for a stack of one screen, starting at our first history entry. */
  function writeBottom(entry: ScreenEntry, allowHome: boolean): void {
    if (allowHome && needsHomeBelow(entry)) {
      base = 1
      enqueue(
        { kind: 'replace', state: { varneth: runId, index: 0, guard: true }, url: '/' + entryRoute },
        { kind: 'push', state: { varneth: runId, index: 1 }, url: entry.fullPath },
      )
    } else {
      base = 0
      enqueue({ kind: 'replace', state: { varneth: runId, index: 0 }, url: entry.fullPath })
    }
  }

  function topIndex(): number {
    return base + entries.length - 1
  }

  /** A screen reached by the browser (an earlier page load's entry, an address typed in). */
  function arrive(url: string, allowHome: boolean): void {
    const previous = entries
    const entry = makeEntry(url)
    entries = [entry]
    writeBottom(entry, allowHome)
    emit(previous.length === 0 ? 'boot' : 'browser', previous)
  }

  function onPopState(state: unknown): void {
    if (waitingForPop) {
      // The answer to our own go(); the stack is already where it should be.
      waitingForPop = false
      flush()
      return
    }
    const marker = markerOf(state)
    if (marker?.guard) {
      // Back from a lone screen onto the home entry below it: the entry screen, alone.
      const previous = entries
      entries = [makeEntry('/' + entryRoute)]
      base = 0
      enqueue({ kind: 'replace', state: { varneth: runId, index: 0 }, url: entries[0].fullPath })
      emit('browser', previous)
      return
    }
    if (!marker || marker.varneth !== runId) {
      arrive(history.location(), true)
      return
    }
    const current = topIndex()
    if (marker.index < current) {
      const previous = entries
      entries = entries.slice(0, Math.max(1, marker.index - base + 1))
      emit('browser', previous)
    } else if (marker.index > current) {
      // Forward onto a screen that was closed: it no longer exists, so the history returns.
      enqueue({ kind: 'go', delta: current - marker.index })
    }
  }

  return {
    start() {
      if (started) return
      started = true
      history.listen(onPopState)
      // After a reload, entries of the earlier load lie below: they lead back, so no home entry is added.
      const earlier = markerOf(history.state)
      arrive(history.location(), !(earlier && earlier.index > 0))
    },

    navigateTo(url) {
      const previous = entries
      const entry = makeEntry(url)
      entries = [...entries, entry]
      enqueue({ kind: 'push', state: { varneth: runId, index: topIndex() }, url: entry.fullPath })
      emit('open', previous)
      return entry
    },

    navigateBack(delta = 1) {
      const wanted = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
      const closing = Math.min(wanted, entries.length - 1)
      if (closing <= 0) return 0
      const previous = entries
      entries = entries.slice(0, entries.length - closing)
      enqueue({ kind: 'go', delta: -closing })
      emit('back', previous)
      return closing
    },

    reLaunch(url) {
      const previous = entries
      const from = topIndex()
      const entry = makeEntry(url)
      entries = [entry]
      if (from > 0) enqueue({ kind: 'go', delta: -from })
      writeBottom(entry, true)
      emit('relaunch', previous)
      return entry
    },

    stack: () => entries,
    top: () => entries[entries.length - 1],

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
