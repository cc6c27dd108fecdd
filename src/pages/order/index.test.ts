/*
 * Drives the screen that lists the user's tickets under status tabs, from its opening through
 * paging, searching and the actions on a ticket. The fake platform answers three queries (list,
 * tabs, cost centres) and records what was sent, so most tests compare the recorded bodies with
 * the rows and tab state. The helper that opens the screen runs the page's hooks in order and
 * waits for the first search; counts of requests in the tests therefore include that first one.
 * Replacing a handler after it affects later searches only.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import type { Ticket, TicketQuery } from '@/api/types'
import { installPlatform } from '@/platform'
import { envelope, ok, settle, signedInFake, transportError, type FakePlatform, type FakeReply } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { formatDate } from '@/utils/timeText'
import { itineraryWindow, showsUpdateTime, useItineraryScreen } from './index'
import { openOnStack } from '@/navigation/openOnStack'

const LIST = '/travelTicket/query/tickets'
const TABS = '/travelTicket/query/tickets/tabs'
/**
 * The last segment is the userId of the signed-in user below.
 */
const MY_CENTRES = '/travelTicket/query/my/department/7'
const USER = { userId: 7, username: 'demo' }
/**
 * Sixty days either side of 20 May 2024 are 21 March and 19 July, the window expected in the query
 * bodies.
 */
const TODAY = new Date(2024, 4, 20, 15, 0, 0)
/**
 * The answer lacks "全部"; the screen puts it in front with status 99. Tab 1 is therefore status 0
 * and tab 2 is status 4.
 */
const MENU = [
  { name: '已出票(3)', status: 0 },
  { name: '已退票(1)', status: 4 },
]

let fake: FakePlatform

/**
 * Creation and update times are equal by default, and the plan id is 30 more than the ticket's.
 * Fields in extra win, as they are spread last.
 */
function ticket(id: number, extra: Partial<Ticket> = {}): Ticket {
  return {
    id,
    status: 0,
    travelPlanId: 30 + id,
    companyName: '环球商旅票务',
    createTime: '2024-05-01T02:00:00',
    updateTime: '2024-05-01T02:00:00',
    passengerName: '张三',
    ticketNumber: `781-${id}`,
    departureCity: '北京',
    arrivalCity: '利雅得',
    travelType: 0,
    departmentName: '行政部',
    remark: '',
    flightDate: '2024-06-01',
    returnDate: '',
    currencyName: '人民币',
    ticketInfoVOS: [{ price: 800 }],
    fileVOList: [{ fileName: `行程单-${id}.pdf`, normalUrl: `https://app.example.com/files/t${id}.pdf` }],
    ...extra,
  }
}
/**
 * The second argument is the first id, which lets a test tell pages or searches apart: tickets(3,
 * 21) are 21, 22 and 23.
 */
const tickets = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ticket(from + i))

/**
 * Calls the hooks in page order, load, show, ready, and waits for the last. The show before ready
 * must not double the opening queries, which the test of the opening requests counts.
 */
async function ready(options: { today?: () => Date } = {}) {
  const s = useItineraryScreen({ today: () => TODAY, ...options })
  s.onLoad()
  s.onShow()
  await s.onReady()
  return s
}

const bodies = (path: string) => fake.http.requestsTo(path).map((r) => r.json as TicketQuery)
const ids = (s: Awaited<ReturnType<typeof ready>>) => s.list.rows.map((t) => t.id)

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ user: USER, token: null })
  installPlatform(fake)
  setActivePinia(createPinia())
  // Twenty rows fill one page exactly, so by default the screen expects more. The reply is the
  // same for whichever page is asked.
  fake.http.on('POST', LIST, ok(tickets(20)))
  fake.http.on('POST', TABS, ok({ menu: MENU }))
  fake.http.on(
    'POST',
    MY_CENTRES,
    ok([
      { id: 1, name: '行政部' },
      { id: 2, name: '工程一部' },
    ]),
  )
})

