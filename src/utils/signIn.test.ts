/*
 * Drives requireSignedIn and getFullPath against a fake platform, made anew before each test: a
 * test sets the fake's route and storage, makes the call, then reads the route stack to see where
 * the user ended up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getFullPath, requireSignedIn } from './signIn'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('the way to sign-in', () => {
  it('requireSignedIn sends a visitor to sign in and back to the route, query and all', () => {
    fake.nav.reLaunch('/pages/index/detail?id=12')
    expect(requireSignedIn()).toBeNull()
    expect(fake.nav.paths()).toEqual(['/pages/login/index?redirect=/pages/index/detail?id=12'])

    // With a stored user the call returns it and relaunches nothing, so the card screen stays on
    // the stack.
    fake.storage.setItem('travel_manager_user', '{"userId":7,"username":"u"}')
    fake.nav.reLaunch('/pages/card/index')
    expect(requireSignedIn()).toEqual({ userId: 7, username: 'u' })
    expect(fake.nav.paths()).toEqual(['/pages/card/index'])
  })

  it('getFullPath gives the top screen as it was opened', () => {
    fake.nav.navigateTo('/pages/index/detail?id=12')
    expect(getFullPath()).toBe('/pages/index/detail?id=12')
  })
})
