// What the inquiry list does once it has mounted, in a file of its own (none of it is needed for the
// list's first frame): the taps made on the page's drawing of the list before the app had started
// are carried out at once, and, after the frame that shows the list, the detail's code is fetched
// and run, as a plan is what the list opens.
import { nextTick } from 'vue'
import { browserScheduler } from '@/component/paged-list/listRows'
import { laterScreens } from '@/navigation/laterViews'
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
  const cancelDetail = browserScheduler.afterPaint(() => {
    void laterScreens[DETAIL_VIEW]?.().catch(() => {
      // Tried again, and told, when a plan is opened.
    })
  })
  return () => {
    stopped = true
    stopReplay()
    cancelDetail()
  }
}
