// Every change the inquiry detail makes pushes a frame to the user's channel, so the user's other
// open screens of the plan reload; the frame carries the plan and raises no notice (kind 3 or 4).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { planPaths, ticketPaths } from '../src/api/paths'
import { call, freshApp, signIn, type TestApp } from './testSupport'

let t: TestApp
let token: string
/**
 * Replaced with a new array, never emptied in place; the relay reads the variable at each push, so
 * frames land in whichever array is current.
 */
let frames: Array<{ userId: number; sendType: number; planId: number | null; info: string }>

beforeEach(async () => {
  frames = []
  t = await freshApp({
    channel: {
      relay: (userId, text) => {
        // A frame is JSON twice over: the outer object holds `content` as a string, which needs a
        // second parse before the plan id and text can be read.
        const frame = JSON.parse(text) as { sendType: number; content: string }
        const content = JSON.parse(frame.content) as { travelPlanId: number | null; info: string }
        frames.push({ userId, sendType: frame.sendType, planId: content.travelPlanId, info: content.info })
      },
    },
  })
  token = await signIn(t.app)
})
afterEach(() => t.close())

const post = <T = unknown>(url: string, body: unknown = {}) => call<T>(t.app, token, 'POST', url, body)

/** The seeded plan with issued tickets (status 3), and one of its tickets. */
async function issuedPlan() {
  // The blank key and times go with status 3, and the first plan listed is used; an empty list
  // would fail here at `data[0]`, before any check on frames.
  const list = await post<Array<{ id: number; status: number }>>(planPaths.queryPlanList, {
    key: '',
    startTime: '',
    endTime: '',
    size: 20,
    page: 1,
    status: 3,
    userId: 1,
  })
  const planId = list.data[0].id
  const tickets = await post<Array<{ id: number }>>(`${ticketPaths.queryTicket}${planId}`)
  frames = [] // seeding pushed its own
  return { planId, ticketId: tickets.data[0].id }
}

describe("frames of the detail's changes", () => {
  it.each([
    {
      change: 'a requirement added',
      kind: 4,
      // `isShow` decides the text expected back: 1 gives 需求已更新 and 0, in the next case, gives
      // 备注已更新, both under kind 4.
      send: (p: number) => post(planPaths.addTravelNote, { travelPlanId: p, userId: 1, isShow: 1, info: '靠窗' }),
      info: '需求已更新',
    },
    {
      change: 'a remark added',
      kind: 4,
      send: (p: number) => post(planPaths.addTravelNote, { travelPlanId: p, userId: 1, isShow: 0, info: '内部' }),
      info: '备注已更新',
    },
    { change: 'the refund fee', kind: 4, send: (p: number) => post(`${planPaths.updatePrice}1/120.5/${p}`), info: '退票费已更新' },
    { change: 'the change fee', kind: 4, send: (p: number) => post(`${planPaths.updatePrice}2/80/${p}`), info: '改签费已更新' },
    {
      change: 'a ticket remark',
      kind: 3,
      // Shares its text with the plan's remark, so only the kind, 3 here against 4 there, tells
      // the two frames apart. The request names just the ticket, yet the frame must still carry
      // the plan's id.
      send: (_p: number, ticketId: number) => post(ticketPaths.updateTicketRemark, { id: ticketId, remark: 'x' }),
      info: '备注已更新',
    },
    {
      change: 'a ticket cost centre',
      kind: 3,
      send: (_p: number, ticketId: number) => post(`${ticketPaths.updateTicketDepartment}${ticketId}/3`),
      info: '费用归属已更新',
    },
  ])('$change pushes frame kind $kind about the plan', async ({ kind, send, info }) => {
    const { planId, ticketId } = await issuedPlan()
    const answer = await send(planId, ticketId)
    expect(answer.code).toBe(200)
    // Compares the whole array, so a second frame, or one to another user, fails the case as
    // surely as a missing one.
    expect(frames).toEqual([{ userId: 1, sendType: kind, planId, info }])
  })

  it('deleting a note pushes a frame; a blank note is refused and pushes none', async () => {
    const { planId } = await issuedPlan()
    const noteId = (await post<number>(planPaths.addTravelNote, { travelPlanId: planId, userId: 1, isShow: 1, info: '删我' })).data
    // Drops the frame of the note just added; it has the same text as the one expected from the
    // deletion, and would make two.
    frames = []
    expect((await post(`${planPaths.deleteTravelNote}${noteId}`)).code).toBe(200)
    expect(frames.map((f) => f.info)).toEqual(['需求已更新'])
    frames = []
    // Three spaces are not an empty string, so this passes only if blank text is refused too.
    expect((await post(planPaths.addTravelNote, { travelPlanId: planId, userId: 1, isShow: 0, info: '   ' })).code).not.toBe(200)
    expect(frames).toEqual([])
  })
})
