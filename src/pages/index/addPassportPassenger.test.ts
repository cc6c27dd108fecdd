/*
 * Drives the add-passport-passenger screen against an in-memory platform and checks what the user
 * would see and what goes to the server: toasts, questions, requests, uploads and the page stack.
 * Before each test a fresh platform with a signed-in user gets default answers for most of the
 * paths used, and a test replaces one by registering another reply for the same path. Tests then
 * open the screen, bring it to a state by picking a picture or typing a name, act on it and read
 * its state. Replies needed during opening have to be registered before the screen is opened;
 * those for later steps can be swapped in between. Where timing matters, a reply is held and
 * released by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useSettings } from '@/config'
import type { Passenger } from '@/api/types'
import { installPlatform } from '@/platform'
import {
  envelope,
  fakePicture,
  httpStatus,
  ok,
  settle,
  shrunkPicture,
  signedInFake,
  transportError,
  type FakePlatform,
  type FakeReply,
} from '@/platform/fake'
import { DEPARTMENT_HINT, NO_DEPARTMENTS, PLAN_DEPARTMENT, useAddPassportPassengerScreen } from './addPassportPassenger'
import { PASSPORT_UPLOAD_TIMEOUT } from './passport/reading'
import { travelPlan } from '@/api/testRecords'
import { addMonths, today } from './passport/validity'
import { openOnStack } from '@/navigation/openOnStack'

const DEPARTMENTS = '/travelTicket/query/my/department/7'
const SEARCH = '/passenger/query/passenger'
const BLACKLIST = '/passenger/query/black/people'
const UPLOAD = '/passenger/upload/read/passport'
const RECOGNISE = '/passenger/upload/passport'
const ADD = '/TMTravelPlan/add/planToPassenger/new'
/**
 * Ends in the planId of ROUTE, so the two have to change together.
 */
const PLAN = '/TMTravelPlan/query/planDetail/12'
/**
 * Strings, as a page query delivers them. The cost centre '3' matches the first centre answered by
 * default, so a screen opened with this route can confirm without choosing one.
 */
const ROUTE = { planId: '12', type: '107', departmentId: '3' }

/**
 * A complete record with nothing filled in. The given fields are spread last and so win over the
 * defaults. Id 41 marks the record of a plain upload: a form with id 41 has taken the upload's
 * answer, one with id null has not.
 */
const passenger = (fields: Partial<Passenger> = {}): Passenger => ({
  id: 41,
  nameCn: '',
  passportNo: '',
  expiryDate: '',
  name: '',
  issueDate: '',
  srcCountry: '',
  orgId: 1,
  ...fields,
})
/**
 * A stored passenger who already has a picture on file. Id 42 differs from the upload's 41 and the
 * recognition's 43, so the form's id tells which source filled it.
 */
const ZHANG = passenger({
  id: 42,
  nameCn: '张三',
  name: 'ZHANG SAN',
  passportNo: 'E58201936',
  expiryDate: '2033-09-27',
  srcCountry: 'CHN',
  label: '张三 (E58201936)',
  passportFileVOList: [{ fileId: 900, id: 900, fileName: 'p.jpg', normalUrl: 'https://app.example.com/files/p.jpg' }],
})

let fake: FakePlatform

// Platform and Pinia are both replaced for each test; otherwise requests, toasts or store contents
// of one test would show up in the exact comparisons of the next.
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
  // Nobody is listed by default, so typing a name raises no warning unless a test answers with
  // hits.
  fake.http.on('POST', BLACKLIST, ok([]))
  fake.http.on('UPLOAD', UPLOAD, ok(passenger()))
  // Recognition answers with another id than the upload, so a test can tell that the second record
  // replaced the first.
  fake.http.on(
    'UPLOAD',
    RECOGNISE,
    ok(
      passenger({ id: 43, nameCn: 'ERIKSSON ANNA MARIA', name: 'ERIKSSON ANNA MARIA', passportNo: 'L898902C3', expiryDate: '2032-04-15' }),
    ),
  )
  fake.http.on('POST', ADD, ok(null))
  // The plan has no days by default; the validity tests put their own plan here before opening.
  fake.http.on('POST', PLAN, ok({ travelPlanVO: { id: 12, travelType: 0, startTime: '', endTime: '' }, passengerFileVOList: [] }))
})

/**
 * Puts the page on the stack before loading it, since later checks compare the stack's paths.
 * Awaiting onLoad means the cost centres are in place when this returns; a test that wants to act
 * during the load has to call onLoad itself.
 */
