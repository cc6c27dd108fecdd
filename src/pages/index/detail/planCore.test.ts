/*
 * Checks the core of the detail screen: how a plan is loaded, shown, changed and kept current.
 * Tests open the screen over a fake platform, act on screen.core or push a frame, then read the
 * request log, whose order matters in most checks. The pure header functions, such as headerRows
 * and leftTime, are called directly with plan fixtures. Two helpers control time and order:
 * frameSource plays the real-time channel, and deferredAnswers holds replies back until the test
 * releases them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, ok, settle, type FakePlatform, type FakeReply } from '@/platform/fake'
import type { FrameHandler, JoinHandler } from '@/store'
import { formatCountdown } from '@/component/planCard'
import { PLAN_ID, USER, passenger, paths, plan, signedInDetail, ticket as ticketOf } from './fixtures'
import { useDetailScreen } from './index'
import { headerRows, leftTime, menuFor, showsHoldButtons, travelDates, travellers, withinDeadline } from './planHeader'
import { openOnStack } from '@/navigation/openOnStack'

let fake: FakePlatform

beforeEach(() => {
  fake = signedInDetail()
})

/**
 * Uses the current fake as it is and leaves the requests of the load in its log, so a test that
 * counts what an action sends empties the log first.
 */
async function loaded(options: Parameters<typeof useDetailScreen>[0] = {}) {
  const screen = useDetailScreen(options)
  await screen.onLoad?.({ id: String(PLAN_ID) })
  return screen
}

/** A channel whose frames the test pushes. */
function frameSource() {
  const handlers: FrameHandler[] = []
  const joins: JoinHandler[] = []
  const source = {
    onFrame(handler: FrameHandler) {
      handlers.push(handler)
      return () => {
        handlers.splice(handlers.indexOf(handler), 1)
      }
    },
    onChannelJoin(handler: JoinHandler) {
      joins.push(handler)
      return () => {
        joins.splice(joins.indexOf(handler), 1)
      }
    },
  }
  return {
    source,
    handlers,
    joins,
    // Iterates over a copy, because a handler that unsubscribes while it runs would shorten the
    // array and make the loop skip its neighbour.
    push: (text: string) => [...handlers].forEach((h) => h(text)),
    join: () => [...joins].forEach((h) => h()),
  }
}

/**
 * Reads fake when called, so it follows a test that puts a new platform in place.
 */
const sentPaths = () => fake.http.requests.map((r) => r.path)

describe('loading', () => {
  it('without a stored user relaunches the sign-in screen back to this plan and asks for nothing', async () => {
    fake.storage.clear()
    openOnStack(fake.nav, useDetailScreen())
    await settle()
    expect(fake.nav.opened()).toEqual(['/pages/login/index?redirect=/pages/index/detail?id=12'])
    expect(fake.http.requests).toEqual([])
  })

  // The log is compared whole, so a request added to the load or moved within it fails here. The
  // pictures change shape on the way in: fileId becomes id and normalUrl becomes url.
  it('asks for the plan, both note lists and the tickets in that order, then the cost centres, and keeps what they answer', async () => {
    fake = signedInDetail({
      plan: plan({
        fileVOList: [
          { fileId: 5, normalUrl: '/files/a.png' },
          { fileId: 6, normalUrl: '/files/b.png' },
        ],
      }),
      passengers: [passenger(1, 101)],
    })
    const screen = await loaded()
    expect(sentPaths()).toEqual([paths.detail, paths.needNotes, paths.notes, paths.tickets, paths.departments])
    expect(screen.core.state.id).toBe(PLAN_ID)
    expect(screen.core.state.fileList).toEqual([
      { id: 5, url: '/files/a.png' },
      { id: 6, url: '/files/b.png' },
    ])
    expect(screen.core.state.passengerList.map((p) => p.id)).toEqual([1])
    expect(screen.passengers.tickets.state.departmentList.map((d) => d.name)).toEqual(['工程部', '行政部'])
  })

  // The first two routes carry no usable id and the third is refused on the first load. All three
  // end with missing set instead of a toast.
  it.each<{ query: Record<string, string>; answer: FakeReply | null; missing: boolean }>([
    { query: {}, answer: null, missing: true },
    { query: { id: 'abc' }, answer: null, missing: true },
    { query: { id: '12' }, answer: envelope(404, '行程不存在'), missing: true },
    { query: { id: '12' }, answer: ok({ travelPlanVO: plan(), passengerFileVOList: [] }), missing: false },
  ])('route $query answered $answer: nothing to show $missing, and no toast', async ({ query, answer, missing }) => {
    if (answer) fake.http.on('POST', paths.detail, answer)
    const screen = useDetailScreen()
    await screen.onLoad?.(query)
    expect(screen.core.state.missing).toBe(missing)
    expect(fake.ui.toastTexts()).toEqual([])
  })

  // Unlike the 404 above, a plan is already on the screen here. A failed reload must not wipe it,
  // so billNo is still that of the first answer.
  it('a refused plan answer keeps what the screen showed and says nothing', async () => {
    const screen = await loaded()
    fake.http.on('POST', paths.detail, envelope(500, '行程不存在'))
    await screen.core.queryDetail()
    expect(screen.core.state.detail.billNo).toBe('XJ2024001')
    expect(fake.ui.toastTexts()).toEqual([])
  })
})

