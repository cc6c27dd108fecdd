// Parts of the quotation list that only a tap shows: the open panel's conversation with its reply
// box, and the confirmation. Each is fetched once, when the browser is idle after the list has drawn
// or at its first showing, whichever comes first; one wrapper serves every box.

import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { lazyPopup } from '@/component/lazyPopup'
import { whenIdle } from '@/platform/idle'

// Once fetched, a panel draws the conversation in the same pass that opens it.
const talk = shallowRef<Component | null>(null)
const loadTalk = () => import('./quotation-talk.vue').then((m) => (talk.value = markRaw(m.default)))
const loadConfirmation = () => import('./confirm-quotation.vue').then((m) => m.default)
const LazyTalk = lazyPopup({ name: 'LazyQuotationTalk', load: loadTalk })

export const QuotationTalk = defineComponent({
  name: 'QuotationTalk',
  inheritAttrs: false,
  setup(_props, { attrs }) {
    return () => h(talk.value ?? LazyTalk, attrs)
  },
})
export const ConfirmQuotation = lazyPopup({ name: 'LazyConfirmQuotation', load: loadConfirmation })

/** Fetches both parts when the browser is idle, so the first tap finds them. */
export function prefetchQuotationParts(): void {
  whenIdle(() => {
    void loadTalk().catch(() => undefined)
    void loadConfirmation().catch(() => undefined)
  })
}
