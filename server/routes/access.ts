// Who may touch what: a user reaches only their own plans (and what hangs off them), their own
// tickets and visas, and the stored passengers and cost centres of their own organisation.
import type { SessionUser } from '../auth'
import type { AppContext } from '../context'
import { forbidden, invalid, notFound } from '../envelope'

export function ownPlan(context: AppContext, user: SessionUser, planId: number) {
  const plan = context.repos.plans.get(planId)
  if (!plan) throw notFound('行程不存在')
  if (plan.user_id !== user.id) throw forbidden('无权访问其他用户的行程')
  return plan
}

export function ownQuotation(context: AppContext, user: SessionUser, quotationId: number) {
  const quotation = context.repos.quotations.get(quotationId)
  if (!quotation) throw notFound('报价不存在')
  const plan = ownPlan(context, user, quotation.plan_id)
  return { quotation, plan }
}

export function ownTalk(context: AppContext, user: SessionUser, talkId: number) {
  const talk = context.repos.quotations.talk(talkId)
  if (!talk) throw notFound('消息不存在')
  const plan = ownPlan(context, user, talk.plan_id)
  return { talk, plan }
}

export function ownTicket(context: AppContext, user: SessionUser, ticketId: number) {
  const ticket = context.repos.tickets.get(ticketId)
  if (!ticket) throw notFound('机票不存在')
  if (ticket.user_id !== user.id) throw forbidden('无权访问其他用户的机票')
  return ticket
}

export function ownNote(context: AppContext, user: SessionUser, noteId: number) {
  const note = context.repos.notes.get(noteId)
  if (!note) throw notFound('备注不存在')
  ownPlan(context, user, note.plan_id)
  return note
}

export function ownPlace(context: AppContext, user: SessionUser, placeId: number) {
  const place = context.repos.passengers.place(placeId)
  if (!place) throw notFound('乘客不在该行程中')
  const plan = ownPlan(context, user, place.plan_id)
  return { place, plan }
}

export function ownVisa(context: AppContext, user: SessionUser, visaId: number) {
  const visa = context.repos.visas.get(visaId)
  if (!visa) throw notFound('签证不存在')
  if (visa.create_user_id !== user.id) throw forbidden('无权访问其他用户的签证')
  return visa
}

export function orgPassenger(context: AppContext, user: SessionUser, passengerId: number) {
  const passenger = context.repos.passengers.get(passengerId)
  if (!passenger) throw notFound('乘客不存在')
  if (passenger.org_id !== user.orgId) throw forbidden('无权使用其他组织的乘客')
  return passenger
}

export function orgDepartment(context: AppContext, user: SessionUser, departmentId: number) {
  const department = context.repos.reference.department(departmentId)
  if (!department) throw invalid('费用中心不存在')
  if (department.orgId !== user.orgId) throw forbidden('不能使用其他组织的费用中心')
  return department
}
