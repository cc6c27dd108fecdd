// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyUpload from './my-upload.vue'

it('draws the same empty area whatever it is given, and nothing in it reacts to a tap', async () => {
  const bare = mount(MyUpload)
  const full = mount(MyUpload, {
    props: { allowedFileTypes: ['image/*', 'application/pdf'], maxFileSize: 10, maxFiles: 10, imgWidth: 120 },
    attrs: { 'onFile-dropped': () => { throw new Error('raised') }, 'onFile-removed': () => { throw new Error('raised') } },
  })
  expect(full.html()).toBe(bare.html())
  expect(full.find('input').exists()).toBe(false)
  expect(full.element.children).toHaveLength(0)
  await full.trigger('click')
  expect(full.emitted()).not.toHaveProperty('file-dropped')
  expect(full.emitted()).not.toHaveProperty('file-removed')
})
