/*
 * Signs out with a filled store, filled storage and an open screen, then checks that all three are
 * replaced by the bare sign-in screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from './index'
import { logout } from './logout'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  setActivePinia(createPinia())
})

describe('signing out', () => {
  it('logout empties the store and every storage entry, then relaunches the sign-in screen without redirect', () => {
    // The "unrelated" entry shows that storage is emptied as a whole, not key by key.
    for (const [k, v] of Object.entries({ travel_manager_token: 't', travel_manager_user: '{}', orgId: '3', unrelated: 'x' })) {
      fake.storage.setItem(k, v)
    }
    const store = useSessionStore()
    store.setUser({ userId: 7, username: 'u' })
    store.setUserId(7)
    store.setToken('t')
    store.setCustomer({ fnumber: 'c' })
    // Puts a screen on the stack, so the single path expected below proves a relaunch.
    fake.nav.navigateTo('/pages/personal/index')
    logout()
    expect(fake.storage.keys()).toEqual([])
    expect([store.user, store.userId, store.token, store.customer]).toEqual([null, null, null, null])
    expect(fake.nav.paths()).toEqual(['/pages/login/index'])
    // Signing out stays on the device: no request is sent.
    expect(fake.http.requests).toEqual([])
  })
})
