// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SmartSelect from './smart-select.vue'

const options = [
  { label: '北京', value: 'PEK' },
  { label: '北海', value: 'BHY' },
  { label: '上海', value: 'SHA' },
]
let mounted: VueWrapper[] = []

/**
 * Attached to the real document because the select listens for outside taps there; clicks in a
 * detached tree would never reach that listener.
 */
function render(props: Record<string, unknown> = {}) {
  const wrapper = mount(SmartSelect, { props: { options, ...props }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('li').map((li) => li.text())

// A select left mounted would keep its document listener and react to the clicks of the next test.
// Real timers are restored here because one test fakes them.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  vi.useRealTimers()
})

describe('the drop-down', () => {
  it('typing narrows the rows to the options that contain the text, and says when none does', async () => {
    const w = render()
    const input = w.find('input')
    expect(input.attributes('placeholder')).toBe('请选择或输入')
    await input.trigger('focus')
    expect(rows(w)).toEqual(['北京', '北海', '上海'])
    await input.setValue('北')
    expect(rows(w)).toEqual(['北京', '北海'])
    await input.setValue('广')
    // The "no match" message is itself a list item, so it is read as the only row.
    expect(rows(w)).toEqual(['无匹配数据'])
    expect(w.find('.smart-select__empty').exists()).toBe(true)
    expect(w.emitted('input')).toEqual([['北'], ['广']])
  })

  it('a tapped row shows its text, gives the host its value and closes the list; the arrow follows the list', async () => {
    const w = render({ value: 'PEK' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('北京')
    await w.find('.smart-select').trigger('click')
    expect(w.find('.smart-select--open').exists()).toBe(true)
    expect(rows(w)).toEqual(['北京']) // the text in the field filters
    // Clearing the field brings back all three rows, so index 2 is "上海"; the clearing is also the
    // empty text that the host receives before SHA.
    await w.find('input').setValue('')
    await w.findAll('li')[2].trigger('click')
    expect(w.emitted('input')).toEqual([[''], ['SHA']])
    expect((w.find('input').element as HTMLInputElement).value).toBe('上海')
    expect(w.find('ul').exists()).toBe(false)
    expect(w.find('.smart-select--open').exists()).toBe(false)
    expect(w.find('.smart-select__arrow').text()).toBe('▼')
  })

  it('a tap outside closes the list; the tap on the box goes no further than the component', async () => {
    const outside = vi.fn()
    document.body.addEventListener('click', outside)
    const w = render()
    await w.find('.smart-select').trigger('click')
    expect(w.find('ul').exists()).toBe(true)
    // The listener on the body sits above the component, so it would hear the click if the
    // component let it bubble.
    expect(outside).not.toHaveBeenCalled()
    document.body.click()
    await w.vm.$nextTick()
    expect(w.find('ul').exists()).toBe(false)
    document.body.removeEventListener('click', outside)
  })

  it('opening one select by a tap closes another one that was open', async () => {
    const a = render()
    const b = render()
    await a.find('.smart-select').trigger('click')
    await b.find('.smart-select').trigger('click')
    // The first select closes although the second keeps its click from bubbling: the outside-tap
    // listener is registered for the capture phase, which runs on the document before the click
    // reaches its target.
    expect([a.find('ul').exists(), b.find('ul').exists()]).toEqual([false, true])
  })

  it('leaving the field gives the typed text to the host after 500 ms', async () => {
    vi.useFakeTimers()
    const w = render()
    const input = w.find('input')
    await input.setValue('麦加')
    await input.trigger('blur')
    vi.advanceTimersByTime(500)
    // The field was never focused, so the list is closed when the timer fires: the first entry is
    // the typing, the second the leave.
    expect(w.emitted('input')).toEqual([['麦加'], ['麦加']])
  })

  it('removes its outside-tap listener when taken away', () => {
    const remove = vi.spyOn(document, 'removeEventListener')
    const w = render()
    w.unmount()
    // Already unmounted, so it is taken off the list to keep afterEach from unmounting it again.
    mounted = mounted.filter((m) => m !== w)
    // The third argument matters: a listener added for the capture phase is removed only when the
    // same flag is given.
    expect(remove).toHaveBeenCalledWith('click', expect.any(Function), true)
    remove.mockRestore()
  })
})
