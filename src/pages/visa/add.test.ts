/*
 * Drives the form that adds or changes a visa, from opening through its rules and attachments to
 * storing, against a fake platform with a signed-in user. Before each test the cost centres,
 * currencies and the store call get good replies, which a test overrides by registering another
 * for the same path. `opened` loads the screen on a fixed day, `fill` satisfies the required
 * fields, and `sent` reads back what was stored. Handing over a visa and the "stored" mark pass
 * through state outside the screen, so their order relative to opening and submitting matters. The
 * last group tests the earliest date by itself in several time zones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { NETWORK_FAILURE_TEXT } from '@/api/request'
import type { AddVisaRequest } from '@/api/types'
import { installPlatform } from '@/platform'
import { envelope, fakePicture, ok, settle, signedInFake, transportError, type FakePlatform } from '@/platform/fake'
import { visaRecord } from '@/api/testRecords'
import { useAddVisaScreen } from './add'
import { formatDate } from '@/utils/timeText'
import { earliestVisaDay } from './addVisa'
import { handOverVisa, takeVisaStored } from './visaEvents'
import { openOnStack } from '@/navigation/openOnStack'

const DEPARTMENTS = '/travelTicket/query/department'
const CURRENCIES = '/visa/query/currency'
const ADD = '/visa/add'
const QUERY = '/visa/query'
const GENERAL = '/admin/file/upload/normal'

let fake: FakePlatform

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake()
  installPlatform(fake)
  setActivePinia(createPinia())
  fake.http.on(
    'POST',
    DEPARTMENTS,
    ok([
      { id: 3, name: '工程部' },
      { id: 4, name: '财务部' },
    ]),
  )
  fake.http.on(
    'POST',
    CURRENCIES,
    ok([
      { id: 1, name: '人民币' },
      { id: 2, name: '美元' },
    ]),
  )
  fake.http.on('POST', ADD, ok(null))
  // Taking the mark also clears it. Without this, a test that stored a visa and never took the
  // mark would make the next one see true after a refused store.
  takeVisaStored()
})

/**
 * Months count from 0, so today is 20 May 2025 and the earliest issue date is 1 April. Two pages
 * are pushed above the fake's start page, which is why the tests cut the first path off with
 * `slice(1)`.
 */
async function opened(query: Record<string, string> = {}) {
  const screen = useAddVisaScreen({ today: () => new Date(2025, 4, 20) })
  fake.nav.navigateTo('/pages/visa/index')
  fake.nav.navigateTo('/pages/visa/add')
  await screen.onLoad(query)
  return screen
}

/**
 * Fills the four fields that an empty form is refused for. The cost centre is chosen by its id, so
 * the list has to be loaded first; currency, fee and state keep their initial values.
 */
function fill(screen: Awaited<ReturnType<typeof opened>>) {
  screen.setDate('outDate', '2025-05-02')
  screen.form.visaName = '王小明'
  screen.chooseDepartment(4)
  screen.setCountry('沙特')
}

/**
 * Holds refused attempts too, because it lists the requests and not their outcomes.
 */
const sent = () => fake.http.requestsTo(ADD).map((r) => r.json as AddVisaRequest)

describe('opening', () => {
  it('asks for the cost centres and currencies and takes the user into the record', async () => {
    const screen = await opened()
    // The exact list fixes the order as well, and shows that opening a new record does not query
    // visas.
    expect(fake.http.requests.map((r) => r.path)).toEqual([DEPARTMENTS, CURRENCIES])
    expect(screen.state.departmentList).toEqual([
      { value: 3, text: '工程部' },
      { value: 4, text: '财务部' },
    ])
    expect(screen.state.currencyList.map((c) => c.text)).toEqual(['人民币', '美元'])
    // The fee starts at 0 and the cost centre at null, which is why an untouched form fails on the
    // cost centre but not on the fee.
    expect(screen.form).toMatchObject({
      id: null,
      createUserId: 7,
      createUserName: 'demo',
      isSuccess: 0,
      currencyId: 1,
      price: 0,
      orgId: null,
    })
    expect(screen.title.value).toBe('新增签证')
  })

  it.each([
    ['refused', envelope(500, '币别查询失败')],
    ['unreachable', transportError('offline')],
  ])('currencies %s: "人民币" stays the one entry', async (_name, reply) => {
    // Takes the place of the good reply registered before each test.
    fake.http.on('POST', CURRENCIES, reply)
    const screen = await opened()
    expect(screen.state.currencyList).toEqual([{ value: 1, text: '人民币' }])
  })

  it('cost centres that failed to load are asked for again when their row is touched, and only then', async () => {
    fake.http.on('POST', DEPARTMENTS, transportError('offline'))
    const screen = await opened()
    expect(screen.state.departmentList).toEqual([])
    fake.http.on('POST', DEPARTMENTS, ok([{ id: 3, name: '工程部' }]))
    screen.ensureDepartments()
    // `ensureDepartments` is not awaited, so the pending request is given time to finish.
    await settle()
    expect(screen.state.departmentList).toEqual([{ value: 3, text: '工程部' }])
    screen.ensureDepartments()
    await settle()
    // One request from opening and one from the first touch; the second touch finds the list
    // filled and asks for nothing.
    expect(fake.http.requestsTo(DEPARTMENTS)).toHaveLength(2)
  })

  it('without a stored user sends the user to sign in and asks for nothing', async () => {
    // Removes the session that `signedInFake` put there, before the screen is created.
    fake.storage.clear()
    fake.nav.navigateTo('/pages/visa/index')
    fake.nav.navigateTo('/pages/visa/add')
    openOnStack(fake.nav, useAddVisaScreen({ today: () => new Date(2025, 4, 20) }))
    await settle()
    expect(fake.nav.paths().at(-1)).toBe('/pages/login/index?redirect=/pages/visa/add')
    expect(fake.http.requests).toEqual([])
  })
})

