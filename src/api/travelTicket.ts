// Issued tickets: lists, status requests, cost centres and remarks.
import { path, post } from './request'
import { ticketPaths as p } from './paths'
import { departmentListAnswer, settlementAnswer, ticketListAnswer, ticketTabsAnswer } from '../../contract/laterAnswers'
import type { Id, TicketQuery } from './types'

/**
 * The plan id travels in the path, so the body is just an empty object.
 */
export const queryTicket = (planId: Id) => post(path(p.queryTicket, planId), {}, { answer: ticketListAnswer })
/** `status` 1 asks for a refund, 2 for a change; the back end expects a last value of 1. */
export const updateTicketStatus = (ticketId: Id, status: 1 | 2, userId: Id, username: string) =>
  post(path(p.updateTicketStatus, ticketId, status, userId, username, 1), {})
/**
 * The whole query goes in the body, paging and filters included; status may be left out of it.
 */
export const queryTravelTickets = (query: TicketQuery) => post(p.queryTravelTickets, query, { answer: ticketListAnswer })
export const queryTravelTicketTabs = (query: TicketQuery) => post(p.queryTravelTicketTabs, query, { answer: ticketTabsAnswer })
/**
 * Sends no body at all, unlike the other requests here that have nothing to say beyond their path
 * and send an empty object.
 */
export const submitPrice = (ticketId: Id) => post(path(p.submitPrice, ticketId), undefined, { answer: settlementAnswer })
/**
 * Only the path carries data, and its order matters: the ticket first, then the cost centre.
 */
export const updateTicketDepartment = (ticketId: Id, departmentId: Id) => post(path(p.updateTicketDepartment, ticketId, departmentId), {})
export const queryDepartment = () => post(p.queryDepartment, {}, { answer: departmentListAnswer })
export const queryMyDepartment = (userId: Id) => post(path(p.queryMyDepartment, userId), {}, { answer: departmentListAnswer })
/**
 * Picks two members, so a whole ticket row can be passed without the rest being sent. A remark of
 * " a " goes out as "a" and a blank one as the empty text, which still is sent.
 */
export const updateTicketRemark = (ticket: { id: Id; remark: string }) =>
  post(p.updateTicketRemark, { id: ticket.id, remark: ticket.remark.trim() })
