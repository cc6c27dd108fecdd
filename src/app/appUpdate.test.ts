/*
 * Runs the update functions against a fake platform: the version check of the inquiry list, the
 * one of the about screen, the download and install, and the percent. A new fake is installed
 * before each test, so scripted replies and recorded requests, dialogs, toasts and downloads start
 * afresh. A test scripts the answers first, awaits one call and then reads what the fake recorded.
 * Reading right after the await works because these functions settle only when the road they
 * started is over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, envelope, httpStatus, ok, transportError, type FakePlatform, type FakeReply } from '@/platform/fake'
import { checkForUpdateOnAbout, checkForUpdateOnList, downloadPercent, updateApp } from './appUpdate'

/**
 * The hosts differ from each other and match the settings in beforeEach, so a request sent to the
 * wrong service shows up in the URL comparison; the scripted replies are keyed by path alone.
 */
const CHECK = 'https://ver.test/api/version/query/check'
const DOWNLOAD = 'https://pkg.test/version/query/download'
const PACKAGE = 'https://files.test/varneth-2025.12.01.01.apk'
const INSTALLED = '2025.11.06.01'

let fake: FakePlatform

beforeEach(() => {
  useSettings({ versionCheckUrl: 'https://ver.test', packageDownloadUrl: 'https://pkg.test' })
  fake = createFakePlatform({ identity: { appId: 'varneth-buyer', versionName: INSTALLED } })
  installPlatform(fake)
})

/**
 * The id is what a confirmed offer passes on to the package request, while the number is only
 * compared and shown.
 */
function published(versionNum: string, versionId = 41): void {
  fake.http.on('POST', '/api/version/query/check', ok({ versionId, versionNum }))
}

function packageAt(reply: FakeReply = ok(PACKAGE)): void {
  fake.http.on('POST', '/version/query/download', reply)
}

/**
 * Toasts are kept as a list, not counted, so a failing comparison prints the text that should not
 * have appeared.
 */
const nothingShown = (f: FakePlatform) => ({
  toasts: f.ui.toasts,
  modals: f.ui.modals.length,
  waitings: f.ui.waitings.length,
  downloads: f.files.downloads.length,
})