describe('rules', () => {
  it('sending an empty form shows each message at its field and sends nothing', async () => {
    const screen = await opened()
    await screen.submit()
    // Four messages and none for the fee, whose initial 0 is valid.
    expect(screen.state.errors).toEqual({
      outDate: '请选择出签日期',
      visaName: '请输入被签证人姓名',
      orgId: '请选择被签证人所在组织',
      signCountry: '签证国家不能为空',
    })
    expect(sent()).toEqual([])
  })

  // Each row spoils one field of a form that would otherwise pass, so the single expected message
  // shows both that its rule fires and that no other does.
  it.each([
    [
      'a blank person',
      (s: Awaited<ReturnType<typeof opened>>) => {
        s.form.visaName = '   '
      },
      'visaName',
      '请输入被签证人姓名',
    ],
    ['an emptied fee', (s: Awaited<ReturnType<typeof opened>>) => s.setPrice(''), 'price', '请输入金额'],
    ['a fee that is no number', (s: Awaited<ReturnType<typeof opened>>) => s.setPrice('12a'), 'price', '请输入金额'],
  ])('%s fails its rule', async (_name, spoil, field, message) => {
    const screen = await opened()
    fill(screen)
    spoil(screen)
    await screen.submit()
    expect(screen.state.errors).toEqual({ [field]: message })
    expect(sent()).toEqual([])
  })

  // With today at 20 May 2025 the limit is 1 April, itself included; 31 March is one day too
  // early. 30 February is no calendar day and leaves the field empty instead of rolling over into
  // March.
  it.each([
    ['a day of last month', '2025-04-01', '2025-04-01'],
    ['a day before the first of last month', '2025-03-31', ''],
    ['no day', '', ''],
    ['no date at all', '2025-02-30', ''],
  ])('the issue date takes %s as %j', async (_name, typed, kept) => {
    const screen = await opened()
    screen.setDate('outDate', typed)
    expect(screen.form.outDate).toBe(kept)
  })

  it('a field that failed is checked again as it changes', async () => {
    const screen = await opened()
    await screen.submit()
    screen.form.visaName = '陈静'
    // The field is assigned directly, with no call to a check, so the new check has to follow from
    // the change itself and needs a moment to run.
    await settle()
    // The entry is gone, not set to an empty text.
    expect(screen.state.errors.visaName).toBeUndefined()
  })

  it('without cost centres the form cannot pass', async () => {
    fake.http.on('POST', DEPARTMENTS, envelope(500, '', null))
    const screen = await opened()
    // `fill` still chooses cost centre 4, but with an empty list that choice must not count as
    // one.
    fill(screen)
    await screen.submit()
    expect(screen.state.errors.orgId).toBe('请选择被签证人所在组织')
  })
})

