// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TravelPlan } from '@/api/types'
import { paintFirstPage, type PageScope } from './firstPagePaint'
import type { ListScreenScopes } from './listScreen'

/**
 * Gives every component a distinct attribute, so a later assertion can tell whose scope landed on
 * an element. The names are made up; the build supplies the real ones.
 */
const scopes: ListScreenScopes = {
  screenHost: 'data-v-host',
  listScreen: 'data-v-list',
  navBar: 'data-v-nav',
  statusTabs: 'data-v-tabs',
  pagedList: 'data-v-paged',
  planCard: 'data-v-card',
  countdown: 'data-v-count',
  pictureThumb: 'data-v-thumb',
}

/**
 * Put in as markup, this would create an element with an `onerror` handler; drawn as text it stays
 * a plain string, which the assertions compare whole.
 */
const HOSTILE = '<img src=x onerror="window.__owned=1">'

/**
 * A complete plan for a round trip, with `over` spread last so a test names just the fields it
 * cares about. The id also makes the bill number, padded to two digits: `plan(1)` gives
 * XJ202612240001. Calling it twice with one id therefore yields a repeat of the same plan.
 */
function plan(id: number, over: Partial<TravelPlan> = {}): TravelPlan {
  return {
    id,
    billNo: `XJ2026122400${String(id).padStart(2, '0')}`,
    userId: 7,
    status: 0,
    startCity: '北京',
    arriCity: '利雅得',
    travelType: 1,
    isNeedBorrowTicket: 0,
    quotationNumber: 2,
    lowPrice: 4299.5,
    choosePrice: 0,
    totalPrice: 0,
    username: 'zhangsan',
    departmentName: '工程一部',
    chuNumber: 0,
    createTime: '2026-12-24 02:00:00',
    startTime: '2027-01-03',
    endTime: '2027-02-02',
    planInfo: '',
    fileVOList: [],
    ...over,
  }
}

interface Early {
  status: number
  body: unknown
}

/**
 * Settles the answer of the request made last. `earlyRequest()` replaces it on every call, so a
 * test that builds its own request controls that one, and the request from `beforeEach` stays
 * pending.
 */
let settle: { resolve(answer: Early): void; reject(error: unknown): void }
let page: PageScope

/**
 * The painter parses `body` again for the date window and for `size`, which it compares with the
 * number of plans received to decide whether more may come. No `confirmed` is given, which the
 * painter takes as confirmed.
 */
function earlyRequest(size = 10) {
  const answer = new Promise<Early>((resolve, reject) => {
    settle = { resolve, reject }
  })
  return { body: JSON.stringify({ key: '', startTime: '2026-11-24', endTime: '2026-12-24', size, page: 1, status: 99, userId: 7 }), answer }
}

/**
 * Looked up anew on each call, because `beforeEach` replaces the whole body and an element held
 * from an earlier test would be detached.
 */
const app = () => document.getElementById('app')!
/** Lets the answer's callbacks run. */
const answered = async (answer: Early) => {
  // The painter waits on a `Promise.all`, so its callback runs a few microtasks after the answer
  // settles; five turns cover that. No timer or frame is awaited here, so rows put off until after
  // the first frame are still missing when this returns.
  settle.resolve(answer)
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
const pageOf = (plans: unknown[]): Early => ({ status: 200, body: { code: 200, data: plans } })

// Sets up the one state in which the painter draws: a stored user, a named build, an early
// request, no kept list and an empty #app. `page` is the real window, so marks from an earlier
// test have to be cleared: a leftover `__varnethHeadPaint` would stop the painter at its first
// check, and a leftover root style would hide a missing theme.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  document.documentElement.removeAttribute('style')
  localStorage.clear()
  localStorage.setItem('travel_manager_user', JSON.stringify({ userId: 7, username: 'zhangsan' }))
  page = window as unknown as PageScope
  page.__varnethBuild = '/assets/index-abc.js /assets/index-abc.css'
  page.__varnethFirstPage = earlyRequest()
  delete page.__varnethHeadPaint
})
afterEach(() => {
  delete page.__varnethFirstPage
  delete page.__varnethBuild
  delete page.__varnethHeadPaint
})

