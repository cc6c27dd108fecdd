// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a list and a set of panels, each a few lines, are the fixtures */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { useAfterFirstFrame, useDrawnInFrames, useOneAFrame } from './drawnInFrames'

// Frames are run by hand: each call of frame() fires the callbacks asked for before it.
let pending: Array<{ id: number; run: FrameRequestCallback }> = []
let nextId = 1
function frame(): Promise<void> {
  const now = pending
  pending = []
  for (const entry of now) entry.run(0)
  return nextTick()
}
beforeEach(() => {
  pending = []
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    const id = nextId++
    pending.push({ id, run })
    return id
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    pending = pending.filter((entry) => entry.id !== id)
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const rows = ref<number[]>([])
const List = defineComponent({
  setup(_, { expose }) {
    const { drawn, drawAll } = useDrawnInFrames(() => rows.value.length, 3, 4)
    const lower = useAfterFirstFrame()
    expose({ drawAll })
    return () =>
      h('div', [
        h(
          'ol',
          rows.value.slice(0, drawn.value).map((n) => h('li', { key: n }, String(n))),
        ),
        lower.value ? h('p', 'below') : null,
      ])
  },
})

it('draws the first rows at once and the rest a few a frame, rows arriving later too', async () => {
  rows.value = Array.from({ length: 10 }, (_, i) => i)
  const w = mount(List)
  expect(w.findAll('li')).toHaveLength(3)
  expect(w.find('p').exists()).toBe(false)
  await frame()
  expect(w.findAll('li')).toHaveLength(7)
  // Drawn in the frame after the first one.
  expect(w.find('p').exists()).toBe(false)
  await frame()
  expect(w.findAll('li')).toHaveLength(10)
  expect(w.find('p').text()).toBe('below')
  await frame()
  expect(pending).toEqual([])
  // A reload with more rows goes on from where it is.
  rows.value = Array.from({ length: 15 }, (_, i) => i)
  await nextTick()
  expect(w.findAll('li')).toHaveLength(11)
  await frame()
  expect(w.findAll('li').map((li) => li.text())).toEqual(rows.value.map(String))
  w.unmount()
})

it('draws every row at once when asked, and asks for no frame after the screen closes', async () => {
  rows.value = Array.from({ length: 30 }, (_, i) => i)
  const w = mount(List)
  ;(w.vm as unknown as { drawAll(): void }).drawAll()
  await nextTick()
  expect(w.findAll('li')).toHaveLength(30)
  const second = mount(List)
  expect(pending.length).toBeGreaterThan(0)
  second.unmount()
  w.unmount()
  expect(pending).toEqual([])
})

const openPanels = ref<boolean[]>([false, false, false])
const Panels = defineComponent({
  setup() {
    const drawn = [0, 1, 2].map((i) => useOneAFrame(() => openPanels.value[i]))
    return () =>
      h(
        'div',
        drawn.map((d, i) => (d.value ? h('section', { key: i }, `panel ${i}`) : null)),
      )
  },
})
const shown = (w: ReturnType<typeof mount>) => w.findAll('section').map((s) => s.text())

it('panels opened together are drawn one a frame; one opened alone at once; a closed one leaves the queue', async () => {
  openPanels.value = [false, false, false]
  const w = mount(Panels)
  openPanels.value = [true, true, true]
  await nextTick()
  expect(shown(w)).toEqual(['panel 0'])
  await frame()
  expect(shown(w)).toEqual(['panel 0', 'panel 1'])
  await frame()
  expect(shown(w)).toEqual(['panel 0', 'panel 1', 'panel 2'])
  await frame()
  expect(pending).toEqual([])

  openPanels.value = [false, false, false]
  await nextTick()
  expect(shown(w)).toEqual([])
  // A tap with nothing else drawing: at once.
  openPanels.value = [false, true, false]
  await nextTick()
  expect(shown(w)).toEqual(['panel 1'])
  await frame()
  // Two more open in one frame, and the later one closes before its turn: it never draws.
  openPanels.value = [true, true, true]
  await nextTick()
  openPanels.value = [true, true, false]
  await nextTick()
  expect(shown(w)).toEqual(['panel 0', 'panel 1'])
  await frame()
  await frame()
  expect(shown(w)).toEqual(['panel 0', 'panel 1'])
  w.unmount()
})
