// @vitest-environment happy-dom
// The kit's toasts and the code fetched while idle wait for the app's first screen, not the page's
// first frame (which may come before that screen is drawn).
import { afterEach, describe, expect, it, vi } from 'vitest'

const toastShown = () => document.querySelector('.van-toast.app-toast') !== null
const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => setTimeout(() => step(left - 1), 0)))
    step(n)
  })

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
  document.body.innerHTML = ''
})

describe('before the first screen is drawn', () => {
  it('a toast waits, even with frames drawn and the kit at hand, and shows once the screen is drawn', async () => {
    // The kit's toast code is already loaded: only the wait could keep the toast back.
    await Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])
    const { createBrowserUi } = await import('./ui')
    const ui = createBrowserUi()
    ui.toast('已保存')
    await frames(5)
    expect(toastShown()).toBe(false)
    ui.firstScreenDrawn()
    await expect.poll(toastShown).toBe(true)
  })

  it('the code fetched while idle is not asked for until the screen is drawn', async () => {
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    const { afterFirstScreen } = await import('./ui')
    const ran: string[] = []
    afterFirstScreen(() => ran.push('first'))
    await frames(3)
    expect(ran).toEqual([])
    const { createBrowserUi } = await import('./ui')
    createBrowserUi().firstScreenDrawn()
    expect(ran).toEqual(['first'])
    // Once drawn, what comes later runs at once.
    afterFirstScreen(() => ran.push('later'))
    expect(ran).toEqual(['first', 'later'])
  })
})
