// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { clockKey } from '@/component/paged-list/clock'
import type { TravelPlan } from '@/api/types'
import { PLAN_ID, passenger, plan, signedInDetail } from './fixtures'
import { useDetailScreen } from './index'
import PlanHeader from './plan-header.vue'

const NOW = Date.parse('2024-05-20T02:00:00Z')

/**
 * Mounts the header over a screen that went through its real onLoad. The same NOW feeds the screen
 * and the provided clock, so no time passes between them and the countdown text is exact.
 */
async function header(shown: Partial<TravelPlan>, passengers = [passenger(1, 101)]) {
  signedInDetail({ plan: plan(shown), passengers })
  const screen = useDetailScreen({ now: () => NOW })
  await screen.onLoad?.({ id: String(PLAN_ID) })
  return mount(PlanHeader, { props: { core: screen.core, planTotal: 0 }, global: { provide: { [clockKey as symbol]: ref(NOW) } } })
}

beforeEach(() => {
  signedInDetail()
})

it.each([
  { status: 1, tag: null, buttons: ['通知出票', '取消预留'] },
  { status: 3, tag: '已出票', buttons: [] },
  { status: 0, tag: '询价中', buttons: [] },
])('status $status: tag $tag, hold buttons $buttons', async ({ status, tag, buttons }) => {
  const w = await header({ status })
  // When there is no tag, text() on the result of find would throw, so exists() is asked first.
  expect(w.find('.van-tag').exists() ? w.find('.van-tag').text() : null).toBe(tag)
  expect(w.findAll('.plan-header__hold button').map((b) => b.text())).toEqual(buttons)
})

// 3661 s is 1 h 1 min 1 s. Both plans carry an endTime, so the return date missing from the second
// comes from travelType 0, not from missing data.
it('the closing countdown with its strip only while overTimeLeft is above 0; "未确定" without passengers; the return date only for a round trip', async () => {
  const running = await header({ overTimeLeft: 3661, travelType: 1, endTime: '2024-07-01' }, [])
  expect(running.find('.plan-header__countdown').text()).toBe('01时01分01')
  expect(running.text()).toContain('出行人数: 未确定')
  expect(running.text()).toContain('返程日期2024-07-01')
  const none = await header({ overTimeLeft: 0, travelType: 0, endTime: '2024-07-01' })
  expect(none.find('.plan-header__countdown').exists()).toBe(false)
  expect(none.text()).not.toContain('自动关闭询价')
  expect(none.text()).toContain('出行人数: 1')
  expect(none.findAll('.plan-header__pair dt').map((d) => d.text())).not.toContain('返程日期')
})

// Drawn as HTML, the img tag would vanish from text() and just 两人同行 would remain. The emitted 1
// and 2 are the fee types that showPricePop takes.
it("draws the plan's text as text and each picture at full width; the fee values open the fee dialog", async () => {
  const w = await header({ planInfo: '<img src=x onerror=alert(1)>两人同行', fileVOList: [{ fileId: 1, normalUrl: '/files/a.png' }] })
  expect(w.find('.plan-header__info-text').text()).toBe('<img src=x onerror=alert(1)>两人同行')
  expect(w.findAll('.plan-header__picture img').map((i) => i.attributes('src'))).toEqual(['/files/a.png'])
  await w.find('button[aria-label^="修改退票费(人民币)"]').trigger('click')
  await w.find('button[aria-label^="修改改签费(人民币)"]').trigger('click')
  expect(w.emitted('fee')).toEqual([[1], [2]])
})
