// Travel plans: the list with its filters and status counts, the detail record, and changes.
import type { TravelPlan } from '../../src/api/types'
import { PLAN_STATUSES, PLAN_STATUS_TEXT as SHARED_PLAN_STATUS_TEXT } from '../../contract/statuses'
import type { Db } from '../db/database'
import { utcText } from '../time'
import { createBillNumbers } from './billNumbers'
import { escapeLike } from './users'
import { fileRecord, type FilesRepo } from './files'
import type { FileBase } from '../fileAddresses'

export interface PlanRow {
  id: number
  bill_no: string
  user_id: number
  org_id: number
  status: number
  start_city: string
  arri_city: string
  travel_type: number
  is_need_borrow_ticket: number
  buy_reason: string
  plan_info: string
  start_time: string
  end_time: string
  person_qty: number
  department_id: number | null
  currency_id: number
  tax_price: number
  server_price: number
  travel_quotation_id: number | null
  choose_price: number
  /**
   * Milliseconds since the epoch, unlike create_time and update_time, which are UTC text. Null
   * means the plan has no closing time and never counts as overdue.
   */
  close_at: number | null
  create_time: string
  update_time: string
}

/**
 * A plan as the SELECT below returns it. The department and currency names can be null because
 * those tables are left-joined; the username cannot, since the user is an inner join.
 */
interface ListedRow extends PlanRow {
  username: string
  department_name: string | null
  currency_name: string | null
  quotation_number: number
  low_price: number
  total_price: number
  chu_number: number
  passenger_count: number
}

export interface PlanFilter {
  userId: number
  /** UTC text bounds of the creation window: start included, end excluded. */
  start: string
  end: string
  /** A plan status, or null for every status. */
  status: number | null
  /**
   * Matched against the bill number and both cities; an empty text means no text filter.
   */
  key: string
}

/**
 * The fields that both create and update write, under the names their SQL uses as parameters.
 * Status, owner, bill number and closing time are left out, so an edit cannot change them.
 */
export interface PlanInput {
  startCity: string
  arriCity: string
  travelType: number
  isNeedBorrowTicket: number
  buyReason: string
  planInfo: string
  startTime: string
  endTime: string
  departmentId: number | null
  currencyId: number
}

export { PLAN_STATUSES }
/** By any code: a code outside the table reads undefined. */
export const PLAN_STATUS_TEXT: Readonly<Record<number, string>> = SHARED_PLAN_STATUS_TEXT

/**
 * Sums can carry floating-point residue: 0.1 + 0.2 times 100 is 30.000000000000004, which rounds
 * to 30 and comes back as 0.3.
 */
const round2 = (value: number) => Math.round(value * 100) / 100

// The figures (quotation_number, low_price, total_price, chu_number, passenger_count) are kept on
// the row by triggers (migration 5).
const FROM = `FROM plans p JOIN users u ON u.id = p.user_id
  LEFT JOIN departments d ON d.id = p.department_id LEFT JOIN currencies c ON c.id = p.currency_id`
const SELECT = `SELECT p.*, u.username, d.name AS department_name, c.name AS currency_name ${FROM}`
// A status filter walks the index of that status: through the user's index of every status it
// would read past every plan of the other statuses (left alone, the planner takes that one).
const SELECT_BY_STATUS = SELECT.replace('FROM plans p', 'FROM plans p INDEXED BY plans_user_status_created')

// Fixed fragments chosen by which filters are present; values always travel as parameters.
const WHERE_BASE = 'p.user_id = @userId AND p.create_time >= @start AND p.create_time < @end'
const WHERE_STATUS = ' AND p.status = @status'
/**
 * The three comparisons share one bound pattern, so a key matches if any of the three columns
 * contains it.
 */
const WHERE_KEY = " AND (p.bill_no LIKE @like ESCAPE '\\' OR p.start_city LIKE @like ESCAPE '\\' OR p.arri_city LIKE @like ESCAPE '\\')"

