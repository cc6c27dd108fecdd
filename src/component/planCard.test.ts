/*
 * Pins down what an inquiry card derives from its plan, and the date windows and calendar limits
 * that go with the list and the form. Most cases are tables of input and expected output over pure
 * functions, with the current time passed in rather than read from the clock. Creation times carry
 * no zone and are read as UTC, so the expected values hold where local time is UTC+8.
 */
import { describe, expect, it } from 'vitest'
import type { TravelPlan } from '@/api/types'
import { formatDate } from '@/utils/timeText'
import { cardRows, cardTags, countdownMs, formatCountdown, pictureUrls, statusLook } from './planCard'
import { formCalendarBounds, initialWindow, listCalendarBounds, oneYearAgo, parseDay } from '@/utils/dateWindow'

/**
 * A one-way plan that tests copy with single fields overridden. Its creation time falls on the
 * 19th in UTC but at 00:30 on the 20th locally.
 */
const base: TravelPlan = {
  id: 1,
  billNo: 'XJ1',
  userId: 7,
  status: 0,
  startCity: '北京',
  arriCity: '吉达',
  travelType: 0,
  isNeedBorrowTicket: 0,
  quotationNumber: 2,
  lowPrice: 1200.5,
  choosePrice: 0,
  totalPrice: 3400,
  username: '张三',
  departmentName: '工程部',
  chuNumber: 1,
  createTime: '2024-05-19T16:30:00',
  startTime: '2024-06-01',
  endTime: '2024-06-09',
  planInfo: '',
}

