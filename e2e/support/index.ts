export { findChromium, chromiumFlags, launchChromium, phoneContext } from './chromium'
export { startApp, type RunningApp } from './app'
export { screenStack, waitForTopScreen, pathOf, type ShownScreen } from './screens'
export { appInBrowser, type AppInBrowser } from './suite'
