// Sign-in with account and password (or a WeChat open id), then back to the screen that sent the
// user here. An account that must change its password first gets an in-memory session only: the
// password change proves itself with it, and nothing reaches storage until the user signs in again.

import { computed, reactive } from 'vue'
import { login as loginRequest, loginWx } from '@/api/user'
import { reportFailure } from '@/api/request'
import { weChatAuthorizeAddress } from '@/api/wechat'
import type { ApiResponse, SignInResult } from '@/api/types'
import { t } from '@/locale'
import { parseUrl } from '@/navigation/url'
import { findRoute, loginRoute, routes } from '@/routeTable'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { key } from '@/api/session'

export const CHANGE_PASSWORD_ROUTE = routes.changePassword()
export const PRIVACY_ROUTE = routes.privacy()
export const FORGET_PASSWORD_ROUTE = routes.forgetPassword()
export const INCOMPLETE = '请填写完整信息'

/**
 * Where to go after signing in: `redirect` when it names a screen of the route table (the sign-in
 * screen itself excepted), else the inquiry list. Outside addresses and unknown routes never open.
 */
export function redirectTarget(redirect: string): string {
  const fallback = routes.index()
  if (redirect.trim() === '') return fallback
  const parsed = parseUrl(redirect.trim())
  if (!findRoute(parsed.route) || parsed.route === loginRoute) return fallback
  return parsed.fullPath
}

function isSignInResult(data: unknown): data is SignInResult {
  const user = (data as SignInResult | null)?.user
  return (
    data !== null &&
    typeof data === 'object' &&
    user !== null &&
    typeof user === 'object' &&
    (typeof user.userId === 'number' || typeof user.userId === 'string')
  )
}

/** The browser is WeChat's own, where its web authorisation works. */
export function isWeChatBrowser(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger')
}

export function useLoginScreen() {
  const store = useSessionStore()
  const state = reactive({
    username: '',
    password: '',
    agree2: false,
    redrectUrl: '',
    /** A sign-in is under way; a second tap waits for it. */
    signingIn: false,
  })
  const canSubmit = computed(() => state.username !== '' && state.password !== '')

  /** Keeps the session of a successful answer and leaves for the next screen. */
  function storeSession(result: SignInResult): void {
    const { ui, storage, nav } = platform()
    ui.toast('success', { icon: 'none' })
    store.setUser(result.user)
    store.setUserId(result.user.userId)
    if (result.isSame) {
      // Memory only: a restart finds no session, and the password must be changed before going on.
      store.setToken(result.token)
      store.setFirstLogin(true)
      nav.reLaunch(CHANGE_PASSWORD_ROUTE)
      return
    }
    store.setToken(null)
    store.setFirstLogin(false)
    storage.setItem(key.userKey, JSON.stringify(result.user))
    storage.setItem(key.orgKey, result.orgId === null || result.orgId === undefined ? '' : String(result.orgId))
    storage.setItem(key.tokenKey, result.token ?? '')
    store.openChannel(result.user.userId)
    nav.reLaunch(redirectTarget(state.redrectUrl))
  }

  /** Sends one sign-in request under the loading indicator and acts on the answer. */
  async function signInWith(request: () => Promise<ApiResponse<SignInResult>>): Promise<void> {
    const { ui } = platform()
    state.signingIn = true
    const hide = ui.loading('loading', { mask: true })
    let answer: ApiResponse<SignInResult>
    try {
      answer = await request()
    } catch (error) {
      hide()
      reportFailure(error)
      return
    } finally {
      state.signingIn = false
    }
    hide()
    if (answer.code !== 200) {
      ui.toast(answer.msg || '登录失败', { icon: 'none' })
      return
    }
    if (!isSignInResult(answer.data)) {
      ui.toast('登录失败：服务器返回的账号信息不完整', { icon: 'none' })
      return
    }
    storeSession(answer.data)
  }

  /** The sign-in button. Account and password are sent exactly as typed. */
  async function login(): Promise<void> {
    if (state.signingIn) return
    const { ui } = platform()
    if (!state.agree2) {
      ui.toast(t('personal.agreeMsg'), { icon: 'none' })
      return
    }
    if (!canSubmit.value) {
      ui.toast(INCOMPLETE, { icon: 'none' })
      return
    }
    await signInWith(() => loginRequest({ username: state.username, password: state.password }))
  }

  /** Signs in with the open id that WeChat's authorisation brought back. */
  async function wxLogin(openid: string): Promise<void> {
    if (state.signingIn) return
    await signInWith(() => loginWx(openid))
  }

  /** Sends the browser to WeChat's authorisation; only inside the WeChat browser. */
  function getWxCode(): boolean {
    const { browser } = platform()
    if (!isWeChatBrowser(browser.userAgent())) return false
    browser.goTo(weChatAuthorizeAddress(state.redrectUrl))
    return true
  }

  function onLoad(query: Record<string, string>): Promise<void> | void {
    // Arriving here abandons an unfinished first sign-in: its in-memory session goes.
    if (store.firstLogin) store.clearStore()
    if (query.redirect) state.redrectUrl = query.redirect
    if (query.openid) return wxLogin(query.openid)
  }

  return {
    state,
    canSubmit,
    onLoad,
    login,
    wxLogin,
    getWxCode,
    openPrivacy: () => platform().nav.navigateTo(PRIVACY_ROUTE),
    openForgetPassword: () => platform().nav.navigateTo(FORGET_PASSWORD_ROUTE),
  }
}

export type LoginScreen = ReturnType<typeof useLoginScreen>