describe('opening the screen', () => {
  it('without a user relaunches sign-in back here and asks for nothing', async () => {
    fake.storage.clear()
    // Puts this page on the stack first, so that the redirect can name it. The call is recorded as
    // well, hence the look at the last entry only.
    fake.nav.reLaunch('/pages/order/index')
    const s = useItineraryScreen({ today: () => TODAY })
    openOnStack(fake.nav, s)
    await s.onReady()
    expect(fake.nav.opened().at(-1)).toBe('/pages/login/index?redirect=/pages/order/index')
    expect(fake.http.requests).toEqual([])
    expect(s.state.tabList).toEqual([])
  })

  it('asks once for the tabs (size 10000) and the first page (size 20) of the 60 days either way, and the cost centres', async () => {
    const s = await ready()
    const query = { key: '', startTime: '2024-03-21', endTime: '2024-07-19', status: 99, userId: 7 }
    // One query object serves both requests; only the size differs, as the tabs count over the
    // whole window while the list is paged.
    expect(bodies(TABS)).toEqual([{ ...query, size: 10000, page: 1 }])
    expect(bodies(LIST)).toEqual([{ ...query, size: 20, page: 1 }])
    expect(s.state.dateValue).toBe('2024-03-21~2024-07-19')
    expect(s.state.tabList).toEqual([{ name: '全部', status: 99 }, ...MENU])
    expect(s.actions.state.departmentList.map((d) => d.name)).toEqual(['行政部', '工程一部'])
  })

  it("every later show asks for the tabs with the selected tab's status", async () => {
    const s = await ready()
    await s.changeTab(2)
    await s.onShow()
    // Two entries and not three: changing the tab asks for the list alone, and the show after it
    // sends the status of the tab now selected.
    expect(bodies(TABS).map((q) => q.status)).toEqual([99, 4])
  })

  it('a refused tab answer leaves the tabs as they were, silently', async () => {
    const s = await ready()
    // Replaced after opening, so there are already three tabs to keep: "全部" and the two of the
    // menu.
    fake.http.on('POST', TABS, envelope(500, 'busy'))
    await s.onSearch()
    expect(s.state.tabList).toHaveLength(3)
    expect(fake.ui.toastTexts()).toEqual([])
  })
})

describe('pages and the footer', () => {
  it.each([
    { received: 19, footer: 'nomore', more: false },
    { received: 20, footer: 'more', more: true },
    { received: 21, footer: 'nomore', more: true },
  ])('$received tickets: after the first page the footer is "$footer"', async ({ received, footer, more }) => {
    const all = tickets(received)
    // Pages like a real back end. With 20 tickets the first page is full and the second is empty,
    // so the end is known only after asking again; with 21 the second page holds one row.
    fake.http.on('POST', LIST, (r) => {
      const { page, size } = (r as { json: TicketQuery }).json
      return ok(all.slice((page - 1) * size, page * size))
    })
    const s = await ready()
    expect(s.list.loadMoreStatus).toBe(more ? 'more' : 'nomore')
    if (more) await s.loadMore()
    expect(s.list.loadMoreStatus).toBe(footer === 'more' ? 'nomore' : footer)
    expect(s.list.rows).toHaveLength(received)
  })

  it('a failed page shows the retry footer; the retry asks for the same page again', async () => {
    const s = await ready()
    // Applies to the next request only. The rows of the first page are already shown and have to
    // survive the failure.
    fake.http.once('POST', LIST, transportError())
    await s.loadMore()
    expect(s.list).toMatchObject({ loadFailed: true, loadMoreStatus: 'more' })
    fake.http.on('POST', LIST, ok(tickets(3, 21)))
    await s.loadMore()
    // The page number moves on only after success. Had the failure advanced it, the retry would
    // ask for page 3 and tickets 21 to 23 would be skipped.
    expect(bodies(LIST).map((q) => q.page)).toEqual([1, 2, 2])
    expect(s.list).toMatchObject({ loadFailed: false, loadMoreStatus: 'nomore' })
    expect(s.list.rows).toHaveLength(23)
  })

  it('a refused page shows the retry footer too, not "loading" for ever', async () => {
    // Here a reply does arrive, but with a refusing code; the footer has to leave its loading
    // state on this path as well as on a thrown error.
    fake.http.on('POST', LIST, envelope(500, 'busy'))
    const s = await ready()
    expect(s.list).toMatchObject({ loadFailed: true, loadMoreStatus: 'more' })
  })

  it('pages of a superseded search (a frame, a pull and a tab racing) are dropped, not appended', async () => {
    const s = await ready()
    const answers: Array<(reply: FakeReply) => void> = []
    // Replies are held so that the later search can be answered first.
    fake.http.on('POST', LIST, () => new Promise<FakeReply>((answer) => answers.push(answer)))
    const pull = s.onPullDownRefresh()
    // Lets the pull send its request before the tab changes; otherwise the order of the held
    // answers would not be certain.
    await settle()
    const tab = s.changeTab(1)
    await settle()
    answers[1](ok(tickets(2, 100)))
    // The older search answers last, with a full page. Appending it would give 22 rows, and
    // replacing would give ids from 200.
    answers[0](ok(tickets(20, 200)))
    await Promise.all([pull, tab])
    expect(ids(s)).toEqual([100, 101])
    expect(s.state.tabStatus).toBe(0)
  })
})

