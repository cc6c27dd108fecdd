// The page's first-page script: the build fills in the scope attributes of its components.
import { paintFirstPage, type PageScope } from './firstPagePaint'
import type { ListScreenScopes } from './listScreen'

declare const __LIST_SCREEN_SCOPES__: ListScreenScopes

paintFirstPage(window as PageScope, __LIST_SCREEN_SCOPES__)
