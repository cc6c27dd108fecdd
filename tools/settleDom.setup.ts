// Component tests run in a page that is taken down when their file ends. The control kit measures
// some components again on timers (up to 300 ms after mounting) that unmounting does not clear; one
// that fires after the page is gone fails the whole run with "window is not defined". Each file with
// a page waits for those timers before it ends.
import { afterAll } from 'vitest'

const KIT_MEASURE_TIMERS_MS = 350

if (typeof window !== 'undefined') {
  afterAll(() => new Promise<void>((done) => setTimeout(done, KIT_MEASURE_TIMERS_MS)))
}
