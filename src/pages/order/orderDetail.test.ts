/*
 * Drives the order detail screen and its text helpers against a fake platform that records
 * requests, dialogs, toasts and navigation. A test opens the screen with an order in the route's
 * `item`, calls one of its actions and compares what the fake recorded with the screen's state.
 * The fake and the store are replaced before each test, so replies and dialog answers have to be
 * set inside the test, ahead of the action that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { envelope, ok, signedInFake, transportError, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { createdAt, gradeLetter, numberText, pictureOf, readOrder, useOrderDetailScreen, type CustomerOrder } from './orderDetail'

/**
 * Quantities mix numbers and text because both are accepted. The second line has no pictures,
 * which covers the empty picture address. Tests share this object, so variants are spread copies.
 */
const ORDER: CustomerOrder = {
  fid: 12,
  fbillno: 'SO20250002',
  fdocumentstatus: 'A',
  fcreatedate: '2025-03-01T16:05:09',
  fcustomer: 'C0001',
  totalSquare: 23.04,
  totalWeight: '640.8',
  totalCTN: 12,
  entity: [
    {
      fmaterialid: 'M-8080',
      foraLevelid: '1',
      ff100001: '03',
      fmaterialmodel: '800x800',
      fqty: 12,
      fsumweight: 640.8,
      fpriceunitqty: 23.04,
      fpriceunitid: '㎡',
      fileVOS: [{ normalUrl: 'https://x/n.png', compressUrl: 'https://x/c.png' }],
    },
    { fmaterialid: 'M-3060', foraLevelid: '1', ff100001: '01', fmaterialmodel: '300x600', fqty: 25 },
  ],
}
const route = (order: CustomerOrder | string) => ({ item: typeof order === 'string' ? order : JSON.stringify(order) })

let fake: FakePlatform

/**
 * The order and picture sizes are filled in by onLoad, so the screen is returned only after that
 * call. The fixed width of 390 makes the sizes predictable.
 */
function open(query: Record<string, string> = route(ORDER)) {
  const s = useOrderDetailScreen({ screenWidth: () => 390 })
  s.onLoad(query)
  return s
}

// A fresh store keeps a customer set by one test from deciding the product query of the next.
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ token: null })
  installPlatform(fake)
  setActivePinia(createPinia())
})

