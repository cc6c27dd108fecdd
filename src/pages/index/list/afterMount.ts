// What the inquiry list does once it has mounted, in a file of its own (none of it is needed for the
// list's first frame): the taps made on the page's drawing of the list before the app had started
// are carried out at once, and, once the page is idle, the detail's code is fetched and run, as a
// plan is what the list opens.
import { nextTick } from 'vue'
import { laterScreens } from '@/navigation/laterViews'
import { whenIdle } from '@/platform/idle'
import { replayEarlyTaps } from './earlyTapReplay'

const DETAIL_VIEW = '../pages/index/detail.vue'

/** Returns a stop for when the list closes first. */
export function afterListMounted(screen: () => Element | null): () => void {
  let stopped = false
  let stopReplay = () => {}
  // After the opening search has settled its tab (it does so on the tick after it starts).
  void nextTick().then(() => {
    if (!stopped) stopReplay = replayEarlyTaps({ screen })
  })
  // Not before the page is idle: on a slow network it would stand in the way of the list's pictures.
  whenIdle(() => {
    if (stopped) return
    void laterScreens[DETAIL_VIEW]?.().catch(() => {
      // Tried again, and told, when a plan is opened.
    })
  })
  return () => {
    stopped = true
    stopReplay()
  }
}
