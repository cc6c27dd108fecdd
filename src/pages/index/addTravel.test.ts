/*
 * Drives the add-travel screen without a page: a fake platform answers its HTTP requests, pop-ups,
 * picture picks and navigation, and the tests read back what the screen sent, showed and opened.
 * Before each test a fresh fake gets a successful reply for each endpoint, and a test that needs a
 * failure registers another reply before the request is made. The usual path is to open the
 * screen, fill the form, add pictures if wanted, then submit. Submission runs through checks, a
 * confirmation, the save and the picture uploads, and the test groups follow that order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import type { TravelPlanForm } from '@/api/types'
import { installPlatform } from '@/platform'
import {
  envelope,
  fakePicture,
  httpStatus,
  ok,
  settle,
  signedInFake,
  transportError,
  type FakePlatform,
  type FakeReply,
} from '@/platform/fake'
import { useAddTravelScreen } from './addTravel'
import { NETWORK_FAILURE_TEXT } from '@/api/request'
import { openOnStack } from '@/navigation/openOnStack'

const SUPPLIERS = '/TMTravelPlan/query/supply/all'
const ORG_SUPPLIERS = '/TMTravelPlan/query/org/supply/7'
const DEPARTMENTS = '/travelTicket/query/my/department/7'
const ADDRESSES = '/TMTravelPlan/get/address'
const CURRENCIES = '/visa/query/currency'
const ADD = '/TMTravelPlan/add'
const PICTURE = '/TMTravelPlan/add/travelImg'

/**
 * Builds agent records from bare ids: agents(301, 302) gives two records named 票代301 and 票代302.
 */
const agents = (...ids: number[]) => ids.map((id) => ({ id, companyName: `票代${id}` }))

/**
 * Replaced before each test. The helpers below read it when they are called, so they act on the
 * current test's fake.
 */
let fake: FakePlatform

