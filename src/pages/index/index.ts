// The inquiry list: the user's plans by status tab, key word and creation-date window, paged by
// scrolling. Answers that belong to a query the user has since replaced are dropped. The first
// search starts as the screen loads; its first page may already be on its way (earlyFirstPage).

import { nextTick, reactive, toRef } from 'vue'
import { queryPlanList, queryPlanTabs } from '@/api/planList'
import type { PlanQuery, TravelPlan } from '@/api/types'
import { networkSection } from '@/navigation/networkSection'
import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { getUser } from '@/api/session'
import { requireSignedIn } from '@/utils/signIn'
import { keepListScreenWhenDrawn } from '@/head/headPaint'
import { debugLog } from '@/log'
import { createSecondClock } from '@/component/paged-list/clock'
import { ALL_STATUSES, createPagedList, createStatusTabs } from '@/component/paged-list/pagedList'
import { chosenWindow, initialWindow, listCalendarBounds } from '@/utils/dateWindow'
import { earlyAnswerFor, takeEarlyFirstPage, type EarlyFirstPage } from './list/earlyFirstPage'
import { handPlan } from './detail/handedPlan'

export { ALL_STATUSES, ALL_TAB, LOADING_TEXT, PAGE_SIZE, type LoadMoreStatus } from '@/component/paged-list/pagedList'

/** The tab counts are asked for in one large page. */
export const TAB_QUERY_SIZE = 20000

export interface IndexScreenOptions {
  /** The silent version check run on every load. */
  checkForUpdate?: () => unknown
  /** Today, for the date window (tests fix it). */
  today?: () => Date
  /** The first page asked for before the app ran; taken from the page unless given. */
  earlyFirstPage?: EarlyFirstPage | null
  /** Keeps the screen for the next open once its fresh opening page is drawn (the page's own unless given). */
  keepScreen?: typeof keepListScreenWhenDrawn
}

/** The device copies the list's first screen draws: its first page and its tabs. */
export const LIST_SCREEN_SHOWS = ['plan_list', 'plan_tabs'] as const