export function createPlansRepo(db: Db, files: FilesRepo) {
  const listStatements = new Map<string, ReturnType<Db['prepare']>>()
  function statementFor(cache: typeof listStatements, filter: PlanFilter, build: (where: string, byStatus: boolean) => string) {
    const shape = `${filter.status === null ? '' : 's'}${filter.key === '' ? '' : 'k'}`
    let statement = cache.get(shape)
    if (!statement) {
      const where = WHERE_BASE + (filter.status === null ? '' : WHERE_STATUS) + (filter.key === '' ? '' : WHERE_KEY)
      statement = db.prepare(build(where, filter.status !== null))
      cache.set(shape, statement)
    }
    return statement
  }
  // A page's rows come as arrays and are named here: better-sqlite3 builds each row object
  // property by property, which for thirty columns costs more than the query itself.
  const namedRows = (statement: ReturnType<Db['prepare']>, parameters: object): ListedRow[] => {
    const names = statement.columns().map((column) => column.name)
    return (statement.raw(true).all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
      return row as unknown as ListedRow
    })
  }
  // Plans of one status within the window: a range of the status index, however many plans the
  // user has in the other statuses (one GROUP BY over the window read every plan of the user).
  const countOfStatus = new Map<string, ReturnType<Db['prepare']>>()
  function countStatementFor(filter: PlanFilter) {
    const shape = filter.key === '' ? '' : 'k'
    let statement = countOfStatus.get(shape)
    if (!statement) {
      statement = db
        .prepare(
          `SELECT COUNT(*) FROM plans p INDEXED BY plans_user_status_created
        WHERE ${WHERE_BASE}${WHERE_STATUS}${filter.key === '' ? '' : WHERE_KEY}`,
        )
        .pluck()
      countOfStatus.set(shape, statement)
    }
    return statement
  }
  const params = (filter: PlanFilter) => ({
    userId: filter.userId,
    start: filter.start,
    end: filter.end,
    ...(filter.status === null ? {} : { status: filter.status }),
    ...(filter.key === '' ? {} : { like: `%${escapeLike(filter.key)}%` }),
  })

  const one = db.prepare(`${SELECT} WHERE p.id = ?`)
  const row = db.prepare('SELECT * FROM plans WHERE id = ?')
  const suppliers = db.prepare(`SELECT s.id, s.company_name AS companyName, s.org_id AS orgId FROM plan_suppliers ps
    JOIN suppliers s ON s.id = ps.supplier_id WHERE ps.plan_id = ? ORDER BY s.id`)
  const billNumber = createBillNumbers(db)
  const insert = db.prepare(`INSERT INTO plans (bill_no, user_id, org_id, status, start_city, arri_city, travel_type,
    is_need_borrow_ticket, buy_reason, plan_info, start_time, end_time, department_id, currency_id, close_at, create_time, update_time)
    VALUES (@billNo, @userId, @orgId, 0, @startCity, @arriCity, @travelType, @isNeedBorrowTicket, @buyReason, @planInfo,
    @startTime, @endTime, @departmentId, @currencyId, @closeAt, @now, @now)`)
  const update = db.prepare(`UPDATE plans SET start_city = @startCity, arri_city = @arriCity, travel_type = @travelType,
    is_need_borrow_ticket = @isNeedBorrowTicket, buy_reason = @buyReason, plan_info = @planInfo, start_time = @startTime,
    end_time = @endTime, department_id = @departmentId, currency_id = @currencyId, update_time = @now WHERE id = @id AND status = 0`)
  const clearSuppliers = db.prepare('DELETE FROM plan_suppliers WHERE plan_id = ?')
  const addSupplier = db.prepare('INSERT OR IGNORE INTO plan_suppliers (plan_id, supplier_id) VALUES (?, ?)')
  const setStatus = db.prepare('UPDATE plans SET status = ?, update_time = ? WHERE id = ?')
  const choose = db.prepare(`UPDATE plans SET status = @status, travel_quotation_id = @quotationId, choose_price = @choosePrice,
    tax_price = @taxPrice, server_price = @serverPrice, update_time = @now WHERE id = @id`)
  const setTaxPrice = db.prepare('UPDATE plans SET tax_price = ?, update_time = ? WHERE id = ?')
  const setServerPrice = db.prepare('UPDATE plans SET server_price = ?, update_time = ? WHERE id = ?')
  const held = db.prepare(`SELECT p.id AS planId, p.bill_no AS billNo, p.travel_quotation_id AS quotationId, s.company_name AS companyName
    FROM plans p LEFT JOIN quotations q ON q.id = p.travel_quotation_id LEFT JOIN suppliers s ON s.id = q.company_id
    WHERE p.user_id = ? AND p.status = 1 ORDER BY p.id`)
  const overdue = db.prepare(`SELECT id, user_id AS userId FROM plans WHERE status = 0 AND close_at IS NOT NULL AND close_at <= ?
    AND travel_quotation_id IS NULL`)

  function record(r: ListedRow, nowMs: number, base: FileBase, fileRows = files.of('plan', r.id)) {
    const overTimeLeft = r.status === 0 && r.close_at !== null ? Math.max(0, Math.floor((r.close_at - nowMs) / 1000)) : 0
    return {
      id: r.id,
      billNo: r.bill_no,
      userId: r.user_id,
      username: r.username,
      orgId: r.org_id,
      status: r.status,
      startCity: r.start_city,
      arriCity: r.arri_city,
      travelType: r.travel_type,
      isNeedBorrowTicket: r.is_need_borrow_ticket,
      buyReason: r.buy_reason,
      planInfo: r.plan_info,
      startTime: r.start_time,
      endTime: r.end_time,
      personQty: r.passenger_count,
      departmentId: r.department_id,
      departmentName: r.department_name ?? '',
      currencyId: r.currency_id,
      currencyName: r.currency_name ?? '',
      quotationNumber: r.quotation_number,
      lowPrice: round2(r.low_price),
      choosePrice: round2(r.choose_price),
      totalPrice: round2(r.total_price),
      chuNumber: r.chu_number,
      taxPrice: round2(r.tax_price),
      serverPrice: round2(r.server_price),
      travelQuotationId: r.travel_quotation_id,
      overTimeLeft,
      createTime: r.create_time,
      updateTime: r.update_time,
      fileVOList: fileRows.map((f) => fileRecord(f, base)),
    } satisfies TravelPlan
  }

  return {
    get: (planId: number) => row.get(planId) as PlanRow | undefined,

    list(filter: PlanFilter, page: number, size: number, nowMs: number, base: FileBase) {
      const statement = statementFor(
        listStatements,
        filter,
        (where, byStatus) =>
          `${byStatus ? SELECT_BY_STATUS : SELECT} WHERE ${where} ORDER BY p.create_time DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      const rows = namedRows(statement, { ...params(filter), limit: size, offset: (page - 1) * size })
      const pictures = files.ofMany(
        'plan',
        rows.map((r) => r.id),
      )
      return rows.map((r) => record(r, nowMs, base, pictures.get(r.id) ?? []))
    },

    /** Plans per status within the filter (the status filter itself left out). */
    counts(filter: PlanFilter): Map<number, number> {
      const statement = countStatementFor(filter)
      const counts = new Map<number, number>()
      for (const status of PLAN_STATUSES) {
        const n = statement.get(params({ ...filter, status })) as number
        if (n > 0) counts.set(status, n)
      }
      return counts
    },

    record(planId: number, nowMs: number, base: FileBase) {
      const r = one.get(planId) as ListedRow | undefined
      return r ? record(r, nowMs, base) : undefined
    },

    suppliers: (planId: number) => suppliers.all(planId) as { id: number; companyName: string; orgId: number | null }[],

    create(input: PlanInput, owner: { id: number; orgId: number }, nowMs: number, closeAt: number | null, offsetMinutes: number): number {
      const info = insert.run({
        ...input,
        billNo: billNumber('XJ', nowMs, offsetMinutes),
        userId: owner.id,
        orgId: owner.orgId,
        closeAt,
        now: utcText(nowMs),
      })
      return Number(info.lastInsertRowid)
    },

    /** Edits an open inquiry; false when the plan is no longer open (a quotation chosen meanwhile). */
    update(planId: number, input: PlanInput, nowMs: number): boolean {
      return update.run({ ...input, id: planId, now: utcText(nowMs) }).changes === 1
    },

    setSuppliers(planId: number, supplierIds: number[]) {
      clearSuppliers.run(planId)
      for (const supplierId of supplierIds) addSupplier.run(planId, supplierId)
    },

    // Unconditional writes, for building the demo data only: changes of state that users and
    // agents make go through the conditional writes of stateChanges.ts.
    setStatus: (planId: number, status: number, nowMs: number) => {
      setStatus.run(status, utcText(nowMs), planId)
    },

    choose(
      planId: number,
      quotationId: number,
      status: number,
      prices: { choosePrice: number; taxPrice: number; serverPrice: number },
      nowMs: number,
    ) {
      choose.run({ id: planId, quotationId, status, ...prices, now: utcText(nowMs) })
    },

    setFee(planId: number, feeType: 1 | 2, amount: number, nowMs: number) {
      ;(feeType === 1 ? setTaxPrice : setServerPrice).run(amount, utcText(nowMs), planId)
    },

    /** Plans whose seats an agent holds for the user. */
    held: (userId: number) => held.all(userId) as { planId: number; billNo: string; quotationId: number; companyName: string | null }[],

    overdue: (nowMs: number) => overdue.all(nowMs) as { id: number; userId: number }[],
  }
}

export type PlansRepo = ReturnType<typeof createPlansRepo>
/**
 * The detail method returns undefined for an unknown plan; removing that leaves the shape of a
 * plan that was found.
 */
export type PlanRecord = NonNullable<ReturnType<PlansRepo['record']>>
