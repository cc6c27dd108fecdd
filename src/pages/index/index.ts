// The inquiry list: the user's plans by status tab, key word and creation-date window, paged by
// scrolling. Answers that belong to a query the user has since replaced are dropped. The first
// search starts as the screen loads; its first page may already be on its way (earlyFirstPage).

import { markRaw, nextTick, reactive } from 'vue'
import { queryPlanList, queryPlanTabs } from '@/api/travelPlan'
import { reportFailure } from '@/api/request'
import type { PlanQuery, PlanTab, TravelPlan } from '@/api/types'
import { routes } from '@/pages'
import { platform } from '@/platform'
import { checkForUpdateOnList } from '@/utils/appUpdate'
import { formatDate, getUser, requireSignedIn } from '@/utils/commonMethod'
import { debugLog } from '@/utils/log'
import { createSecondClock } from './clock'
import { initialWindow, listCalendarBounds } from './dateWindow'
import { earlyAnswerFor, takeEarlyFirstPage, type EarlyFirstPage } from './earlyFirstPage'

export type LoadMoreStatus = 'loading' | 'loadmore' | 'nomore'

/** Status value that stands for every status in queries. */
export const ALL_STATUSES = 99
export const ALL_TAB: PlanTab = { name: '全部', status: ALL_STATUSES }
export const PAGE_SIZE = 10
/** The tab counts are asked for in one large page. */
export const TAB_QUERY_SIZE = 20000
export const LOADING_TEXT = '加载中...'

export interface IndexScreenOptions {
  /** The silent version check run on every load. */
  checkForUpdate?: () => unknown
  /** Today, for the date window (tests fix it). */
  today?: () => Date
  /** The first page asked for before the app ran; taken from the page unless given. */
  earlyFirstPage?: EarlyFirstPage | null
}