// The fake and a new Pinia must be in place before a screen is created, so that no request, toast,
// page or store state carries over from the test before.
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake()
  installPlatform(fake)
  setActivePinia(createPinia())
  fake.http.on('POST', SUPPLIERS, ok(agents(58, 59, 60, 61, 62, 63, 64, 65)))
  fake.http.on('POST', ORG_SUPPLIERS, ok(agents(301, 302)))
  fake.http.on(
    'POST',
    DEPARTMENTS,
    ok([
      { id: 3, name: '工程部' },
      { id: 4, name: '财务部' },
    ]),
  )
  fake.http.on(
    'GET',
    ADDRESSES,
    ok([
      { label: '北京', value: '北京' },
      { label: '吉达', value: '吉达' },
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
  // The answer's data is the new plan's id. The picture tests expect it back as the text '501' in
  // each upload's form data.
  fake.http.on('POST', ADD, ok(501))
  fake.http.on('UPLOAD', PICTURE, ok(null))
})

/**
 * Call this after a test has registered its own replies, because onLoad sends the opening
 * requests. The clock is fixed at 20 May 2024 (months count from 0, so 4 is May), which keeps the
 * June dates used below in the future on whatever day the tests run.
 */
async function opened() {
  const screen = useAddTravelScreen({ today: () => new Date(2024, 4, 20) })
  fake.nav.navigateTo('/pages/index/addTravel')
  await screen.onLoad()
  return screen
}

/** A form that passes every check. */
function fill(screen: Awaited<ReturnType<typeof opened>>) {
  // The agents are not set here: the ones checked on opening satisfy that rule, so a test may
  // empty or change them after this call.
  screen.form.startCity = '北京'
  screen.form.arriCity = '吉达'
  screen.form.buyReason = '外协:沙特某工程公司'
  screen.confirmDepartment(3)
  // The argument tells which day the calendar is for: 0 the departure, 1 the return. It has to be
  // given before confirmCalendar, which receives only the date; month 5 is June, so startTime
  // becomes 2024-06-01.
  screen.openCalendar(0)
  screen.confirmCalendar(new Date(2024, 5, 1))
}

/**
 * The answer to the pick is queued first, since pickPictures asks for it straight away. Names
 * start again at p1.jpg with each call, so two calls give pictures with equal names.
 */
async function withPictures(screen: Awaited<ReturnType<typeof opened>>, n: number) {
  fake.pictures.answerPicks(Array.from({ length: n }, (_, i) => fakePicture(`p${i + 1}.jpg`)))
  await screen.pickPictures()
}

/**
 * The bodies of the save requests, oldest first. An empty list means that no save left the screen,
 * and its length shows whether a plan was sent twice.
 */
const sent = () => fake.http.requestsTo(ADD).map((r) => r.json as TravelPlanForm)

describe('opening', () => {
  it('starts the five loads; every agent is checked except 59, 60, 61, 63 and 64; no local agent is', async () => {
    const screen = await opened()
    // Both sides are sorted, so the test fixes which requests are sent but not the order in which
    // they start.
    expect(fake.http.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(
      [`GET ${ADDRESSES}`, `POST ${CURRENCIES}`, `POST ${ORG_SUPPLIERS}`, `POST ${SUPPLIERS}`, `POST ${DEPARTMENTS}`].sort(),
    )
    expect(screen.state.suppliers.map((s) => s.id)).toEqual([58, 59, 60, 61, 62, 63, 64, 65])
    // Of the eight agents 58 to 65, taking away 59, 60, 61, 63 and 64 leaves 58, 62 and 65.
    expect(screen.state.checked).toEqual([58, 62, 65])
    expect(screen.state.orgSuppliers.map((s) => s.id)).toEqual([301, 302])
    expect(screen.state.orgChecked).toEqual([])
    expect(screen.state.departmentList.map((d) => d.name)).toEqual(['工程部', '财务部'])
    expect(screen.state.addressOptions.map((o) => o.label)).toEqual(['北京', '吉达'])
    expect(screen.state.currencyList).toEqual([
      { value: 1, text: '人民币' },
      { value: 2, text: '美元' },
    ])
    expect(screen.state.reasonOptions).toHaveLength(10)
    expect(screen.state.reasonOptions[8]).toEqual({ label: '外协:此处填写外协公司', value: '外协:此处填写外协公司' })
    expect(screen.form).toMatchObject({ id: null, userId: 7, status: 0, currencyId: 1, travelType: 0, isNeedBorrowTicket: 0 })
  })

  it('without a stored user sends the user to sign in and back', async () => {
    // The fake starts out signed in; clearing its storage removes the user. The empty request list
    // at the end shows that the user is looked for before any list is loaded.
    fake.storage.clear()
    fake.nav.navigateTo('/pages/index/addTravel')
    openOnStack(fake.nav, useAddTravelScreen({ today: () => new Date(2024, 4, 20) }))
    await settle()
    expect(fake.nav.paths()).toEqual(['/pages/login/index?redirect=/pages/index/addTravel'])
    expect(fake.http.requests).toEqual([])
  })

  // Each row gives a name, the endpoint that fails, its reply and the toasts expected. The cost
  // centres' row expects none: an answer with a failing code and no list leaves the picker empty
  // without a message.
  it.each<[string, string, FakeReply, string[]]>([
    ['all agents refused', SUPPLIERS, envelope(500, '票代查询失败'), ['票代查询失败']],
    ['local agents refused', ORG_SUPPLIERS, envelope(403, '无权查看'), ['无权查看']],
    ['cost centres without a list', DEPARTMENTS, envelope(500, 'x', null), []],
    ['no answer for the places', ADDRESSES, transportError('offline'), [NETWORK_FAILURE_TEXT]],
  ])('%s: the list stays empty, the rest loads', async (_name, path, reply, toasts) => {
    // The rows mix GET and POST endpoints, so the reply is registered for any method. It must come
    // before opened(), which sends the requests.
    fake.http.on('*', path, reply)
    const screen = await opened()
    expect(fake.ui.toastTexts()).toEqual(toasts)
    const lists: Record<string, unknown[]> = {
      [SUPPLIERS]: screen.state.suppliers,
      [ORG_SUPPLIERS]: screen.state.orgSuppliers,
      [DEPARTMENTS]: screen.state.departmentList,
      [ADDRESSES]: screen.state.addressOptions,
    }
    expect(lists[path]).toEqual([])
    // No row makes the currencies fail, so their two entries show that one failed load does not
    // stop the others.
    expect(screen.state.currencyList).toHaveLength(2)
  })
})

describe('rows and pop-ups', () => {
  it("a chosen cost centre shows its name and clears the row's message; a chosen day clears the date's", async () => {
    const screen = await opened()
    await screen.submit() // every rule fails
    expect(screen.state.errors.departmentId).toBe('请选择费用中心')
    screen.openDepartment()
    expect(screen.state.showDepartment).toBe(true)
    screen.confirmDepartment(4)
    expect([screen.form.departmentId, screen.state.departmentName, screen.state.showDepartment]).toEqual([4, '财务部', false])
    expect(screen.state.errors.departmentId).toBeUndefined()
    screen.openCalendar(0)
    screen.confirmCalendar(new Date(2024, 6, 3))
    expect(screen.form.startTime).toBe('2024-07-03')
    expect(screen.state.errors.startTime).toBeUndefined()
    expect(screen.state.showCalender).toBe(false)
  })

  it('typing into a field that failed checks it again as it changes', async () => {
    const screen = await opened()
    await screen.submit()
    expect(screen.state.errors.startCity).toBe('请输入出发地')
    // The new check does not run inside the assignment, so the test has to settle before it reads
    // the errors.
    screen.form.startCity = '利'
    await settle()
    expect(screen.state.errors.startCity).toBeUndefined()
    // Two spaces count as empty. The message returns without another submit, so the field is still
    // checked on change after it was once corrected.
    screen.form.startCity = '  '
    await settle()
    expect(screen.state.errors.startCity).toBe('请输入出发地')
  })

  it('the return day stays when the trip goes back to one way, and is sent', async () => {
    const screen = await opened()
    fill(screen)
    screen.chooseTravelType(1)
    screen.openCalendar(1)
    screen.confirmCalendar(new Date(2024, 5, 9))
    // Going back to one way leaves endTime alone, so the saved plan carries travelType 0 together
    // with a return day.
    screen.chooseTravelType(0)
    screen.chooseBorrow(1)
    await screen.submit()
    expect(sent()[0]).toMatchObject({ travelType: 0, endTime: '2024-06-09', startTime: '2024-06-01', isNeedBorrowTicket: 1 })
  })

  it('pictures come from album or camera, at most 10; with 10 nothing more is asked for', async () => {
    const screen = await opened()
    await withPictures(screen, 4)
    expect(fake.pictures.picks[0]).toEqual({ count: 10, sources: ['album', 'camera'] })
    // Eight pictures are offered while only 6 places are left (10 less the 4 already there), so
    // the last two are not taken.
    await withPictures(screen, 8)
    expect(fake.pictures.picks[1].count).toBe(6)
    expect(screen.state.fileList).toHaveLength(10)
    // With the list full the picker is not opened at all: the count of picks stays at 2.
    await screen.pickPictures()
    expect(fake.pictures.picks).toHaveLength(2)
    screen.removePicture(0)
    // Nine remain: p2 to p4 of the first pick, then p1 to p6 of the second. The repeated names
    // show that removal goes by position, not by name.
    expect(screen.state.fileList.map((p) => p.file.name)).toEqual([
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
      'p5.jpg',
      'p6.jpg',
    ])
  })
})

describe('submission checks, in their order', () => {
  // Each case starts from an untouched form and breaks only what its arrange step says. Empty
  // errors in the first two show that a toast ends the submission before the field rules run; the
  // last needs no arranging, since a new form is one way and has agents checked.
  it.each([
    {
      name: 'a round trip without return day is refused first, even with everything else missing',
      arrange: (s: Awaited<ReturnType<typeof opened>>) => {
        s.chooseTravelType(1)
        s.state.checked = []
      },
      toasts: ['往返行程需要填写返程日期'],
      errors: {},
    },
    {
      name: 'no agent in either list stops before the field rules',
      arrange: (s: Awaited<ReturnType<typeof opened>>) => {
        s.state.checked = []
      },
      toasts: ['请选择可报价的票代'],
      errors: {},
    },
    {
      name: 'then each empty field shows its message',
      arrange: () => {},
      toasts: [],
      errors: {
        startTime: '请选择出发日期',
        buyReason: '请输入购票原因',
        departmentId: '请选择费用中心',
        startCity: '请输入出发地',
        arriCity: '请输入目的地',
      },
    },
  ])('$name', async ({ arrange, toasts, errors }) => {
    const screen = await opened()
    arrange(screen)
    await screen.submit()
    expect(fake.ui.toastTexts()).toEqual(toasts)
    expect(screen.state.errors).toEqual(errors)
    // The confirmation comes only after all the checks, so a refused form neither asks nor sends.
    expect(fake.ui.modals).toEqual([])
    expect(sent()).toEqual([])
  })

  it('a complete form asks "确认提交吗？"; "取消" sends nothing and keeps the input', async () => {
    const screen = await opened()
    fill(screen)
    // Queues the answer "取消". Tests that queue nothing still get their plan sent, so the fake
    // confirms by default.
    fake.ui.answerModals(false)
    await screen.submit()
    expect(fake.ui.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '确认提交吗？', confirmText: '确认', cancelText: '取消', showCancel: true },
    ])
    expect(sent()).toEqual([])
    expect(screen.form.startCity).toBe('北京')
  })
})

