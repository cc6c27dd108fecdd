// The visa list: the user's visas three to a page, filtered by key word, cost centre and a range of
// issue dates; deletion; a new search when the form below stored a visa.

import { reactive } from 'vue'
import { queryDepartment } from '@/api/travelTicket'
import { deleteVisaById, queryVisa } from '@/api/visa'
import { reportFailure } from '@/api/request'
import type { Department, Id, SessionUser, Visa, VisaQuery } from '@/api/types'
import { platform } from '@/platform'
import { formatDate, getUser, onConfirm, requireSignedIn } from '@/utils/commonMethod'
import { CARD_ACTION, type CardAction } from './visaCard'
import { handOverVisa, takeVisaStored } from './visaEvents'

export const VISA_PAGE_SIZE = 3
export const ADD_ROUTE = '/pages/visa/add'
/** The days the issue-date range offers. */
export const RANGE_BOUNDS = { minDate: new Date(2025, 0, 1), maxDate: new Date(2051, 4, 20) }

export interface DepartmentChoice {
  value: Id
  text: string
}

export const ALL_DEPARTMENTS: DepartmentChoice = { value: 0, text: '全部' }

export function useVisaList() {
  const state = reactive({
    keyword: '',
    visaList: [] as Visa[],
    user: null as SessionUser | null,
    departmentList: [ALL_DEPARTMENTS] as DepartmentChoice[],
    selectDepartmentId: 0 as Id,
    /** The chosen issue dates, "yyyy-mm-dd"; empty: no range. */
    range: [] as string[],
    currentPage: 1,
    size: VISA_PAGE_SIZE,
    loading: false,
    /** A search has answered at least once: the list may show "no visas". */
    searched: false,
  })

  // Each search starts a generation; answers of an older one are dropped.
  let generation = 0

  function buildQuery(): VisaQuery {
    const query: VisaQuery = {
      key: state.keyword.trim(), createUserId: state.user?.userId ?? 0, orgId: state.selectDepartmentId,
      current: state.currentPage, size: state.size,
    }
    if (state.range.length === 2) {
      query.startDate = state.range[0]
      query.endDate = state.range[1]
    }
    return query
  }

  async function loadPage(): Promise<void> {
    if (!state.user) return
    const mine = generation
    const { ui } = platform()
    const hide = ui.loading('加载中')
    state.loading = true
    try {
      const res = await queryVisa(buildQuery())
      if (mine !== generation) return
      if (res.code !== 200) return ui.toast(res.msg)
      const page = Array.isArray(res.data) ? res.data : []
      // Pages can shift under a running search (a visa added or deleted meanwhile).
      const listed = new Set(state.visaList.map((v) => v.id))
      state.visaList.push(...page.filter((v) => !listed.has(v.id)))
    } catch (error) {
      if (mine === generation) reportFailure(error)
    } finally {
      hide()
      if (mine === generation) {
        state.loading = false
        state.searched = true
      }
      platform().nav.stopPullDownRefresh()
    }
  }

  function search(): Promise<void> {
    generation++
    state.currentPage = 1
    state.visaList = []
    return loadPage()
  }

  /** The end of the list was reached: the next page, whatever the last answer held. */
  function nextPage(): Promise<void> {
    if (!state.user || state.loading) return Promise.resolve()
    state.currentPage++
    return loadPage()
  }

  async function loadDepartments(): Promise<void> {
    try {
      const res = await queryDepartment()
      const list = Array.isArray(res.data) ? (res.data as Department[]) : []
      state.departmentList = [ALL_DEPARTMENTS, ...list.map((d) => ({ value: d.id, text: d.name }))]
    } catch (error) {
      reportFailure(error)
    }
  }

  function onLoad(): Promise<unknown> | undefined {
    state.user = requireSignedIn()
    if (!state.user) return undefined
    takeVisaStored()
    return Promise.all([search(), loadDepartments()])
  }

  function onShow(): Promise<void> | undefined {
    state.user = getUser()
    // Back from the form after it stored a visa: search again so the new visa shows.
    if (takeVisaStored() && state.user) return search()
    return undefined
  }

  function onPullDownRefresh(): Promise<void> {
    return search()
  }

  function chooseDepartment(value: Id): Promise<void> {
    state.selectDepartmentId = value
    return search()
  }

  function chooseRange(days: Date[] | null): Promise<void> {
    state.range = days && days.length === 2 ? days.map((d) => formatDate(d)) : []
    return search()
  }

  function openAdd(): void {
    platform().nav.navigateTo(ADD_ROUTE)
  }

  async function remove(visa: Visa): Promise<void> {
    await onConfirm('确认删除吗？', '提示', '确认', '取消', async () => {
      try {
        const res = await deleteVisaById(visa.id as Id)
        if (res.code !== 200) return platform().ui.toast(res.msg)
        platform().ui.toast('删除成功', { icon: 'success' })
        void search()
      } catch (error) {
        reportFailure(error)
      }
    })
  }

  /** "修改": the form, filled from the visa, stores it over the same visa. */
  function edit(visa: Visa): void {
    handOverVisa(visa)
    platform().nav.navigateTo(`${ADD_ROUTE}?id=${encodeURIComponent(String(visa.id))}&billNumber=${encodeURIComponent(String(visa.billNumber ?? ''))}`)
  }

  function handleButton(action: CardAction, visa: Visa): Promise<void> | void {
    if (action === CARD_ACTION.delete) return remove(visa)
    if (action === CARD_ACTION.edit) return edit(visa)
  }

  return {
    state, buildQuery, search, nextPage, onLoad, onShow, onPullDownRefresh, chooseDepartment, chooseRange, openAdd,
    handleButton,
  }
}

export type VisaListScreen = ReturnType<typeof useVisaList>
