/*
 * Checks how `boxView` turns a quotation and its plan into the price text, the yuan line, the
 * offer to choose and the chosen mark. The first table varies the quotation under a plan without a
 * choice; the second keeps the quotation and varies the plan's chosen id.
 */
import { describe, expect, it } from 'vitest'
import type { Quotation } from '@/api/types'
import { boxView } from './quotationBox'

/**
 * Id 3 is what the second table's chosen ids are compared with.
 */
const q = (extra: Partial<Quotation>): Quotation => ({
  id: 3,
  companyId: 51,
  companyName: '票代',
  ticketPrice: 1200,
  currencyId: 1,
  currencyName: '人民币',
  exchange: 1,
  basePrice: 1200,
  ...extra,
})
const open = { travelQuotationId: null }

describe('a quotation box', () => {
  // A zero price in yuan is replaced by the not-quoting text, while zero dollars keeps its amount
  // and yuan line. Neither can be chosen, because choosing needs a price above 0.
  it.each([
    ['priced in yuan', q({}), '人民币:1,200.00', null, true],
    ['priced 0 in yuan', q({ ticketPrice: 0 }), '本次不参与报价', null, false],
    [
      'priced 0 in another currency',
      q({ ticketPrice: 0, currencyId: 2, currencyName: '美元', exchange: 7.1, basePrice: 0 }),
      '美元:0.00',
      '换算人民币:0.00',
      false,
    ],
    [
      'in dollars',
      q({ ticketPrice: 500, currencyId: 2, currencyName: '美元', exchange: 7.1, basePrice: 3550 }),
      '美元:500.00',
      '换算人民币:3,550.00',
      true,
    ],
    [
      'in dollars with a long yuan amount',
      q({ ticketPrice: 605.5, currencyId: 2, currencyName: '美元', exchange: 7.1, basePrice: 4299.05 }),
      '美元:605.50',
      '换算人民币:4,299.05',
      true,
    ],
    ['in another currency at exchange 1', q({ currencyId: 5, currencyName: '港币', exchange: 1 }), '港币:1,200.00', null, true],
    ['without a currency name', q({ currencyName: undefined }), '1,200.00', null, true],
  ])('%s shows its price, its line in yuan and the choice', (_what, quotation, price, yuan, canChoose) => {
    expect(boxView(quotation, open)).toEqual({ price, yuan, canChoose, won: false })
  })

  it.each([
    ['before a choice', null, true, false],
    ['after this one was chosen', 3, false, true],
    ['after another was chosen', 4, false, false],
    ['after a choice sent as text', '3', false, true],
  ])('%s: offers "选择" %s, marks it chosen %s', (_what, chosen, canChoose, won) => {
    // The cast lets the text '3' through, which must match the numeric id 3.
    const view = boxView(q({}), { travelQuotationId: chosen as number | null })
    expect([view.canChoose, view.won]).toEqual([canChoose, won])
  })
})
