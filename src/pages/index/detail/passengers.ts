// Passengers, tickets and prices of the inquiry detail: the plan's tickets and total, who is
// ticketed, each passenger's summary, the "行程单" card, the ticket actions, the plan's fees,
// adding and removing a passenger.

import { computed, markRaw, reactive } from 'vue'
// The operation's name keeps a typo of the api table's; here it reads as what it does.
import { deletePassneger as deletePlanPassenger, updatePrice } from '@/api/travelPlan'
import { queryTicket } from '@/api/travelTicket'
import type { Id, PlanPassenger, Ticket, TravelPlan } from '@/api/types'
import { routes } from '@/routeTable'
import { priceFormat } from '@/utils/money'
import { platform } from '@/platform'
import { planTotal, ticketStatusRule, type SummaryCount } from '@/component/ticket/ticketStatus'
import { useTicketActions } from '@/component/ticket/ticketActions'
import { readCopy, writeCopy } from '@/utils/deviceCopy'
import { call } from './call'
import type { LatestGate } from './latest'
import { withinDeadline } from './planHeader'
import { KEPT_PLANS, STATE_CONFLICT } from './planCore'
import { lastTravelDay, passportValidity, today, validityWarning, validityWarningParts } from '@/pages/index/passport/validity'

/** The kind of identity document the passport screen reads. */
export const PASSPORT_KIND = 107
export const DEADLINE_PASSED = '询价已过有效期，不能再上传护照，请重新发起询价'

const ticketsOf = (tickets: readonly Ticket[], passenger: PlanPassenger) =>
  tickets.filter(
    (ticket) => passenger.passenger?.id !== null && passenger.passenger?.id !== undefined && ticket.passengerId === passenger.passenger.id,
  )

/** A passenger is ticketed while one of their tickets is issued (status 0). */
export function isTicketed(tickets: readonly Ticket[], passenger: PlanPassenger): boolean {
  return ticketsOf(tickets, passenger).some((ticket) => ticket.status === 0)
}

/** The passenger's tickets. */
export const passengerTickets = ticketsOf

const COUNTED: SummaryCount[] = ['出票', '退票', '改签', '删除']

/** The value of "机票信息": counts by status, then "小计:" and the sum of every price entry. */
export function passengerSummary(tickets: readonly Ticket[], passenger: PlanPassenger): string {
  const own = ticketsOf(tickets, passenger)
  const subtotal = own.reduce(
    (sum, ticket) =>
      sum +
      (ticket.ticketInfoVOS ?? []).reduce(
        (s, entry) => s + (typeof entry?.price === 'number' && Number.isFinite(entry.price) ? entry.price : 0),
        0,
      ),
    0,
  )
  const counts = new Map<SummaryCount, number>()
  for (const ticket of own) {
    const counted = ticketStatusRule(ticket.status).counted
    if (counted) counts.set(counted, (counts.get(counted) ?? 0) + 1)
  }
  const parts = COUNTED.filter((name) => (counts.get(name) ?? 0) > 0).map((name) => `${name}:${counts.get(name)};`)
  // Cents summed in binary leave tails (0.1 + 0.2); the money text rounds them to the cents.
  return `${parts.length === 0 ? '未出票' : parts.join('')}小计:${priceFormat(subtotal)}`
}

/**
 * The tickets of the "行程单" card. When the plan's first ticket is tied to no passenger, every
 * ticket of the plan. Otherwise the tickets that no listed passenger shows (tied to no passenger,
 * or to one no longer on the plan), so that every ticket can be reached on the screen.
 */
export function listedTickets(tickets: readonly Ticket[], passengers: readonly PlanPassenger[]): Ticket[] {
  if (tickets.length === 0) return []
  const first = tickets[0]
  if (first.passengerId === null || first.passengerId === undefined) return [...tickets]
  const shown = new Set(passengers.map((p) => p.passenger?.id).filter((id) => id !== null && id !== undefined))
  return tickets.filter((ticket) => ticket.passengerId === null || ticket.passengerId === undefined || !shown.has(ticket.passengerId))
}

export interface PassengersLinks {
  gate: LatestGate
  planId(): Id | null
  plan(): Partial<TravelPlan>
  passengers(): readonly PlanPassenger[]
  /** The plan reload group. */
  reloadPlan(): unknown
  /** After a change the state refused: plan, quotations (then tickets), notes. */
  afterStatusChange(): unknown
  now(): number
}

