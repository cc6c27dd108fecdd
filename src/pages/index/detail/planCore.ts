// The plan core of the inquiry detail: the plan and its passengers as last loaded, the header's
// status actions (action menu, notify issue, cancel reservation), the issue-mode request, back,
// copying and picture preview, and the countdown of the inquiry's closing.

import { markRaw, reactive } from 'vue'
import { STATE_CONFLICT } from '@/api/request'
import { cancelQuotation, queryPlanDetail, updateChooseQuotation, updatePlanStatus } from '@/api/travelPlan'
import type { Id, PlanPassenger, TravelPlan } from '@/api/types'
import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { getUser } from '@/api/session'
import { onConfirm } from '@/utils/confirm'
import { readCopy, writeCopy } from '@/utils/deviceCopy'
import { call } from './call'
import { takeHandedPlan } from './handedPlan'
import type { LatestGate } from './latest'
import { menuFor, type MenuEntry } from './planHeader'
import type { LoadMoreStatus } from '@/component/paged-list/pagedList'

export { STATE_CONFLICT }

/** The issue-mode request keeps its indicator this long after the answer. */
export const CONFIRM_HIDE_DELAY = 500

/** The footer states of the detail's conversation list: the paged list's. */
export type { LoadMoreStatus }

/** The device keeps the last plans opened, this many, for reading them again with no network. */
export const KEPT_PLANS = 10
/** Name of the device's copy of a plan's detail answer. */
export const planCopyName = (id: Id) => `detail_${String(id)}`

export interface PlanCoreLinks {
  gate: LatestGate
  /** The plan reload group (plan, notes, tickets). */
  reloadPlan(): unknown
  /** After a status change from the menu: plan, quotations, notes. */
  afterStatusChange(): unknown
  /** Reads the clock (tests fix it). */
  now(): number
}

