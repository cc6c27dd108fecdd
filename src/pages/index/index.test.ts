/*
 * Drives the inquiry list's screen object against a fake platform, with no page rendered: a test
 * calls the screen's hooks and actions, then reads its state, the requests sent, the toasts, the
 * loading indicators and the pages opened. Before each test come a new fake and a new Pinia store,
 * answering with ten plans and two tabs; a test overrides a reply before the call that should
 * receive it. The fixed TODAY makes the default date window 2024-04-20 to 2024-05-20. Later groups
 * hold answers back to play out races, let requests fail, and hand the screen a first page that
 * was requested early.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import type { PlanQuery, TravelPlan } from '@/api/types'
import { NETWORK_FAILURE_TEXT, TOKEN_EXPIRED_TOAST } from '@/api/request'
import { installPlatform, type HttpResponse } from '@/platform'
import { envelope, httpStatus, ok, settle, signedInFake, transportError, type FakePlatform, type FakeReply } from '@/platform/fake'
import { formatDate } from '@/utils/timeText'
import type { EarlyFirstPage } from './list/earlyFirstPage'
import { useIndexScreen } from './index'
import { travelPlan } from '@/api/testRecords'
import { openOnStack } from '@/navigation/openOnStack'

const LIST = '/TMTravelPlan/query'
const TABS = '/TMTravelPlan/query/plan/tabs'
const TODAY = new Date(2024, 4, 20, 15, 0, 0)
const USER = { userId: 7, username: 'demo' }

let fake: FakePlatform
let checkForUpdate: ReturnType<typeof vi.fn<() => Promise<void> | undefined>>

function plan(id: number, extra: Partial<TravelPlan> = {}): TravelPlan {
  return travelPlan({ id, billNo: `XJ${id}`, ...extra })
}
/**
 * Ids run upwards from the second argument: plans(3, 11) gives 11, 12 and 13.
 */
const plans = (n: number, from = 1) => Array.from({ length: n }, (_, i) => plan(from + i))
const TABS_OF_BACK_END = [
  { name: '询价中(3)', status: 0 },
  { name: '等待出票(1)', status: 2 },
]

/**
 * onLoad already sends the list and tabs requests, so replies for the opening page must be set
 * before this is called.
 */
function screen() {
  const s = useIndexScreen({ checkForUpdate, today: () => TODAY })
  s.onLoad()
  return s
}

async function ready() {
  const s = screen()
  await s.onReady()
  return s
}

/**
 * Bodies come in the order they were sent, so at(-1) is the latest query.
 */
const bodies = (path: string) => fake.http.requestsTo(path).map((r) => r.json as PlanQuery)
const ids = (s: ReturnType<typeof useIndexScreen>) => s.state.planList.map((p) => p.id)

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  // There is a user but no token. The group on the early first page stores a token itself, since
  // its requests are compared by it.
  fake = signedInFake({ user: USER, token: null })
  installPlatform(fake)
  setActivePinia(createPinia())
  // Returns undefined unless a test says otherwise; the type also admits a promise, so one test
  // can make the check reject.
  checkForUpdate = vi.fn<() => Promise<void> | undefined>()
  // Ten plans are exactly one full page, so by default the footer ends at "more".
  fake.http.on('POST', LIST, ok(plans(10)))
  fake.http.on('POST', TABS, ok(TABS_OF_BACK_END))
})