describe('saving', () => {
  it('sends the whole record, and without pictures relaunches the list at once with no "成功"', async () => {
    const screen = await opened()
    fill(screen)
    screen.state.orgChecked = [302]
    screen.form.planInfo = '6月1日前后均可'
    await screen.submit()
    // The whole body is compared, so a field added to or dropped from the record fails here. A
    // one-way trip sends endTime as an empty text, not null.
    expect(sent()).toEqual([
      {
        id: null,
        billNo: null,
        userId: 7,
        startTime: '2024-06-01',
        endTime: '',
        status: 0,
        quotationNumber: 0,
        lowPrice: 0,
        choosePrice: 0,
        planInfo: '6月1日前后均可',
        startCity: '北京',
        arriCity: '吉达',
        personQty: 0,
        companyIds: [58, 62, 65],
        orgCompanyIds: [302],
        departmentId: 3,
        travelType: 0,
        isNeedBorrowTicket: 0,
        buyReason: '外协:沙特某工程公司',
        currencyId: 1,
      },
    ])
    // A relaunch replaces the whole page stack, so the add-travel page is gone from it and not
    // merely covered.
    expect(fake.nav.paths()).toEqual(['/pages/index/index'])
    // The "成功" toast belongs to the picture phase; without pictures there is none.
    expect(fake.ui.toasts).toEqual([])
    expect(fake.http.uploads).toEqual([])
    expect(screen.state.loadingSubmit).toBe(false)
    // The confirmation's indicator was hidden again.
    expect(fake.ui.isLoading()).toBe(false)
  })

  it('with no local agents, and the first list emptied by hand but local ones checked, both lists go as they are', async () => {
    fake.http.on('POST', ORG_SUPPLIERS, ok([]))
    const screen = await opened()
    fill(screen)
    expect(screen.state.orgSuppliers).toEqual([])
    await screen.submit()
    expect(sent()[0]).toMatchObject({ companyIds: [58, 62, 65], orgCompanyIds: [] })

    // The second screen shares the fake with the first, so its save is sent()[1]. One checked
    // agent in either list is enough to pass.
    fake.http.on('POST', ORG_SUPPLIERS, ok(agents(301)))
    const again = await opened()
    fill(again)
    again.state.checked = []
    again.state.orgChecked = [301]
    await again.submit()
    expect(sent()[1]).toMatchObject({ companyIds: [], orgCompanyIds: [301] })
  })

  it.each<[string, FakeReply, string[]]>([
    ['refused', envelope(500, '出发日期不能早于今天'), ['出发日期不能早于今天']],
    ['not answered', transportError('request:fail timeout'), [NETWORK_FAILURE_TEXT]],
    ['answered with an HTTP failure', httpStatus(503), ['服务器错误 (503)']],
  ])('a save %s says why, keeps every input and can be sent again', async (_name, reply, toasts) => {
    fake.http.on('POST', ADD, reply)
    const screen = await opened()
    fill(screen)
    await withPictures(screen, 2)
    await screen.submit()
    expect(fake.ui.toastTexts()).toEqual(toasts)
    expect(screen.state.loadingSubmit).toBe(false)
    // The form is locked only once a plan exists. After a failed save there is none, so the user
    // can still correct the input.
    expect(screen.locked.value).toBe(false)
    expect([screen.form.startCity, screen.state.fileList.length]).toEqual(['北京', 2])
    expect(fake.http.uploads).toEqual([])
    fake.http.on('POST', ADD, ok(9))
    await screen.submit()
    // Nothing was saved the first time, so the second submit sends the plan again, and only then
    // do the two pictures go up.
    expect(sent()).toHaveLength(2)
    expect(fake.http.uploads).toHaveLength(2)
  })

  it('an answer with code 200 and no id relaunches the list without uploading the pictures', async () => {
    // A success without an id leaves the pictures no plan to be attached to, so that phase is
    // skipped.
    fake.http.on('POST', ADD, ok(null))
    const screen = await opened()
    fill(screen)
    await withPictures(screen, 2)
    await screen.submit()
    expect(fake.http.uploads).toEqual([])
    expect(fake.nav.paths()).toEqual(['/pages/index/index'])
  })
})

