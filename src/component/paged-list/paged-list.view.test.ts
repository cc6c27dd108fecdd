// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, inject, ref } from 'vue'
import { clockKey } from './clock'
import PagedList from './paged-list.vue'
import type { LoadMoreStatus } from './pagedList'

// Rows are drawn a few a frame: let the frames run at once.
vi.stubGlobal('requestAnimationFrame', (step: () => void) => setTimeout(step, 0))
// The stubbed request hands back a timer's id, so cancelling has to go through clearTimeout: the
// two stubs belong together.
vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
afterEach(() => {
  document.body.innerHTML = ''
})

interface Row {
  code: string
}
/**
 * One row more than CARDS_PER_FRAME: at three cards a step, "d" needs a second step.
 */
const rows: Row[] = [{ code: 'a' }, { code: 'b' }, { code: 'c' }, { code: 'd' }]

/** A card that shows its row, its position and the list's clock. */
const Card = defineComponent({
  props: { row: { type: Object, required: true }, index: { type: Number, required: true } },
  setup(props) {
    const now = inject(clockKey, ref(-1))
    return () => h('p', { class: 'card' }, `${props.index + 1}:${(props.row as Row).code}@${now.value}`)
  },
})

/**
 * `failed` is separate from `status` because a failed page leaves the status at "more".
 */
function draw(status: LoadMoreStatus, failed = false) {
  return mount(PagedList<Row>, {
    props: { rows, keyOf: (row: Row) => row.code, status, failed, clock: ref(42) },
    slots: { default: (slot: { row: Row; index: number }) => h(Card, { row: slot.row, index: slot.index }) },
  })
}

it('draws every row through the slot with its position and the shared clock', async () => {
  const w = draw('nomore')
  // Mounting returns before the later steps have run, so the count is polled until all four cards
  // are there.
  await vi.waitFor(() => expect(w.findAll('.card')).toHaveLength(4))
  expect(w.findAll('.card').map((c) => c.text())).toEqual(['1:a@42', '2:b@42', '3:c@42', '4:d@42'])
})

it.each([
  { status: 'more' as const, failed: false, footer: '上拉加载更多', asks: true },
  { status: 'loading' as const, failed: false, footer: '加载中...', asks: false },
  { status: 'nomore' as const, failed: false, footer: '没有更多了', asks: false },
  { status: 'more' as const, failed: true, footer: '加载失败，点击重试', asks: true },
])('footer of $status (failed: $failed) reads "$footer"; a tap on it asks for a page: $asks', async ({ status, failed, footer, asks }) => {
  const w = draw(status, failed)
  const feed = w.find('[role="feed"]')
  expect(feed.attributes('aria-busy')).toBe(String(status === 'loading'))
  // All four captions are looked for, so a footer showing two at once fails as well.
  const texts = ['上拉加载更多', '加载中...', '没有更多了', '加载失败，点击重试']
  // The footer follows the feed, which holds the rows only.
  const list = w.find('.paged-list')
  const shown = texts.filter((text) => list.text().includes(text))
  expect(shown).toEqual([footer])
  expect(texts.filter((text) => feed.text().includes(text))).toEqual([])
  // A footer with nothing to tap emits nothing and counts as 0; where a page is asked for, exactly
  // one event may come out of all the taps.
  const tappable = list.findAll('.list-more, .van-list__error-text')
  for (const el of tappable) await el.trigger('click')
  expect(w.emitted('loadMore')?.length ?? 0).toBe(asks ? 1 : 0)
})
