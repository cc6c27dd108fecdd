// The page's script right after #app: the kept list drawn before the app runs, and the taps made on
// it (or on the list drawn from the early first page) recorded for the app to carry out. Then the
// early request held back for it is sent: after the screen's first frame when one was drawn, else now.
import { recordEarlyTaps, type EarlyTapFiles } from '@/utils/earlyTaps'
import type { EarlyScope } from './earlyFirstPage'
import { paintKeptScreen, type KeptScope } from './keptScreen'

// The build names the files a tap needs (tools/firstPagePaint.ts).
declare const __EARLY_TAP_FILES__: EarlyTapFiles

const page = window as KeptScope & EarlyScope
paintKeptScreen(page)
const app = document.getElementById('app')
if (app) recordEarlyTaps(page, app, __EARLY_TAP_FILES__)
const ask = page.__varnethAskFirstPage
if (ask && page.__varnethHeadPaint) requestAnimationFrame(() => setTimeout(ask))
else if (ask) ask()
