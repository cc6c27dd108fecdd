// The answers to a change of state that the record's current state refuses: a conflict that names
// the state the record is in now, so the user, whose screen showed an older one, learns why.
import { PLAN_STATUS_TEXT } from '../../contract/statuses'
import { TICKET_STATUS_TEXT } from '../../contract/statuses'
import { conflict, notFound, type ApiError } from '../envelope'
import type { PlanRow } from '../repos/plans'
import type { TicketRow } from '../repos/tickets'

const planText = (plan: PlanRow) => PLAN_STATUS_TEXT[plan.status as keyof typeof PLAN_STATUS_TEXT] ?? '未知状态'

/** The plan is now in another state: "行程现为“等待出票”，不能取消预留". */
export function planStateChanged(current: PlanRow | undefined, refusedAction: string): ApiError {
  if (!current) return notFound('行程不存在')
  return conflict(`行程现为“${planText(current)}”，${refusedAction}`)
}

/** The buyer's choice of a quotation refused by the plan's state. */
export function chooseRefused(current: PlanRow | undefined): ApiError {
  if (!current) return notFound('行程不存在')
  if (current.status === 1) return conflict('已请求预留其他报价，请先取消预留')
  return conflict(`行程${planText(current)}，不能再选择报价`)
}

/** An agent's issue refused: the plan is closed or chose another quotation. */
export function issueRefused(current: PlanRow | undefined, quotationId: number): ApiError {
  if (!current) return notFound('行程不存在')
  if (current.status === 4) return conflict('行程已关闭，不能出票')
  if ([1, 2, 3].includes(current.status) && current.travel_quotation_id !== quotationId)
    return conflict('行程已选择其他报价，不能出这个报价的票')
  return planStateChanged(current, '不能出票')
}

/** A refund or change request refused by the ticket's state. */
export function ticketRequestRefused(current: TicketRow | undefined, asked: 1 | 2): ApiError {
  if (!current) return notFound('机票不存在')
  const text = TICKET_STATUS_TEXT[current.status as keyof typeof TICKET_STATUS_TEXT] ?? '状态未知'
  return conflict(`机票${text}，不能再申请${asked === 1 ? '退票' : '改签'}`)
}
