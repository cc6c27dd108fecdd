/*
 * Checks the card's plain functions and the file row's actions without mounting a component. The
 * `visa` helper builds a fully filled record, and each test overrides just the fields it is about,
 * then reads the labelled values `cardValues` returns. Copying, opening a file and asking before a
 * deletion go through the fake platform, which is new for each test, so its toasts, copied texts
 * and opened addresses start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Visa } from '@/api/types'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { cardValues, copyText, firstPicture, visaFiles } from './visaCard'
import { openVisaFile, confirmFileDelete } from './file/myFile'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

function visa(overrides: Partial<Visa> = {}): Visa {
  return {
    id: 5,
    billNumber: 'VS202512010001',
    outDate: '2025-12-01 00:00:00',
    isSuccess: 0,
    visaName: '张三',
    createUserId: 1,
    createUserName: 'zhangsan',
    effectiveDay: '2025-12-02',
    expireDay: '2026-12-01',
    price: 1200,
    currencyId: 1,
    currencyName: '人民币',
    orgId: 2,
    orgName: '工程部',
    signCountry: '沙特',
    remark: '商务签证',
    imgList: [],
    fileVOList: [],
    ...overrides,
  }
}

/**
 * Label to text, for checks where the order of the values does not matter.
 */
const shown = (v: Visa) => Object.fromEntries(cardValues(v).map((c) => [c.label, c.text]))

describe('card values', () => {
  it('every labelled value in its order, dates as days', () => {
    // The issue date arrives with a time and is cut to its day; the fee of 1200 gains grouping and
    // two decimals.
    expect(cardValues(visa()).map((c) => `${c.label}=${c.text}`)).toEqual([
      '系统编号=VS202512010001',
      '出签日期=2025-12-01',
      '出签状态=已出签',
      '签证人员=张三',
      '经手人=zhangsan',
      '生效日期=2025-12-02',
      '失效日期=2026-12-01',
      '费用(人民币)=1,200.00',
      '费用归属=工程部',
      '签证国家=沙特',
      '备注=商务签证',
    ])
  })

  // Only 0 means issued; any other value, null included, falls to the not-issued tag.
  it.each([
    [0, '已出签', 'success'],
    [1, '未出签', 'danger'],
    [2, '未出签', 'danger'],
    [null, '未出签', 'danger'],
  ])('isSuccess %s shows %s', (isSuccess, text, tone) => {
    const tag = cardValues(visa({ isSuccess: isSuccess as number })).find((c) => c.key === 'isSuccess')!
    expect([tag.text, tag.tone]).toEqual([text, tone])
  })

  // A fee may arrive as a string: blanks around it are ignored, and 4299.968 is rounded to
  // 4,299.97.
  it.each([
    [433.1, '433.10'],
    ['213', '213.00'],
    [4299.968, '4,299.97'],
    [' 1200.5 ', '1,200.50'],
  ])('a fee of %j reads %s, as every amount does', (price, text) => {
    expect(cardValues(visa({ price: price as number })).find((c) => c.kind === 'fee')?.text).toBe(text)
  })

  // A name of blanks counts as empty, as the check trims it first. Without a currency the fee's
  // label keeps its empty brackets.
  it('empty values show "无"; a fee of 0 or none shows "无" and copies nothing', () => {
    const empty = visa({
      visaName: '',
      createUserName: '  ',
      effectiveDay: undefined,
      expireDay: '',
      price: 0,
      orgName: '',
      signCountry: '',
      remark: '',
      currencyName: '',
    })
    expect(shown(empty)).toMatchObject({
      签证人员: '无',
      经手人: '无',
      生效日期: '无',
      失效日期: '无',
      '费用()': '无',
      费用归属: '无',
      签证国家: '无',
      备注: '无',
    })
    expect(cardValues(visa({ price: undefined as unknown as number })).find((c) => c.kind === 'fee')).toMatchObject({
      text: '无',
      copy: undefined,
    })
    // Of the copyable values only the bill number was left filled, so it alone still offers a
    // copy.
    expect(
      cardValues(empty)
        .filter((c) => c.copy !== undefined)
        .map((c) => c.key),
    ).toEqual(['billNumber'])
  })

  it('copies the number, the fee as shown, the cost centre, the country and the remark; the rest copy nothing', () => {
    // The fee is copied in its displayed form, 99.50 rather than 99.5; values without a copy text
    // are dropped from the list.
    expect(cardValues(visa({ price: 99.5 })).flatMap((c) => (c.copy === undefined ? [] : [c.copy]))).toEqual([
      'VS202512010001',
      '99.50',
      '工程部',
      '沙特',
      '商务签证',
    ])
  })

  it('only pictures with an address count; the file list stands as received', () => {
    // The first record has an empty address, so the search passes over it to the second.
    expect(firstPicture(visa({ imgList: [{ normalUrl: '' }, { normalUrl: 'https://x/p.png' }] }))?.normalUrl).toBe('https://x/p.png')
    expect(firstPicture(visa({ imgList: undefined }))).toBeUndefined()
    // A null list becomes an empty one, so callers can loop over the result without checking.
    expect(visaFiles(visa({ fileVOList: null as unknown as [] }))).toEqual([])
  })
})

it('copying says "复制成功" with the mark, or "复制失败"', async () => {
  await copyText('VS1')
  // Set between the two calls, so the first copy succeeds and the second is rejected; `copyText`
  // turns the rejection into a toast and does not throw.
  fake.clipboard.failWith = 'denied'
  await copyText('VS2')
  expect(fake.clipboard.copied).toEqual(['VS1'])
  expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([
    ['复制成功', 'success'],
    ['复制失败', 'none'],
  ])
})

describe('file row', () => {
  // Web addresses open without a toast. Other schemes are refused with one message, and an empty
  // or absent address gets another.
  it.each([
    ['https://files.example.com/v.pdf', [], ['https://files.example.com/v.pdf']],
    ['http://files.example.com/v.pdf', [], ['http://files.example.com/v.pdf']],
    ['javascript:alert(1)', ['打开文件失败'], []],
    ['file:///etc/passwd', ['打开文件失败'], []],
    ['', ['文件地址不存在'], []],
    [undefined, ['文件地址不存在'], []],
  ])('"查看" of %s', (normalUrl, toasts, opened) => {
    openVisaFile({ normalUrl: normalUrl as string })
    expect(fake.ui.toastTexts()).toEqual(toasts)
    expect(fake.browser.opened).toEqual(opened)
  })

  it('"删除" asks with its own text', async () => {
    fake.ui.answerModals(true)
    // The promise carries the user's answer, here the confirmation queued above.
    await expect(confirmFileDelete()).resolves.toBe(true)
    expect(fake.ui.modals[0].options).toMatchObject({ title: '删除确认', content: '确定要删除这个签证文件吗？' })
  })
})