export function usePassengers(links: PassengersLinks) {
  const state = reactive({
    ticketList: [] as Ticket[],
    showPrice: false,
    pricePopupTitle: '',
    priceType: null as 1 | 2 | null,
    pricePopupInput: '',
  })
  const planTotalPrice = computed(() => planTotal(state.ticketList))
  const cardTickets = computed(() => listedTickets(state.ticketList, links.passengers()))

  async function getTicketList(): Promise<void> {
    const planId = links.planId()
    if (planId === null) return
    const copyName = `tickets_${String(planId)}`
    // The tickets as the device kept them, at once when none are shown yet.
    const copy = state.ticketList.length === 0 ? readCopy<unknown>(copyName) : null
    if (copy && Array.isArray(copy.data)) state.ticketList = (copy.data as Ticket[]).map((ticket) => markRaw(ticket))
    const fresh = links.gate.begin('tickets')
    const res = await call(() => queryTicket(planId))
    if (!res) return
    if (res.code !== 200) {
      platform().ui.toast(res.msg)
      return
    }
    if (!fresh()) return
    state.ticketList = res.data.map((ticket) => markRaw(ticket))
    writeCopy(copyName, res.data, { group: { prefix: 'tickets_', keep: KEPT_PLANS } })
  }

  const tickets = useTicketActions({
    afterStatusRequest: getTicketList,
    afterStateConflict: () => links.afterStatusChange(),
    afterChange: () => links.reloadPlan(),
    departmentLoading: '修改中...',
  })

  /** Opens the fee dialog from the header: 1 the refund fee, 2 the change fee. */
  function showPricePop(type: 1 | 2): void {
    const plan = links.plan()
    const value = type === 1 ? plan.taxPrice : plan.serverPrice
    state.pricePopupTitle = type === 1 ? '修改退票费' : '改签费修改'
    state.pricePopupInput = value === null || value === undefined ? '' : String(value)
    state.priceType = type
    state.showPrice = true
  }

  function setPriceInput(value: string | number): void {
    state.pricePopupInput = String(value)
  }

  function cancelPrice(): void {
    state.showPrice = false
  }

  /** Sends the fee as typed; an empty input sends nothing. */
  async function confirmPrice(): Promise<void> {
    state.showPrice = false
    const { ui } = platform()
    const typed = state.pricePopupInput
    const planId = links.planId()
    if (typed.trim() === '') {
      ui.toast('请输入费用')
      return
    }
    if (planId === null || state.priceType === null) return
    const type = state.priceType
    const res = await call(() => updatePrice(type, typed, planId))
    if (res?.code === 200) {
      links.reloadPlan()
      return
    }
    if (res) ui.toast(res.msg)
    // Refused or not sent: the dialog comes back with the fee as typed, to correct or send again.
    state.pricePopupInput = typed
    state.priceType = type
    state.showPrice = true
  }

  function addPassenger(): void {
    const plan = links.plan()
    const { nav, ui } = platform()
    if (plan.id === null || plan.id === undefined) {
      ui.toast('请等待加载完成')
      return
    }
    // Passports can no longer be uploaded after the creation day (the card warns of it).
    if (!withinDeadline(plan, links.now())) {
      ui.toast(DEADLINE_PASSED)
      return
    }
    nav.navigateTo(routes.addPassportPassenger({ planId: plan.id, type: PASSPORT_KIND, departmentId: plan.departmentId }))
  }

  /** The passenger's passport warning for this plan's trip (expired, or not six months past it), or null. */
  function passportWarning(passenger: PlanPassenger): string | null {
    return validityWarning(passportValidityOf(passenger))
  }

  /** The same in parts, the date alone. */
  function passportWarningParts(passenger: PlanPassenger): [string, string, string] | null {
    return validityWarningParts(passportValidityOf(passenger))
  }

  function passportValidityOf(passenger: PlanPassenger) {
    return passportValidity(passenger.passenger?.expiryDate, lastTravelDay(links.plan()), today(links.now()))
  }

  async function deletePassenger(passenger: PlanPassenger): Promise<void> {
    const { ui, nav } = platform()
    const confirmed = await ui.modal({
      title: '提示',
      content: '确认删除乘客吗?',
      confirmText: '确认',
      cancelText: '取消',
      showCancel: true,
    })
    if (!confirmed) return
    const res = await call(() => deletePlanPassenger(passenger.id))
    if (!res) return
    if (res.code === 200) {
      ui.toast('删除成功', { icon: 'success' })
      nav.reLaunch(routes.detail(links.planId() ?? ''))
    } else {
      ui.toast(res.msg)
      // A ticket issued meanwhile: the plan is shown as it is now.
      if (res.code === STATE_CONFLICT) links.reloadPlan()
    }
  }

  return {
    state,
    planTotalPrice,
    cardTickets,
    tickets,
    getTicketList,
    initDepartmentList: tickets.initDepartmentList,
    showPricePop,
    setPriceInput,
    cancelPrice,
    confirmPrice,
    addPassenger,
    deletePassenger,
    passportWarning,
    passportWarningParts,
  }
}

export type PassengersSection = ReturnType<typeof usePassengers>
