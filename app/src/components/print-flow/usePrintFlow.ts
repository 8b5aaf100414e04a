// One road for every "print this" button: a picture (a temporary file, a canvas export or a URL), the
// print cropper when asked, the step before sending, the print call under the loading overlay, and the
// result as one toast. Temporary files handed to the flow are the flow's: it releases them, unless the
// caller keeps its file for later prints (an imported document).
import { reactive } from 'vue'
import { imageToPrint, isQueuedForOfflinePrinter, printImageUrls, uploadImageAPI, type PrintJobAnswer } from '@/api/user'
import { releaseFile } from '@/platform/files'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useBluetoothStore } from '@/stores/bluetooth'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import { readDeviceSn, toastPleaseConnectDevice } from '../device/device-sn'
import { usePrintPreview } from '../print-look/usePrintPreview'
import type { PrintKind } from './print-kinds'
import type { BeforeSend, ReadyPicture } from './ready-picture'

/** px, the printer's dot width */
export const PRINT_WIDTH = 384
const QUEUED_TOAST_MS = 3500 // a longer sentence than "done": time to read it

/** A picture path or URL, or a function that makes one (a canvas export). */
export type PictureSource = string | (() => Promise<string>)

export type { BeforeSend, ReadyPicture } from './ready-picture'

export type PrintOutcome =
  | { status: 'printed'; result: unknown }
  | { status: 'no-device' }
  | { status: 'cancelled' }
  /** a print was already running; this tap did nothing */
  | { status: 'busy' }
  | { status: 'failed'; text: string; error: unknown }

export type PrintStep = 'idle' | 'preparing' | 'cropping' | 'reviewing' | 'sending'

export interface PrintFlowOptions {
  /** what this screen prints: every print is sent with it, and its history entry is titled so */
  kind: PrintKind
  /** the preview step (the printout as the printer will print it) unless given */
  beforeSend?: BeforeSend
  /** runs after a print the server accepted (the home screen reloads its history) */
  afterPrint?: () => unknown
  width?: number
  /** catalogue keys of the result toasts */
  successKey?: string
  failureKey?: string
  /** the result toasts' texts when they come from elsewhere than the catalogue (content labels) */
  successText?: () => string
  failureText?: () => string
}

const isUrl = (source: string) => /^(https?:)?\/\//.test(source)

