// Toasts, dialogs, the loading indicator and the waiting dialog on the control kit's function calls.

import { h, ref } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import './ui.css'
import { whenIdle } from '@/platform/idle'
import type { InputDialogOptions, ModalOptions, ToastOptions, UiPort, WaitingDialog } from '../types'
import { createDialogQueue } from './dialogQueue'
import { createLoadingTokens } from './loadingTokens'

export interface BrowserUi extends UiPort {
  /** Ends open and waiting dialogs as cancelled (the screens changed under them). */
  dismissDialogs(): void
  /** The first screen is on the screen: the toasts' code may come now (main.ts tells it). */
  firstScreenDrawn(): void
}

/** Told when a dialog's code could not be fetched (the dialog is answered as cancelled). */
export const DIALOG_LOAD_FAILED = '网络不给力，请稍后重试'

type DialogCalls = Pick<typeof import('vant'), 'showDialog' | 'showConfirmDialog' | 'closeDialog'> & {
  /** The input dialog's text field. */
  Field: (typeof import('vant'))['Field']
}

// Dialogs come after a tap or an answer, never on the first frame: their code is fetched when the
// first one opens (the answer is awaited anyway), not with the first screen.
let dialogCalls: DialogCalls | null = null
let dialogLoading: Promise<DialogCalls> | null = null
function loadDialogs(): Promise<DialogCalls> {
  dialogLoading ??= Promise.all([
    import('vant/es/dialog'),
    import('vant/es/dialog/style'),
    import('vant/es/field'),
    import('vant/es/field/style'),
  ]).then(
    ([m, , field]) => (dialogCalls = { ...m, Field: field.Field }),
    (error: unknown) => {
      dialogLoading = null // a dropped connection: the next dialog tries again
      throw error
    },
  )
  return dialogLoading
}

type ToastCalls = Pick<
  typeof import('vant'),
  'allowMultipleToast' | 'showFailToast' | 'showLoadingToast' | 'showSuccessToast' | 'showToast'
>

// Toasts are the kit's pop-ups (with their transitions and overlay): their code is no part of the
// first screen's bundle. It is asked for once the first screen has painted (so it neither competes
// with the first screen for the network nor runs in its way) and comes within moments; a toast
// wanted before then shows when it has come, if it is still wanted.
let toastCalls: ToastCalls | null = null
let toastLoading: Promise<ToastCalls> | null = null
function loadToasts(): Promise<ToastCalls> {
  toastLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([m]) => {
      // Loading, the waiting dialog and text toasts are separate toasts, so a failure's toast does not
      // take the loading indicator away, nor hiding the indicator the toast.
      m.allowMultipleToast(true)
      return (toastCalls = m)
    },
    (error: unknown) => {
      toastLoading = null // a dropped connection: the next toast tries again
      throw error
    },
  )
  return toastLoading
}

let firstPaintDone = false
const waitingForPaint: Array<() => void> = []

/**
 * Runs `step` once the app's first screen is drawn (now, if it is): code that screen does not need
 * is asked for after it, never among the requests and tasks that stand before it.
 */
export function afterFirstScreen(step: () => void): void {
  if (firstPaintDone) step()
  else waitingForPaint.push(step)
}

/** Runs `show` with the toast calls: now when their code is here, else once it has come (never, if it cannot). */
function withToasts(show: (calls: ToastCalls) => void): void {
  if (toastCalls) return show(toastCalls)
  afterFirstScreen(() => void loadToasts().then(show, () => undefined))
}

/** The first frame is on the screen: the toasts' code may come now. */
function afterFirstPaint(): void {
  if (firstPaintDone) return
  firstPaintDone = true
  void loadToasts().catch(() => undefined)
  for (const load of waitingForPaint.splice(0)) load()
}

/**
 * Runs a dialog and, once it is answered, gives the focus back to the control that held it when the
 * dialog opened (the kit leaves it on the closing dialog), so a keyboard or screen-reader user goes
 * on where they were.
 */
async function givingFocusBack<T>(open: () => Promise<T>): Promise<T> {
  const before = typeof document === 'undefined' ? null : document.activeElement
  try {
    return await open()
  } finally {
    // Once the answer has been acted on, and only when nothing else took the focus meanwhile.
    setTimeout(() => {
      const now = document.activeElement
      const unclaimed = now === null || now === document.body || now.closest('.van-dialog') !== null
      if (unclaimed && before instanceof HTMLElement && before !== document.body && before.isConnected)
        before.focus({ preventScroll: true })
    }, 0)
  }
}