async function opened(query: Record<string, string> = ROUTE) {
  const screen = useAddPassportPassengerScreen()
  fake.nav.navigateTo('/pages/index/addPassportPassenger')
  await screen.onLoad(query)
  return screen
}

/**
 * The pick is prepared before the screen asks for it. pickPicture also covers the upload, so after
 * this the form holds the answered record, or the failure toast has been shown.
 */
async function withPicture(screen: Awaited<ReturnType<typeof opened>>) {
  fake.pictures.answerPicks([fakePicture('passport.jpg')])
  await screen.pickPicture()
}

/**
 * Two waits are needed: the tick lets the screen react to the changed name, and settling lets the
 * blacklist answer arrive. Setting the name it already has is no change and triggers no lookup.
 */
async function typeName(screen: Awaited<ReturnType<typeof opened>>, name: string) {
  screen.state.form.nameCn = name
  await nextTick()
  await settle()
}

describe('opening', () => {
  it('loads the cost centres and takes the route values, the cost centre as a number', async () => {
    const screen = await opened()
    expect(screen.departmentListRange.value).toEqual([
      { text: '工程部', value: 3 },
      { text: '财务部', value: 4 },
    ])
    expect(screen.state).toMatchObject({ planId: '12', idType: '107', departmentId: 3 })
    expect(fake.ui.toastTexts()).toEqual([])
  })

  // A missing value does not end the opening: the empty query yields three toasts, in the order
  // plan, kind, cost centre. A cost centre of 'x' counts as missing.
  it.each([
    ['no plan id', { type: '107', departmentId: '3' }, ['获取行程id失败']],
    ['no kind', { planId: '12', departmentId: '3' }, ['获取照片类型失败']],
    ['no cost centre', { planId: '12', type: '107' }, ['获取默认费用中心失败']],
    ['a cost centre that is no number', { ...ROUTE, departmentId: 'x' }, ['获取默认费用中心失败']],
    ['nothing, each toast in turn', {}, ['获取行程id失败', '获取照片类型失败', '获取默认费用中心失败']],
  ])('with %s shows its toasts in order', async (_case, query, toasts) => {
    await opened(query)
    expect(fake.ui.toastTexts()).toEqual(toasts)
  })

  // The stored user is removed after the setup signed one in. The sign-in page is the sole path
  // left, so it takes the screen's place instead of lying on top of it, and the redirect names the
  // page to come back to. No request may go out before that.
  it('without a stored user sends the user to sign in and back', async () => {
    fake.storage.clear()
    fake.nav.navigateTo('/pages/index/addPassportPassenger')
    openOnStack(fake.nav, useAddPassportPassengerScreen())
    await settle()
    expect(fake.nav.paths()).toEqual(['/pages/login/index?redirect=/pages/index/addPassportPassenger'])
    expect(fake.http.requests).toEqual([])
  })
})

describe('confirmation checks, in their order', () => {
  // The toasts are compared as a whole list, so the first failing check must stop the rest, and
  // the confirmation question must not appear.
  it('on the empty screen asks for a passenger or a passport', async () => {
    const screen = await opened()
    await screen.confirm()
    expect(fake.ui.toastTexts()).toEqual(['请选择乘客或上传护照'])
    expect(fake.ui.modals).toEqual([])
  })

  // The uploaded record has an empty name, so the first row leaves it as it is, while the second
  // really changes it. Blanks count as empty both for the tip and for the lookup, hence no
  // blacklist request in either case.
  it.each([
    ['an uploaded record without a name', ''],
    ['a name of blanks', '   '],
  ])('with %s asks for the name, and the name tip shows', async (_case, name) => {
    const screen = await opened()
    await withPicture(screen)
    await typeName(screen, name)
    expect(screen.showNameTip.value).toBe(true)
    await screen.confirm()
    expect(fake.ui.lastToast()?.text).toBe('请填写乘客姓名或识别护照')
    expect(fake.http.requestsTo(BLACKLIST)).toEqual([])
  })

  // The opening has already complained about the missing cost centre, so the last toast is the one
  // to look at. Choosing 4 must reach the request twice, beside the passenger and inside it.
  it('without a cost centre from the route stops until one is chosen', async () => {
    const screen = await opened({ planId: '12', type: '107' })
    await withPicture(screen)
    await typeName(screen, '王五')
    await screen.confirm()
    expect(fake.ui.lastToast()?.text).toBe('请选择乘客费用归属')
    screen.chooseDepartment(4)
    await screen.confirm()
    expect(fake.http.requestsTo(ADD)[0]!.json).toMatchObject({ departmentId: 4, tbPassenger: { departmentId: 4 } })
  })
})

