// The visa list: the user's visas three to a page, filtered by key word, cost centre and a range of
// issue dates; deletion; a new search when the form below stored a visa.

import { reactive } from 'vue'
import { queryDepartment } from '@/api/travelTicket'
import { deleteVisaById, queryVisa } from '@/api/visa'
import { listIn, reportFailure } from '@/api/request'
import type { Id, SessionUser, Visa, VisaQuery } from '@/api/types'
import { platform } from '@/platform'
import { formatDate } from '@/utils/timeText'
import { getUser } from '@/api/session'
import { onConfirm } from '@/utils/confirm'
import { createPagedList } from '@/component/paged-list/pagedList'
import { routes } from '@/routeTable'
import { CARD_ACTION, type CardAction } from './visaCard'
import { handOverVisa, takeVisaStored } from './visaEvents'

export const VISA_PAGE_SIZE = 3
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
    user: null as SessionUser | null,
    departmentList: [ALL_DEPARTMENTS] as DepartmentChoice[],
    selectDepartmentId: 0 as Id,
    /** The chosen issue dates, "yyyy-mm-dd"; empty: no range. */
    range: [] as string[],
  })

  function buildQuery(current: number, size: number): VisaQuery {
    const query: VisaQuery = {
      key: state.keyword.trim(),
      createUserId: state.user?.userId ?? 0,
      orgId: state.selectDepartmentId,
      current,
      size,
    }
    if (state.range.length === 2) {
      query.startDate = state.range[0]
      query.endDate = state.range[1]
    }
    return query
  }

  // Pages of three; answers of a superseded search are dropped by the list itself.
  const list = createPagedList<Visa>({
    keyOf: (visa) => String(visa.id),
    pageSize: VISA_PAGE_SIZE,
    loadingText: '加载中',
    fetchPage: (page, size) => queryVisa(buildQuery(page, size)),
    onRefused: (answer) => platform().ui.toast(answer.msg),
  })

  function search(): Promise<void> {
    if (!state.user) return Promise.resolve()
    return list.refresh()
  }

  /** The end of the list was reached: the next page, also past the last one (a visa may have been added since). */
  function nextPage(): Promise<void> {
    if (!state.user) return Promise.resolve()
    return list.loadMore()
  }

  async function loadDepartments(): Promise<void> {
    try {
      const res = await queryDepartment()
      const departments = listIn(res)
      state.departmentList = [ALL_DEPARTMENTS, ...departments.map((d) => ({ value: d.id, text: d.name }))]
    } catch (error) {
      reportFailure(error)
    }
  }

  function onLoad(): Promise<unknown> | undefined {
    state.user = getUser()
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
    platform().nav.navigateTo(routes.visaAdd())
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
    platform().nav.navigateTo(routes.visaAdd({ id: visa.id ?? '', billNumber: String(visa.billNumber ?? '') }))
  }

  function handleButton(action: CardAction, visa: Visa): Promise<void> | void {
    if (action === CARD_ACTION.delete) return remove(visa)
    if (action === CARD_ACTION.edit) return edit(visa)
  }

  return {
    state,
    list,
    buildQuery,
    search,
    nextPage,
    onLoad,
    onShow,
    onPullDownRefresh,
    chooseDepartment,
    chooseRange,
    openAdd,
    handleButton,
  }
}

export type VisaListScreen = ReturnType<typeof useVisaList>