/** What the kit's nameless pop-up controls are called: the close icon and the overlay that closes. */
export const KIT_CLOSE_NAME = '关闭'
let popupLabels = 0

/**
 * Mends what the kit draws for screen readers, as it is drawn. Its toasts are pop-ups with the
 * dialog role and no name: a toast is a passing status message, so it is told as one (role status,
 * read politely). A pop-up's close icon and an overlay that closes its pop-up on a tap are buttons
 * without a name: they are named "关闭". A dialog is labelled by its title's text instead of an
 * element, which names nothing, and a pop-up holding a picker has no name: each is labelled by its
 * title (or, without one, its message) element. A picker's column is drawn as a list of buttons: it
 * is told as no list.
 */
export function kitControlsNamed(root: ParentNode & Node): MutationObserver | null {
  if (typeof MutationObserver === 'undefined') return null
  const fix = (el: Element) => {
    if (el.classList.contains('van-toast') && el.getAttribute('role') === 'dialog') {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
    }
    const closes =
      el.classList.contains('van-popup__close-icon') || (el.classList.contains('van-overlay') && el.getAttribute('role') === 'button')
    if (closes && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', KIT_CLOSE_NAME)
  }
  // A dialog or a pop-up holding a picker, labelled by its title (or, without one, its message).
  const labelPopup = (popup: Element) => {
    if (popup.getAttribute('role') !== 'dialog' || popup.hasAttribute('aria-label')) return
    const by = popup.getAttribute('aria-labelledby')
    const doc = popup.ownerDocument
    if (by !== null && by.split(/\s+/).every((id) => id !== '' && doc.getElementById(id) !== null)) return
    const label = popup.querySelector('.van-dialog__header, .van-picker__title') ?? popup.querySelector('.van-dialog__message')
    if (!label) return
    if (!label.id) label.id = `kit-popup-label-${++popupLabels}`
    popup.setAttribute('aria-labelledby', label.id)
  }
  // A picker's column is a list whose entries are buttons, not list items: it is no list.
  const columnNoList = (column: Element) => {
    if (!column.hasAttribute('role')) column.setAttribute('role', 'presentation')
  }
  // Each part the kit draws that needs mending, in one pass over what was added.
  const KIT_PARTS = '.van-toast, .van-popup__close-icon, .van-overlay, .van-popup, .van-picker-column__wrapper'
  const mend = (el: Element) => {
    fix(el) // first: a toast told as a status is no dialog to label
    if (el.classList.contains('van-popup')) labelPopup(el)
    if (el.classList.contains('van-picker-column__wrapper')) columnNoList(el)
  }
  const within = (node: Element) => {
    mend(node)
    node.querySelectorAll(KIT_PARTS).forEach(mend)
    // A title or picker drawn into a pop-up that was already there.
    const popup = node.parentElement?.closest('.van-popup')
    if (popup) labelPopup(popup)
  }
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      // The kit sets the title's text again when the title changes.
      if (record.type === 'attributes' && record.target instanceof Element) labelPopup(record.target)
      for (const node of record.addedNodes) if (node instanceof Element) within(node)
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-labelledby'] })
  root.querySelectorAll(KIT_PARTS).forEach(mend)
  return observer
}

export function createBrowserUi(): BrowserUi {
  if (typeof document !== 'undefined' && document.body) kitControlsNamed(document.body)
  // The toasts' code comes once the app has drawn its first screen (not at the page's first frame,
  // which may come before that screen and would put the kit's code ahead of it). A page opened
  // out of sight draws no frames: its toasts come anyway.
  setTimeout(afterFirstPaint, typeof requestAnimationFrame === 'function' ? 2000 : 0)
  // Fetched ahead while the page is idle, so a tap rarely waits for it.
  afterFirstScreen(() => whenIdle(() => void loadDialogs().catch(() => undefined), 5000))

  let lastText: ToastWrapperInstance | null = null
  let textSeq = 0
  let textShowing = false
  let loadingToast: ToastWrapperInstance | null = null
  let wanted: { title: string; mask: boolean } | null = null
  let loadingQueued = false

  // One thing at a time in the middle of the screen: a text toast stands in for the loading
  // indicator while it shows (blocking taps if the indicator did), then the indicator returns.
  function renderLoading(): void {
    if (!toastCalls) {
      // Drawn once, from the state of that moment, when the code has come.
      if (!loadingQueued) withToasts(() => renderLoading())
      loadingQueued = true
      return
    }
    loadingToast?.close()
    loadingToast = null
    if (wanted && !textShowing) {
      loadingToast = toastCalls.showLoadingToast({ message: wanted.title, forbidClick: wanted.mask, duration: 0, className: 'app-loading' })
    }
  }

  const loading = createLoadingTokens({
    show(title, mask) {
      wanted = { title, mask }
      renderLoading()
    },
    hide() {
      wanted = null
      renderLoading()
    },
  })

  // No dialog can be open before their code has come.
  const dialogs = createDialogQueue(() => dialogCalls?.closeDialog())
  // Counts the times the screens changed under the dialogs: one still waiting for its code when that
  // happens has been answered as cancelled and must not open afterwards.
  let dismissals = 0

  /** The dialog calls, or null when this dialog was dismissed meanwhile (or its code cannot come). */
  async function dialogCallsFor(asked: number): Promise<DialogCalls | null> {
    try {
      const calls = await loadDialogs()
      return asked === dismissals ? calls : null
    } catch {
      withToasts((calls) => calls.showToast({ message: DIALOG_LOAD_FAILED, className: 'app-toast' }))
      return null
    }
  }

  return {
    toast(text: string, options: ToastOptions = {}) {
      const seq = ++textSeq
      lastText?.close() // a new toast replaces the one that shows
      textShowing = true
      renderLoading()
      const settings = {
        message: text,
        duration: options.duration ?? 1500,
        className: 'app-toast',
        forbidClick: wanted?.mask ?? false,
        onClose: () => {
          if (seq !== textSeq) return
          textShowing = false
          renderLoading()
        },
      }
      withToasts((calls) => {
        if (seq !== textSeq) return // replaced before its code came
        lastText =
          options.icon === 'success'
            ? calls.showSuccessToast(settings)
            : options.icon === 'fail'
              ? calls.showFailToast(settings)
              : calls.showToast(settings)
      })
    },

    modal(options: ModalOptions): Promise<boolean> {
      return dialogs.run(
        () =>
          givingFocusBack(async () => {
            const calls = await dialogCallsFor(dismissals)
            if (!calls) return false
            const open = options.showCancel === false ? calls.showDialog : calls.showConfirmDialog
            await open({
              title: options.title ?? '',
              message: options.content,
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              closeOnPopstate: false, // the stack's own change ends it, with an answer
            })
            return true
          }),
        false,
      )
    },

    loading(title, options = {}) {
      return loading.show(title, options.mask ?? false)
    },

    hideLoading() {
      loading.hideAll()
    },

    waiting(title: string): WaitingDialog {
      let toast: ToastWrapperInstance | null = null
      let message = title
      let closed = false
      withToasts((calls) => {
        if (!closed) toast = calls.showLoadingToast({ message, forbidClick: true, duration: 0, className: 'app-waiting' })
      })
      return {
        setTitle(next) {
          message = next
          if (toast) toast.message = next
        },
        close() {
          closed = true
          toast?.close()
          toast = null
        },
      }
    },

    inputDialog(options: InputDialogOptions): Promise<string | null> {
      return dialogs.run(
        () =>
          givingFocusBack(async () => {
            const calls = await dialogCallsFor(dismissals)
            if (!calls) return null
            const value = ref(options.value ?? '')
            await calls.showConfirmDialog({
              title: options.title,
              message: () =>
                h(calls.Field, {
                  modelValue: value.value,
                  'onUpdate:modelValue': (text: string) => (value.value = text),
                  placeholder: options.placeholder ?? '',
                  autofocus: true,
                  border: true,
                  class: 'app-input-dialog-field',
                }),
              confirmButtonText: options.confirmText ?? '确定',
              cancelButtonText: options.cancelText ?? '取消',
              closeOnPopstate: false,
            })
            return value.value
          }),
        null,
      )
    },

    dismissDialogs() {
      dismissals++
      dialogs.dismissAll()
    },
    firstScreenDrawn: afterFirstPaint,
  }
}