describe('adding', () => {
  it('asks first, sends the add request and relaunches the plan', async () => {
    const screen = await opened()
    await withPicture(screen)
    await typeName(screen, '王五')
    screen.state.form.passportNo = 'E12345678'
    await screen.confirm()
    expect(fake.ui.modals[0]!.options).toMatchObject({
      title: '提示',
      content: '确认添加乘客吗？',
      confirmText: '确认',
      cancelText: '取消',
    })
    // An exact comparison, so an extra field fails too. The passengerId 41 comes from the upload's
    // record, planId and imgType stay the route's strings, departmentId has become the number 3,
    // and the typed name and passport number lie over the record's empty ones.
    expect(fake.http.requestsTo(ADD)[0]!.json).toEqual({
      passengerId: 41,
      planId: '12',
      imgType: '107',
      departmentId: 3,
      tbPassenger: { ...passenger(), nameCn: '王五', passportNo: 'E12345678', departmentId: 3 },
    })
    expect(fake.ui.loadings.map((l) => l.title)).toContain('添加中...')
    expect(fake.ui.lastToast()).toMatchObject({ text: '乘客已添加', icon: 'success' })
    // One path is left: the relaunch drops the form from the stack, so going back cannot return to
    // it and add the passenger again.
    expect(fake.nav.paths()).toEqual(['/pages/index/detail?id=12'])
    expect(fake.ui.isLoading()).toBe(false)
  })

  // The prepared refusal answers one question; the second confirm is accepted and reaches the
  // server, which answers 409. After that the name, the picture and the page must still be there,
  // so that the user can correct and retry.
  it('cancelled sends nothing; refused shows the message and keeps the screen as it was', async () => {
    const screen = await opened()
    await withPicture(screen)
    await typeName(screen, '王五')
    fake.ui.answerModals(false)
    await screen.confirm()
    expect(fake.http.requestsTo(ADD)).toEqual([])
    fake.http.on('POST', ADD, envelope(409, '该乘客已在行程中'))
    await screen.confirm()
    expect(fake.ui.lastToast()?.text).toBe('该乘客已在行程中')
    expect(screen.state.form.nameCn).toBe('王五')
    expect(screen.state.fileList).toHaveLength(1)
    expect(fake.nav.paths().at(-1)).toBe('/pages/index/addPassportPassenger')
  })
})

describe('search among stored passengers', () => {
  it.each([
    ['empty', ''],
    ['blank', '  '],
  ])('with %s text asks for one and sends nothing', async (_case, keyword) => {
    const screen = await opened()
    screen.state.keyword = keyword
    await screen.onSearch()
    expect(fake.ui.toastTexts()).toEqual(['搜索内容不能为空'])
    expect(fake.http.requestsTo(SEARCH)).toEqual([])
  })

  // An empty result and a transport failure get the screen's own texts, a refusal the server's.
  // The picture is taken first so that there is something to lose: form id 41 and one file show
  // that a fruitless search leaves both alone.
  it.each<[string, FakeReply, string]>([
    ['no stored passenger', ok([]), '暂无相关信息'],
    ['a failure in transport', transportError(), '搜索失败'],
    ['a refusal, which says why', envelope(500, '查询服务繁忙'), '查询服务繁忙'],
  ])('with %s shows its toast, opens no picker and keeps the form', async (_case, reply, toast) => {
    const screen = await opened()
    await withPicture(screen)
    fake.http.on('POST', SEARCH, reply)
    screen.state.keyword = '李'
    await screen.onSearch()
    expect(fake.ui.lastToast()?.text).toBe(toast)
    expect(screen.state).toMatchObject({ show: false, loading: false, fileList: [{ url: expect.any(String) }] })
    expect(screen.state.form.id).toBe(41)
  })

  // The form goes from the upload's record 41 to the stored passenger 42. Recognition is offered
  // while the picture is a fresh upload, and no longer once the form shows a stored passenger with
  // the picture on file.
  it('shows the results in the picker; a chosen one fills the form, shows its picture and hides the recognition row', async () => {
    const screen = await opened()
    await withPicture(screen)
    expect(screen.showRecognition.value).toBe(true)
    fake.http.on('POST', SEARCH, ok([ZHANG]))
    screen.state.keyword = '张三'
    await screen.onSearch()
    expect(fake.http.requestsTo(SEARCH)[0]!.json).toEqual({ key: '张三' })
    expect(fake.ui.loadings[fake.ui.loadings.length - 1]).toMatchObject({ title: '查找中...', hidden: true })
    expect(screen.state).toMatchObject({ show: true, loading: false, columns: [ZHANG] })
    screen.chooseResult(screen.state.columns[0]!)
    expect(screen.state.form).toMatchObject({ id: 42, nameCn: '张三', passportNo: 'E58201936', expiryDate: '2033-09-27' })
    expect(screen.state.fileList).toEqual([{ id: 900, url: 'https://app.example.com/files/p.jpg' }])
    screen.previewPicture()
    expect(fake.pictures.previews).toEqual([{ urls: ['https://app.example.com/files/p.jpg'], current: 0 }])
    expect(screen.state.show).toBe(false)
    expect(screen.showRecognition.value).toBe(false)
  })
})

