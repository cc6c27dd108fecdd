// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { showFileViewer } from './fileViewer'

// The viewer appends its layer to the body, so a test that fails before closing would leave it
// there for the next case.
afterEach(() => {
  document.body.innerHTML = ''
})

it.each([
  { how: 'its close button', close: () => document.querySelector<HTMLButtonElement>('.app-file-viewer__close')?.click() },
  { how: 'Escape', close: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })) },
  { how: "the browser's back button", close: () => window.dispatchEvent(new PopStateEvent('popstate')) },
])('shows the file under its name as text and closes once by $how', ({ close }) => {
  const onClose = vi.fn()
  const save = vi.fn()
  showFileViewer({ url: 'blob:x', kind: 'picture', fileName: '<b>票</b>.png', save, onClose })
  const layer = document.querySelector('.app-file-viewer')!
  expect(layer.getAttribute('aria-label')).toBe('<b>票</b>.png')
  expect(layer.querySelector('.app-file-viewer__title')!.textContent).toBe('<b>票</b>.png')
  // The markup in the name must stay text: parsed as HTML, it would have produced a b element
  // here.
  expect(layer.querySelector('b')).toBeNull()
  document.querySelector<HTMLButtonElement>('.app-file-viewer__save')!.click()
  expect(save).toHaveBeenCalledTimes(1)
  close()
  // After the first close the button is gone and both listeners are removed, so this attempt finds
  // nothing to trigger and onClose stays at one call.
  close()
  expect(document.querySelector('.app-file-viewer')).toBeNull()
  expect(onClose).toHaveBeenCalledTimes(1)
})
