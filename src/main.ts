import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { loadSettings } from './config'
import { installNavigation, navigationPort } from './navigation'
import { browserHistory } from './navigation/browserHistory'
import { preloadLaterViews, preloadSignIn } from './navigation/views'
import { entryRoute, loginRoute } from './routeTable'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { applyTheme } from './theme'
import { whenIdle } from './platform/idle'
import { browserScheduler } from './utils/afterPaint'
import { contentfulPaintReported, nextTask, pageDrawingPainted, preloadPicture } from './app/startSteps'
import { key } from './api/session'
import logo from './static/logo3.png?no-inline'

/**
 * The open will end on the sign-in screen: no user is stored (every screen that needs one sends the
 * user there), or the sign-in screen itself is opened. Read straight from storage, as the platform is
 * installed only once the settings are in.
 */
function opensSignIn(): boolean {
  if (window.location.pathname.replace(/^\/+|\/+$/g, '') === loginRoute) return true
  try {
    const user = JSON.parse(window.localStorage.getItem(key.userKey) || 'null') as unknown
    return user === null || typeof user !== 'object' || Array.isArray(user)
  } catch {
    return true
  }
}

/** The open starts on the inquiry list, the one screen of the first bundle. */
function opensList(): boolean {
  const route = window.location.pathname.replace(/^\/+|\/+$/g, '')
  return route === '' || route === entryRoute
}

async function main(): Promise<void> {
  // The sign-in view is no part of the first bundle: fetched alongside the settings when it will show.
  // The app mounts once it is in, so that its first frame is the sign-in screen, not an empty one;
  // its logo, the screen's largest picture, is asked for now rather than once the view has run.
  const signIn = opensSignIn() ? preloadSignIn() : undefined
  if (signIn) preloadPicture(logo)
  // Nor are the loaders of the other screens: fetched alongside the settings when the open starts on
  // one of them (but the sign-in screen), once the first screen is drawn otherwise.
  if (!opensList() && !signIn) preloadLaterViews()
  // A list the page drew before the app is let paint (and its paint be reported) while the
  // settings come and the platform is made.
  const pagePainted = pageDrawingPainted()
  await loadSettings()

  // The stack restores each screen's scroll position itself.
  if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual'
  const navigation = installNavigation(browserHistory())
  // The platform gets the stack as a port: it knows nothing of the navigation behind it.
  const platform = createBrowserPlatform({
    nav: navigationPort(navigation),
    onScreensChange: (listener) => navigation.navigator.subscribe(listener),
  })
  installPlatform(platform)

  applyTheme()
  const app = createApp(App, { navigation, notices: platform.notices })
  app.use(createPinia())
  app.config.errorHandler = (error, _instance, info) => console.error(`[app] ${info}`, error)

  navigation.navigator.start()
  await signIn
  await pagePainted
  // Checked again: the page may have drawn the list while the settings came.
  await pageDrawingPainted()
  await nextTask()
  app.mount('#app')
  // What the first screen does not need comes once it is drawn and its paint reported: the kit's
  // toasts, the later screens' loaders, and (App.vue) the launch steps and the notice banner.
  browserScheduler.afterPaint(
    () =>
      void contentfulPaintReported().then(() => {
        platform.ui.firstScreenDrawn()
        whenIdle(preloadLaterViews)
      }),
  )
}

main().catch((error: unknown) => {
  console.error('[app] start failed', error)
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请刷新页面重试'
})
