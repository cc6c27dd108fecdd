/*
 * Runs the unread-messages screen model without a view, against a fake platform whose HTTP
 * answers, socket, storage and network the tests control. Most cases call the entry points by hand
 * through `opened`, then compare the entries, the foot's status and the requests sent. Held
 * answers let a test choose the order in which overlapping loads finish. Groups saved on the
 * device outlive a model within one test, which the last block relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { ok, settle, signedInFake, transportError, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { talkMessage } from '@/api/testRecords'
import { badgeText, useUnreadScreen } from './index'
import { openOnStack } from '@/navigation/openOnStack'

const TALKS = '/quotation/query/unread/talks'

/**
 * The default time is eight hours behind what the screen shows: 16:30 on the 20th is expected as
 * 00:30 on the 21st.
 */
const message = (info: string, createTime = '2024-05-20 16:30:00', sendUsername = '环球票务') =>
  talkMessage({ id: 1, sendUserId: 51, sendUsername, info, travelQuotationId: 9, fileVOList: null, createTime, sendUserType: 0, status: 0 })
const group = (billNo: string, travelPlanId: number, ...infos: string[]) => ({
  billNo,
  travelPlanId,
  talkVOList: infos.map((info) => message(info)),
})

let fake: FakePlatform

// A new platform and a new store for each test, so kept groups, sockets and badges do not leak
// from one to the next. The default answer holds two groups with 2 and 1 messages.
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake()
  installPlatform(fake)
  setActivePinia(createPinia())
  fake.http.on('POST', TALKS, ok([group('XJ001', 5, '你好', '在吗'), group('XJ002', 6, '报价已更新')]))
})

/** The screen opened, built and shown, as the stack does it. */
async function opened() {
  const screen = useUnreadScreen()
  fake.nav.navigateTo('/pages/card/index')
  screen.onLoad?.({})
  // Both entry points are started before either is awaited, so their loads overlap, as the first
  // test's count of two requests shows.
  await Promise.all([screen.onReady?.(), screen.onShow?.()])
  return screen
}

describe('opening', () => {
  it('sends two loads of every unread message of the user, and lists the groups in answer order', async () => {
    const screen = await opened()
    const sent = fake.http.requestsTo(TALKS)
    expect(sent).toHaveLength(2)
    // Both ids are those of the signed-in fake user, 7, and the single page is large enough to ask
    // for 10000 messages at once.
    expect(sent[0]!.json).toEqual({ page: 1, size: 10000, acceptId: 7, userId: 7, status: 0 })
    expect(screen.entries.value.map((e) => [e.billNo, e.badge])).toEqual([
      ['XJ001', '2'],
      ['XJ002', '1'],
    ])
    expect(screen.entries.value[0]!.first).toEqual({ sender: '环球票务', time: '2024-05-21 00:30:00', text: '你好' })
    expect(screen.state.status).toBe('nomore')
  })

  it('without a stored user sends the user to sign in and loads nothing', async () => {
    // Clearing the storage removes the stored user, which is what the gate looks for.
    fake.storage.clear()
    fake.nav.navigateTo('/pages/card/index')
    // Goes through the registry, unlike `opened`, because the redirect is made by the gate and not
    // by the screen model.
    openOnStack(fake.nav, useUnreadScreen())
    await settle()
    expect(fake.nav.paths()).toEqual(['/pages/login/index?redirect=/pages/card/index'])
    expect(fake.http.requestsTo(TALKS)).toEqual([])
  })
})