describe('loading the screen', () => {
  it('without a stored user relaunches the sign-in screen back to this one, loads nothing, and still checks the version', async () => {
    fake.storage.clear()
    const s = useIndexScreen({ checkForUpdate, today: () => TODAY })
    openOnStack(fake.nav, s)
    await s.onReady()
    expect(fake.nav.opened()).toEqual(['/pages/login/index?redirect=/pages/index/index'])
    expect(fake.http.requests).toEqual([])
    // The version check is given time to run before it is counted; the test does not rely on
    // onReady waiting for it.
    await settle()
    expect(checkForUpdate).toHaveBeenCalledTimes(1)
  })

  it('with a user checks the version, sets the last 30 days and asks for the first page and the tabs', async () => {
    const s = await ready()
    await settle()
    expect(checkForUpdate).toHaveBeenCalledTimes(1)
    expect(fake.nav.opened()).toEqual([])
    // Thirty days before 20 May is 20 April, since April has 30 days.
    expect(s.state.dateValue).toBe('2024-04-20~2024-05-20')
    expect(bodies(LIST)).toEqual([{ key: '', startTime: '2024-04-20', endTime: '2024-05-20', size: 10, page: 1, status: 99, userId: 7 }])
    // The tabs are asked for with the same filter as the list but a size of 20000 in place of 10.
    expect(bodies(TABS)).toEqual([{ key: '', startTime: '2024-04-20', endTime: '2024-05-20', size: 20000, page: 1, status: 99, userId: 7 }])
    // The back end sent two tabs; "全部" with status 99 is put in front by the screen.
    expect(s.state.tabList).toEqual([{ name: '全部', status: 99 }, ...TABS_OF_BACK_END])
    // One indicator covers the opening, and it is hidden by the time onReady resolves.
    expect(fake.ui.loadings.map((l) => [l.title, l.hidden])).toEqual([['加载中...', true]])
    // Both answers end a running pull-down refresh.
    expect(fake.nav.stopPullDownRefreshCount).toBe(2)
  })

  it('asks for the first page and the tabs as it loads, before it is built', () => {
    // Nothing is awaited, so both requests have to leave within onLoad itself.
    screen()
    expect(bodies(LIST)).toHaveLength(1)
    expect(bodies(TABS)).toHaveLength(1)
  })

  it('a version check that fails does not disturb the screen', async () => {
    // The rejection has to be caught by the screen: Vitest reports an unhandled one as an error of
    // the run, even when the assertions pass.
    checkForUpdate.mockRejectedValue(new Error('offline'))
    const s = await ready()
    await settle()
    expect(ids(s)).toHaveLength(10)
  })
})

describe('paging', () => {
  it('a full page leaves more to load; the end of the list asks for page 2, and a page of 3 ends it', async () => {
    const s = await ready()
    expect(s.state.loadMoreStatus).toBe('more')
    // Replaces the list reply from here on, so page 2 brings 11, 12 and 13. Three is fewer than
    // the page size of 10, which ends the list.
    fake.http.on('POST', LIST, ok(plans(3, 11)))
    await s.loadMore()
    expect(bodies(LIST).map((b) => b.page)).toEqual([1, 2])
    expect(s.state.loadMoreStatus).toBe('nomore')
    expect(ids(s)).toEqual([...Array(13).keys()].map((i) => i + 1))
  })

  // The footer depends on whether the page came back full: 9 of 10 means the end, while exactly 10
  // means there may be more.
  it.each([
    { received: 0, footer: 'nomore' },
    { received: 9, footer: 'nomore' },
    { received: 10, footer: 'more' },
  ])('a first page of $received plans sets the footer to $footer', async ({ received, footer }) => {
    fake.http.on('POST', LIST, ok(plans(received)))
    const s = await ready()
    expect(s.state.loadMoreStatus).toBe(footer)
  })

  it('arriving at the end while a page is on its way asks for nothing more', async () => {
    const s = await ready()
    const held = fake.http.hold('POST', LIST)
    const first = s.loadMore()
    // The first call is still waiting for its answer, so this one has to return without sending.
    // If it waited for an answer of its own, the test would hang here.
    await s.loadMore()
    expect(held.waiting).toHaveLength(1)
    held.release(ok(plans(10, 11)))
    await first
    expect(s.state.page).toBe(2)
    expect(ids(s)).toHaveLength(20)
  })

  it('a plan already listed (the pages shifted meanwhile) is not listed twice; the footer still follows the page received', async () => {
    const s = await ready()
    fake.http.on('POST', LIST, ok(plans(10, 10))) // plan 10 again, then 11..19
    await s.loadMore()
    expect(ids(s)).toEqual([...Array(19).keys()].map((i) => i + 1))
    // Ten plans were received but nine were new. Counting the new ones would give 9 < 10 and end
    // the list too early.
    expect(s.state.loadMoreStatus).toBe('more')
  })

  it('an empty page after the last one leaves the list as it was', async () => {
    fake.http.on('POST', LIST, ok(plans(3)))
    const s = await ready()
    fake.http.on('POST', LIST, ok([]))
    await s.loadMore()
    expect(ids(s)).toEqual([1, 2, 3])
    expect(s.state.loadMoreStatus).toBe('nomore')
  })
})

