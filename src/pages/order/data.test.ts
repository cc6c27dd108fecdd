/*
 * Runs the statistics screen against a fake platform and checks both the requests it sends and the
 * figures it derives from the answers. Each test gets a new fake and a new store; the ticket
 * handler tells the two windows apart by their start day and returns the matching fixture. A test
 * loads the screen with today fixed, may replace a handler, then shows the screen and reads the
 * computed charts. Handlers must be in place before the call that sends the request. The last
 * group moves the time zone instead, and needs no request at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import type { Ticket, TicketQuery } from '@/api/types'
import { installPlatform } from '@/platform'
import {
  envelope,
  ok,
  settle,
  signedInFake,
  transportError,
  type FakePlatform,
  type FakeReply,
  type RecordedRequest,
} from '@/platform/fake'
import { useSessionStore } from '@/store'
import { RING_TITLE, useStatisticsScreen } from './data'
import { openOnStack } from '@/navigation/openOnStack'

const TICKETS = '/travelTicket/query/tickets'
const CENTRES = '/travelTicket/query/department'
const USER = { userId: 7, username: 'demo' }
// 14:00 on 10 March 2026, local time of the zone the suite runs at.
const TODAY = new Date(2026, 2, 10, 14, 0, 0)

let fake: FakePlatform
/**
 * Counts on through the whole run and is not reset between tests, so no two tickets share an id.
 */
let id = 0
/**
 * Status 0 is a ticket the charts count; the fixture passes 3 for the deleted one.
 */
function ticket(flightDate: string, departmentName: string, status = 0): Ticket {
  return { id: ++id, status, flightDate, departmentName, passengerName: 'A', fileVOList: [] }
}

// A small fixture: four centres in the month (the smallest becomes "其他"), one deleted ticket, a trip before the week.
const MONTH = [
  ticket('2026-03-10', '工程一部'),
  ticket('2026-03-10', '工程一部'),
  ticket('2026-03-09', '工程一部'),
  ticket('2026-03-04', '行政部'),
  ticket('2026-03-05', '行政部'),
  ticket('2026-03-08', '财务部'),
  ticket('2026-03-07', '采购部'),
  ticket('2026-03-08', '工程一部', 3),
  ticket('2026-02-20', '行政部'),
]
/**
 * The added trips sit on the edges of the year window: 1 and 30 April 2025 both belong to its
 * first month, while 31 March 2025 is one day too early.
 */
const YEAR = [
  ...MONTH,
  ticket('2025-04-01', '行政部'),
  ticket('2025-04-30', '工程一部'),
  ticket('2025-03-31', '工程一部'),
  ticket('2025-12-15', '财务部'),
]

/**
 * Loads but does not show: onLoad reads the user and sets the windows, and the requests wait for
 * onShow, so a test can still replace a handler in between.
 */
function screen() {
  const s = useStatisticsScreen({ today: () => TODAY })
  s.onLoad()
  return s
}

const bodies = () => fake.http.requestsTo(TICKETS).map((r) => r.json as TicketQuery)

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ user: USER, token: null })
  installPlatform(fake)
  setActivePinia(createPinia())
  // 8 February is 30 days before 10 March 2026 and marks the month's query. A query with another
  // start gets the year's tickets.
  fake.http.on('POST', TICKETS, (request) =>
    ok(((request as RecordedRequest).json as TicketQuery).startTime === '2026-02-08' ? MONTH : YEAR),
  )
  fake.http.on(
    'POST',
    CENTRES,
    ok([
      { id: 1, name: '行政部' },
      { id: 2, name: '工程一部' },
    ]),
  )
})

