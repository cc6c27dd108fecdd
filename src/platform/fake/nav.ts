// The screen stack for tests: the app's own navigator over an in-memory history, so a screen sees
// exactly the stack rules of the app (unknown routes, going back never past the last screen), with
// what the app asked for recorded.

import type { NavigationPort, ScreenEntry } from '../types'
import { createMemoryHistory, type MemoryHistory } from '@/navigation/memoryHistory'
import { createNavigator, type Navigator } from '@/navigation/navigator'
import { parseUrl, type ParsedUrl } from '@/navigation/url'
import { entryRoute, routeTable } from '@/routeTable'

export interface FakeNavOptions {
  /** Routes that exist (without "/"); unknown ones open the entry route. The route table unless given; 'any' accepts every route. */
  routes?: readonly string[] | 'any'
  /** Route opened for unknown addresses; the route table's entry route unless given. */
  entryRoute?: string
  /** The address shown at start; the entry route unless given. */
  start?: string
  /** What hideTabBar answers: true where a platform tab bar exists. */
  hasPlatformTabBar?: boolean
}

export type NavCall =
  | { kind: 'navigateTo' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'stopPullDownRefresh' | 'hideTabBar' }

/** The address rule of the options: the route table's unless they name other routes. */
function resolverFor(options: FakeNavOptions): (url: string) => ParsedUrl {
  const fallback = options.entryRoute ?? entryRoute
  const known = options.routes ?? routeTable.map((def) => def.route)
  return (url) => {
    const parsed = parseUrl(url)
    if (known === 'any' || known.includes(parsed.route)) return parsed
    return { route: fallback, query: {}, fullPath: '/' + fallback }
  }
}

export class FakeNav implements NavigationPort {
  readonly calls: NavCall[] = []
  stopPullDownRefreshCount = 0
  /** The session history the stack writes (its entries show what the address bar went through). */
  readonly history: MemoryHistory
  readonly navigator: Navigator
  private readonly listeners: Array<(stack: readonly ScreenEntry[]) => void> = []

  constructor(
    private readonly journal: string[],
    private readonly options: FakeNavOptions = {},
  ) {
    const resolve = resolverFor(options)
    this.history = createMemoryHistory(resolve(options.start ?? '/' + (options.entryRoute ?? entryRoute)).fullPath)
    this.navigator = createNavigator({ history: this.history, runId: 'fake', resolve })
    this.navigator.start()
    this.navigator.subscribe((change) => {
      for (const listener of this.listeners) listener(change.current)
    })
  }

  navigateTo(url: string): void {
    this.calls.push({ kind: 'navigateTo', url })
    this.journal.push(`navigateTo ${url}`)
    this.navigator.navigateTo(url)
  }

  navigateBack(delta = 1): void {
    this.calls.push({ kind: 'navigateBack', delta })
    this.journal.push(`navigateBack ${delta}`)
    this.navigator.navigateBack(delta)
  }

  reLaunch(url: string): void {
    this.calls.push({ kind: 'reLaunch', url })
    this.journal.push(`reLaunch ${url}`)
    this.navigator.reLaunch(url)
  }

  stack(): readonly ScreenEntry[] {
    return this.navigator.stack()
  }

  stopPullDownRefresh(): void {
    this.calls.push({ kind: 'stopPullDownRefresh' })
    this.stopPullDownRefreshCount++
  }

  hideTabBar(): boolean {
    this.calls.push({ kind: 'hideTabBar' })
    this.journal.push('hideTabBar')
    return this.options.hasPlatformTabBar ?? false
  }

  /** The screen on top. */
  top(): ScreenEntry {
    return this.navigator.top()!
  }

  /** The full paths of the open screens, bottom first. */
  paths(): string[] {
    return this.stack().map((e) => e.fullPath)
  }

  /** The addresses given to navigateTo and reLaunch, in order. */
  opened(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'navigateTo' || c.kind === 'reLaunch' ? [c.url] : []))
  }

  /** Called after every change of the stack. */
  onChange(listener: (stack: readonly ScreenEntry[]) => void): void {
    this.listeners.push(listener)
  }
}