describe('the list drawn from the early first page', () => {
  it('draws nothing of an answer from the back end the settings named last time, not now', async () => {
    page.__varnethFirstPage = { ...earlyRequest(), confirmed: Promise.resolve(false) }
    paintFirstPage(page, scopes)
    await answered(pageOf([plan(1), plan(2)]))
    expect(app().childNodes).toHaveLength(0)
    expect(page.__varnethHeadPaint).toBeUndefined()
  })

  it("draws the list screen inert, in the answer's order without repeats, with the window, and leaves the app word of it", async () => {
    paintFirstPage(page, scopes)
    expect(app().childNodes).toHaveLength(0)
    // Three plans come in, the third repeating the first, so two rows are expected. Three is below
    // the page size of 10, so the list counts as complete: the set size is the real 2 and the
    // closing text shows.
    await answered(pageOf([plan(1), plan(2, { travelType: 0, status: 3 }), plan(1)]))
    const screen = app().querySelector('section.screen[data-top="true"][data-route="pages/index/index"]')!
    expect(screen).not.toBeNull()
    expect(app().firstElementChild!.hasAttribute('inert')).toBe(true)
    const rows = [...screen.querySelectorAll('[role="feed"] > [role="article"]')]
    expect(rows.map((row) => row.querySelector('.plan-card')!.getAttribute('data-bill-no'))).toEqual(['XJ202612240001', 'XJ202612240002'])
    expect(rows.map((row) => row.getAttribute('aria-setsize'))).toEqual(['2', '2'])
    // The window comes from the request's body, not from today's date, so it matches what the
    // answer was asked for.
    expect(screen.querySelector('.date-row__value')!.textContent).toBe('2026-11-24~2026-12-24')
    expect(screen.querySelector('.van-list__finished-text')!.textContent).toBe('没有更多了')
    // Each card as the app's: status, tags, prices, the return date of a round trip only.
    const [first, second] = rows
    expect(first.querySelector('.plan-card__status')!.textContent).toBe('询价中')
    expect(second.querySelector('.plan-card__status')!.textContent).toBe('已出票')
    expect([...first.querySelectorAll('.plan-card__tags .van-tag')].map((t) => t.textContent)).toEqual(['往返', '不需借票'])
    expect(first.querySelector('.plan-card__price')!.textContent).toBe('¥4,299.50')
    const labels = (row: Element) => [...row.querySelectorAll('dt')].map((dt) => dt.textContent)
    expect(labels(first)).toContain('返程日期')
    expect(labels(second)).not.toContain('返程日期')
    // The scope attributes the components' styles need, on the same elements as the app's.
    expect(first.querySelector('.plan-card')!.hasAttribute('data-v-card')).toBe(true)
    // In Vue a child component's root element carries its parent's scope attribute beside its own,
    // so the card needs the list's as well for the list's scoped styles to reach it.
    expect(first.querySelector('.plan-card')!.hasAttribute('data-v-list')).toBe(true)
    expect(first.querySelector('.plan-countdown')!.hasAttribute('data-v-count')).toBe(true)
    expect(first.hasAttribute('data-v-paged')).toBe(true)
    // The kit's colours as the app sets them on the page's root.
    expect(document.documentElement.style.getPropertyValue('--van-blue')).toBe('#146cc5')
    // `fetchedAt` is the time of drawing, so it is left out of the comparison.
    expect(page.__varnethHeadPaint).toMatchObject({ fromAnswer: true })
  })

  it("a full page says more may come, and the tabs are the user's kept ones", async () => {
    localStorage.setItem(
      'travel_manager_copy_7_plan_tabs',
      JSON.stringify({
        userId: '7',
        fetchedAt: 1,
        data: [
          { name: '全部', status: 99 },
          { name: '询价中(3)', status: 0 },
        ],
      }),
    )
    // Has to replace the request before painting, since the painter reads it from the page when
    // called. With size 2, two plans fill the page (2 >= 2), so more may come and the set size is
    // -1, ARIA's value for an unknown total.
    page.__varnethFirstPage = earlyRequest(2)
    paintFirstPage(page, scopes)
    await answered(pageOf([plan(1), plan(2)]))
    expect(app().querySelector('.list-more')!.textContent).toBe('上拉加载更多')
    expect(app().querySelector('[role="article"]')!.getAttribute('aria-setsize')).toBe('-1')
    const tabs = [...app().querySelectorAll('[role="tab"]')]
    expect(tabs.map((tab) => tab.textContent)).toEqual(['全部', '询价中(3)'])
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false'])
  })

  it('draws the first rows with the screen and the others after its first frame, in order', async () => {
    paintFirstPage(page, scopes)
    await answered(pageOf([1, 2, 3, 4, 5].map((id) => plan(id))))
    const bills = () => [...app().querySelectorAll('[role="feed"] .plan-card')].map((card) => card.getAttribute('data-bill-no'))
    const feed = () => app().querySelector('[role="feed"]')!
    expect(bills()).toEqual(['XJ202612240001', 'XJ202612240002', 'XJ202612240003'])
    expect(feed().getAttribute('aria-busy')).toBe('true')
    // The remaining rows wait for an animation frame and then a zero timeout; 50 ms leaves room
    // for both.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(bills()).toEqual([1, 2, 3, 4, 5].map((id) => `XJ2026122400${String(id).padStart(2, '0')}`))
    expect([...app().querySelectorAll('[role="article"]')].map((row) => row.getAttribute('aria-posinset'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ])
    expect(feed().getAttribute('aria-busy')).toBe('false')
  })

  it('adds no rows once the app has taken the screen', async () => {
    paintFirstPage(page, scopes)
    await answered(pageOf([1, 2, 3, 4, 5].map((id) => plan(id))))
    // The app mounts between the first rows and the delayed ones. The check is made when the
    // delayed callback runs, so the three rows already drawn stay and plans 4 and 5 are dropped.
    app().setAttribute('data-v-app', '')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(app().querySelectorAll('[role="article"]')).toHaveLength(3)
  })

  // The copy sits under user 7's key but names user 8 inside. The record's own `userId` decides,
  // so the tabs are left out while the cards are still drawn.
  it("another user's kept tabs are not drawn", async () => {
    localStorage.setItem(
      'travel_manager_copy_7_plan_tabs',
      JSON.stringify({ userId: '8', fetchedAt: 1, data: [{ name: '全部', status: 99 }] }),
    )
    paintFirstPage(page, scopes)
    await answered(pageOf([plan(1)]))
    expect(app().querySelectorAll('[role="tab"]')).toHaveLength(0)
    expect(app().querySelectorAll('.plan-card')).toHaveLength(1)
  })

  it('every back-end text is drawn as text', async () => {
    paintFirstPage(page, scopes)
    await answered(
      pageOf([
        plan(1, {
          billNo: HOSTILE,
          startCity: HOSTILE,
          arriCity: '<b>x</b>',
          planInfo: HOSTILE,
          username: HOSTILE,
          departmentName: '<script>1</script>',
          fileVOList: [{ id: 1, normalUrl: '/files/a.png' } as never],
        }),
      ]),
    )
    const card = app().querySelector('.plan-card')!
    expect(card.querySelector('.plan-card__bill')!.textContent).toBe(HOSTILE)
    expect(card.querySelector('.plan-card__info')!.textContent).toBe(HOSTILE)
    expect(card.querySelector('.plan-card__route')!.textContent).toBe(`${HOSTILE} - <b>x</b>`)
    // The plan's one picture is the only element of its kind; nothing the texts held became markup.
    expect([...card.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/files/a.png'])
    // One selector for each kind of markup the texts carried: `script` from the department, `b`
    // from the city, `[onerror]` from the hostile string.
    expect(card.querySelectorAll('script, b, [onerror]')).toHaveLength(0)
  })

  it('a picture that cannot load is left an empty tile', async () => {
    paintFirstPage(page, scopes)
    await answered(pageOf([plan(1, { fileVOList: [{ id: 1, normalUrl: '/files/gone.png' } as never] })]))
    const img = app().querySelector('.plan-card__picture')!
    // Dispatched by hand, so the test does not depend on the environment loading pictures.
    img.dispatchEvent(new Event('error'))
    expect(img.hasAttribute('src')).toBe(false)
  })

  // `before` runs after painting has begun and before the answer settles, so these cases exercise
  // the checks made when the answer arrives, not those made at the start.
  it.each([
    { name: 'the app has mounted meanwhile', answer: pageOf([plan(1)]), before: () => app().setAttribute('data-v-app', '') },
    { name: 'the page drew the kept screen', answer: pageOf([plan(1)]), before: () => app().append(document.createElement('div')) },
    { name: 'the session ended (code 600)', answer: { status: 200, body: { code: 600, msg: '登录已过期' } } },
    { name: 'a refusal', answer: { status: 200, body: { code: 500, msg: '失败' } } },
    { name: 'an error status', answer: { status: 502, body: '<html>bad gateway</html>' } },
    { name: 'no page in it', answer: { status: 200, body: { code: 200, data: { list: [] } } } },
    { name: 'an empty page (the app draws its empty list)', answer: pageOf([]) },
  ])('draws nothing when $name', async ({ answer, before }) => {
    paintFirstPage(page, scopes)
    const kept = app().childNodes.length
    before?.()
    const had = app().childNodes.length
    await answered(answer)
    // Compared with the count after `before`, because the kept-screen case adds a child of its
    // own: 0 becomes 1 and must stay 1.
    expect(app().childNodes.length).toBe(had)
    expect(app().querySelector('.plan-card')).toBeNull()
    expect(had - kept).toBeLessThanOrEqual(1)
    expect(page.__varnethHeadPaint).toBeUndefined()
  })

  // Here the change comes before painting, so the painter gives up before waiting for the answer.
  // The damaged user makes `JSON.parse` throw, which `paintFirstPage` catches.
  it.each([
    { name: 'no user is stored', change: () => localStorage.removeItem('travel_manager_user') },
    { name: 'the stored user is damaged', change: () => localStorage.setItem('travel_manager_user', '{oops') },
    {
      name: 'the list is kept on the device (the app draws that copy first)',
      // The copy holds an empty list and still counts as kept: the painter asks whether a copy
      // exists, not whether it has rows.
      change: () => localStorage.setItem('travel_manager_copy_7_plan_list', JSON.stringify({ userId: '7', fetchedAt: 1, data: [] })),
    },
    {
      name: 'the page named no build (the development server)',
      change: () => {
        page.__varnethBuild = ''
      },
    },
    {
      name: 'no early request was sent',
      change: () => {
        delete page.__varnethFirstPage
      },
    },
  ])('draws nothing when $name', async ({ change }) => {
    // Read before `change()`, so the answer is settled even in the case that takes the request off
    // the page; a late drawing would then show up.
    const early = page.__varnethFirstPage
    change()
    paintFirstPage(page, scopes)
    if (early) {
      settle.resolve(pageOf([plan(1)]))
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    expect(app().childNodes).toHaveLength(0)
    expect(page.__varnethHeadPaint).toBeUndefined()
  })

  it('no answer at all leaves the page empty and raises nothing', async () => {
    paintFirstPage(page, scopes)
    // The rejection passes through `Promise.all` to the painter's last `catch`. Without that
    // handler it would surface as an unhandled rejection, which Vitest reports as an error.
    settle.reject(new TypeError('Failed to fetch'))
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(app().childNodes).toHaveLength(0)
  })
})
