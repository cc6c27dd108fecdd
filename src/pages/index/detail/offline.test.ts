// The last opened plans read again from the device when the network is gone.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RECHECK_DELAYS_MS, recheckPath } from '@/api/reachability'
import { NETWORK_FAILURE_TEXT, OFFLINE_TEXT } from '@/api/request'
import { ok, settle, transportError, type FakePlatform } from '@/platform/fake'
import { PLAN_ID, passenger, paths, plan, signedInDetail, ticket } from './fixtures'
import { useDetailScreen } from './index'
import { KEPT_PLANS } from './planCore'

let fake: FakePlatform

beforeEach(() => {
  // One passenger and one ticket, so the copy kept on the device can be checked beyond the header.
  fake = signedInDetail({ plan: plan({ billNo: 'XJ-kept' }), passengers: [passenger(1, 101)], tickets: [ticket(31)] })
})

/**
 * Builds a new screen each time, so nothing drawn by an earlier opening carries over in its state.
 * Resolves once the loads of onLoad have ended.
 */
async function opened(id = PLAN_ID) {
  const screen = useDetailScreen()
  await screen.onLoad?.({ id: String(id) })
  return screen
}

describe('a plan opened before, with no network', () => {
  it('shows its header, passengers and tickets from the device under the banner, and refreshes by itself when the network is back', async () => {
    ;(await opened()).onUnload?.()
    // The opening above was made online and left its copy on the device; the next one can draw
    // only from that.
    fake.network.goOffline()
    const screen = await opened()
    expect(screen.core.state.detail.billNo).toBe('XJ-kept')
    expect(screen.core.state.passengerList).toHaveLength(1)
    expect(screen.passengers.state.ticketList.map((t) => t.id)).toEqual([31])
    // A number while the device's copy is on screen, and null again once a fresh answer has
    // replaced it.
    expect(screen.core.state.offlineCopyAt).toEqual(expect.any(Number))
    expect(screen.core.state.missing).toBe(false)

    // Set before the network returns. No screen method is called after this, so the fresh number
    // can only come from the reload that the network section starts.
    fake.http.on('POST', paths.detail, ok({ travelPlanVO: plan({ billNo: 'XJ-fresh' }), passengerFileVOList: [] }))
    fake.network.goOnline()
    await settle(4)
    expect(screen.core.state.detail.billNo).toBe('XJ-fresh')
    expect(screen.core.state.offlineCopyAt).toBeNull()
  })

  it('an action needs the network: it says so, sends nothing and changes nothing', async () => {
    ;(await opened()).onUnload?.()
    fake.network.goOffline()
    const screen = await opened()
    // Counted after the opening, so any further request would be the action's own.
    const before = fake.http.requests.length
    // Queues a yes, so that a declined confirmation cannot be the reason nothing is sent.
    fake.ui.answerModals(true)
    await screen.core.cancelReservation()
    expect(fake.http.requests).toHaveLength(before)
    expect(fake.ui.toastTexts()).toContain(OFFLINE_TEXT)
    expect(screen.core.state.detail.billNo).toBe('XJ-kept')
  })

  it('a plan never opened shows nothing to read; only the last plans opened are kept', async () => {
    // Every plan answers, each with its own bill number.
    fake.http.on('POST', /^\/TMTravelPlan\/query\/planDetail\/\d+$/, (request) => {
      // The id is the last part of the path, so a path ending in /7 answers with plan 7 and XJ-7.
      const id = Number(request.path.split('/').pop())
      return ok({ travelPlanVO: plan({ id, billNo: `XJ-${id}` }), passengerFileVOList: [] })
    })
    // Opens one plan more than is kept, in order from 1: plan 1 drops out and plan 2 becomes the
    // oldest still kept.
    for (let id = 1; id <= KEPT_PLANS + 1; id++) (await opened(id)).onUnload?.()
    fake.network.goOffline()
    expect((await opened(1)).core.state.detail.id).toBeUndefined()
    expect((await opened(2)).core.state.detail.billNo).toBe('XJ-2')
    expect((await opened(KEPT_PLANS + 1)).core.state.detail.billNo).toBe(`XJ-${KEPT_PLANS + 1}`)
    expect((await opened(999)).core.state.detail.id).toBeUndefined()
  })

  it('the network gone and back without the device noticing: the plan stays under the banner, then refreshes by itself', async () => {
    ;(await opened()).onUnload?.()
    // The rechecks run on timers, so the clock is faked to step through their delays; the finally
    // block restores it even when an expectation fails.
    vi.useFakeTimers()
    try {
      // Nothing gets an answer, and the device does not notice.
      fake.http.on('*', () => true, transportError('request:fail Failed to fetch'))
      const screen = await opened()
      await settle()
      // The device still reports being online, so no change of network state can set off the
      // refresh; it has to come from a timed recheck.
      expect(fake.network.online()).toBe(true)
      expect(screen.core.state.detail.billNo).toBe('XJ-kept')
      expect(screen.core.state.offlineCopyAt).toEqual(expect.any(Number))
      expect(fake.ui.toastTexts()).toContain(NETWORK_FAILURE_TEXT)
      // The first recheck still fails, so the plan stays under the banner.
      await vi.advanceTimersByTimeAsync(RECHECK_DELAYS_MS[0])
      expect(screen.core.state.offlineCopyAt).toEqual(expect.any(Number))

      // The recheck has to be answered as well as the detail: its success is what starts the
      // plan's reload.
      fake.http.on('GET', recheckPath(), ok([]))
      fake.http.on('POST', paths.detail, ok({ travelPlanVO: plan({ billNo: 'XJ-fresh' }), passengerFileVOList: [] }))
      // The next check falls due within the longest wait between checks.
      await vi.advanceTimersByTimeAsync(RECHECK_DELAYS_MS[RECHECK_DELAYS_MS.length - 1])
      await settle(4)
      expect(screen.core.state.detail.billNo).toBe('XJ-fresh')
      expect(screen.core.state.offlineCopyAt).toBeNull()
      screen.onUnload?.()
    } finally {
      vi.useRealTimers()
    }
  })
})
