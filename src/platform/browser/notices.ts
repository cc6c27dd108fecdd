// Local notices on the Web Notifications API. Where the user has not allowed them (or the browser
// has none) the notice shows in the app's own banner instead, tappable the same way, so that it
// always reaches the user.

import { reactive } from 'vue'
import type { Notice, NoticePermission, NoticePort } from '../types'

/** A notice shown in the app's banner. */
export interface BannerNotice {
  key: number
  title: string
  content: string
  page: string
  id: string
}

export interface BrowserNotices extends NoticePort {
  /** Notices waiting in the banner, newest last (reactive). */
  readonly banner: readonly BannerNotice[]
  /** The user tapped a banner notice: it closes and the tap handlers run. */
  tapBanner(key: number): void
  closeBanner(key: number): void
  /**
   * Asks for permission at the user's next tap or key press while it is still undecided (browsers
   * only ask in answer to a gesture). Call it once a user is signed in.
   */
  askOnNextGesture(): void
}

/** What the banner draws: the newest waiting notice alone, and how many more wait behind it. */
export function bannerView(waiting: readonly BannerNotice[]): { notice: BannerNotice; more: number } | null {
  const notice = waiting[waiting.length - 1]
  return notice ? { notice, more: waiting.length - 1 } : null
}

/** At most this many notices wait in the banner; older ones give way. */
const bannerLimit = 20

/** A banner notice goes by itself after this long, as a system notice slides away, so that notices
 *  arriving one after another never stay over the screen's own controls. */
export const BANNER_SHOW_MS = 6000

export interface NoticeEnvironment {
  Notification?: typeof Notification
  document: Document
  focus(): void
  /** The timer that takes a banner notice away (the page's own by default). */
  setTimeout?: (run: () => void, ms: number) => unknown
}

export function createBrowserNotices(
  env: NoticeEnvironment = { Notification: globalThis.Notification, document, focus: () => window.focus() },
): BrowserNotices {
  const tapHandlers: Array<(tapped: { page: string; id: string }) => void> = []
  const banner = reactive<BannerNotice[]>([])
  let nextKey = 1
  let asked = false
  let armed = false

  function tapped(page: string, id: string): void {
    for (const handler of tapHandlers) handler({ page, id })
  }

  function permission(): NoticePermission {
    return env.Notification ? (env.Notification.permission as NoticePermission) : 'unsupported'
  }

  function showInBanner(notice: Notice): void {
    // A notice that may replace the earlier one of its route does so here too.
    if (notice.cover) {
      for (const earlier of banner.filter((n) => n.page === notice.page)) remove(earlier.key)
    }
    const key = nextKey++
    banner.push({ key, title: notice.title, content: notice.content, page: notice.page, id: String(notice.id) })
    if (banner.length > bannerLimit) banner.splice(0, banner.length - bannerLimit)
    const later = env.setTimeout ?? ((run: () => void, ms: number) => globalThis.setTimeout(run, ms))
    later(() => remove(key), BANNER_SHOW_MS)
  }

  function showAsSystemNotice(notice: Notice): boolean {
    const Api = env.Notification
    if (!Api || Api.permission !== 'granted') return false
    try {
      const shown = new Api(notice.title, {
        body: notice.content,
        icon: notice.icon,
        silent: false,
        // Only a notice that may replace the earlier one shares its tag.
        tag: notice.cover ? `varneth:${notice.page}` : undefined,
      })
      shown.onclick = () => {
        env.focus()
        shown.close()
        tapped(notice.page, String(notice.id))
      }
      return true
    } catch {
      return false // e.g. mobile browsers that only notify through a service worker
    }
  }

  async function requestPermission(): Promise<NoticePermission> {
    const Api = env.Notification
    if (!Api) return 'unsupported'
    if (Api.permission !== 'default' || asked) return permission()
    asked = true
    try {
      return (await Api.requestPermission()) as NoticePermission
    } catch {
      return permission()
    }
  }

  function remove(key: number): BannerNotice | undefined {
    const index = banner.findIndex((n) => n.key === key)
    return index < 0 ? undefined : banner.splice(index, 1)[0]
  }

  return {
    push(notice) {
      if (!showAsSystemNotice(notice)) showInBanner(notice)
    },
    onTap(handler) {
      tapHandlers.push(handler)
    },
    permission,
    requestPermission,
    openSettings: () => false, // a page cannot open the system's notification settings
    banner,
    tapBanner(key) {
      const notice = remove(key)
      if (notice) tapped(notice.page, notice.id)
    },
    closeBanner(key) {
      remove(key)
    },
    askOnNextGesture() {
      if (armed || asked || permission() !== 'default') return
      armed = true
      const ask = () => {
        env.document.removeEventListener('pointerup', ask, true)
        env.document.removeEventListener('keydown', ask, true)
        void requestPermission()
      }
      env.document.addEventListener('pointerup', ask, true)
      env.document.addEventListener('keydown', ask, true)
    },
  }
}
