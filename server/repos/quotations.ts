// Agents' quotations on plans and the conversation messages of each quotation.
import type { Quotation, TalkMessage } from '../../src/api/types'
import type { Db } from '../db/database'
import { utcText } from '../time'
import { fileRecord, type FilesRepo } from './files'
import type { FileBase } from '../fileAddresses'

/**
 * A quotation as stored. `flights` is the JSON text of a `Flight[]`, written by `quote` and parsed
 * again in `ofPlan`. The `base_` columns hold the same amounts multiplied by `exchange`.
 */
export interface QuotationRow {
  id: number
  plan_id: number
  company_id: number
  ticket_price: number
  currency_id: number
  exchange: number
  base_price: number
  tax_price: number
  base_tax_price: number
  server_price: number
  base_server_price: number
  detail: string
  flights: string
  create_time: string
  update_time: string
}

/**
 * `status` takes the values of `TALK_STATUS` and `send_user_type` those of `SENDER`. `accept_id`
 * is the recipient, the user whose reading `markRead` records.
 */
export interface TalkRow {
  id: number
  quotation_id: number
  plan_id: number
  send_user_id: number
  send_username: string
  send_user_type: number
  info: string
  status: number
  accept_id: number
  create_time: string
}

// A type, not an interface, so that it fits the open records of the contract.
export type Flight = {
  startPlace: string
  startTime: string
  planeName: string
  desPlace: string
  desTime: string
}

/**
 * Prices are in the quoted currency. The base amounts are left out on purpose, since `quote`
 * derives them from `exchange`.
 */
export interface QuoteInput {
  ticketPrice: number
  currencyId: number
  exchange: number
  taxPrice: number
  serverPrice: number
  detail: string
  flights: Flight[]
}

/**
 * The SQL below writes these numbers out as literals (0 for unread, 2 for read, sender type 0 for
 * agents), so a value changed here must be changed there too.
 */
export const TALK_STATUS = { unread: 0, recalled: 1, read: 2 } as const
export const SENDER = { agent: 0, buyer: 1 } as const

/**
 * Rounds to two decimals: 12.346 becomes 1234.6, then 1235, then 12.35.
 */
const round2 = (value: number) => Math.round(value * 100) / 100