describe('header', () => {
  it.each([0, 1, 2, 3, 4, 5, 6])('status %i: the hold buttons only in status 1, the tag otherwise', (status) => {
    expect(showsHoldButtons(plan({ status }))).toBe(status === 1)
  })

  // Status 0 has its own name and code, while 1 to 6 share one entry, built by the map. The
  // entry's status goes into the path between the plan id and the user id.
  it.each([{ status: 0, name: '取消', sent: 4 }, ...[1, 2, 3, 4, 5, 6].map((status) => ({ status, name: '取消行程', sent: 88 }))])(
    'status $status offers "$name" sending $sent, without asking first, then reloads',
    async ({ status, name, sent }) => {
      fake = signedInDetail({ plan: plan({ status }) })
      const screen = await loaded()
      const statusPath = `/TMTravelPlan/update/plan/status/${PLAN_ID}/${sent}/${USER.userId}`
      fake.http.on('POST', statusPath, ok())
      screen.core.openMenu()
      expect(screen.core.state.showMenu).toBe(true)
      expect(screen.core.state.menuList.map((e) => [e.name, e.status])).toEqual([[name, sent]])
      fake.http.requests.length = 0
      await screen.core.chooseMenu(screen.core.state.menuList[0])
      await settle()
      expect(fake.ui.modals).toEqual([])
      expect(screen.core.state.showMenu).toBe(false)
      expect(fake.ui.lastToast()).toMatchObject({ text: '成功', icon: 'success' })
      // After a status change the tickets are asked for before the notes, whereas releasing a
      // hold, tested further down, asks for the notes first. Both orders are compared exactly.
      expect(sentPaths()).toEqual([statusPath, paths.detail, paths.tickets, paths.needNotes, paths.notes])
    },
  )

  // 400 is not the state conflict code, so the single request in the log is the refused change
  // itself.
  it("a status change refused for another reason than the plan's state shows the back end's text and reloads nothing", async () => {
    const screen = await loaded()
    fake.http.on('POST', /update\/plan\/status/, envelope(400, '不支持的状态'))
    fake.http.requests.length = 0
    await screen.core.chooseMenu(menuFor(0)[0])
    expect(fake.ui.toastTexts()).toEqual(['不支持的状态'])
    expect(sentPaths()).toHaveLength(1)
  })

  // overTimeLeft is a span in seconds, overTimeEndsAt an instant in milliseconds, with 0 for no
  // countdown. 3661 s from now = 1,000,000 ends at 4,661,000. Zero, absent and negative spans all
  // give 0, not an instant already past.
  it.each([
    { overTimeLeft: 0, endsIn: null },
    { overTimeLeft: undefined, endsIn: null },
    { overTimeLeft: -30, endsIn: null },
    { overTimeLeft: 3661, endsIn: 3661_000 },
  ])('overTimeLeft $overTimeLeft: the countdown ends in $endsIn ms (none: no warning strip)', async ({ overTimeLeft, endsIn }) => {
    const now = 1_000_000
    fake = signedInDetail({ plan: plan({ overTimeLeft }) })
    const screen = await loaded({ now: () => now })
    expect(screen.core.state.overTimeEndsAt).toBe(endsIn === null ? 0 : now + endsIn)
    if (endsIn) expect(formatCountdown(screen.core.state.overTimeEndsAt - now)).toBe('01时01分01')
  })

  it('counts "未确定" travellers without passenger entries', () => {
    expect(travellers(0)).toBe('未确定')
    expect(travellers(2)).toBe('2')
  })

  // Types 1 and 2 share the text 往返, but the return date shows for type 1 alone, although endTime
  // is set in all three rows.
  it.each([
    { travelType: 0, kind: '单程', dates: ['出发日期'] },
    { travelType: 1, kind: '往返', dates: ['出发日期', '返程日期'] },
    { travelType: 2, kind: '往返', dates: ['出发日期'] },
  ])('travel type $travelType reads $kind with the dates $dates', ({ travelType, kind, dates }) => {
    const shown = plan({ travelType, endTime: '2024-07-01' })
    expect(headerRows(shown, 0)[0][0].value).toBe(kind)
    expect(travelDates(shown).map((row) => row.label)).toEqual(dates)
  })

  // The rows come in groups and are flattened to compare one list of labels. The fee marks 1 and 2
  // must stay the values that showPricePop takes, or a tap would open the wrong dialog.
  it("lists the header rows in their order, with the two fees tappable and the total under the plan's currency", () => {
    const rows = headerRows(plan({ currencyName: '人民币', isNeedBorrowTicket: 1, buyReason: '出差' }), 2500.5).flat()
    expect(rows.map((r) => r.label)).toEqual([
      '行程类型',
      '借票需求',
      '报价数',
      '购票原因',
      '最低报价',
      '选取价格',
      '行程总费用(人民币)',
      '中标价(人民币)',
      '退票费(人民币)',
      '改签费(人民币)',
    ])
    expect(rows.find((r) => r.label === '借票需求')?.value).toBe('需要借票')
    expect(rows.find((r) => r.label.startsWith('行程总费用'))?.value).toBe('2,500.50')
    expect(rows.filter((r) => r.fee).map((r) => [r.label, r.fee])).toEqual([
      ['退票费(人民币)', 1],
      ['改签费(人民币)', 2],
    ])
  })

  // serverPrice arrives here as the string 230.5, which the cast lets past the type, and must
  // still read 230.50. Labels are matched by their start because the currency follows in brackets.
  it('reads the chosen price and the fees as every amount does: two decimals, grouped', () => {
    const rows = headerRows(plan({ choosePrice: 4600, taxPrice: 459.27, serverPrice: '230.5' as unknown as number }), 9200).flat()
    const value = (label: string) => rows.find((r) => r.label.startsWith(label))?.value
    expect(['行程总费用', '中标价', '退票费', '改签费'].map(value)).toEqual(['9,200.00', '4,600.00', '459.27', '230.50'])
  })
})

