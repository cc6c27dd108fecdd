/*
 * Drives `createPictureSection` through picking, shrinking, uploading and closing against a fake
 * platform, so no real picker, network or dialog takes part. A test scripts the fake's answers
 * first, then calls the section, and finally checks both `section.state` and what the fake
 * recorded. The fake is shared by the helpers and rebuilt before each test, so recorded uploads,
 * dialogs and toasts start empty. Rounds that must be seen half-way are held at the upload route
 * and released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import type { PickedFile } from '@/platform'
import { createFakePlatform, fakePicture, httpStatus, ok, settle, shrunkPicture, type FakePlatform } from '@/platform/fake'
import { createPictureSection, PREPARING_INDICATOR_DELAY, PREPARING_TITLE } from './pictureSection'

const REPLY_PICTURE = '/quotation/add/talk/img'

let fake: FakePlatform
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = createFakePlatform({ storage: { travel_manager_token: 'tok-1' } })
  installPlatform(fake)
  // Uploads succeed by default, with no stored record in the answer. A test that needs a failure
  // registers the same route again, and the later answer is the one used.
  fake.http.on('UPLOAD', REPLY_PICTURE, ok(null))
})
afterEach(() => vi.restoreAllMocks())

/** The pictures of a chat reply: up to 3, sent with the message's id. */
function replyPictures(options: { stopped?: () => boolean } = {}) {
  // The given options are spread last, so a test can add its own `stopped` check to the defaults.
  return createPictureSection({
    max: 3,
    uploadTo: (talkId) => ({ path: REPLY_PICTURE, formData: { talkId: String(talkId) } }),
    failureNote: '消息已发送，可重新上传失败的图片。',
    leaveText: '关闭',
    ...options,
  })
}

async function picked(section: ReturnType<typeof replyPictures>, names: string[]) {
  // The answer has to be queued before `pick()`, which awaits the picker and then shrinks whatever
  // it returned.
  fake.pictures.answerPicks(names.map((name) => fakePicture(name)))
  await section.pick()
}

