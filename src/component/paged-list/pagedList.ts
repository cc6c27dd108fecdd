// The paging of a list screen: page by page from the back end, appended in order, with the footer's
// state (more to load, loading, no more, a failed page to try again). A new search, tab or filter
// starts a new generation: every answer still on its way for an older one is dropped, never appended.

import { computed, markRaw, reactive, type ComputedRef } from 'vue'
import { reportFailure } from '@/api/request'
import { ALL_STATUSES } from '@/api/statuses'
import type { ApiResponse } from '@/api/types'
import { platform } from '@/platform'
import { readCopy, writeCopy } from '@/utils/deviceCopy'
import { debugLog } from '@/log'

export type LoadMoreStatus = 'loading' | 'more' | 'nomore'

export { ALL_STATUSES } from '@/api/statuses'
/** Caption of the tab of every status. */
export const ALL_TAB_NAME = '全部'
export const PAGE_SIZE = 10
export const LOADING_TEXT = '加载中...'

/** A status tab as the back end lists them. */
export interface StatusTab {
  name: string
  status: number
}

/** The tab of every status. */
export const ALL_TAB: StatusTab = { name: ALL_TAB_NAME, status: ALL_STATUSES }

/** The back end's tabs with "全部" (every status) in front; anything that is no list gives "全部" alone. */
export function withAllTab(tabs: unknown): StatusTab[] {
  return [ALL_TAB, ...(Array.isArray(tabs) ? (tabs as StatusTab[]) : [])]
}

export interface PagedListOptions<T> {
  /** Asks the back end for one page (page numbers start at 1). */
  fetchPage(page: number, size: number): Promise<ApiResponse<T[]>>
  /** What tells two rows apart: a row already listed is not listed again. */
  keyOf(row: T): string | number
  pageSize?: number
  /** Loading indicator text while a page is asked for; null: none. */
  loadingText?: string | null
  /** A refused page (code other than 200); logged by default. */
  onRefused?(answer: ApiResponse<unknown>): void
  /**
   * Asked before each page is sent; false sends nothing (a session that ended meanwhile leads to
   * sign-in instead of a request with an empty token). Every page is sent when not given.
   */
  canLoad?(): boolean
  /**
   * Name of the device's copy of the list's opening first page (see `open`); no copy when absent.
   */
  deviceCopy?: string
}

export interface PagedListState<T> {
  rows: T[]
  page: number
  size: number
  loadMoreStatus: LoadMoreStatus
  /** The last page could not be loaded; the footer offers to ask for it again. */
  loadFailed: boolean
  /** When the rows drawn were fetched, while they are the device's copy; null once fresh. */
  fromDevice: number | null
  /** The device's copy is drawn and its fresh first page is on its way ("更新中…"). */
  updating: boolean
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** Empties the list for a new query (first page); answers still on their way are dropped. */
  reset(): void
  /** Loads page `state.page` and appends it, unless a newer query has started meanwhile. */
  load(): Promise<void>
  /** The end of the list was reached: the next page, unless one is on its way; a failed page again. */
  loadMore(): Promise<void>
  /** A new query from the first page (a search, a pull-down). */
  refresh(): Promise<void>
  /**
   * The list's opening query: the device's copy of its first page is drawn at once, then the
   * fresh page replaces it (and is kept as the next copy). A plain `refresh` without a copy.
   */
  open(): Promise<void>
  /** When the rows drawn (the device's copy) were fetched, once they could not be brought up to date. */
  offlineCopyAt: ComputedRef<number | null>
  /** The rows drawn are the opening query's fresh first page (what its copy holds), and nothing more. */
  showsOpening(): boolean
  /**
   * The network is back: while the device's copy is drawn, `reopen` (the screen's opening query);
   * after a failed page, that page again; otherwise nothing.
   */
  afterOffline(reopen: () => Promise<unknown>): Promise<unknown>
}

