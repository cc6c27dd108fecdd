/*
 * Checks the select's logic without drawing anything: first the filter and the value-to-text
 * lookup as plain functions, then the state and handlers that useSmartSelect returns. The handler
 * tests share one props object and one list of emitted values, both made anew before each test,
 * and call the handlers in the order a user's taps would. The clock is faked and moved by hand, so
 * what the host hears after a blur can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { filterOptions, shownText, textForValue, useSmartSelect, type OptionRecord, type SmartSelectProps } from './smart-select'

const cities: OptionRecord[] = [
  { label: '北京', value: 'PEK' },
  { label: '北海', value: 'BHY' },
  { label: '上海', value: 'SHA' },
]

describe('the filter', () => {
  it.each([
    ['北', ['北京', '北海']],
    ['北京', ['北京']],
    ['海', ['北海', '上海']],
    ['广州', []],
    ['', ['北京', '北海', '上海']],
  ])('typing %j leaves %j, in their order', (typed, shown) => {
    expect(filterOptions(cities, typed, 'label').map((o) => shownText(o, 'label'))).toEqual(shown)
  })

  it('letter case counts', () => {
    // The second option contains "riy" but not "Riy", so the case-sensitive search drops it.
    const options = [{ label: 'Riyadh' }, { label: 'riyadh airport' }]
    expect(filterOptions(options, 'Riy', 'label')).toEqual([{ label: 'Riyadh' }])
  })

  it('an option without a label shows its member "value"; one with neither never shows', () => {
    const options: OptionRecord[] = [{ label: '', value: '吉达' }, { label: '' }, { name: '麦加', code: 'MKK' }]
    // The empty label of the first option falls back to its "value"; the second has nothing to
    // fall back to, and the third has neither "label" nor "value", so both give an empty text and
    // are dropped even though nothing is typed.
    expect(filterOptions(options, '', 'label').map((o) => shownText(o, 'label'))).toEqual(['吉达'])
    // The fallback is the member named "value" whatever valueKey says.
    expect(shownText({ name: '', code: 'X', value: 'V' }, 'name')).toBe('V')
    // With "name" as the label key the third option has a text of its own, while the first still
    // shows through its "value".
    expect(filterOptions(options, '', 'name').map((o) => shownText(o, 'name'))).toEqual(['吉达', '麦加'])
  })
})

describe('the host value', () => {
  it.each<[unknown, string]>([
    ['SHA', '上海'],
    ['上海', '上海'], // a value that is no option's value is shown as it is
    [1, '1'],
    [null, ''],
    [undefined, ''],
  ])('%j is shown as %j', (value, text) => {
    // Each city has a value, so null and undefined match no option and become an empty text; the
    // number 1 matches none either and is shown as "1".
    expect(textForValue(cities, value, 'label', 'value')).toBe(text)
  })

  it('matches by the same type as well as the same value', () => {
    // The lookup compares with ===, so the text "1" misses the option whose value is the number 1
    // and is shown as itself.
    expect(textForValue([{ label: '一号', value: 1 }], '1', 'label', 'value')).toBe('1')
    expect(textForValue([{ label: '一号', value: 1 }], 1, 'label', 'value')).toBe('一号')
  })
})

describe('typing, picking and leaving', () => {
  let emitted: unknown[]
  let props: SmartSelectProps

  // The props must be reactive, because the composable watches props.value and computes the
  // filtered list from props; a plain object would leave both unaware of later changes. The
  // default timers look up the global setTimeout at each call, so the fake clock reaches them
  // without being passed in.
  beforeEach(() => {
    vi.useFakeTimers()
    emitted = []
    props = reactive<SmartSelectProps>({
      options: cities,
      value: undefined,
      placeholder: '请选择或输入',
      labelKey: 'label',
      valueKey: 'value',
    })
  })
  afterEach(() => vi.useRealTimers())

  const make = () => useSmartSelect(props, (value) => emitted.push(value))

  it('typing gives the host every text as typed', () => {
    const select = make()
    select.onInput('北')
    select.onInput('北海x')
    expect(emitted).toEqual(['北', '北海x'])
    expect(select.filtered.value).toEqual([])
  })

  it('picking shows the text and gives the host the value; leaving afterwards gives nothing more', () => {
    const select = make()
    select.onFocus()
    // This blur starts a 500 ms timer that is still pending when the pick happens. When it fires,
    // the list is closed but the text "北海" names an option, so the typed text is not given again
    // and BHY stays the only value.
    select.onBlur() // the tap on the row takes the focus first
    select.onPick(cities[1])
    expect([select.state.inputValue, select.state.showDropdown]).toEqual(['北海', false])
    vi.advanceTimersByTime(1000)
    expect(emitted).toEqual(['BHY'])
  })

  it('typed text that names no option reaches the host 500 ms after leaving, once the list is closed', () => {
    const select = make()
    select.onInput('麦加')
    // Drops the value emitted by the typing itself, so only what the leave gives is checked below.
    emitted.length = 0
    select.onBlur()
    select.onOutsideTap()
    // One millisecond short of LEAVE_DELAY_MS nothing may have been sent; the next one completes
    // it.
    vi.advanceTimersByTime(499)
    expect(emitted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(emitted).toEqual(['麦加'])
  })

  it.each([
    [
      'an empty field, left by a tap elsewhere',
      (s: ReturnType<typeof useSmartSelect>) => {
        // Nothing is typed, and the empty text is no option's shown text, so the leave gives the
        // host an empty text.
        s.onFocus()
        s.onBlur()
        s.onOutsideTap()
      },
      [''],
      1,
    ],
    [
      'typed text, left by a tap elsewhere',
      (s: ReturnType<typeof useSmartSelect>) => {
        // The text arrives twice: once from the typing, once from the leave, because "麦加" names no
        // option.
        s.onFocus()
        s.onInput('麦加')
        s.onBlur()
        s.onOutsideTap()
      },
      ['麦加', '麦加'],
      1,
    ],
    [
      'a pick from the open list',
      (s: ReturnType<typeof useSmartSelect>) => {
        s.onFocus()
        s.onBlur()
        s.onPick(cities[0])
      },
      ['PEK'],
      1,
    ],
    [
      'a blur while the list stays open',
      (s: ReturnType<typeof useSmartSelect>) => {
        // With no outside tap the list is still open when the timer fires, so the callback returns
        // before giving a value or telling of the leave.
        s.onFocus()
        s.onBlur()
      },
      [],
      0,
    ],
  ])('the host hears of the leave after the value has settled: %s', (_name, act, values, leaves) => {
    // Records values and leaves in one sequence, since two separate lists could not show that the
    // leave comes last.
    const events: string[] = []
    const select = useSmartSelect(
      props,
      (value) => {
        emitted.push(value)
        events.push('input')
      },
      undefined,
      () => events.push('leave'),
    )
    act(select)
    vi.advanceTimersByTime(500)
    expect(emitted).toEqual(values)
    expect(events.filter((e) => e === 'leave')).toHaveLength(leaves)
    expect(events.at(-1)).toBe(leaves ? 'leave' : values.length ? 'input' : undefined)
  })

  it.each([
    [
      'the list is still open',
      (s: ReturnType<typeof useSmartSelect>) => {
        // Typing alone does not open the list; the focus does, and the open list is what stops the
        // leave here.
        s.onInput('麦加')
        s.onFocus()
      },
    ],
    [
      'the text names an option',
      (s: ReturnType<typeof useSmartSelect>) => {
        // The typed text equals an option's shown text, so the host is not given it a second time.
        // It also never receives PEK: typing hands over text, and only a pick hands over the
        // value.
        s.onInput('北京')
        s.onOutsideTap()
      },
    ],
  ])('leaving gives nothing when %s', (_name, arrange) => {
    const select = make()
    arrange(select)
    emitted.length = 0
    select.onBlur()
    vi.advanceTimersByTime(500)
    expect(emitted).toEqual([])
  })

  it('a pending leave is forgotten when the component is taken away', () => {
    const select = make()
    select.onInput('麦加')
    select.onBlur()
    select.dispose()
    vi.advanceTimersByTime(500)
    // The one entry comes from the typing; dispose cleared the timer that would have added a
    // second.
    expect(emitted).toEqual(['麦加'])
  })

  it('options that arrive after the value keep the text until the value changes again', async () => {
    props.options = []
    props.value = 'SHA'
    const select = make()
    expect(select.state.inputValue).toBe('SHA')
    props.options = cities
    // Watchers run asynchronously, so without this wait the check would pass even if the new
    // options did change the text.
    await nextTick()
    expect(select.state.inputValue).toBe('SHA')
    props.value = 'PEK'
    await nextTick()
    expect(select.state.inputValue).toBe('北京')
  })

  it('a tap on the box toggles the list and places it 2 px below the box; the tap that focuses keeps it open', async () => {
    const select = make()
    // The measured height 44 plus 2 gives "46px".
    await select.onBoxTap(() => 44)
    expect([select.state.showDropdown, select.state.dropdownTop]).toEqual([true, '46px'])
    await select.onBoxTap(() => 44)
    expect(select.state.showDropdown).toBe(false)
    select.onFocus() // the same tap focuses the field first …
    await select.onBoxTap(() => 50) // … and does not close what the focus opened
    expect([select.state.showDropdown, select.state.dropdownTop]).toEqual([true, '52px'])
    // The flag set by the focus was used up by the tap before, so this one toggles and closes the
    // list.
    await select.onBoxTap()
    expect(select.state.showDropdown).toBe(false)
  })
})