describe('deadline of the creation day', () => {
  // Without this the last stubbed time zone would stay in force for the tests that follow.
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  // The plan was created at 2024-05-20 01:00 UTC.
  it.each([
    { tz: 'Asia/Shanghai', now: '2024-05-20T15:59:59.000Z', left: 1000 - 1 }, // 23:59:59 local, 0.999 s left
    { tz: 'Asia/Shanghai', now: '2024-05-20T16:00:00.000Z', left: 0 }, // next local day
    { tz: 'America/Bogota', now: '2024-05-19T22:00:00.000Z', left: (7 * 3600 - 1) * 1000 + 999 }, // UTC-5: created 20:00 on the 19th
    { tz: 'America/Bogota', now: '2024-05-20T05:00:00.000Z', left: 0 },
    { tz: 'Asia/Riyadh', now: '2024-05-20T20:00:00.000Z', left: (3600 - 1) * 1000 + 999 },
    { tz: 'Asia/Riyadh', now: '2024-05-21T00:00:00.000Z', left: 0 },
  ])('at $tz, $now leaves $left ms', ({ tz, now, left }) => {
    // The zone has to be set before leftTime runs, since it measures to the last millisecond of
    // the creation day in local time. In Shanghai 23:59:59.000 leaves 999 ms. In Bogota the plan
    // was created on the 19th; 22:00 UTC is 17:00 there, which leaves 25,199,999 ms, one short of
    // seven hours.
    vi.stubEnv('TZ', tz)
    const at = Date.parse(now)
    expect(leftTime(plan(), at)).toBe(left)
    expect(withinDeadline(plan(), at)).toBe(left > 0)
  })
})

