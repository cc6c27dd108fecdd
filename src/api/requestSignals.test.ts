// Requests that fail before the reachability watcher's code has come are not forgotten.
import { beforeEach, expect, it, vi } from 'vitest'
import { settle, signedInFake, transportError, ok, type FakePlatform } from '@/platform/fake'

const LIST = '/TMTravelPlan/query'
let fake: FakePlatform

beforeEach(async () => {
  // The platform is imported after the reset so that the fake goes into the fresh module copy the
  // request layer will load; a static import at the top would install it in the old one.
  vi.resetModules() // every case starts before the watcher's module was ever loaded
  fake = signedInFake()
  const { installPlatform } = await import('@/platform')
  installPlatform(fake)
})

async function requestLayer() {
  return await import('./request')
}

it.each([
  { what: 'a request got no answer', answers: [transportError('request:fail Failed to fetch')], checks: 1 },
  { what: 'a request got no answer, then the next one did', answers: [transportError('request:fail Failed to fetch'), ok([])], checks: 0 },
  { what: 'every request was answered', answers: [ok([])], checks: 0 },
])('$what before the watcher came: $checks check(s) once it watches', async ({ answers, checks }) => {
  const { post } = await requestLayer()
  for (const answer of answers) {
    // Each answer serves one request, so the order of the list is the order of signals. In the
    // second case the failure adds the network to the doubted set and the success removes it
    // again, which leaves 0 checks.
    fake.http.once('POST', LIST, answer)
    await post(LIST, {}).catch(() => undefined)
  }
  // Loaded only after the loop, since the requests must run while no listener is set.
  const { recheckPath, watchReachability } = await import('./reachability')
  fake.http.on('GET', recheckPath(), ok([]))
  const stop = watchReachability(() => undefined)
  await settle(3)
  expect(fake.http.requestsTo(recheckPath())).toHaveLength(checks)
  stop()
})