export function useIndexScreen(options: IndexScreenOptions = {}) {
  // The update road's code is fetched when the check runs, after the first page: not in the first bundle.
  const checkForUpdate = options.checkForUpdate ?? (() => import('@/app/appUpdate').then((m) => m.checkForUpdateOnList()))
  const today = options.today ?? (() => new Date())
  const keepScreen = options.keepScreen ?? keepListScreenWhenDrawn

  // Serves the first page of the first search only, and only if it is the same request.
  let early = options.earlyFirstPage === undefined ? takeEarlyFirstPage() : options.earlyFirstPage
  const list = createPagedList<TravelPlan>({
    keyOf: (plan) => plan.id,
    // After code 600 (storage emptied) the next page, retry or pull-down leads to sign-in.
    canLoad: () => requireSignedIn() !== null,
    deviceCopy: LIST_SCREEN_SHOWS[0],
    fetchPage: () => {
      const earlyAnswer = early ? { early: earlyAnswerFor(early) } : undefined
      early = null
      return queryPlanList(listQuery(), earlyAnswer)
    },
  })

  const tabs = createStatusTabs({
    fetchTabs: () => queryPlanTabs({ ...listQuery(), size: TAB_QUERY_SIZE, page: 1, status: ALL_STATUSES }),
    endsPullDown: true,
    deviceCopy: LIST_SCREEN_SHOWS[1],
  })

  const state = reactive({
    keyword: '',
    dateValue: '',
    startDate: '',
    endDate: '',
    // The paging is the shared list's; the screen reads and resets it under the names it always had.
    planList: toRef(list.state, 'rows'),
    size: toRef(list.state, 'size'),
    page: toRef(list.state, 'page'),
    loadMoreStatus: toRef(list.state, 'loadMoreStatus'),
    loadFailed: toRef(list.state, 'loadFailed'),
    tabList: toRef(tabs.state, 'tabList'),
    tabIndex: toRef(tabs.state, 'tabIndex'),
    tabStatus: toRef(tabs.state, 'tabStatus'),
    /** The device's copy is drawn and the fresh first page is on its way. */
    updating: toRef(list.state, 'updating'),
    showCalendar: false,
  })

  // Coming back on line, a list still drawn from the device (or one that failed) asks again by itself.
  const network = networkSection(() => (signedIn ? list.afterOffline(openingSearch) : undefined))

  // Drives the cards' count-downs while the list shows.
  const clock = createSecondClock()
  let signedIn = false
  let firstSearch: Promise<void> | undefined

  function userId() {
    return getUser()?.userId as number
  }

  function listQuery(): PlanQuery {
    return {
      key: state.keyword,
      startTime: state.startDate,
      endTime: state.endDate,
      size: state.size,
      page: state.page,
      status: state.tabStatus,
      userId: userId(),
    }
  }

  function initDateValue(): void {
    const window = initialWindow(today())
    state.startDate = window.startDate
    state.endDate = window.endDate
    state.dateValue = `${window.startDate}~${window.endDate}`
  }

  /** Empties the list for a new query: first page, all statuses. */
  function initQuery(): void {
    list.reset()
    tabs.reset()
  }

  /** Loads page `state.page` and appends it, unless a newer query has started meanwhile. */
  function queryList(): Promise<void> {
    return list.load()
  }

  function loadTabs(): Promise<void> {
    if (!getUser()) return Promise.resolve()
    return tabs.load()
  }

  /** A new search: list and tabs from the start, "全部" highlighted. */
  async function onSearch(): Promise<void> {
    initQuery()
    const loads = Promise.all([queryList(), loadTabs()])
    await nextTick()
    state.tabIndex = 0
    await loads
  }

  /** The opening search: the device's copy of its first page and tabs drawn at once, then the fresh ones. */
  async function openingSearch(): Promise<void> {
    tabs.reset()
    const loads = Promise.all([list.open(), getUser() ? tabs.open() : undefined])
    await nextTick()
    state.tabIndex = 0
    await loads
    // Fresh: the screen as drawn now is what the next open draws before the app has run.
    if (list.showsOpening()) {
      keepScreen({
        stillShown: () => list.showsOpening() && platform().nav.stack().length === 1,
        rows: () => list.state.rows.length,
        shows: LIST_SCREEN_SHOWS,
      })
    }
  }

  function changeTab(index: number): Promise<void> {
    if (!tabs.select(index)) return Promise.resolve()
    list.reset()
    return queryList()
  }

  function openCalendar(): void {
    state.showCalendar = true
  }

  /** The chosen window: first and last day (the same day allowed). */
  function confirm(days: Date | Date[]): Promise<void> {
    const window = chosenWindow(days)
    if (!window) return Promise.resolve()
    Object.assign(state, window)
    state.showCalendar = false
    initQuery()
    // The filter is back to all statuses, so the highlight goes with it.
    state.tabIndex = 0
    return queryList()
  }

  /** The end of the list was reached: the next page, unless one is on its way or the last one failed. */
  function loadMore(): Promise<void> {
    return list.loadMore()
  }

  function openDetail(plan: TravelPlan): void {
    handPlan(plan)
    platform().nav.navigateTo(routes.detail(plan.id))
  }

  function openAddTravel(): void {
    platform().nav.navigateTo(routes.addTravel())
  }

  async function copyBillNo(plan: TravelPlan): Promise<void> {
    try {
      await platform().clipboard.copy(String(plan.billNo ?? ''))
    } catch {
      platform().ui.toast('复制失败')
    }
  }

  /** Signed in: the window and the first search start here, so the first page is asked for before the screen is drawn. */
  function onLoad(): void {
    signedIn = getUser() !== null
    network.onLoad()
    void Promise.resolve()
      .then(() => checkForUpdate())
      .catch((error: unknown) => debugLog('version check failed', { error }))
    if (!signedIn) {
      early = null
      return
    }
    initDateValue()
    firstSearch = openingSearch()
  }

  /** Built: the search that started on load is under way (resolves when it has settled). */
  function onReady(): Promise<void> | undefined {
    return firstSearch
  }

  return {
    state,
    network: network.state,
    offlineCopyAt: list.offlineCopyAt,
    clock,
    calendarBounds: () => listCalendarBounds(today()),
    onLoad,
    onReady,
    onShow: () => clock.start(),
    onHide: () => clock.stop(),
    onUnload: () => {
      clock.stop()
      network.onUnload()
    },
    onPullDownRefresh: onSearch,
    onSearch,
    queryList,
    changeTab,
    openCalendar,
    confirm,
    loadMore,
    openDetail,
    openAddTravel,
    copyBillNo,
  }
}

export type IndexScreen = ReturnType<typeof useIndexScreen>