describe('every search starts again from "全部"', () => {
  it.each([
    [
      'the search field',
      (s: Awaited<ReturnType<typeof ready>>) => {
        s.state.keyword = ' 张三 '
        return s.onSearch()
      },
    ],
    ['the chosen window', (s: Awaited<ReturnType<typeof ready>>) => s.confirmWindow([new Date(2024, 4, 1), new Date(2024, 4, 1)])],
    ['the pull-down', (s: Awaited<ReturnType<typeof ready>>) => s.onPullDownRefresh()],
  ])('%s, from the third tab', async (_, act) => {
    const s = await ready()
    // Moves away from "全部" first, so that status 99 afterwards can only come from the search
    // having reset the tab.
    await s.changeTab(2)
    expect(bodies(LIST).at(-1)?.status).toBe(4)
    await act(s)
    expect(s.state).toMatchObject({ tabIndex: 0, tabStatus: 99 })
    expect(bodies(LIST).at(-1)).toMatchObject({ status: 99, page: 1 })
    expect(bodies(TABS).at(-1)).toMatchObject({ status: 99, page: 1, size: 10000 })
    // The list handler returns 20 rows each time, so 40 would mean that the new search was
    // appended to the old rows.
    expect(s.list.rows).toHaveLength(20)
  })

  it('the window chosen is sent as its two days, and the key word as typed', async () => {
    const s = await ready()
    s.state.keyword = '781-'
    // The calendar hands over two local dates; both days are sent as they are, the last one
    // included without a day added.
    await s.confirmWindow([new Date(2024, 4, 1), new Date(2024, 5, 30)])
    expect(s.state).toMatchObject({ dateValue: '2024-05-01~2024-06-30', showCalendar: false })
    expect(bodies(LIST).at(-1)).toMatchObject({ key: '781-', startTime: '2024-05-01', endTime: '2024-06-30' })
  })

  it('every frame of the channel, and its joining once searched, runs the search, until the screen closes', async () => {
    useSessionStore().openChannel(7)
    const s = await ready()
    await s.changeTab(1)
    fake.socket.last().open()
    // The reply to joining is a full search: it is the third list request, after the opening and
    // the tab change, and it puts the tab back to "全部".
    await settle()
    expect(s.state.tabStatus).toBe(99)
    expect(bodies(LIST)).toHaveLength(3)
    fake.socket.last().push({ sendType: 3 })
    await settle()
    expect(bodies(LIST)).toHaveLength(4)
    s.onUnload()
    fake.socket.last().push({ sendType: 3 })
    await settle()
    // Still four: once unloaded, the screen no longer reacts to the channel, although the socket
    // itself goes on delivering.
    expect(bodies(LIST)).toHaveLength(4)
  })
})

