// The page's script right after #app: the kept list drawn before the app runs, and the taps made on
// it (or on the list drawn from the early first page) recorded for the app to carry out.
import { recordEarlyTaps, type EarlyTapFiles } from '@/utils/earlyTaps'
import { paintKeptScreen } from './keptScreen'

// The build names the files a tap needs (tools/firstPagePaint.ts).
declare const __EARLY_TAP_FILES__: EarlyTapFiles

paintKeptScreen(window)
const app = document.getElementById('app')
if (app) recordEarlyTaps(window, app, __EARLY_TAP_FILES__)
