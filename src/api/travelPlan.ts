// Travel plans: the inquiry, its passengers, notes, agents and fees.
import { get, path, post } from './request'
import { planPaths as p } from './paths'
import { planSavedAnswer, ticketSupplierListAnswer } from '../../contract/answers'
import { departmentListAnswer, planDetailAnswer, selectOptionListAnswer, travelNoteListAnswer } from '../../contract/laterAnswers'
import type { AddPassengerRequest, Id, NewTravelNote, TravelPlanForm } from './types'

export const addOrUpdateTravelPlan = (form: TravelPlanForm) => post(p.addOrUpdateTravelPlan, form, { answer: planSavedAnswer })
// The inquiry list's two in a file of their own, so the first bundle carries only them.
export { queryPlanList, queryPlanTabs } from './planList'
export const queryPlanDetail = (planId: Id) => post(path(p.queryPlanDetail, planId), {}, { answer: planDetailAnswer })
/** `mode` 1 or 2: how the chosen agent proceeds (issue at once, or hold the seats). */
export const updateChooseQuotation = (planId: Id, quotationId: Id, mode: 1 | 2) =>
  post(path(p.updateChooseQuotation, planId, quotationId, mode), {})
export const queryAllTicketSupplier = () => post(p.queryAllTicketSupplier, {}, { answer: ticketSupplierListAnswer })
export const queryOrgTicketSupplier = (userId: Id) => post(path(p.queryOrgTicketSupplier, userId), {}, { answer: ticketSupplierListAnswer })
export const addPassengerToPlan = (first: Id | string, second: Id | string, third: Id | string, record: Record<string, unknown>) =>
  post(path(p.addPassengerToPlan, first, second, third), record)
export const addPassengerToPlanNew = (request: AddPassengerRequest) => post(p.addPassengerToPlanNew, request)
export const deletePassneger = (planPassengerId: Id) => post(path(p.deletePassneger, planPassengerId), {})
export const deleteTravelPlanImgById = (fileId: Id) => post(path(p.deleteTravelPlanImgById, fileId), {})
export const addTravelNote = (note: NewTravelNote) => post(p.addTravelNote, note)
export const deleteTravelNote = (noteId: Id) => post(path(p.deleteTravelNote, noteId), {})
/** `isShow` 1 lists the requirements (agents see them), 0 the remarks. */
export const queryTravelNote = (planId: Id, isShow: 0 | 1) =>
  post(path(p.queryTravelNote, planId, isShow), {}, { answer: travelNoteListAnswer })
export const updatePlanStatus = (planId: Id, status: number, userId: Id) => post(path(p.updatePlanStatus, planId, status, userId), {})
export const queryAllDepartment = () => post(p.queryAllDepartment, {}, { answer: departmentListAnswer })
export const queryAddress = () => get(p.queryAddress, {}, { answer: selectOptionListAnswer })
export const queryReason = () => get(p.queryReason, {}, { answer: selectOptionListAnswer })
export const cancelQuotation = (planId: Id) => post(path(p.cancelQuotation, planId), {})
/** `feeType` 1 the refund fee, 2 the change fee; the amount goes as typed. */
export const updatePrice = (feeType: 1 | 2, amount: string | number, planId: Id) => post(path(p.updatePrice, feeType, amount, planId), {})
export const queryMyDepartment = (userId: Id) => post(path(p.queryMyDepartment, userId), {}, { answer: departmentListAnswer })
