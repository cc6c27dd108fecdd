/*
 * Drives the quotation section without mounting a component: a test registers or holds HTTP
 * answers, calls the section's methods, then compares its state with the requests, toasts and
 * dialogs the fake platform recorded. `beforeEach` sets up plan 12 with two quotations, no unread
 * messages and empty conversations, and a test registers a route again to change its answer. Tests
 * that need a loaded list start from `ready()`; those that watch the first load build the section
 * themselves. Races are staged by keeping answers back and releasing them in a chosen order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import type { Quotation, TalkMessage } from '@/api/types'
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
  type RecordedRequest,
  type RecordedUpload,
} from '@/platform/fake'
import { useQuotationSection, type QuotationHost } from './quotations'

const PLAN = 12
const LIST = `/quotation/query/by/${PLAN}`
const UNREAD = '/quotation/query/unread/talks'
const READ = '/quotation/update/read/talks'
const ADD = '/quotation/add/talk/message'
/**
 * Registering one of these exact paths in a test takes the place of the pattern in `beforeEach`
 * for that quotation, while other conversations keep their empty answer.
 */
const TALKS = (id: number) => `/quotation/query/talks/${id}`
const PICTURE = '/quotation/add/talk/img'

/**
 * `companyId` is 50 plus the id, so a reply to quotation 2 is expected to go to account 52. With
 * `notReadCount` at 0, a badge equals the unread messages fetched for it unless a test overrides
 * the start value.
 */
const quotation = (id: number, extra: Partial<Quotation> = {}): Quotation => ({
  id,
  companyId: 50 + id,
  companyName: `票代${id}`,
  ticketPrice: 1000 * id,
  currencyId: 1,
  currencyName: '人民币',
  exchange: 1,
  talkVOS: [],
  notReadCount: 0,
  ...extra,
})
/**
 * A message from the other side: user 51 writes to user 7, the signed-in user. `storedMessage`
 * below swaps the two for the user's own messages.
 */
const message = (id: number, info: string, extra: Partial<TalkMessage> = {}): TalkMessage => ({
  id,
  sendUserId: 51,
  sendUsername: '票代1',
  info,
  travelQuotationId: 1,
  fileVOList: [],
  createTime: '2025-03-10T10:00:00',
  sendUserType: 0,
  status: 0,
  acceptId: 7,
  travelPlanId: PLAN,
  ...extra,
})
/**
 * Each argument is the size of one group: `unreadGroups(1, 2)` gives two groups with three
 * messages in total. Ids start at 900 again in every group, so the expected totals count messages,
 * not distinct ids.
 */
const unreadGroups = (...counts: number[]) =>
  counts.map((n) => ({ billNo: 'B1', travelPlanId: PLAN, talkVOList: Array.from({ length: n }, (_, i) => message(900 + i, 'x')) }))
/**
 * `content` is JSON text inside the outer JSON, so it is encoded twice. A string is passed through
 * as it is, which lets a test send content that does not parse.
 */
const frame = (sendType: number, content: unknown) =>
  JSON.stringify({ timestamp: 1, sendType, content: typeof content === 'string' ? content : JSON.stringify(content) })
const storedMessage = (id: number, info: string) =>
  message(id, info, { sendUserId: 7, sendUsername: 'demo', sendUserType: 1, acceptId: 51 })
const pictureName = (upload: RecordedRequest | RecordedUpload) => (upload as RecordedUpload).file.name

/**
 * Both are built again in `beforeEach`, so recorded requests and the call count of `reloadTickets`
 * start from zero in every test.
 */
let fake: FakePlatform
let host: QuotationHost & { reloadTickets: ReturnType<typeof vi.fn<() => unknown>> }

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake()
  installPlatform(fake)
  setActivePinia(createPinia())
  host = {
    planId: () => PLAN,
    plan: () => ({ travelQuotationId: null }),
    reloadTickets: vi.fn<() => unknown>(),
    confirmTicket: () => undefined,
  }
  fake.http.on('POST', LIST, ok([quotation(1), quotation(2)]))
  fake.http.on('POST', UNREAD, ok([]))
  fake.http.on('POST', READ, ok(null))
  // Matches the conversation of any quotation, so opening a panel or reloading after a send gets
  // an answer without each test naming the path.
  fake.http.on('POST', /\/quotation\/query\/talks\/\d+/, ok([]))
})

