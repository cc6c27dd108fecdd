/*
 * Drives the paging and the status tabs against a fake platform, with back-end answers that the
 * tests settle by hand. Each request is recorded together with its own way to answer it, so
 * answers can arrive out of order. A test starts a load, answers the recorded request and only
 * then awaits the load; awaiting first would hang. The checks then read the list's state and what
 * the fake platform counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import type { ApiResponse } from '@/api/types'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { ALL_STATUSES, createPagedList, createStatusTabs, withAllTab } from './pagedList'

interface Visa {
  code: string
}

let fake: FakePlatform
beforeEach(() => {
  // A new fake for each test, so indicators and pull-down counts start afresh.
  fake = createFakePlatform()
  installPlatform(fake)
})

const okPage = (codes: string[]): ApiResponse<unknown> => ({ code: 200, msg: 'success', data: codes.map((code) => ({ code })) })

/** A list whose pages the test answers by hand, in any order. */
function heldList(options: { pageSize?: number; loadingText?: string | null; onRefused?: (a: ApiResponse<unknown>) => void } = {}) {
  const asked: Array<{ page: number; size: number; answer: (a: ApiResponse<unknown> | Error) => void }> = []
  const list = createPagedList<Visa>({
    ...options,
    keyOf: (visa) => visa.code,
    fetchPage: (page, size) =>
      new Promise((resolve, reject) => {
        // `load` reaches `fetchPage` before its first await, so the entry is there as soon as
        // `refresh()` returns. An Error rejects like a broken request; anything else resolves,
        // refusals included.
        asked.push({ page, size, answer: (a) => (a instanceof Error ? reject(a) : resolve(a as ApiResponse<Visa[]>)) })
      }),
  })
  return { list, asked, codes: () => list.state.rows.map((visa) => visa.code) }
}

describe('paged list', () => {
  it('drops the answer of a superseded query, even when it arrives after the new one', async () => {
    const { list, asked, codes } = heldList({ pageSize: 2 })
    const old = list.refresh()
    // The second refresh raises the generation from 1 to 2, so the first request's answer no
    // longer matches and is dropped.
    const current = list.refresh()
    asked[1].answer(okPage(['n1', 'n2']))
    await current
    asked[0].answer(okPage(['o1', 'o2']))
    await old
    expect(codes()).toEqual(['n1', 'n2'])
    expect(list.state.loadMoreStatus).toBe('more')
    expect(fake.ui.loadings.every((l) => l.hidden)).toBe(true)
    // A dropped answer still passes through the `finally` of `load`: two requests, two ends of the
    // pull-down.
    expect(fake.nav.stopPullDownRefreshCount).toBe(2)
  })

  it.each([
    { name: 'a refused page', answer: { code: 500, msg: '查询失败', data: null } as ApiResponse<unknown> | Error, refusals: 1 },
    { name: 'no answer at all', answer: new Error('request:fail timeout'), refusals: 0 },
  ])('$name: the footer offers the same page again, and the retry appends to what is listed', async ({ answer, refusals }) => {
    const onRefused = vi.fn()
    const { list, asked, codes } = heldList({ pageSize: 2, onRefused })
    const first = list.refresh()
    asked[0].answer(okPage(['a', 'b']))
    await first
    const failing = list.loadMore()
    asked[1].answer(answer)
    await failing
    // `loadMore` raised the page from 1 to 2 before asking, and the failure leaves it there.
    expect(list.state).toMatchObject({ loadFailed: true, loadMoreStatus: 'more', page: 2 })
    expect(onRefused).toHaveBeenCalledTimes(refusals)
    const retry = list.loadMore()
    // With `loadFailed` set the page isn't raised again; otherwise the retry would ask for page 3
    // and skip page 2.
    expect(asked[2].page).toBe(2)
    asked[2].answer(okPage(['b', 'c'])) // "b" again: the pages shifted by one meanwhile
    await retry
    expect(codes()).toEqual(['a', 'b', 'c'])
    // The status goes by the answer's two rows against a page size of 2, not by the single row
    // left after "b" is dropped.
    expect(list.state).toMatchObject({ loadFailed: false, loadMoreStatus: 'more' })
  })

  it('keeps rows raw, shows no indicator when told so, and a short page ends the list', async () => {
    const { list, asked } = heldList({ loadingText: null })
    const first = list.refresh()
    asked[0].answer(okPage(['a']))
    await first
    expect(isReactive(list.state.rows[0])).toBe(false)
    expect(fake.ui.loadings).toEqual([])
    // One row is fewer than the default ten, so nothing more is expected.
    expect(list.state.loadMoreStatus).toBe('nomore')
    expect(asked[0]).toMatchObject({ page: 1, size: 10 })
  })

  it.each([
    { tabs: [{ name: '待办(2)', status: 1 }], expected: ['全部', '待办(2)'] },
    { tabs: null, expected: ['全部'] },
    { tabs: 'not a list', expected: ['全部'] },
  ])('the "全部" tab (status 99) comes first: $tabs', ({ tabs, expected }) => {
    const all = withAllTab(tabs)
    expect(all.map((tab) => tab.name)).toEqual(expected)
    expect(all[0].status).toBe(ALL_STATUSES)
  })
})

describe('status tabs', () => {
  it("keeps the newest load's tabs, keeps them through a refusal, and a chosen tab filters by its status", async () => {
    const answers: Array<(a: ApiResponse<unknown>) => void> = []
    const tabs = createStatusTabs({
      fetchTabs: () =>
        new Promise((resolve) => {
          answers.push(resolve)
        }),
      tabsOf: (data) => (data as { menu?: unknown } | null)?.menu,
    })
    const old = tabs.load()
    const current = tabs.load()
    answers[1]({ code: 200, msg: '', data: { menu: [{ name: '已出票(2)', status: 3 }] } })
    // The older load answers last, with generation 1 against 2, and must not replace the tabs.
    answers[0]({ code: 200, msg: '', data: { menu: [{ name: '旧(9)', status: 1 }] } })
    await Promise.all([old, current])
    expect(tabs.state.tabList).toEqual([
      { name: '全部', status: 99 },
      { name: '已出票(2)', status: 3 },
    ])
    const refused = tabs.load()
    answers[2]({ code: 500, msg: '失败', data: null })
    await refused
    expect(tabs.state.tabList).toHaveLength(2)
    expect(tabs.select(1)).toEqual({ name: '已出票(2)', status: 3 })
    expect(tabs.state).toMatchObject({ tabIndex: 1, tabStatus: 3 })
    // Only indexes 0 and 1 exist; the null comes back before the chosen tab is touched.
    expect(tabs.select(5)).toBeNull()
    tabs.reset()
    expect(tabs.state.tabStatus).toBe(ALL_STATUSES)
  })
})
