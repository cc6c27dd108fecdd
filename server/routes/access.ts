// Who may touch what: a user reaches only their own plans (and what hangs off them), their own
// tickets and visas, and the stored passengers and cost centres of their own organisation.
// Someone else's record is answered exactly as a missing one, so an outsider cannot learn which
// ids exist.
import type { SessionUser } from '../auth'
import type { AppContext } from '../context'
import { invalid, notFound } from '../envelope'

/** The plan when it is the user's; `missing` names what the caller was looking for. */
export function ownPlan(context: AppContext, user: SessionUser, planId: number, missing = '行程不存在') {
  const plan = context.repos.plans.get(planId)
  if (!plan || plan.user_id !== user.id) throw notFound(missing)
  return plan
}

export function ownQuotation(context: AppContext, user: SessionUser, quotationId: number) {
  const quotation = context.repos.quotations.get(quotationId)
  if (!quotation) throw notFound('报价不存在')
  const plan = ownPlan(context, user, quotation.plan_id, '报价不存在')
  return { quotation, plan }
}

export function ownTalk(context: AppContext, user: SessionUser, talkId: number) {
  const talk = context.repos.quotations.talk(talkId)
  if (!talk) throw notFound('消息不存在')
  const plan = ownPlan(context, user, talk.plan_id, '消息不存在')
  return { talk, plan }
}

export function ownTicket(context: AppContext, user: SessionUser, ticketId: number) {
  const ticket = context.repos.tickets.get(ticketId)
  if (!ticket || ticket.user_id !== user.id) throw notFound('机票不存在')
  return ticket
}

export function ownNote(context: AppContext, user: SessionUser, noteId: number) {
  const note = context.repos.notes.get(noteId)
  if (!note) throw notFound('备注不存在')
  ownPlan(context, user, note.plan_id, '备注不存在')
  return note
}

export function ownPlace(context: AppContext, user: SessionUser, placeId: number) {
  const place = context.repos.passengers.place(placeId)
  if (!place) throw notFound('乘客不在该行程中')
  const plan = ownPlan(context, user, place.plan_id, '乘客不在该行程中')
  return { place, plan }
}

export function ownVisa(context: AppContext, user: SessionUser, visaId: number) {
  const visa = context.repos.visas.get(visaId)
  if (!visa || visa.create_user_id !== user.id) throw notFound('签证不存在')
  return visa
}

export function orgPassenger(context: AppContext, user: SessionUser, passengerId: number) {
  const passenger = context.repos.passengers.get(passengerId)
  if (!passenger || passenger.org_id !== user.orgId) throw notFound('乘客不存在')
  return passenger
}

export function orgDepartment(context: AppContext, user: SessionUser, departmentId: number) {
  const department = context.repos.reference.department(departmentId)
  if (!department || department.orgId !== user.orgId) throw invalid('费用中心不存在')
  return department
}
