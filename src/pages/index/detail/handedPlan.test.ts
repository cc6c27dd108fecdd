/*
 * Opens the detail screen on the fake platform and follows which source fills its header: the plan
 * handed over in memory, the device's own copy or the back end's answer. The detail request is
 * held, so what is drawn before any answer can be read first and the answer released afterwards.
 * The handed plan is module state shared by the tests, so it has to be emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, ok, settle, type FakePlatform, type FakeReply } from '@/platform/fake'
import { writeCopy } from '@/utils/deviceCopy'
import { PLAN_ID, paths, plan, signedInDetail } from './fixtures'
import { handPlan, takeHandedPlan } from './handedPlan'
import { planCopyName } from './planCore'
import { useDetailScreen } from './index'

let fake: FakePlatform
beforeEach(() => {
  fake = signedInDetail()
  // Taking empties the slot whatever id is asked for, so a plan left by an earlier test cannot
  // show up here.
  takeHandedPlan(PLAN_ID)
})

/** Opens the detail with its plan's answer held; resolves with the screen and the hold. */
function openHeld() {
  const held = fake.http.hold('POST', paths.detail)
  const screen = useDetailScreen()
  // Not awaited: onLoad's promise stays pending while the answer is held. The caller releases the
  // hold first and awaits `loading` after.
  const loading = screen.onLoad?.({ id: String(PLAN_ID) })
  return { screen, held, loading }
}

describe("the header from the list's record while the plan loads", () => {
  it('is drawn at once, then the answer takes its place', async () => {
    handPlan(plan({ billNo: 'XJ-FROM-LIST', startCity: '北京' }))
    const { screen, held, loading } = openHeld()
    expect(screen.core.state.detail.billNo).toBe('XJ-FROM-LIST')
    expect(screen.core.state.missing).toBe(false)
    await settle()
    held.release(ok({ travelPlanVO: plan({ billNo: 'XJ-FRESH' }), passengerFileVOList: [] }))
    await loading
    expect(screen.core.state.detail.billNo).toBe('XJ-FRESH')
  })

  it.each<[string, FakeReply]>([
    ['refused', envelope(404, '行程不存在')],
    ["another organisation's", envelope(403, '无权查看')],
  ])("a plan the back end then calls %s: the list's record goes and the screen says there is none", async (_name, reply) => {
    handPlan(plan({ billNo: 'XJ-FROM-LIST' }))
    const { screen, held, loading } = openHeld()
    await settle()
    held.release(reply)
    await loading
    expect(screen.core.state.missing).toBe(true)
    expect(screen.core.state.detail.billNo).toBeUndefined()
  })

  it("the device's own copy of the detail comes first: it holds more than the list's record", async () => {
    writeCopy(planCopyName(PLAN_ID), { travelPlanVO: plan({ billNo: 'XJ-KEPT' }), passengerFileVOList: [] })
    handPlan(plan({ billNo: 'XJ-FROM-LIST' }))
    const { screen } = openHeld()
    expect(screen.core.state.detail.billNo).toBe('XJ-KEPT')
  })

  it('a plan handed for another id, or handed for an opening already made, is not drawn', () => {
    // Opening PLAN_ID compares ids as text; PLAN_ID + 1 differs, so nothing is drawn.
    handPlan(plan({ id: PLAN_ID + 1, billNo: 'XJ-OTHER' }))
    expect(openHeld().screen.core.state.detail.billNo).toBeUndefined()
    handPlan(plan({ billNo: 'XJ-ONCE' }))
    // The first take clears the slot, so the second gets null although the id still matches.
    expect(takeHandedPlan(PLAN_ID)?.billNo).toBe('XJ-ONCE')
    expect(takeHandedPlan(PLAN_ID)).toBeNull()
  })
})
