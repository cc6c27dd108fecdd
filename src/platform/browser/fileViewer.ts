// The app's own viewer for a downloaded PDF or picture: a full-screen layer with the file's name
// (as text), a save button and a close button. Only content checked to be a PDF or a picture comes
// here, under its checked type, so nothing shown can run script in the app's origin.

export interface FileView {
  url: string
  kind: 'pdf' | 'picture'
  fileName: string
  save: () => void
  onClose: () => void
}

function button(text: string, className: string, onTap: () => void): HTMLButtonElement {
  const element = document.createElement('button')
  element.type = 'button'
  element.className = className
  element.textContent = text
  element.addEventListener('click', onTap)
  return element
}

export function showFileViewer(view: FileView): void {
  const layer = document.createElement('div')
  layer.className = 'app-file-viewer'
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', view.fileName)

  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    layer.remove()
    document.removeEventListener('keydown', onKey)
    window.removeEventListener('popstate', close)
    view.onClose()
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close()
  }

  const bar = document.createElement('div')
  bar.className = 'app-file-viewer__bar'
  const title = document.createElement('span')
  title.className = 'app-file-viewer__title'
  title.textContent = view.fileName
  bar.append(title, button('保存', 'app-file-viewer__save', view.save), button('关闭', 'app-file-viewer__close', close))

  const body = document.createElement('div')
  body.className = 'app-file-viewer__body'
  if (view.kind === 'picture') {
    const picture = document.createElement('img')
    picture.src = view.url
    picture.alt = view.fileName
    body.append(picture)
  } else {
    const frame = document.createElement('iframe')
    frame.src = view.url
    frame.title = view.fileName
    body.append(frame)
  }
  layer.append(bar, body)
  document.addEventListener('keydown', onKey)
  // The browser's back button leaves the screen below: the viewer goes with it.
  window.addEventListener('popstate', close)
  document.body.append(layer)
  layer.querySelector<HTMLButtonElement>('.app-file-viewer__close')?.focus()
}