export function useIndexScreen(options: IndexScreenOptions = {}) {
  const checkForUpdate = options.checkForUpdate ?? checkForUpdateOnList
  const today = options.today ?? (() => new Date())

  const state = reactive({
    keyword: '',
    dateValue: '',
    startDate: '',
    endDate: '',
    planList: [] as TravelPlan[],
    size: PAGE_SIZE,
    page: 1,
    loadMoreStatus: 'nomore' as LoadMoreStatus,
    /** The last page could not be loaded; the footer offers to try it again. */
    loadFailed: false,
    tabList: [] as PlanTab[],
    tabIndex: 0,
    tabStatus: ALL_STATUSES,
    showCalendar: false,
  })

  // Drives the cards' count-downs while the list shows.
  const clock = createSecondClock()
  let signedIn = false
  // A new search, tab or date window makes every answer still on its way stale.
  let listGeneration = 0
  let tabGeneration = 0
  // Serves the first page of the first search only, and only if it is the same request.
  let early = options.earlyFirstPage === undefined ? takeEarlyFirstPage() : options.earlyFirstPage
  let firstSearch: Promise<void> | undefined

  function userId() {
    return getUser()?.userId as number
  }

  function listQuery(): PlanQuery {
    return {
      key: state.keyword, startTime: state.startDate, endTime: state.endDate,
      size: state.size, page: state.page, status: state.tabStatus, userId: userId(),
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
    listGeneration++
    state.planList = []
    state.size = PAGE_SIZE
    state.page = 1
    state.tabStatus = ALL_STATUSES
    state.loadFailed = false
  }

  /** Loads page `state.page` and appends it, unless a newer query has started meanwhile. */
  async function queryList(): Promise<void> {
    const mine = listGeneration
    const { ui, nav } = platform()
    state.loadMoreStatus = 'loading'
    state.loadFailed = false
    const hide = ui.loading(LOADING_TEXT)
    let failed = false
    const earlyAnswer = early ? { early: earlyAnswerFor(early) } : undefined
    early = null
    try {
      const res = await queryPlanList(listQuery(), earlyAnswer)
      if (mine !== listGeneration) return
      if (res.code === 200) {
        const page = Array.isArray(res.data) ? res.data : []
        // A plan raised meanwhile shifts the pages by one: what is listed already is not listed twice.
        const listed = new Set(state.planList.map((plan) => plan.id))
        state.planList.push(...page.filter((plan) => !listed.has(plan.id)).map((plan) => markRaw(plan)))
        state.loadMoreStatus = page.length < state.size ? 'nomore' : 'loadmore'
      } else {
        failed = true
        debugLog('plan list refused', { code: res.code, msg: res.msg })
      }
    } catch (error) {
      if (mine !== listGeneration) return
      failed = true
      reportFailure(error)
    } finally {
      hide()
      nav.stopPullDownRefresh()
    }
    if (failed) {
      // Not a spinner for ever: the footer offers to ask for the same page again.
      state.loadFailed = true
      state.loadMoreStatus = 'loadmore'
    }
  }

  async function loadTabs(): Promise<void> {
    const mine = ++tabGeneration
    try {
      const res = await queryPlanTabs({ ...listQuery(), size: TAB_QUERY_SIZE, page: 1, status: ALL_STATUSES })
      if (mine !== tabGeneration) return
      if (res.code === 200) state.tabList = [ALL_TAB, ...(Array.isArray(res.data) ? res.data : [])]
    } catch (error) {
      if (mine === tabGeneration) reportFailure(error)
    } finally {
      platform().nav.stopPullDownRefresh()
    }
  }

  /** A new search: list and tabs from the start, "全部" highlighted. */
  async function onSearch(): Promise<void> {
    initQuery()
    const loads = Promise.all([queryList(), loadTabs()])
    await nextTick()
    state.tabIndex = 0
    await loads
  }

  function changeTab(index: number): Promise<void> {
    const tab = state.tabList[index]
    if (!tab) return Promise.resolve()
    listGeneration++
    state.tabStatus = tab.status
    state.tabIndex = index
    state.planList = []
    state.page = 1
    return queryList()
  }

  function openCalendar(): void {
    state.showCalendar = true
  }

  /** The chosen window: first and last day (the same day allowed). */
  function confirm(days: Date | Date[]): Promise<void> {
    const chosen = Array.isArray(days) ? days : [days]
    if (chosen.length === 0) return Promise.resolve()
    state.startDate = formatDate(chosen[0])
    state.endDate = formatDate(chosen[chosen.length - 1])
    state.dateValue = `${state.startDate}~${state.endDate}`
    state.showCalendar = false
    initQuery()
    // The filter is back to all statuses, so the highlight goes with it.
    state.tabIndex = 0
    return queryList()
  }

  /** The end of the list was reached: the next page, unless one is on its way or the last one failed. */
  function loadmore(): Promise<void> {
    if (state.loadMoreStatus === 'loading') return Promise.resolve()
    if (!state.loadFailed) state.page++
    return queryList()
  }

  function openDetail(plan: TravelPlan): void {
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
    signedIn = requireSignedIn() !== null
    void Promise.resolve()
      .then(() => checkForUpdate())
      .catch((error: unknown) => debugLog('version check failed', { error }))
    if (!signedIn) {
      early = null
      return
    }
    initDateValue()
    firstSearch = onSearch()
  }

  /** Built: the search that started on load is under way (resolves when it has settled). */
  function onReady(): Promise<void> | undefined {
    return firstSearch
  }

  return {
    state,
    clock,
    calendarBounds: () => listCalendarBounds(today()),
    onLoad,
    onReady,
    onShow: () => clock.start(),
    onHide: () => clock.stop(),
    onUnload: () => clock.stop(),
    onPullDownRefresh: onSearch,
    onSearch,
    queryList,
    changeTab,
    openCalendar,
    confirm,
    loadmore,
    openDetail,
    openAddTravel,
    copyBillNo,
  }
}

export type IndexScreen = ReturnType<typeof useIndexScreen>