describe('the check on the inquiry list', () => {
  it('asks for the app id form-encoded, offers a different version and installs the downloaded package', async () => {
    published('2025.12.01.01', 41)
    packageAt()
    // No modal answer is scripted, so the download below relies on the fake confirming by default.
    await checkForUpdateOnList()

    expect(fake.http.requests.map((r) => [r.url, r.body])).toEqual([
      [CHECK, 'appId=varneth-buyer'],
      [DOWNLOAD, 'versionId=41'],
    ])
    expect(fake.ui.modals.map((m) => m.options)).toEqual([
      {
        title: '更新提示 \n message',
        content: '确认更新此版本吗?\n do you want to update?2025.12.01.01',
        confirmText: '确认Yes',
        cancelText: '取消No',
        showCancel: true,
      },
    ])
    expect(fake.files.downloads.map((d) => d.url)).toEqual([PACKAGE])
    // The installer gets the path of the stored file, not the address it was fetched from.
    expect(fake.device.installs).toEqual([fake.files.downloads[0].result!.path])
    expect(fake.ui.waitings[0].closed).toBe(true)
    expect(fake.ui.toasts).toEqual([])
  })

  // Versions are compared as text, never by order: "2025.11.6.1" differs from "2025.11.06.01" and
  // is offered, though its numbers are the same. A change to numeric comparison would break the
  // first and third rows.
  it.each([
    { versionNum: '2024.01.01.01', what: 'an older published version' },
    { versionNum: '2025.11.06.02', what: 'a newer published version' },
    { versionNum: '2025.11.6.1', what: 'the same numbers written differently' },
  ])('$what is offered as an update', async ({ versionNum }) => {
    published(versionNum)
    // Declining ends the road before the package request, for which no reply is scripted here.
    fake.ui.answerModals(false)
    await checkForUpdateOnList()
    expect(fake.ui.modals).toHaveLength(1)
  })

  it('the installed version is announced as the newest, without a dialog', async () => {
    published(INSTALLED)
    await checkForUpdateOnList()
    expect(fake.ui.modals).toEqual([])
    expect(fake.ui.toasts).toEqual([{ text: '已经是最新版本了 \n no great version', icon: 'none', duration: 2000 }])
  })

  it('"取消No" shows "已取消更新" and downloads nothing; the next load asks again', async () => {
    published('2025.12.01.01')
    packageAt()
    // One answer for each of the two checks in this test.
    fake.ui.answerModals(false, false)
    await checkForUpdateOnList()
    expect(fake.ui.toasts).toEqual([{ text: '已取消更新', icon: 'none', duration: 1000 }])
    expect(fake.http.requestsTo('/version/query/download')).toEqual([])
    expect(fake.files.downloads).toEqual([])

    // A refusal is not remembered: the same version brings up a second dialog.
    await checkForUpdateOnList()
    expect(fake.ui.modals).toHaveLength(2)
  })

  // The first two replies fail the guard on code and data, while a call that rejects ends in the
  // catch; all must resolve, since the list runs this check on every load.
  it.each([
    ['code 500', envelope(500, 'no such app')],
    ['code 200 without a version', ok(null)],
    ['HTTP 502', httpStatus(502, 'Bad Gateway')],
    ['no answer', transportError('offline')],
  ])('%s shows nothing at all', async (_what, reply) => {
    fake.http.on('POST', '/api/version/query/check', reply)
    await expect(checkForUpdateOnList()).resolves.toBeUndefined()
    expect(nothingShown(fake)).toEqual({ toasts: [], modals: 0, waitings: 0, downloads: 0 })
  })
})

describe('the check on the about screen', () => {
  it('vibrates, checks the given app id under "检查更新" and offers the update', async () => {
    published('2025.12.01.01')
    fake.ui.answerModals(false)
    // The id differs from the installed "varneth-buyer", so the body checked below proves that the
    // argument is used and not the device's identity.
    await checkForUpdateOnAbout('other-app')
    expect(fake.device.vibrations).toEqual([50])
    expect(fake.http.requests[0].body).toBe('appId=other-app')
    expect(fake.ui.loadings.map((l) => [l.title, l.hidden])).toEqual([['检查更新', true]])
    expect(fake.ui.modals).toHaveLength(1)
  })

  // An answer without a usable version gets a toast, but a rejected call returns from the catch
  // before reaching it. The indicator goes in both cases because hiding sits in the finally block.
  it.each([
    ['code 500', envelope(500), [{ text: '没有新版本了', icon: 'none', duration: 1000 }]],
    ['no answer', transportError('offline'), []],
  ])('%s: the indicator is hidden and the toasts are %j', async (_what, reply, toasts) => {
    fake.http.on('POST', '/api/version/query/check', reply)
    await checkForUpdateOnAbout('varneth-buyer')
    expect(fake.ui.isLoading()).toBe(false)
    expect(fake.ui.toasts).toEqual(toasts)
    expect(fake.ui.modals).toEqual([])
  })
})

