// The kit's tabs drawn without panels (a row of filters over one list) name panels that never exist
// as what they control; this points each tab at the element it really filters instead.
import type { Directive } from 'vue'

function point(el: HTMLElement, controlled: string): void {
  for (const tab of Array.from(el.querySelectorAll('[role="tab"]'))) tab.setAttribute('aria-controls', controlled)
}

/** `v-tabs-control="'list-id'"` on a van-tabs without panels. */
export const vTabsControl: Directive<HTMLElement, string> = {
  mounted: (el, binding) => point(el, binding.value),
  updated: (el, binding) => point(el, binding.value),
}