describe('what an entry shows', () => {
  // 99 is the last count shown as it is; from 100 on the badge reads "99+".
  it.each([
    [120, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('%i unread messages show as %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('a group of 120 messages, an empty first message, and a group with no messages', async () => {
    fake.http.on(
      'POST',
      TALKS,
      ok([
        group('XJ010', 10, ...Array.from({ length: 120 }, (_, i) => `第${i}条`)),
        group('XJ011', 11, ''),
        { billNo: 'XJ012', travelPlanId: 12, talkVOList: [] },
      ]),
    )
    const screen = await opened()
    // An empty text still counts as a message, so the second group shows "1" and has a first
    // message. A group with no messages shows "0" and its first message is null.
    expect(screen.entries.value.map((e) => e.badge)).toEqual(['99+', '1', '0'])
    expect(screen.entries.value[1]!.first?.text).toBe('')
    expect(screen.entries.value[2]!.first).toBeNull()
    // The tab bar counts messages, not groups.
    expect(useSessionStore().footerTabbar[1]!.badge).toBe(121)
  })

  it.each([
    ['an empty list', ok([])],
    ['an answer without a list', ok(null)],
  ])('%s leaves no entries and the foot in its no-more state', async (_case, reply) => {
    fake.http.on('POST', TALKS, reply)
    const screen = await opened()
    expect(screen.entries.value).toEqual([])
    expect(screen.state.status).toBe('nomore')
  })
})

describe('reloading', () => {
  it('every frame on the channel reloads the list and the tab badge, without a tap', async () => {
    const store = useSessionStore()
    store.openChannel(7)
    const screen = await opened()
    // A message written after the list loaded but before the socket proved the session came in no
    // frame: the join asks again.
    fake.http.on('POST', TALKS, ok([group('XJ001', 5, '你好')]))
    fake.socket.last().open()
    await settle()
    expect(screen.entries.value.map((e) => [e.billNo, e.badge])).toEqual([['XJ001', '1']])
    fake.http.on('POST', TALKS, ok([group('XJ001', 5, '你好', '在吗', '第三条')]))
    // Counted just before the frame, so the check below proves that one frame causes exactly one
    // more request.
    const before = fake.http.requestsTo(TALKS).length
    fake.socket.last().push({ type: 'talk', content: {} })
    await settle()
    expect(fake.http.requestsTo(TALKS)).toHaveLength(before + 1)
    expect(screen.entries.value.map((e) => [e.billNo, e.badge])).toEqual([['XJ001', '3']])
    expect(store.footerTabbar[1]!.badge).toBe(3)
    store.closeChannel()
  })

  it('the answer of a superseded load is never shown, even when it arrives first', async () => {
    const screen = await opened()
    // Requests now wait until released, and `release` answers the one that has waited longest: the
    // pull's first, then the show's.
    const held = fake.http.hold('POST', TALKS)
    const pull = screen.onPullDownRefresh?.()
    const show = screen.onShow?.()
    expect(held.waiting).toHaveLength(2)
    held.release(ok([group('XJ-OLD', 1, 'a')])) // the pull's answer
    await settle()
    expect(screen.entries.value.map((e) => e.billNo)).toEqual(['XJ001', 'XJ002'])
    // The superseded answer changes neither the entries nor the status; the screen goes on loading
    // until the latest request is answered.
    expect(screen.state.status).toBe('loading')
    held.release(ok([group('XJ-NEW', 2, 'b')])) // the show's
    await Promise.all([pull, show])
    expect(screen.entries.value.map((e) => e.billNo)).toEqual(['XJ-NEW'])
    expect(screen.state.status).toBe('nomore')
  })

  it('an older answer arriving after the latest one does not replace it', async () => {
    const screen = await opened()
    const olderHold = fake.http.hold('POST', TALKS)
    const pull = screen.onPullDownRefresh?.()
    // The pull's request stays held while this answer serves later ones, so the newer load
    // finishes first.
    fake.http.on('POST', TALKS, ok([group('XJ-NEW', 2, 'b')]))
    await screen.onShow?.()
    expect(screen.entries.value.map((e) => e.billNo)).toEqual(['XJ-NEW'])
    expect(screen.state.status).toBe('nomore')
    olderHold.release(ok([group('XJ-OLD', 1, 'a')]))
    await pull
    expect(screen.entries.value.map((e) => e.billNo)).toEqual(['XJ-NEW'])
  })

  it('a failed load ends the pull-down and keeps the entries of the last one', async () => {
    const screen = await opened()
    fake.http.on('POST', TALKS, transportError())
    await screen.onPullDownRefresh?.()
    // The failure replaces nothing: the entries are those loaded by `opened`, and the foot leaves
    // its loading state.
    expect(screen.entries.value.map((e) => e.billNo)).toEqual(['XJ001', 'XJ002'])
    expect(screen.state.status).toBe('nomore')
    // The platform must be told to stop even after a failure, or the refresh animation would go on
    // running.
    expect(fake.nav.calls.at(-1)).toEqual({ kind: 'stopPullDownRefresh' })
  })

  it('a tap opens the plan on top of the list', async () => {
    const screen = await opened()
    // The second entry belongs to plan 6, which becomes the id in the address.
    screen.openPlan(screen.entries.value[1]!)
    expect(fake.nav.paths().slice(-2)).toEqual(['/pages/card/index', '/pages/index/detail?id=6'])
  })
})

describe('the groups kept on the device', () => {
  it('draws the last groups at once on the next open, then the fresh ones replace them', async () => {
    const first = await opened()
    first.onUnload?.()
    // With the answer held back, entries present after onLoad alone can only come from the copy on
    // the device.
    const held = fake.http.hold('POST', TALKS)
    const screen = useUnreadScreen()
    screen.onLoad?.({})
    expect(screen.entries.value.map((e) => e.billNo)).toEqual(['XJ001', 'XJ002'])
    // Not awaited, since its load cannot finish before the held answer is released below.
    void screen.onReady?.()
    expect(screen.updating.value).toBe(true)
    held.releaseAll(ok([group('XJ003', 7, '新消息')]))
    await settle()
    expect(screen.entries.value.map((e) => e.billNo)).toEqual(['XJ003'])
    expect(screen.offlineCopyAt.value).toBeNull()
  })

  it('with no network keeps them under the offline banner and loads again once the network is back', async () => {
    // The section's watcher comes by a dynamic import; have it loaded, as a test run alone would not.
    await import('@/api/reachability')
    const first = await opened()
    first.onUnload?.()
    fake.network.goOffline()
    const screen = await opened()
    expect(screen.entries.value.map((e) => e.billNo)).toEqual(['XJ001', 'XJ002'])
    expect(screen.offlineCopyAt.value).toEqual(expect.any(Number))
    // An empty answer tells the new load apart from the kept copy, which still has two groups.
    fake.http.on('POST', TALKS, ok([]))
    // No entry point is called after this; the network's return alone must trigger the load.
    fake.network.goOnline()
    await settle()
    expect(screen.entries.value).toEqual([])
    expect(screen.offlineCopyAt.value).toBeNull()
  })

  it('shows another user none of them', async () => {
    ;(await opened()).onUnload?.()
    // Replaces user 7 with user 8 and leaves the rest of the storage in place, so the first user's
    // kept groups must be passed over because of the user id. Only onLoad runs, so no request can
    // fill or clear the list.
    fake.storage.setItem('travel_manager_user', JSON.stringify({ userId: 8, username: 'other' }))
    const screen = useUnreadScreen()
    screen.onLoad?.({})
    expect(screen.entries.value).toEqual([])
  })
})
