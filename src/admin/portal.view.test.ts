// @vitest-environment happy-dom
// The reconciliation page's answers to each outcome of its one request.
import { describe, expect, it } from 'vitest'
import { PORTAL_TEXT, startPortal, type PortalDeps } from './portal'
import type { MonthReconciliation } from './records'

/**
 * The page runs against a storage, fetch and clock supplied by the tests, so each one decides what
 * a request answers and when. startPortal sends its first request by itself, for the month of NOW,
 * which is built from local parts and so is 2031-01 in any time zone. The tests let the answer be
 * drawn and then read the status line, the tables and the export button from the root element.
 */
const NOW = new Date(2031, 0, 15, 12)

/**
 * Gives a complete answer with one ticket per number; the ticket counts follow the list, but the
 * totals stay at 800 whatever its length. The passenger name holds markup for the test that it is
 * drawn as text.
 */
function month(name: string, ticketNumbers: string[]): MonthReconciliation {
  return {
    month: name,
    feeNames: ['票价'],
    tickets: ticketNumbers.map((ticketNumber, i) => ({
      id: i + 1,
      issuedAt: '2031-01-05T02:00:00',
      billNo: '',
      passengerName: '<b>张三</b>',
      ticketNumber,
      departureCity: '利雅得',
      arrivalCity: '北京',
      flightDate: '2031-02-01',
      companyName: '',
      departmentName: '行政部',
      status: 0,
      statusText: '已出票',
      currencyName: '人民币',
      fees: [{ name: '票价', price: 800 }],
      price: 800,
    })),
    totals: [{ departmentName: '行政部', currencyName: '人民币', tickets: ticketNumbers.length, fees: { 票价: 800 }, price: 800 }],
    grandTotals: [{ currencyName: '人民币', tickets: ticketNumbers.length, price: 800 }],
  }
}

function page(token: string | null, answer: PortalDeps['fetch']) {
  const root = document.createElement('main')
  // Each entry joins the address and the Authorization header, so one comparison covers both.
  const sent: string[] = []
  const portal = startPortal(root, {
    storage: { getItem: (key) => (key === 'travel_manager_token' ? token : null) },
    fetch: (url, init) => {
      sent.push(`${url} ${(init.headers as Record<string, string>).Authorization}`)
      return answer(url, init)
    },
    now: () => NOW,
  })
  const status = () => root.querySelector('.portal__status')?.textContent
  return { root, sent, portal, status }
}

/**
 * Each call builds a new Response, because a body can be read only once.
 */
const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }))
/**
 * A zero timeout lets the promise steps of an answered request run before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the reconciliation page', () => {
  // The unreadable month has valid grand totals, so the summary is drawn first; the cost centre
  // row then has no fees, reading its 票价 throws, and the page clears what it had drawn. The
  // sign-in rows expect the link's text after a space, as textContent includes it.
  it.each<[string, string | null, PortalDeps['fetch'], string]>([
    ['no session', null, () => json({}), `${PORTAL_TEXT.signedOut} 去登录`],
    ['an ended session', 'tok', () => json({ code: 600, msg: '登录已失效', data: null }), `${PORTAL_TEXT.expired} 去登录`],
    ['no answer', 'tok', () => Promise.reject(new TypeError('Failed to fetch')), PORTAL_TEXT.network],
    ['a refusal', 'tok', () => json({ code: 400, msg: 'month 格式不正确', data: null }), 'month 格式不正确'],
    ['an empty month', 'tok', () => json({ code: 200, msg: '', data: month('2031-01', []) }), PORTAL_TEXT.empty],
    [
      'a month it cannot read',
      'tok',
      () => json({ code: 200, msg: '', data: { ...month('2031-01', ['781-1']), totals: [{ price: 'x' }] } }),
      PORTAL_TEXT.unreadable,
    ],
  ])('%s: says so, shows no figures and offers no export', async (_name, token, answer, said) => {
    const shown = page(token, answer)
    await settle()
    expect(shown.status()).toBe(said)
    expect(shown.root.querySelectorAll('table')).toHaveLength(0)
    expect(shown.root.querySelector('.portal__export')!.hasAttribute('disabled')).toBe(true)
  })

  it("asks for the device's current month with the stored token, and draws back-end text as text", async () => {
    const shown = page('tok-1', () => json({ code: 200, msg: '', data: month('2031-01', ['781-1']) }))
    await settle()
    // getTimezoneOffset counts minutes west of UTC, so the sign is turned: UTC+3 gives -180 and is
    // sent as 180.
    expect(shown.sent).toEqual([`/admin/reconciliation/month?month=2031-01&zone=${-NOW.getTimezoneOffset()} tok-1`])
    expect(shown.root.querySelector('td[data-label="乘客"]')!.textContent).toBe('<b>张三</b>')
    // The text alone could match by accident of escaping; the absence of a b element shows that no
    // markup was parsed.
    expect(shown.root.querySelector('td[data-label="乘客"] b')).toBeNull()
    expect(shown.root.querySelector('.portal__export')!.hasAttribute('disabled')).toBe(false)
  })

  it('an answer for a month no longer chosen is dropped', async () => {
    const answers = new Map<string, (r: Response) => void>()
    // Each request hangs until its stored resolver is called. show reaches fetch without waiting,
    // so all three months, the first from startPortal itself, are in the map before any is
    // answered.
    const shown = page('tok', (url) => new Promise((resolve) => answers.set(new URL(url, 'http://x').searchParams.get('month')!, resolve)))
    const earlier = shown.portal.show('2031-02')
    const later = shown.portal.show('2030-11')
    answers.get('2031-02')!(new Response(JSON.stringify({ code: 200, msg: '', data: month('2031-02', ['B']) })))
    answers.get('2030-11')!(new Response(JSON.stringify({ code: 200, msg: '', data: month('2030-11', ['C']) })))
    await Promise.all([earlier, later])
    // The first month is answered last, after the chosen one is drawn, so stale answers are tried
    // on both sides of the current one; only 2030-11 with ticket C may remain.
    answers.get('2031-01')!(new Response(JSON.stringify({ code: 200, msg: '', data: month('2031-01', ['A']) })))
    await settle()
    expect([...shown.root.querySelectorAll('td[data-label="票号"]')].map((td) => td.textContent)).toEqual(['C'])
    expect(shown.status()).toBe('2030-11 共 1 张')
  })
})