describe('picture section', () => {
  it('sends every picture at once with its own record, and a second round only what is not in yet', async () => {
    const section = replyPictures()
    // The picker is asked for three but the fake hands back four, so the section itself has to cut
    // the surplus: `d.jpg` falls outside the three free places.
    await picked(section, ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    expect(section.state.fileList.map((p) => p.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // Scripted before the round starts, because `upload` waits for the dialog's answer before it
    // resolves. False means the user leaves, hence 'left'.
    fake.ui.answerModals(false)
    const held = fake.http.hold('UPLOAD', REPLY_PICTURE)
    // Not awaited here: the round cannot end until the held answers are released below.
    const round = section.upload(88)
    await settle()
    expect(held.waiting).toHaveLength(3) // all three on their way before any answer
    expect(section.state.uploading).toBe(true)
    held.release(ok(null))
    held.release(ok(null))
    // Answers go out in upload order, so the 500 lands on the third picture. The dialog counts
    // from one (第3张), while `failedPictures` holds the list index 2.
    held.release(httpStatus(500))
    expect(await round).toBe('left')
    expect(fake.ui.modals[0].options).toMatchObject({
      content: '第3张图片上传失败（服务器错误 (500)）\n消息已发送，可重新上传失败的图片。',
      confirmText: '重新上传',
      cancelText: '关闭',
    })
    expect(section.failedPictures.value).toEqual([2])
    fake.http.on('UPLOAD', REPLY_PICTURE, ok(null))
    // No record id is passed: the section remembers 88 from the first round, which is why the
    // fourth upload below carries it too.
    expect(await section.retryFailed()).toBe('done')
    expect(fake.http.uploads.map((u) => [u.file.name, u.formData?.talkId])).toEqual([
      ['a.jpg', '88'],
      ['b.jpg', '88'],
      ['c.jpg', '88'],
      ['c.jpg', '88'],
    ])
    // Counts successes, not attempts: two from the first round and one from the retry, although
    // four uploads were made.
    expect(section.state.uploadDone).toBe(3)
  })

  it('a screen that closes during the round asks nothing afterwards', async () => {
    let left = false
    const section = replyPictures({ stopped: () => left })
    await picked(section, ['a.jpg'])
    const held = fake.http.hold('UPLOAD', REPLY_PICTURE)
    const round = section.upload(5)
    await settle()
    // Set before the answer arrives. The failed upload would otherwise open the retry dialog, but
    // `stopped` is asked again once the round has settled, ahead of that dialog.
    left = true
    held.release(httpStatus(502))
    expect(await round).toBe('closed')
    expect(fake.ui.modals).toEqual([])
  })

  it('frees the preview of a removed picture and, when the screen closes, of every other one', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const section = replyPictures()
    // Only addresses starting with `blob:` are freed, so the https entry must not show up in the
    // calls.
    fake.pictures.answerPicks([
      { ...fakePicture('a.jpg'), url: 'blob:app/a' },
      { ...fakePicture('b.jpg'), url: 'https://files.test/b.jpg' },
      { ...fakePicture('c.jpg'), url: 'blob:app/c' },
    ])
    await section.pick()
    // Removal takes the entry off the list as well, so closing the screen does not free
    // `blob:app/a` a second time.
    section.remove(0)
    expect(revoke.mock.calls).toEqual([['blob:app/a']])
    section.onUnload()
    expect(revoke.mock.calls).toEqual([['blob:app/a'], ['blob:app/c']])
  })
})

describe('a section for files of other kinds', () => {
  it("offers the given kinds, names refused files, keeps each stored file's record and calls entries by their name", async () => {
    fake.http.on('UPLOAD', '/admin/file/upload/normal', ok([{ id: 9, fileId: 9, fileName: 'a.pdf', normalUrl: 'https://f/9' }]))
    const section = createPictureSection({
      max: 3,
      accept: ['image/*', 'application/*'],
      // The returned text serves as both verdict and explanation: null accepts the file, anything
      // else goes into the toast after the file's name.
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
    // This round skips `a.pdf`, already done, and sends only `b.pdf`. The dialog still says 第2个文件,
    // since the number is the place in the whole list and not in the round.
    expect(await section.upload(0)).toBe('left')
    expect(fake.ui.modals[0].options.content.split('\n')[0]).toBe('第2个文件上传失败（服务器错误 (500)）')
  })
})

describe('pictures shrunk on the device before they go', () => {
  it('the shrunk picture is the one shown and sent, and each shows how much of it is on its way', async () => {
    fake.pictures.shrinkWith((file) => shrunkPicture(file))
    const section = replyPictures()
    await picked(section, ['a.jpg', 'b.jpg'])
    expect(fake.pictures.shrinks.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(section.state.fileList.map((e) => e.url)).toEqual(['blob:fake/shrunk-a.jpg', 'blob:fake/shrunk-b.jpg'])
    // Holding the answers keeps both entries in 'uploading', the one status in which progress is
    // accepted.
    const held = fake.http.hold('UPLOAD', REPLY_PICTURE)
    const round = section.upload(7)
    await settle()
    // The fake reports half of each file sent while its answer is awaited.
    expect(section.state.fileList.map((e) => [e.message, e.progress])).toEqual([
      ['上传中 50%', 50],
      ['上传中 50%', 50],
    ])
    held.releaseAll(ok(null))
    expect(await round).toBe('done')
    expect(section.state.fileList.map((e) => [e.status, e.message])).toEqual([
      ['done', ''],
      ['done', ''],
    ])
    // Reads the bytes actually sent, which proves that the shrunk file was uploaded and not merely
    // previewed.
    expect(await Promise.all(fake.http.uploads.map((u) => u.file.blob.text()))).toEqual(['shrunk:a.jpg', 'shrunk:b.jpg'])
  })

  it('a failed upload shows its failure, not the last progress', async () => {
    fake.http.on('UPLOAD', REPLY_PICTURE, httpStatus(500))
    fake.ui.answerModals(false)
    const section = replyPictures()
    await picked(section, ['a.jpg'])
    expect(await section.upload(3)).toBe('left')
    expect(section.state.fileList[0]).toMatchObject({ status: 'failed', message: '上传失败' })
  })

  it('slow shrinking shows the busy indicator until the last picture is done; a picture that cannot be shrunk goes as picked', async () => {
    // The promise executor runs synchronously, so `finish` is set before use; the `!` tells the
    // type checker so.
    let finish!: () => void
    const slow = new Promise<void>((resolve) => {
      finish = resolve
    })
    fake.pictures.shrinkWith(async (file: PickedFile) => {
      if (file.name === 'broken.jpg') throw new Error('decode failed')
      await slow
      return shrunkPicture(file)
    })
    const section = replyPictures()
    // Files are shrunk one after another, so the broken one comes first to show that its error
    // does not stop the next.
    fake.pictures.answerPicks([fakePicture('broken.jpg'), fakePicture('a.jpg')])
    const picking = section.pick()
    // Real time has to pass: the indicator appears only after 200 ms of shrinking, and this waits
    // 250.
    await new Promise((resolve) => setTimeout(resolve, PREPARING_INDICATOR_DELAY + 50))
    expect(fake.ui.loadings.map((l) => [l.title, l.mask, l.hidden])).toEqual([[PREPARING_TITLE, true, false]])
    // Must come before awaiting `picking`, which hangs on the slow picture until then.
    finish()
    await picking
    expect(fake.ui.loadings.map((l) => l.hidden)).toEqual([true])
    expect(section.state.fileList.map((e) => e.url)).toEqual(['blob:fake/broken.jpg', 'blob:fake/shrunk-a.jpg'])
  })

  it("the slot's limits apply to what is sent: a large photo that shrinks small is taken", async () => {
    fake.pictures.shrinkWith((file) => shrunkPicture(file))
    const section = createPictureSection({
      max: 1,
      refuse: (file) => (file.size > 1024 * 1024 ? '文件不能超过1MB' : null),
      uploadTo: () => ({ path: REPLY_PICTURE, formData: {} }),
      failureNote: '',
    })
    // At 5 MB the picked file is over the 1 MB limit. It passes only because `refuse` sees the
    // file after shrinking; checked earlier, it would be named in a toast.
    fake.pictures.answerPicks([{ ...fakePicture('big.jpg'), size: 5 * 1024 * 1024 }])
    await section.pick()
    expect(fake.ui.toastTexts()).toEqual([])
    expect(section.state.fileList.map((e) => e.file.type)).toEqual(['image/jpeg'])
  })
})