export function usePlanCore(links: PlanCoreLinks) {
  const state = reactive({
    id: null as Id | null,
    detail: {} as Partial<TravelPlan>,
    passengerList: [] as PlanPassenger[],
    fileList: [] as Array<{ id: Id | undefined; url: string }>,
    menuList: [] as MenuEntry[],
    showMenu: false,
    loadMoreStatus: 'nomore' as LoadMoreStatus,
    /** When the inquiry's closing countdown reaches zero (ms since 1970); 0 when none runs. */
    overTimeEndsAt: 0,
    /** No plan to show: the route names none, or the back end refused it before any was shown. */
    missing: false,
    /** When the plan drawn was fetched, while it is the device's copy that could not be brought up to date. */
    offlineCopyAt: null as number | null,
  })
  // When the plan drawn came from the device (null once a fresh answer is drawn).
  let copyFetchedAt: number | null = null
  // The header drawn is the list's record, not yet an answer of the back end's.
  let fromList = false

  /** Reads the route's id; false when it names no plan. */
  function takeRoute(query: Record<string, string>): boolean {
    const id = /^\s*\d+\s*$/.test(query.id ?? '') ? Number.parseInt(query.id, 10) : NaN
    if (!Number.isSafeInteger(id) || id <= 0) {
      state.missing = true
      return false
    }
    state.id = id
    return true
  }

  /** The plan and its passengers; a refused answer changes nothing and shows nothing. */
  type DetailAnswer = NonNullable<Awaited<ReturnType<typeof queryPlanDetail>>['data']>

  function draw(data: DetailAnswer, plan: TravelPlan): void {
    state.missing = false
    state.detail = markRaw(plan)
    if (Array.isArray(plan.fileVOList)) {
      state.fileList = plan.fileVOList
        .filter((file) => typeof file?.normalUrl === 'string' && file.normalUrl !== '')
        .map((file) => ({ id: file.fileId ?? file.id, url: file.normalUrl }))
    }
    // Records are replaced whole on every answer, never changed in place: no deep reactivity needed.
    state.passengerList = Array.isArray(data.passengerFileVOList) ? data.passengerFileVOList.map((p) => markRaw(p)) : []
    const left = typeof plan.overTimeLeft === 'number' && Number.isFinite(plan.overTimeLeft) ? plan.overTimeLeft : 0
    state.overTimeEndsAt = left > 0 ? links.now() + left * 1000 : 0
  }

  /**
   * The plan as the device kept it, drawn at once when nothing is shown yet; without one, the header
   * from the list's record of it (the passengers come with the answer).
   */
  function drawCopy(id: Id): void {
    if (state.detail.id !== undefined) return
    const handed = takeHandedPlan(id)
    const copy = readCopy<DetailAnswer>(planCopyName(id))
    const plan = copy?.data?.travelPlanVO
    if (copy && plan && typeof plan === 'object') {
      draw(copy.data, plan)
      copyFetchedAt = copy.fetchedAt
    } else if (handed) {
      draw({ travelPlanVO: handed, passengerFileVOList: [] }, handed)
      fromList = true
    }
  }

  /** The plan and its passengers; a refused answer changes nothing and shows nothing. */
  async function queryDetail(): Promise<void> {
    if (state.id === null) return
    const id = state.id
    drawCopy(id)
    const fresh = links.gate.begin('detail')
    const res = await call(() => queryPlanDetail(id))
    // No answer while the device's copy is drawn: it stays, under the offline banner.
    if (!res && fresh()) state.offlineCopyAt = copyFetchedAt
    const plan = res?.code === 200 ? res.data?.travelPlanVO : undefined
    // A refusal keeps what the screen shows; with nothing shown yet, or only the list's record of
    // the plan, the screen says there is nothing.
    if (res && !plan && (state.detail.id === undefined || fromList)) {
      state.missing = true
      state.detail = {}
      fromList = false
    }
    if (!res || !plan || !fresh()) return
    draw(res.data, plan)
    fromList = false
    copyFetchedAt = null
    state.offlineCopyAt = null
    writeCopy(planCopyName(id), res.data, { group: { prefix: 'detail_', keep: KEPT_PLANS } })
  }

  /** A refused change: the back end's text, and when the plan's state was the cause, the plan as it is now. */
  function refused(res: { code: number; msg: string }): void {
    platform().ui.toast(res.msg)
    if (res.code === STATE_CONFLICT) links.afterStatusChange()
  }

  function openMenu(): void {
    state.menuList = menuFor(state.detail.status)
    state.showMenu = true
  }

  function closeMenu(): void {
    state.showMenu = false
  }

  /** The chosen entry goes to the back end at once (no confirmation). */
  async function chooseMenu(entry: MenuEntry): Promise<void> {
    state.showMenu = false
    const user = getUser()
    if (state.id === null || !user) return
    const { ui } = platform()
    const res = await call(() => updatePlanStatus(state.id!, entry.status, user.userId))
    if (!res) return
    if (res.code === 200) {
      ui.toast('成功', { icon: 'success' })
      links.afterStatusChange()
    } else refused(res)
  }

  /** Chooses a quotation with an issue mode (1 hold the seats, 2 issue at once); the screen starts afresh on success. */
  async function confirmTicket(planId: Id, quotationId: Id, mode: 1 | 2): Promise<void> {
    const { ui, nav } = platform()
    const hide = ui.loading('loading')
    const res = await call(() => updateChooseQuotation(planId, quotationId, mode))
    setTimeout(hide, CONFIRM_HIDE_DELAY)
    if (!res) {
      hide()
      return
    }
    if (res.code === 200) nav.reLaunch(routes.detail(planId))
    else refused(res)
  }

  /** "通知出票": issue the held seats of the plan's own chosen quotation. */
  function notifyIssue(): Promise<void> {
    return onConfirm('确认通知出票吗?', '提示', '确认', '取消', () => {
      const quotationId = state.detail.travelQuotationId
      if (state.id === null || quotationId === null || quotationId === undefined) return
      return confirmTicket(state.id, quotationId, 2)
    })
  }

  /** "取消预留": release the held seats. */
  async function cancelReservation(): Promise<void> {
    const { ui } = platform()
    const confirmed = await ui.modal({
      title: '提示',
      content: '确认取消预留吗?',
      confirmText: '确认',
      cancelText: '取消',
      showCancel: true,
    })
    if (!confirmed || state.id === null) return
    const hide = ui.loading('加载中...')
    const res = await call(() => cancelQuotation(state.id!))
    hide()
    if (!res) return
    if (res.code === 200) {
      ui.toast('取消成功', { icon: 'success' })
      links.reloadPlan()
    } else refused(res)
  }

  async function copy(text: unknown): Promise<void> {
    try {
      await platform().clipboard.copy(text === null || text === undefined ? '' : String(text))
    } catch {
      platform().ui.toast('复制失败')
    }
  }

  function previewImg(url: string, urls: string[] = [url]): void {
    platform().pictures.preview(urls, Math.max(0, urls.indexOf(url)))
  }

  return {
    state,
    takeRoute,
    queryDetail,
    openMenu,
    closeMenu,
    chooseMenu,
    confirmTicket,
    notifyIssue,
    cancelReservation,
    copy,
    previewImg,
  }
}

export type PlanCore = ReturnType<typeof usePlanCore>