describe('storing', () => {
  it('a fee of 0 passes; "人民币" kept goes without currencyName; a typed country goes as typed', async () => {
    const screen = await opened()
    fill(screen)
    screen.setCountry('阿联酋')
    await screen.submit()
    const [request] = sent()
    expect(request.tbVisaInfo).toMatchObject({
      outDate: '2025-05-02',
      visaName: '王小明',
      orgId: 4,
      orgName: '财务部',
      signCountry: '阿联酋',
      currencyId: 1,
      price: 0,
      isSuccess: 0,
    })
    // Nobody chose a currency here, so the id goes alone; the next test chooses one, and its name
    // goes along.
    expect(request.tbVisaInfo).not.toHaveProperty('currencyName')
    expect([request.fileIds, request.imgIds]).toEqual([[], []])
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['新增成功', 'success']])
    expect(fake.ui.loadings.map((l) => l.title)).toEqual(['执行中...'])
    expect(fake.ui.isLoading()).toBe(false)
    // The form has left the stack and the list lies on top again.
    expect(fake.nav.paths().slice(1)).toEqual(['/pages/visa/index'])
    // The mark tells the list that a visa was stored, and is read here in the list's place.
    expect(takeVisaStored()).toBe(true)
  })

  it('a changed currency and state go with their values', async () => {
    const screen = await opened()
    fill(screen)
    screen.chooseCurrency(2)
    screen.openStatus()
    screen.chooseStatus(1)
    screen.setPrice('350.5')
    expect(screen.statusText.value).toBe('失败')
    await screen.submit()
    // The typed fee "350.5" is sent as a number, not as text.
    expect(sent()[0].tbVisaInfo).toMatchObject({ currencyId: 2, currencyName: '美元', isSuccess: 1, price: 350.5 })
  })

  it.each([
    ['refused', envelope(500, '签证信息有误'), '签证信息有误'],
    ['lost in transport', transportError('offline'), NETWORK_FAILURE_TEXT],
  ])('a visa %s keeps the form as it was, ready to send again', async (_name, reply, toast) => {
    fake.http.on('POST', ADD, reply)
    const screen = await opened()
    fill(screen)
    await screen.submit()
    expect(fake.ui.toastTexts()).toEqual([toast])
    // Both the screen's own flag and the platform's loading sign must be off again, or the second
    // submission below could not go through.
    expect([screen.state.loading, fake.ui.isLoading(), screen.form.visaName]).toEqual([false, false, '王小明'])
    expect(fake.nav.paths().slice(1)).toEqual(['/pages/visa/index', '/pages/visa/add'])
    // No mark after a failure, so the list is not told of a visa that was never stored.
    expect(takeVisaStored()).toBe(false)
    fake.http.on('POST', ADD, ok(null))
    await screen.submit()
    // The failed attempt and the repeated one.
    expect(sent()).toHaveLength(2)
  })
})

describe('attachments', () => {
  it('the passport picture and the result files are uploaded when picked and their ids go with the visa', async () => {
    // Each upload raises the counter first, so ids follow the order of uploading: the passport
    // gets 41, the two result files 42 and 43.
    let next = 40
    fake.http.on('UPLOAD', GENERAL, () => {
      next++
      return ok([{ id: next, fileId: next, fileName: `f${next}`, normalUrl: `https://f/${next}` }])
    })
    const screen = await opened()
    fill(screen)
    // One list for each pick, in the order of the picks: the passport's first, then the results'.
    fake.pictures.answerPicks(
      [fakePicture('passport.jpg')],
      [fakePicture('visa.pdf', 'application/pdf'), fakePicture('stamp.png', 'image/png')],
    )
    await screen.passport.pick()
    await screen.results.pick()
    // The passport takes a single picture, the results up to ten files, documents among them.
    expect(fake.pictures.picks.map((p) => [p.count, p.accept])).toEqual([
      [1, ['image/*']],
      [10, ['image/*', 'application/*']],
    ])
    expect(screen.results.state.fileList.map((e) => [e.file.name, e.status])).toEqual([
      ['visa.pdf', 'done'],
      ['stamp.png', 'done'],
    ])
    await screen.submit()
    // The passport's id goes into `imgIds` and the results' into `fileIds`; mixing them up would
    // attach the files to the wrong place.
    expect(sent()[0]).toMatchObject({ imgIds: [41], fileIds: [42, 43] })
  })

  it('a file of the wrong kind or over 10 MB is refused; a failed upload blocks storing until removed', async () => {
    fake.http.on('UPLOAD', GENERAL, envelope(415, '不支持的文件类型'))
    const screen = await opened()
    fill(screen)
    // One byte over the limit: 10 * 1024 * 1024 is 10485760, so this file has 10485761.
    const huge = { ...fakePicture('big.jpg'), size: 10 * 1024 * 1024 + 1 }
    fake.pictures.answerPicks([fakePicture('notes.pdf', 'application/pdf')], [huge], [fakePicture('p.jpg')])
    await screen.passport.pick()
    await screen.passport.pick()
    expect(fake.ui.toastTexts()).toEqual(['notes.pdf: 只能上传图片', 'big.jpg: 文件不能超过10MB'])
    fake.ui.answerModals(true, false) // upload again once, then leave it
    await screen.passport.pick()
    // Two dialogs, one after the first upload and one after the repeated one; the first line of
    // each is compared.
    expect(fake.ui.modals.map((m) => m.options.content.split('\n')[0])).toEqual([
      '第1张图片上传失败（不支持的文件类型）',
      '第1张图片上传失败（不支持的文件类型）',
    ])
    // Both uploads belong to p.jpg. The PDF and the oversized picture were refused before anything
    // was sent.
    expect(fake.http.uploads).toHaveLength(2)
    expect(screen.passport.state.fileList.map((e) => [e.status, e.reason])).toEqual([['failed', '不支持的文件类型']])
    await screen.submit()
    // The failed entry is still in the list, and storing waits until the user deals with it.
    expect(fake.ui.toastTexts().at(-1)).toBe('有附件上传失败，请重新上传或删除')
    screen.passport.remove(0)
    await screen.submit()
    // Removing the entry lifts the block, and the visa goes without a picture.
    expect(sent()[0].imgIds).toEqual([])
  })
})