describe("the ticket's actions on this screen", () => {
  it('a saved remark reruns the search and says "更新成功" with the mark', async () => {
    fake.http.on('POST', '/travelTicket/update/remark', ok())
    const s = await ready()
    await s.changeTab(1)
    s.actions.openRemark(s.list.rows[0])
    // The blanks around the text are there to show that the remark is trimmed before it is sent.
    s.actions.state.remarkInput = '  出差报销 '
    await s.actions.confirmRemark()
    expect(fake.http.requestsTo('/travelTicket/update/remark').map((r) => r.json)).toEqual([{ id: 1, remark: '出差报销' }])
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['更新成功', 'success']])
    // Gives the search started by the saved remark time to finish before the tab and the requests
    // are read.
    await settle()
    expect(s.state.tabStatus).toBe(99)
    expect(bodies(TABS)).toHaveLength(2)
  })

  it('a new cost centre is sent without a loading indicator and reruns the search', async () => {
    fake.http.on('POST', '/travelTicket/query/ticket/department/1/2', ok())
    const s = await ready()
    // Opening the screen has shown indicators of its own, so the count is taken here and only the
    // difference is compared.
    const indicators = fake.ui.loadings.length
    s.actions.openDepartment(s.list.rows[0])
    await s.actions.confirmDepartment({ id: 2, name: '工程一部' })
    await settle()
    expect(fake.ui.loadings.length - indicators).toBe(1) // the search's own "加载中..." only
    expect(fake.ui.loadings.at(-1)?.title).toBe('加载中...')
    expect(bodies(LIST)).toHaveLength(2)
  })

  it('a refund asked and confirmed reruns the search', async () => {
    fake.http.on('POST', /\/travelTicket\/update\/ticket\/1\/1\/7\//, ok())
    const s = await ready()
    // Accepts the questions asked from here on; without it the change would wait for an answer.
    // The last question is the one that asks to confirm again.
    fake.ui.answerModals(true)
    await s.actions.requestStatus(s.list.rows[0], 1)
    await settle()
    expect(fake.ui.modals.at(-1)?.options.content).toBe('请再次确认是否执行')
    expect(bodies(LIST)).toHaveLength(2)
  })

  // A change the ticket's state refuses means the list drawn is out of date: it is asked for again.
  it.each([
    { code: 409, msg: '机票申请退票，不能再申请改签', searches: 2, status: 1 },
    { code: 500, msg: '服务器繁忙', searches: 1, status: 0 },
  ])('a change refused with code $code shows its text; searches in all: $searches', async ({ code, msg, searches, status }) => {
    // These rows come from the default handler, so ticket 2 still has status 0 on the screen when
    // the back end already holds 1.
    const s = await ready()
    // Meanwhile the other phone asked for a refund of ticket 2.
    fake.http.on('POST', LIST, ok([ticket(1), ticket(2, { status: 1 }), ...tickets(18, 3)]))
    fake.http.on('POST', /\/travelTicket\/update\/ticket\//, envelope(code, msg))
    fake.ui.answerModals(true)
    await s.actions.requestStatus(s.list.rows[1], 2)
    await settle()
    expect(fake.ui.toastTexts().at(-1)).toBe(msg)
    // The opening search is included: 2 means that the refusal led to one more, and 1 that it led
    // to none. With code 500 the row therefore keeps its old status 0.
    expect(bodies(LIST)).toHaveLength(searches)
    expect(s.list.rows[1].status).toBe(status)
  })

  it('opens the plan of a ticket, or says "该票没有询价单"', async () => {
    const s = await ready()
    s.openPlan(ticket(1, { travelPlanId: 31 }))
    // A plan id of null and one that is undefined are treated alike: a toast each and no
    // navigation, which leaves the single opened page from ticket 1.
    s.openPlan(ticket(2, { travelPlanId: null }))
    s.openPlan(ticket(3, { travelPlanId: undefined }))
    expect(fake.nav.opened()).toEqual(['/pages/index/detail?id=31'])
    expect(fake.ui.toastTexts()).toEqual(['该票没有询价单', '该票没有询价单'])
  })

  it('"下载" downloads the first file and opens it', async () => {
    const s = await ready()
    // Ticket 5 is built here and not taken from the list: opening needs nothing but the ticket
    // passed in, whose file address carries its id.
    await s.open(ticket(5))
    expect(fake.files.downloads.map((d) => d.url)).toEqual(['https://app.example.com/files/t5.pdf'])
  })
})

describe('dates', () => {
  it.each([
    ['Asia/Shanghai', '2024-01-01', '2024-04-30'],
    ['Asia/Riyadh', '2024-01-01', '2024-04-30'],
    ['America/New_York', '2023-12-31', '2024-04-29'],
  ])('the window at %s around midnight UTC', (zone, startDate, endDate) => {
    // The zone is set before the window is computed, because its days are taken from the local
    // date. In New York it is 18:30 on 29 February, so both ends fall one day earlier than in the
    // other two zones.
    vi.stubEnv('TZ', zone)
    try {
      // 23:30 UTC on 29 February 2024 is 1 March east of UTC.
      expect(itineraryWindow(new Date(Date.UTC(2024, 1, 29, 23, 30)))).toEqual({ startDate, endDate })
    } finally {
      // Restores the zone even when the expectation fails, so the later date tests are not
      // affected.
      vi.unstubAllEnvs()
    }
  })

  it('on 29 February the calendar starts on 1 March of the year before and shows 24 months', async () => {
    // 29 February 2023 does not exist, and a JavaScript Date built from it rolls over to 1 March.
    // Twenty-four months from there end on 28 February 2025.
    const s = await ready({ today: () => new Date(2024, 1, 29, 10) })
    const { minDate, maxDate } = s.calendarBounds()
    expect([formatDate(minDate), formatDate(maxDate)]).toEqual(['2023-03-01', '2025-02-28'])
  })

  // The update date is of interest only when it differs from the creation date; equal times and a
  // missing update time both hide it.
  it.each([
    ['2024-05-01T02:00:00', '2024-05-01T02:00:00', false],
    ['2024-05-01T02:00:00', '2024-05-02T08:00:00', true],
    ['2024-05-01T02:00:00', undefined, false],
  ])('created %s, updated %s: "更新日期" shown %s', (createTime, updateTime, shown) => {
    expect(showsUpdateTime({ createTime, updateTime })).toBe(shown)
  })
})
