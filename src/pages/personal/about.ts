// The about screen: the installed version and application id it was opened with, and the check
// for a newer version on demand.

import { reactive } from 'vue'
import { checkForUpdateOnAbout } from '@/app/appUpdate'

export function useAboutScreen() {
  const state = reactive({
    packVersion: '',
    appid: '',
    /** A check (and the update it may lead to) is under way; another tap waits for it. */
    checking: false,
  })

  function onLoad(query: Record<string, string>): void {
    state.packVersion = query.version ?? ''
    state.appid = query.appid ?? ''
  }

  async function checkUpdate(): Promise<void> {
    if (state.checking) return
    state.checking = true
    try {
      await checkForUpdateOnAbout(state.appid)
    } finally {
      state.checking = false
    }
  }

  return { state, onLoad, checkUpdate }
}

export type AboutScreen = ReturnType<typeof useAboutScreen>
