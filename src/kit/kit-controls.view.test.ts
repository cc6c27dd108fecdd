// @vitest-environment happy-dom
// The sign-in form's field and check box, drawn in the kit's markup without the kit's components.
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import KitCheckbox from './kit-checkbox.vue'
import KitField from './kit-field.vue'
import KitButton from './kit-button.vue'
import KitTag from './kit-tag.vue'

/** The field, its v-model kept by the test as a parent would keep it. */
function fieldHost(start: string, type?: 'text' | 'password') {
  const value = { value: start }
  // The update handler below reads `host`, so the field must not emit while it is being mounted:
  // the constant has no value until `mount` returns.
  const host: VueWrapper = mount(KitField, {
    props: {
      modelValue: start,
      'onUpdate:modelValue': (next: string) => {
        // The emitted text is recorded and then handed back as the prop, which closes the v-model
        // loop. The promise of `setProps` can be dropped because the tests await `setValue` or
        // `trigger`, and that wait covers the redraw as well.
        value.value = next
        void host.setProps({ modelValue: next })
      },
      placeholder: '请输入密码',
      type,
      name: 'password',
      autocomplete: 'current-password',
      leftIcon: 'lock',
    },
  })
  return { host, value }
}

describe('kit field', () => {
  it('keeps the input the browser and password managers know: type, name, autocomplete, a name for readers', () => {
    const { host } = fieldHost('', 'password')
    const input = host.find('input.van-field__control')
    // `toMatchObject` lets the input carry further attributes. No label is passed to the field, so
    // the name for readers has to come from the placeholder.
    expect(input.attributes()).toMatchObject({
      type: 'password',
      name: 'password',
      autocomplete: 'current-password',
      placeholder: '请输入密码',
      'aria-label': '请输入密码',
    })
    expect(host.find('.van-field__left-icon .van-icon-lock').exists()).toBe(true)
  })

  it('typing sets the value; the clear mark shows only with text and empties the field', async () => {
    const { host, value } = fieldHost('')
    expect(host.find('.van-field__clear').exists()).toBe(false)
    // `setValue` writes the DOM value and fires an input event. Awaiting it lets the redraw
    // happen, and the clear mark is looked up afterwards because it is not in the page before
    // then.
    await host.find('input').setValue('buyer01')
    expect(value.value).toBe('buyer01')
    const clear = host.find('.van-field__clear')
    expect(clear.attributes()).toMatchObject({ role: 'button', 'aria-label': '清除' })
    await clear.trigger('click')
    expect(value.value).toBe('')
    // The emitted value and the input's own text are checked separately: an empty model with old
    // text still on screen would pass the line above.
    expect((host.find('input').element as HTMLInputElement).value).toBe('')
    expect(host.find('.van-field__clear').exists()).toBe(false)
  })

  it('a value set from outside shows in the input', async () => {
    const { host } = fieldHost('first')
    expect((host.find('input').element as HTMLInputElement).value).toBe('first')
    // Setting the prop directly bypasses the update handler, so this covers the way from parent to
    // input alone.
    await host.setProps({ modelValue: 'second' })
    expect((host.find('input').element as HTMLInputElement).value).toBe('second')
  })
})

describe('kit check box', () => {
  // The rows act on the same element by pointer or key, and each `act` returns the promise of
  // `trigger` so that the test can wait for the redraw.
  it.each([
    { how: 'a tap', act: (box: VueWrapper) => box.find('[role="checkbox"]').trigger('click') },
    { how: 'Space', act: (box: VueWrapper) => box.find('[role="checkbox"]').trigger('keydown', { key: ' ' }) },
    { how: 'Enter', act: (box: VueWrapper) => box.find('[role="checkbox"]').trigger('keydown', { key: 'Enter' }) },
  ])('$how toggles it, and its state is what readers are told', async ({ act }) => {
    const checked = { value: false }
    const host: VueWrapper = mount(KitCheckbox, {
      props: {
        modelValue: false,
        'onUpdate:modelValue': (next: boolean) => {
          checked.value = next
          void host.setProps({ modelValue: next })
        },
      },
      slots: { default: '我已阅读并同意' },
    })
    const box = host.find('[role="checkbox"]')
    // A tabindex of 0 puts the element in the tab order; without it the Space and Enter rows would
    // describe keys a user could not deliver.
    expect(box.attributes()).toMatchObject({ tabindex: '0', 'aria-checked': 'false' })
    expect(box.find('.van-checkbox__label').text()).toBe('我已阅读并同意')
    await act(host)
    expect(checked.value).toBe(true)
    expect(host.find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(host.find('.van-checkbox__icon--checked').exists()).toBe(true)
    // The second run starts from true, which the handler fed back as the prop after the first.
    // Going false, true, false shows a toggle, where a single run would also pass for a box that
    // can just be switched on.
    await act(host)
    expect(checked.value).toBe(false)
    expect(host.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })
})

/** The classes of every element, in document order: what the kit's styles select on. */
const classesOf = (host: VueWrapper) => host.findAll('*').map((el) => [el.element.tagName, [...el.element.classList].sort().join(' ')])

describe('kit tag and button drawn as the kit draws them', () => {
  it.each([
    { type: 'primary' as const, size: 'medium' as const },
    { type: 'danger' as const, size: undefined },
    { type: undefined, size: 'large' as const },
  ])('a tag $type $size wears the kit tag’s classes', async ({ type, size }) => {
    const { Tag } = await import('vant')
    const ours = mount(KitTag, { props: { type, size }, slots: { default: '已出票' } })
    const kits = mount(Tag, { props: { type, size }, slots: { default: '已出票' } })
    const tag = (host: VueWrapper) => host.find('span.van-tag')
    // Both lists are sorted, so the order in which classes are written does not matter, but an
    // extra or a lacking class fails.
    expect([...tag(ours).classes()].sort()).toEqual([...tag(kits).classes()].sort())
    expect(tag(ours).text()).toBe(tag(kits).text())
  })

  it.each([
    { type: 'primary' as const, size: 'small' as const, icon: 'volume-o' },
    { type: 'danger' as const, size: 'small' as const, icon: undefined },
  ])('a button $type $size with icon $icon wears the kit button’s classes, and a tap is told', async ({ type, size, icon }) => {
    const { Button } = await import('vant')
    const ours = mount(KitButton, { props: { type, size, icon }, slots: { default: '通知出票' } })
    const kits = mount(Button, { props: { type, size, icon }, slots: { default: '通知出票' } })
    // This compares tag names and classes element by element in document order, so an added
    // wrapper or a swapped tag fails even when the button's own classes agree.
    expect(classesOf(ours)).toEqual(classesOf(kits))
    expect(ours.text()).toBe('通知出票')
    // A button element without a type submits the form around it, so the type must be written out.
    expect(ours.attributes('type')).toBe('button')
    await ours.trigger('click')
    expect(ours.emitted('click')).toHaveLength(1)
  })
})
