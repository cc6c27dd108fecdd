// Issued tickets: per plan, the user's itinerary list with its filters and counts, and changes.
import type { Ticket } from '../../src/api/types'
import { TICKET_STATUS_TEXT as SHARED_TICKET_STATUS_TEXT } from '../../contract/statuses'
import type { Db } from '../db/database'
import { utcText } from '../time'
import { fileRecord, type FilesRepo } from './files'
import type { FileBase } from '../fileAddresses'
import { escapeLike } from './users'

export interface TicketRow {
  id: number
  plan_id: number | null
  passenger_id: number | null
  quotation_id: number | null
  user_id: number
  org_id: number
  company_id: number | null
  status: number
  price: number
  currency_id: number
  passenger_name: string
  ticket_number: string
  departure_city: string
  arrival_city: string
  travel_type: number
  department_id: number | null
  remark: string
  flight_date: string
  return_date: string
  price_entries: string
  in_settlement: number
  create_time: string
  update_time: string
}

type Listed = TicketRow & {
  currency_name: string | null
  company_name: string | null
  department_name: string | null
  bill_no: string | null
}

/** By any code: a code outside the table reads undefined. */
export const TICKET_STATUS_TEXT: Readonly<Record<number, string>> = SHARED_TICKET_STATUS_TEXT
export { TICKET_STATUSES } from '../../contract/statuses'

export interface TicketFilter {
  userId: number
  /** Departure days, yyyy-mm-dd, both included; '' for no bound. */
  from: string
  to: string
  status: number | null
  key: string
}

export interface NewTicket {
  planId: number | null
  passengerId: number | null
  quotationId: number | null
  userId: number
  orgId: number
  companyId: number | null
  status: number
  price: number
  currencyId: number
  passengerName: string
  ticketNumber: string
  departureCity: string
  arrivalCity: string
  travelType: number
  departmentId: number | null
  flightDate: string
  returnDate: string
  priceEntries: { name: string; price: number }[]
}

const SELECT = `SELECT t.*, c.name AS currency_name, s.company_name, d.name AS department_name, p.bill_no
  FROM tickets t LEFT JOIN currencies c ON c.id = t.currency_id LEFT JOIN suppliers s ON s.id = t.company_id
  LEFT JOIN departments d ON d.id = t.department_id LEFT JOIN plans p ON p.id = t.plan_id`
const WHERE_BASE = "t.user_id = @userId AND (@from = '' OR t.flight_date >= @from) AND (@to = '' OR t.flight_date <= @to)"
const WHERE_STATUS = ' AND t.status = @status'
const WHERE_KEY = ` AND (t.passenger_name LIKE @like ESCAPE '\\' OR t.ticket_number LIKE @like ESCAPE '\\'
  OR t.departure_city LIKE @like ESCAPE '\\' OR t.arrival_city LIKE @like ESCAPE '\\'
  OR EXISTS (SELECT 1 FROM files f WHERE f.kind = 'ticket' AND f.owner_id = t.id AND f.file_name LIKE @like ESCAPE '\\'))`

