// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { clockKey } from '@/component/paged-list/clock'
import type { TravelPlan } from '@/api/types'
import PlanCard from './plan-card.vue'

/**
 * Shared by all the tests here; those that need other values spread it into a copy, so it must
 * stay unchanged.
 */
const plan: TravelPlan = {
  id: 12,
  billNo: 'XJ2024052001',
  userId: 7,
  status: 2,
  startCity: '北京',
  arriCity: '吉达',
  travelType: 1,
  isNeedBorrowTicket: 1,
  quotationNumber: 3,
  lowPrice: 1234.5,
  choosePrice: 0,
  totalPrice: 0,
  username: '张三',
  departmentName: '工程部',
  chuNumber: 0,
  createTime: '2024-05-20T02:00:00',
  startTime: '2024-06-01',
  endTime: '2024-06-09',
  planInfo: '6月1日前后均可',
  fileVOList: [{ normalUrl: 'https://app.example.com/files/a.png' }, { normalUrl: 'https://app.example.com/files/b.png' }],
}

beforeEach(() => {
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 4, 20, 20, 0, 0)) // 20:00 local on the creation day
})
afterEach(() => vi.useRealTimers())

it('shows every field, the count-down to the end of the creation day and the pictures; header and body raise their own events', async () => {
  const w = mount(PlanCard, { props: { plan, position: 3 } })
  const text = w.text()
  for (const part of [
    '3',
    'XJ2024052001',
    '等待出票',
    '北京 - 吉达',
    '往返',
    '需借票',
    '报价数3',
    '最低报价¥1,234.50',
    '创建人张三',
    '归属部门工程部',
    '创建时间2024-05-20 10:00:00',
    '出发日期2024-06-01',
    '返程日期2024-06-09',
    '出发日期/返程日期以下面的文字/图片说明为准',
    '6月1日前后均可',
  ]) {
    expect(text).toContain(part)
  }
  // The count ends at 23:59:59 of the creation day, not at midnight: from 20:00:00 that leaves
  // 03:59:59.
  expect(w.find('.plan-card__countdown').text()).toBe('03时59分59')
  expect(w.findAll('.plan-card__pictures img').map((i) => [i.attributes('src'), i.attributes('loading')])).toEqual([
    ['https://app.example.com/files/a.png', 'lazy'],
    ['https://app.example.com/files/b.png', 'lazy'],
  ])
  await w.find('.plan-card__bill').trigger('click')
  await w.find('.plan-card__info').trigger('click')
  // Both clicks have happened by now, so one entry in each list also shows that tapping the bill
  // number does not raise `open`, nor the body `copy`.
  expect(w.emitted('copy')).toEqual([[plan]])
  expect(w.emitted('open')).toEqual([[plan]])
})

it('a picture that cannot load shows a named tile; a new address for it tries again', async () => {
  const w = mount(PlanCard, { props: { plan, position: 1 } })
  await w.findAll('.plan-card__pictures img')[0].trigger('error')
  expect(w.findAll('.plan-card__pictures img').map((i) => i.attributes('src'))).toEqual(['https://app.example.com/files/b.png'])
  expect(w.find('.plan-card__pictures [role="img"]').attributes('aria-label')).toBe('图片未能加载')
  // Only the first address changes. A card that remembered the failure by position would go on
  // showing the tile.
  await w.setProps({ plan: { ...plan, fileVOList: [{ normalUrl: 'https://app.example.com/files/a.png?fresh' }, plan.fileVOList![1]] } })
  expect(w.findAll('.plan-card__pictures img')).toHaveLength(2)
  expect(w.find('.plan-card__pictures [role="img"]').exists()).toBe(false)
})

it("counts down on the list's clock and stops at zero", async () => {
  // The provided clock is a ref of milliseconds, so the test moves time through it and leaves the
  // faked `Date` alone. 23:59:58 is one second before the end.
  const now = ref(new Date(2024, 4, 20, 23, 59, 58).getTime())
  const w = mount(PlanCard, { props: { plan, position: 1 }, global: { provide: { [clockKey as symbol]: now } } })
  expect(w.find('.plan-card__countdown').text()).toBe('00时00分01')
  now.value += 1000
  // Vue applies the change to the DOM on its next tick; read earlier, the text would still be the
  // old one.
  await nextTick()
  expect(w.find('.plan-card__countdown').text()).toBe('00时00分00')
  // This is 00:00:04 of the next day, five seconds past the end, where an unclamped difference
  // would be negative.
  now.value += 5000
  await nextTick()
  expect(w.find('.plan-card__countdown').text()).toBe('00时00分00')
})

it('a plan created before today counts 00时00分00; a one-way plan has no return date', () => {
  const w = mount(PlanCard, { props: { plan: { ...plan, travelType: 0, createTime: '2024-05-18T02:00:00' }, position: 1 } })
  expect(w.find('.plan-card__countdown').text()).toBe('00时00分00')
  // Labels are compared whole, because the notice checked in the first test contains the same
  // words and could match in the card's full text.
  expect(w.findAll('.plan-card__label').map((l) => l.text())).not.toContain('返程日期')
  expect(w.text()).toContain('单程')
})
