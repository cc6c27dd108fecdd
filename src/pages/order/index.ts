// The itinerary: every issued ticket of the user by status tab, key word and departure window, paged
// by scrolling. Every successful change on a card, every frame of the channel and every new filter
// runs the search again from "全部"; answers of a search the user has since replaced are dropped.

import { nextTick, reactive, toRef } from 'vue'
import { queryTravelTickets, queryTravelTicketTabs } from '@/api/travelTicket'
import type { Id, Ticket, TicketQuery } from '@/api/types'
import { createPagedList, createStatusTabs } from '@/component/paged-list/pagedList'
import { useTicketActions } from '@/component/ticket/ticketActions'
import { downloadFile, shareFile } from '@/component/ticket/ticketFiles'
import { ticketDocument } from '@/component/ticket/ticketStatus'
import { composeScreen, networkSection } from '@/navigation'
import { channelSection } from '@/store/channelSection'
import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { formatDate } from '@/utils/timeText'
import { getUser } from '@/api/session'
import { chosenWindow, listCalendarBounds } from '@/utils/dateWindow'

export const TICKET_PAGE_SIZE = 20
/** The tab counts are asked for in one large page. */
export const TAB_QUERY_SIZE = 10000
export const NO_PLAN = '该票没有询价单'
/** The card's buttons on this screen. */
export const ITINERARY_LABELS = { open: '下载', refund: '退票', change: '改签' } as const

/** The departure window the screen starts with: 60 days back to 60 days ahead (local calendar). */
export function itineraryWindow(today: Date = new Date()): { startDate: string; endDate: string } {
  const at = (days: number) => formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days))
  return { startDate: at(-60), endDate: at(60) }
}

/** "更新日期" is shown only for a ticket changed after it was issued. */
export function showsUpdateTime(ticket: Pick<Ticket, 'createTime' | 'updateTime'>): boolean {
  return !!ticket.updateTime && ticket.updateTime !== ticket.createTime
}

export interface ItineraryOptions {
  /** Today, for the departure window and the calendar (tests fix it). */
  today?: () => Date
}

export function useItineraryScreen(options: ItineraryOptions = {}) {
  const today = options.today ?? (() => new Date())
  const tabs = createStatusTabs({
    // The current filters with the selected tab's status (every status again once a search reset it).
    fetchTabs: () => queryTravelTicketTabs(ticketQuery(1, TAB_QUERY_SIZE)),
    tabsOf: (data) => (data as { menu?: unknown } | null)?.menu,
    deviceCopy: 'ticket_tabs',
  })
  const state = reactive({
    keyword: '',
    startDate: '',
    endDate: '',
    dateValue: '',
    tabList: toRef(tabs.state, 'tabList'),
    tabIndex: toRef(tabs.state, 'tabIndex'),
    tabStatus: toRef(tabs.state, 'tabStatus'),
    showCalendar: false,
  })
  let userId: Id | null = null
  // The first show comes before the first search, which asks for the tabs itself.
  let searched = false

  function ticketQuery(page: number, size: number): TicketQuery {
    return {
      key: state.keyword,
      startTime: state.startDate,
      endTime: state.endDate,
      size,
      page,
      status: tabs.state.tabStatus,
      userId: userId as Id,
    }
  }

  const list = createPagedList<Ticket>({
    fetchPage: (page, size) => queryTravelTickets(ticketQuery(page, size)),
    keyOf: (ticket) => ticket.id,
    pageSize: TICKET_PAGE_SIZE,
    deviceCopy: 'ticket_list',
  })

  /** A new search: tabs and first page, every status, "全部" selected once drawn. */
  async function onSearch(): Promise<void> {
    if (userId === null) return
    searched = true
    list.reset()
    tabs.reset()
    const loads = Promise.all([tabs.load(), list.load()])
    await nextTick()
    state.tabIndex = 0
    await loads
  }

  /** The opening search: the device's copy of the first page and tabs drawn at once, then the fresh ones. */
  async function openingSearch(): Promise<void> {
    if (userId === null) return
    searched = true
    tabs.reset()
    const loads = Promise.all([tabs.open(), list.open()])
    await nextTick()
    state.tabIndex = 0
    await loads
  }

  function changeTab(index: number): Promise<void> {
    if (!tabs.select(index)) return Promise.resolve()
    list.reset()
    return list.load()
  }

  function openCalendar(): void {
    state.showCalendar = true
  }

  /** The chosen departure window (one day allowed): the search runs once. */
  function confirmWindow(days: Date | Date[]): Promise<void> {
    const window = chosenWindow(days)
    if (!window) return Promise.resolve()
    Object.assign(state, window)
    state.showCalendar = false
    return onSearch()
  }

  const actions = useTicketActions({
    afterStatusRequest: onSearch,
    afterStateConflict: onSearch,
    afterChange: onSearch,
    // This screen changes the cost centre without an indicator; "更新成功" carries the mark.
    remarkSuccessMark: true,
  })

  function openPlan(ticket: Ticket): void {
    const planId = ticket.travelPlanId
    if (planId === null || planId === undefined || String(planId) === '') platform().ui.toast(NO_PLAN)
    else platform().nav.navigateTo(routes.detail(planId))
  }

  const search = {
    onLoad(): void {
      const user = getUser()
      if (!user) return
      userId = user.userId
      const window = itineraryWindow(today())
      state.startDate = window.startDate
      state.endDate = window.endDate
      state.dateValue = `${window.startDate}~${window.endDate}`
    },
    onReady(): Promise<unknown> | undefined {
      if (userId === null) return undefined
      return Promise.all([actions.initDepartmentList(), openingSearch()])
    },
    onShow(): Promise<void> | undefined {
      return userId === null || !searched ? undefined : tabs.load()
    },
    onPullDownRefresh: onSearch,
  }
  // Any frame may mean a ticket changed; so may the time before the channel joined, once searched.
  const network = networkSection(() => (userId === null ? undefined : list.afterOffline(openingSearch)))
  const screen = composeScreen(
    search,
    channelSection(() => onSearch(), { catchUp: () => (searched ? onSearch() : undefined) }),
    network,
  )

  return {
    state,
    list: list.state,
    network: network.state,
    offlineCopyAt: list.offlineCopyAt,
    actions,
    labels: ITINERARY_LABELS,
    calendarBounds: () => listCalendarBounds(today()),
    onLoad: (query: Record<string, string> = {}) => screen.onLoad?.(query),
    onReady: () => screen.onReady?.(),
    onShow: () => screen.onShow?.(),
    onUnload: () => screen.onUnload?.(),
    onPullDownRefresh: onSearch,
    onSearch,
    changeTab,
    openCalendar,
    confirmWindow,
    loadMore: () => list.loadMore(),
    openPlan,
    open: (ticket: Ticket) => downloadFile(ticketDocument(ticket)),
    share: (ticket: Ticket) => shareFile(ticketDocument(ticket)),
  }
}

export type ItineraryScreen = ReturnType<typeof useItineraryScreen>
