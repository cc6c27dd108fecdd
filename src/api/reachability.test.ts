// The back end found out of reach by a request that got no answer, and found again without the
// device ever saying it went off line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { httpStatus, ok, settle, signedInFake, transportError, type FakePlatform } from '@/platform/fake'
import { RECHECK_DELAYS_MS, backEndReachable, recheckPath, watchReachability } from './reachability'
import { NETWORK_FAILURE_TEXT, post } from './request'

const LIST = '/TMTravelPlan/query'
let fake: FakePlatform
let told: boolean[]
let stop: () => void

beforeEach(() => {
  vi.useFakeTimers()
  fake = signedInFake()
  installPlatform(fake)
  told = []
  stop = watchReachability((reached) => told.push(reached))
})

afterEach(() => {
  stop()
  vi.useRealTimers()
})

const checks = () => fake.http.requestsTo(recheckPath())
const NO_ANSWER = transportError('request:fail Failed to fetch')

/** Lets the next check fall due (the first one at once) and its answer arrive. */
async function nextCheck(index: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(index === 0 ? 0 : RECHECK_DELAYS_MS[Math.min(index - 1, RECHECK_DELAYS_MS.length - 1)])
  await settle()
}

/** A request of a screen gets no answer. */
async function unanswered(): Promise<void> {
  fake.http.once('POST', LIST, NO_ANSWER)
  await expect(post(LIST, {})).rejects.toMatchObject({ reason: 'transport' })
}

/** A request gets no answer, and neither does the check right after it. */
async function lose(): Promise<void> {
  fake.http.on('GET', recheckPath(), NO_ANSWER)
  await unanswered()
  await nextCheck(0)
}

describe('the back end out of reach while the device says it is on line', () => {
  it('a request and the check right after it without an answer say so; checks follow, sooner first, until one is answered (any status), then every watcher is told once and the checks stop', async () => {
    fake.http.on('GET', recheckPath(), NO_ANSWER)
    await unanswered()
    expect(told).toEqual([])
    await nextCheck(0)
    expect(checks()).toHaveLength(1)
    expect(fake.network.online()).toBe(true)
    expect(told).toEqual([false])
    expect(backEndReachable()).toBe(false)

    for (let index = 1; index < 7; index++) {
      await nextCheck(index)
      expect(checks()).toHaveLength(index + 1)
    }
    // The checks are quiet: the user was told once, by the request that failed.
    expect(fake.ui.toastTexts()).toEqual([NETWORK_FAILURE_TEXT])
    expect(checks()[0].headers.Authorization).toBe('tok-1')
    expect(told).toEqual([false])

    // Even a refusal is an answer: the network is there.
    fake.http.on('GET', recheckPath(), httpStatus(502))
    await nextCheck(7)
    expect(told).toEqual([false, true])
    expect(backEndReachable()).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(checks()).toHaveLength(8)
  })

  it('one request lost while the check is answered tells nothing: a request that keeps failing never sets the screens reloading', async () => {
    fake.http.on('GET', recheckPath(), ok([]))
    for (let round = 0; round < 3; round++) {
      await unanswered()
      await nextCheck(0)
    }
    expect(told).toEqual([])
    expect(backEndReachable()).toBe(true)
    expect(checks()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(60000)
    expect(checks()).toHaveLength(3)
  })

  it('an answer to any other request brings it back first, and the checks stop', async () => {
    await lose()
    fake.http.on('POST', LIST, ok([]))
    await post(LIST, {})
    expect(told).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(60000)
    expect(checks()).toHaveLength(1)
  })

  it.each([
    [
      'the device went off line',
      () => {
        fake.network.goOffline()
      },
    ],
    [
      'the back end was lost, then the device noticed',
      async () => {
        await lose()
        fake.network.goOffline()
      },
    ],
  ])('%s: the device back on line tells every watcher once, and no check follows', async (_name, goOff) => {
    await goOff()
    const before = checks().length
    fake.network.goOnline()
    expect(told).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(60000)
    expect(checks()).toHaveLength(before)
    // The screens' own requests, answered now, tell nothing more.
    fake.http.on('POST', LIST, ok([]))
    await post(LIST, {})
    expect(told).toEqual([false, true])
  })

  it('checks run only while someone watches, and not while the device knows it has no network', async () => {
    fake.http.on('GET', recheckPath(), NO_ANSWER)
    stop()
    await unanswered()
    await vi.advanceTimersByTimeAsync(60000)
    expect(checks()).toHaveLength(0)

    // A screen opened meanwhile starts them.
    stop = watchReachability((reached) => told.push(reached))
    await nextCheck(0)
    expect(checks()).toHaveLength(1)
    expect(told).toEqual([false])
    fake.network.goOffline()
    await vi.advanceTimersByTimeAsync(60000)
    expect(checks()).toHaveLength(1)
  })
})