describe('updateApp', () => {
  it('titles the waiting dialog by the download state: 333 of 1000 bytes reads 33%', async () => {
    packageAt()
    // Each entry is state, received bytes, total bytes. State 3 gives floor(333 * 100 / 1000) =
    // 33, and state 4 has no title, so it closes the dialog instead of adding "100%".
    fake.files.script({
      states: [
        [1, 0, 1000],
        [2, 0, 1000],
        [3, 333, 1000],
        [4, 1000, 1000],
      ],
    })
    await updateApp(41)
    expect(fake.ui.waitings).toHaveLength(1)
    expect(fake.ui.waitings[0]).toEqual({
      titles: ['正在加载中', '正在加载中', '正在连接中', 'loading \n已下载33%  '],
      closed: true,
    })
  })

  // The waiting dialog opens only after a usable address is in hand, so these cases leave not even
  // a closed one behind.
  it.each([
    ['code 500', envelope(500, 'gone')],
    ['an empty address', ok('')],
    ['an address that is no text', ok({ url: PACKAGE })],
    ['no answer', transportError('offline')],
  ])('a package answer with %s ends quietly', async (_what, reply) => {
    packageAt(reply)
    await updateApp(41)
    expect(nothingShown(fake)).toEqual({ toasts: [], modals: 0, waitings: 0, downloads: 0 })
  })

  // The setups are functions because the table is built before beforeEach has created the fake. A
  // refused package still counts as one install, since the attempt is recorded; the other two
  // never reach the installer.
  it.each([
    { what: 'a download ending with status 404', setup: () => fake.files.script({ status: 404 }), installs: 0 },
    {
      what: 'a package the installer refuses',
      setup: () => {
        fake.device.installError = 'signature mismatch'
      },
      installs: 1,
    },
    { what: 'a download that cannot start', setup: () => fake.files.script({ startError: 'no space' }), installs: 0 },
  ])('$what: "更新失败", dialog closed', async ({ setup, installs }) => {
    packageAt()
    setup()
    await updateApp(41)
    expect(fake.ui.toasts).toEqual([{ text: '更新失败', icon: 'none', duration: 1500 }])
    expect(fake.ui.waitings.every((w) => w.closed)).toBe(true)
    expect(fake.device.installs).toHaveLength(installs)
  })

  // A download with a bad status still resolves with a stored file, which updateApp has to discard
  // itself.
  it('a failed transfer is not kept', async () => {
    packageAt()
    fake.files.script({ status: 500 })
    await updateApp(41)
    expect(fake.files.stored.size).toBe(0)
  })

  describe('without a package installer (the web)', () => {
    // Runs after the outer beforeEach, so it changes the fake of the current test only.
    beforeEach(() => {
      fake.device.installable = false
      packageAt()
      // 2,400,000 / 1,048,576 is about 2.29, which the dialog shows as "2.3 MB".
      fake.files.script({ size: 2_400_000 })
    })

    it('says what was downloaded and saves the package file when asked', async () => {
      fake.ui.answerModals(true)
      await updateApp(41)
      expect(fake.device.installs).toEqual([])
      const { path, fileName } = fake.files.downloads[0].result!
      expect(fileName).toBe('varneth-2025.12.01.01.apk')
      expect(fake.ui.modals[0].options.content).toContain('varneth-2025.12.01.01.apk（2.3 MB）')
      expect(fake.files.saved).toEqual([path])
      expect(fake.ui.lastToast()!.text).toBe('安装包 varneth-2025.12.01.01.apk 已保存到浏览器的下载文件夹')
    })

    // Declining discards the stored file and stays silent, unlike declining the update itself,
    // which shows a toast.
    it('declining keeps nothing', async () => {
      fake.ui.answerModals(false)
      await updateApp(41)
      expect(fake.files.saved).toEqual([])
      expect(fake.files.stored.size).toBe(0)
      expect(fake.ui.toasts).toEqual([])
    })
  })
})

// Rounding is downward, so 99.9 stays 99 and 100 appears only when all bytes are in. An unknown
// total gives 0 instead of a division by zero, and 1200 of 1000 is capped at 100.
it.each([
  [333, 1000, 33],
  [999, 1000, 99],
  [1000, 1000, 100],
  [0, 1000, 0],
  [500, 0, 0], // total unknown
  [1200, 1000, 100],
])('downloadPercent(%i, %i) is %i', (received, total, percent) => {
  expect(downloadPercent(received, total)).toBe(percent)
})
