// The quotation list joins the detail screen from code of its own: the model is fetched while the
// sections above load and draw (it first acts once the screen is built), so the route's first code
// stays small. Entry points that come before it arrives wait for it; a failed fetch is tried again
// by the next one, and the user told.

import { shallowRef } from 'vue'
import { POPUP_LOAD_FAILED } from '@/component/lazyPopup'
import { platform } from '@/platform'
import type { DetailContext, QuotationSection } from './index'
import type { QuotationListSection } from './quotations'

export function lazyQuotationList(context: DetailContext) {
  const section = shallowRef<QuotationListSection | null>(null)
  let closed = false
  let loading: Promise<QuotationListSection | null> | null = null
  const load = () =>
    (loading ??= import('./quotations').then(
      (m) => {
        if (closed) return null
        section.value ??= m.joinQuotationList(context)
        return section.value
      },
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  const when = (run: (loaded: QuotationListSection) => unknown) =>
    load().then(
      (loaded) => (loaded ? run(loaded) : undefined),
      () => {
        // No code, no list: the user is told; the next reload (any frame) tries again.
        if (!closed) platform().ui.toast(POPUP_LOAD_FAILED)
      },
    )

  const joined: QuotationSection & { section: typeof section } = {
    section,
    onLoad: () => {
      void load().catch(() => undefined)
    },
    onReady: () => when((loaded) => loaded.onReady()),
    reload: () => when((loaded) => loaded.reload()),
    onFrame: (frame: unknown) => when((loaded) => loaded.onFrame(frame)),
    onUnload: () => {
      closed = true
      section.value?.onUnload()
    },
  }
  return joined
}
