/*
 * Writes and reads device copies against fake storage in which user 7 is signed in. The tests
 * cover whose copy may be read, what happens to damaged or refused entries, and which copies of a
 * group survive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, signedInFake, type FakePlatform } from '@/platform/fake'
import { COPY_KEY_PREFIX, readCopy, writeCopy } from './deviceCopy'
import { key } from '@/api/session'

let fake: FakePlatform
beforeEach(() => {
  fake = signedInFake({ user: { userId: 7, username: 'demo' } })
  installPlatform(fake)
})

/**
 * Changes only the stored user record, so copies of the previous user stay in storage.
 */
function signInAs(userId: number) {
  fake.storage.setItem(key.userKey, JSON.stringify({ userId, username: `u${userId}` }))
}

describe('device copies', () => {
  it('reads back what was kept for the signed-in user, with when it was fetched', () => {
    writeCopy('plan_list', [{ id: 1 }], { now: 1000 })
    expect(readCopy('plan_list')).toEqual({ data: [{ id: 1 }], fetchedAt: 1000 })
  })

  it("never shows one user's copy to another, even with the entry left in storage", () => {
    writeCopy('plan_list', [{ id: 1 }])
    signInAs(8)
    expect(readCopy('plan_list')).toBeNull()
    // A copy tampered to name the other user under the first user's key is not read either.
    const [first] = fake.storage.keys().filter((k) => k.startsWith(COPY_KEY_PREFIX))
    // The entry now sits under user 8's key, but its record still names user 7, and parseCopy
    // compares that id with the reader's.
    fake.storage.setItem(first.replace('_7_', '_8_'), fake.storage.getItem(first)!)
    expect(readCopy('plan_list')).toBeNull()
  })

  it.each<{ name: string; storage: Record<string, string> }>([
    { name: 'no user stored (the first-login road)', storage: { [key.tokenKey]: 'tok-1' } },
    { name: 'a user record without an id', storage: { [key.userKey]: JSON.stringify({ username: 'x' }) } },
  ])('keeps nothing with $name', ({ storage }) => {
    fake = createFakePlatform({ storage })
    installPlatform(fake)
    writeCopy('plan_list', [{ id: 1 }])
    expect(fake.storage.keys().filter((k) => k.startsWith(COPY_KEY_PREFIX))).toEqual([])
    expect(readCopy('plan_list')).toBeNull()
  })

  it('goes with the rest of storage at sign-out', () => {
    writeCopy('plan_list', [{ id: 1 }])
    fake.storage.clear()
    // The same user returns, so a null below comes from the emptied storage and not from the user
    // check.
    signInAs(7)
    fake.storage.setItem(key.tokenKey, 'tok-2')
    expect(readCopy('plan_list')).toBeNull()
  })

  // The second text names the right user but has no fetchedAt or data, so it is refused as well.
  it.each(['not json', '{"userId":"7"}', 'null'])('a damaged copy (%s) reads as none', (text) => {
    fake.storage.setItem(`${COPY_KEY_PREFIX}7_plan_list`, text)
    expect(readCopy('plan_list')).toBeNull()
  })

  it('keeps only the copies of a group written last, also within one millisecond; other names stay', () => {
    writeCopy('plan_list', [])
    // All five writes share fetchedAt 1000, so only the rising written stamp can order them.
    // Writing 4 leaves 4, 3 and 2 and drops 1; writing 2 again renews its stamp and removes
    // nothing.
    for (const id of [1, 2, 3, 4, 2]) writeCopy(`detail_${id}`, { id }, { now: 1000, group: { prefix: 'detail_', keep: 3 } })
    expect([1, 2, 3, 4].map((id) => readCopy(`detail_${id}`) !== null)).toEqual([false, true, true, true])
    expect(readCopy('plan_list')).not.toBeNull()
  })

  it('a storage that refuses the copy leaves the app working', () => {
    // Stands in for a full storage: writeCopy catches the error and returns.
    fake.storage.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    expect(() => writeCopy('plan_list', [{ id: 1 }])).not.toThrow()
  })
})
