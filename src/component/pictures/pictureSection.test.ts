/*
 * Exercises the picking, uploading, retrying and freeing of pictures against a fake platform.
 * Picker results and dialog answers are queued before the call that needs them, while held uploads
 * let a test look at a round midway. The round's outcome ('done', 'left' or 'closed') is checked
 * together with what was actually sent and shown. Storage, picker, dialogs and HTTP all belong to
 * one fake, rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, fakePicture, httpStatus, ok, settle, type FakePlatform } from '@/platform/fake'
import { createPictureSection } from './pictureSection'

const REPLY_PICTURE = '/quotation/add/talk/img'

let fake: FakePlatform
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = createFakePlatform({ storage: { travel_manager_token: 'tok-1' } })
  installPlatform(fake)
  fake.http.on('UPLOAD', REPLY_PICTURE, ok(null))
})
// Puts the real `URL.revokeObjectURL` back after the test that spies on it.
afterEach(() => vi.restoreAllMocks())

/** The pictures of a chat reply: up to 3, sent with the message's id. */
function replyPictures(options: { stopped?: () => boolean } = {}) {
  return createPictureSection({
    max: 3,
    // Form fields are strings, so the numeric id is converted here and shows up as '88' in the
    // recorded uploads.
    uploadTo: (talkId) => ({ path: REPLY_PICTURE, formData: { talkId: String(talkId) } }),
    failureNote: '消息已发送，可重新上传失败的图片。',
    leaveText: '关闭',
    ...options,
  })
}

async function picked(section: ReturnType<typeof replyPictures>, names: string[]) {
  fake.pictures.answerPicks(names.map((name) => fakePicture(name)))
  await section.pick()
}

describe('picture section', () => {
  it('sends every picture at once with its own record, and a second round only what is not in yet', async () => {
    const section = replyPictures()
    await picked(section, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    // Four were picked but the limit is 3: the section cuts the picker's answer to the room left,
    // keeping the first ones.
    expect(section.state.fileList.map((p) => p.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // Must be set before the round, which opens its dialog as soon as an upload has failed; false
    // means leaving, so `upload` ends with 'left'.
    fake.ui.answerModals(false)
    const held = fake.http.hold('UPLOAD', REPLY_PICTURE)
    const round = section.upload(88)
    await settle()
    expect(held.waiting).toHaveLength(3) // all three on their way before any answer
    expect(section.state.uploading).toBe(true)
    // Answers go out in sending order, so the 500 falls to c.jpg: index 2 in `failedPictures`, but
    // "第3张" in the dialog, which counts from 1.
    held.release(ok(null))
    held.release(ok(null))
    held.release(httpStatus(500))
    expect(await round).toBe('left')
    expect(fake.ui.modals[0].options).toMatchObject({
      content: '第3张图片上传失败（服务器错误 (500)）\n消息已发送，可重新上传失败的图片。', confirmText: '重新上传', cancelText: '关闭',
    })
    expect(section.failedPictures.value).toEqual([2])
    fake.http.on('UPLOAD', REPLY_PICTURE, ok(null))
    // Only index 2 is sent again. Its success raises `uploadDone` from 2 to 3, the length of the
    // list, so the round ends without another dialog.
    expect(await section.retryFailed()).toBe('done')
    expect(fake.http.uploads.map((u) => [u.file.name, u.formData?.talkId])).toEqual([
      ['a.jpg', '88'], ['b.jpg', '88'], ['c.jpg', '88'], ['c.jpg', '88'],
    ])
    expect(section.state.uploadDone).toBe(3)
  })

  it('a screen that closes during the round asks nothing afterwards', async () => {
    let left = false
    const section = replyPictures({ stopped: () => left })
    await picked(section, ['a.jpg'])
    const held = fake.http.hold('UPLOAD', REPLY_PICTURE)
    const round = section.upload(5)
    await settle()
    // Flipped while the upload is still pending: `stopped` is asked again once the round has
    // settled, before any dialog, so even a failed picture yields 'closed'.
    left = true
    held.release(httpStatus(502))
    expect(await round).toBe('closed')
    expect(fake.ui.modals).toEqual([])
  })

  it('frees the preview of a removed picture and, when the screen closes, of every other one', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const section = replyPictures()
    // Only "blob:" addresses are freed, so b.jpg with its https address never reaches
    // `revokeObjectURL`.
    fake.pictures.answerPicks([
      { ...fakePicture('a.jpg'), url: 'blob:app/a' }, { ...fakePicture('b.jpg'), url: 'https://files.test/b.jpg' }, { ...fakePicture('c.jpg'), url: 'blob:app/c' },
    ])
    await section.pick()
    section.remove(0)
    expect(revoke.mock.calls).toEqual([['blob:app/a']])
    // The removed a.jpg has left the list, so closing frees c.jpg alone and nothing is freed
    // twice.
    section.onUnload()
    expect(revoke.mock.calls).toEqual([['blob:app/a'], ['blob:app/c']])
  })
})

describe('a section for files of other kinds', () => {
  it('offers the given kinds, names refused files, keeps each stored file\'s record and calls entries by their name', async () => {
    // The record is taken from the first item of the list, and only if its `normalUrl` is a
    // string.
    fake.http.on('UPLOAD', '/admin/file/upload/normal', ok([{ id: 9, fileId: 9, fileName: 'a.pdf', normalUrl: 'https://f/9' }]))
    const section = createPictureSection({
      max: 3,
      accept: ['image/*', 'application/*'],
      // A returned text refuses the file and is shown after its name; null takes it.
      refuse: (file) => (file.name.endsWith('.exe') ? '不支持的文件' : null),
      uploadTo: () => ({ path: '/admin/file/upload/normal', formData: {} }),
      entryName: '个文件',
      failureNote: '可重新上传。',
    })
    fake.pictures.answerPicks([fakePicture('a.pdf', 'application/pdf'), fakePicture('x.exe', 'application/octet-stream')])
    await section.pick()
    expect(fake.pictures.picks[0].accept).toEqual(['image/*', 'application/*'])
    expect(fake.ui.toastTexts()).toEqual(['x.exe: 不支持的文件'])
    expect(await section.upload(0)).toBe('done')
    expect(section.state.fileList.map((e) => e.record?.fileId)).toEqual([9])
    fake.http.on('UPLOAD', '/admin/file/upload/normal', httpStatus(500))
    fake.ui.answerModals(false)
    fake.pictures.answerPicks([fakePicture('b.pdf', 'application/pdf')])
    await section.pick()
    // a.pdf is already done, so this round sends b.pdf only. The dialog still numbers it by its
    // place in the whole list, hence "第2个文件".
    expect(await section.upload(0)).toBe('left')
    // The first line names the failed file; `failureNote` follows on the next one.
    expect(fake.ui.modals[0].options.content.split('\n')[0]).toBe('第2个文件上传失败（服务器错误 (500)）')
  })
})
