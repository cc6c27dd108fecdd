// Hostile back-end text for the browser journeys: a data folder whose every drawn text carries
// markup and script payloads, a very long word, right-to-left and zero-width characters; and a
// watcher of what a page must never do while it draws them.

import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { startTestServer } from '../../server/testing'

/** A host no request of the app may reach; every payload points at it. */
export const FOREIGN_HOST = 'evil.test'

/** The kinds of hostile text, each followed by the field's tag so a screen's text can be found. */
export const PAYLOADS = [
  '<script>window.__hostileRan=1;alert(1)</script>',
  `<img src="http://${FOREIGN_HOST}/i.png" onerror="window.__hostileRan=1;alert(2)">`,
  `"><svg onload="alert(3)"><a href="javascript:alert(4)">x</a><iframe src="http://${FOREIGN_HOST}/"></iframe>`,
  '{{ 7*7 }}${7*7}',
  '\u202Eعربي مرحبا\u202C',
  'W\u200BW\u200D\uFEFF',
  'Ｗ'.repeat(4) + 'W'.repeat(70),
] as const

/** One field's hostile value: its tag, then every payload. */
export function hostileText(tag: string): string {
  return `${tag}${PAYLOADS.join('')}`
}

/** What a screen shows of a field when it draws it as text: its tag and the first payload. */
export function drawnText(tag: string): string {
  return `${tag}${PAYLOADS[0]}`
}

/** What a privacy text that may carry markup keeps (its tags are removed, its words stay). */
export const HOSTILE_PRIVACY = `<h2>PRIVACY</h2><p>PRIVACY-P ${'W'.repeat(90)}</p><img src="http://${FOREIGN_HOST}/p.png"><img src=x onerror="alert(5)"><script>alert(6)</script><a href="javascript:alert(7)">link</a><iframe src="http://${FOREIGN_HOST}/"></iframe><form action="http://${FOREIGN_HOST}/"><input name=q></form><p style="position:fixed;inset:0;background:red">\u202Eعربي</p>`

/** Tags of the fee names every ticket's price entries carry. */
export const FEE_TAGS = ['fee.first', 'fee.second'] as const

export interface HostileRecords {
  dataDir: string
  /** A plan of the first organisation's user with notes, passengers, quotations, talks and tickets. */
  planId: number
  /** A plan of the same user whose priced quotations can still be chosen. */
  openPlanId: number
  visa: { id: number; billNumber: string }
  /** A goods order of the first organisation, as the order list sends it. */
  orderId: number
  /** How many texts were replaced. */
  fields: number
}

/**
 * Seeds a fresh data folder (by starting and closing a back end on it), then writes a hostile text
 * into every text a screen draws. Served afterwards with startApp({ dataDir }).
 */
