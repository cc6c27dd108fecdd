// @vitest-environment happy-dom
// Dialogs on the control kit, whose code is fetched with the first dialog.
import { flushPromises, mount } from '@vue/test-utils'
import { Dialog, Picker, Popup } from 'vant'
import { defineComponent } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserUi, kitControlsNamed } from './ui'

/**
 * The match is by contained text and ignores visibility, so a dialog left mounted by an earlier
 * test is searched too. Waiting for a label that only the current test uses keeps a stale button
 * from satisfying the wait. The result is undefined until such a button is rendered.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))

// The dialog code may take seconds to load on a busy machine: the poll's own (generous) time limit.
const until = (check: () => boolean) => expect.poll(check).toBe(true)

// The control kit keeps one dialog mounted in the page for good: the page is left as it is.
afterEach(() => {
  // Without this, the stubbed requestIdleCallback would stay in place for the later tests.
  vi.unstubAllGlobals()
})

describe('browser dialogs', () => {
  // First, so the dialog code is still on its way when the screen changes.
  it('a dialog whose screen went away while its code was coming never opens', async () => {
    // The stub takes the callback and never runs it, so work put off until the browser is idle
    // cannot start during the test.
    vi.stubGlobal('requestIdleCallback', () => 0)
    const ui = createBrowserUi()
    const answer = ui.modal({ content: '删除这位乘客？' })
    // Called in the same turn as modal(), with no await between them, so a dynamic import cannot
    // have finished yet. The pending answer must still settle, as false; otherwise the next line
    // would hang.
    ui.dismissDialogs()
    expect(await answer).toBe(false)
    // Once the code has arrived: still nothing on the screen.
    await import('vant/es/dialog')
    // A check that something is absent would pass at once if polled, so the test gives a late
    // dialog a fixed time to show up before looking.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(document.body.textContent).not.toContain('删除这位乘客？')
    // The next dialog shows as usual.
    const next = ui.modal({ content: '保存修改？', confirmText: '保存' })
    await until(() => button('保存') !== undefined)
    button('保存')!.click()
    expect(await next).toBe(true)
  })

  it('a confirmation shows the question and answers with the tapped button', async () => {
    vi.stubGlobal('requestIdleCallback', () => 0)
    const ui = createBrowserUi()
    // The question also contains 退出, but the helper searches buttons only, and the cancel label
    // does not contain that text, so the match is the confirm button.
    const answer = ui.modal({ title: '提示', content: '确定退出登录吗？', confirmText: '退出', cancelText: '再想想' })
    await until(() => button('退出') !== undefined)
    expect(document.body.textContent).toContain('确定退出登录吗？')
    button('退出')!.click()
    expect(await answer).toBe(true)
  })
})

describe('browser toasts', () => {
  it('are told to screen readers as a status message, not as a dialog without a name', async () => {
    const ui = createBrowserUi()
    ui.firstScreenDrawn()
    ui.toast('已保存')
    await until(() => document.querySelector('.van-toast.app-toast') !== null)
    // The toast element can be in the page before its role is set, so the role gets a wait of its
    // own. The aria-live value is then read once and must be there by that time.
    await until(() => document.querySelector('.van-toast.app-toast')!.getAttribute('role') === 'status')
    expect(document.querySelector('.van-toast.app-toast')!.getAttribute('aria-live')).toBe('polite')
    expect(document.querySelectorAll('.van-toast[role="dialog"]')).toHaveLength(0)
  })
})

describe('pop-ups of the kit', () => {
  it.each([
    { closeOnClickOverlay: true, overlay: '关闭' },
    // An overlay that does not close its pop-up is no control: it stays without a name.
    { closeOnClickOverlay: false, overlay: null },
  ])(
    'name their close icon, and an overlay that closes them (closes on the overlay: $closeOnClickOverlay)',
    async ({ closeOnClickOverlay, overlay }) => {
      // The result may be undefined, hence the optional call at the end. Disconnecting matters
      // because the observed body is shared by the tests that follow.
      const observer = kitControlsNamed(document.body)
      const place = document.body.appendChild(document.createElement('div'))
      const wrapper = mount(Popup, { props: { show: true, closeable: true, closeOnClickOverlay }, attachTo: place })
      await until(() => place.querySelector('.van-popup__close-icon')?.getAttribute('aria-label') === '关闭')
      // Read only after the close icon has its name: before that, a null here would merely show
      // that naming had not run yet.
      expect(place.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe(overlay)
      wrapper.unmount()
      place.remove()
      observer?.disconnect()
    },
  )

  it.each([
    { title: '添加备注', message: undefined, named: '添加备注' },
    { title: undefined, message: '请再次确认是否执行', named: '请再次确认是否执行' },
  ])('label a dialog by its title or message element, also after the title changes ($named)', async ({ title, message, named }) => {
    const observer = kitControlsNamed(document.body)
    const place = document.body.appendChild(document.createElement('div'))
    const wrapper = mount(Dialog, { props: { show: true, title, message, teleport: undefined }, attachTo: place })
    // Follows aria-labelledby to the element with that id, as a screen reader would. It gives
    // undefined while the dialog, the attribute or the referenced element is missing, so polling
    // can simply go on.
    const label = () => {
      const dialog = place.querySelector('.van-dialog')
      const by = dialog?.getAttribute('aria-labelledby')
      return by ? document.getElementById(by)?.textContent?.trim() : undefined
    }
    await until(() => label() === named)
    // Only the first case has a title to change. The label must then read 修改备注, which fails if the
    // id points to an element that is gone or still holds the old text.
    if (title) {
      await wrapper.setProps({ title: '修改备注' })
      await until(() => label() === '修改备注')
    }
    wrapper.unmount()
    place.remove()
    observer?.disconnect()
  })

  it('label a pop-up holding a picker by the picker\u2019s title, and tell its column as no list', async () => {
    const observer = kitControlsNamed(document.body)
    const place = document.body.appendChild(document.createElement('div'))
    // The template is a string compiled at run time, so this needs a Vue build that includes the
    // compiler. The null teleport keeps the pop-up inside the test's own element, where the
    // queries look.
    const wrapper = mount(
      defineComponent({
        components: { Popup, Picker },
        template:
          '<Popup :show="true" position="bottom" :teleport="null"><Picker title="费用归属" :columns="[{ text: \'工程部\', value: 1 }]" /></Popup>',
      }),
      { attachTo: place },
    )
    const popup = () => place.querySelector('.van-popup')
    await until(() => {
      const by = popup()?.getAttribute('aria-labelledby')
      return by ? document.getElementById(by)?.textContent === '费用归属' : false
    })
    await until(() => place.querySelector('.van-picker-column__wrapper')?.getAttribute('role') === 'presentation')
    wrapper.unmount()
    place.remove()
    observer?.disconnect()
  })
})
