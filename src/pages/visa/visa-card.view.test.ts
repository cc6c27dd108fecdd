// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useSettings } from '@/config'
import type { Visa } from '@/api/types'
import { installPlatform } from '@/platform'
import { createFakePlatform, fakePicture, ok, type FakePlatform } from '@/platform/fake'
import VisaCard from './visa-card.vue'

let fake: FakePlatform
/**
 * Wrappers are collected here because the tests share one document; each must be unmounted before
 * the body is emptied.
 */
let mounted: VueWrapper[] = []
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = createFakePlatform({ storage: { travel_manager_token: 'tok-1' } })
  installPlatform(fake)
})
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

/**
 * No pictures and no files by default, and a name holding markup, to show that it is printed and
 * not rendered.
 */
const visa = (overrides: Partial<Visa> = {}): Visa => ({
  id: 12,
  billNumber: 'VS1',
  outDate: '2025-05-01',
  isSuccess: 0,
  visaName: '<b>李娜</b>',
  createUserId: 1,
  createUserName: 'zhangsan',
  price: 850,
  currencyId: 1,
  currencyName: '人民币',
  orgId: 3,
  orgName: '工程部',
  signCountry: '沙特',
  remark: '',
  imgList: [],
  fileVOList: [],
  ...overrides,
})

/**
 * Attached to the body so that the card and its full-screen view can both be reached through
 * `document`.
 */
function render(item: Visa) {
  const w = mount(VisaCard, { props: { item }, attachTo: document.body })
  mounted.push(w)
  return w
}

/**
 * Finds a cell by its visible label; a label that is missing makes the test fail at the first use
 * of the result.
 */
const cell = (w: VueWrapper, label: string) => w.findAll('.visa-card__cell').find((c) => c.find('dt').text() === label)!

it('a visa without pictures or files shows only the labels above empty upload slots; back-end text stays text', () => {
  const w = render(visa())
  expect(cell(w, '护照照片').find('.image-preview').exists()).toBe(false)
  expect(cell(w, '护照照片').find('.van-uploader__upload').exists()).toBe(true)
  expect(cell(w, '签证文件').findAll('.my-file')).toHaveLength(0)
  expect(cell(w, '签证文件').find('.van-uploader__upload').exists()).toBe(true)
  // The tags appear as characters in the text, and the next check confirms that no `b` element
  // came of them.
  expect(cell(w, '签证人员').find('dd').text()).toBe('<b>李娜</b>')
  expect(cell(w, '签证人员').find('b').exists()).toBe(false)
})

it('the thumbnail follows the angle of the full-screen view; four turns show it unturned', async () => {
  const w = render(visa({ imgList: [{ fileId: 5, normalUrl: 'https://app.example.com/files/p.png' }] }))
  // A function, so that each call reads the style after the latest render.
  const thumb = () => (cell(w, '护照照片').find('.image-preview__thumb img').element as HTMLElement).style.transform
  expect(cell(w, '护照照片').find('.image-preview__delete').exists()).toBe(false)
  const turnAndClose = async (turns: number) => {
    await w.find('.image-preview__thumb').trigger('click')
    // The view's buttons are looked up in the document, not in the card's wrapper. Every turn adds
    // 90 degrees, and closing hands the angle back to the thumbnail.
    for (let i = 0; i < turns; i++) (document.querySelector('[aria-label="旋转"]') as HTMLElement).click()
    ;(document.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await flushPromises()
  }
  await turnAndClose(1)
  expect(thumb()).toBe('rotate(90deg)')
  // The view reopens at the 90 degrees kept by the card; three more turns make 360, which is
  // brought back to 0.
  await turnAndClose(3)
  expect(thumb()).toBe('rotate(0deg)')
})

it('a picture stored from the empty slot shows on the card at once', async () => {
  // The last part of the address is the id of the visa on the card, 12.
  fake.http.on(
    'UPLOAD',
    '/admin/file/upload/normal/by/121/12',
    ok([{ fileId: 8, fileName: 'p.jpg', normalUrl: 'https://app.example.com/files/8' }]),
  )
  // The pick is answered in advance, since the click on the slot asks for a picture straight away.
  fake.pictures.answerPicks([fakePicture('p.jpg')])
  const w = render(visa())
  await cell(w, '护照照片').find('.van-uploader__upload').trigger('click')
  await flushPromises()
  expect(cell(w, '护照照片').find('.image-preview__thumb img').attributes('src')).toBe('https://app.example.com/files/8')
})

it('"删除" and "修改" raise 3 and 4 with the visa', async () => {
  const item = visa()
  const w = render(item)
  const buttons = w.findAll('.visa-card__actions button')
  await buttons[0].trigger('click')
  await buttons[1].trigger('click')
  // Each entry is the argument list of one event: the `CARD_ACTION` number first, then the visa
  // the card was given.
  expect(w.emitted('handleButton')).toEqual([
    [3, item],
    [4, item],
  ])
})