describe('the passport picture', () => {
  // Two loading notes follow each other, the first leaving the screen usable and the second
  // masking it. Both must be gone at the end, or the user would stay locked out.
  it('is uploaded at once with the token and a 15-second time-out; the record takes the form', async () => {
    const screen = await opened()
    await withPicture(screen)
    const sent = fake.http.uploads[0]!
    expect(sent).toMatchObject({ path: UPLOAD, fileField: 'file', timeout: PASSPORT_UPLOAD_TIMEOUT, headers: { Authorization: 'tok-1' } })
    expect(PASSPORT_UPLOAD_TIMEOUT).toBe(15000)
    expect(screen.state.form.id).toBe(41)
    expect(fake.ui.lastToast()).toMatchObject({ text: '上传成功', icon: 'success' })
    expect(fake.ui.loadings.map((l) => [l.title, l.mask])).toEqual([
      ['识别中...', false],
      ['上传中...', true],
    ])
    expect(fake.ui.isLoading()).toBe(false)
  })

  // The last column tells whether the re-upload hint shows. It does when an envelope came back
  // with a refusal, even under HTTP 502, but not when the answer was unreadable or carried a plain
  // text like 'saved' in place of a record. Form id null means that no record was taken.
  it.each<[string, FakeReply, string, boolean]>([
    ['refused with a message', envelope(413, '图片过大'), '图片过大', true],
    ['refused without one', envelope(500, ''), '上传失败，请重新上传', true],
    ['answered with an HTTP error envelope', httpStatus(502, { code: 502, msg: '网关错误', data: null }), '网关错误', true],
    ['answered with no envelope', httpStatus(502, '<html>bad gateway</html>'), '失败，请重新上传', false],
    ['answered "success" without a record', ok('saved'), '失败，请重新上传', false],
  ])('upload %s: toast, the picture kept, the form as it was', async (_case, reply, toast, reUpload) => {
    fake.http.on('UPLOAD', UPLOAD, reply)
    const screen = await opened()
    await withPicture(screen)
    expect(fake.ui.lastToast()?.text).toBe(toast)
    expect(screen.state.fileList).toHaveLength(1)
    expect(screen.state.form.id).toBeNull()
    expect(screen.state.showReUpload).toBe(reUpload)
  })

  // The name is typed before the picture, so that the test can see it survive. Unlike a refusal,
  // which keeps the picture, a transport failure removes it.
  it('a transport failure of the upload takes the picture away (nothing was stored) and leaves the form as it was', async () => {
    fake.http.on('UPLOAD', UPLOAD, transportError('timeout'))
    const screen = await opened()
    screen.state.form.nameCn = '王五'
    await withPicture(screen)
    expect(fake.ui.lastToast()?.text).toBe('网络连接异常，请检查网络,然后重新上传')
    expect(screen.state.fileList).toEqual([])
    expect(screen.state.form).toMatchObject({ id: null, nameCn: '王五' })
    expect(fake.ui.isLoading()).toBe(false)
  })

  // Here the upload went through, so record 41 exists and the picture stays, unlike when the
  // upload itself fails. The second attempt needs no new pick: with the reply replaced, the same
  // picture gives record 43.
  it('a transport failure of the recognition keeps the picture, the stored record and what was typed, and it can be tried again', async () => {
    const screen = await opened()
    await withPicture(screen)
    await typeName(screen, '王五')
    fake.http.on('UPLOAD', RECOGNISE, transportError('timeout'))
    await screen.recognise()
    expect(fake.ui.lastToast()?.text).toBe('网络连接异常，请检查网络,然后重新上传')
    expect(screen.state.fileList).toHaveLength(1)
    expect(screen.state.form).toMatchObject({ id: 41, nameCn: '王五' })
    expect(screen.showRecognition.value).toBe(true)
    expect(fake.ui.isLoading()).toBe(false)
    fake.http.on('UPLOAD', RECOGNISE, ok(passenger({ id: 43, nameCn: 'ERIKSSON ANNA MARIA', passportNo: 'L898902C3' })))
    await screen.recognise()
    expect(screen.state.form).toMatchObject({ id: 43, nameCn: 'ERIKSSON ANNA MARIA' })
  })

  // Upload 0 is the sending after the pick, upload 1 the recognition. Deleting the picture must
  // also reset the id to null, otherwise a later confirm would still refer to record 43.
  it('recognition fills the form from the passport; deleting the picture empties it again', async () => {
    const screen = await opened()
    await withPicture(screen)
    await screen.recognise()
    expect(fake.http.uploads[1]).toMatchObject({ path: RECOGNISE, timeout: 15000 })
    expect(fake.ui.lastToast()).toMatchObject({ text: '识别成功', icon: 'success' })
    expect(fake.ui.loadings.at(-1)).toMatchObject({ title: '识别中...', mask: true, hidden: true })
    expect(screen.state.form).toMatchObject({ id: 43, nameCn: 'ERIKSSON ANNA MARIA', passportNo: 'L898902C3', expiryDate: '2032-04-15' })
    screen.deletePicture()
    expect(screen.state.fileList).toEqual([])
    expect(screen.state.form).toMatchObject({ id: null, nameCn: '', passportNo: '', expiryDate: '' })
  })

  // A refusal shows its own message, or a standard one when that is empty; an answer without an
  // envelope has a third text. Form id 41 with the typed name shows that nothing was overwritten.
  it.each<[string, FakeReply, string]>([
    [
      "refused with the reader's message",
      envelope(422, '未能识别护照信息，请拍清楚护照资料页后重试'),
      '未能识别护照信息，请拍清楚护照资料页后重试',
    ],
    ['refused without one', envelope(422, ''), '识别失败，请重新上传识别'],
    ['answered with no envelope', httpStatus(500, 'oops'), '数据解析失败，请重新上传'],
  ])('recognition %s: toast, picture and form as they were', async (_case, reply, toast) => {
    fake.http.on('UPLOAD', RECOGNISE, reply)
    const screen = await opened()
    await withPicture(screen)
    await typeName(screen, '王五')
    await screen.recognise()
    expect(fake.ui.lastToast()?.text).toBe(toast)
    expect(screen.state.fileList).toHaveLength(1)
    expect(screen.state.form).toMatchObject({ id: 41, nameCn: '王五' })
  })
})

