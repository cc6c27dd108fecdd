/*
 * Exercises the naming, opening and sharing of a ticket's document on a fake platform that records
 * downloads, opened and shared files, toasts and loading indicators. Opening and sharing take the
 * same path, a download under the cleaned name and then the hand-over, but differ in what they
 * tell the user on failure. Outcomes and errors are set on the fake before the call they should
 * affect.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { DOWNLOAD_FAILED, DOWNLOADING, SAVED_TO_DOWNLOADS, SHARE_FAILED, downloadFile, safeFileName, shareFile } from './ticketFiles'

const FOLDER = 'file://storage/emulated/0/CalyxPark/'
const file = { fileName: '行程单-1.pdf', normalUrl: 'https://app.example.com/files/t1.pdf' }
let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

// The name is split at both slash kinds and its last part kept, then reserved characters become
// "_" and leading dots go. For '..' the last part is '..' itself, which strips to nothing and so
// falls back to 'ticket'.
describe('the stored name', () => {
  it.each([
    ['行程单-1.pdf', '行程单-1.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'ticket'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['a\u0000b<c>.pdf', 'a_b_c_.pdf'],
    [undefined, 'ticket'],
  ])('%s is stored as %s', (given, stored) => {
    expect(safeFileName(given)).toBe(stored)
  })
})

describe('opening and sharing', () => {
  it('the eye downloads afresh into the download folder, every tap, behind a blocking indicator, then opens', async () => {
    await downloadFile(file)
    await downloadFile(file)
    expect(fake.files.downloads.map((d) => [d.url, d.options.folder, d.options.fileName])).toEqual([
      [file.normalUrl, FOLDER, '行程单-1.pdf'],
      [file.normalUrl, FOLDER, '行程单-1.pdf'],
    ])
    expect(fake.files.openedFiles).toEqual([FOLDER + '行程单-1.pdf', FOLDER + '行程单-1.pdf'])
    expect(fake.ui.loadings.map((l) => [l.title, l.mask, l.hidden])).toEqual([
      [DOWNLOADING, true, true],
      [DOWNLOADING, true, true],
    ])
    expect(fake.ui.toastTexts()).toEqual([])
  })

  it('a name with folders in it stays inside the download folder', async () => {
    await downloadFile({ fileName: '../../../secret.pdf', normalUrl: file.normalUrl })
    expect(fake.files.openedFiles).toEqual([FOLDER + 'secret.pdf'])
  })

  it('a failed download is discarded and says nothing when opening, "下载失败，请重试" for 2 s when sharing', async () => {
    // A 404 here is a completed download with a bad status, not a rejection, so fetchDocument
    // discards the stored path and returns null. The setting still holds for the share below.
    fake.files.script({ status: 404 })
    await downloadFile(file)
    expect(fake.files.discarded).toEqual([FOLDER + '行程单-1.pdf'])
    expect(fake.files.openedFiles).toEqual([])
    expect(fake.ui.toastTexts()).toEqual([])
    await shareFile(file)
    expect(fake.files.shared).toEqual([])
    expect(fake.ui.lastToast()).toMatchObject({ text: DOWNLOAD_FAILED, duration: 2000 })
    // shareFile has no finally block; each of its exits after the indicator appears must hide it.
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('sharing hands the stored file to the share sheet; a failed share says "分享失败，请重试"', async () => {
    await shareFile(file)
    expect(fake.files.shared).toEqual([FOLDER + '行程单-1.pdf'])
    // Set after a good share, so the second download still succeeds and the failure comes from
    // files.share, giving the share text rather than the download one.
    fake.files.shareError = 'share:fail'
    await shareFile(file)
    expect(fake.ui.lastToast()).toMatchObject({ text: SHARE_FAILED, duration: 2000 })
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('where the file could only be saved, the user is told where it went', async () => {
    fake.files.outcome = 'saved'
    await shareFile(file)
    await downloadFile(file)
    expect(fake.ui.toastTexts()).toEqual([SAVED_TO_DOWNLOADS, SAVED_TO_DOWNLOADS])
  })

  // Both functions return on a missing normalUrl before showing the indicator, hence no loadings.
  it('a ticket without a file does nothing', async () => {
    await downloadFile(null)
    await shareFile(undefined)
    expect(fake.files.downloads).toEqual([])
    expect(fake.ui.loadings).toEqual([])
  })
})
