// The quotation list on the composed detail screen: its loads after the screen is built, the footers
// following it, the tickets after it, and frames reaching it after the plan and list were asked for.
import { beforeEach, expect, it } from 'vitest'
import type { FrameHandler } from '@/store'
import { ok, settle, type FakePlatform } from '@/platform/fake'
import { PLAN_ID, paths, plan, signedInDetail } from './fixtures'
import { useDetailScreen } from './index'
import { lazyQuotationList } from './lazyQuotations'
import { joinQuotationList, type QuotationListSection } from './quotations'

const LIST = `/quotation/query/by/${PLAN_ID}`
const READ = '/quotation/update/read/talks'

let fake: FakePlatform
/**
 * Collects what the screen registers with the channel; calling handlers[0] delivers a frame to it.
 */
const handlers: FrameHandler[] = []
const frames = {
  onFrame(handler: FrameHandler) {
    handlers.push(handler)
    return () => undefined
  },
}

beforeEach(() => {
  // Emptied in place because `frames` pushes into this same array; otherwise handlers[0] would be
  // the screen of an earlier test.
  handlers.length = 0
  fake = signedInDetail({ plan: plan({ travelQuotationId: null }) })
  fake.http.on('POST', LIST, ok([{ id: 3, companyId: 51, companyName: '票代', ticketPrice: 900, currencyId: 1, exchange: 1, talkVOS: [] }]))
  fake.http.on('POST', '/quotation/query/unread/talks', ok([]))
  fake.http.on('POST', READ, ok(null))
  fake.http.on('POST', '/quotation/query/talks/3', ok([]))
})

it('once built: the plan marked read, then the quotations, then the tickets again; the footers follow the list', async () => {
  // Assigned while useDetailScreen runs, since it calls the factory synchronously; hence the `!`.
  let list!: QuotationListSection
  const screen = useDetailScreen({ quotations: (context) => (list = joinQuotationList(context)), frames })
  await screen.onLoad?.({ id: String(PLAN_ID) })
  await settle()
  // Forgets what onLoad sent, so the paths compared below are only those onReady sends.
  fake.http.requests.length = 0
  const ready = screen.onReady?.()
  // Read before the await: the footer has to turn to loading in the same step as onReady, not once
  // an answer is in.
  expect(screen.core.state.loadMoreStatus).toBe('loading')
  await ready
  await settle()
  // The order matters here, not just the set. onLoad had already fetched the tickets once; they
  // come last again because the quotation reload ends with them.
  expect(fake.http.requests.map((r) => r.path)).toEqual([READ, LIST, '/quotation/query/unread/talks', paths.tickets])
  expect(screen.core.state.loadMoreStatus).toBe('nomore')
  expect(list.state.quotationList.map((q) => q.companyName)).toEqual(['票代'])
})

it('a conversation frame reaches the list after the plan and the list were asked for', async () => {
  const screen = useDetailScreen({ quotations: joinQuotationList, frames })
  await screen.onLoad?.({ id: String(PLAN_ID) })
  await screen.onReady?.()
  await settle()
  fake.http.requests.length = 0
  // The content is JSON text inside the JSON frame: the screen parses the outer layer only and
  // hands the result on. Quotation 3 is the one the list answer holds.
  await handlers[0](JSON.stringify({ timestamp: 1, sendType: 0, content: JSON.stringify({ travelQuotationId: 3, travelPlanId: PLAN_ID }) }))
  await settle()
  const sent = fake.http.requests.map((r) => r.path)
  // Only the first two places are fixed: onFrame asks for the plan and the list before it passes
  // the frame on, and the requests after them may come in another order.
  expect(sent.slice(0, 2)).toEqual([paths.detail, LIST])
  expect(sent).toContain('/quotation/query/talks/3')
})

it('joined from code of its own, it acts once that code is there: built, reloads and frames wait for it', async () => {
  let joined!: ReturnType<typeof lazyQuotationList>
  const screen = useDetailScreen({ quotations: (context) => (joined = lazyQuotationList(context)), frames })
  await screen.onLoad?.({ id: String(PLAN_ID) })
  // Waits for the import that onLoad began, so the section is there once this resolves and
  // settles.
  await screen.onReady?.()
  await settle()
  expect(joined.section.value?.state.quotationList.map((q) => q.companyName)).toEqual(['票代'])
  expect(screen.core.state.loadMoreStatus).toBe('nomore')
  fake.http.requests.length = 0
  await handlers[0](JSON.stringify({ timestamp: 1, sendType: 2, content: JSON.stringify({ travelQuotationId: 3 }) }))
  await settle()
  expect(fake.http.requests.map((r) => r.path)).toContain('/quotation/query/talks/3')
  screen.onUnload?.()
  expect(joined.section.value?.confirmation.state.show).toBe(false)
})
