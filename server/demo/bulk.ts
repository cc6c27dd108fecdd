// Many plans at once for load tests and long-list demos: one transaction, plain inserts, creation
// times spread over the last `days` days, every status, quotations on half of them and tickets on
// the issued ones.
import type { AppContext } from '../context'
import { notFound } from '../envelope'
import { addDays, localDate, utcText } from '../time'
import { CITIES } from './seed'
import { keepFile } from '../uploads'

export interface BulkOptions {
  userId: number
  count: number
  /** Creation times fall within this many days before now. */
  days?: number
}

/**
 * Everything a plan gets is worked out from its index i, with no random values, so the spread of
 * statuses, cities and prices is the same on each run. Lookups and prepared statements come first,
 * then a single loop inserts each plan, its suppliers, its quotations and at most one ticket, in
 * that order, because each later row stores the id of an earlier one.
 */
export function bulkSeedPlans(context: Pick<AppContext, 'db' | 'now' | 'dayOffsetMinutes' | 'quoteWindowMs'>, options: BulkOptions) {
  const { db } = context
  const user = db.prepare('SELECT id, org_id FROM users WHERE id = ?').get(options.userId) as { id: number; org_id: number } | undefined
  if (!user) throw notFound('用户不存在')
  // May be empty: i % 0 is NaN, the lookup gives undefined, and the plan and ticket then store a
  // null department.
  const departments = (db.prepare('SELECT id FROM departments WHERE org_id = ?').all(user.org_id) as { id: number }[]).map((d) => d.id)
  // Only agents without an organisation are used, sorted by id so that an index picks the same
  // agent each time. At least one must exist, or reading s.id in the loop throws and the whole
  // transaction rolls back.
  const suppliers = db.prepare('SELECT id, currency_id FROM suppliers WHERE org_id IS NULL ORDER BY id').all() as {
    id: number
    currency_id: number
  }[]
  // Maps a currency id to its rate, meaning how many units of the base currency one unit of it is
  // worth; the loop divides a base price by it.
  const exchange = new Map(
    (db.prepare('SELECT id, exchange FROM currencies').all() as { id: number; exchange: number }[]).map((c) => [c.id, c.exchange]),
  )
  // travel_quotation_id starts as NULL and choose_price as 0 because a quotation needs the plan's
  // id first; the choose statement fills both in later. The fifteen placeholders must keep the
  // order of the values passed in the loop.
  const insertPlan =
    db.prepare(`INSERT INTO plans (bill_no, user_id, org_id, status, start_city, arri_city, travel_type, is_need_borrow_ticket,
    buy_reason, plan_info, start_time, end_time, department_id, currency_id, travel_quotation_id, choose_price, close_at, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, '出差', ?, ?, ?, ?, 1, NULL, 0, ?, ?, ?)`)
  const insertSupplier = db.prepare('INSERT INTO plan_suppliers (plan_id, supplier_id) VALUES (?, ?)')
  const insertQuotation =
    db.prepare(`INSERT INTO quotations (plan_id, company_id, ticket_price, currency_id, exchange, base_price, tax_price,
    base_tax_price, server_price, base_server_price, detail, flights, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '批量生成的报价', '[]', ?, ?)`)
  const choose = db.prepare('UPDATE plans SET travel_quotation_id = ?, choose_price = ? WHERE id = ?')
  const insertTicket = db.prepare(`INSERT INTO tickets (plan_id, quotation_id, user_id, org_id, company_id, status, price, currency_id,
    passenger_name, ticket_number, departure_city, arrival_city, travel_type, department_id, flight_date, return_date, price_entries,
    create_time, update_time) VALUES (?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Bill numbers count on from the highest plan id. With 41 as the highest, the first plan gets
  // BL0000000042 and the next BL0000000043.
  const maxId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM plans').get() as { m: number }).m

  // The clock is read once, so creation times and travel dates all derive from the same instant.
  const now = context.now()
  const spanMs = (options.days ?? 25) * 86400000
  const today = localDate(now, context.dayOffsetMinutes)
  const names = ['张伟', '王芳', '李强', '刘洋', '陈静', '杨磊', '赵敏', '黄涛']

  // An immediate transaction takes SQLite's write lock at the start, and an error anywhere in the
  // loop undoes every plan of the run.
  return db
    .transaction(() => {
      // Both stay 0 when count is 0, so a caller can tell that no plan was added.
      let firstId = 0
      let lastId = 0
      for (let i = 0; i < options.count; i++) {
        // Evenly spread, newest last, so paging newest-first walks them in reverse order of creation.
        const created = now - spanMs + Math.floor((spanMs * (i + 1)) / (options.count + 1))
        // With count 4 and days 10, the plans fall 8, 6, 4 and 2 days before now. Dividing by
        // count + 1 keeps them off both ends of the window.
        const createdText = utcText(created)
        // In each run of nine plans, statuses 0 and 3 come up twice and the other five once.
        // Below, 0 gets a closing time, 1 to 3 get a chosen quotation, and 3 also gets a ticket.
        const status = [0, 0, 1, 2, 3, 3, 4, 5, 6][i % 9]
        const from = CITIES[i % CITIES.length]
        // With the present 14 cities the formula gives index 3 for even i and 10 for odd i, which
        // never equals the start city. The fallback to the next city matters once the list changes
        // length.
        const to = CITIES[(i * 7 + 3) % CITIES.length] === from ? CITIES[(i + 1) % CITIES.length] : CITIES[(i * 7 + 3) % CITIES.length]
        const round = i % 3 === 0 ? 1 : 0
        // Departures run from 3 to 62 days ahead and then start over. A round trip, which is every
        // third plan, returns 20 days after that.
        const start = addDays(today, 3 + (i % 60))
        const info = i % 4 === 0 ? `第${i + 1}条批量行程：出发日期可前后调整，以文字说明为准。` : ''
        const planId = Number(
          insertPlan.run(
            `BL${String(maxId + i + 1).padStart(10, '0')}`,
            user.id,
            user.org_id,
            status,
            from,
            to,
            round,
            i % 5 === 0 ? 1 : 0,
            info,
            start,
            round ? addDays(start, 20) : '',
            departments[i % departments.length] ?? null,
            status === 0 ? created + context.quoteWindowMs : null,
            createdText,
            createdText,
          ).lastInsertRowid,
        )
        if (i === 0) firstId = planId
        lastId = planId
        // The two picks are the same agent when the list holds one or three entries. The Set then
        // drops the repeat, which works because both picks are the same object from the same
        // array. With ten agents, i = 8 picks indexes 8 and 1.
        const allowed = [suppliers[i % suppliers.length], suppliers[(i + 3) % suppliers.length]]
        for (const s of new Set(allowed)) insertSupplier.run(planId, s.id)
        // Past status 0 every plan is quoted, since a choice needs a quotation to point at. Open
        // plans are quoted only when i is even, so i = 0 has quotations and i = 1 has none.
        if (i % 2 === 0 || status >= 1) {
          let chosen: { id: number; base: number; company: number } | null = null
          for (const s of new Set(allowed)) {
            const rate = exchange.get(s.currency_id) ?? 1
            // Base prices lie between 3000 and 7900 in steps of 100. For i = 4 and agent id 58 the
            // remainder is 110 % 50 = 10, giving 4000.
            const base = 3000 + ((i * 13 + s.id) % 50) * 100
            // The agent's own price is the base price turned back into its currency and rounded to
            // cents: 4000 at a rate of 7.1 becomes 563.38. Tax (10%) and service (5%) are then
            // rounded to whole units separately on each side, here 56 and 28 against 400 and 200.
            const price = Math.round((base / rate) * 100) / 100
            const quotationId = Number(
              insertQuotation.run(
                planId,
                s.id,
                price,
                s.currency_id,
                rate,
                base,
                Math.round(price * 0.1),
                Math.round(base * 0.1),
                Math.round(price * 0.05),
                Math.round(base * 0.05),
                createdText,
                createdText,
              ).lastInsertRowid,
            )
            // Only the first agent's quotation is kept as the chosen one; later passes leave it
            // alone.
            chosen ??= { id: quotationId, base, company: s.id }
          }
          // Plans with status 4, 5 or 6 keep their quotations but have no choice recorded.
          if (chosen && status >= 1 && status <= 3) {
            // The base price is stored, not the agent's own, because the plan row is written with
            // currency 1.
            choose.run(chosen.id, chosen.base, planId)
            if (status === 3) {
              // The ticket repeats the plan's cities, dates and department and the chosen base
              // price, so plan, quotation and ticket agree. Its single price entry equals the
              // ticket's price.
              insertTicket.run(
                planId,
                chosen.id,
                user.id,
                user.org_id,
                chosen.company,
                chosen.base,
                names[i % names.length],
                `999-${String(1000000 + i).slice(-7)}`,
                from,
                to,
                round,
                departments[i % departments.length] ?? null,
                start,
                round ? addDays(start, 20) : '',
                JSON.stringify([{ name: '票价', price: chosen.base }]),
                createdText,
                createdText,
              )
            }
          }
        }
      }
      return { count: options.count, firstId, lastId }
    })
    .immediate()
}

/**
 * Pictures need both pictureEvery and picture; with either one absent the conversations are text
 * only.
 */
export interface ConversationBulkOptions {
  userId: number
  /** Quotations on the new plan, each from an agent of its own (agents are added as needed). */
  quotations: number
  /** Messages in each quotation's conversation, the agent and the user taking turns. */
  messages: number
  /** Every n-th message carries a picture; 0 for none. */
  pictureEvery?: number
  /** The picture file's content and kind, stored once per picture. */
  picture?: { buffer: Buffer; ext: string; mime: string }
}

/**
 * One open plan with many quotations and long conversations, for the heavy detail-screen case.
 * Agents the seed lacks are added to the user's organisation. Answers the plan's id.
 */
export function bulkSeedConversations(
  context: Pick<AppContext, 'db' | 'now' | 'quoteWindowMs' | 'files' | 'repos'>,
  options: ConversationBulkOptions,
) {
  const { db } = context
  const user = db.prepare('SELECT id, org_id, username FROM users WHERE id = ?').get(options.userId) as
    { id: number; org_id: number; username: string } | undefined
  if (!user) throw notFound('用户不存在')
  const now = context.now()
  const nowText = utcText(now)
  // At least one currency must exist when quotations are asked for, as the loop reads the id and
  // rate of the one it picks.
  const currencies = db.prepare('SELECT id, exchange FROM currencies ORDER BY id').all() as { id: number; exchange: number }[]
  const insertSupplier = db.prepare('INSERT INTO suppliers (company_name, org_id, currency_id) VALUES (?, ?, ?)')
  const insertQuotation =
    db.prepare(`INSERT INTO quotations (plan_id, company_id, ticket_price, currency_id, exchange, base_price, tax_price,
    base_tax_price, server_price, base_server_price, detail, flights, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertTalk =
    db.prepare(`INSERT INTO talks (quotation_id, plan_id, send_user_id, send_username, send_user_type, info, status, accept_id, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The transaction only collects message ids here. Files are stored after it has committed, so a
  // rollback leaves no picture without its message, while a failure in keepFile leaves the plan
  // and messages in place.
  const pictures: Array<{ talkId: number }> = []

  const planId = db
    .transaction(() => {
      // Read inside the immediate transaction, so no other writer can add a plan between this
      // lookup and the insert.
      const maxId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM plans').get() as { m: number }).m
      const id = Number(
        db
          .prepare(
            `INSERT INTO plans (bill_no, user_id, org_id, status, start_city, arri_city, travel_type, is_need_borrow_ticket,
      buy_reason, plan_info, start_time, end_time, department_id, currency_id, travel_quotation_id, choose_price, close_at, create_time, update_time)
      VALUES (?, ?, ?, 0, '北京', '利雅得', 1, 0, '出差', '多家票代报价的长对话行程', '', '', NULL, 1, NULL, 0, ?, ?, ?)`,
          )
          .run(`CV${String(maxId + 1).padStart(10, '0')}`, user.id, user.org_id, now + context.quoteWindowMs, nowText, nowText)
          .lastInsertRowid,
      )
      const flights = JSON.stringify([
        { startPlace: '北京', startTime: '2026-01-10 08:35', planeName: 'CA1001', desPlace: '利雅得', desTime: '2026-01-10 16:50' },
        { startPlace: '利雅得', startTime: '2026-01-30 22:10', planeName: 'CA1002', desPlace: '北京', desTime: '2026-01-31 11:45' },
      ])
      for (let q = 0; q < options.quotations; q++) {
        const currency = currencies[q % currencies.length]
        const companyId = Number(insertSupplier.run(`批量票代${q + 1}`, user.org_id, currency.id).lastInsertRowid)
        db.prepare('INSERT INTO plan_suppliers (plan_id, supplier_id) VALUES (?, ?)').run(id, companyId)
        // 37 and 40 share no factor, so the first 40 quotations all get different base prices from
        // 3000 to 6900. For q = 1 the base is 6700, which at a rate of 7.1 is a price of 943.66.
        const base = 3000 + ((q * 37) % 40) * 100
        const price = Math.round((base / currency.exchange) * 100) / 100
        const quotationId = Number(
          insertQuotation.run(
            id,
            companyId,
            price,
            currency.id,
            currency.exchange,
            base,
            Math.round(price * 0.1),
            Math.round(base * 0.1),
            Math.round(price * 0.05),
            Math.round(base * 0.05),
            '行李：每人2件，每件23公斤\n退改：起飞前24小时外可免费改期一次',
            flights,
            nowText,
            nowText,
          ).lastInsertRowid,
        )
        for (let m = 0; m < options.messages; m++) {
          // Even messages come from the agent, so the agent opens each conversation. With three
          // messages the times are 63, 62 and 61 minutes before now.
          const agent = m % 2 === 0
          // Oldest first, a minute apart, ending an hour ago.
          const at = utcText(now - 3600000 - (options.messages - m) * 60000)
          const info = agent
            ? `第${m + 1}条：这是票代关于航班、行李和退改规则的说明，价格含税，确认后两小时内出票。`
            : `第${m + 1}条：收到，请再确认一下行李额度。`
          // Sender and receiver swap with each turn. Status 0 goes only to an agent's message
          // among the last two, which is exactly one per non-empty conversation: with four
          // messages it is m = 2, with five it is m = 4.
          const talkId = Number(
            insertTalk.run(
              quotationId,
              id,
              agent ? companyId : user.id,
              agent ? `批量票代${q + 1}` : user.username,
              agent ? 0 : 1,
              info,
              m >= options.messages - 2 && agent ? 0 : 2,
              agent ? user.id : companyId,
              at,
            ).lastInsertRowid,
          )
          // Message 0 is included, so a value of 5 picks 0, 5, 10 and so on. An even value picks
          // only agent messages.
          if (options.pictureEvery && options.picture && m % options.pictureEvery === 0) pictures.push({ talkId })
        }
      }
      return id
    })
    .immediate()

  if (options.picture) {
    const { buffer, ext, mime } = options.picture
    for (const { talkId } of pictures) {
      keepFile(context.files, context.repos.files, {
        buffer,
        fileName: `picture.${ext}`,
        detected: { ext, mime },
        kind: 'talk',
        ownerId: talkId,
        orgId: user.org_id,
        createdBy: user.id,
        nowText,
      })
    }
  }
  return { planId, pictures: pictures.length }
}
