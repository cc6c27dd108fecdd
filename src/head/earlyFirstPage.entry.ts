// The page's head script: the inquiry list's first page asked for while the app's code loads.
import { askFirstPage } from './earlyFirstPage'

askFirstPage(window)
