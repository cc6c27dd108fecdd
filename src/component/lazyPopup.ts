// A control-kit popup (calendar, picker) that is heavy and shown only on demand: its code and
// styles are fetched when the browser is idle after the screen has drawn, or when it is first
// opened, whichever comes first, so the first screen does not pay for it. Until first opened it
// draws nothing; from then on it is the control kit's component with the same props, events and
// slots.

import { defineComponent, h, onMounted, type Component } from 'vue'
import { CODE_LOAD_FAILED, lazySection } from './lazySection'
import { whenIdle } from '@/platform/idle'

/** Told when the code could not be fetched after a few tries. */
export const POPUP_LOAD_FAILED = CODE_LOAD_FAILED

export interface LazyPopupOptions {
  /** Name in the component tree, e.g. "LazyCalendar". */
  name: string
  /** Fetches the component (and its styles). Called at most once. */
  load: () => Promise<Component>
  /** Time to wait for an idle moment before fetching anyway, ms. */
  idleTimeoutMs?: number
}

/** Drawn as soon as it shows, or at once when it is not a popup (`poppable: false` draws inline). */
function isOpen(attrs: Record<string, unknown>): boolean {
  const show = attrs.show
  return (show !== undefined && show !== false && show !== null) || attrs.poppable === false
}

export function lazyPopup(options: LazyPopupOptions): Component {
  let loading: Promise<Component> | null = null
  const fetchOnce = () =>
    (loading ??= options.load().catch((error: unknown) => {
      loading = null // a dropped connection: the next try fetches again
      throw error
    }))
  const Loaded = lazySection(fetchOnce)

  return defineComponent({
    name: options.name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      let opened = false
      onMounted(() => whenIdle(() => void fetchOnce().catch(() => undefined), options.idleTimeoutMs))
      return () => {
        // Attributes are read on every render, so the first render with `show` opens it for good.
        opened ||= isOpen(attrs)
        return opened ? h(Loaded, attrs, slots) : null
      }
    },
  })
}
