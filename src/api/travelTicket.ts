// Issued tickets: lists, status requests, cost centres and remarks.
import { path, post } from './request'
import { ticketPaths as p } from './paths'
import type { Department, Id, Ticket, TicketQuery, TicketTab } from './types'

export const queryTicket = (planId: Id) => post<Ticket[]>(path(p.queryTicket, planId), {})
/** `status` 1 asks for a refund, 2 for a change; the back end expects a last value of 1. */
export const updateTicketStatus = (ticketId: Id, status: 1 | 2, userId: Id, username: string) =>
  post(path(p.updateTicketStatus, ticketId, status, userId, username, 1), {})
export const queryTravelTickets = (query: TicketQuery) => post<Ticket[]>(p.queryTravelTickets, query)
export const queryTravelTicketTabs = (query: TicketQuery) => post<{ menu: TicketTab[] }>(p.queryTravelTicketTabs, query)
export const submitPrice = (ticketId: Id) => post(path(p.submitPrice, ticketId), undefined)
export const updateTicketDepartment = (ticketId: Id, departmentId: Id) => post(path(p.updateTicketDepartment, ticketId, departmentId), {})
export const queryDepartment = () => post<Department[]>(p.queryDepartment, {})
export const queryMyDepartment = (userId: Id) => post<Department[]>(path(p.queryMyDepartment, userId), {})
export const updateTicketRemark = (ticket: { id: Id; remark: string }) =>
  post(p.updateTicketRemark, { id: ticket.id, remark: ticket.remark.trim() })
