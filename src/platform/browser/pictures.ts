// Picture picking through a hidden file input (the system offers album and camera), pictures
// shrunk upright for upload, and the control kit's full-screen preview.

import type { PickedFile, PicturePort } from '../types'
import { shrinkPicture } from './shrinkPicture'

export function toPickedFile(file: File, createObjectURL: (blob: Blob) => string = (b) => URL.createObjectURL(b)): PickedFile {
  return { url: createObjectURL(file), name: file.name, type: file.type, size: file.size, blob: file }
}

/** Call from a tap: browsers open the picker only in answer to one. */
function pick(options: { count: number; sources?: Array<'album' | 'camera'>; accept?: string[] }): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept && options.accept.length > 0 ? options.accept.join(',') : 'image/*'
    input.multiple = options.count > 1
    const sources = options.sources ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let done = false
    const finish = (files: PickedFile[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      finish(
        Array.from(input.files ?? [])
          .slice(0, Math.max(0, options.count))
          .map((f) => toPickedFile(f)),
      )
    })
    input.addEventListener('cancel', () => finish([]))
    // Browsers without the cancel event: the page gets its focus back with nothing chosen.
    const onFocus = () =>
      setTimeout(() => {
        if (!input.files?.length) finish([])
      }, 1500)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

export function createBrowserPictures(): PicturePort {
  return {
    pick,
    shrink: (file) => shrinkPicture(file),
    preview(urls, current = 0) {
      if (urls.length === 0) return
      // The preview is loaded when first needed, to keep it out of the first screen's code.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), closeable: true })
      })
    },
  }
}