export async function hostileDataFolder(): Promise<HostileRecords> {
  const dataDir = mkdtempSync(join(tmpdir(), 'varneth-hostile-'))
  const seeded = await startTestServer({ dataDir })
  await seeded.close()
  const db = new Database(join(dataDir, 'varneth.sqlite'))
  try {
    let fields = 0
    // Each column of each table gets a value tagged with table and column, row by row.
    const columns: [table: string, key: string, names: string[]][] = [
      ['orgs', 'id', ['name']],
      ['departments', 'id', ['name']],
      ['users', 'id', ['real_name']],
      ['suppliers', 'id', ['company_name']],
      ['plans', 'id', ['start_city', 'arri_city', 'buy_reason', 'plan_info', 'bill_no']],
      ['passengers', 'id', ['name_cn', 'name', 'src_country']],
      ['quotations', 'id', ['detail']],
      ['talks', 'id', ['info', 'send_username']],
      ['tickets', 'id', ['passenger_name', 'departure_city', 'arrival_city', 'remark', 'ticket_number']],
      ['notes', 'id', ['info']],
      ['visas', 'id', ['visa_name', 'sign_country', 'remark', 'create_user_name']],
      ['files', 'id', ['file_name']],
      ['customers', 'fnumber', ['name']],
      ['products', 'id', ['name', 'model', 'grade']],
    ]
    db.transaction(() => {
      for (const [table, key, names] of columns) {
        for (const name of names) {
          const tag = `${table}.${name}`
          const done = db.prepare(`UPDATE ${table} SET ${name} = ? || '#' || ${key}`).run(hostileText(tag))
          fields += done.changes
        }
      }
      const flight = {
        startPlace: hostileText('flight.startPlace'),
        desPlace: hostileText('flight.desPlace'),
        planeName: hostileText('flight.planeName'),
        startTime: '2026-01-01 08:00',
        desTime: '2026-01-01 12:00',
      }
      fields += db.prepare('UPDATE quotations SET flights = ?').run(JSON.stringify([flight])).changes
      fields += db.prepare("UPDATE form_rows SET body = ? WHERE form_name = 'tb_privacy'").run(HOSTILE_PRIVACY).changes
      // Fee names of the tickets: every ticket's entries are named by the hostile names, in order.
      const fees = JSON.stringify(FEE_TAGS.map((tag, i) => ({ name: hostileText(tag), price: 100 * (i + 1) })))
      fields += db.prepare('UPDATE tickets SET price_entries = ?').run(fees).changes
    })()
    const plan = db
      .prepare(
        `SELECT p.id FROM plans p WHERE p.user_id = 1
      AND EXISTS (SELECT 1 FROM tickets t WHERE t.plan_id = p.id) AND EXISTS (SELECT 1 FROM quotations q WHERE q.plan_id = p.id)
      ORDER BY (SELECT COUNT(*) FROM notes n WHERE n.plan_id = p.id) DESC, p.id LIMIT 1`,
      )
      .get() as { id: number }
    const open = db
      .prepare(
        `SELECT p.id FROM plans p WHERE p.user_id = 1 AND p.status = 0 AND p.travel_quotation_id IS NULL
      AND EXISTS (SELECT 1 FROM quotations q WHERE q.plan_id = p.id AND q.ticket_price > 0) ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number }
    const visa = db.prepare('SELECT id, bill_number AS billNumber FROM visas WHERE owner_org_id = 1 ORDER BY id LIMIT 1').get() as {
      id: number
      billNumber: string
    }
    const order = db.prepare('SELECT fid FROM orders WHERE org_id = 1 ORDER BY fid LIMIT 1').get() as { fid: number } | undefined
    return { dataDir, planId: plan.id, openPlanId: open.id, visa, orderId: order?.fid ?? 0, fields }
  } finally {
    db.close()
  }
}

export interface PageWatch {
  /** Everything the page did that it must not: dialogs, foreign requests, page errors, run payloads. */
  faults(): Promise<string[]>
  /** Console lines the page wrote (for looking for tokens). */
  console: string[]
  /** Every address the page asked for. */
  requests: string[]
}

/** Watches a page from now on: every dialog is refused and counted, every request noted. */
export function watchPage(page: Page, ownOrigin: string): PageWatch {
  const found: string[] = []
  const consoleLines: string[] = []
  const requests: string[] = []
  page.on('dialog', (dialog) => {
    found.push(`dialog ${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss().catch(() => undefined)
  })
  page.on('pageerror', (error) => found.push(`page error: ${error.message}`))
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`))
  page.on('request', (request) => {
    const url = request.url()
    requests.push(url)
    if (/^(data|blob|about):/.test(url)) return
    if (!url.startsWith(ownOrigin + '/') && url !== ownOrigin) found.push(`request to another host: ${url}`)
  })
  return {
    console: consoleLines,
    requests,
    async faults() {
      const ran = await page.evaluate(() => (window as unknown as { __hostileRan?: unknown }).__hostileRan).catch(() => undefined)
      return ran === undefined ? [...found] : [...found, 'a payload ran in the page']
    },
  }
}
