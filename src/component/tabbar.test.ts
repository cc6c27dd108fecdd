/*
 * Checks the tab bar's logic against a fake platform: answers are set on its HTTP side,
 * getTalkList is run, and the count is read back from the composable and from the store it writes
 * to. Each test starts with a signed-in user 7 and a new store, so no badge carries over. The last
 * group checks navigation alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useSettings } from '@/config'
import { installPlatform } from '@/platform'
import { envelope, httpStatus, ok, signedInFake, transportError, type FakePlatform, type FakeReply } from '@/platform/fake'
import { useSessionStore } from '@/store'
import { talkMessage, unreadGroup } from '@/api/testRecords'
import { useTabbar } from './tabbar'

let fake: FakePlatform

const UNREAD = '/quotation/query/unread/talks'
const messages = (n: number) => Array.from({ length: n }, (_, i) => talkMessage({ id: i }))

beforeEach(() => {
  useSettings({}, 'https://app.example.com')
  fake = signedInFake({ user: { userId: 7, username: 'u' }, token: null })
  installPlatform(fake)
  setActivePinia(createPinia())
})

describe('unread count', () => {
  it('asks for all unread messages of the stored user and counts messages, not conversations', async () => {
    fake.http.on(
      'POST',
      UNREAD,
      ok([
        { billNo: 'A', travelPlanId: 1, talkVOList: messages(3) },
        { billNo: 'B', travelPlanId: 2, talkVOList: messages(2) },
      ]),
    )
    const bar = useTabbar()
    await bar.getTalkList()
    // The stored user's id goes out twice, as acceptId and as userId; status 0 and the page size
    // come from initQueryForm.
    expect(fake.http.requests.map((r) => r.json)).toEqual([{ page: 1, size: 10000, acceptId: 7, userId: 7, status: 0 }])
    // Two conversations with 3 and 2 messages count as 5. The lines below check that the store,
    // the entries and the drawn badge agree with it.
    expect(bar.talkCount.value).toBe(5)
    expect(bar.entries.value[1].badge).toBe(5)
    expect(useSessionStore().footerTabbar[1].badge).toBe(5)
    expect(bar.badgeOf(bar.entries.value[1].badge)).toBe(5)
  })

  it.each<[string, FakeReply, number]>([
    ['an answer of another code still counts its list', envelope(500, 'x', [unreadGroup(4)]), 4],
    // A success is checked as a whole where it arrives: groups that do not fit refuse all of it.
    [
      'a success with groups that do not fit counts nothing',
      ok([{ billNo: 'A' }, null, { talkVOList: 'x' }, { talkVOList: messages(1) }]),
      0,
    ],
    ['an answer without a list', ok(null), 0],
    ['an HTTP failure', httpStatus(502), 0],
    ['no answer', transportError('offline'), 0],
  ])('%s: %i', async (_name, reply, count) => {
    // The count is set to 0 before the request, so an answer that throws leaves 0 and getTalkList
    // still resolves.
    fake.http.on('POST', UNREAD, reply)
    const bar = useTabbar()
    await bar.getTalkList()
    expect(bar.talkCount.value).toBe(count)
    expect(useSessionStore().footerTabbar[1].badge).toBe(count)
  })

  it('with no stored user asks nothing, and the badge the store started with is replaced by 0', async () => {
    fake.storage.clear()
    // A new store starts with a badge of 2, which makes the 0 below proof that the count was reset
    // even though no request was made.
    expect(useSessionStore().footerTabbar[1].badge).toBe(2)
    const bar = useTabbar()
    await bar.getTalkList()
    expect(fake.http.requests).toEqual([])
    expect(bar.entries.value[1].badge).toBe(0)
    expect(bar.badgeOf(0)).toBeUndefined()
  })
})

it.each([
  [0, '/pages/index/index'],
  [1, '/pages/card/index'],
  [2, '/pages/order/index'],
  [3, '/pages/personal/index'],
])('tapping entry %i closes every screen and shows %s alone', (index, path) => {
  // Puts another screen on the stack first, so a plain navigation would leave more than one path
  // behind.
  fake.nav.navigateTo('/pages/index/detail?id=1')
  useTabbar().onChange(index)
  expect(fake.nav.paths()).toEqual([path])
})
