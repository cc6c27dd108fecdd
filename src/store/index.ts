// The in-memory session store: what the running app shares between screens (the channel's
// socket, the tab bar entries, a copy of the user set at sign-in). The session itself lives in
// local storage (api/session.ts); screens read the user there, never here.

import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { ChannelHello } from '@/api/paths'
import type { Id, SessionUser } from '@/api/types'
import { openChannelSocket } from '@/utils/messageUtil'
import { getToken } from '@/api/session'
import { createChannelOwner, type ChannelSocket, type FrameHandler, type JoinHandler } from './channel'

export type { ChannelSocket, FrameHandler, JoinHandler } from './channel'

/** One entry of the app's own tab bar. */
export interface TabEntry {
  /** Icon name of the control kit. */
  iconPath: string
  selectedIconPath: string
  /** Route without leading "/". */
  pagePath: string
  text: string
  badge: number
}

export type CustomerRecord = Record<string, unknown>

// Icon names are Vant's: the nearest match to each entry's meaning.
function defaultTabBar(): TabEntry[] {
  return [
    {
      text: '询价列表',
      pagePath: 'pages/index/index',
      iconPath: 'home-o',
      selectedIconPath: 'static/product-list-fill-select.png',
      badge: 0,
    },
    { text: '未读消息', pagePath: 'pages/card/index', iconPath: 'chat-o', selectedIconPath: 'static/cart-empty-fill-select.png', badge: 2 },
    {
      text: '行程单',
      pagePath: 'pages/order/index',
      iconPath: 'orders-o',
      selectedIconPath: 'static/cart-empty-fill-select.png',
      badge: 0,
    },
    { text: '个人中心', pagePath: 'pages/personal/index', iconPath: 'user-o', selectedIconPath: 'static/personal-select.png', badge: 0 },
  ]
}

export const useSessionStore = defineStore('session', () => {
  const user = ref<SessionUser | null>(null)
  const customer = ref<CustomerRecord | null>(null)
  const userId = ref<Id | null>(null)
  // Only ever in memory: a first sign-in that must change its password stores nothing until it has.
  const token = ref<string | null>(null)
  /** Sign-in opened the password change because the account must change its password first. */
  const firstLogin = ref(false)
  const socket = shallowRef<ChannelSocket | null>(null)
  const footerTabbar = ref<TabEntry[]>(defaultTabBar())

  function setUser(value: SessionUser | null) {
    user.value = value
  }
  function setCustomer(value: CustomerRecord | null) {
    customer.value = value
  }
  function setUserId(value: Id | null) {
    userId.value = value
  }
  function setToken(value: string | null) {
    token.value = value
  }
  function setFirstLogin(value: boolean) {
    firstLogin.value = value
  }
  /** The channel's own record of its socket. */
  function setSocket(value: ChannelSocket | null) {
    socket.value = value
  }
  /** Forgets the user; the socket and the tab bar stay. */
  function clearStore() {
    user.value = null
    customer.value = null
    userId.value = null
    token.value = null
    firstLogin.value = false
  }

  const channel = createChannelOwner({
    connect: (id) => openChannelSocket(id),
    // Read when each socket opens, so a reconnection proves the current session.
    hello: () => JSON.stringify({ type: 'auth', token: getToken() } satisfies ChannelHello),
    store: setSocket,
  })

  /** Opens the channel for the user and keeps it open (a running one is replaced). */
  function openChannel(id: Id) {
    channel.start(id)
  }

  /** Registers a frame handler on the channel (every socket it opens, now and later); returns its remove(). */
  function onFrame(handler: FrameHandler): () => void {
    return channel.onMessage(handler)
  }

  /** Registers a handler run each time a socket of the channel has proved the session; returns its remove(). */
  function onChannelJoin(handler: JoinHandler): () => void {
    return channel.onJoin(handler)
  }

  /** Closes the channel for good: no reconnection follows. */
  function closeChannel() {
    if (!socket.value) return
    channel.end()
    setSocket(null)
  }

  return {
    user,
    customer,
    userId,
    token,
    firstLogin,
    socket,
    footerTabbar,
    setUser,
    setCustomer,
    setUserId,
    setToken,
    setFirstLogin,
    clearStore,
    openChannel,
    closeChannel,
    onFrame,
    onChannelJoin,
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>