describe('"修改"', () => {
  // The visa has to be handed over before the screen opens, since loading is when the form takes
  // it.
  it('fills the form from the handed-over visa and stores it under the same id with its files', async () => {
    handOverVisa({
      id: 12,
      billNumber: 'VS1',
      outDate: '2025-05-01',
      isSuccess: 1,
      visaName: '李娜',
      createUserId: 7,
      createUserName: 'demo',
      price: 850,
      currencyId: 2,
      currencyName: '美元',
      orgId: 3,
      orgName: '工程部',
      signCountry: '沙特',
      remark: '',
      imgList: [{ id: 90, fileId: 90, normalUrl: 'https://f/90' }],
      fileVOList: [{ id: 91, fileId: 91, normalUrl: 'https://f/91' }],
    })
    const screen = await opened({ id: '12', billNumber: 'VS1' })
    expect(screen.title.value).toBe('修改签证')
    await screen.submit()
    // Files the visa already had go by their ids with no new upload, and the id 12 in the record
    // makes this a change and not a second visa.
    expect(sent()[0]).toMatchObject({ tbVisaInfo: { id: 12, visaName: '李娜', price: 850, currencyId: 2 }, imgIds: [90], fileIds: [91] })
    expect(fake.ui.toastTexts()).toEqual(['修改成功'])
  })

  // Nothing is handed over here, so the screen has to query. The number serves as the search key,
  // and the id from the address picks the record: the first row, 11, belongs to someone else and
  // must be passed over.
  it('after a reload finds the visa by its number', async () => {
    fake.http.on(
      'POST',
      QUERY,
      ok([
        visaRecord({ id: 11, visaName: '别人' }),
        visaRecord({
          id: 12,
          outDate: '2025-05-01',
          visaName: '李娜',
          isSuccess: 0,
          orgId: 3,
          signCountry: '沙特',
          currencyId: 1,
          price: 1,
        }),
      ]),
    )
    const screen = await opened({ id: '12', billNumber: 'VS1' })
    expect(fake.http.requestsTo(QUERY)[0].json).toMatchObject({ key: 'VS1', createUserId: 7, current: 1 })
    expect(screen.form).toMatchObject({ id: 12, visaName: '李娜' })
  })
})

describe('earliest date: the first of last month', () => {
  // The tests' own process: changing TZ changes the local clock of every Date made afterwards.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
  const zone = env.TZ
  afterEach(() => {
    env.TZ = zone
  })

  // 1 March 00:30 at UTC+8 is still February at UTC+3 and UTC-5.
  it.each([
    ['Asia/Shanghai', '2025-01-15T12:00:00Z', '2024-12-01'],
    ['Asia/Riyadh', '2025-01-15T12:00:00Z', '2024-12-01'],
    ['America/New_York', '2025-01-15T12:00:00Z', '2024-12-01'],
    ['Asia/Shanghai', '2025-03-10T12:00:00Z', '2025-02-01'],
    ['Asia/Riyadh', '2025-03-10T12:00:00Z', '2025-02-01'],
    ['America/New_York', '2025-03-10T12:00:00Z', '2025-02-01'],
    ['Asia/Shanghai', '2025-02-28T16:30:00Z', '2025-02-01'],
    ['Asia/Riyadh', '2025-02-28T16:30:00Z', '2025-01-01'],
    ['America/New_York', '2025-01-01T03:00:00Z', '2024-11-01'],
    ['Asia/Shanghai', '2025-01-01T03:00:00Z', '2024-12-01'],
  ])('at %s on %s it is %s', (tz, moment, expected) => {
    // Set before the date is broken into local parts, because the month comes from the local
    // clock. 1 January 03:00 UTC is still 31 December 22:00 in New York, giving 1 November 2024,
    // but 11:00 on 1 January in Shanghai, giving 1 December 2024.
    env.TZ = tz
    expect(formatDate(earliestVisaDay(new Date(moment)))).toBe(expected)
  })
})