export function usePrintFlow(options: PrintFlowOptions) {
  const preview = usePrintPreview()
  const { kind, beforeSend = preview.beforeSend, afterPrint, width = PRINT_WIDTH, successKey = 'toast.uploadSuccessful', failureKey = 'toast.uploadFailed' } = options
  const successText = options.successText ?? (() => translate(successKey))
  const failureText = options.failureText ?? (() => translate(failureKey))
  /** bound to the PrintCropper by PrintFlowLayer */
  const cropper = reactive({ visible: false, src: '', printing: false })
  const progress = reactive({ step: 'idle' as PrintStep, done: 0, total: 0 })
  let current: Promise<PrintOutcome> | null = null
  let listRunning = false
  let cropWaiter: ((path: string | null) => void) | null = null

  function fail(error: unknown): PrintOutcome {
    const text = errorText(error, failureText())
    showToast({ title: text, icon: 'none' })
    return { status: 'failed', text, error }
  }

  function succeed(result: unknown): PrintOutcome {
    // the answer knows whether the printer is online: the status pill says the same as the toast
    const online = (result as PrintJobAnswer | null)?.online
    if (typeof online === 'boolean') useBluetoothStore().setOnline(online)
    // stored for an offline printer: say when it will come out rather than "done"
    if (isQueuedForOfflinePrinter(result)) showToast({ title: translate('toast.printWhenOnline'), icon: 'none', duration: QUEUED_TOAST_MS })
    else showToast({ title: successText(), icon: 'success' })
    console.log('[print-flow] result:', JSON.stringify(result))
    void afterPrint?.()
    return { status: 'printed', result }
  }

  /** Drops the picture the cropper shows; the flow's temporary files are freed. */
  function forgetPicture() {
    if (cropper.src) releaseFile(cropper.src)
    cropper.src = ''
  }

  function closeCropper() {
    cropper.printing = false
    forgetPicture()
    cropper.visible = false
  }

  /** The picture is ready: the step before sending, then the print call for the stored printer. */
  async function send(path: string, fromCropper: boolean, keep = false, pages?: string): Promise<PrintOutcome | 'back'> {
    const release = keep ? () => undefined : () => releaseFile(path)
    const sn = readDeviceSn()
    if (!sn) {
      release()
      cropper.printing = false
      forgetPicture()
      toastPleaseConnectDevice()
      return { status: 'no-device' }
    }
    progress.step = 'reviewing'
    // a picture's print carries no page choice at all
    const chosen = pages ? { pages } : {}
    if ((await beforeSend({ path, width, sn, kind, ...chosen })) === 'back') {
      release()
      cropper.printing = false
      return fromCropper ? 'back' : { status: 'cancelled' }
    }
    progress.step = 'sending'
    showLoading({ title: translate('toast.uploading'), mask: true })
    let outcome: PrintOutcome
    try {
      const result = await imageToPrint(path, width, sn, kind, ...(pages ? [pages] : []))
      closeAfterSend(release)
      outcome = succeed(result)
    } catch (err) {
      closeAfterSend(release)
      outcome = fail(err)
    }
    return outcome
  }

  function closeAfterSend(release: () => void) {
    release()
    closeCropper()
    hideLoading()
  }

  async function run(source: PictureSource, crop: boolean, keep: boolean, pages?: string): Promise<PrintOutcome> {
    progress.step = 'preparing'
    let picture: string
    try {
      picture = typeof source === 'string' ? source : await source()
    } catch (err) {
      return fail(err)
    }
    if (!crop) {
      const outcome = await send(picture, false, keep, pages)
      return outcome === 'back' ? { status: 'cancelled' } : outcome
    }
    forgetPicture()
    cropper.src = picture
    cropper.printing = false
    cropper.visible = true
    for (;;) {
      progress.step = 'cropping'
      const cropped = await new Promise<string | null>((resolve) => (cropWaiter = resolve))
      if (cropped === null) return { status: 'cancelled' }
      const outcome = await send(cropped, true)
      if (outcome !== 'back') return outcome
    }
  }

  /**
   * Prints one picture; with `crop` the user frames it in the print cropper first. With `keep` (no
   * cropper) the file stays the caller's: the flow sends it as it is and does not release it.
   */
  function printPicture(source: PictureSource, opts: { crop?: boolean; keep?: boolean; pages?: string } = {}): Promise<PrintOutcome> {
    if (current || listRunning) {
      if (typeof source === 'string' && !opts.keep) releaseFile(source)
      return Promise.resolve({ status: 'busy' })
    }
    const running = run(source, opts.crop ?? false, opts.keep ?? false, opts.pages).finally(() => {
      current = null
      cropWaiter = null
      progress.step = 'idle'
    })
    current = running
    return running
  }

  /** The cropper's confirm with its PNG; resolves when the print has ended. */
  function onCropConfirm(path: string): Promise<PrintOutcome> {
    const waiter = cropWaiter
    if (!waiter || !current) {
      releaseFile(path)
      return Promise.resolve({ status: 'cancelled' })
    }
    cropWaiter = null
    cropper.printing = true
    waiter(path)
    return current
  }

  function onCropCancel(): void {
    const waiter = cropWaiter
    cropWaiter = null
    closeCropper()
    waiter?.(null)
  }

  /**
   * Prints a list of pictures as one job: local files are uploaded first (the overlay counts them),
   * URLs go as they are.
   */
  async function printUrls(sources: readonly string[], opts: { packSize?: number; gapPx?: number; cellHeight?: number } = {}): Promise<PrintOutcome> {
    const owned = sources.filter((s) => !isUrl(s))
    const releaseAll = () => owned.forEach(releaseFile)
    if (current || listRunning) {
      releaseAll()
      return { status: 'busy' }
    }
    const sn = readDeviceSn()
    if (!sn) {
      releaseAll()
      toastPleaseConnectDevice()
      return { status: 'no-device' }
    }
    listRunning = true
    progress.step = 'sending'
    progress.done = 0
    progress.total = owned.length
    const uploading = translate('toast.uploading')
    showLoading({ title: uploading, mask: true })
    let outcome: PrintOutcome
    try {
      const urls: string[] = []
      for (const source of sources) {
        if (isUrl(source)) {
          urls.push(source)
          continue
        }
        if (owned.length > 1) showLoading({ title: `${uploading} ${progress.done + 1}/${owned.length}`, mask: true })
        urls.push(await uploadImageAPI(source))
        progress.done += 1
      }
      const result = await printImageUrls({ imageUrls: urls, sn, ...opts, title: kind })
      hideLoading()
      outcome = succeed(result)
    } catch (err) {
      hideLoading()
      outcome = fail(err)
    } finally {
      releaseAll()
      progress.step = 'idle'
      listRunning = false
    }
    return outcome
  }

  return { cropper, preview, progress, printPicture, printUrls, onCropConfirm, onCropCancel }
}

export type PrintFlow = ReturnType<typeof usePrintFlow>

/** What a screen's print flow shows and answers: the cropper's state, the preview and their verbs. */
export type PrintFlowParts = Pick<PrintFlow, 'cropper' | 'preview'> & Partial<Pick<PrintFlow, 'onCropConfirm' | 'onCropCancel'>>

/**
 * The props and event handlers of a screen's `PrintFlowLayer`, bound to its flow:
 * `<PrintFlowLayer v-bind="printFlowLayer(flow)" />`. A flow that prints without the cropper leaves out its verbs.
 */
export function printFlowLayer(flow: PrintFlowParts) {
  const { preview } = flow
  return {
    cropper: flow.cropper,
    preview: preview.state,
    onCropConfirm: (path: string) => flow.onCropConfirm?.(path),
    onCropCancel: () => flow.onCropCancel?.(),
    onPreviewPrint: () => preview.print(),
    onPreviewBack: () => preview.back(),
    onPreviewStyle: (id: Parameters<typeof preview.chooseStyle>[0]) => preview.chooseStyle(id),
    onPreviewDarkness: (step: number) => preview.chooseDarkness(step),
    onPreviewEnabled: (on: boolean) => preview.setEnabled(on),
    onPreviewRetry: () => preview.retry(),
  }
}
