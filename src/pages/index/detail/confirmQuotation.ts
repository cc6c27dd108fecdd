// The confirmation of a chosen quotation: the reading countdown (5 … 0, then the button is
// enabled, six seconds after opening), the issue-mode switch (on: hold the seats, mode 1; off:
// issue at once, mode 2) and the confirmation, which runs the detail screen's issue-mode request.

import { reactive } from 'vue'
import type { Id, Quotation } from '@/api/types'

export const READING_SECONDS = 5

export type IssueMode = 1 | 2

export interface ConfirmHost {
  planId(): Id | null
  confirmTicket(planId: Id, quotationId: Id, mode: IssueMode): unknown
}

export function useConfirmQuotation(host: ConfirmHost) {
  const state = reactive({
    show: false,
    chooseQuotation: null as Quotation | null,
    /** On: ask the agent to hold the seats ("请求预留"); off: issue at once ("直接出票"). */
    waitOrNow: false,
    countdown: READING_SECONDS,
    isConfirmDisabled: true,
  })
  let timer: ReturnType<typeof setInterval> | null = null

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stopCountdown()
    state.countdown = READING_SECONDS
    state.isConfirmDisabled = true
    timer = setInterval(() => {
      if (state.countdown > 0) {
        state.countdown--
        return
      }
      stopCountdown()
      state.isConfirmDisabled = false
    }, 1000)
  }

  /** "选择" on a quotation box. */
  function choose(quotation: Quotation): void {
    state.chooseQuotation = quotation
    state.show = true
    state.waitOrNow = false
    startCountdown()
  }

  /** "取消", or the dialog dismissed. */
  function cancel(): void {
    state.show = false
    stopCountdown()
  }

  function confirm(): unknown {
    const quotation = state.chooseQuotation
    const planId = host.planId()
    if (state.isConfirmDisabled || !state.show || !quotation || planId === null) return undefined
    const mode: IssueMode = state.waitOrNow ? 1 : 2
    state.show = false
    stopCountdown()
    return host.confirmTicket(planId, quotation.id, mode)
  }

  function setMode(holdSeats: boolean): void {
    state.waitOrNow = holdSeats
  }

  const buttonText = () => (state.isConfirmDisabled ? `阅读报价(${state.countdown}s)` : '我确认选择此报价')
  const modeText = () => (state.waitOrNow ? '请求预留' : '直接出票')

  return { state, choose, cancel, confirm, setMode, buttonText, modeText, dispose: stopCountdown }
}

export type ConfirmQuotation = ReturnType<typeof useConfirmQuotation>