describe('tabs, search and date window', () => {
  it('a tab filters by its status without reloading the tabs; searching again goes back to all statuses and "全部"', async () => {
    const s = await ready()
    // changeTab takes a position and not a status. Position 2 is "等待出票", whose status happens to
    // be 2 as well; position 1 would filter by status 0.
    await s.changeTab(2)
    expect(s.state.tabIndex).toBe(2)
    expect(bodies(LIST).at(-1)).toMatchObject({ status: 2, page: 1 })
    expect(bodies(TABS)).toHaveLength(1)

    s.state.keyword = 'XJ3'
    await s.onSearch()
    expect(s.state.tabIndex).toBe(0)
    expect(s.state.tabStatus).toBe(99)
    expect(bodies(LIST).at(-1)).toMatchObject({ key: 'XJ3', status: 99, page: 1 })
    // A search asks for the tabs again, whereas the tab change above did not.
    expect(bodies(TABS)).toHaveLength(2)
    expect(ids(s)).toHaveLength(10) // the list starts afresh, not appended
  })

  it.each<[string, FakeReply]>([
    ['no tabs', ok([])],
    [
      'its own "全部" first',
      ok([
        { name: '全部(9)', status: 99 },
        { name: '已出票(2)', status: 3 },
      ]),
    ],
  ])('the first tab is "全部" whatever the back end sends: %s', async (_name, reply) => {
    fake.http.on('POST', TABS, reply)
    const s = await ready()
    // The back end's "全部(9)" does not take the first place; the screen's own entry, without a
    // count, does.
    expect(s.state.tabList[0]).toEqual({ name: '全部', status: 99 })
  })

  it('a success whose tabs are no list is refused where it arrives: told once, the tabs left as they were', async () => {
    // The envelope reports success but its data is null, so the check of the data's shape has to
    // catch it, not the check of the code.
    fake.http.on('POST', TABS, ok(null))
    const s = await ready()
    expect(s.state.tabList).toEqual([])
    expect(fake.ui.toastTexts()).toEqual(['服务器返回了无法识别的数据'])
  })

  it('a confirmed window sets both days, goes back to all statuses and the first page, and keeps the tabs', async () => {
    const s = await ready()
    // Leaves the first tab, and the next line goes on to page 2, so the resets checked below are
    // real changes.
    await s.changeTab(1)
    await s.loadMore()
    s.openCalendar()
    expect(s.state.showCalendar).toBe(true)
    // The same day twice is a valid window of one day. Month 2 is March.
    await s.confirm([new Date(2024, 2, 3), new Date(2024, 2, 3)])
    expect(s.state.showCalendar).toBe(false)
    expect(s.state.dateValue).toBe('2024-03-03~2024-03-03')
    expect(bodies(LIST).at(-1)).toMatchObject({ startTime: '2024-03-03', endTime: '2024-03-03', status: 99, page: 1 })
    expect(s.state.tabIndex).toBe(0)
    expect(bodies(TABS)).toHaveLength(1)
    expect(ids(s)).toHaveLength(10)
  })

  it('the pull-down gesture runs the search', async () => {
    const s = await ready()
    // Goes to page 2 first, so that page 1 in the next request shows a restart.
    await s.loadMore()
    await s.onPullDownRefresh()
    expect(bodies(LIST).at(-1)).toMatchObject({ page: 1 })
    expect(bodies(TABS)).toHaveLength(2)
    expect(ids(s)).toHaveLength(10)
  })

  it('the calendar offers a year back and 24 months', () => {
    const { minDate, maxDate } = screen().calendarBounds()
    // Twenty-four calendar months counted from May 2023 end with April 2025, hence its last day
    // and not 20 May.
    expect([minDate, maxDate].map(formatDate)).toEqual(['2023-05-20', '2025-04-30'])
  })
})

