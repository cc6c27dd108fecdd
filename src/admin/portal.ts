// Draws the reconciliation page and answers its controls. Every back-end value is set as text.

import { reconciliationPaths, type CostCentreTotal, type MonthReconciliation, type ReconciledTicket } from './records'
import { csvFileName, feeOf, isMonth, localTime, money, monthCsv, monthOf, shiftMonth, zoneMinutes } from './reconciliation'

/** What the page needs from the browser (a test may hand in its own). */
export interface PortalDeps {
  /**
   * Only reading is asked for: the page uses the session but never changes it, and a test can pass
   * a one-method object.
   */
  storage: Pick<Storage, 'getItem'>
  fetch(url: string, init: RequestInit): Promise<Response>
  /**
   * Asked again for every request, so the zone sent is the one in force at that moment.
   */
  now(): Date
}

/**
 * Both keys must match what the app writes into this origin's storage; with another name the page
 * would take everyone for signed out.
 */
const TOKEN_KEY = 'travel_manager_token'
const USER_KEY = 'travel_manager_user'
const SIGN_IN = '/pages/login/index'

export const PORTAL_TEXT = {
  signedOut: '请先在应用中登录，再打开对账。',
  expired: '登录已失效，请在应用中重新登录。',
  network: '网络连接失败，请检查网络后重试',
  unreadable: '服务器返回了无法识别的数据',
  loading: '加载中...',
  empty: '本月没有出票记录',
} as const

type Attrs = Record<string, string>

/**
 * Builds an element with its attributes and children. String children are appended as text nodes,
 * so markup inside a value is shown and not parsed. An attribute counts as soon as it is present:
 * disabled with an empty string does disable the button.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  for (const child of children) node.append(child)
  return node
}

/** A table cell that names its column, so narrow screens can show each row as a card. */
function cell(label: string, value: string, className = ''): HTMLTableCellElement {
  // The bdi element isolates the direction of the value, so a right-to-left name does not reorder
  // the text around it.
  return el('td', { 'data-label': label, class: className }, el('bdi', {}, value))
}

/**
 * A table in a box that scrolls sideways when the table is wider than the window (values kept
 * whole, such as ticket numbers, and long fee names in the head), reachable from the keyboard.
 */
function scrolling(table: HTMLTableElement): HTMLDivElement {
  return el('div', { class: 'portal__scroll', tabindex: '0' }, table)
}

function heading(name: string, amount = false): HTMLTableCellElement {
  return el('th', amount ? { scope: 'col', class: 'portal__amount' } : { scope: 'col' }, name)
}

/**
 * Prefers realName and falls back to username when it is missing or empty. No entry, a stored
 * null, a value that is not an object and broken JSON all give an empty name, so the page still
 * opens.
 */
function storedUserName(storage: PortalDeps['storage']): string {
  try {
    const user = JSON.parse(storage.getItem(USER_KEY) ?? 'null') as { username?: unknown; realName?: unknown } | null
    return user && typeof user === 'object' ? String(user.realName || user.username || '') : ''
  } catch {
    return ''
  }
}

