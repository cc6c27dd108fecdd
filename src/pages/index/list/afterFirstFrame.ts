// What the inquiry list does once it is on the screen, in a file of its own (none of it is needed
// for the first frame): the detail's code is fetched, as a plan is what the list opens, and the taps
// made on the page's drawing of the list before the app had started are carried out.
import { browserScheduler } from '@/component/paged-list/listRows'
import { laterScreens } from '@/navigation/laterViews'
import { replayEarlyTaps } from './earlyTapReplay'

const DETAIL_VIEW = '../pages/index/detail.vue'

/** Starts after the frame that shows the list (the opening search has settled its tab by then); returns a stop. */
export function afterFirstFrame(screen: () => Element | null): () => void {
  let stop = browserScheduler.afterPaint(() => {
    stop = replayEarlyTaps({ screen })
    void laterScreens[DETAIL_VIEW]?.().catch(() => {
      // Tried again, and told, when a plan is opened.
    })
  })
  return () => stop()
}
