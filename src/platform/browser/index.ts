// The platform on web APIs and the control kit: what the app uses when it runs in a browser.

import type { NavigationPort, Platform } from '../types'
import { createBrowserBrowser, createLaunchModule } from './browser'
import { createBrowserDevice } from './device'
import { createBrowserHttp } from './http'
import { createBrowserNetwork } from './network'
import { createLazyFiles } from './lazyFiles'
import { createBrowserNotices, type BrowserNotices } from './notices'
import { createBrowserSocket } from './socket'
import { createBrowserStorage } from './storage'
import { lazyClipboard, lazyPictures, lazyPort } from './tapPorts'
import { afterFirstScreen, createBrowserUi, type BrowserUi } from './ui'
import { whenIdle } from '@/platform/idle'

export interface BrowserPlatform extends Platform {
  ui: BrowserUi
  notices: BrowserNotices
}

export interface BrowserPlatformOptions {
  /** The screen stack's port, built by the app over its navigation (main.ts). */
  nav: NavigationPort
  /** Calls `listener` after every change of the open screens. */
  onScreensChange(listener: () => void): unknown
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const ui = createBrowserUi()
  // Dialogs belong to the screen that asked; when the screens change they end as cancelled.
  options.onScreensChange(() => ui.dismissDialogs())
  const pictures = lazyPort(() => import('./pictures').then((m) => m.createBrowserPictures()))
  const clipboard = lazyPort(() => import('./clipboard').then((m) => m.createBrowserClipboard()))
  afterFirstScreen(() =>
    whenIdle(() => {
      void pictures.ready().catch(() => undefined)
      void clipboard.ready().catch(() => undefined)
    }, 5000),
  )
  return {
    nav: options.nav,
    ui,
    http: createBrowserHttp(),
    socket: createBrowserSocket(),
    storage: createBrowserStorage(),
    network: createBrowserNetwork(),
    notices: createBrowserNotices(),
    files: createLazyFiles(() => import('./files').then((m) => m.createBrowserFiles())),
    device: createBrowserDevice(),
    pictures: lazyPictures(pictures, (text) => ui.toast(text)),
    clipboard: lazyClipboard(clipboard),
    browser: createBrowserBrowser(),
    launch: createLaunchModule(),
  }
}