export function startPortal(root: HTMLElement, deps: PortalDeps): { show(month: string): Promise<void> } {
  let month = monthOf(deps.now())
  let shown: MonthReconciliation | null = null
  let generation = 0

  const monthInput = el('input', { type: 'month', class: 'portal__month', 'aria-label': '月份', value: month })
  // The browser writes the month in its locale's pattern ("December 2026"); the portal shows yyyy-mm
  // over it, as every month reads in the app, and the input below still opens the picker.
  const monthText = el('span', { class: 'portal__month-text', 'aria-hidden': 'true' }, month)
  const monthField = el('span', { class: 'portal__month-field' }, monthInput, monthText)
  const previous = el('button', { type: 'button', class: 'portal__step', 'aria-label': '上个月' }, '‹')
  const next = el('button', { type: 'button', class: 'portal__step', 'aria-label': '下个月' }, '›')
  const exportButton = el('button', { type: 'button', class: 'portal__export', disabled: '' }, '导出CSV')
  const status = el('p', { class: 'portal__status', role: 'status' })
  const summary = el('section', { class: 'portal__summary', 'aria-label': '本月合计' })
  const totals = el('section', { class: 'portal__section', 'aria-labelledby': 'totals-title' })
  const tickets = el('section', { class: 'portal__section', 'aria-labelledby': 'tickets-title' })
  const user = storedUserName(deps.storage)

  root.replaceChildren(
    el('header', { class: 'portal__bar' }, el('h1', {}, '对账'), el('span', { class: 'portal__user' }, user)),
    el('div', { class: 'portal__controls' }, previous, monthField, next, exportButton),
    status,
    summary,
    totals,
    tickets,
  )

  function say(text: string, link?: { href: string; text: string }): void {
    status.replaceChildren(text, ...(link ? [' ', el('a', { href: link.href }, link.text)] : []))
  }

  function clearFigures(): void {
    shown = null
    exportButton.setAttribute('disabled', '')
    summary.replaceChildren()
    totals.replaceChildren()
    tickets.replaceChildren()
  }

  function drawTotals(data: MonthReconciliation): void {
    summary.replaceChildren(
      ...data.grandTotals.map((g) =>
        el(
          'p',
          { class: 'portal__grand' },
          el('span', { class: 'unbreakable' }, `${g.tickets} 张`),
          ' ',
          el('bdi', {}, g.currencyName),
          ' ',
          el('strong', { class: 'unbreakable' }, money(g.price)),
        ),
      ),
    )
    const head = el(
      'tr',
      {},
      heading('费用中心'),
      heading('币种'),
      ...['张数', ...data.feeNames, '合计'].map((name) => heading(name, true)),
    )
    const rows = data.totals.map((t: CostCentreTotal) =>
      el(
        'tr',
        {},
        cell('费用中心', t.departmentName, 'portal__text'),
        cell('币种', t.currencyName),
        cell('张数', String(t.tickets), 'portal__amount unbreakable'),
        ...data.feeNames.map((name) => cell(name, money(t.fees[name] ?? 0), 'portal__amount unbreakable')),
        cell('合计', money(t.price), 'portal__amount portal__total unbreakable'),
      ),
    )
    totals.replaceChildren(
      el('h2', { id: 'totals-title' }, '按费用中心汇总'),
      scrolling(el('table', { class: 'portal__table' }, el('thead', {}, head), el('tbody', {}, ...rows))),
    )
  }

  function drawTickets(data: MonthReconciliation): void {
    const head = el(
      'tr',
      {},
      ...['出票时间', '单号', '乘客', '行程', '票号', '票代', '费用中心', '状态'].map((name) => heading(name)),
      ...[...data.feeNames, '合计'].map((name) => heading(name, true)),
      heading('币种'),
    )
    const rows = data.tickets.map((t: ReconciledTicket) =>
      el(
        'tr',
        {},
        cell('出票时间', localTime(t.issuedAt), 'unbreakable'),
        cell('单号', t.billNo, 'unbreakable'),
        cell('乘客', t.passengerName, 'portal__text'),
        cell('行程', `${t.departureCity} - ${t.arrivalCity}`, 'portal__text'),
        cell('票号', t.ticketNumber, 'unbreakable'),
        cell('票代', t.companyName, 'portal__text'),
        cell('费用中心', t.departmentName, 'portal__text'),
        cell('状态', t.statusText, 'unbreakable'),
        ...data.feeNames.map((name) => cell(name, money(feeOf(t.fees, name)), 'portal__amount unbreakable')),
        cell('合计', money(t.price), 'portal__amount portal__total unbreakable'),
        cell('币种', t.currencyName),
      ),
    )
    tickets.replaceChildren(
      el('h2', { id: 'tickets-title' }, '出票明细'),
      scrolling(el('table', { class: 'portal__table' }, el('thead', {}, head), el('tbody', {}, ...rows))),
    )
  }

  async function show(wanted: string): Promise<void> {
    if (!isMonth(wanted)) return
    month = wanted
    monthInput.value = wanted
    monthText.textContent = wanted
    const mine = ++generation
    clearFigures()
    const token = deps.storage.getItem(TOKEN_KEY) ?? ''
    if (token === '') {
      say(PORTAL_TEXT.signedOut, { href: SIGN_IN, text: '去登录' })
      return
    }
    say(PORTAL_TEXT.loading)
    let body: { code?: number; msg?: string; data?: MonthReconciliation }
    try {
      const url = `${reconciliationPaths.month}?month=${encodeURIComponent(wanted)}&zone=${zoneMinutes(deps.now())}`
      const answer = await deps.fetch(url, { headers: { Authorization: token } })
      body = (await answer.json()) as typeof body
    } catch {
      if (mine === generation) say(PORTAL_TEXT.network)
      return
    }
    if (mine !== generation) return // another month was chosen meanwhile
    if (body.code === 600) return say(PORTAL_TEXT.expired, { href: SIGN_IN, text: '去登录' })
    if (body.code !== 200 || !body.data) return say(body.msg || '查询失败')
    // A month the page cannot draw (a member missing or of the wrong kind) leaves no half-drawn
    // figures and no export. The page checks by drawing rather than with the contract's answer
    // check: sharing that module with the app would bring the app's entry file onto this page.
    const data = body.data
    try {
      if (data.tickets.length === 0) return say(PORTAL_TEXT.empty)
      drawTotals(data)
      drawTickets(data)
      monthCsv(data)
    } catch {
      clearFigures()
      return say(PORTAL_TEXT.unreadable)
    }
    shown = data
    say(`${wanted} 共 ${data.tickets.length} 张`)
    exportButton.removeAttribute('disabled')
  }

  function download(): void {
    if (!shown) return
    const blob = new Blob([monthCsv(shown)], { type: 'text/csv;charset=utf-8' })
    const url = URL.createObjectURL(blob)
    const link = el('a', { href: url, download: csvFileName(shown.month) })
    document.body.append(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }

  previous.addEventListener('click', () => void show(shiftMonth(month, -1)))
  next.addEventListener('click', () => void show(shiftMonth(month, 1)))
  monthInput.addEventListener('change', () => void show(monthInput.value))
  // A tap anywhere on the field opens the picker, not only on the browser's own icon.
  monthInput.addEventListener('click', () => {
    try {
      monthInput.showPicker?.()
    } catch {
      // Refused without a user's gesture; the field still takes a typed month.
    }
  })
  exportButton.addEventListener('click', download)
  void show(month)
  return { show }
}
