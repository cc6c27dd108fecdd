/*
 * Drives the confirmation dialog with fake timers, so the countdown's seconds pass without
 * waiting. Each test opens the dialog on a quotation, advances the clock and reads the button
 * text, the state or the calls received by the mocked `confirmTicket`. The timer count shows
 * whether an interval is left running after the countdown ends, is stopped or is restarted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Quotation } from '@/api/types'
import { useConfirmQuotation, type IssueMode } from './confirmQuotation'

const quotation = (id: number) => ({ id, companyName: `票代${id}`, ticketPrice: 100 }) as Quotation

let confirmTicket: ReturnType<typeof vi.fn<(planId: number, quotationId: number, mode: IssueMode) => unknown>>
const open = () => {
  const dialog = useConfirmQuotation({ planId: () => 12, confirmTicket })
  dialog.choose(quotation(3))
  return dialog
}

// The fake clock has to be in place before a dialog opens, since choosing a quotation starts a
// real interval otherwise.
beforeEach(() => {
  vi.useFakeTimers()
  confirmTicket = vi.fn<(planId: number, quotationId: number, mode: IssueMode) => unknown>()
})
afterEach(() => vi.useRealTimers())

describe('the reading countdown', () => {
  it('shows 5 … 0 seconds and enables "我确认选择此报价" six seconds after opening', () => {
    const dialog = open()
    const texts = [dialog.buttonText()]
    for (let second = 1; second <= 6; second++) {
      vi.advanceTimersByTime(1000)
      texts.push(dialog.buttonText())
    }
    // Seven texts: one at opening and one after each tick. The fifth tick brings the count to 0;
    // the sixth finds it at 0, stops the interval and enables the button.
    expect(texts).toEqual([
      '阅读报价(5s)',
      '阅读报价(4s)',
      '阅读报价(3s)',
      '阅读报价(2s)',
      '阅读报价(1s)',
      '阅读报价(0s)',
      '我确认选择此报价',
    ])
    expect(dialog.state.isConfirmDisabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // At 5999 ms five ticks have run, so the count already shows 0 while the button is still
  // disabled.
  it('cannot be confirmed before the end, even a moment before', () => {
    const dialog = open()
    vi.advanceTimersByTime(5999)
    dialog.confirm()
    expect(confirmTicket).not.toHaveBeenCalled()
    expect(dialog.state.show).toBe(true)
  })

  it.each([
    ['"取消"', (d: ReturnType<typeof open>) => d.cancel()],
    ['closing the screen', (d: ReturnType<typeof open>) => d.dispose()],
  ])('%s stops it', (_what, stop) => {
    const dialog = open()
    vi.advanceTimersByTime(2000)
    stop(dialog)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    // Stopping leaves the count where it was, 5 − 2 = 3, and a further ten seconds change nothing.
    expect(dialog.state.countdown).toBe(3)
    expect(dialog.state.isConfirmDisabled).toBe(true)
  })

  it('a new "选择" starts again from 5 seconds with the switch off, on the newly chosen quotation', () => {
    const dialog = open()
    // The switch is turned on and the countdown finished first, so that the new choice has both to
    // reset.
    dialog.setMode(true)
    vi.advanceTimersByTime(7000)
    dialog.cancel()
    dialog.choose(quotation(4))
    expect([dialog.buttonText(), dialog.state.waitOrNow, dialog.modeText(), dialog.state.chooseQuotation?.id]).toEqual([
      '阅读报价(5s)',
      false,
      '直接出票',
      4,
    ])
    vi.advanceTimersByTime(3000)
    dialog.choose(quotation(5)) // chosen again while running: one countdown only
    expect(vi.getTimerCount()).toBe(1)
    expect(dialog.buttonText()).toBe('阅读报价(5s)')
  })
})

it.each([
  [true, '请求预留', 1],
  [false, '直接出票', 2],
])('with the switch %s ("%s") the confirmation sends issue mode %i and closes the dialog', (on, text, mode) => {
  const dialog = open()
  dialog.setMode(on)
  expect(dialog.modeText()).toBe(text)
  vi.advanceTimersByTime(6000)
  dialog.confirm()
  expect(confirmTicket).toHaveBeenCalledExactlyOnceWith(12, 3, mode)
  expect(dialog.state.show).toBe(false)
  // The button is still enabled after the first confirmation; the closed dialog is what turns the
  // second one away.
  dialog.confirm()
  expect(confirmTicket).toHaveBeenCalledTimes(1)
})
