/*
 * Drives the visa list's model against a fake platform, with no page rendered. Before each test a
 * new fake is set to answer the department and visa queries, and the flag that reports a stored
 * visa is emptied, since it lives in a module and would outlast the test. `opened` then runs the
 * page's hooks in order, load before show. The tests act on the returned screen and read the
 * outcome from its rows and from the requests, toasts, modals and paths the fake recorded. A reply
 * registered later for the same address takes the place of the standing one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { NETWORK_FAILURE_TEXT } from '@/api/request'
import type { VisaQuery } from '@/api/types'
import { installPlatform } from '@/platform'
import { envelope, ok, settle, signedInFake, transportError, type FakePlatform, type RecordedRequest } from '@/platform/fake'
import { visaRecord } from '@/api/testRecords'
import { useVisaList } from './index'
import { CARD_ACTION } from './visaCard'
import { takeHandedOverVisa, takeVisaStored, visaStored } from './visaEvents'
import { openOnStack } from '@/navigation/openOnStack'

const QUERY = '/visa/query'
const DEPARTMENTS = '/travelTicket/query/department'
/**
 * A prefix: the visa's id is appended, so deleting visa 2 posts to `/visa/delete/by/2`.
 */
const DELETE = '/visa/delete/by/'

let fake: FakePlatform

const visas = (...ids: number[]) => ids.map((id) => visaRecord({ id, billNumber: `VS${id}`, visaName: `人${id}` }))
/**
 * The bodies in the order they were sent, so both the number of searches and their filters can be
 * checked.
 */
const queries = () => fake.http.requestsTo(QUERY).map((r) => r.json as VisaQuery)
const listed = (screen: ReturnType<typeof useVisaList>) => screen.list.state.rows.map((v) => v.id)

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake()
  installPlatform(fake)
  setActivePinia(createPinia())
  fake.http.on(
    'POST',
    DEPARTMENTS,
    ok([
      { id: 3, name: '工程部' },
      { id: 4, name: '财务部' },
    ]),
  )
  // The same full page of three answers whichever page is asked; a test that depends on the page
  // number registers its own reply.
  fake.http.on('POST', QUERY, ok(visas(1, 2, 3)))
  // Reading the flag clears it; a leftover one would make `onShow` search a second time.
  takeVisaStored()
})

/**
 * Awaiting `onLoad` covers the first search and the department query, so the rows are there before
 * a test acts.
 */
async function opened() {
  const screen = useVisaList()
  fake.nav.navigateTo('/pages/visa/index')
  await screen.onLoad()
  screen.onShow()
  return screen
}

