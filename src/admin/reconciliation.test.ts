/*
 * Checks the plain functions behind the reconciliation export, from stepping months to the
 * finished CSV text. The expected times hold only where the device is eight hours ahead of UTC, so
 * the run has to fix its zone. The last test goes through monthCsv, which joins localTime, feeOf
 * and csvCell, so a change in one of them can fail there too.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvFileName, localTime, money, monthCsv, monthOf, shiftMonth, type MonthReconciliation } from './reconciliation'

describe('months', () => {
  // shiftMonth counts in whole months, so year carries need no special case: 2026-03 moved by -14
  // is 24312 + 2 - 14 = 24300, which is 2025 times 12 with remainder 0, hence 2025-01.
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2027-01', -1, '2026-12'],
    ['2026-03', -14, '2025-01'],
    ['2026-06', 0, '2026-06'],
  ])('%s moved by %i is %s', (month, delta, expected) => {
    expect(shiftMonth(month, delta)).toBe(expected)
  })

  it("the current month is the device's calendar month (tests run at UTC+8)", () => {
    // 31 December 20:00 UTC is already 1 January at UTC+8.
    expect(monthOf(new Date(Date.parse('2026-12-31T20:00:00Z')))).toBe('2027-01')
  })
})

describe('shown values', () => {
  it.each([
    ['2026-12-31T16:30:00', '2027-01-01 00:30'],
    ['2026-12-31T15:59', '2026-12-31 23:59'],
    ['yesterday', 'yesterday'],
  ])('back-end time %s reads %s here', (text, shown) => {
    expect(localTime(text)).toBe(shown)
  })

  // Math.round turns -0.1 into negative zero, which would print as "-0.00" if money did not swap
  // it for 0.
  it.each([
    [1234.5, '1,234.50'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [1e6, '1,000,000.00'],
  ])('%d reads %s', (amount, shown) => {
    expect(money(amount)).toBe(shown)
  })
})

describe('the CSV file', () => {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+86 138', "'+86 138"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
  ])('text %j is written %s', (value, written) => {
    expect(csvCell(value)).toBe(written)
  })

  it('lists every ticket with each fee in its column, then the totals per cost centre', () => {
    const data: MonthReconciliation = {
      month: '2031-01',
      feeNames: ['票价', '税费'],
      tickets: [
        {
          id: 1,
          issuedAt: '2031-01-05T02:00:00',
          billNo: 'XJ1',
          passengerName: '张三',
          ticketNumber: '781-1',
          departureCity: '利雅得',
          arrivalCity: '北京',
          flightDate: '2031-02-01',
          companyName: '环球商旅',
          departmentName: '行政部',
          status: 0,
          statusText: '已出票',
          currencyName: '人民币',
          fees: [{ name: '票价', price: 800 }],
          price: 800,
        },
      ],
      totals: [{ departmentName: '行政部', currencyName: '人民币', tickets: 1, fees: { 票价: 800 }, price: 800 }],
      grandTotals: [{ currencyName: '人民币', tickets: 1, price: 800 }],
    }
    // The ticket has no 税费 entry, so that column reads 0.00. The last empty string comes from the
    // closing CRLF.
    expect(monthCsv(data).split('\r\n')).toEqual([
      '\uFEFF出票时间,单号,乘客,出发地,目的地,票号,航班日期,票代,费用中心,状态,票价,税费,合计,币种',
      '2031-01-05 10:00,XJ1,张三,利雅得,北京,781-1,2031-02-01,环球商旅,行政部,已出票,800.00,0.00,800.00,人民币',
      '',
      '费用中心,币种,张数,票价,税费,合计',
      '行政部,人民币,1,800.00,0.00,800.00',
      '',
    ])
    expect(csvFileName('2031-01')).toBe('对账-2031-01.csv')
  })
})
