// What a ticket card lets the user do, for the inquiry detail and the itinerary alike: ask for a
// refund or a change, edit the remark, move the ticket to another cost centre. Each screen says
// what follows a change (reload its plan, or rerun its search) and how it shows the change, and
// what it reloads when a request finds the ticket changed meanwhile.

import { reactive } from 'vue'
import { queryMyDepartment, updateTicketDepartment, updateTicketRemark, updateTicketStatus } from '@/api/travelTicket'
import { listIn, reportFailure, STATE_CONFLICT } from '@/api/request'
import type { Department, Id, Ticket } from '@/api/types'
import { platform } from '@/platform'
import { getUser } from '@/api/session'
import { ticketStatusRule } from './ticketStatus'

export const REMARK_TITLE = '添加备注'
export const REQUEST_CONFIRM = '请再次确认是否执行'

export interface TicketActionOptions {
  /** Runs after a refund or change request was accepted. */
  afterStatusRequest(): unknown
  /** Runs after a refund or change that the ticket's state now refuses (another phone or the agent
   *  changed it first): the screen reloads what it shows, so the user sees the ticket as it is. */
  afterStateConflict(): unknown
  /** Runs after the remark or the cost centre changed. */
  afterChange(): unknown
  /** Loading text while the cost centre changes; none when omitted. */
  departmentLoading?: string
  /** Whether the remark's success toast carries the success mark. */
  remarkSuccessMark?: boolean
}

export function useTicketActions(options: TicketActionOptions) {
  const state = reactive({
    departmentList: [] as Department[],
    showDepartment: false,
    ticketId: null as Id | null,
    /** The cost centre of the ticket the picker is open for, which the picker starts on. */
    ticketDepartmentId: null as Id | null,
    showRemark: false,
    popupTitle: '',
    currentTicket: null as Ticket | null,
    remarkInput: '',
  })
  // Cost centres are asked for once per opening; a later answer replaces an earlier one only.
  let departmentsAsked = 0
  let departmentsApplied = 0

  /** The user's cost centres for the picker; the answer's list is taken whatever its code. */
  async function initDepartmentList(): Promise<void> {
    const user = getUser()
    if (!user) return
    const mine = ++departmentsAsked
    try {
      const res = await queryMyDepartment(user.userId)
      if (mine < departmentsApplied) return
      departmentsApplied = mine
      state.departmentList = listIn(res)
    } catch (error) {
      reportFailure(error)
    }
  }

  // Tickets whose request is on its way: a second confirmation meanwhile sends nothing more.
  const requesting = new Set<Id>()

  /** "退" (1) or "改" (2) on an issued ticket, after a second confirmation. */
  async function requestStatus(ticket: Ticket, status: 1 | 2): Promise<void> {
    if (!ticketStatusRule(ticket.status).requestsOffered) return
    const { ui } = platform()
    const confirmed = await ui.modal({ title: '提示', content: REQUEST_CONFIRM, confirmText: '确认', cancelText: '取消', showCancel: true })
    if (!confirmed || requesting.has(ticket.id)) return
    const user = getUser()
    if (!user) return
    requesting.add(ticket.id)
    // On a slow network the user sees the request is under way, and the mask keeps a second tap off.
    const hide = ui.loading('执行中...', { mask: true })
    try {
      const res = await updateTicketStatus(ticket.id, status, user.userId, user.username)
      hide()
      if (res.code === 200) {
        ui.toast('success')
        void options.afterStatusRequest()
      } else {
        ui.toast(res.msg)
        if (res.code === STATE_CONFLICT) void options.afterStateConflict()
      }
    } catch (error) {
      hide()
      reportFailure(error)
    } finally {
      requesting.delete(ticket.id)
    }
  }

  function openRemark(ticket: Ticket): void {
    state.popupTitle = REMARK_TITLE
    state.remarkInput = ticket.remark ?? ''
    state.currentTicket = ticket
    state.showRemark = true
  }

  function cancelRemark(): void {
    state.showRemark = false
    state.remarkInput = ''
    state.currentTicket = null
  }

  /** Saves the trimmed remark; an all-blank one clears it. The dialog closes whatever the answer. */
  async function confirmRemark(): Promise<void> {
    const ticket = state.currentTicket
    if (!ticket) {
      state.showRemark = false
      return
    }
    const { ui } = platform()
    const hide = ui.loading('更新中...')
    let saved = false
    try {
      const res = await updateTicketRemark({ id: ticket.id, remark: state.remarkInput })
      hide()
      saved = res.code === 200
      if (saved) {
        void options.afterChange()
        ui.toast('更新成功', options.remarkSuccessMark === false ? {} : { icon: 'success' })
      } else ui.toast(res.msg)
    } catch {
      hide()
      ui.toast('请求失败')
    } finally {
      hide()
      // Refused or not sent: the dialog stays with the remark as typed, to correct or send again.
      if (saved) {
        state.showRemark = false
        state.currentTicket = null
      }
    }
  }

  /** Opens the picker for the ticket; with no centres yet (their load failed) they are asked for again and fill it when they come. */
  function openDepartment(ticket: Ticket): void {
    if (state.departmentList.length === 0) void initDepartmentList()
    state.ticketId = ticket.id
    const current = ticket.departmentId
    state.ticketDepartmentId = typeof current === 'number' ? current : null
    state.showDepartment = true
  }

  function cancelDepartment(): void {
    state.showDepartment = false
  }

  /** The chosen cost centre for the remembered ticket. */
  async function confirmDepartment(department: Department | undefined): Promise<void> {
    state.showDepartment = false
    const ticketId = state.ticketId
    if (ticketId === null || !department) return
    const { ui } = platform()
    const hide = options.departmentLoading ? ui.loading(options.departmentLoading) : () => {}
    try {
      const res = await updateTicketDepartment(ticketId, department.id)
      hide()
      if (res.code === 200) void options.afterChange()
      else ui.toast(res.msg)
    } catch (error) {
      reportFailure(error)
    } finally {
      hide()
    }
  }

  return {
    state,
    initDepartmentList,
    requestStatus,
    openRemark,
    cancelRemark,
    confirmRemark,
    openDepartment,
    cancelDepartment,
    confirmDepartment,
  }
}

export type TicketActions = ReturnType<typeof useTicketActions>