describe('search', () => {
  it('the first search asks for page 1 of three for the user, all cost centres and no range', async () => {
    const screen = await opened()
    expect(queries()).toEqual([{ key: '', createUserId: 7, orgId: 0, current: 1, size: 3 }])
    expect(screen.state.departmentList).toEqual([
      { value: 0, text: '全部' },
      { value: 3, text: '工程部' },
      { value: 4, text: '财务部' },
    ])
    expect(listed(screen)).toEqual([1, 2, 3])
    // Two requests ran, yet one loading text was shown: the department query adds none of its own.
    expect(fake.ui.loadings.map((l) => l.title)).toEqual(['加载中'])
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('a key word, a cost centre and a range each search again from page 1; "全部" sends 0', async () => {
    const screen = await opened()
    await screen.nextPage()
    screen.state.keyword = ' 张三 '
    await screen.search()
    await screen.chooseDepartment(4)
    // Months count from 0, so this range is 1 January to 28 February 2025.
    await screen.chooseRange([new Date(2025, 0, 1), new Date(2025, 1, 28)])
    await screen.chooseDepartment(0)
    await screen.chooseRange(null)
    // Opening and `nextPage` sent the first two queries, hence the slice. Each later one keeps the
    // filters chosen before it, and clearing the range drops both dates from the body.
    expect(queries().slice(2)).toEqual([
      { key: '张三', createUserId: 7, orgId: 0, current: 1, size: 3 },
      { key: '张三', createUserId: 7, orgId: 4, current: 1, size: 3 },
      { key: '张三', createUserId: 7, orgId: 4, startDate: '2025-01-01', endDate: '2025-02-28', current: 1, size: 3 },
      { key: '张三', createUserId: 7, orgId: 0, startDate: '2025-01-01', endDate: '2025-02-28', current: 1, size: 3 },
      { key: '张三', createUserId: 7, orgId: 0, current: 1, size: 3 },
    ])
    expect(listed(screen)).toEqual([1, 2, 3])
  })

  it('the end of the list asks for the next page whatever the last answer held', async () => {
    // Page 1 is full, page 2 holds one visa and later pages none, so the page number must keep
    // rising after a short and after an empty answer.
    fake.http.on('POST', QUERY, (r) => {
      const page = ((r as RecordedRequest).json as VisaQuery).current
      return ok(page === 1 ? visas(1, 2, 3) : page === 2 ? visas(4) : [])
    })
    const screen = await opened()
    await screen.nextPage()
    await screen.nextPage()
    await screen.nextPage()
    expect(queries().map((q) => q.current)).toEqual([1, 2, 3, 4])
    expect(listed(screen)).toEqual([1, 2, 3, 4])
  })

  // Only a full page of three promises more; two rows or none end the footer's offer.
  it.each([
    [3, 'more'],
    [2, 'nomore'],
    [0, 'nomore'],
  ])('after a page of %i the footer offers %s', async (received, footer) => {
    fake.http.on('POST', QUERY, ok(visas(...[1, 2, 3].slice(0, received))))
    const screen = await opened()
    expect(screen.list.state.loadMoreStatus).toBe(footer)
  })

  it('pages of a superseded search are dropped', async () => {
    const screen = await opened()
    const held = fake.http.hold('POST', QUERY)
    // Not awaited, because its reply is held: the search must start while this page is still under
    // way.
    const old = screen.nextPage()
    screen.state.keyword = '李'
    const fresh = screen.search()
    // Replies go out in the order of the requests: 8 answers the old page and must vanish, 9
    // answers the new search.
    held.release(ok(visas(8)))
    held.release(ok(visas(9)))
    await Promise.all([old, fresh])
    expect(listed(screen)).toEqual([9])
  })

  it.each([
    ['refused', envelope(500, '查询失败'), ['查询失败']],
    ['lost in transport', transportError('offline'), [NETWORK_FAILURE_TEXT]],
  ])('a next page %s shows why and keeps the list', async (_name, reply, toasts) => {
    const screen = await opened()
    // Registered after opening, so the first page has already arrived and there are rows to keep.
    fake.http.on('POST', QUERY, reply)
    await screen.nextPage()
    expect(fake.ui.toastTexts()).toEqual(toasts)
    expect(listed(screen)).toEqual([1, 2, 3])
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('without a stored user asks for nothing', async () => {
    // With the storage empty `getUser` finds nobody, so loading stops before either query and
    // `nextPage` returns at once.
    fake.storage.clear()
    const screen = useVisaList()
    fake.nav.navigateTo('/pages/visa/index')
    openOnStack(fake.nav, screen)
    await settle()
    await screen.nextPage()
    expect(fake.http.requests).toEqual([])
    expect(fake.nav.paths().at(-1)).toBe('/pages/login/index?redirect=/pages/visa/index')
  })
})

describe('return from the form', () => {
  it('searches again only when the form stored a visa', async () => {
    const screen = await opened()
    screen.onShow() // back without storing
    expect(queries()).toHaveLength(1)
    visaStored()
    await screen.onShow()
    expect(queries()).toHaveLength(2)
    // The show before this one took the flag, so a single stored visa causes a single search.
    await screen.onShow()
    expect(queries()).toHaveLength(2)
  })
})

describe('card actions', () => {
  it('delete asks, deletes, says "删除成功" and searches again', async () => {
    fake.http.on('POST', `${DELETE}2`, ok(null))
    const screen = await opened()
    // The first question is declined and the second confirmed, so the same button is tried both
    // ways.
    fake.ui.answerModals(false, true)
    await screen.handleButton(CARD_ACTION.delete, screen.list.state.rows[1])
    expect(fake.http.requestsTo(`${DELETE}2`)).toHaveLength(0)
    await screen.handleButton(CARD_ACTION.delete, screen.list.state.rows[1])
    // The search after a deletion is started without being awaited; its query is counted only once
    // things have settled.
    await settle()
    expect(fake.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['提示', '确认删除吗？'],
      ['提示', '确认删除吗？'],
    ])
    expect(fake.http.requestsTo(`${DELETE}2`)).toHaveLength(1)
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['删除成功', 'success']])
    expect(queries()).toHaveLength(2)
  })

  it('a refused deletion shows why and keeps the card', async () => {
    fake.http.on('POST', `${DELETE}2`, envelope(403, '无权删除'))
    const screen = await opened()
    fake.ui.answerModals(true)
    await screen.handleButton(CARD_ACTION.delete, screen.list.state.rows[1])
    // The refusal's own text is the only toast: the code is not 200, so the success message and
    // the new search are skipped.
    expect(fake.ui.toastTexts()).toEqual(['无权删除'])
    expect(listed(screen)).toEqual([1, 2, 3])
  })

  it('"修改" hands the visa to the form it opens', async () => {
    const screen = await opened()
    screen.handleButton(CARD_ACTION.edit, screen.list.state.rows[2])
    expect(fake.nav.paths().at(-1)).toBe('/pages/visa/add?id=3&billNumber=VS3')
    // The visa is handed over under its id as a string, and taking it removes it.
    expect(takeHandedOverVisa('3')).toMatchObject({ id: 3, visaName: '人3' })
  })
})
