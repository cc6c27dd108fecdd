/*
 * Adapts the window's session history and popstate event to the interface the navigator drives.
 */
import type { HistoryLike } from './navigator'

/** The page's own session history for the navigator. */
export function browserHistory(win: Window = window): HistoryLike {
  return {
    // A getter, so each read sees the current entry's state rather than the one at creation.
    get state() {
      return win.history.state
    },
    location: () => win.location.pathname + win.location.search,
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen(handler) {
      win.addEventListener('popstate', (event) => handler(event.state))
    },
  }
}