/**
 * The unread counts follow the list's answer, so `settle()` gives them time to land after
 * `onReady()`. Without it a test could read the badges too early.
 */
async function ready() {
  const section = useQuotationSection(host)
  await section.onReady()
  await settle()
  return section
}

/** What the detail screen does with a frame: the quotation list reload, then the frame read as JSON. */
function frameArrives(section: ReturnType<typeof useQuotationSection>, text: string): Promise<unknown> {
  // The list reload starts before the text is parsed, so a frame that is not JSON still causes it.
  // Both promises are awaited together, and a test continues once the list and any conversation
  // reload have finished.
  const sent: unknown[] = [section.reload()]
  try {
    sent.push(section.onFrame(JSON.parse(text)))
  } catch {
    /* the list reload only */
  }
  return Promise.all(sent)
}

/**
 * Paths in the order they were sent, which is what the ordering assertions rely on.
 */
const paths = () => fake.http.requests.map((r) => r.path)
const sentMessages = () => fake.http.requestsTo(ADD).map((r) => r.json as TalkMessage)

describe('loading the list', () => {
  it('starts the counts of a long list in order, four a task, and stops those of a list a newer one replaced', async () => {
    // Fake timers hold back the later batches, so the test can stop between them and see exactly
    // which counts have gone out.
    vi.useFakeTimers()
    try {
      const ids = Array.from({ length: 10 }, (_, i) => i + 1)
      fake.http.on('POST', LIST, ok(ids.map((id) => quotation(id))))
      // Quotation n is answered with n unread messages. The final badges must then equal the ids,
      // and a count added to the wrong quotation would show.
      fake.http.on('POST', UNREAD, (r) =>
        ok(unreadGroups((r as RecordedRequest & { json: { travelQuotationId: number } }).json.travelQuotationId)),
      )
      const counted = () => fake.http.requestsTo(UNREAD).map((r) => (r.json as { travelQuotationId: number }).travelQuotationId)
      const section = await ready()
      // The first four go with the list's answer, four more in each later task.
      expect(counted()).toEqual([1, 2, 3, 4])
      // Runs just the timers already waiting. A batch scheduled by that run stays pending, so each
      // call advances by one group of four: 1 to 4, then 5 to 8, then 9 and 10.
      await vi.runOnlyPendingTimersAsync()
      expect(counted()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
      await vi.runOnlyPendingTimersAsync()
      await settle()
      expect(counted()).toEqual(ids)
      expect(section.state.quotationList.map((q) => q.notReadCount)).toEqual(ids)

      // A newer list arrives while the older one's counts are being sent: only the newer one's follow.
      fake.http.requests.length = 0
      void section.reload()
      await settle()
      expect(counted()).toEqual([1, 2, 3, 4])
      // The older list has sent counts 1 to 4 and still has 5 to 10 to go. This second load
      // replaces it, so those six must not appear: the log reads 1 to 4, then 1 to 10.
      void section.getQuotationList()
      await settle()
      // Ten counts need two tasks after the first four. The extra rounds would bring out any batch
      // still pending for the replaced list.
      for (let i = 0; i < 4; i++) await vi.runOnlyPendingTimersAsync()
      await settle()
      expect(counted()).toEqual([1, 2, 3, 4, ...ids])
      expect(section.state.quotationList.map((q) => q.notReadCount)).toEqual(ids)
      section.onUnload?.()
    } finally {
      // In `finally`, so a failed assertion cannot leave fake timers running for the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it("marks the whole plan read before asking for the quotations, then counts each one's unread messages on top of its own count", async () => {
    // The starting values differ on purpose: quotation 1 has 2 of its own and receives 1 + 2 more,
    // giving 5; quotation 2 has no count, which is taken as 0, and receives 4.
    fake.http.on('POST', LIST, ok([quotation(1, { notReadCount: 2 }), quotation(2, { notReadCount: undefined })]))
    fake.http.on('POST', UNREAD, (r) =>
      ok(
        (r as RecordedRequest & { json: { travelQuotationId: number } }).json.travelQuotationId === 1
          ? unreadGroups(1, 2)
          : unreadGroups(4),
      ),
    )
    const section = await ready()
    // Order matters here: the read mark for the plan must go out before the list request.
    expect(paths().slice(0, 2)).toEqual([READ, LIST])
    expect(fake.http.requestsTo(READ)[0].json).toEqual({ quotationId: '', acceptId: 7, travelPlanId: PLAN })
    expect(fake.http.requestsTo(UNREAD).map((r) => r.json)).toEqual(
      [1, 2].map((id) => ({
        page: 1,
        size: 10000,
        acceptId: 7,
        userId: 7,
        status: 0,
        travelQuotationId: id,
      })),
    )
    expect(section.state.quotationList.map((q) => q.notReadCount)).toEqual([5, 4])
    expect(section.state.loadMoreStatus).toBe('nomore')
    // One list load leads to one ticket reload, however many counts follow it.
    expect(host.reloadTickets).toHaveBeenCalledTimes(1)
  })

  // Three kinds of failure: an answer whose envelope carries an error code, no answer at all, and
  // an HTTP error status.
  it.each<[string, FakeReply]>([
    ['refused', envelope(500, '查询失败')],
    ['unanswered', transportError('offline')],
    ['answered with an HTTP error', httpStatus(502)],
  ])("a reload that is %s keeps the list, ends the footer's loading and still reloads the tickets", async (_what, reply) => {
    const section = await ready()
    fake.http.on('POST', LIST, reply)
    await section.getQuotationList()
    expect(section.state.quotationList.map((q) => q.id)).toEqual([1, 2])
    expect(section.state.loadMoreStatus).toBe('nomore')
    // One call comes from the load in `ready()`, the other from the failed reload.
    expect(host.reloadTickets).toHaveBeenCalledTimes(2)
    // The refusal's own message is not shown to the user for a list reload, unlike a refused
    // conversation reload, which does show one.
    expect(fake.ui.toastTexts().filter((t) => t === '查询失败')).toEqual([])
  })

  it('the footer loads while the list is asked for', async () => {
    const section = useQuotationSection(host)
    const held = fake.http.hold('POST', LIST)
    const loading = section.getQuotationList()
    // Read before anything is awaited, so the loading state must be set synchronously by the call
    // itself.
    expect(section.state.loadMoreStatus).toBe('loading')
    held.release(ok([]))
    await loading
    expect(section.state.loadMoreStatus).toBe('nomore')
  })

  it('a badge keeps its number when its panel opens (which marks that conversation read) until a reload brings fresh counts', async () => {
    fake.http.on('POST', UNREAD, ok(unreadGroups(3)))
    const section = await ready()
    // Opening the panel sends the read mark for quotation 2 but leaves the local badge at 3. The
    // number drops to 0 only when a later reload builds the list again and finds no unread
    // messages.
    section.setOpenPanels([2])
    await settle()
    expect(fake.http.requestsTo(READ).at(-1)?.json).toEqual({ quotationId: 2, acceptId: 7, travelPlanId: PLAN })
    expect(section.state.quotationList[1].notReadCount).toBe(3)
    fake.http.on('POST', UNREAD, ok([]))
    await section.getQuotationList()
    await settle()
    expect(section.state.quotationList.map((q) => q.notReadCount)).toEqual([0, 0])
    // The open panel survives the replacement of the list.
    expect(section.isOpen(2)).toBe(true)
  })
})

describe('overlapping reloads: the latest request of each kind wins', () => {
  /** Answers to the list requests, by the order they were sent. */
  function heldLists() {
    const answers: Array<(reply: FakeReply) => void> = []
    // Each request adds its own resolver, so `answers[1]` can answer the second request while the
    // first is still waiting. That is how the tests reverse the order of the answers.
    fake.http.on('POST', LIST, () => new Promise<FakeReply>((resolve) => answers.push(resolve)))
    return answers
  }

  it.each([
    ['in order', [0, 1]],
    ['newest first', [1, 0]],
  ])('two list reloads answered %s show the newer list and its counts only', async (_order, answerOrder) => {
    const section = useQuotationSection(host)
    const lists = heldLists()
    const counts = fake.http.hold('POST', UNREAD)
    const loads = [section.getQuotationList(), section.getQuotationList()]
    await settle()
    // The first reply belongs to the older request and the second to the newer one, whichever is
    // delivered first.
    const replies = [ok([quotation(1, { companyName: '旧' })]), ok([quotation(1, { companyName: '新' })])]
    for (const i of answerOrder) {
      lists[i](replies[i])
      await settle()
    }
    await Promise.all(loads)
    expect(section.state.quotationList.map((q) => q.companyName)).toEqual(['新'])
    expect(section.state.loadMoreStatus).toBe('nomore')
    // Only the count asked for the list on screen is added.
    expect(counts.waiting.length).toBe(answerOrder[0] === 0 ? 2 : 1)
    counts.releaseAll(ok(unreadGroups(2)))
    await settle()
    // Both waiting counts are released with 2 messages each. The badge must be 2 and not 4, so a
    // count asked for the replaced list may not be added to the new one.
    expect(section.state.quotationList[0].notReadCount).toBe(2)
  })

  it('the footer keeps loading until the newest list has answered', async () => {
    const section = useQuotationSection(host)
    const lists = heldLists()
    const loads = [section.getQuotationList(), section.getQuotationList()]
    await settle()
    // The older request's answer must neither end the loading state nor reload the tickets; both
    // wait for the newest request.
    lists[0](ok([]))
    await settle()
    expect(section.state.loadMoreStatus).toBe('loading')
    expect(host.reloadTickets).not.toHaveBeenCalled()
    lists[1](ok([]))
    await Promise.all(loads)
    expect(section.state.loadMoreStatus).toBe('nomore')
    expect(host.reloadTickets).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['in order', [0, 1]],
    ['newest first', [1, 0]],
  ])('two conversation reloads answered %s show the newer answer', async (_order, answerOrder) => {
    const section = await ready()
    const answers: Array<(reply: FakeReply) => void> = []
    fake.http.on('POST', TALKS(1), () => new Promise<FakeReply>((resolve) => answers.push(resolve)))
    const loads = [section.loadTalks(1), section.loadTalks(1)]
    await settle()
    // The newer answer contains the extra message, so ending with one message would mean the older
    // answer had won.
    const replies = [ok([message(1, '旧的')]), ok([message(1, '旧的'), message(2, '新的')])]
    for (const i of answerOrder) {
      answers[i](replies[i])
      await settle()
    }
    await Promise.all(loads)
    expect(section.state.quotationList[0].talkVOS?.map((m) => m.info)).toEqual(['旧的', '新的'])
  })

  it("a conversation answer newer than the list survives the list's late answer; an older one does not overwrite the list", async () => {
    const section = await ready()
    const lists = fake.http.hold('POST', LIST)
    const talks = fake.http.hold('POST', TALKS(1))
    // What counts is when a request was sent, not when it was answered. The conversation is asked
    // for after the list, so its content stays although the list's answer, with an older copy of
    // the conversation, arrives last.
    const list = section.getQuotationList() // older request
    const conversation = section.loadTalks(1) // newer request
    talks.release(ok([message(5, '最新')]))
    await conversation
    lists.release(ok([quotation(1, { talkVOS: [message(4, '列表里的')] })]))
    await list
    expect(section.state.quotationList[0].talkVOS?.map((m) => m.info)).toEqual(['最新'])

    // The same race the other way round: here the list is the newer request, and the late
    // conversation answer must be discarded.
    const olderTalks = section.loadTalks(1)
    const newerList = section.getQuotationList()
    lists.release(ok([quotation(1, { talkVOS: [message(6, '列表更新')] })]))
    await newerList
    talks.release(ok([message(5, '过时')]))
    await olderTalks
    expect(section.state.quotationList[0].talkVOS?.map((m) => m.info)).toEqual(['列表更新'])
  })
})

describe('the pending reply', () => {
  it('is one for every box: text typed once goes to the quotation whose "回复" was pressed', async () => {
    const section = await ready()
    fake.http.on('POST', ADD, ok(storedMessage(77, '能便宜点吗')))
    fake.http.on('POST', TALKS(2), ok([storedMessage(77, '能便宜点吗')]))
    // The text is set without naming a quotation. The argument of `sendReply` alone decides where
    // it goes, here quotation 2.
    section.setReplyText('能便宜点吗')
    await section.sendReply(section.state.quotationList[1])
    // Compares the whole body, so an added or missing field fails too. The receiver 52 is the
    // quotation's `companyId`, and `fileVOList` is null because pictures are uploaded after the
    // message is stored.
    expect(sentMessages()).toEqual([
      {
        id: null,
        sendUserId: 7,
        sendUsername: 'demo',
        info: '能便宜点吗',
        travelQuotationId: 2,
        fileVOList: null,
        createTime: null,
        sendUserType: 1,
        status: 0,
        acceptId: 52,
        travelPlanId: PLAN,
      },
    ])
    // Marked read at the start of the send, before the message goes out.
    expect(fake.http.requests.findIndex((r) => r.path === READ && (r.json as { quotationId: unknown }).quotationId === 2)).toBeLessThan(
      fake.http.requests.findIndex((r) => r.path === ADD),
    )
    expect(fake.ui.loadings.map((l) => l.title)).toEqual(['发送中...'])
    expect(fake.ui.isLoading()).toBe(false)
    expect(fake.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['发送成功', 'success']])
    expect(section.state.quotationList[1].talkVOS?.map((m) => m.id)).toEqual([77])
    expect(section.isOpen(2)).toBe(true)
    expect(section.state.replyText).toBe('')
  })

  // The empty check does not trim: an empty text without pictures stops before any request, while
  // three blanks are sent exactly as typed.
  it.each([
    ['nothing', '', 0, ['回复的内容不能为空'], 0],
    ['only blanks, sent unchanged', '   ', 0, ['发送成功'], 1],
  ])('a reply of %s', async (_what, text, _pictures, toasts, sends) => {
    const section = await ready()
    fake.http.on('POST', ADD, ok(storedMessage(78, text)))
    section.setReplyText(text)
    await section.sendReply(section.state.quotationList[0])
    expect(fake.ui.toastTexts()).toEqual(toasts)
    // `Array(0).fill(text)` is an empty list, so the first row also proves that nothing was sent.
    expect(sentMessages().map((m) => m.info)).toEqual(Array(sends).fill(text))
  })

  it.each<[string, FakeReply, string]>([
    ['refused', envelope(409, '行程已关闭，不能再发送消息'), '行程已关闭，不能再发送消息'],
    ['unanswered', transportError('timeout'), '发送失败'],
  ])('a send that is %s keeps the text and pictures for another try', async (_what, reply, toast) => {
    const section = await ready()
    fake.http.on('POST', ADD, reply)
    section.setReplyText('你好')
    fake.pictures.answerPicks([fakePicture('a.jpg')])
    await section.pickPictures()
    await section.sendReply(section.state.quotationList[0])
    expect(fake.ui.toastTexts()).toContain(toast)
    expect(fake.ui.isLoading()).toBe(false)
    expect(section.state.replyText).toBe('你好')
    expect(section.state.replyPictures.map((p) => p.file.name)).toEqual(['a.jpg'])
    // An upload needs the id of a stored message, so no picture may leave when storing the message
    // failed.
    expect(fake.http.uploads).toEqual([])
  })

  it('takes at most three pictures, from album or camera, asking only for the room left', async () => {
    const section = await ready()
    // The second pick returns two pictures although 3 − 2 = 1 was asked for. Picture 4 must be
    // dropped, so the limit holds even when the picker gives too many.
    fake.pictures.answerPicks([fakePicture('1.jpg'), fakePicture('2.jpg')], [fakePicture('3.jpg'), fakePicture('4.jpg')])
    await section.pickPictures()
    await section.pickPictures()
    expect(fake.pictures.picks).toEqual([
      { count: 3, sources: ['album', 'camera'] },
      { count: 1, sources: ['album', 'camera'] },
    ])
    expect(section.state.replyPictures.map((p) => p.file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg'])
    // With three pictures held there is no room left, and the picker is not opened at all: the log
    // stays at two picks.
    await section.pickPictures()
    expect(fake.pictures.picks).toHaveLength(2)
    section.removePicture(0)
    expect(section.state.replyPictures.map((p) => p.file.name)).toEqual(['2.jpg', '3.jpg'])
  })

  /** The stored message as the conversation reload gives it, with these pictures. */
  const withPictures = (id: number, info: string, ...urls: string[]) =>
    ok([{ ...storedMessage(id, info), fileVOList: urls.map((normalUrl, i) => ({ id: i + 1, normalUrl })) }])

  it('a pictures-only reply is stored with empty text, then its pictures go up together to that message', async () => {
    const section = await ready()
    fake.http.on('POST', ADD, ok(storedMessage(80, '')))
    fake.http.on('POST', TALKS(1), withPictures(80, '', 'https://f/a.jpg', 'https://f/b.jpg'))
    // Holding the uploads keeps the first one unanswered, so finding both in the log shows they
    // are sent side by side and not one after another.
    const uploads = fake.http.hold('UPLOAD', PICTURE)
    fake.pictures.answerPicks([fakePicture('a.jpg'), fakePicture('b.jpg')])
    await section.pickPictures()
    const sending = section.sendReply(section.state.quotationList[0])
    await settle()
    expect(sentMessages()).toEqual([expect.objectContaining({ info: '', fileVOList: null })])
    // Both on their way before either answers.
    expect(fake.http.uploads.map((u) => [pictureName(u), u.fileField, u.formData, u.headers.Authorization])).toEqual([
      ['a.jpg', 'file', { id: '80' }, 'tok-1'],
      ['b.jpg', 'file', { id: '80' }, 'tok-1'],
    ])
    expect(fake.ui.loadings.map((l) => l.title)).toEqual(['发送中...', '发送中..'])
    uploads.releaseAll(ok(storedMessage(80, '')))
    await sending
    const talks = section.state.quotationList[0].talkVOS ?? []
    expect(talks.map((m) => [m.id, m.fileVOList?.map((f) => f.normalUrl)])).toEqual([[80, ['https://f/a.jpg', 'https://f/b.jpg']]])
    // One toast for the stored message and one for the finished pictures.
    expect(fake.ui.toastTexts()).toEqual(['发送成功', '发送成功'])
    expect(fake.ui.isLoading()).toBe(false)
    expect(section.state.replyPictures).toEqual([])
    expect(section.isOpen(1)).toBe(true)
  })

  it('failed pictures are told and stay marked; "回复" sends them again to the same message without its text', async () => {
    const section = await ready()
    fake.ui.defaultModalAnswer = false // "稍后再传"
    fake.http.on('POST', ADD, ok(storedMessage(81, '护照照片')))
    // Only b.jpg fails, which leaves a round with one picture done and one failed.
    fake.http.on('UPLOAD', PICTURE, (u) => (pictureName(u) === 'b.jpg' ? httpStatus(500, 'busy') : ok(storedMessage(81, ''))))
    fake.http.on('POST', TALKS(1), withPictures(81, '护照照片', 'https://f/a.jpg'))
    section.setReplyText('护照照片')
    fake.pictures.answerPicks([fakePicture('a.jpg'), fakePicture('b.jpg')])
    await section.pickPictures()
    await section.sendReply(section.state.quotationList[0])
    expect(fake.ui.toastTexts()).toEqual(['发送成功', '上传失败'])
    // The dialog counts pictures from 1 in the order they were picked, so b.jpg at index 1 is
    // named as the second.
    expect(fake.ui.modals.map((m) => m.options.content.split('\n')[0])).toEqual(['第2张图片上传失败（服务器错误 (500)）'])
    expect(fake.ui.isLoading()).toBe(false)
    // Both stay in the list. The status is what lets the next send skip a.jpg and repeat b.jpg.
    expect(section.state.replyPictures.map((p) => [p.file.name, p.status])).toEqual([
      ['a.jpg', 'done'],
      ['b.jpg', 'failed'],
    ])
    // The text is stored and shows in the conversation with the picture that went through.
    expect(section.state.replyText).toBe('')
    expect(section.state.quotationList[0].talkVOS?.map((m) => [m.info, m.fileVOList?.length])).toEqual([['护照照片', 1]])
    expect(section.isOpen(1)).toBe(true)
    section.removePicture(0) // one already sent cannot be taken back
    expect(section.state.replyPictures).toHaveLength(2)

    // From here the server accepts uploads. The reply text is empty by now, so pressing send again
    // resumes message 81 and does not store a new one.
    fake.http.on('UPLOAD', PICTURE, ok(storedMessage(81, '')))
    fake.http.on('POST', TALKS(1), withPictures(81, '护照照片', 'https://f/a.jpg', 'https://f/b.jpg'))
    await section.sendReply(section.state.quotationList[0])
    expect(sentMessages()).toHaveLength(1)
    // The first two uploads belong to the earlier round. After them only b.jpg follows, still with
    // id 81.
    expect(fake.http.uploads.slice(2).map((u) => [pictureName(u), u.formData])).toEqual([['b.jpg', { id: '81' }]])
    expect(section.state.quotationList[0].talkVOS?.map((m) => [m.id, m.fileVOList?.length])).toEqual([[81, 2]])
    expect(section.state.replyPictures).toEqual([])
    // Once every picture is through, the link to the stored message is cleared, so the next reply
    // starts fresh.
    expect(section.state.unsentPictures).toBeNull()
  })

  it('after a failed upload, new text makes a new message that takes the pictures with it', async () => {
    const section = await ready()
    fake.ui.defaultModalAnswer = false
    fake.http.on('POST', ADD, ok(storedMessage(82, '第一条')))
    fake.http.on('UPLOAD', PICTURE, transportError('offline'))
    section.setReplyText('第一条')
    fake.pictures.answerPicks([fakePicture('a.jpg')])
    await section.pickPictures()
    await section.sendReply(section.state.quotationList[0])
    // The new text changes the target: message 83 is stored, and a.jpg goes there, not to 82 where
    // its upload had failed.
    fake.http.on('POST', ADD, ok(storedMessage(83, '第二条')))
    fake.http.on('UPLOAD', PICTURE, ok(storedMessage(83, '')))
    section.setReplyText('第二条')
    await section.sendReply(section.state.quotationList[0])
    expect(sentMessages().map((m) => m.info)).toEqual(['第一条', '第二条'])
    expect(fake.http.uploads.map((u) => u.formData)).toEqual([{ id: '82' }, { id: '83' }])
    // The next reply's pictures are a round of their own.
    fake.pictures.answerPicks([fakePicture('c.jpg'), fakePicture('d.jpg'), fakePicture('e.jpg')])
    await section.pickPictures()
    // Three pictures fit only if nothing remains from the previous round, so this also proves the
    // list was emptied.
    expect(section.state.replyPictures.map((p) => p.file.name)).toEqual(['c.jpg', 'd.jpg', 'e.jpg'])
  })

  it('"重新上传" in the failure dialog sends the failed pictures again at once', async () => {
    const section = await ready()
    fake.http.on('POST', ADD, ok(storedMessage(84, '')))
    fake.http.on('UPLOAD', PICTURE, ok(storedMessage(84, '')))
    // The single-use answer is taken first: the first upload fails, and the retry reaches the
    // lasting answer registered above it.
    fake.http.once('UPLOAD', PICTURE, transportError('offline'))
    // Accepts the dialog, so the retry happens inside the same `sendReply` call, without a second
    // press.
    fake.ui.answerModals(true)
    fake.pictures.answerPicks([fakePicture('a.jpg')])
    await section.pickPictures()
    await section.sendReply(section.state.quotationList[0])
    expect(fake.http.uploads.map((u) => [pictureName(u), u.formData])).toEqual([
      ['a.jpg', { id: '84' }],
      ['a.jpg', { id: '84' }],
    ])
    expect(fake.ui.toastTexts()).toEqual(['发送成功', '上传失败', '发送成功'])
    expect(section.state.replyPictures).toEqual([])
  })
})

describe('frames', () => {
  // A reply with both text and a picture, so the tests can tell whether an incoming frame disturbs
  // what the user has not sent yet.
  async function withPendingReply() {
    const section = await ready()
    section.setReplyText('写了一半')
    fake.pictures.answerPicks([fakePicture('a.jpg')])
    await section.pickPictures()
    return section
  }

  it.each([0, 2])("kind %i reloads that quotation's conversation and opens its panel, keeping the half-written reply", async (kind) => {
    const section = await withPendingReply()
    fake.http.on('POST', TALKS(2), ok([message(3, '新消息', { travelQuotationId: 2 })]))
    await frameArrives(section, frame(kind, { travelQuotationId: 2, travelPlanId: PLAN, info: '新消息' }))
    expect(fake.http.requestsTo(TALKS(2))).toHaveLength(1)
    // The frame names quotation 2, so the conversation of quotation 1 must not be asked for.
    expect(fake.http.requestsTo(TALKS(1))).toHaveLength(0)
    expect(section.state.quotationList[1].talkVOS?.map((m) => m.info)).toEqual(['新消息'])
    expect(section.isOpen(2)).toBe(true)
    expect(section.state.replyText).toBe('写了一半')
    expect(section.state.replyPictures.map((p) => p.file.name)).toEqual(['a.jpg'])
  })

  // Each row fails at a different step: the kind, the lookup of the quotation, the parsing of the
  // inner content, or the parsing of the frame itself. In all of them the list is still reloaded
  // once.
  it.each([
    ['kind 1', frame(1, { travelQuotationId: 2 })],
    ['kind 3', frame(3, { travelQuotationId: 2 })],
    ['a quotation not on the screen', frame(0, { travelQuotationId: 99 })],
    ['content that is no JSON', frame(0, 'not json')],
    ['a frame that is no JSON', 'garbage'],
  ])('%s reloads the list but changes no conversation', async (_what, text) => {
    const section = await withPendingReply()
    const before = fake.http.requestsTo(LIST).length
    await frameArrives(section, text)
    expect(fake.http.requestsTo(LIST)).toHaveLength(before + 1)
    expect(fake.http.requests.filter((r) => r.path.startsWith('/quotation/query/talks/'))).toEqual([])
    expect(section.state.openPanels).toEqual([])
  })

  it('a burst of frames asks for the list once while one is under way and once after it; every named conversation reloads', async () => {
    const section = await ready()
    const before = fake.http.requestsTo(LIST).length
    // Holding the list keeps the first reload under way while the other four frames arrive.
    const lists = fake.http.hold('POST', LIST)
    const handled = [1, 2, 1, 2, 1].map((id) => frameArrives(section, frame(0, { travelQuotationId: id })))
    await settle()
    expect(lists.waiting).toHaveLength(1)
    lists.release(ok([quotation(1, { companyName: '第一次' }), quotation(2)]))
    await settle()
    expect(lists.waiting).toHaveLength(1) // the one after the burst
    lists.release(ok([quotation(1, { companyName: '最后' }), quotation(2)]))
    await Promise.all(handled)
    // Five frames lead to two list requests: the first at once, and one more shared by the four
    // that came while it was waiting. The second is needed because the first may have been
    // answered before the later changes.
    expect(fake.http.requestsTo(LIST)).toHaveLength(before + 2)
    expect(section.state.quotationList[0].companyName).toBe('最后')
    // Conversation reloads are not merged, so five frames give five requests in the order of
    // arrival, repeats included.
    expect(fake.http.requests.filter((r) => r.path.startsWith('/quotation/query/talks/')).map((r) => r.path)).toEqual(
      [1, 2, 1, 2, 1].map(TALKS),
    )
  })

  it('a conversation reload refused shows its message, keeps the conversation and still opens the panel', async () => {
    fake.http.on('POST', LIST, ok([quotation(1, { talkVOS: [message(1, '原来的')] })]))
    const section = await ready()
    fake.http.on('POST', TALKS(1), envelope(500, '查询消息失败'))
    // Called directly and not through `frameArrives`, so no list reload runs beside it and the
    // refused request is the only one that could change the conversation.
    await section.showMessage(JSON.parse(frame(0, { travelQuotationId: 1 })) as never)
    expect(fake.ui.toastTexts()).toEqual(['查询消息失败'])
    expect(section.state.quotationList[0].talkVOS?.map((m) => m.info)).toEqual(['原来的'])
    // Opening the panel does not depend on the reload succeeding.
    expect(section.isOpen(1)).toBe(true)
  })
})
