// Messages the system writes about a plan (closing by itself, status and ticket changes, the agents'
// steps) reach the channel in one shape, each with the time it was written.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { planPaths } from '../src/api/paths'
import { closeOverduePlans } from './app'
import type { FrameContent } from './channel'
import { call, freshApp, signIn, type TestApp } from './testSupport'

let t: TestApp
let token: string
let clock: number

beforeEach(async () => {
  clock = Date.parse('2025-03-10T10:00:00Z')
  t = await freshApp({ now: () => clock })
  token = await signIn(t.app)
})
afterEach(() => t.close())

const form = {
  id: null,
  billNo: null,
  userId: 1,
  startTime: '2025-04-01',
  endTime: '',
  status: 0,
  quotationNumber: 0,
  lowPrice: 0,
  choosePrice: 0,
  planInfo: '',
  startCity: '北京',
  arriCity: '吉达',
  personQty: 0,
  companyIds: [51],
  orgCompanyIds: [],
  departmentId: 2,
  travelType: 0,
  isNeedBorrowTicket: 0,
  buyReason: '出差',
  currencyId: 1,
}

it('an inquiry closed by its window tells the user with the time it closed, like every other system message', async () => {
  const planId = (await call<number>(t.app, token, 'POST', planPaths.addOrUpdateTravelPlan, form)).data
  // The spy is set after the plan is created, so messages from its creation are not recorded. It
  // still calls the real push.
  const pushed = vi.spyOn(t.app.varneth.channel, 'push')
  // Moves the time to 2025-03-12T10:00:00Z. Departure is on 1 April, so the trip itself still lies
  // ahead when the inquiry closes.
  clock += 48 * 3600000
  // Called directly, so the test needs no timer and closing happens at exactly the clock's time.
  closeOverduePlans(t.app.varneth)
  // Other plans may be closed in the same run, so the messages are narrowed to this one.
  const mine = pushed.mock.calls
    .map(([, sendType, content]) => ({ sendType, content: content as FrameContent }))
    .filter(({ content }) => content.travelPlanId === planId)
  // The whole list is compared, so a second message about the plan would fail too. The time is cut
  // to 19 characters, giving 2025-03-12T10:00:00 without milliseconds or zone.
  expect(mine).toEqual([
    {
      sendType: 4,
      content: {
        id: null,
        sendUserId: null,
        sendUsername: '系统',
        info: '询价已超时关闭',
        travelPlanId: planId,
        travelQuotationId: null,
        fileVOList: null,
        createTime: new Date(clock).toISOString().slice(0, 19),
        sendUserType: 0,
        status: 0,
      },
    },
  ])
})
