// Ticket statistics: three charts of the user's own trips under a cost-centre selector. The tickets
// of the last 30 days feed the ring and the week's lines, those since the first day of the month a
// year back feed the year's lines; both are asked for on every show, reload, pull and frame.

import { computed, reactive, shallowRef } from 'vue'
import { listIn, reportFailure } from '@/api/request'
import { queryDepartment, queryTravelTickets } from '@/api/travelTicket'
import type { Department, Id, Ticket } from '@/api/types'
import { composeScreen } from '@/navigation'
import { channelSection } from '@/store/channelSection'
import { platform } from '@/platform'
import { formatDate } from '@/utils/timeText'
import { getUser } from '@/api/session'
import { daysUpTo, departingIn, firstDayOfMonths, lastDaysOf, lastMonthsOf, rankCentres, ringOf, tripsOf } from './ticketFigures'

export const ALL_CENTRES: Department = { id: 0, name: '全部' }
/** One large page: the charts count every ticket of their window. */
export const STATISTICS_QUERY_SIZE = 10000
/** The ring counts the trips departing in this many days up to today, and says so. */
export const RING_DAYS = 30
export const RING_TITLE = `近${RING_DAYS}天数量`

export interface StatisticsOptions {
  /** Today, for the windows (tests fix it). */
  today?: () => Date
}

export function useStatisticsScreen(options: StatisticsOptions = {}) {
  const today = options.today ?? (() => new Date())
  const state = reactive({
    chooseDepartment: ALL_CENTRES.name,
    departmentList: [ALL_CENTRES] as Department[],
    startDate: '',
    endDate: '',
    /** First day of the year chart's window. */
    yearStartDate: '',
    showPicker: false,
    /** Both answers have come at least once (until then the panels say they are loading). */
    loaded: false,
  })
  // Whole answers, replaced at once: the charts read them, nothing changes inside them.
  const monthTickets = shallowRef<Ticket[]>([])
  const yearTickets = shallowRef<Ticket[]>([])
  let userId: Id | null = null
  let generation = 0

  const centre = computed(() => (state.chooseDepartment === ALL_CENTRES.name ? null : state.chooseDepartment))
  // The month's query reaches a day further on each side (the back end compares departure times
  // with bare days); the ring counts exactly the days it names.
  const ringPeriod = computed(() => daysUpTo(today(), RING_DAYS))
  const ring = computed(() => ringOf(departingIn(tripsOf(monthTickets.value, centre.value), ringPeriod.value)))
  const week = computed(() => lastDaysOf(tripsOf(monthTickets.value, centre.value), today()))
  const year = computed(() => lastMonthsOf(tripsOf(yearTickets.value, centre.value), today()))
  /** Every cost centre of the year, most trips first: each keeps its colour whatever is chosen. */
  const centreRanking = computed(() => rankCentres(tripsOf(yearTickets.value, null)))

  function setWindows(): void {
    const now = today()
    state.startDate = formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30))
    state.endDate = formatDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))
    state.yearStartDate = firstDayOfMonths(now)
  }

  async function ticketsFrom(startTime: string): Promise<Ticket[] | null> {
    const res = await queryTravelTickets({
      key: '',
      startTime,
      endTime: state.endDate,
      size: STATISTICS_QUERY_SIZE,
      page: 1,
      userId: userId as Id,
    })
    return res.code === 200 ? res.data : null
  }

  /** Asks for both windows' tickets; an answer of an older round is dropped. */
  async function queryTickets(): Promise<void> {
    if (userId === null) return
    const mine = ++generation
    try {
      const [month, yearly] = await Promise.all([ticketsFrom(state.startDate), ticketsFrom(state.yearStartDate)])
      if (mine !== generation) return
      // A refused answer keeps the figures shown; the back end's text is not the user's business here.
      if (month) monthTickets.value = month
      if (yearly) yearTickets.value = yearly
      state.loaded = true
    } catch (error) {
      if (mine === generation) reportFailure(error)
    } finally {
      if (mine === generation) platform().nav.stopPullDownRefresh()
    }
  }

  async function loadDepartments(): Promise<void> {
    try {
      const res = await queryDepartment()
      const centres = listIn(res)
      // Rebuilt from scratch on every show: one "全部", then each centre once.
      const seen = new Set<string>()
      state.departmentList = [
        ALL_CENTRES,
        ...centres.filter((c) => c && typeof c.name === 'string' && !seen.has(c.name) && seen.add(c.name)),
      ]
    } catch (error) {
      reportFailure(error)
    }
  }

  function onLoad(): void {
    const user = getUser()
    if (!user) return
    userId = user.userId
    setWindows()
  }

  function onShow(): Promise<unknown> {
    if (userId === null) return Promise.resolve()
    return Promise.all([queryTickets(), loadDepartments()])
  }

  function openPicker(): void {
    state.showPicker = true
  }

  function confirmDepartment(index: number): void {
    const chosen = state.departmentList[index]
    if (chosen) state.chooseDepartment = chosen.name
    state.showPicker = false
  }

  // Any frame of the channel may mean a ticket changed, and so may the time before it joined.
  const screen = composeScreen(
    { onLoad, onShow, onPullDownRefresh: queryTickets },
    channelSection(() => queryTickets(), { catchUp: queryTickets }),
  )

  return {
    state,
    ring,
    ringPeriod,
    week,
    year,
    centreRanking,
    onLoad: (query: Record<string, string> = {}) => screen.onLoad?.(query),
    onShow: () => screen.onShow?.(),
    onUnload: () => screen.onUnload?.(),
    onPullDownRefresh: queryTickets,
    reload: queryTickets,
    queryTickets,
    openPicker,
    confirmDepartment,
    cancelPicker: () => {
      state.showPicker = false
    },
  }
}

export type StatisticsScreen = ReturnType<typeof useStatisticsScreen>
