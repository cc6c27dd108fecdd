import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { loadSettings } from './config'
import { t, setLocale } from './locale'
import { installNavigation } from './navigation'
import { browserHistory } from './navigation/browserHistory'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a key in the current language's table. */
    $t: typeof t
  }
}

async function main(): Promise<void> {
  await loadSettings()

  // The stack restores each screen's scroll position itself.
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'
  const navigation = installNavigation(browserHistory())
  const platform = createBrowserPlatform({ navigation })
  installPlatform(platform)

  setLocale('cn')
  const app = createApp(App, { navigation, notices: platform.notices })
  app.use(createPinia())
  app.config.globalProperties.$t = t
  app.config.errorHandler = (error, _instance, info) => console.error(`[app] ${info}`, error)

  navigation.navigator.start()
  app.mount('#app')
}

main().catch((error: unknown) => {
  console.error('[app] start failed', error)
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请刷新页面重试'
})