describe('the blacklist', () => {
  // Two people share one name with different documents. The lookup sends just the name, so both
  // entries are to be shown.
  const HIT = [
    { name: '赵六', idCardNum: 'G12345678', reason: '拖欠票款' },
    { name: '赵六', idCardNum: 'E00000001', reason: '冒用证件' },
  ]

  // The leading blank must reach the server, although blanks alone count as no name. The relaunch
  // at the end proves that a hit does not block the add.
  it('asks on each change of the name with the name untrimmed; a hit only warns, the passenger can still be added', async () => {
    fake.http.on('POST', BLACKLIST, ok(HIT))
    const screen = await opened()
    await withPicture(screen)
    await typeName(screen, ' 赵六')
    expect(fake.http.requestsTo(BLACKLIST).map((r) => r.json)).toEqual([{ name: ' 赵六' }])
    expect(screen.shownBlackPeople.value).toEqual(HIT)
    await screen.confirm()
    expect(fake.nav.paths()).toEqual(['/pages/index/detail?id=12'])
  })

  // Three requests are pending, for "赵", "赵六" and "赵" again, and each release answers the oldest
  // one. The hit for "赵六" arrives while the field says "赵", so showing it would accuse the wrong
  // person.
  it('shows the answer for the name as it stands, whatever order the answers arrive in', async () => {
    const screen = await opened()
    await withPicture(screen)
    const held = fake.http.hold('POST', BLACKLIST)
    await typeName(screen, '赵')
    await typeName(screen, '赵六')
    await typeName(screen, '赵')
    // The answers of "赵" (clean) and "赵六" (a hit), the latter arriving last.
    held.release(ok([]))
    held.release(ok(HIT))
    await settle()
    expect(screen.shownBlackPeople.value).toEqual([])
    // Now the request for the name in the field is answered, and it is clean as well.
    held.release(ok([]))
    await settle()
    expect(screen.shownBlackPeople.value).toEqual([])
    // The hold is still in force. Typing "赵六" again asks anew, and this time the hit belongs to
    // the current name and must appear.
    await typeName(screen, '赵六')
    held.release(ok(HIT))
    await settle()
    expect(screen.shownBlackPeople.value).toEqual(HIT)
  })

  // The one request is the lookup of "赵六". Blanking the name adds none, yet must clear the hits at
  // once, since no answer will come to replace them.
  it('an empty name sends nothing and hides the warning', async () => {
    fake.http.on('POST', BLACKLIST, ok(HIT))
    const screen = await opened()
    await withPicture(screen)
    await typeName(screen, '赵六')
    await typeName(screen, '  ')
    expect(fake.http.requestsTo(BLACKLIST)).toHaveLength(1)
    expect(screen.shownBlackPeople.value).toEqual([])
  })
})

