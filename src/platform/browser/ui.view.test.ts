// @vitest-environment happy-dom
// Dialogs on the control kit, whose code is fetched with the first dialog.
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserUi, kitControlsNamed } from './ui'

const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))

// The dialog code may take seconds to load on a busy machine: the poll's own (generous) time limit.
const until = (check: () => boolean) => expect.poll(check).toBe(true)

// The control kit keeps one dialog mounted in the page for good: the page is left as it is.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('browser dialogs', () => {
  // First, so the dialog code is still on its way when the screen changes.
  it('a dialog whose screen went away while its code was coming never opens', async () => {
    vi.stubGlobal('requestIdleCallback', () => 0)
    const ui = createBrowserUi()
    const answer = ui.modal({ content: '删除这位乘客？' })
    ui.dismissDialogs()
    expect(await answer).toBe(false)
    // Once the code has arrived: still nothing on the screen.
    await import('vant/es/dialog')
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
    const answer = ui.modal({ title: '提示', content: '确定退出登录吗？', confirmText: '退出', cancelText: '再想想' })
    await until(() => button('退出') !== undefined)
    expect(document.body.textContent).toContain('确定退出登录吗？')
    button('退出')!.click()
    expect(await answer).toBe(true)
  })
})

describe('browser toasts', () => {
  it('are told to screen readers as a status message, not as a dialog without a name', async () => {
    createBrowserUi().toast('已保存')
    await until(() => document.querySelector('.van-toast.app-toast') !== null)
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
  ])('name their close icon, and an overlay that closes them (closes on the overlay: $closeOnClickOverlay)', async ({ closeOnClickOverlay, overlay }) => {
    const observer = kitControlsNamed(document.body)
    const place = document.body.appendChild(document.createElement('div'))
    const wrapper = mount(Popup, { props: { show: true, closeable: true, closeOnClickOverlay }, attachTo: place })
    await until(() => place.querySelector('.van-popup__close-icon')?.getAttribute('aria-label') === '关闭')
    expect(place.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe(overlay)
    wrapper.unmount()
    place.remove()
    observer?.disconnect()
  })
})
