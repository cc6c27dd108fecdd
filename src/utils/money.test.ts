/*
 * Checks the exact text priceFormat gives for an amount and a currency name, from ordinary prices
 * to absent amounts, blank names and numbers that String writes in exponent form.
 */
import { describe, expect, it } from 'vitest'
import { priceFormat } from './money'

describe('priceFormat', () => {
  // 1.005 is read as "1.005e2", which is 100.5 and rounds to 101, giving 1.01; multiplying by 100
  // would give 100.49999999999999 and lose the cent.
  it.each([
    [12.5, '人民币', '人民币:12.50'],
    [12.5, undefined, '12.50'],
    [1234567.891, '美元', '美元:1,234,567.89'],
    [1.005, null, '1.01'],
    [-1234.5, '', '-1,234.50'],
    [-0.001, undefined, '0.00'],
    [undefined, '人民币', '人民币:0.00'],
    [null, undefined, '0.00'],
    ['88.8', '  ', '88.80'],
    ['abc', 'null', '0.00'],
    [0, '人民币', '人民币:0.00'],
    [1e21, undefined, '1,000,000,000,000,000,000,000.00'],
    [-2.5e22, undefined, '-25,000,000,000,000,000,000,000.00'],
    [1e20, undefined, '100,000,000,000,000,000,000.00'],
    [999.999, undefined, '1,000.00'],
    [100, undefined, '100.00'],
    [123456.7, undefined, '123,456.70'],
    [0.1 + 0.2, undefined, '0.30'],
    // A direction override in the name would reverse the amount after it.
    [500, '\u202E美元', '美元:500.00'],
    [500, 'USD\u2067\u202B', 'USD:500.00'],
    [500, '\u202E', '500.00'],
  ])('%j with %j reads %s', (amount, currency, text) => {
    expect(priceFormat(amount, currency)).toBe(text)
  })
})