describe('the picture phase', () => {
  it('uploads every picture at once against the new id; "成功" shows once, after the third, then the list', async () => {
    const screen = await opened()
    fill(screen)
    await withPictures(screen, 3)
    // Held uploads stay unanswered until released one by one, which lets the test look at the
    // states in between. The submit below is not awaited yet, because it cannot finish before the
    // last release.
    const held = fake.http.hold('UPLOAD', PICTURE)
    const done = screen.submit()
    await settle()
    // All three wait together, so no upload waits for the one before. The fileField test tells
    // uploads from plain requests, for the type checker as well.
    expect(held.waiting.map((u) => ('fileField' in u ? [u.file.name, u.fileField, u.formData, u.headers.Authorization] : null))).toEqual([
      ['p1.jpg', 'file', { id: '501' }, 'tok-1'],
      ['p2.jpg', 'file', { id: '501' }, 'tok-1'],
      ['p3.jpg', 'file', { id: '501' }, 'tok-1'],
    ])
    expect(screen.submitText.value).toBe('图片上传中 0/3')
    held.release(ok(null))
    held.release(ok(null))
    await settle()
    // Two of three answered: the counter moves, but there is no toast and the page stays until the
    // last one is in.
    expect(screen.state.uploadDone).toBe(2)
    expect(fake.ui.toasts).toEqual([])
    expect(fake.nav.paths()).toEqual(['/pages/index/index', '/pages/index/addTravel'])
    held.release(ok(null))
    await done
    expect(fake.ui.toasts).toEqual([{ text: '成功', icon: 'success', duration: 1500 }])
    expect(fake.nav.paths()).toEqual(['/pages/index/index'])
    expect(sent()).toHaveLength(1)
  })

  it.each<[string, FakeReply, string]>([
    ['an HTTP status other than 200', httpStatus(500, 'boom'), '第2张图片上传失败（服务器错误 (500)）'],
    ['a refusal in the envelope', envelope(400, '只能上传图片'), '第2张图片上传失败（只能上传图片）'],
    ['no answer', transportError('upload:fail'), `第2张图片上传失败（${NETWORK_FAILURE_TEXT}）`],
  ])('when a picture fails with %s the user is told which; retrying sends only it, to the same plan', async (_name, reply, line) => {
    const screen = await opened()
    fill(screen)
    await withPictures(screen, 3)
    // Matches while two uploads are on record, so the second picture gets the failing reply. It is
    // used once, and the retry meets the default success.
    fake.http.once('UPLOAD', (path) => path === PICTURE && fake.http.uploads.length === 2, reply)
    fake.ui.holdModals = true
    const done = screen.submit()
    fake.ui.pendingModal()!.choose(true) // "确认提交吗？"
    await settle(4)
    const modal = fake.ui.pendingModal()!
    // The first line of the question names the picture counting from 1, while failedPictures below
    // holds positions from 0: the second picture is 第2张 in the text and 1 in the list.
    expect(modal.options.content.split('\n')[0]).toBe(line)
    expect(modal.options).toMatchObject({ confirmText: '重新上传', cancelText: '返回列表' })
    expect(fake.ui.toasts).toEqual([])
    expect(screen.locked.value).toBe(true)
    expect(screen.failedPictures.value).toEqual([1])
    expect(screen.state.fileList.map((p) => p.status)).toEqual(['done', 'failed', 'done'])
    // The button is free again while the question is open, though the form stays locked to the
    // saved plan.
    expect(screen.state.loadingSubmit).toBe(false)

    // The retry runs within the same submit call, so awaiting it covers the second round too. The
    // two pictures marked done are not sent again.
    modal.choose(true)
    await done
    expect(fake.http.uploads.map((u) => [u.file.name, u.formData?.id])).toEqual([
      ['p1.jpg', '501'],
      ['p2.jpg', '501'],
      ['p3.jpg', '501'],
      ['p2.jpg', '501'],
    ])
    expect(sent()).toHaveLength(1)
    expect(fake.ui.toastTexts()).toEqual(['成功'])
    expect(fake.nav.paths()).toEqual(['/pages/index/index'])
  })

  it('choosing "返回列表" after a failed picture keeps the saved plan and goes to the list', async () => {
    fake.http.on('UPLOAD', PICTURE, httpStatus(502))
    const screen = await opened()
    fill(screen)
    await withPictures(screen, 2)
    // The answers are used in the order the questions appear.
    fake.ui.answerModals(true, false) // confirm the submission, then leave
    await screen.submit()
    // Several failures are gathered into one question, a line for each picture.
    expect(fake.ui.modals[1].options.content).toContain('第1张图片上传失败（服务器错误 (502)）\n第2张图片上传失败（服务器错误 (502)）')
    expect(fake.nav.paths()).toEqual(['/pages/index/index'])
    expect(fake.ui.toasts).toEqual([])
    expect(sent()).toHaveLength(1)
  })

  it('once saved, the button never sends the plan again: it retries the failed pictures', async () => {
    fake.http.on('UPLOAD', PICTURE, httpStatus(500))
    const screen = await opened()
    fill(screen)
    await withPictures(screen, 1)
    fake.ui.holdModals = true
    const first = screen.submit()
    fake.ui.pendingModal()!.choose(true)
    await settle(4)
    expect(screen.submitText.value).toBe('重新上传失败的图片')
    // The picture list and the fields are locked to the saved plan.
    await screen.pickPictures()
    screen.removePicture(0)
    expect(screen.state.fileList).toHaveLength(1)
    fake.http.on('UPLOAD', PICTURE, ok(null))
    // This submit finishes while the first failure's question is still open, so it goes straight
    // to the uploads without asking for confirmation again.
    await screen.submit()
    expect(sent()).toHaveLength(1)
    // One failed try and one retry of the same picture.
    expect(fake.http.uploads).toHaveLength(2)
    expect(fake.nav.paths()).toEqual(['/pages/index/index'])
    fake.ui.pendingModal()?.choose(false) // the first failure's question, answered late, changes nothing
    await first
    // The list page appears once, so the late answer did not open it a second time.
    expect(fake.nav.opened()).toEqual(['/pages/index/addTravel', '/pages/index/index'])
  })
})