describe('number text', () => {
  // Blank text needs its own cases because Number('') is 0 and would otherwise read "0.00".
  // Thousands commas are removed before parsing, so "1,000" becomes 1000 and is formatted again.
  it.each([
    [12.5, '12.50'],
    ['12.75', '12.75'],
    [1000, '1,000.00'],
    ['1,000', '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [0, '0.00'],
    [-3.456, '-3.46'],
    [undefined, 'null'],
    [null, 'null'],
    ['', 'null'],
    ['  ', 'null'],
    ['abc', 'null'],
    [Number.NaN, 'null'],
    [{}, 'null'],
  ])('%j → %s', (value, text) => {
    expect(numberText(value)).toBe(text)
  })
})

// Codes are matched exactly as text: "1" without its zero falls through to C, just as a missing
// code does.
it.each([
  ['01', 'A'],
  ['02', 'B'],
  ['03', 'C'],
  [undefined, 'C'],
  ['1', 'C'],
])('grade %j reads %s', (code, letter) => {
  expect(gradeLetter(code)).toBe(letter)
})

describe('reading the order', () => {
  // Broken JSON is tried twice, as it stands and URI-decoded, before the empty order is returned.
  // A list parses but is rejected because an order must be a plain object.
  it.each([
    ['missing', {}],
    ['"null"', { item: 'null' }],
    ['no JSON', { item: '{oops' }],
    ['a list', { item: '[1]' }],
  ])('%s gives the empty order: no number, "已创建" with the delete icon, totals "null", no lines', (_, query) => {
    const s = open(query)
    expect(s.state.item).toEqual({})
    expect(s.approved()).toBe(false)
    expect(s.lines()).toEqual([])
    expect(numberText(s.state.item.totalSquare)).toBe('null')
    expect(createdAt(s.state.item.fcreatedate)).toBe('')
  })

  it('reads the JSON text, once more encoded too, and sizes the pictures from the screen width', () => {
    expect(readOrder(encodeURIComponent(JSON.stringify(ORDER)))).toEqual(ORDER)
    const s = open()
    expect(s.state.item).toEqual(ORDER)
    // 390 / 3 - 40 = 90 for the width and 390 / 2.4 - 40 = 122.5 for the height.
    expect([s.state.pictureWidth, s.state.pictureHeight]).toEqual([90, 122.5])
  })

  // The stored time is read as UTC: 16:05 becomes 00:05 the next day at +8, 19:05 at +3 and 11:05
  // at -5, as New York is still on winter time on March 1. Seconds are cut off.
  it.each([
    ['Asia/Shanghai', '2025-03-02 00:05'],
    ['Asia/Riyadh', '2025-03-01 19:05'],
    ['America/New_York', '2025-03-01 11:05'],
  ])('creation time at %s: %s', (zone, text) => {
    vi.stubEnv('TZ', zone)
    try {
      expect(createdAt(ORDER.fcreatedate)).toBe(text)
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('a line without pictures has none (the logo stands in); otherwise the compressed one', () => {
    expect(ORDER.entity!.map(pictureOf)).toEqual(['https://x/c.png', ''])
  })
})

describe('deleting', () => {
  // The approval check comes before the dialog, so neither a question nor a request may appear.
  it('approved ("C"): no delete, nothing asked or sent', async () => {
    const s = open(route({ ...ORDER, fdocumentstatus: 'C' }))
    expect(s.approved()).toBe(true)
    await s.deleteCurrent()
    expect(fake.ui.modals).toEqual([])
    expect(fake.http.requests).toEqual([])
  })

  it('asks "确认删除吗?", deletes by fid, shows success with the mark and relaunches the itinerary', async () => {
    fake.http.on('POST', '/frontOrder/delete/order/12', ok())
    const s = open()
    fake.ui.answerModals(true)
    await s.deleteCurrent()
    expect(fake.ui.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '确认删除吗?', confirmText: '确认', cancelText: '取消', showCancel: true },
    ])
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/frontOrder/delete/order/12'])
    expect(fake.ui.toasts.map((x) => [x.text, x.icon])).toEqual([['success', 'success']])
    expect(fake.nav.opened()).toEqual(['/pages/order/index'])
  })

  // A refusal arrives as a normal answer whose code is not 200, and its message is shown. A
  // transport error is thrown and reported in the catch branch. Cancelling sends nothing, so that
  // case has no reply. None of them relaunches the itinerary.
  it.each([
    ['cancelled', false, null, [], []],
    ['refused', true, envelope(409, '已审核的订单不能删除'), ['已审核的订单不能删除'], []],
    ['failed in transport', true, transportError(), ['网络连接失败，请检查网络后重试'], []],
  ] as const)('%s: the screen stays as it was', async (_, confirm, reply, toasts, opened) => {
    if (reply) fake.http.on('POST', '/frontOrder/delete/order/12', reply)
    const s = open()
    fake.ui.answerModals(confirm)
    await s.deleteCurrent()
    expect(fake.ui.toastTexts()).toEqual(toasts)
    expect(fake.nav.opened()).toEqual(opened)
    expect(s.state.item).toEqual(ORDER)
  })
})

describe('the product of a line', () => {
  const PRODUCT = '/frontProduct/query/product/M-8080/1/C0001'

  // The answer holds two records and the sheet takes the first. The customer is looked up on every
  // call, so setting C0009 in the session changes the second request's path on the same open
  // screen, ahead of the order's own C0001.
  it("asks for it with the session's customer, else the order's, and shows it in the sheet", async () => {
    fake.http.on(
      'POST',
      PRODUCT,
      ok([
        { fmaterialid: 'M-8080', name: '大理石瓷砖 800x800' },
        { fmaterialid: 'M-8080', name: 'second' },
      ]),
    )
    const s = open()
    await s.openProduct(ORDER.entity![0])
    expect(s.state).toMatchObject({ showProduct: true, product: { name: '大理石瓷砖 800x800' } })
    useSessionStore().setCustomer({ fnumber: 'C0009' })
    await s.openProduct(ORDER.entity![0])
    expect(fake.http.requests.map((r) => r.path)).toEqual([PRODUCT, '/frontProduct/query/product/M-8080/1/C0009'])
  })

  // JSON.stringify drops the undefined member and the new store holds no customer, so both sources
  // are empty and the call returns before sending.
  it('without any customer does nothing', async () => {
    const s = open(route({ ...ORDER, fcustomer: undefined }))
    await s.openProduct(ORDER.entity![0])
    expect(fake.http.requests).toEqual([])
    expect(s.state.showProduct).toBe(false)
  })

  // An empty list still comes with a success code, so it needs its own message; a refusal shows
  // the one from the back end.
  it.each([
    ['no product', ok([]), '未找到该产品'],
    ['a refusal', envelope(403, '无权查看其他组织的客户'), '无权查看其他组织的客户'],
  ])('%s: a toast, no sheet', async (_, reply, toast) => {
    fake.http.on('POST', PRODUCT, reply)
    const s = open()
    await s.openProduct(ORDER.entity![0])
    expect(fake.ui.toastTexts()).toEqual([toast])
    expect(s.state.showProduct).toBe(false)
  })
})