/**
 * Takes the month counted from one, as written in dates, and shifts it to the zero-based month
 * `Date` expects.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()
const HOUR = 3600_000

// The day ends at 23:59:59.999, so from 20:00 there are four hours less one millisecond left, and
// from 23:59:59 exactly 999. A day already over gives a negative difference, which is raised to 0;
// a time that cannot be read gives 0 as well.
describe('count-down to the end of the creation day', () => {
  it.each([
    // 2024-05-20 00:30 local (UTC+8): the day the plan was created is the 20th.
    ['created today, evening now', '2024-05-19T16:30:00', local(2024, 5, 20, 20), 4 * HOUR - 1],
    ['created at 23:59:59 local, that moment', '2024-05-20T15:59:59', local(2024, 5, 20, 23, 59, 59), 999],
    ['created before today', '2024-05-18T03:00:00', local(2024, 5, 20, 8), 0],
    ['a blank for the T and fractional seconds', '2024-05-20 01:00:00.250', local(2024, 5, 20, 12), 12 * HOUR - 1],
    ['an unreadable time', 'yesterday', local(2024, 5, 20, 8), 0],
    ['no time', undefined, local(2024, 5, 20, 8), 0],
  ])('%s', (_name, createTime, now, expected) => {
    expect(countdownMs(createTime, now)).toBe(expected)
  })
})

// Part seconds are dropped, not rounded: 4 h less 1 ms is 14399 whole seconds, read as 03, 59 and
// 59. Hours do not wrap into days.
it.each([
  [0, '00时00分00'],
  [-5000, '00时00分00'],
  [4 * HOUR - 1, '03时59分59'],
  [59_999, '00时00分59'],
  [25 * HOUR, '25时00分00'],
])('%i ms left reads %s', (ms, text) => {
  expect(formatCountdown(ms)).toBe(text)
})

describe('card content', () => {
  it.each([
    [0, ['出发日期']],
    [1, ['出发日期', '返程日期']],
  ])('travel type %i shows the date labels %j', (travelType, labels) => {
    const rows = cardRows({ ...base, travelType })
    // The dates are the last row, and the only one whose length depends on the travel type.
    expect(rows.at(-1)!.map((p) => p.label)).toEqual(labels)
  })

  it('pairs come two to a row, amounts as prices, times in local time and dates as days', () => {
    const rows = cardRows({ ...base, travelType: 1 })
    // An `amount` marks a pair as a price. A price of 0 still carries one, so 选取价格 expects 0 and
    // not undefined.
    expect(rows.map((row) => row.map((p) => [p.label, p.value, p.amount]))).toEqual([
      [
        ['报价数', '2', undefined],
        ['最低报价', '1200.5', 1200.5],
      ],
      [
        ['选取价格', '0', 0],
        ['总费用', '3400', 3400],
      ],
      [
        ['创建人', '张三', undefined],
        ['归属部门', '工程部', undefined],
      ],
      [
        ['出票数', '1', undefined],
        ['创建时间', '2024-05-20 00:30:00', undefined],
      ],
      [
        ['出发日期', '2024-06-01', undefined],
        ['返程日期', '2024-06-09', undefined],
      ],
    ])
  })

  it('only the names people typed may wrap; counts, amounts, dates and times stay whole', () => {
    const wrapping = cardRows({ ...base, travelType: 1 })
      .flat()
      .filter((p) => p.freeText)
      .map((p) => p.label)
    expect(wrapping).toEqual(['创建人', '归属部门'])
  })

  // Label and highlight follow separate tests: type 0 reads 单程 and other types 往返, but only type 1
  // is highlighted. The ticket flag counts as set for 1 and for true.
  it.each([
    [
      { travelType: 0, isNeedBorrowTicket: 0 },
      [
        ['单程', false],
        ['不需借票', false],
      ],
    ],
    [
      { travelType: 1, isNeedBorrowTicket: 1 },
      [
        ['往返', true],
        ['需借票', true],
      ],
    ],
    [
      { travelType: 1, isNeedBorrowTicket: true },
      [
        ['往返', true],
        ['需借票', true],
      ],
    ],
    [
      { travelType: 2, isNeedBorrowTicket: false },
      [
        ['往返', false],
        ['不需借票', false],
      ],
    ],
  ])('tags of %j', (plan, tags) => {
    expect(cardTags(plan).map((t) => [t.text, t.highlighted])).toEqual(tags)
  })

  it.each([
    [1, '已请求预留', 'error', '#e6f4ff'],
    [3, '已出票', 'warning', '#fff7e6'],
    [42, '未知状态', 'info', '#f5f5f5'],
  ])('status %i reads %s in the %s role on %s', (status, text, role, background) => {
    expect(statusLook(status)).toMatchObject({ text, role, background })
  })

  it('pictures are the normal addresses, in order, skipping entries without one', () => {
    expect(pictureUrls({ fileVOList: [{ normalUrl: '/files/a.png' }, { normalUrl: '' }, { normalUrl: '/files/b.jpg' }] })).toEqual([
      '/files/a.png',
      '/files/b.jpg',
    ])
    // A plan without a file list gives an empty array, so callers need no null check.
    expect(pictureUrls({})).toEqual([])
  })
})

describe('calendar days', () => {
  // 29 February has no counterpart in 2023 and rolls over to 1 March. A late hour, as in the 23:59
  // case, does not shift the day.
  it.each([
    [new Date(2024, 4, 20), '2023-05-20'],
    [new Date(2024, 1, 29), '2023-03-01'],
    [new Date(2025, 0, 1, 23, 59), '2024-01-01'],
  ])('a year before %s is %s', (today, expected) => {
    expect(oneYearAgo(today)).toBe(expected)
  })

  it('the first window is the 30 days up to today, across a month end', () => {
    // Thirty days back from 1 March passes the 29 days of a leap February and lands on 31 January.
    expect(initialWindow(new Date(2024, 2, 1, 9))).toEqual({ startDate: '2024-01-31', endDate: '2024-03-01' })
  })

  // The starting month counts as the first, and the range ends on the last day of the final one:
  // March 2023 to February 2025 makes 24 months, May 2024 to April 2027 makes 36.
  it('the list calendar shows 24 months from a year back; the form calendar 36 months from today', () => {
    const list = listCalendarBounds(new Date(2024, 1, 29))
    expect([list.minDate, list.maxDate].map(formatDate)).toEqual(['2023-03-01', '2025-02-28'])
    const form = formCalendarBounds(new Date(2024, 4, 20, 18))
    expect([form.minDate, form.maxDate].map(formatDate)).toEqual(['2024-05-20', '2027-04-30'])
  })

  // A well-formed text is not enough: 30 February must be refused rather than rolled into March,
  // and month and day need two digits.
  it.each([
    ['2024-02-30', null],
    ['2024-2-3', null],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('parseDay(%s)', (text, time) => {
    expect(parseDay(text)?.getTime() ?? null).toBe(time)
  })
})