describe('what the screen asks for', () => {
  it('without a user relaunches sign-in and asks for nothing', async () => {
    // Must come before the screen loads: onLoad then finds no user, userId stays null and onShow
    // returns without a request.
    fake.storage.clear()
    const s = useStatisticsScreen({ today: () => TODAY })
    openOnStack(fake.nav, s)
    await s.onShow()
    expect(fake.nav.opened()).toEqual(['/pages/login/index?redirect=/pages/index/index'])
    expect(fake.http.requests).toEqual([])
  })

  it('on show: the 30-day window up to tomorrow and the window from the month a year back, in one page each', async () => {
    const s = screen()
    await s.onShow()
    // Both windows end on the day after today. The year starts on 1 April 2025, so that March 2026
    // is its twelfth month.
    expect(bodies()).toEqual([
      { key: '', startTime: '2026-02-08', endTime: '2026-03-11', size: 10000, page: 1, userId: 7 },
      { key: '', startTime: '2025-04-01', endTime: '2026-03-11', size: 10000, page: 1, userId: 7 },
    ])
  })

  it.each([
    ['the reload icon', (s: ReturnType<typeof screen>) => s.reload()],
    ['the pull-down', (s: ReturnType<typeof screen>) => s.onPullDownRefresh()],
  ])('%s asks again and ends the refresh, also when the answer is refused', async (_, act) => {
    const s = screen()
    await s.onShow()
    fake.http.reset()
    // A refusal is still an answer: ticketsFrom turns the code into null, nothing is thrown, and
    // so no toast appears and neither ticket list is replaced.
    fake.http.on('POST', TICKETS, envelope(500, 'busy'))
    // The first show has already ended a refresh once, so only the difference counts.
    const stops = fake.nav.stopPullDownRefreshCount
    await act(s)
    expect(bodies()).toHaveLength(2)
    expect(fake.nav.stopPullDownRefreshCount).toBe(stops + 1)
    expect(fake.ui.toastTexts()).toEqual([])
    // The figures of the last good answer stay.
    expect(s.ring.value.total).toBe(8)
  })

  it('every frame of the channel, and its joining, asks again, until the screen closes', async () => {
    // The channel is opened before the screen is loaded, so that its section has a socket to
    // listen on.
    useSessionStore().openChannel(7)
    const s = screen()
    await s.onShow()
    fake.http.reset()
    fake.http.on('POST', TICKETS, ok([]))
    fake.socket.last().open()
    await settle()
    // Joining counts as a possible change, since frames sent before it were missed: one round of
    // two queries. The frame below adds a second round, making four.
    expect(bodies()).toHaveLength(2)
    // The screen ignores what a frame contains, so the type sent here does not matter.
    fake.socket.last().push({ sendType: 9 })
    await settle()
    expect(bodies()).toHaveLength(4)
    s.onUnload()
    fake.socket.last().push({ sendType: 9 })
    await settle()
    expect(bodies()).toHaveLength(4)
  })

  it('an answer of an older round is dropped when a newer one has come', async () => {
    const s = screen()
    const answers: Array<(reply: FakeReply) => void> = []
    // Holds each reply back so that the test decides the order. A round sends the month first and
    // the year second: 0 and 1 belong to the show, 2 and 3 to the reload.
    fake.http.on('POST', TICKETS, () => new Promise<FakeReply>((answer) => answers.push(answer)))
    const first = s.onShow()
    const second = s.reload()
    await settle()
    expect(answers).toHaveLength(4)
    // The newer round answers first with nothing, then the older one with the fixture.
    answers[2](ok([]))
    answers[3](ok([]))
    await second
    answers[0](ok(MONTH))
    answers[1](ok(YEAR))
    await first
    // Eight here would mean that the older round had overwritten the newer one. Its generation
    // number no longer matches, so it returns before writing.
    expect(s.ring.value.total).toBe(0)
    expect(s.state.loaded).toBe(true)
  })

  it('a failed transport is told by the request layer alone and leaves the screen usable', async () => {
    fake.http.on('POST', TICKETS, transportError())
    const s = screen()
    await s.onShow()
    // Several requests fail in one show, so the same text may appear more than once; the set
    // compares the wording and not the number of toasts.
    expect(new Set(fake.ui.toastTexts())).toEqual(new Set(['网络连接失败，请检查网络后重试']))
    expect(s.state.showPicker).toBe(false)
    expect(s.ring.value.total).toBe(0)
  })
})