describe('a reading unsure of some fields', () => {
  // The local reader's answer: doubtful fields come empty (the issuing state as read) and are listed.
  const doubtful = (checkFields: string[], fields: Partial<Passenger> = {}) =>
    ok(
      passenger({
        id: 44,
        nameCn: '',
        name: '',
        passportNo: 'XA0000007',
        expiryDate: '2031-05-20',
        srcCountry: 'UTO',
        checkFields,
        ...fields,
      }),
    )

  // The answer lists country, expiry date and name, in that order. The passport number is not
  // listed and gets no mark, and the cursor goes to the name because it stands first on the
  // screen.
  it('marks each listed field with its own text, puts the cursor in the first and claims no success', async () => {
    fake.http.on('UPLOAD', RECOGNISE, doubtful(['srcCountry', 'expiryDate', 'name'], { expiryDate: '' }))
    const screen = await opened()
    await withPicture(screen)
    await screen.recognise()
    expect(screen.checkMarks.value).toEqual({
      name: '请核对姓名',
      passportNo: null,
      expiryDate: '请核对过期时间',
      srcCountry: '请核对签发国',
    })
    // Screen order, whatever order the answer lists them in.
    expect([screen.state.focusField, screen.state.focusCount]).toEqual(['name', 1])
    expect(fake.ui.lastToast()).toMatchObject({ text: '识别完成，请核对标出的信息', icon: 'none' })
    expect(fake.ui.toastTexts()).not.toContain('识别成功')
    expect(screen.showCountry.value).toBe(true)
    // The list is the screen's, not part of the passenger sent back.
    expect(screen.state.form).not.toHaveProperty('checkFields')
  })

  // Of the three doubtful fields the name gets typed, the passport number is empty and the country
  // is filled with 'UTO'. Confirming stops at the passport number and moves the cursor there
  // before any question is asked.
  it('a mark goes once the user changes its field; the add waits for every doubtful field left empty', async () => {
    fake.http.on('UPLOAD', RECOGNISE, doubtful(['name', 'passportNo', 'srcCountry'], { passportNo: '' }))
    const screen = await opened()
    await withPicture(screen)
    await screen.recognise()
    await typeName(screen, 'SPECIMEN VZOR')
    expect(screen.checkMarks.value.name).toBeNull()
    await screen.confirm()
    expect(fake.ui.lastToast()?.text).toBe('请核对护照号')
    expect(screen.state.focusField).toBe('passportNo')
    expect(fake.ui.modals).toEqual([])
    // The marks are read right after this without a tick, so this one must go as soon as the field
    // changes.
    screen.state.form.passportNo = 'XA0000007'
    // The state as read stays marked but is filled: the user may keep it.
    expect(screen.checkMarks.value).toMatchObject({ passportNo: null, srcCountry: '请核对签发国' })
    fake.ui.answerModals(true)
    await screen.confirm()
    await settle()
    expect(fake.http.requestsTo(ADD)[0]?.json).toMatchObject({
      tbPassenger: { nameCn: 'SPECIMEN VZOR', passportNo: 'XA0000007', srcCountry: 'UTO' },
    })
    expect((fake.http.requestsTo(ADD)[0]?.json as { tbPassenger: object }).tbPassenger).not.toHaveProperty('checkFields')
  })

  // The text 'name' is the tricky row: a string also answers includes('name') with true, so it has
  // to be ruled out as a list before being searched. The cast below lets such values past the type
  // checker.
  it.each<[string, unknown]>([
    ['no list (the real back end)', undefined],
    ['an empty list', []],
    ['only names this screen does not know', ['sex', 'birthDate']],
    ['no list but something else', 'name'],
  ])('%s: the screen behaves as before', async (_case, checkFields) => {
    fake.http.on(
      'UPLOAD',
      RECOGNISE,
      ok(
        passenger({
          id: 45,
          nameCn: 'ERIKSSON ANNA MARIA',
          passportNo: 'L898902C3',
          expiryDate: '2032-04-15',
          checkFields: checkFields as string[],
        }),
      ),
    )
    const screen = await opened()
    await withPicture(screen)
    await screen.recognise()
    expect(fake.ui.lastToast()).toMatchObject({ text: '识别成功', icon: 'success' })
    expect(Object.values(screen.checkMarks.value)).toEqual([null, null, null, null])
    expect([screen.state.focusField, screen.showCountry.value]).toEqual([null, false])
  })

  // The passport number arrives filled, yet it is marked because it is listed. The picture is
  // picked a second time to bring the mark back, so that deleting and choosing are each seen to
  // clear it.
  it("the upload's own answer is read the same way; a found passenger or a deleted picture forgets the marks", async () => {
    fake.http.on('UPLOAD', UPLOAD, doubtful(['passportNo']))
    fake.http.on('POST', SEARCH, ok([ZHANG]))
    const screen = await opened()
    await withPicture(screen)
    expect(fake.ui.lastToast()?.text).toBe('识别完成，请核对标出的信息')
    expect(screen.checkMarks.value.passportNo).toBe('请核对护照号')
    screen.deletePicture()
    expect(screen.checkMarks.value.passportNo).toBeNull()
    await withPicture(screen)
    screen.chooseResult(ZHANG)
    expect(screen.state.checkFields).toEqual([])
  })
})

