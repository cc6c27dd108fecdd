/*
 * Checks the pure functions that turn a quotation into what the price detail draws, without
 * mounting a component. Plain records go in, and the exact strings, step pairs and picture
 * references that come out are compared. A shared base quotation in a converted currency is varied
 * by overrides, so each fee case states just what differs from it.
 */
import { describe, expect, it } from 'vitest'
import type { Quotation } from '@/api/types'
import { detailText, feeCells, flightSteps, quotationPictures } from './priceDetail'

const q = (extra: Partial<Quotation>): Quotation => ({
  id: 1,
  companyId: 51,
  companyName: '票代',
  ticketPrice: 500,
  taxPrice: 50,
  serverPrice: 25,
  currencyId: 2,
  currencyName: '美元',
  exchange: 7.1,
  basePrice: 3550,
  baseTaxPrice: 355,
  baseServerPrice: 177.5,
  ...extra,
})

describe('the price detail', () => {
  it('draws each flight as two steps; a missing value is empty text, also inside the description', () => {
    // The second flight has no time or flight name, yet its departure description is one space:
    // the separator between the two empty texts stays. The arrival has no separator, so it is
    // empty.
    expect(
      flightSteps([
        { startPlace: '北京', startTime: '2025-04-01 08:35', planeName: 'CA1001', desPlace: '吉达', desTime: '2025-04-01 16:50' },
        { startPlace: '吉达', desPlace: '北京' },
      ]),
    ).toEqual([
      [
        { title: '北京', desc: '2025-04-01 08:35 CA1001' },
        { title: '吉达', desc: '2025-04-01 16:50' },
      ],
      [
        { title: '吉达', desc: ' ' },
        { title: '北京', desc: '' },
      ],
    ])
    expect(flightSteps(undefined)).toEqual([])
  })

  it('keeps every space of the text (as en spaces) and its line breaks', () => {
    expect(detailText('行李  2件\n退改   免费')).toBe('行李\u2002\u20022件\n退改\u2002\u2002\u2002免费')
    expect(detailText(undefined)).toBe('')
  })

  // Each row gives a case name, the overrides, the expected amounts and the expected yuan lines.
  // Currency 1 or an exchange of 1 is enough to drop the yuan lines; absent amounts read 0.00, and
  // 4299.968 rounds to 4,299.97.
  it.each([
    [
      'a converted currency',
      {},
      ['美元:500.00', '美元:50.00', '美元:25.00'],
      ['折算人民币:3,550.00', '折算人民币:355.00', '折算人民币:177.50'],
    ],
    ['yuan', { currencyId: 1, currencyName: '人民币', exchange: 1 }, ['人民币:500.00', '人民币:50.00', '人民币:25.00'], [null, null, null]],
    ['another currency at exchange 1', { exchange: 1 }, ['美元:500.00', '美元:50.00', '美元:25.00'], [null, null, null]],
    [
      'absent fees and yuan amounts',
      { taxPrice: undefined, baseTaxPrice: undefined },
      ['美元:500.00', '美元:0.00', '美元:25.00'],
      ['折算人民币:3,550.00', '折算人民币:0.00', '折算人民币:177.50'],
    ],
    [
      'converted amounts with many decimals',
      { basePrice: 4299.968, baseTaxPrice: 433.1, baseServerPrice: 213 },
      ['美元:500.00', '美元:50.00', '美元:25.00'],
      ['折算人民币:4,299.97', '折算人民币:433.10', '折算人民币:213.00'],
    ],
  ])('fees of %s', (_what, extra, values, converted) => {
    const cells = feeCells(q(extra))
    expect(cells.map((c) => c.title)).toEqual(['票价', '退票费', '改签费'])
    expect(cells.map((c) => c.value)).toEqual(values)
    // Null means no yuan line at all, unlike an absent yuan amount of a converted currency, which
    // still gives a line reading 0.00.
    expect(cells.map((c) => c.converted)).toEqual(converted)
  })

  it('takes the pictures as (id, url); none without fileVOS', () => {
    expect(quotationPictures([{ id: 4, normalUrl: 'https://f/4.jpg' }])).toEqual([{ id: 4, url: 'https://f/4.jpg' }])
    expect(quotationPictures(undefined)).toEqual([])
  })
})
