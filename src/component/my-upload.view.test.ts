// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, fakePicture, ok, type FakePlatform } from '@/platform/fake'
import NewFileUpload from '@/pages/visa/file/new-file-upload.vue'
import MyUpload from './my-upload.vue'

let fake: FakePlatform
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  // The stored token is the value the first test expects back in the upload's Authorization
  // header.
  fake = createFakePlatform({ storage: { travel_manager_token: 'tok-1' } })
  installPlatform(fake)
})

/**
 * A successful answer holding one stored file. The same number serves as `id` and `fileId`, so a
 * test can recognise its file by the id it passed in.
 */
const stored = (id: number, name: string) => ok([{ id, fileId: id, fileName: name, normalUrl: `https://app.example.com/files/${id}` }])

it("a tap picks files of the slot's kinds and uploads each; the host hears of each stored and each removed file", async () => {
  // The server's answer and the picked file are both set up before the tap, since a single tap
  // runs picking and uploading through to the end.
  fake.http.on('UPLOAD', '/admin/file/upload/normal', stored(31, 'visa.pdf'))
  fake.pictures.answerPicks([fakePicture('visa.pdf', 'application/pdf')])
  const w = mount(MyUpload, {
    props: { allowedFileTypes: ['image/*', 'application/*'], maxFileSize: 10, maxFiles: 10, imgWidth: 120, label: '上传签证结果' },
  })
  // The add tile is a named button, so it is reached and pressed from the keyboard as well.
  expect(w.find('[role="group"]').attributes('aria-label')).toBe('上传签证结果')
  expect(w.find('button.van-uploader__upload').attributes('aria-label')).toBe('选择文件')
  await w.find('.van-uploader__upload').trigger('click')
  await flushPromises()
  // The picker is asked for `maxFiles` pictures and the slot's own kinds, so both limits come from
  // the props rather than from defaults.
  expect(fake.pictures.picks).toMatchObject([{ count: 10, accept: ['image/*', 'application/*'] }])
  expect(fake.http.uploads.map((u) => [u.url, u.file.name, u.headers.Authorization])).toEqual([
    ['https://app.example.com/admin/file/upload/normal', 'visa.pdf', 'tok-1'],
  ])
  // `[0][1]` is the second argument of the first event: the list of stored files. The first
  // argument is left unchecked.
  expect(w.emitted('file-dropped')?.[0][1]).toEqual([expect.objectContaining({ fileId: 31, fileName: 'visa.pdf' })])
  expect(w.text()).toContain('visa.pdf')
  // Removing the file must do two things: tell the host once, and take the preview out of the
  // slot.
  await w.find('.van-uploader__preview-delete').trigger('click')
  expect(w.emitted('file-removed')).toHaveLength(1)
  expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
})

it('a refused upload shows why; a tap on it tries again', async () => {
  fake.http.on('UPLOAD', '/admin/file/upload/normal', stored(32, 'p.jpg'))
  // The one-time refusal is used up by the first upload. The retry then gets the standing answer
  // registered above, which succeeds.
  fake.http.once('UPLOAD', '/admin/file/upload/normal', envelope(415, '只接受图片'))
  fake.pictures.answerPicks([fakePicture('p.jpg')])
  fake.ui.answerModals(false) // "稍后再说" in the failure dialog
  const w = mount(MyUpload, { props: { maxFileSize: 10 } })
  await w.find('.van-uploader__upload').trigger('click')
  await flushPromises()
  // Only the first line of each dialog is compared, so the wording after it may change without
  // breaking this test.
  expect(fake.ui.modals.map((m) => m.options.content.split('\n')[0])).toEqual(['第1张图片上传失败（只接受图片）'])
  expect(w.text()).toContain('p.jpg: 只接受图片')
  // A refused file must not reach the host; the event is expected only after the retry has stored
  // it.
  expect(w.emitted('file-dropped')).toBeUndefined()
  // The selector accepts either form of the preview, as a picture or as a file tile.
  await w.find('.van-uploader__preview-image, .van-uploader__file').trigger('click')
  await flushPromises()
  expect(w.emitted('file-dropped')).toHaveLength(1)
  expect(w.text()).not.toContain('只接受图片')
})

it("the card's slot stores to the visa by kind and id and hands the file over", async () => {
  // The path ends in the kind and then the id, matching `code: 121` and `id: 12` below. With the
  // two swapped the request would go to a path that has no answer here.
  fake.http.on('UPLOAD', '/admin/file/upload/normal/by/121/12', stored(33, 'passport.jpg'))
  fake.pictures.answerPicks([fakePicture('passport.jpg')])
  const w = mount(NewFileUpload, { props: { maxFileSize: 10, code: 121, id: 12 } })
  await w.find('.van-uploader__upload').trigger('click')
  await flushPromises()
  expect(w.emitted('file-dropped')?.[0][1]).toEqual([expect.objectContaining({ fileId: 33 })])
  // Unlike the plain upload above, this slot keeps no preview once the file is handed over, and
  // the add tile is there for the next one.
  expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
  expect(w.find('.van-uploader__upload').exists()).toBe(true)
})

it('a picture shows whole in its slot, with how much of it is sent while it goes', async () => {
  // The held request stays unanswered until it is released, which gives the test time to read the
  // slot in the middle of an upload.
  const held = fake.http.hold('UPLOAD', '/admin/file/upload/normal')
  fake.pictures.answerPicks([
    { ...fakePicture('passport.jpg', 'image/jpeg', '0123456789'), url: 'https://app.example.com/local/passport.jpg' },
  ])
  const w = mount(MyUpload, { props: { maxFileSize: 10 } })
  await w.find('.van-uploader__upload').trigger('click')
  await flushPromises()
  expect(w.text()).toContain('上传中 50%')
  // A turned passport page is not cut to fill the square slot.
  expect(w.find('.van-uploader__preview-image img').attributes('style')).toContain('object-fit: contain')
  // Once the answer arrives, the progress text has to go.
  held.release(stored(34, 'passport.jpg'))
  await flushPromises()
  expect(w.text()).not.toContain('上传中')
})