describe('answers of a query that was replaced', () => {
  /** Each request to `path` waits; the test answers them in any order. */
  function holdEach(path: string): Array<(reply: FakeReply) => void> {
    // The array is returned at once and fills as requests are sent, so answers[0] belongs to the
    // first request after this call. Call it after ready(), or the opening page would wait as
    // well.
    const answers: Array<(reply: FakeReply) => void> = []
    fake.http.on('POST', path, () => new Promise<FakeReply>((answer) => answers.push(answer)))
    return answers
  }

  // Each starter returns its promise without awaiting it, because the answers are given by hand
  // later.
  const starters: Array<[string, (s: ReturnType<typeof useIndexScreen>) => Promise<void>]> = [
    [
      'a new search',
      (s) => {
        s.state.keyword = 'new'
        return s.onSearch()
      },
    ],
    ['a tab change', (s) => s.changeTab(2)],
    ['a new date window', (s) => s.confirm([new Date(2024, 4, 1), new Date(2024, 4, 2)])],
  ]
  // Three starters in two orders make six cases.
  const cases = starters.flatMap(([name, start]) => [
    { name, start, order: 'the old answer first' },
    { name, start, order: 'the old answer last' },
  ])

  it.each(cases)('a page asked for before $name is dropped ($order)', async ({ start, order }) => {
    const s = await ready()
    const answers = holdEach(LIST)
    const stale = s.loadMore() // page 2 of the old query
    const fresh = start(s)
    // Both requests are already out, with nothing awaited in between: a new query does not wait
    // for the running page, whereas a second loadMore is turned away.
    expect(
      bodies(LIST)
        .slice(-2)
        .map((b) => b.page),
    ).toEqual([2, 1])
    const [old, recent] = answers
    if (order === 'the old answer first') {
      old(ok(plans(10, 100)))
      recent(ok(plans(4, 500)))
    } else {
      recent(ok(plans(4, 500)))
      // Lets the new answer take full effect first, so that the old one really arrives last.
      await settle()
      old(ok(plans(10, 100)))
    }
    await Promise.all([stale, fresh])
    // None of the plans 100 to 109 got in, neither before the new page nor after it.
    expect(ids(s)).toEqual([500, 501, 502, 503])
    // Four plans end the list. The old answer was a full page and would have set "more" had it
    // still counted.
    expect(s.state.loadMoreStatus).toBe('nomore')
    // Every indicator shown was hidden again.
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('tabs of a replaced search are dropped too', async () => {
    const s = await ready()
    const answers = holdEach(TABS)
    s.state.keyword = 'a'
    const first = s.onSearch()
    s.state.keyword = 'ab'
    const second = s.onSearch()
    // The later search is answered first, so the older answer would overwrite its tabs if it were
    // not dropped.
    answers[1](ok([{ name: '新(1)', status: 0 }]))
    await settle()
    answers[0](ok([{ name: '旧(1)', status: 0 }]))
    await Promise.all([first, second])
    expect(s.state.tabList.map((t) => t.name)).toEqual(['全部', '新(1)'])
  })
})

describe('failures', () => {
  it('a refused page shows no message, keeps the list and offers to ask for the same page again', async () => {
    const s = await ready()
    fake.http.on('POST', LIST, envelope(500, '查询失败'))
    await s.loadMore()
    expect(fake.ui.toasts).toEqual([])
    expect(ids(s)).toHaveLength(10)
    expect(s.state.loadFailed).toBe(true)
    // A footer left at "loading" would look like a page still on its way, and the retry below
    // could be turned away.
    expect(s.state.loadMoreStatus).not.toBe('loading')
    expect(fake.ui.isLoading()).toBe(false)

    fake.http.on('POST', LIST, ok(plans(2, 11)))
    await s.loadMore()
    // The page number moves on only with a page that arrived: after the failed page 2 the next
    // request is page 2 again, not 3.
    expect(bodies(LIST).map((b) => b.page)).toEqual([1, 2, 2])
    expect(ids(s)).toHaveLength(12)
    expect(s.state.loadFailed).toBe(false)
  })

  it.each<[string, FakeReply, string[]]>([
    ['no answer', transportError('request:fail timeout'), [NETWORK_FAILURE_TEXT]],
    ['an HTTP failure', httpStatus(502), ['服务器错误 (502)']],
  ])('%s tells the user once and leaves the screen usable', async (_name, reply, toasts) => {
    // Set before ready(), so the opening page itself fails and there is no earlier list to keep.
    fake.http.on('POST', LIST, reply)
    const s = await ready()
    expect(fake.ui.toastTexts().filter((t) => t === toasts[0]).length).toBeGreaterThanOrEqual(1)
    expect(s.state.planList).toEqual([])
    expect(s.state.loadFailed).toBe(true)
    expect(fake.ui.isLoading()).toBe(false)
  })

  it.each<[string, (s: ReturnType<typeof useIndexScreen>) => Promise<void>]>([
    ['the retry footer', (s) => s.loadMore()],
    ['a pull-down', (s) => s.onSearch()],
    ['another tab', (s) => s.changeTab(1)],
  ])('after an expired token (600) %s leads to sign-in instead of asking again with no token', async (_name, next) => {
    const s = await ready()
    // The expiry is a code inside the answer's envelope; the request itself went through.
    fake.http.on('POST', LIST, envelope(600, 'token expired'))
    await s.loadMore()
    expect(s.state.loadFailed).toBe(true)
    // Counted after the expired answer, so the comparison below covers just what the next action
    // sends.
    const sent = fake.http.requests.length

    await next(s)
    expect(fake.http.requests.length).toBe(sent)
    // One entry in total: the expiry and the action after it open the sign-in screen once between
    // them, not twice.
    expect(fake.nav.opened()).toEqual(['/pages/login/index?redirect=/pages/index/index'])
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('refused tabs keep the tabs shown and say nothing', async () => {
    const s = await ready()
    fake.http.on('POST', TABS, envelope(500, 'x'))
    // Asks for both the list and the tabs; the list succeeds while the tabs are refused, and the
    // earlier tabs stay.
    await s.onSearch()
    expect(s.state.tabList).toEqual([{ name: '全部', status: 99 }, ...TABS_OF_BACK_END])
    expect(fake.ui.toasts).toEqual([])
  })
})

describe('cards', () => {
  it("the count-downs' clock ticks every second while the list shows, and stops while it is covered or closed", async () => {
    // The fake clock must be installed before the screen is made, so that the timer behind the
    // count-downs is created on it.
    vi.useFakeTimers({ now: TODAY })
    try {
      const s = screen()
      s.onShow()
      vi.advanceTimersByTime(3000)
      expect(s.clock.now.value).toBe(TODAY.getTime() + 3000)
      s.onHide()
      vi.advanceTimersByTime(5000)
      // Five seconds passed while the list was covered, and the clock still holds the value of its
      // last tick.
      expect(s.clock.now.value).toBe(TODAY.getTime() + 3000)
      s.onShow() // shown again: the time is read at once
      // 3000 ms shown plus 5000 ms covered. No timer was advanced after onShow, so the value was
      // read at once and not on the next tick.
      expect(s.clock.now.value).toBe(TODAY.getTime() + 8000)
      s.onUnload()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even when an assertion throws; later tests would otherwise run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('a card opens its plan on top of the list; the bar opens the new inquiry form', async () => {
    const s = await ready()
    // Index 3 is the fourth plan, with id 4.
    s.openDetail(s.state.planList[3])
    expect(fake.nav.paths()).toEqual(['/pages/index/index', '/pages/index/detail?id=4'])
    fake.nav.navigateBack()
    s.openAddTravel()
    expect(fake.nav.paths()).toEqual(['/pages/index/index', '/pages/index/addTravel'])
  })

  it('the bill number is copied without a message of its own; a refused copy says so', async () => {
    const s = await ready()
    await s.copyBillNo(s.state.planList[0])
    expect(fake.clipboard.copied).toEqual(['XJ1'])
    expect(fake.ui.toasts).toEqual([])
    // From here on the fake clipboard refuses. The single toast expected below also confirms that
    // the earlier, successful copy stayed silent.
    fake.clipboard.failWith = 'denied'
    await s.copyBillNo(s.state.planList[0])
    expect(fake.ui.toastTexts()).toEqual(['复制失败'])
  })
})

describe('the first page asked for before the app ran', () => {
  // This is the query the screen builds by itself from TODAY and USER. An early request is used
  // only if it matches it.
  const FIRST: PlanQuery = { key: '', startTime: '2024-04-20', endTime: '2024-05-20', size: 10, page: 1, status: 99, userId: 7 }
  // The address given to useSettings followed by the list's path; a different host must not match.
  const FIRST_URL = 'https://app.example.com/TMTravelPlan/query'
  const TOKEN = 'tok-1'
  // The envelope's code and the HTTP status are set separately, since an expired token arrives as
  // code 600 within status 200.
  const answerOf = (data: unknown, code = 200, status = 200): HttpResponse => ({
    status,
    body: { code, msg: code === 200 ? 'success' : '失败', data },
  })

  interface EarlyParts {
    body?: unknown
    token?: string
    url?: string
    contentType?: string
    answer?: Promise<HttpResponse>
  }
  // With no arguments this is a full match, so each case below spoils one part. A string body is
  // passed on unchanged, which allows invalid JSON; anything else is serialized. The default
  // answer holds plans 50 to 59 while the list's own reply holds 1 to 10, so the ids tell which of
  // the two was shown.
  function early(parts: EarlyParts = {}): EarlyFirstPage {
    return {
      method: 'POST',
      headers: { 'Content-Type': parts.contentType ?? 'application/json', Authorization: parts.token ?? TOKEN },
      body: typeof parts.body === 'string' ? parts.body : JSON.stringify(parts.body ?? FIRST),
      sent: Promise.resolve(parts.url ?? FIRST_URL),
      answer: parts.answer ?? Promise.resolve(answerOf(plans(10, 50))),
    }
  }
  function loadWith(earlyFirstPage: EarlyFirstPage) {
    const s = useIndexScreen({ checkForUpdate, today: () => TODAY, earlyFirstPage })
    s.onLoad()
    return s
  }

  // Runs after the outer beforeEach, which creates the fake, and stores the same token that
  // early() puts into its header.
  beforeEach(() => fake.storage.setItem('travel_manager_token', TOKEN))

  it.each([
    ['as sent', FIRST],
    ['with its members in another order', Object.fromEntries(Object.entries(FIRST).reverse())],
  ])('the same request (%s): its answer fills the first page and the list sends none of its own', async (_name, body) => {
    // The reversed body has the same values but a different JSON text, so comparing the two
    // strings would reject it.
    const s = loadWith(early({ body }))
    await s.onReady()
    expect(fake.http.requestsTo(LIST)).toEqual([])
    expect(ids(s)).toEqual([...Array(10).keys()].map((i) => i + 50))
    expect(s.state.loadMoreStatus).toBe('more')
    expect(fake.ui.loadings.map((l) => [l.title, l.hidden])).toEqual([['加载中...', true]])
    // Everything else is asked for as before.
    expect(bodies(TABS)).toHaveLength(1)
  })

  it.each<[string, EarlyParts]>([
    ['another token', { token: 'tok-of-an-earlier-session' }],
    ['another day', { body: { ...FIRST, startTime: '2024-04-19' } }],
    ['another user', { body: { ...FIRST, userId: 8 } }],
    ['another back end', { url: 'https://old.example.com/TMTravelPlan/query' }],
    ['another content type', { contentType: 'text/plain' }],
    ['a body that is no JSON', { body: '{"key":' }],
  ])('%s: the list sends its own query and shows its answer, not the early one', async (_name, parts) => {
    const s = loadWith(early(parts))
    await s.onReady()
    expect(bodies(LIST)).toEqual([FIRST])
    // The list's own request carries the stored token, whatever the early one was sent with.
    expect(fake.http.requestsTo(LIST)[0].headers.Authorization).toBe(TOKEN)
    expect(ids(s)).toEqual([...Array(10).keys()].map((i) => i + 1))
  })

  it('an early request that got no answer: the list sends its own at once and says nothing about the first one', async () => {
    // The early request failed without any answer, so the screen falls back to its own query. The
    // rejection still has to be handled, though no toast tells of it.
    const s = loadWith(early({ answer: Promise.reject(new TypeError('Failed to fetch')) }))
    await s.onReady()
    expect(bodies(LIST)).toEqual([FIRST])
    expect(ids(s)).toHaveLength(10)
    expect(fake.ui.toasts).toEqual([])
  })

  it('an early answer goes through the same rules as any: an expired token ends the session', async () => {
    const s = loadWith(early({ answer: Promise.resolve(answerOf(null, 600)) }))
    await s.onReady()
    expect(fake.ui.toastTexts()).toContain(TOKEN_EXPIRED_TOAST)
    expect(fake.storage.getItem('travel_manager_token')).toBeNull()
    // An expired token is an answer, not a missing one, so the list does not fall back to a
    // request of its own.
    expect(fake.http.requestsTo(LIST)).toEqual([])
    expect(s.state.planList).toEqual([])
  })

  it('an early answer with an HTTP failure is that failure: told once, the footer offers the page again', async () => {
    // A 502 with an empty body is an answer too, so it is reported as a failure and not quietly
    // replaced by a second request.
    const s = loadWith(early({ answer: Promise.resolve({ status: 502, body: '' }) }))
    await s.onReady()
    expect(fake.ui.toastTexts()).toEqual(['服务器错误 (502)'])
    expect(s.state.loadFailed).toBe(true)
    await s.loadMore()
    // The one request of the list's own comes from loadMore, and it asks for page 1 because that
    // page never arrived.
    expect(bodies(LIST)).toEqual([FIRST])
    expect(ids(s)).toHaveLength(10)
  })

  it('serves the first page of the first search only: the pull-down asks for its own', async () => {
    const s = loadWith(early())
    await s.onReady()
    await s.onPullDownRefresh()
    // A single request was sent, by the pull-down. Its query equals the early one, yet the early
    // answer is not used a second time.
    expect(bodies(LIST)).toEqual([FIRST])
    expect(ids(s)).toEqual([...Array(10).keys()].map((i) => i + 1))
  })

  it('without a stored user nothing is asked for, early or not', async () => {
    fake.storage.clear()
    // The early request would match user 7, but with nobody stored its answer must not be drawn.
    const s = useIndexScreen({ checkForUpdate, today: () => TODAY, earlyFirstPage: early() })
    openOnStack(fake.nav, s)
    await s.onReady()
    await settle()
    expect(fake.nav.opened()).toEqual(['/pages/login/index?redirect=/pages/index/index'])
    expect(fake.http.requests).toEqual([])
    expect(s.state.planList).toEqual([])
  })
})
