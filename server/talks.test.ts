// Conversations and tickets: sending and recalling, unread groups and read marks; the itinerary
// list's filters, refund and change requests, remarks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { quotationPaths, ticketPaths } from '../src/api/paths'
import { bulkSeedConversations } from './demo/bulk'
import { call, freshApp, seeded, signIn, TINY_PNG, type TestApp } from './testSupport'

let t: TestApp
let token: string
let clock: number
let ids: ReturnType<typeof seeded>

beforeEach(async () => {
  clock = Date.parse('2025-03-10T10:00:00Z')
  t = await freshApp({ now: () => clock })
  token = await signIn(t.app)
  ids = seeded(t.app)
})
afterEach(() => t.close())

const post = <T = unknown>(url: string, body: unknown = {}) => call<T>(t.app, token, 'POST', url, body)
type Talk = { id: number; info: string; status: number; sendUserType: number; fileVOList: unknown[]; travelQuotationId: number }
type Group = { billNo: string; travelPlanId: number; talkVOList: Talk[] }
/**
 * Asks for status 0, unread, and then keeps the groups of the open plan, since the answer can also
 * hold other plans' conversations. Extra members are spread last and so replace the defaults.
 */
const unread = async (extra: Record<string, unknown> = {}) =>
  (
    await post<Group[]>(quotationPaths.queryQuotationTalks, { page: 1, size: 10000, acceptId: 1, userId: 1, status: 0, ...extra })
  ).data.filter((group) => group.travelPlanId === ids.openPlan)
/**
 * Builds a complete message that would be accepted as it stands. A test passes in extra just the
 * member it wants to differ, so a refusal can be put down to that member.
 */
const send = (quotationId: number, info: string, extra: Record<string, unknown> = {}) =>
  post<Talk>(quotationPaths.addQuotationTalkMessage, {
    id: null,
    sendUserId: 1,
    sendUsername: 'zhangsan',
    info,
    travelQuotationId: quotationId,
    fileVOList: null,
    createTime: null,
    sendUserType: 1,
    status: 0,
    acceptId: 51,
    travelPlanId: ids.openPlan,
    ...extra,
  })

