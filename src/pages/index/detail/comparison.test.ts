/*
 * Checks how quotations in several currencies are brought to yuan, filtered, ranked and labelled.
 * The builders make quotations whose id doubles as the agent's number, so an expected row can be
 * traced back to its input by id. The cases go from the price of one quotation to the whole ranked
 * list, then to its limits: too few prices, and amounts that differ by less than a cent.
 */
import { describe, expect, it } from 'vitest'
import type { Quotation } from '@/api/types'
import { comparisonRows, yuanPrice } from './comparison'

const q = (id: number, ticketPrice: number, extra: Partial<Quotation> = {}): Quotation => ({
  id,
  companyId: id,
  companyName: `票代${id}`,
  ticketPrice,
  currencyId: 1,
  currencyName: '人民币',
  exchange: 1,
  ...extra,
})
/**
 * The yuan amount is passed in, not worked out from `exchange`; 500 × 7.1 = 3550 only keeps the
 * record plausible.
 */
const usd = (id: number, ticketPrice: number, basePrice: number) =>
  q(id, ticketPrice, { currencyId: 2, currencyName: '美元', exchange: 7.1, basePrice })
const sar = (id: number, ticketPrice: number, basePrice: number) =>
  q(id, ticketPrice, { currencyId: 3, currencyName: '里亚尔', exchange: 1.9, basePrice })

describe('the price in yuan', () => {
  // A `basePrice` of 1 is a decoy: reading it by mistake would give 1. In the last case it is
  // absent, so `Number(undefined)` is NaN and the price falls back to 0.
  it.each([
    ['yuan', q(1, 3000, { basePrice: 1 }), 3000],
    ['a converted currency', usd(1, 500, 3550), 3550],
    ['another currency with exchange 1', q(1, 800, { currencyId: 4, exchange: 1, basePrice: 1 }), 800],
    ['a converted currency without its yuan amount', q(1, 800, { currencyId: 2, exchange: 7 }), 0],
  ])('of %s', (_what, quotation, yuan) => {
    expect(yuanPrice(quotation)).toBe(yuan)
  })
})

describe('the comparison', () => {
  it('ranks every priced quotation by yuan across currencies; ties share the lowest mark and rank, in list order', () => {
    const rows = comparisonRows([
      q(1, 3600),
      usd(2, 500, 3550),
      q(3, 0), // not quoting
      sar(4, 1868.42, 3550),
      q(5, 4000.5),
      usd(6, 0, 0),
    ])
    // Ids 3 and 6 have no price and drop out. The two at 3550 share rank 1, so 3600 takes its
    // position, 3, and not 2.
    expect(rows.map((r) => [r.id, r.rank, r.price, r.yuan, r.difference, r.lowest])).toEqual([
      [2, 1, '美元:500.00', 3550, '最低', true],
      [4, 1, '里亚尔:1,868.42', 3550, '最低', true],
      [1, 3, '人民币:3,600.00', 3600, '+50.00', false],
      [5, 4, '人民币:4,000.50', 4000.5, '+450.50', false],
    ])
  })

  it.each([
    ['no quotation', []],
    ['one priced quotation', [q(1, 3000), q(2, 0)]],
  ])('is not shown for %s', (_what, list) => {
    expect(comparisonRows(list)).toEqual([])
  })

  // 710.004 yuan rounds to 71000 cents, the same as 710.
  it('compares in cents, so amounts that print alike rank alike', () => {
    const rows = comparisonRows([usd(1, 100, 710.004), q(2, 710)])
    expect(rows.map((r) => [r.rank, r.difference])).toEqual([
      [1, '最低'],
      [1, '最低'],
    ])
  })
})
