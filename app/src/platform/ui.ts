// User feedback: toasts (one at a time), the loading overlay, modal dialogs and the action sheet.
import { openBackLayer } from './navigation'
import { afterFirstShow } from './idle'
// Type only: the modal dialog and the sheet load on first use.
import type { ActionSheetOptions } from './action-sheet'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'loading'
  /** ms */
  duration?: number
  mask?: boolean
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export type { ActionSheetOptions }

export interface UiBackend {
  showToast(o: ToastOptions): void
  hideToast(): void
  showLoading(o: LoadingOptions): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }>
}

// The kit shows one toast at a time; the loading overlay is one of them, so hiding the overlay must
// not close a message toast that replaced it (an error toast shown just before hideLoading).
let loadingOnScreen = false

type ToastKit = typeof import('./toast')
let toastKit: Promise<ToastKit> | null = null

/** Loads the toast kit once (it is not part of the first screen); later calls reuse it. */
function loadToastKit(): Promise<ToastKit> {
  toastKit ??= import('./toast').catch((e: unknown) => {
    toastKit = null // a later message tries again
    throw e
  })
  return toastKit
}

/** Runs a toast call once the kit is loaded; calls waiting for it run in the order they were made. */
function withToastKit(run: (kit: ToastKit) => void): void {
  loadToastKit()
    .then(run)
    .catch(() => {}) // without its kit (offline, not cached) a message is dropped, never thrown at the caller
}

// Loaded while the user looks at the first screen, so the first message shows at once.
void afterFirstShow().then(() => loadToastKit().catch(() => {}))

const vantBackend: UiBackend = {
  showToast({ title, icon = 'none', duration = 1500, mask = false }) {
    loadingOnScreen = false
    // the kit breaks a toast's text anywhere unless told otherwise ("Upload succe/ssful")
    withToastKit((kit) => {
      if (icon === 'loading') kit.showLoadingToast({ message: title, duration, forbidClick: mask, wordBreak: 'break-word' })
      else kit.showToast({ type: icon === 'success' ? 'success' : 'text', message: title, duration, forbidClick: mask, wordBreak: 'break-word' })
    })
  },
  hideToast() {
    loadingOnScreen = false
    withToastKit((kit) => kit.closeToast())
  },
  showLoading({ title = '', mask = false }) {
    loadingOnScreen = true
    withToastKit((kit) =>
      kit.showLoadingToast({ message: title, duration: 0, forbidClick: mask, overlay: mask, className: 'pb-loading', wordBreak: 'break-word' }),
    )
  },
  hideLoading() {
    if (!loadingOnScreen) return
    loadingOnScreen = false
    withToastKit((kit) => kit.closeToast())
  },
  async showModal({ title, content, showCancel = true, confirmText, cancelText }) {
    const { showDialog, closeDialog } = await import('./modal-dialog')
    // the browser's back closes the dialog as its cancel would
    let backPressed: () => void = () => {}
    const back = new Promise<boolean>((resolve) => (backPressed = () => resolve(false)))
    const closed = openBackLayer(() => {
      closeDialog()
      backPressed()
    })
    const answered = showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: 'var(--pb-brand)',
    }).then(
      () => true,
      () => false,
    )
    const confirm = await Promise.race([answered, back])
    closed()
    return { confirm, cancel: !confirm }
  },
  async showActionSheet(o) {
    const { openActionSheet } = await import('./action-sheet')
    return openActionSheet(o)
  },
}

let backend: UiBackend = vantBackend

/**
 * Replaces the backend for all the functions below; null goes back to the real one.
 */
export function useUiBackend(next: UiBackend | null): void {
  backend = next ?? vantBackend
}

/**
 * These wrappers read backend at call time, so a swap also reaches modules that have already
 * imported them.
 */
export const showToast = (o: ToastOptions) => backend.showToast(o)
export const hideToast = () => backend.hideToast()
export const showLoading = (o: LoadingOptions = {}) => backend.showLoading(o)
export const hideLoading = () => backend.hideLoading()
export const showModal = (o: ModalOptions) => backend.showModal(o)
export const showActionSheet = (o: ActionSheetOptions) => backend.showActionSheet(o)

export type UiCall =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'hideToast' }
  | ({ kind: 'loading' } & LoadingOptions)
  | { kind: 'hideLoading' }
  | ({ kind: 'modal' } & ModalOptions)
  | ({ kind: 'actionSheet' } & ActionSheetOptions)

/** A backend for tests: records every call; modals and action sheets answer as told. */
export function createUiRecorder() {
  const calls: UiCall[] = []
  // Until told otherwise, modals are confirmed and action sheets pick the first item.
  let modalAnswer = true
  let sheetAnswer: number | null = 0
  const recorder: UiBackend & {
    calls: UiCall[]
    answerModals(confirm: boolean): void
    answerActionSheets(index: number | null): void
    toasts(): string[]
  } = {
    calls,
    showToast: (o) => void calls.push({ kind: 'toast', ...o }),
    hideToast: () => void calls.push({ kind: 'hideToast' }),
    showLoading: (o) => void calls.push({ kind: 'loading', ...o }),
    hideLoading: () => void calls.push({ kind: 'hideLoading' }),
    async showModal(o) {
      calls.push({ kind: 'modal', ...o })
      // Exactly one of the two members is true, as with the real dialog.
      return { confirm: modalAnswer, cancel: !modalAnswer }
    },
    async showActionSheet(o) {
      calls.push({ kind: 'actionSheet', ...o })
      // A null answer plays a dismissed sheet: the promise rejects with a plain object carrying
      // errMsg, not an Error.
      if (sheetAnswer === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: sheetAnswer }
    },
    answerModals(confirm) {
      modalAnswer = confirm
    },
    answerActionSheets(index) {
      sheetAnswer = index
    },
    // Titles of message toasts only, in call order; loading overlays are left out.
    toasts: () => calls.flatMap((c) => (c.kind === 'toast' ? [c.title] : [])),
  }
  return recorder
}