describe('conversations', () => {
  it('stores a reply under the caller, unread by the agent, at the end of the conversation', async () => {
    const quotationId = ids.quotationOf(ids.openPlan)
    // The name sent is a false one, but the answer carries zhangsan: the sender comes from the
    // signed-in user, not from the body. The blanks around the text are kept, unlike those of a
    // remark.
    const sent = await send(quotationId, '  只有空格也照发  ', { sendUsername: '冒名' })
    expect(sent).toMatchObject({
      code: 200,
      data: { sendUserId: 1, sendUsername: 'zhangsan', sendUserType: 1, status: 0, acceptId: 51, info: '  只有空格也照发  ' },
    })
    const talks = (await post<Talk[]>(`${quotationPaths.getTalkList}${quotationId}`)).data
    expect(talks.at(-1)?.id).toBe(sent.data.id)
  })

  // Each row spoils one member of a good message. The quotation belongs to agent 51, so 52 is the
  // wrong receiver; sender type 0 is the agent's side; and 4001 characters is one more than
  // allowed.
  it.each([
    [{ id: 5 }, 400, '新消息不能带 id'],
    [{ acceptId: 52 }, 400, 'acceptId 应为该报价的票代'],
    [{ travelPlanId: 2 }, 400, 'travelPlanId 与报价所属行程不符'],
    [{ sendUserType: 0 }, 400, '参数 sendUserType 的取值不在允许范围内'],
    [{ info: 'x'.repeat(4001) }, 400, '参数 info 不能超过4000个字符'],
  ])('refuses the message %o', async (extra, code, msg) => {
    expect(await send(ids.quotationOf(ids.openPlan), 'x', extra)).toMatchObject({ code, msg })
  })

  it('recalls an own message up to five minutes after sending, hiding its text, and not later', async () => {
    const quotationId = ids.quotationOf(ids.openPlan)
    const early = (await send(quotationId, '第一条')).data.id
    const late = (await send(quotationId, '第二条')).data.id
    // Both messages were sent at the same clock time. The first is recalled at exactly five
    // minutes, which still counts as in time, and the second one second later, which does not.
    clock += 5 * 60000
    expect((await post(`${quotationPaths.updateTalkStatus}${early}`)).code).toBe(200)
    clock += 1000
    expect(await post(`${quotationPaths.updateTalkStatus}${late}`)).toMatchObject({ code: 409, msg: '已超过5分钟，无法撤回' })
    const talks = (await post<Talk[]>(`${quotationPaths.getTalkList}${quotationId}`)).data
    // A recalled message stays in the conversation with status 1, but its text and files are
    // emptied in the answer.
    expect(talks.find((m) => m.id === early)).toMatchObject({ status: 1, info: '', fileVOList: [] })
    expect(talks.find((m) => m.id === late)).toMatchObject({ status: 0, info: '第二条' })
  })

  it("refuses to recall an agent's message", async () => {
    // Unread groups hold agents' messages, so the first message found there is certain not to be
    // the caller's own.
    const agentTalk = (await unread())[0].talkVOList[0]
    expect(await post(`${quotationPaths.updateTalkStatus}${agentTalk.id}`)).toMatchObject({ code: 403, msg: '不是自己发送的消息无法撤回' })
  })

  it('groups the unread agent messages per conversation, filters by quotation, and clears them by read marks', async () => {
    const groups = await unread()
    expect(groups.map((g) => g.talkVOList.length)).toEqual([1, 2])
    for (const group of groups) for (const m of group.talkVOList) expect(m).toMatchObject({ sendUserType: 0, status: 0 })
    // The group with one message is listed before the group with two. The name first therefore
    // belongs to the second group, the one with two unread messages.
    const [second, first] = groups.map((g) => g.talkVOList[0].travelQuotationId)
    expect((await unread({ travelQuotationId: first })).map((g) => g.talkVOList.length)).toEqual([2])
    // The answer counts the messages newly marked: 2 for this conversation, while the other one
    // stays unread.
    expect((await post(quotationPaths.readTalks, { quotationId: first, acceptId: 1, travelPlanId: ids.openPlan })).data).toEqual({
      read: 2,
    })
    expect((await unread()).map((g) => g.talkVOList[0].travelQuotationId)).toEqual([second])
    // Without a quotation the mark covers the whole plan. Of its three unread messages two were
    // already marked, so just 1 is counted.
    expect((await post(quotationPaths.readTalks, { quotationId: null, acceptId: 1, travelPlanId: ids.openPlan })).data).toEqual({ read: 1 })
    expect(await unread()).toEqual([])
    // Read messages are status 2: they are listed as such, not as unread.
    expect((await unread({ status: 2 })).length).toBeGreaterThan(0)
  })

  it('refuses a read mark for a quotation of another plan', async () => {
    // Both ids exist, but the quotation is the waiting plan's. The pair is checked, so a mark
    // cannot reach a conversation outside the plan it names.
    expect(
      await post(quotationPaths.readTalks, { quotationId: ids.quotationOf(ids.waitingPlan), acceptId: 1, travelPlanId: ids.openPlan }),
    ).toMatchObject({ code: 400, msg: '该报价不属于这个行程' })
  })
})

describe('a plan with many long conversations (bulk seeding)', () => {
  it('gives every quotation its own agent, its conversation in order with pictures, and the last agent messages unread', async () => {
    // Three conversations of four messages, with a picture on every second one, make 2 pictures
    // each and 6 in all.
    const { planId, pictures } = bulkSeedConversations(t.app.varneth, {
      userId: 1,
      quotations: 3,
      messages: 4,
      pictureEvery: 2,
      picture: { buffer: TINY_PNG, ext: 'png', mime: 'image/png' },
    })
    expect(pictures).toBe(6)
    type Listed = { companyId: number; talkVOS: Talk[] }
    const list = (await post<Listed[]>(`${quotationPaths.queryQuotationListByPlanId}${planId}`)).data
    expect(new Set(list.map((q) => q.companyId)).size).toBe(3)
    for (const quotation of list) {
      // The agent speaks first and the sides take turns. Counting from 0, the pictures sit on
      // messages 0 and 2, which makes them all the agent's.
      expect(quotation.talkVOS.map((m) => [m.sendUserType, m.fileVOList.length])).toEqual([
        [0, 1],
        [1, 0],
        [0, 1],
        [1, 0],
      ])
      // Message 2 is the agent's last and the only one left unread. The user's reply after it has
      // status 2, so it does not appear as unread.
      expect(quotation.talkVOS.map((m) => m.status)).toEqual([2, 2, 0, 2])
    }
    const groups = (await post<Group[]>(quotationPaths.queryQuotationTalks, { page: 1, size: 10000, acceptId: 1, userId: 1, status: 0 }))
      .data
    expect(groups.filter((g) => g.travelPlanId === planId).map((g) => g.talkVOList.length)).toEqual([1, 1, 1])
    // The stored address is absolute, while inject is given a path, so host and scheme are dropped
    // and the query is kept. No token is sent: the address alone is enough to fetch the picture.
    const picture = await t.app.inject({
      method: 'GET',
      url: ((u) => u.pathname + u.search)(new URL((list[0].talkVOS[0].fileVOList[0] as { normalUrl: string }).normalUrl)),
    })
    expect(picture.statusCode).toBe(200)
  })
})

