// @vitest-environment happy-dom
import { effectScope, nextTick, reactive, ref } from 'vue'
import { expect, it } from 'vitest'
import { createVirtualRows } from './virtualRows'

it('gives the same rows back while nothing drawn changes, and new ones when a row is replaced in place', async () => {
  const plans = reactive(Array.from({ length: 40 }, (_, i) => ({ id: `p${i}` })))
  const listEl = ref<HTMLElement | null>(document.createElement('div'))
  document.body.append(listEl.value!)
  const scope = effectScope()
  const rows = scope.run(() =>
    createVirtualRows({
      count: () => plans.length,
      keyOf: (index) => plans[index]?.id ?? index,
      listEl,
      aboveEl: ref(null),
      heights: new Map(),
    }),
  )!
  await nextTick()
  const first = rows.rows.value
  expect(first.length).toBeGreaterThan(0)
  expect(first[0]).toMatchObject({ index: 0, key: 'p0' })
  // A scroll that moves no card: the virtualizer reports it, the rows stay the very same.
  window.dispatchEvent(new Event('scroll'))
  await nextTick()
  expect(rows.rows.value).toBe(first)
  // A refresh that puts another plan at the top, the count unchanged: its key is drawn.
  plans[0] = { id: 'fresh' }
  await nextTick()
  expect(rows.rows.value[0]).toMatchObject({ index: 0, key: 'fresh' })
  expect(rows.rows.value.slice(1).map((r) => r.key)).toEqual(first.slice(1).map((r) => r.key))
  scope.stop()
})
