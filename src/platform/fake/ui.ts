// Toasts, dialogs and loading indicators for tests: recorded, dialogs answered by the test.

import type { InputDialogOptions, ModalOptions, ToastOptions, UiPort, WaitingDialog } from '../types'

export interface RecordedToast {
  text: string
  icon: 'none' | 'success' | 'fail'
  duration: number
}

export interface RecordedLoading {
  title: string
  mask: boolean
  hidden: boolean
}

export interface RecordedModal {
  options: ModalOptions
  /** The answer given, once given. */
  answer?: boolean
  /** Answers a modal that waits (see `holdModals`). */
  choose(confirm: boolean): void
}

export interface RecordedWaiting {
  /** Every title it had, the first one included. */
  titles: string[]
  closed: boolean
}

export interface RecordedInput {
  options: InputDialogOptions
  answer?: string | null
  choose(text: string | null): void
}

export class FakeUi implements UiPort {
  readonly toasts: RecordedToast[] = []
  readonly loadings: RecordedLoading[] = []
  readonly modals: RecordedModal[] = []
  readonly waitings: RecordedWaiting[] = []
  readonly inputs: RecordedInput[] = []
  hideLoadingCount = 0
  /** When true, modals and input dialogs wait until the test calls `choose` on them. */
  holdModals = false
  /** The answer of a modal when none is scripted. */
  defaultModalAnswer = true
  private modalAnswers: boolean[] = []
  private inputAnswers: Array<string | null> = []

  constructor(private readonly journal: string[]) {}

  toast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, icon: options.icon ?? 'none', duration: options.duration ?? 1500 })
    this.journal.push(`toast ${text}`)
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.journal.push(`modal ${options.title ?? ''}: ${options.content}`)
    return new Promise<boolean>((resolve) => {
      const record: RecordedModal = {
        options: { ...options },
        choose: (confirm) => {
          if (record.answer !== undefined) return
          record.answer = confirm
          this.journal.push(`modal answered ${confirm ? 'confirm' : 'cancel'}`)
          resolve(confirm)
        },
      }
      this.modals.push(record)
      if (!this.holdModals) record.choose(this.modalAnswers.length > 0 ? this.modalAnswers.shift()! : this.defaultModalAnswer)
    })
  }

  loading(title: string, options: { mask?: boolean } = {}): () => void {
    const record: RecordedLoading = { title, mask: options.mask ?? false, hidden: false }
    this.loadings.push(record)
    this.journal.push(`loading ${title}`)
    return () => {
      if (record.hidden) return
      record.hidden = true
      this.journal.push(`loading hidden ${title}`)
    }
  }

  hideLoading(): void {
    this.hideLoadingCount++
    for (const record of this.loadings) record.hidden = true
    this.journal.push('hideLoading')
  }

  waiting(title: string): WaitingDialog {
    const record: RecordedWaiting = { titles: [title], closed: false }
    this.waitings.push(record)
    this.journal.push(`waiting ${title}`)
    return {
      setTitle: (next) => {
        if (!record.closed) record.titles.push(next)
      },
      close: () => {
        if (record.closed) return
        record.closed = true
        this.journal.push('waiting closed')
      },
    }
  }

  inputDialog(options: InputDialogOptions): Promise<string | null> {
    this.journal.push(`input ${options.title}`)
    return new Promise<string | null>((resolve) => {
      const record: RecordedInput = {
        options: { ...options },
        choose: (text) => {
          if (record.answer !== undefined) return
          record.answer = text
          resolve(text)
        },
      }
      this.inputs.push(record)
      // Unscripted input dialogs are cancelled.
      if (!this.holdModals) record.choose(this.inputAnswers.length > 0 ? this.inputAnswers.shift()! : null)
    })
  }

  /** The next modals get these answers, in order (true = the confirm button). */
  answerModals(...answers: boolean[]): void {
    this.modalAnswers.push(...answers)
  }

  /** The next input dialogs get these texts, in order (null = cancelled). */
  answerInputs(...answers: Array<string | null>): void {
    this.inputAnswers.push(...answers)
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.text)
  }

  lastToast(): RecordedToast | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** True while some loading indicator shows. */
  isLoading(): boolean {
    return this.loadings.some((l) => !l.hidden)
  }

  /** The modal still waiting for an answer (with `holdModals`). */
  pendingModal(): RecordedModal | undefined {
    return this.modals.find((m) => m.answer === undefined)
  }
}