describe('the passport picture on its way', () => {
  // Both uploads, the first sending and the recognition, must carry the shrunk content.
  // Recognition therefore works from the picture kept by the screen, not from the file picked.
  it('goes shrunk: the shrunk picture is shown, sent and read again on "识别护照"', async () => {
    fake.pictures.shrinkWith((file) => shrunkPicture(file))
    const screen = await opened()
    await withPicture(screen)
    expect(fake.pictures.shrinks.map((f) => f.name)).toEqual(['passport.jpg'])
    expect(screen.state.fileList[0]?.url).toBe('blob:fake/shrunk-passport.jpg')
    await screen.recognise()
    expect(await Promise.all(fake.http.uploads.map((u) => u.file.blob.text()))).toEqual(['shrunk:passport.jpg', 'shrunk:passport.jpg'])
  })

  it('shows how much is sent while it goes, and nothing once the answer came', async () => {
    const screen = await opened()
    const held = fake.http.hold('UPLOAD', UPLOAD)
    fake.pictures.answerPicks([fakePicture('passport.jpg', 'image/jpeg', '0123456789')])
    // Not awaited yet: the pick ends only after the upload's answer, which is held, so awaiting it
    // here would never return. While it waits, half of the ten characters count as sent, hence 50.
    const picking = screen.pickPicture()
    await settle()
    expect(screen.state.uploadProgress).toBe(50)
    held.release(ok(passenger()))
    await picking
    expect(screen.state.uploadProgress).toBeNull()
  })
})

describe('passport validity', () => {
  // Has to be called before the screen is opened, because the plan is read on load.
  const planWith = (travel: { travelType: number; startTime: string; endTime: string }) =>
    fake.http.on('POST', PLAN, ok({ travelPlanVO: travelPlan({ id: 12, ...travel }), passengerFileVOList: [] }))

  // Six months after 2090-03-10 is 2090-09-10. A passport ending on 2090-09-09 is one day short
  // and gets the warning; one ending exactly on 2090-09-10 passes. A date already past gets the
  // expired text instead of the six-month one.
  it('warns, with the date, of a passport that ends within six months after the return day, and of an expired one', async () => {
    // Today is far before 2090; the plan returns on 2090-03-10.
    planWith({ travelType: 1, startTime: '2090-03-01', endTime: '2090-03-10' })
    fake.http.on('UPLOAD', RECOGNISE, ok(passenger({ id: 46, nameCn: 'A', passportNo: 'P1', expiryDate: '2090-09-09' })))
    const screen = await opened()
    expect(screen.state.travelDay).toBe('2090-03-10')
    await withPicture(screen)
    await screen.recognise()
    expect(screen.validityText.value).toBe('护照将于 2090-09-09 到期，不足出行后六个月')
    screen.state.form.expiryDate = '2090-09-10'
    expect(screen.validityText.value).toBeNull()
    screen.state.form.expiryDate = '2001-01-01'
    expect(screen.validityText.value).toBe('护照已于 2001-01-01 过期')
  })

  it("without the plan's days (not read) the six months count from today", async () => {
    fake.http.on('POST', PLAN, transportError())
    const screen = await opened()
    expect(screen.state.travelDay).toBeNull()
    screen.state.form.expiryDate = '2001-01-01'
    expect(screen.validityText.value).toBe('护照已于 2001-01-01 过期')
    screen.state.form.expiryDate = '2099-01-01'
    expect(screen.validityText.value).toBeNull()
    // Worked out when the test runs, so it lies inside the six months on whatever day that is.
    const soon = addMonths(today(), 3)
    screen.state.form.expiryDate = soon
    expect(screen.validityText.value).toBe(`护照将于 ${soon} 到期，不足出行后六个月`)
  })
})

