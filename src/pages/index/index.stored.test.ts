// The inquiry list's stored first page: drawn at once on a later open, replaced by the fresh one,
// readable with no network, and only ever the signed-in user's own.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { OFFLINE_TEXT } from '@/api/request'
import { travelPlan } from '@/api/testRecords'
import { installPlatform } from '@/platform'
import { ok, settle, signedInFake, transportError, type FakePlatform, type FakeReply } from '@/platform/fake'
import { key } from '@/api/session'
import { COPY_KEY_PREFIX } from '@/utils/deviceCopy'
import { useIndexScreen } from './index'

const LIST = '/TMTravelPlan/query'
const TABS = '/TMTravelPlan/query/plan/tabs'
/**
 * Months count from 0 in this constructor, so this is 20 May 2024, 15:00 local time.
 */
const TODAY = new Date(2024, 4, 20, 15, 0, 0)
const ALICE = { userId: 7, username: 'alice' }
const BOB = { userId: 8, username: 'bob' }

let fake: FakePlatform

const plan = (id: number) => travelPlan({ id, billNo: `XJ${id}`, userId: 7, status: 0, createTime: '2024-05-20T01:00:00' })
const plans = (...idList: number[]) => idList.map(plan)

/**
 * Stops after onLoad and leaves onReady to the caller, so a test can look at the screen while its
 * first page is still on its way.
 */
function open() {
  const s = useIndexScreen({ checkForUpdate: () => undefined, today: () => TODAY })
  s.onLoad()
  return s
}
const ids = (s: ReturnType<typeof useIndexScreen>) => s.state.planList.map((p) => p.id)

/** Opens the list once online so the device keeps its first page, then closes it. */
async function openedBefore(idList: number[]) {
  // The reply is set for one request. Later opens in the same test get the default list 1, 2, 3
  // again, or whatever the test sets up itself.
  fake.http.once('POST', LIST, ok(plans(...idList)))
  const s = open()
  await s.onReady()
  s.onUnload()
}

/**
 * Writes the user and token straight into storage and removes nothing, so a copy left by an
 * earlier user is still there afterwards.
 */
function signIn(user: { userId: number; username: string }, token: string) {
  fake.storage.setItem(key.userKey, JSON.stringify(user))
  fake.storage.setItem(key.tokenKey, token)
}

// Each test starts with a new fake platform and a new Pinia store, so request counts begin at
// zero. A test that needs another reply has to set it before the call that sends the request.
beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ user: ALICE, token: 'tok-a' })
  installPlatform(fake)
  setActivePinia(createPinia())
  fake.http.on('POST', LIST, ok(plans(1, 2, 3)))
  fake.http.on('POST', TABS, ok([{ name: '询价中(3)', status: 0 }]))
})