export function createPagedList<T extends object>(options: PagedListOptions<T>): PagedList<T> {
  const size = options.pageSize ?? PAGE_SIZE
  const loadingText = options.loadingText === undefined ? LOADING_TEXT : options.loadingText
  const onRefused = options.onRefused ?? ((answer) => debugLog('list page refused', { code: answer.code, msg: answer.msg }))
  const state = reactive({
    rows: [] as T[],
    page: 1,
    size,
    loadMoreStatus: 'nomore' as LoadMoreStatus,
    loadFailed: false,
    fromDevice: null,
    updating: false,
  }) as PagedListState<T>
  let generation = 0
  // The generation of the opening query, whose first page is the device's copy.
  let copyGeneration = -1

  function reset(): void {
    generation++
    state.rows = []
    state.size = size
    state.page = 1
    state.loadFailed = false
    state.fromDevice = null
    state.updating = false
  }

  async function load(): Promise<void> {
    if (options.canLoad && !options.canLoad()) return
    const mine = generation
    // The first page of the opening query replaces what is drawn (the device's copy, if any).
    const replacing = mine === copyGeneration && state.page === 1
    const { ui, nav } = platform()
    state.loadMoreStatus = 'loading'
    state.loadFailed = false
    state.updating = replacing && state.fromDevice !== null
    // The copy already fills the screen: the small "更新中…" line tells enough.
    const hide = loadingText === null || state.updating ? () => undefined : ui.loading(loadingText)
    let failed = false
    try {
      const answer = await options.fetchPage(state.page, state.size)
      if (mine !== generation) return
      if (answer.code === 200) {
        const page = answer.data
        if (replacing) {
          state.rows = []
          state.fromDevice = null
          if (options.deviceCopy) writeCopy(options.deviceCopy, page)
        }
        // A row added meanwhile shifts the pages by one: what is listed already is not listed twice.
        const listed = new Set(state.rows.map(options.keyOf))
        // Rows are drawn, never changed in place: kept raw, so a long list costs no deep proxies.
        state.rows.push(...page.filter((row) => !listed.has(options.keyOf(row))).map((row) => markRaw(row)))
        state.loadMoreStatus = page.length < state.size ? 'nomore' : 'more'
      } else {
        failed = true
        onRefused(answer)
      }
    } catch (error) {
      if (mine !== generation) return
      failed = true
      reportFailure(error)
    } finally {
      hide()
      nav.stopPullDownRefresh()
      if (mine === generation) state.updating = false
    }
    if (failed) {
      // Not a spinner for ever: the footer offers to ask for the same page again.
      state.loadFailed = true
      state.loadMoreStatus = 'more'
    }
  }

  function loadMore(): Promise<void> {
    if (state.loadMoreStatus === 'loading') return Promise.resolve()
    if (!state.loadFailed) state.page++
    return load()
  }

  function refresh(): Promise<void> {
    reset()
    return load()
  }

  function open(): Promise<void> {
    reset()
    copyGeneration = generation
    const copy = options.deviceCopy ? readCopy<unknown>(options.deviceCopy) : null
    if (copy && Array.isArray(copy.data)) {
      state.rows = (copy.data as T[]).filter((row) => row !== null && typeof row === 'object').map((row) => markRaw(row))
      state.fromDevice = copy.fetchedAt
    }
    return load()
  }

  function showsOpening(): boolean {
    return (
      generation === copyGeneration &&
      state.fromDevice === null &&
      !state.loadFailed &&
      state.page === 1 &&
      state.loadMoreStatus !== 'loading'
    )
  }

  const offlineCopyAt = computed(() => (state.fromDevice !== null && !state.updating ? state.fromDevice : null))

  function afterOffline(reopen: () => Promise<unknown>): Promise<unknown> {
    if (state.fromDevice !== null) return reopen()
    return state.loadFailed ? load() : Promise.resolve()
  }

  return { state, reset, load, loadMore, refresh, open, offlineCopyAt, showsOpening, afterOffline }
}

export interface StatusTabsOptions {
  /** Asks the back end for the tabs of the current query. */
  fetchTabs(): Promise<ApiResponse<unknown>>
  /** Where the tabs are in the answer's data (the data itself unless given). */
  tabsOf?(data: unknown): unknown
  /** Every answer ends a running pull-down refresh too. */
  endsPullDown?: boolean
  /** Name of the device's copy of the opening query's tabs (see `open`); none when absent. */
  deviceCopy?: string
}

/**
 * A list's status tabs: "全部" (status 99) first, then the back end's; the tab chosen and the
 * status it filters by. A newer load makes the answers of older ones stale; a refusal keeps the
 * tabs as they were.
 */
export function createStatusTabs(options: StatusTabsOptions) {
  const tabsOf = options.tabsOf ?? ((data: unknown) => data)
  const state = reactive({
    tabList: [] as StatusTab[],
    tabIndex: 0,
    tabStatus: ALL_STATUSES,
  })
  let generation = 0

  async function load(opening = false): Promise<void> {
    const mine = ++generation
    const copyName = opening ? options.deviceCopy : undefined
    if (copyName && state.tabList.length === 0) {
      const copy = readCopy<StatusTab[]>(copyName)
      if (copy && Array.isArray(copy.data)) state.tabList = copy.data
    }
    try {
      const answer = await options.fetchTabs()
      if (mine !== generation) return
      if (answer.code === 200) {
        state.tabList = withAllTab(tabsOf(answer.data))
        if (copyName) writeCopy(copyName, state.tabList)
      }
    } catch (error) {
      if (mine === generation) reportFailure(error)
    } finally {
      if (options.endsPullDown) platform().nav.stopPullDownRefresh()
    }
  }

  /** Chooses the tab at `index`: its status filters the list; null when there is none. */
  function select(index: number): StatusTab | null {
    const tab = state.tabList[index]
    if (!tab) return null
    state.tabIndex = index
    state.tabStatus = tab.status
    return tab
  }

  /** Back to every status (the highlight follows with `state.tabIndex = 0` once the tabs are drawn). */
  function reset(): void {
    state.tabStatus = ALL_STATUSES
  }

  return {
    state,
    load: () => load(),
    /** The tabs of the list's opening query: the device's copy at once when none are drawn yet. */
    open: () => load(true),
    select,
    reset,
  }
}

export type StatusTabs = ReturnType<typeof createStatusTabs>