describe('the figures, from the tickets', () => {
  it('ring: the three largest centres named, the rest as "其他", deleted tickets not counted, the total as subtitle', async () => {
    const s = screen()
    await s.onShow()
    // Nine tickets less the deleted one make 8. The order of equal counts is fixed too: "工程一部"
    // before "行政部" at 3 each, and "财务部" before "采购部" at 1 each, which sends the latter into "其他".
    expect(s.ring.value).toEqual({
      slices: [
        { name: '工程一部', count: 3 },
        { name: '行政部', count: 3 },
        { name: '财务部', count: 1 },
        { name: '其他', count: 1 },
      ],
      total: 8,
    })
  })

  it('ring: counts exactly the 30 days it names, up to today, and not the extra days the query reaches', async () => {
    // The month's answer also holds the query's first day (30 days back) and tomorrow.
    fake.http.on(
      'POST',
      TICKETS,
      ok([
        ticket('2026-02-08', '行政部'),
        ticket('2026-02-09 00:10', '行政部'),
        ticket('2026-03-10 23:50', '行政部'),
        ticket('2026-03-11', '行政部'),
      ]),
    )
    const s = screen()
    await s.onShow()
    expect(RING_TITLE).toBe('近30天数量')
    // 20 days of February and 10 of March make the 30. Of the four tickets only the two with a
    // time of day fall inside, at 00:10 on the first day and 23:50 on the last.
    expect(s.ringPeriod.value).toEqual({ from: '2026-02-09', to: '2026-03-10' })
    expect(s.ring.value).toEqual({ slices: [{ name: '行政部', count: 2 }], total: 2 })
  })

  it('week: the seven days up to today, one line per centre among the three largest', async () => {
    const s = screen()
    await s.onShow()
    expect(s.week.value.labels).toEqual(['4', '5', '6', '7', '8', '9', '10'])
    expect(s.week.value.periods[0]).toBe('2026-03-04')
    // "采购部" travelled on the 7th but ranks fourth, so it has no line. The deleted ticket of the
    // 8th is missing from the first line.
    expect(s.week.value.series).toEqual([
      { name: '工程一部', counts: [0, 0, 0, 0, 0, 1, 2] },
      { name: '行政部', counts: [1, 1, 0, 0, 0, 0, 0] },
      { name: '财务部', counts: [0, 0, 0, 0, 1, 0, 0] },
    ])
  })

  it('year: twelve months up to this one, a trip of the month before the window not counted', async () => {
    const s = screen()
    await s.onShow()
    expect(s.year.value.labels).toEqual(['4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月'])
    expect(s.year.value.periods.slice(-2)).toEqual(['2026-02', '2026-03'])
    // The first slot of "工程一部" is 1 and not 2: 30 April counts, 31 March does not.
    expect(s.year.value.series).toEqual([
      { name: '工程一部', counts: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3] },
      { name: '行政部', counts: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2] },
      { name: '财务部', counts: [0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 1] },
    ])
    // The three lines add up to 10; the total also holds the one trip of "采购部", which has no line.
    expect(s.year.value.total).toBe(11)
  })

  it('choosing a centre filters all three charts to its trips', async () => {
    const s = screen()
    await s.onShow()
    s.openPicker()
    // Index 0 is "全部", so 1 is the first centre of the answer. Choosing sends no request: the
    // computed charts filter the tickets already held.
    s.confirmDepartment(1)
    expect(s.state).toMatchObject({ chooseDepartment: '行政部', showPicker: false })
    expect(s.ring.value).toEqual({ slices: [{ name: '行政部', count: 3 }], total: 3 })
    expect(s.week.value.series).toEqual([{ name: '行政部', counts: [1, 1, 0, 0, 0, 0, 0] }])
    expect(s.year.value.series.map((l) => l.name)).toEqual(['行政部'])
    // The three trips of the month and the one of 1 April 2025.
    expect(s.year.value.total).toBe(4)
  })

  it('no tickets: every chart is empty (the panels say so)', async () => {
    fake.http.on('POST', TICKETS, ok([]))
    const s = screen()
    await s.onShow()
    expect([s.ring.value.total, s.week.value.total, s.year.value.total]).toEqual([0, 0, 0])
    expect(s.week.value.series).toEqual([])
  })
})

describe('the cost-centre selector', () => {
  it('several shows leave one "全部" and each centre once; the chosen name stays', async () => {
    fake.http.on(
      'POST',
      CENTRES,
      ok([
        { id: 1, name: '行政部' },
        { id: 2, name: '工程一部' },
        { id: 1, name: '行政部' },
      ]),
    )
    const s = screen()
    await s.onShow()
    s.confirmDepartment(2)
    await s.onShow()
    await s.onShow()
    // The list is rebuilt on each show and repeated names are dropped, so three shows add nothing.
    expect(s.state.departmentList.map((d) => d.name)).toEqual(['全部', '行政部', '工程一部'])
    // The choice is kept as a name and not as an index, so it survives the rebuilding of the list.
    expect(s.state.chooseDepartment).toBe('工程一部')
  })

  it.each([
    ['no list', ok(null)],
    ['a refusal without one', envelope(500, 'no')],
  ])('%s leaves the single entry "全部"', async (_, reply) => {
    fake.http.on('POST', CENTRES, reply)
    const s = screen()
    await s.onShow()
    expect(s.state.departmentList).toEqual([{ id: 0, name: '全部' }])
  })
})

describe("windows follow the device's calendar", () => {
  // 22:30 UTC on 29 February 2024: already 1 March east of UTC, still 29 February at UTC-5.
  const instant = new Date(Date.UTC(2024, 1, 29, 22, 30))
  // East of UTC it is 1 March: 30 days back is 31 January, and the year starts in April. In New
  // York it is still 29 February, which moves each bound a day back and the year's start to March.
  it.each([
    [
      'Asia/Shanghai',
      { startDate: '2024-01-31', endDate: '2024-03-02', yearStartDate: '2023-04-01' },
      '1',
      { from: '2024-02-01', to: '2024-03-01' },
    ],
    [
      'Asia/Riyadh',
      { startDate: '2024-01-31', endDate: '2024-03-02', yearStartDate: '2023-04-01' },
      '1',
      { from: '2024-02-01', to: '2024-03-01' },
    ],
    [
      'America/New_York',
      { startDate: '2024-01-30', endDate: '2024-03-01', yearStartDate: '2023-03-01' },
      '29',
      { from: '2024-01-31', to: '2024-02-29' },
    ],
  ])('at %s', async (zone, windows, lastDay, ringPeriod) => {
    // Set before the screen is created, because the windows and the computed periods read the
    // local day from the Date at the time they run.
    vi.stubEnv('TZ', zone)
    try {
      const s = useStatisticsScreen({ today: () => instant })
      s.onLoad()
      expect(s.state).toMatchObject(windows)
      expect(s.week.value.labels.at(-1)).toBe(lastDay)
      expect(s.ringPeriod.value).toEqual(ringPeriod)
    } finally {
      // In finally, so that a failed expectation does not leave its zone to the next case.
      vi.unstubAllEnvs()
    }
  })
})