describe('the itinerary list', () => {
  type Ticket = {
    id: number
    status: number
    passengerName: string
    ticketNumber: string
    flightDate: string
    remark: string
    fileVOList: { fileName: string }[]
  }
  // The defaults leave key and dates empty, and a test replaces just the filters it is about. One
  // page holds at most 20 tickets.
  const tickets = async (extra: Record<string, unknown> = {}) =>
    (
      await post<Ticket[]>(ticketPaths.queryTravelTickets, {
        key: '',
        startTime: '',
        endTime: '',
        size: 20,
        page: 1,
        status: 99,
        userId: 1,
        ...extra,
      })
    ).data

  // The first three keys are taken from a listed ticket, so they fit whatever was seeded. The file
  // name and the ticket number give just a part, which shows that a partial match is enough.
  it.each([
    ['the file name', (x: Ticket) => x.fileVOList[0].fileName.slice(4, 12)],
    ['the passenger name', (x: Ticket) => x.passengerName],
    ['the ticket number', (x: Ticket) => x.ticketNumber.slice(-5)],
    ['the departure', () => '成都'],
    ['the destination', () => '多哈'],
  ])('finds tickets by %s', async (_what, keyOf) => {
    const all = await tickets()
    // A ticket with a passenger name is preferred, because an empty name would make an empty key,
    // which is the list's default and narrows nothing.
    const target = all.find((x) => x.passengerName) ?? all[0]
    const found = await tickets({ key: keyOf(target) })
    expect(found.length).toBeGreaterThan(0)
    // The upper bound matters as much as the lower: a key that was ignored would bring back the
    // full list and still pass the check above.
    expect(found.length).toBeLessThan(all.length)
  })

  it('filters by departure day and status, and counts tabs within the window', async () => {
    const all = await tickets()
    const day = all[0].flightDate
    // The same day as start and end must find that day's tickets, so both ends of the window are
    // included.
    const onDay = await tickets({ startTime: day, endTime: day })
    expect(onDay.length).toBeGreaterThan(0)
    expect(onDay.every((x) => x.flightDate === day)).toBe(true)
    expect((await tickets({ status: 4 })).map((x) => x.status)).toEqual([4])
    const menu = (
      await post<{ menu: { name: string }[] }>(ticketPaths.queryTravelTicketTabs, {
        key: '',
        startTime: '2000-01-01',
        endTime: '2000-01-02',
        size: 10000,
        page: 1,
        status: 99,
        userId: 1,
      })
    ).data.menu
    // No ticket departs in the window asked for, two days in 2000, so all counts are 0. The tabs
    // are still listed, in their usual order, and not left out when empty.
    expect(menu.map((tab) => tab.name)).toEqual(['已出票(0)', '申请退票(0)', '申请改签(0)', '已删除(0)', '已退票(0)', '已改签(0)'])
  })

  it('takes a refund or change request only for an issued ticket', async () => {
    const issued = ids.ticketOf(1, 0)
    // Status 2 asks for a change. The name holds a blank and a slash; unless encoded, the slash
    // would split it into two path segments and the address would no longer fit the route.
    expect((await post(`${ticketPaths.updateTicketStatus}${issued}/2/1/${encodeURIComponent('张 三/x')}/1`)).code).toBe(200)
    expect((await tickets({ status: 2 })).map((x) => x.id)).toContain(issued)
    // The ticket now has status 2, so a refund is refused as a conflict until it is an issued one
    // again. Status 4 below is refused with 400 instead: it is no status to ask for here.
    expect(await post(`${ticketPaths.updateTicketStatus}${issued}/1/1/zhangsan/1`)).toMatchObject({
      code: 409,
      msg: '机票申请改签，不能再申请退票',
    })
    expect(await post(`${ticketPaths.updateTicketStatus}${issued}/4/1/zhangsan/1`)).toMatchObject({ code: 400 })
  })

  it('trims remarks, so an all-blank remark clears it', async () => {
    const ticketId = ids.ticketOf(1, 0)
    await post(ticketPaths.updateTicketRemark, { id: ticketId, remark: '  出差报销  ' })
    expect((await tickets()).find((x) => x.id === ticketId)?.remark).toBe('出差报销')
    // A remark of blanks is trimmed to nothing and stored as such, so it replaces the old remark
    // and is not ignored as missing input.
    await post(ticketPaths.updateTicketRemark, { id: ticketId, remark: '   ' })
    expect((await tickets()).find((x) => x.id === ticketId)?.remark).toBe('')
  })
})