export function createQuotationsRepo(db: Db, files: FilesRepo) {
  // A quotation without a currency row is still listed, with a null `currency_name`, because of
  // the LEFT JOIN; one without a supplier row drops out of the list.
  const ofPlan = db.prepare(`SELECT q.*, s.company_name, c.name AS currency_name FROM quotations q
    JOIN suppliers s ON s.id = q.company_id LEFT JOIN currencies c ON c.id = q.currency_id WHERE q.plan_id = ? ORDER BY q.id`)
  const byId = db.prepare('SELECT * FROM quotations WHERE id = ?')
  const byCompany = db.prepare('SELECT * FROM quotations WHERE plan_id = ? AND company_id = ?')
  const insert = db.prepare(`INSERT INTO quotations (plan_id, company_id, ticket_price, currency_id, exchange, base_price, tax_price,
    base_tax_price, server_price, base_server_price, detail, flights, create_time, update_time)
    VALUES (@planId, @companyId, @ticketPrice, @currencyId, @exchange, @basePrice, @taxPrice, @baseTaxPrice, @serverPrice,
    @baseServerPrice, @detail, @flights, @now, @now)`)
  // `plan_id`, `company_id` and `create_time` stay untouched, and the row keeps its id, so the
  // messages that refer to it remain attached when an agent quotes again.
  const update = db.prepare(`UPDATE quotations SET ticket_price = @ticketPrice, currency_id = @currencyId, exchange = @exchange,
    base_price = @basePrice, tax_price = @taxPrice, base_tax_price = @baseTaxPrice, server_price = @serverPrice,
    base_server_price = @baseServerPrice, detail = @detail, flights = @flights, update_time = @now WHERE id = @id`)
  // The id settles the order of messages that carry the same `create_time`.
  const talksOf = db.prepare('SELECT * FROM talks WHERE quotation_id = ? ORDER BY create_time, id')
  const talksOfPlan = db.prepare('SELECT * FROM talks WHERE plan_id = ? ORDER BY create_time, id')
  const talk = db.prepare('SELECT * FROM talks WHERE id = ?')
  const addTalk =
    db.prepare(`INSERT INTO talks (quotation_id, plan_id, send_user_id, send_username, send_user_type, info, status, accept_id, create_time)
    VALUES (@quotationId, @planId, @sendUserId, @sendUsername, @sendUserType, @info, 0, @acceptId, @now)`)
  // The test for status 0 keeps a recalled message recalled: without it, reading the conversation
  // would turn status 1 into 2 and `talkRecord` would show the content again.
  const readOfPlan = db.prepare('UPDATE talks SET status = 2 WHERE plan_id = ? AND accept_id = ? AND status = 0')
  const readOfQuotation = db.prepare('UPDATE talks SET status = 2 WHERE quotation_id = ? AND accept_id = ? AND status = 0')
  const unread = db.prepare(`SELECT t.*, p.bill_no, s.company_name FROM talks t JOIN plans p ON p.id = t.plan_id
    JOIN quotations q ON q.id = t.quotation_id JOIN suppliers s ON s.id = q.company_id
    WHERE t.accept_id = @acceptId AND t.send_user_type = 0 AND t.status = @status AND p.user_id = @acceptId
    AND (@quotationId IS NULL OR t.quotation_id = @quotationId) ORDER BY t.create_time DESC, t.id DESC`)

  // The default for `pictures` looks up the files of this one message, which suits a single
  // record; lists go through `talkRecords`, which fetches them together.
  function talkRecord(r: TalkRow, base: FileBase, pictures = files.of('talk', r.id)) {
    // Recalling only changes the status in the table, so the text stays in the row and is blanked
    // here. Code that takes a raw row from `talk` still sees it.
    const recalled = r.status === TALK_STATUS.recalled
    return {
      id: r.id,
      sendUserId: r.send_user_id,
      sendUsername: r.send_username,
      // A recalled message keeps its place in the conversation but no longer its content.
      info: recalled ? '' : r.info,
      travelQuotationId: r.quotation_id,
      fileVOList: recalled ? [] : pictures.map((f) => fileRecord(f, base)),
      createTime: r.create_time,
      sendUserType: r.send_user_type,
      status: r.status,
      acceptId: r.accept_id,
      travelPlanId: r.plan_id,
    } satisfies TalkMessage
  }

  function talkRecords(rows: TalkRow[], base: FileBase) {
    const pictures = files.ofMany(
      'talk',
      rows.map((r) => r.id),
    )
    // The empty array matters: passing undefined would trigger the default parameter of
    // `talkRecord` and run one more file lookup for each message without pictures.
    return rows.map((r) => talkRecord(r, base, pictures.get(r.id) ?? []))
  }

  type Listed = QuotationRow & { company_name: string; currency_name: string | null }

  return {
    get: (quotationId: number) => byId.get(quotationId) as QuotationRow | undefined,
    ofCompany: (planId: number, companyId: number) => byCompany.get(planId, companyId) as QuotationRow | undefined,

    /** The plan's quotations, each with its flights, pictures and whole conversation. */
    ofPlan(planId: number, base: FileBase) {
      const rows = ofPlan.all(planId) as Listed[]
      const pictures = files.ofMany(
        'quotation',
        rows.map((r) => r.id),
      )
      // The messages of the whole plan are read at once and shared out below by
      // `travelQuotationId`; filtering keeps their time order within each quotation.
      const talks = talkRecords(talksOfPlan.all(planId) as TalkRow[], base)
      return rows.map(
        (r) =>
          ({
            id: r.id,
            travelPlanId: r.plan_id,
            companyId: r.company_id,
            companyName: r.company_name,
            ticketPrice: r.ticket_price,
            currencyId: r.currency_id,
            currencyName: r.currency_name ?? '',
            exchange: r.exchange,
            basePrice: r.base_price,
            taxPrice: r.tax_price,
            baseTaxPrice: r.base_tax_price,
            serverPrice: r.server_price,
            baseServerPrice: r.base_server_price,
            detail: r.detail,
            airPlaneVOS: JSON.parse(r.flights) as Flight[],
            fileVOS: (pictures.get(r.id) ?? []).map((f) => fileRecord(f, base)),
            talkVOS: talks.filter((t) => t.travelQuotationId === r.id),
            // The client adds its own count of unread messages to this.
            notReadCount: 0,
            createTime: r.create_time,
            updateTime: r.update_time,
          }) satisfies Quotation,
      )
    },

    /** Creates the agent's quotation on the plan, or replaces its figures; answers its id. */
    quote(planId: number, companyId: number, input: QuoteInput, nowMs: number): { id: number; created: boolean } {
      // Base amounts are worked out from the unrounded input and rounded once. A ticket price of
      // 10.004 at exchange 7 gives a `basePrice` of 70.03, where starting from the rounded 10
      // would give 70.
      const values = {
        ticketPrice: round2(input.ticketPrice),
        currencyId: input.currencyId,
        exchange: input.exchange,
        basePrice: round2(input.ticketPrice * input.exchange),
        taxPrice: round2(input.taxPrice),
        baseTaxPrice: round2(input.taxPrice * input.exchange),
        serverPrice: round2(input.serverPrice),
        baseServerPrice: round2(input.serverPrice * input.exchange),
        detail: input.detail,
        flights: JSON.stringify(input.flights),
        now: utcText(nowMs),
      }
      // One quotation per agent and plan: looked up and written under one write lock.
      return db
        .transaction(() => {
          // The lookup has to stay inside the transaction: done before it, two simultaneous first
          // quotes could both find nothing and both insert.
          const existing = byCompany.get(planId, companyId) as QuotationRow | undefined
          if (existing) {
            update.run({ ...values, id: existing.id })
            return { id: existing.id, created: false }
          }
          return { id: Number(insert.run({ ...values, planId, companyId }).lastInsertRowid), created: true }
        })
        .immediate()
    },

    talk: (talkId: number) => talk.get(talkId) as TalkRow | undefined,
    talkRecord,
    talks: (quotationId: number, base: FileBase) => talkRecords(talksOf.all(quotationId) as TalkRow[], base),

    addTalk(
      message: {
        quotationId: number
        planId: number
        sendUserId: number
        sendUsername: string
        sendUserType: number
        info: string
        acceptId: number
      },
      nowMs: number,
    ): number {
      // The statement itself sets the status to unread, so callers cannot choose one. The answer
      // is the new message's id.
      return Number(addTalk.run({ ...message, now: utcText(nowMs) }).lastInsertRowid)
    },

    /** Marks as read what was sent to `acceptId` in one quotation's conversation, or in all of the plan's. */
    markRead(planId: number, quotationId: number | null, acceptId: number): number {
      // Only null means the whole plan; the strict test lets a 0 through as a quotation id. The
      // count covers messages that were unread until now, so a second call straight after answers
      // 0.
      const info = quotationId === null ? readOfPlan.run(planId, acceptId) : readOfQuotation.run(quotationId, acceptId)
      return info.changes
    },

    /** Agents' messages to `acceptId` in the given status, grouped per conversation, newest first. */
    unreadGroups(acceptId: number, status: number, quotationId: number | null, base: FileBase) {
      const rows = unread.all({ acceptId, status, quotationId }) as (TalkRow & { bill_no: string; company_name: string })[]
      // `records` has the same order and length as `rows`, which the lookup by index further down
      // relies on.
      const records = talkRecords(rows, base)
      const groups = new Map<
        number,
        {
          billNo: string
          travelPlanId: number
          travelQuotationId: number
          companyName: string
          talkVOList: ReturnType<typeof talkRecord>[]
        }
      >()
      // A Map keeps insertion order, so conversations come out by their newest message. Rows of
      // quotations 7, 9, 7 give group 7 with two messages, then group 9 with one.
      rows.forEach((r, i) => {
        let group = groups.get(r.quotation_id)
        if (!group) {
          group = {
            billNo: r.bill_no,
            travelPlanId: r.plan_id,
            travelQuotationId: r.quotation_id,
            companyName: r.company_name,
            talkVOList: [],
          }
          groups.set(r.quotation_id, group)
        }
        group.talkVOList.push(records[i])
      })
      return [...groups.values()]
    },
  }
}

export type QuotationsRepo = ReturnType<typeof createQuotationsRepo>
/**
 * One element of what `ofPlan` answers, so the type follows any change to that mapping.
 */
export type QuotationRecord = ReturnType<QuotationsRepo['ofPlan']>[number]