describe('navigation and the issue mode', () => {
  // The quotation id 31 in the path is the plan's travelQuotationId, so nothing has to be picked
  // first. The relaunch opens the same plan again.
  it('"通知出票" asks, then issues the plan\'s own chosen quotation at once and starts the screen afresh', async () => {
    fake = signedInDetail({ plan: plan({ status: 1, travelQuotationId: 31 }) })
    const screen = await loaded()
    fake.http.on('POST', `/TMTravelPlan/update/choose/quotation/${PLAN_ID}/31/2`, ok())
    await screen.core.notifyIssue()
    expect(fake.ui.modals[0].options).toMatchObject({ title: '提示', content: '确认通知出票吗?' })
    expect(fake.nav.opened().at(-1)).toBe('/pages/index/detail?id=12')
  })

  it("a refused issue-mode request shows the back end's text and hides its indicator half a second later", async () => {
    // The fake clock must run before the refusal arrives, or the half-second timer would be a real
    // one that advanceTimersByTime cannot move.
    vi.useFakeTimers()
    try {
      const screen = await loaded()
      fake.http.on('POST', /choose\/quotation/, envelope(409, '已请求预留其他报价'))
      await screen.core.confirmTicket(PLAN_ID, 40, 1)
      expect(fake.ui.toastTexts()).toEqual(['已请求预留其他报价'])
      expect(fake.ui.isLoading()).toBe(true)
      vi.advanceTimersByTime(500)
      expect(fake.ui.isLoading()).toBe(false)
      expect(fake.nav.opened()).toEqual([])
    } finally {
      // Placed in finally so that a failed check does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })

  it.each([
    { confirm: false, sent: false, toast: [] },
    { confirm: true, sent: true, toast: ['取消成功'] },
  ])('"取消预留" confirmed $confirm: released $sent', async ({ confirm, sent, toast }) => {
    const screen = await loaded()
    fake.http.on('POST', `/TMTravelPlan/update/cancel/quotation/${PLAN_ID}`, ok())
    fake.http.requests.length = 0
    fake.ui.answerModals(confirm)
    await screen.core.cancelReservation()
    await settle()
    expect(fake.ui.toastTexts()).toEqual(toast)
    // A declined dialog leaves the log empty; a confirmed one sends the release first and then the
    // plan reload, notes before tickets.
    expect(sentPaths()).toEqual(
      sent ? [`/TMTravelPlan/update/cancel/quotation/${PLAN_ID}`, paths.detail, paths.needNotes, paths.notes, paths.tickets] : [],
    )
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('copies the bill number; a refused clipboard says so', async () => {
    const screen = await loaded()
    await screen.core.copy('XJ2024001')
    expect(fake.clipboard.copied).toEqual(['XJ2024001'])
    fake.clipboard.failWith = 'denied'
    await screen.core.copy('XJ2024001')
    // Both copies have run by now, so the single toast shows that the successful one added none.
    expect(fake.ui.toastTexts()).toEqual(['复制失败'])
  })
})

describe("a change that the plan's state now refuses", () => {
  const CHANGED = '行程现为“等待出票”，不能取消预留'
  // Four entry points share one rule: code 409 means that the screen is out of date. act hides
  // their different arguments, and the patterns match whatever ids the path carries.
  const actions: Array<{ action: string; path: RegExp; act: (screen: Awaited<ReturnType<typeof loaded>>) => Promise<void> }> = [
    { action: "the menu's cancel", path: /update\/plan\/status/, act: (screen) => screen.core.chooseMenu(menuFor(0)[0]) },
    { action: '"通知出票"', path: /choose\/quotation/, act: (screen) => screen.core.notifyIssue() },
    { action: 'a quotation confirmed', path: /choose\/quotation/, act: (screen) => screen.core.confirmTicket(PLAN_ID, 31, 1) },
    { action: '"取消预留"', path: /cancel\/quotation/, act: (screen) => screen.core.cancelReservation() },
  ]

  it.each(actions)("$action: shows the back end's text, then reloads the plan, its quotations and notes", async ({ path, act }) => {
    fake = signedInDetail({ plan: plan({ status: 1, travelQuotationId: 31 }) })
    const screen = await loaded()
    fake.http.on('POST', path, envelope(409, CHANGED))
    // Registered after the load, so the status on the screen turns from 1 to 2 just when the
    // reload happens and its answer is applied.
    fake.http.on('POST', paths.detail, ok({ travelPlanVO: plan({ status: 2, travelQuotationId: 31 }), passengerFileVOList: [] }))
    fake.ui.answerModals(true)
    fake.http.requests.length = 0
    await act(screen)
    await settle()
    expect(fake.ui.toastTexts()).toEqual([CHANGED])
    expect(sentPaths().slice(1)).toEqual([paths.detail, paths.tickets, paths.needNotes, paths.notes])
    // The screen now shows the plan as the back end has it, and nothing started afresh.
    expect(screen.core.state.detail.status).toBe(2)
    expect(fake.nav.opened()).toEqual([])
  })
})

describe('frames of the real-time channel', () => {
  it('any frame reloads plan, tickets and notes; a frame that is no JSON stops after the tickets; closing stops listening', async () => {
    const socket = frameSource()
    const screen = await loaded({ frames: socket.source })
    fake.http.requests.length = 0
    // The frame names plan 999 while the screen shows plan 12, and the reload still runs. The log
    // is read without settle, so all four requests must leave as soon as the frame arrives.
    socket.push(JSON.stringify({ sendType: 0, content: { travelPlanId: 999 } }))
    expect(sentPaths()).toEqual([paths.detail, paths.tickets, paths.needNotes, paths.notes])
    fake.http.requests.length = 0
    // Plan and tickets are asked for even when the text cannot be parsed; just the note lists are
    // lost.
    socket.push('not json')
    expect(sentPaths()).toEqual([paths.detail, paths.tickets])
    screen.onUnload?.()
    expect(socket.handlers).toHaveLength(0)
  })

  it('the channel joining (no frame can tell what changed before) reloads plan, tickets and notes; closing stops it', async () => {
    const socket = frameSource()
    const screen = await loaded({ frames: socket.source })
    fake.http.requests.length = 0
    socket.join()
    expect(sentPaths()).toEqual([paths.detail, paths.tickets, paths.needNotes, paths.notes])
    screen.onUnload?.()
    expect(socket.joins).toHaveLength(0)
  })

  // An answer is dropped when a later request has already been answered, not merely when a later
  // one was sent: B is shown while the third request is still open. For the tickets the third
  // answers first, so both others come too late.
  it('in a burst of frames the latest answer of each kind stays, whatever order the answers arrive in', async () => {
    const socket = frameSource()
    const screen = await loaded({ frames: socket.source })
    // Hooked up after the load, whose requests need their normal answers; held back, they would
    // keep loaded from returning.
    const answers = deferredAnswers(paths.detail)
    const tickets = deferredAnswers(paths.tickets)
    for (let i = 0; i < 3; i++) socket.push('{}')
    expect(answers.waiting).toHaveLength(3)
    const record = (billNo: string) => ok({ travelPlanVO: plan({ billNo }), passengerFileVOList: [] })
    // The second answers first, then the oldest (dropped), then the newest.
    answers.answer(1, record('B'))
    await settle()
    expect(screen.core.state.detail.billNo).toBe('B')
    answers.answer(0, record('A'))
    await settle()
    expect(screen.core.state.detail.billNo).toBe('B')
    answers.answer(2, record('C'))
    // Tickets: the newest first; the older ones arrive later and are dropped.
    tickets.answer(2, ok([ticketOf(3)]))
    tickets.answer(0, ok([ticketOf(1)]))
    tickets.answer(1, ok([ticketOf(2)]))
    await settle()
    expect(screen.core.state.detail.billNo).toBe('C')
    expect(screen.passengers.state.ticketList.map((t) => t.id)).toEqual([3])
  })
})

describe('the quotation section joining the screen', () => {
  // The section's reload does not call the ticket list here, so paths.tickets is missing from the
  // log and the journal shows reload in its place. The frame that is no JSON stops after that
  // reload: no notes and no onFrame call.
  it("its reload takes the ticket list's place in the frame reload, it gets each frame read as JSON, and its entry points run last", async () => {
    const journal: string[] = []
    const socket = frameSource()
    const screen = await loaded({
      frames: socket.source,
      quotations: ({ core }) => ({
        onLoad: () => {
          journal.push(`load ${core.state.id}`)
        },
        onReady: () => {
          journal.push('ready')
        },
        onUnload: () => {
          journal.push('unload')
        },
        reload: () => {
          journal.push('reload')
        },
        onFrame: (frame) => {
          journal.push(`frame ${JSON.stringify(frame)}`)
        },
      }),
    })
    await screen.onReady?.()
    fake.http.requests.length = 0
    socket.push('{"sendType":1}')
    socket.push('no json')
    expect(sentPaths()).toEqual([paths.detail, paths.needNotes, paths.notes, paths.detail])
    screen.onUnload?.()
    expect(journal).toEqual([`load ${PLAN_ID}`, 'ready', 'reload', 'frame {"sendType":1}', 'reload', 'unload'])
  })
})

/** Requests to `path` wait until the test answers them, in any order. */
function deferredAnswers(path: string) {
  // Keeps the resolvers in the order the requests came, so index 0 is the oldest. A request whose
  // resolver is not called stays open.
  const waiting: Array<(reply: FakeReply) => void> = []
  fake.http.on('POST', path, () => new Promise<FakeReply>((resolve) => waiting.push(resolve)))
  return { waiting, answer: (index: number, reply: FakeReply) => waiting[index](reply) }
}
