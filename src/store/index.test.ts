/*
 * Checks that emptying the session store drops nothing the channel or the tab bar owns; each test
 * starts with its own fake platform and its own Pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from './index'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  setActivePinia(createPinia())
})

describe('session store', () => {
  it('clearStore leaves the socket and the tab bar entries as they were', () => {
    const store = useSessionStore()
    store.openChannel(1)
    const socket = store.socket
    // 9 differs from this entry's default of 2, so a list rebuilt from the defaults would show.
    store.footerTabbar[1].badge = 9
    store.clearStore()
    // Compares identity: the very same socket object has to remain.
    expect(store.socket).toBe(socket)
    expect(store.footerTabbar[1].badge).toBe(9)
    expect(store.footerTabbar.map((e) => [e.text, e.pagePath])).toEqual([
      ['询价列表', 'pages/index/index'],
      ['未读消息', 'pages/card/index'],
      ['行程单', 'pages/order/index'],
      ['个人中心', 'pages/personal/index'],
    ])
  })
})
