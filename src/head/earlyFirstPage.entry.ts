// The page's head script: the inquiry list's first page asked for while the app's code loads, or,
// when the page will draw the kept screen, once that screen's first frame is on the way.
import { askFirstPage, holdFirstPage, listScreenKept } from './earlyFirstPage'

if (listScreenKept(window)) holdFirstPage(window)
else askFirstPage(window)