export function createTicketsRepo(db: Db, files: FilesRepo) {
  const byId = db.prepare('SELECT * FROM tickets WHERE id = ?')
  const ofPlan = db.prepare(`${SELECT} WHERE t.plan_id = ? ORDER BY t.id`)
  const statements = new Map<string, ReturnType<Db['prepare']>>()
  function statementFor(filter: TicketFilter, build: (where: string) => string, cacheKey: string) {
    const shape = `${cacheKey}${filter.status === null ? '' : 's'}${filter.key === '' ? '' : 'k'}`
    let statement = statements.get(shape)
    if (!statement) {
      statement = db.prepare(build(WHERE_BASE + (filter.status === null ? '' : WHERE_STATUS) + (filter.key === '' ? '' : WHERE_KEY)))
      statements.set(shape, statement)
    }
    return statement
  }
  const params = (filter: TicketFilter) => ({
    userId: filter.userId,
    from: filter.from,
    to: filter.to,
    ...(filter.status === null ? {} : { status: filter.status }),
    ...(filter.key === '' ? {} : { like: `%${escapeLike(filter.key)}%` }),
  })
  const insert = db.prepare(`INSERT INTO tickets (plan_id, passenger_id, quotation_id, user_id, org_id, company_id, status, price,
    currency_id, passenger_name, ticket_number, departure_city, arrival_city, travel_type, department_id, flight_date, return_date,
    price_entries, create_time, update_time) VALUES (@planId, @passengerId, @quotationId, @userId, @orgId, @companyId, @status,
    @price, @currencyId, @passengerName, @ticketNumber, @departureCity, @arrivalCity, @travelType, @departmentId, @flightDate,
    @returnDate, @priceEntries, @now, @now)`)
  const setStatus = db.prepare('UPDATE tickets SET status = ?, update_time = ? WHERE id = ?')
  const setRemark = db.prepare('UPDATE tickets SET remark = ?, update_time = ? WHERE id = ?')
  const setDepartment = db.prepare('UPDATE tickets SET department_id = ?, update_time = ? WHERE id = ?')
  const toggleSettlement = db.prepare(
    'UPDATE tickets SET in_settlement = 1 - in_settlement, update_time = ? WHERE id = ? RETURNING in_settlement',
  )

  function record(r: Listed, base: FileBase, fileRows = files.of('ticket', r.id)) {
    return {
      id: r.id,
      travelPlanId: r.plan_id,
      billNo: r.bill_no ?? '',
      passengerId: r.passenger_id,
      quotationId: r.quotation_id,
      userId: r.user_id,
      status: r.status,
      price: r.price,
      currencyId: r.currency_id,
      currencyName: r.currency_name ?? '',
      companyId: r.company_id,
      companyName: r.company_name ?? '',
      passengerName: r.passenger_name,
      ticketNumber: r.ticket_number,
      departureCity: r.departure_city,
      arrivalCity: r.arrival_city,
      travelType: r.travel_type,
      departmentId: r.department_id,
      departmentName: r.department_name ?? '',
      remark: r.remark,
      flightDate: r.flight_date,
      returnDate: r.return_date,
      ticketInfoVOS: JSON.parse(r.price_entries) as { name: string; price: number }[],
      inSettlement: r.in_settlement,
      createTime: r.create_time,
      updateTime: r.update_time,
      fileVOList: fileRows.map((f) => fileRecord(f, base)),
    } satisfies Ticket
  }
  function records(rows: Listed[], base: FileBase) {
    const grouped = files.ofMany(
      'ticket',
      rows.map((r) => r.id),
    )
    return rows.map((r) => record(r, base, grouped.get(r.id) ?? []))
  }

  return {
    get: (ticketId: number) => byId.get(ticketId) as TicketRow | undefined,
    ofPlan: (planId: number, base: FileBase) => records(ofPlan.all(planId) as Listed[], base),
    list(filter: TicketFilter, page: number, size: number, base: FileBase) {
      const statement = statementFor(
        filter,
        (where) => `${SELECT} WHERE ${where} ORDER BY t.create_time DESC, t.id DESC LIMIT @limit OFFSET @offset`,
        'list',
      )
      return records(statement.all({ ...params(filter), limit: size, offset: (page - 1) * size }) as Listed[], base)
    },
    counts(filter: TicketFilter): Map<number, number> {
      const all = { ...filter, status: null }
      const statement = statementFor(
        all,
        (where) => `SELECT t.status AS status, COUNT(*) AS n FROM tickets t WHERE ${where} GROUP BY t.status`,
        'count',
      )
      const counts = new Map<number, number>()
      for (const r of statement.all(params(all)) as { status: number; n: number }[]) counts.set(r.status, r.n)
      return counts
    },
    create(ticket: NewTicket, nowMs: number): number {
      return Number(insert.run({ ...ticket, priceEntries: JSON.stringify(ticket.priceEntries), now: utcText(nowMs) }).lastInsertRowid)
    },
    setStatus: (ticketId: number, status: number, nowMs: number) => {
      setStatus.run(status, utcText(nowMs), ticketId)
    },
    setRemark: (ticketId: number, remark: string, nowMs: number) => {
      setRemark.run(remark, utcText(nowMs), ticketId)
    },
    setDepartment: (ticketId: number, departmentId: number, nowMs: number) => {
      setDepartment.run(departmentId, utcText(nowMs), ticketId)
    },
    toggleSettlement: (ticketId: number, nowMs: number) =>
      (toggleSettlement.get(utcText(nowMs), ticketId) as { in_settlement: number }).in_settlement,
  }
}

export type TicketsRepo = ReturnType<typeof createTicketsRepo>
