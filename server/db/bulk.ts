// Many plans at once for load tests and long-list demos: one transaction, plain inserts, creation
// times spread over the last `days` days, every status, quotations on half of them and tickets on
// the issued ones.
import type { AppContext } from '../context'
import { notFound } from '../envelope'
import { addDays, localDate, utcText } from '../time'
import { CITIES } from './seed'

export interface BulkOptions {
  userId: number
  count: number
  /** Creation times fall within this many days before now. */
  days?: number
}

/**
 * Nothing here is random: all lookups are read first, and the variety comes from the loop index,
 * so the same data, clock and options give the same rows.
 */
export function bulkSeedPlans(context: Pick<AppContext, 'db' | 'now' | 'dayOffsetMinutes' | 'quoteWindowMs'>, options: BulkOptions) {
  const { db } = context
  const user = db.prepare('SELECT id, org_id FROM users WHERE id = ?').get(options.userId) as { id: number; org_id: number } | undefined
  if (!user) throw notFound('用户不存在')
  const departments = (db.prepare('SELECT id FROM departments WHERE org_id = ?').all(user.org_id) as { id: number }[]).map((d) => d.id)
  const suppliers = (db.prepare('SELECT id, currency_id FROM suppliers WHERE org_id IS NULL ORDER BY id').all() as { id: number; currency_id: number }[])
  const exchange = new Map((db.prepare('SELECT id, exchange FROM currencies').all() as { id: number; exchange: number }[]).map((c) => [c.id, c.exchange]))
  const insertPlan = db.prepare(`INSERT INTO plans (bill_no, user_id, org_id, status, start_city, arri_city, travel_type, is_need_borrow_ticket,
    buy_reason, plan_info, start_time, end_time, department_id, currency_id, travel_quotation_id, choose_price, close_at, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, '出差', ?, ?, ?, ?, 1, NULL, 0, ?, ?, ?)`)
  const insertSupplier = db.prepare('INSERT INTO plan_suppliers (plan_id, supplier_id) VALUES (?, ?)')
  const insertQuotation = db.prepare(`INSERT INTO quotations (plan_id, company_id, ticket_price, currency_id, exchange, base_price, tax_price,
    base_tax_price, server_price, base_server_price, detail, flights, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '批量生成的报价', '[]', ?, ?)`)
  const choose = db.prepare('UPDATE plans SET travel_quotation_id = ?, choose_price = ? WHERE id = ?')
  const insertTicket = db.prepare(`INSERT INTO tickets (plan_id, quotation_id, user_id, org_id, company_id, status, price, currency_id,
    passenger_name, ticket_number, departure_city, arrival_city, travel_type, department_id, flight_date, return_date, price_entries,
    create_time, update_time) VALUES (?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const maxId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM plans').get() as { m: number }).m

  const now = context.now()
  const spanMs = (options.days ?? 25) * 86400000
  const today = localDate(now, context.dayOffsetMinutes)
  const names = ['张伟', '王芳', '李强', '刘洋', '陈静', '杨磊', '赵敏', '黄涛']

  return db.transaction(() => {
    let firstId = 0
    let lastId = 0
    // With a count of 4 over 25 days, the creation times fall 20, 15, 10 and 5 days before now;
    // dividing by count + 1 keeps both ends of the span free.
    for (let i = 0; i < options.count; i++) {
      // Evenly spread, newest last, so paging newest-first walks them in reverse order of creation.
      const created = now - spanMs + Math.floor((spanMs * (i + 1)) / (options.count + 1))
      const createdText = utcText(created)
      // Nine plans make one round, with statuses 0 and 3 twice and the others once; a count below
      // nine leaves some statuses out.
      const status = [0, 0, 1, 2, 3, 3, 4, 5, 6][i % 9]
      const from = CITIES[i % CITIES.length]
      // Steps of 7 can land on the departure city: with nine cities, i = 1 gives 10 % 9 = 1, so
      // the next entry is taken instead.
      const to = CITIES[(i * 7 + 3) % CITIES.length] === from ? CITIES[(i + 1) % CITIES.length] : CITIES[(i * 7 + 3) % CITIES.length]
      const round = i % 3 === 0 ? 1 : 0
      const start = addDays(today, 3 + (i % 60))
      const info = i % 4 === 0 ? `第${i + 1}条批量行程：出发日期可前后调整，以文字说明为准。` : ''
      // Bill numbers go on from the highest plan id: with 41 the first is BL0000000042. close_at
      // is set for status 0 only, counted from the back-dated creation time.
      const planId = Number(insertPlan.run(
        `BL${String(maxId + i + 1).padStart(10, '0')}`, user.id, user.org_id, status, from, to, round, i % 5 === 0 ? 1 : 0, info,
        start, round ? addDays(start, 20) : '', departments[i % departments.length] ?? null,
        status === 0 ? created + context.quoteWindowMs : null, createdText, createdText,
      ).lastInsertRowid)
      if (i === 0) firstId = planId
      lastId = planId
      const allowed = [suppliers[i % suppliers.length], suppliers[(i + 3) % suppliers.length]]
      // With one or three suppliers both picks are the same object; the Set drops the repeat,
      // which the primary key of plan_suppliers would refuse.
      for (const s of new Set(allowed)) insertSupplier.run(planId, s.id)
      // A status 0 plan gets quotations only at an even index, so open inquiries occur both ways:
      // i = 1 has none, i = 10 has some.
      if (i % 2 === 0 || status >= 1) {
        let chosen: { id: number; base: number; company: number } | null = null
        for (const s of new Set(allowed)) {
          const rate = exchange.get(s.currency_id) ?? 1
          // In yuan, 3000 to 7900 in steps of 100. For i = 2 and supplier 1, 27 gives 5700; at a
          // rate of 7.1 the price is 802.82, the tax 80 and the base tax 570.
          const base = 3000 + ((i * 13 + s.id) % 50) * 100
          const price = Math.round((base / rate) * 100) / 100
          const quotationId = Number(insertQuotation.run(planId, s.id, price, s.currency_id, rate, base, Math.round(price * 0.1),
            Math.round(base * 0.1), Math.round(price * 0.05), Math.round(base * 0.05), createdText, createdText).lastInsertRowid)
          chosen ??= { id: quotationId, base, company: s.id }
        }
        // The first supplier's quotation is the chosen one, whatever its price. Statuses 4 to 6
        // keep their quotations with none chosen.
        if (chosen && status >= 1 && status <= 3) {
          choose.run(chosen.id, chosen.base, planId)
          if (status === 3) {
            // No passenger is given, so this takes the plan's unnamed seat, where the index
            // tickets_one_per_seat allows one ticket.
            insertTicket.run(planId, chosen.id, user.id, user.org_id, chosen.company, chosen.base, names[i % names.length],
              `999-${String(1000000 + i).slice(-7)}`, from, to, round, departments[i % departments.length] ?? null, start,
              round ? addDays(start, 20) : '', JSON.stringify([{ name: '票价', price: chosen.base }]), createdText, createdText)
          }
        }
      }
    }
    // A count of 0 writes nothing and gives 0 for both ids.
    return { count: options.count, firstId, lastId }
  }).immediate()
}
