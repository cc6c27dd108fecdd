/*
 * Reads the session back through a fake platform whose storage each case fills by hand, with a new
 * fake installed before every case so that no entry carries over. Texts that hold no user record
 * must give null rather than throw, while a proper record and the token must come back unaltered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getToken, getUser } from './session'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('the stored session', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['no JSON', '{"userId":'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a list', '[{"userId":1}]'],
  ])('getUser gives no user for a stored text that is %s', (_name, text) => {
    // An undefined text leaves the key unset, which is a different path from storing an empty
    // text.
    if (text !== undefined) fake.storage.setItem('travel_manager_user', text)
    expect(getUser()).toBeNull()
  })

  it('getUser reads the stored record whole and getToken the token as stored', () => {
    fake.storage.setItem('travel_manager_user', '{"userId":7,"username":"王五","dept":"x"}')
    fake.storage.setItem('travel_manager_token', ' t ')
    // The extra member dept survives because the parsed object is returned without filtering.
    expect(getUser()).toEqual({ userId: 7, username: '王五', dept: 'x' })
    expect(getToken()).toBe(' t ')
    fake.storage.removeItem('travel_manager_token')
    expect(getToken()).toBe('')
  })
})
