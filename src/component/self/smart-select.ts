// A text field with suggestions: the user picks an option or types any text. Pure logic, so the
// filter and the rules for typing, picking and leaving run in Node.

import { computed, reactive, watch } from 'vue'

export type OptionRecord = Record<string, unknown>
export type SelectValue = string | number

export interface SmartSelectProps {
  options: OptionRecord[]
  value?: SelectValue | null
  placeholder: string
  labelKey: string
  valueKey: string
}

/** How long after leaving the field the typed text is given to the host. */
export const LEAVE_DELAY_MS = 500
export const NO_MATCH_TEXT = '无匹配数据'
export const DEFAULT_PLACEHOLDER = '请选择或输入'

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The option's shown text: its `labelKey` member, else (absent or empty) its member named "value". */
export function shownText(option: OptionRecord, labelKey: string): string {
  const label = asText(option?.[labelKey])
  return label !== '' ? label : asText(option?.value)
}

/** Options whose shown text contains `typed` (letter case counts); all with a text when nothing is typed. */
export function filterOptions(options: readonly OptionRecord[], typed: string, labelKey: string): OptionRecord[] {
  return options.filter((option) => {
    const text = shownText(option, labelKey)
    return typed === '' ? text !== '' : text.includes(typed)
  })
}

/** The field's text for a host value: the shown text of the option with exactly that value, else the value itself. */
export function textForValue(options: readonly OptionRecord[], value: unknown, labelKey: string, valueKey: string): string {
  const match = options.find((option) => option?.[valueKey] === value)
  return match ? shownText(match, labelKey) : asText(value)
}

export interface SmartSelectTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: SmartSelectTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * The select's state and handlers. `emitInput` gives the host its new value; `measureBox` (after
 * the list has been drawn) answers the component's height so the list starts 2 px below it.
 * `emitLeave` tells the host that the user has left the select (focus gone, list closed) once the
 * value is settled, so the host can check its rule then.
 */
export function useSmartSelect(
  props: SmartSelectProps,
  emitInput: (value: unknown) => void,
  timers: SmartSelectTimers = realTimers,
  emitLeave: () => void = () => {},
) {
  const state = reactive({ showDropdown: false, inputValue: '', dropdownTop: '40px' })
  const filtered = computed(() => filterOptions(props.options ?? [], state.inputValue, props.labelKey))
  const pending = new Set<unknown>()
  // A tap that focuses the field opens the list by the focus; the same tap must not close it again.
  let openedByFocus = false

  // Only a new value from the host changes the text: options arriving later leave it alone.
  watch(
    () => props.value,
    (value) => {
      state.inputValue = textForValue(props.options ?? [], value, props.labelKey, props.valueKey)
    },
    { immediate: true },
  )

  function onInput(text: string): void {
    state.inputValue = text
    emitInput(text)
  }

  function onFocus(): void {
    if (!state.showDropdown) openedByFocus = true
    state.showDropdown = true
  }

  /** A tap on the component's box toggles the list, then places it below the box. */
  async function onBoxTap(measureBox?: () => Promise<number> | number): Promise<void> {
    if (openedByFocus) openedByFocus = false
    else state.showDropdown = !state.showDropdown
    if (measureBox) state.dropdownTop = `${(await measureBox()) + 2}px`
  }

  function onPick(option: OptionRecord): void {
    openedByFocus = false
    state.inputValue = shownText(option, props.labelKey)
    emitInput(option?.[props.valueKey])
    state.showDropdown = false
  }

  function onOutsideTap(): void {
    openedByFocus = false
    state.showDropdown = false
  }

  /** Typed text that names no option reaches the host once the list has closed; then the host hears of the leave. */
  function onBlur(): void {
    openedByFocus = false
    const handle = timers.setTimeout(() => {
      pending.delete(handle)
      if (state.showDropdown) return
      const typed = state.inputValue
      if (!(props.options ?? []).some((option) => shownText(option, props.labelKey) === typed)) emitInput(typed)
      emitLeave()
    }, LEAVE_DELAY_MS)
    pending.add(handle)
  }

  function dispose(): void {
    for (const handle of pending) timers.clearTimeout(handle)
    pending.clear()
  }

  return { state, filtered, onInput, onFocus, onBoxTap, onPick, onOutsideTap, onBlur, dispose }
}
