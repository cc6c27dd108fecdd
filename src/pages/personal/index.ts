// The personal centre: the signed-in account and the way to its other screens, the reconciliation
// portal and sign-out.

import { reactive } from 'vue'
import { getWxInfo } from '@/api/user'
import type { SessionUser } from '@/api/types'
import { settings } from '@/config'
import { t } from '@/locale'
import { routes } from '@/routeTable'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { logout } from '@/store/logout'
import { onConfirm } from '@/utils/confirm'
import { getUser } from '@/api/session'

export const PORTAL_REFUSED = '对账地址无效，无法打开'

export function usePersonalScreen() {
  const store = useSessionStore()
  const state = reactive({
    user: null as SessionUser | null,
    /** The WeChat binding as last loaded; kept, not shown. */
    wxUserInfo: null as unknown,
  })

  function onLoad(): void {
    const user = getUser()
    if (!user) return
    state.user = user
  }

  async function onShow(): Promise<void> {
    if (!state.user) return
    try {
      const answer = await getWxInfo(state.user.userId)
      state.wxUserInfo = answer.data ?? null
    } catch {
      // Not shown anywhere; the request layer has told the user where it had to.
    }
  }

  function openAbout(): void {
    const { versionName, appId } = platform().device.identity()
    platform().nav.navigateTo(routes.about({ version: versionName, appid: appId }))
  }

  function openPortal(): void {
    if (!platform().browser.openUrl(settings().adminPortalUrl)) platform().ui.toast(PORTAL_REFUSED, { icon: 'none' })
  }

  /** Asks first; then the session and every stored entry go, and the channel closes for good. */
  function signOut(): Promise<void> {
    return onConfirm(t('personal.logout.title'), t('tip'), t('yes'), t('no'), () => {
      logout()
      store.closeChannel()
    })
  }

  return {
    state,
    onLoad,
    onShow,
    openAbout,
    openPortal,
    signOut,
    openPrivacy: () => platform().nav.navigateTo(routes.privacy()),
    openVisaList: () => platform().nav.navigateTo(routes.visa()),
    openChangePassword: () => platform().nav.navigateTo(routes.changePassword()),
  }
}

export type PersonalScreen = ReturnType<typeof usePersonalScreen>