describe('the cost centre', () => {
  // Centre 3 is in the list and shows its name. 99 is a valid number but not in the list, so the
  // plan's text stands in; with no number at all the hint asks for a choice.
  it("shows the chosen centre by name, the plan's own when it is not among the user's, else a hint", async () => {
    const screen = await opened()
    expect(screen.departmentName.value).toBe('工程部')
    const other = await opened({ ...ROUTE, departmentId: '99' })
    expect(other.departmentName.value).toBe(PLAN_DEPARTMENT)
    const none = await opened({ planId: '12', type: '107' })
    expect(none.departmentName.value).toBe(DEPARTMENT_HINT)
  })

  it("offers the organisation's centres and takes the one chosen; without any it says so", async () => {
    const screen = await opened({ planId: '12', type: '107' })
    // Called without waiting: with the centres already loaded, the picker must be open as soon as
    // the call returns.
    screen.openDepartment()
    expect(screen.state.showDepartment).toBe(true)
    screen.chooseDepartment(4)
    expect([screen.state.showDepartment, screen.state.departmentId, screen.state.form.departmentId, screen.departmentName.value]).toEqual([
      false,
      4,
      4,
      '财务部',
    ])
    fake.http.on('POST', DEPARTMENTS, ok([]))
    const empty = await opened()
    empty.openDepartment()
    expect(empty.state.showDepartment).toBe(false)
    expect(fake.ui.lastToast()?.text).toBe(NO_DEPARTMENTS)
  })

  // Neither call is awaited at first, since both depend on the held reply. A single release lets
  // both finish, so the tap waits for the load under way instead of sending a request of its own.
  // The one toast left is about the route's missing cost centre.
  it('tapped while the centres are still on their way, opens once they come instead of saying there are none', async () => {
    const held = fake.http.hold('POST', DEPARTMENTS)
    const screen = useAddPassportPassengerScreen()
    fake.nav.navigateTo('/pages/index/addPassportPassenger')
    const loading = screen.onLoad({ planId: '12', type: '107' })
    const opening = screen.openDepartment()
    await settle()
    expect(fake.ui.toastTexts()).not.toContain(NO_DEPARTMENTS)
    held.release(
      ok([
        { id: 3, name: '工程部' },
        { id: 4, name: '财务部' },
      ]),
    )
    await Promise.all([loading, opening])
    expect(screen.state.showDepartment).toBe(true)
    expect(fake.ui.toastTexts()).toEqual(['获取默认费用中心失败'])
  })

  it('after the centres failed to load, a tap asks again and opens them; failing again it says the network failed, not that there are none', async () => {
    fake.http.on('POST', DEPARTMENTS, transportError('offline'))
    const screen = await opened()
    // Drops the toasts of the opening, so that the single one counted below belongs to the tap.
    fake.ui.toasts.length = 0
    await screen.openDepartment()
    expect(screen.state.showDepartment).toBe(false)
    expect(fake.ui.toastTexts()).not.toContain(NO_DEPARTMENTS)
    expect(fake.ui.toastTexts()).toHaveLength(1)
    fake.http.on('POST', DEPARTMENTS, ok([{ id: 3, name: '工程部' }]))
    await screen.openDepartment()
    expect(screen.state.showDepartment).toBe(true)
    expect(screen.departmentListRange.value).toEqual([{ text: '工程部', value: 3 }])
    // One request from the opening, one from the tap that failed and one from the tap that
    // succeeded.
    expect(fake.http.requestsTo(DEPARTMENTS)).toHaveLength(3)
  })
})