describe('the stored first page', () => {
  it('is drawn at once with "更新中…", then replaced (not joined) by the fresh page', async () => {
    await openedBefore([5, 4])
    // The hold has to be in place before open(), because onLoad already sends the list request.
    const held = fake.http.hold('POST', LIST)
    const s = open()
    // Nothing has been awaited since open(), so these rows must come from the stored page and be
    // drawn within onLoad itself.
    expect(ids(s)).toEqual([5, 4])
    expect(s.state.updating).toBe(true)
    // The copy fills the screen: no loading indicator over it, no offline banner.
    expect(fake.ui.loadings.filter((l) => !l.hidden)).toEqual([])
    expect(s.offlineCopyAt.value).toBeNull()
    // The TABS reply cannot have arrived yet either: the tabs are stored and drawn along with the
    // plans.
    expect(s.state.tabList.map((t) => t.name)).toEqual(['全部', '询价中(3)'])
    held.release(ok(plans(6, 5)))
    await s.onReady()
    // Plan 4 is gone and plan 6 comes first. Joining the two pages would have kept 4 on the
    // screen.
    expect(ids(s)).toEqual([6, 5])
    expect(s.state.updating).toBe(false)
    // The fresh page is the next open's copy.
    s.onUnload()
    // With the request held, the rows of this open can come from nowhere but the stored page,
    // which now has to be the fresh one.
    fake.http.hold('POST', LIST)
    expect(ids(open())).toEqual([6, 5])
  })

  it('is not replaced by the answer of the opening query once the user searched again', async () => {
    await openedBefore([5, 4])
    const answers = new Map<string, (reply: FakeReply) => void>()
    // Each list request waits under its search key: '' for the opening query, the keyword for the
    // search. That lets the test answer them in either order.
    fake.http.on(
      'POST',
      LIST,
      (request) =>
        new Promise<FakeReply>((answer) => {
          answers.set((request as { json: { key: string } }).json.key, answer)
        }),
    )
    const s = open()
    s.state.keyword = '利雅得'
    const search = s.onSearch()
    // The search's page comes back first, the opening query's after it: that one is dropped.
    answers.get('利雅得')!(ok(plans(9)))
    await search
    answers.get('')!(ok(plans(6, 5)))
    // The late answer has to run through the screen before the list is checked; otherwise the
    // check would pass merely because it came too early.
    await settle()
    expect(ids(s)).toEqual([9])
    expect(s.state.updating).toBe(false)
    // Only an answer of the opening query becomes the copy: the next open still draws the old one.
    s.onUnload()
    fake.http.hold('POST', LIST)
    // Neither the search's [9] nor the dropped [6, 5] was stored.
    expect(ids(open())).toEqual([5, 4])
  })

  it('stays with the offline banner and its fetch time when the network is cut; the network back, the list refreshes by itself', async () => {
    // Faking Date alone fixes the fetch time at 09:30 while promises and timers still run for
    // real, so the awaits inside openedBefore can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 20, 9, 30))
    await openedBefore([5, 4])
    // The second open runs on the real clock, so a 09:30 banner time can only have been stored
    // with the page.
    vi.useRealTimers()
    fake.network.goOffline()
    const s = open()
    await s.onReady()
    expect(ids(s)).toEqual([5, 4])
    expect(s.offlineCopyAt.value).toBe(new Date(2024, 4, 20, 9, 30).getTime())
    expect(s.network.offline).toBe(true)
    // Nothing was sent: the device knows it has no network.
    expect(fake.http.requestsTo(LIST)).toHaveLength(1)
    expect(fake.ui.toastTexts()).toContain(OFFLINE_TEXT)

    fake.network.goOnline()
    // The refresh is started by the network's return and not by a call of the test, so there is no
    // promise to await here.
    await settle(4)
    expect(s.network.offline).toBe(false)
    expect(ids(s)).toEqual([1, 2, 3])
    expect(s.offlineCopyAt.value).toBeNull()
    s.onUnload()
    // Unloading has to remove the network listener; a closed screen would otherwise still react
    // when the connection returns.
    expect(fake.network.listenerCount()).toBe(0)
  })

  it("stays when the back end cannot be reached, and the banner tells it is the device's copy", async () => {
    await openedBefore([5, 4])
    // Unlike the offline case, the device believes it has a network: the request goes out and
    // fails in transport.
    fake.http.on('POST', LIST, transportError('request:fail Failed to fetch'))
    const s = open()
    await s.onReady()
    expect(ids(s)).toEqual([5, 4])
    expect(s.offlineCopyAt.value).not.toBeNull()
    expect(s.state.loadFailed).toBe(true)
  })

  it('is dropped at sign-out and never shown to the next user', async () => {
    await openedBefore([5, 4])
    // Sign-out empties the storage; then another user signs in on the same device.
    fake.storage.clear()
    signIn(BOB, 'tok-b')
    fake.http.hold('POST', LIST)
    expect(ids(open())).toEqual([])
  })

  it("is never shown to another user, even if the first one's entry was left behind", async () => {
    await openedBefore([5, 4])
    // Storage is not cleared here, so Alice's page is still present. The empty list shows that the
    // copy is tied to its user and not just wiped at sign-out.
    signIn(BOB, 'tok-b')
    fake.http.hold('POST', LIST)
    expect(ids(open())).toEqual([])
  })

  it('is not kept for a session that lives only in memory (first sign-in)', async () => {
    fake.storage.clear()
    fake.http.on('POST', LIST, ok(plans(1)))
    const s = open()
    await s.onReady()
    expect(fake.storage.keys().filter((k) => k.startsWith(COPY_KEY_PREFIX))).toEqual([])
  })
})

describe('the screen kept for the page to draw on the next open', () => {
  // Takes the type from the screen's own keepScreen option, with undefined stripped by "& object",
  // so it follows any change of that signature.
  type Keep = Parameters<NonNullable<Parameters<typeof useIndexScreen>[0]>['keepScreen'] & object>[0]

  function openKeeping() {
    const asked: Keep[] = []
    const s = useIndexScreen({ checkForUpdate: () => undefined, today: () => TODAY, keepScreen: (keep) => asked.push(keep) })
    s.onLoad()
    return { s, asked }
  }

  it('is asked for once the fresh opening page is in, showing the list\u2019s first page and tabs; it stops being the one to keep on a new search or with another screen on top', async () => {
    const { s, asked } = openKeeping()
    await s.onReady()
    expect(asked).toHaveLength(1)
    const [keep] = asked
    expect(keep.shows).toEqual(['plan_list', 'plan_tabs'])
    // The three rows are the default reply, plans 1 to 3.
    expect(keep.rows()).toBe(3)
    expect(keep.stillShown()).toBe(true)
    // stillShown() is asked anew each time: false while another page is on top, true again after
    // going back, and false once a search has replaced the opening query.
    fake.nav.navigateTo('/pages/index/addTravel')
    expect(keep.stillShown()).toBe(false)
    fake.nav.navigateBack()
    expect(keep.stillShown()).toBe(true)
    await s.onSearch()
    expect(keep.stillShown()).toBe(false)
    expect(asked).toHaveLength(1)
  })

  it.each([
    ['the opening page failed', () => fake.http.once('POST', LIST, transportError())],
    ['there is no network (the stored page stays drawn)', () => fake.network.goOffline()],
  ])('is not asked for when %s', async (_when, arrange) => {
    await openedBefore([5, 4])
    // Runs after openedBefore, because a failure set up for one request would otherwise be used up
    // by that first visit.
    arrange()
    const { s, asked } = openKeeping()
    await s.onReady()
    expect(asked).toEqual([])
  })
})
