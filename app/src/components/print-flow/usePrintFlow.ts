// One road for every "print this" button: a picture (a temporary file, a canvas export or a URL), the
// print cropper when asked, the step before sending, the print call under the loading overlay, and the
// result as one toast; a list of pictures (made one after another, then uploaded) as one job; and a print
// the server makes itself. A printer out of paper or too hot is said before sending; a failed print keeps
// its picture in the preview with Try again. Temporary files handed to the flow are the flow's: it releases
// them, unless the caller keeps its file for later prints (an imported document).
import { reactive } from 'vue'
import { imageToPrint, isQueuedForOfflinePrinter, printImageUrls, reprintJob, uploadImageAPI, type PrintJobAnswer } from '@/api/user'
import { isUrl } from '@/utils/url'
import { releaseFile } from '@/platform/files'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { useBluetoothStore } from '@/stores/bluetooth'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import { readDeviceSn, toastPleaseConnectDevice } from '../device/device-sn'
import { askPrinterStatus, isStatusFresh } from '../device/printer-status'
import { usePrintPreview } from '../print-look/usePrintPreview'
import type { PrintKind } from './print-kinds'
import type { BeforeSend, ChosenLook, CopyPictures, ReadyPicture } from './ready-picture'

/** px, the printer's dot width */
export const PRINT_WIDTH = 384
const QUEUED_TOAST_MS = 3500 // a longer sentence than "done": time to read it
/** ms the status asked before a print may take: a slow answer does not hold the print up longer */
const STATUS_ASK_TIMEOUT_MS = 3000

/** A picture path or URL, or a function that makes one (a canvas export). */
export type PictureSource = string | (() => Promise<string>)

export type { BeforeSend, ChosenLook, CopyPictures, ReadyPicture } from './ready-picture'

/** pictures in one job at most (the server's limit of a list); a longer print goes as several jobs */
const PICTURES_PER_JOB = 50

/** What a print carries besides its picture: the pages of a document, the pictures of each copy, the job printed again. */
type PrintExtras = Pick<ReadyPicture, 'pages' | 'each' | 'reprintOf' | 'copies'>

export type PrintOutcome =
  | { status: 'printed'; result: unknown }
  | { status: 'no-device' }
  | { status: 'cancelled' }
  /** a print was already running; this tap did nothing */
  | { status: 'busy' }
  | { status: 'failed'; text: string; error: unknown }

/** A failed print whose picture the preview keeps, with Try again. */
interface Held {
  held: Extract<PrintOutcome, { status: 'failed' }>
  ready: ReadyPicture
  release: () => void
}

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
  /** catalogue key of the toast when a picture cannot be made (a drawing that fails); the failure key otherwise */
  makeFailureKey?: string
  /** the style (and darkness) every print of this screen starts in, over the printer's own; the preview can still change it */
  look?: () => ChosenLook
  /** the sticker's size when this screen prints one (a label): the preview shows the sticker's outline */
  sticker?: () => string | null
}

/** How a list prints: the job's layout, the uploads' business tag, and the overlay's texts. */
export interface ListOptions {
  packSize?: number
  gapPx?: number
  cellHeight?: number
  /** the business tag the list's uploads are filed under */
  biz?: string
  /** catalogue keys of the overlay while the pictures are made and while they upload, given `done` and `total` */
  makingKey?: string
  uploadingKey?: string
}

export function usePrintFlow(options: PrintFlowOptions) {
  const preview = usePrintPreview()
  const { kind, beforeSend = preview.beforeSend, afterPrint, width = PRINT_WIDTH, successKey = 'toast.uploadSuccessful', failureKey = 'toast.uploadFailed' } = options
  const successText = options.successText ?? (() => translate(successKey))
  const failureText = options.failureText ?? (() => translate(failureKey))
  const makeFailureText = options.makeFailureKey ? () => translate(options.makeFailureKey!) : failureText
  /** bound to the PrintCropper by PrintFlowLayer */
  const cropper = reactive({ visible: false, src: '', printing: false })
  const progress = reactive({ step: 'idle' as PrintStep, done: 0, total: 0 })
  let current: Promise<PrintOutcome | Held> | null = null
  /** the running picture print's outcome as its caller hears it */
  let ending: Promise<PrintOutcome> | null = null
  let listRunning = false
  let cropWaiter: ((path: string | null) => void) | null = null

  function fail(error: unknown, fallback = failureText): Extract<PrintOutcome, { status: 'failed' }> {
    const text = errorText(error, fallback())
    showToast({ title: text, icon: 'none' })
    return { status: 'failed', text, error }
  }

  function succeed(result: unknown, text = successText): PrintOutcome {
    // the answer knows whether the printer is online: the status pill says the same as the toast
    const online = (result as PrintJobAnswer | null)?.online
    if (typeof online === 'boolean') useBluetoothStore().setOnline(online)
    // stored for an offline printer: say when it will come out rather than "done"
    if (isQueuedForOfflinePrinter(result)) showToast({ title: translate('toast.printWhenOnline'), icon: 'none', duration: QUEUED_TOAST_MS })
    else showToast({ title: text(), icon: 'success' })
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

  /**
   * An online printer that said it is out of paper or too hot: asked before sending whether to print
   * anyway (the print then waits in the printer's queue). True when the print goes ahead. A status not
   * known yet or older than half a minute (a screen opened by its address) is asked first, once and
   * briefly; when that call fails the print goes as it would have, without a word.
   */
  async function printerAccepts(sn: string): Promise<boolean> {
    if (!isStatusFresh(sn)) {
      await askPrinterStatus(sn, { showErrorToast: false, timeout: STATUS_ASK_TIMEOUT_MS }).catch((err: unknown) => {
        console.warn('[print-flow] the printer status could not be read:', err)
      })
    }
    const printer = useBluetoothStore()
    const condition = printer.online === true ? printer.condition : ''
    if (condition !== 'paperOut' && condition !== 'overheated') return true
    const paperOut = condition === 'paperOut'
    const { confirm } = await showModal({
      title: translate(paperOut ? 'index.printerPaperOut' : 'index.printerOverheated'),
      content: translate(paperOut ? 'printLook.paperOutAsk' : 'printLook.overheatedAsk'),
      confirmText: translate('printLook.printAnyway'),
      cancelText: translate('printLook.back'),
    })
    return confirm
  }

  /**
   * The print call for a ready picture: the page choice, a look chosen in the preview and the copies go
   * with it (a plain print sends none of them); a design drawn for each copy goes as one job of its
   * pictures; a job printed again goes by its id.
   */
  function sendReady(ready: ReadyPicture): Promise<unknown> {
    const copies = ready.copies ?? 1
    if (ready.reprintOf) return reprintJob(ready.reprintOf, ready.sn, copies)
    if (ready.each && ready.each.count(copies) > 1) return sendEach(ready, ready.each)
    const more = { ...(ready.pages ? { pages: ready.pages } : {}), ...ready.look, ...(copies > 1 ? { copies } : {}) }
    return imageToPrint(ready.path, ready.width, ready.sn, kind, ...(Object.keys(more).length ? [more] : []))
  }

  /**
   * A design drawn anew for each copy: every picture after the first is drawn, all are uploaded, and they
   * print as one job (a longer print as jobs of 50, one after another). The overlay counts them.
   */
  async function sendEach(ready: ReadyPicture, each: CopyPictures): Promise<unknown> {
    const total = each.count(ready.copies ?? 1)
    const made: string[] = []
    const overlay = (key: string, done: number) => showLoading({ title: `${translate(key)} ${done}/${total}`, mask: true })
    try {
      const pictures = [ready.path]
      for (let i = 1; i < total; i++) {
        overlay('actions.printing', i + 1)
        const path = await each.make(i)
        made.push(path)
        pictures.push(path)
      }
      let uploaded = 0
      overlay('toast.uploading', 0)
      const urls = await Promise.all(
        pictures.map((p) =>
          uploadImageAPI(p).then((url) => {
            overlay('toast.uploading', ++uploaded)
            return url
          }),
        ),
      )
      let result: unknown
      for (let at = 0; at < urls.length; at += PICTURES_PER_JOB) {
        result = await printImageUrls({ imageUrls: urls.slice(at, at + PICTURES_PER_JOB), sn: ready.sn, cellHeight: each.cellHeight, title: kind, ...ready.look })
      }
      return result
    } finally {
      made.forEach(releaseFile)
    }
  }

  /** A print again uploads nothing: it says the print was sent, whatever the screen's own text. */
  const resultText = (ready: ReadyPicture) => (ready.reprintOf ? () => translate('printTools.printSent') : successText)

  /** The picture is ready: the step before sending, then the print call for the stored printer. */
  async function send(path: string, fromCropper: boolean, keep = false, extras: PrintExtras = {}): Promise<PrintOutcome | Held | 'back'> {
    const release = keep ? () => undefined : () => releaseFile(path)
    const stepBack = (): PrintOutcome | 'back' => {
      release()
      cropper.printing = false
      return fromCropper ? 'back' : { status: 'cancelled' }
    }
    const sn = readDeviceSn()
    if (!sn) {
      toastPleaseConnectDevice()
      // the cropper stays open with its picture: once a printer is bound, its confirm prints
      if (fromCropper) return stepBack()
      release()
      return { status: 'no-device' }
    }
    if (!(await printerAccepts(sn))) return stepBack()
    progress.step = 'reviewing'
    // a picture's print carries no page choice at all
    const look = options.look?.()
    const sticker = options.sticker?.()
    const given = Object.fromEntries(Object.entries(extras).filter(([, v]) => v !== undefined && v !== '')) as PrintExtras
    // a print again goes as it printed: no look of the screen's
    const ready: ReadyPicture = { path, width, sn, kind, ...given, ...(look && !given.reprintOf ? { look: { ...look } } : {}), ...(sticker ? { sticker } : {}) }
    if ((await beforeSend(ready)) === 'back') return stepBack()
    progress.step = 'sending'
    showLoading({ title: translate('toast.uploading'), mask: true })
    try {
      const result = await sendReady(ready)
      closeAfterSend(release)
      return succeed(result, resultText(ready))
    } catch (err) {
      closeAfterSend(() => undefined)
      return { held: fail(err), ready, release }
    }
  }

  /**
   * A failed print's picture is kept: the preview shows it again with what went wrong. Try again sends it
   * once more (single-flight like any other print); Back, or the next print, lets it go. Resolves with
   * the last outcome: printed, or the failure whose picture was let go.
   */
  async function holdFailed({ held, ready, release }: Held): Promise<PrintOutcome> {
    for (let last = held; ; ) {
      const choice = await preview.afterFailure(ready, last.text)
      if (choice === 'back' || current || listRunning) {
        release()
        return last
      }
      const again = sendAgain(ready, release).finally(() => {
        current = null
        progress.step = 'idle'
      })
      current = again
      const outcome = await again
      if (!('held' in outcome)) return outcome
      last = outcome.held
    }
  }

  async function sendAgain(ready: ReadyPicture, release: () => void): Promise<PrintOutcome | Held> {
    progress.step = 'sending'
    showLoading({ title: translate('toast.uploading'), mask: true })
    try {
      const result = await sendReady(ready)
      hideLoading()
      release()
      return succeed(result, resultText(ready))
    } catch (err) {
      hideLoading()
      return { held: fail(err), ready, release }
    }
  }

  function closeAfterSend(release: () => void) {
    release()
    closeCropper()
    hideLoading()
  }

  async function run(source: PictureSource, crop: boolean, keep: boolean, extras: PrintExtras = {}): Promise<PrintOutcome | Held> {
    progress.step = 'preparing'
    let picture: string
    try {
      picture = typeof source === 'string' ? source : await source()
    } catch (err) {
      console.warn('[print-flow] the picture could not be made:', err)
      return fail(err, makeFailureText)
    }
    if (!crop) {
      const outcome = await send(picture, false, keep, extras)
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
   * cropper) the file stays the caller's: the flow sends it as it is and does not release it. `printed` is
   * the screen's own step after a success: it runs once the picture has printed, at once or by Try again
   * after a failure (when the outcome that came back was 'failed').
   */
  function printPicture(
    source: PictureSource,
    opts: { crop?: boolean; keep?: boolean; pages?: string; each?: CopyPictures; printed?: (outcome: PrintOutcome) => void } = {},
  ): Promise<PrintOutcome> {
    return start(source, opts, { pages: opts.pages, each: opts.each })
  }

  /**
   * Prints a stored job again, through the same steps as any print (the printer's state asked about, the
   * preview of its printout with the number of copies, the toasts): only the job's id goes to the server.
   */
  function printAgain(job: { jobId: string; picture: string; copies?: number }): Promise<PrintOutcome> {
    return start(job.picture, { keep: true }, { reprintOf: job.jobId, copies: job.copies })
  }

  function start(source: PictureSource, opts: { crop?: boolean; keep?: boolean; printed?: (outcome: PrintOutcome) => void }, extras: PrintExtras): Promise<PrintOutcome> {
    if (current || listRunning) {
      if (typeof source === 'string' && !opts.keep) releaseFile(source)
      return Promise.resolve({ status: 'busy' })
    }
    const running = run(source, opts.crop ?? false, opts.keep ?? false, extras).finally(() => {
      current = null
      cropWaiter = null
      progress.step = 'idle'
    })
    current = running
    ending = running.then((ended) => {
      if (!('held' in ended)) {
        if (ended.status === 'printed') opts.printed?.(ended)
        return ended
      }
      // the failure is the outcome; Try again may still print it, and that success ends as a first one does
      void holdFailed(ended).then((last) => last.status === 'printed' && opts.printed?.(last))
      return ended.held
    })
    return ending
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
    return ending!
  }

  function onCropCancel(): void {
    const waiter = cropWaiter
    cropWaiter = null
    closeCropper()
    waiter?.(null)
  }

  /**
   * Prints a list of pictures as one job: pictures to be made (a page composition) are made one after
   * another, then every local file is uploaded at once (the overlay counts them); URLs go as they are.
   */
  async function printList(sources: readonly PictureSource[], opts: ListOptions = {}): Promise<PrintOutcome> {
    const { biz, makingKey, uploadingKey, ...layout } = opts
    const given = sources.filter((s): s is string => typeof s === 'string' && !isUrl(s))
    const owned: string[] = [...given]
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
    const makers = sources.filter((s) => typeof s === 'function').length
    Object.assign(progress, { step: 'preparing', done: 0, total: makers })
    let outcome: PrintOutcome
    try {
      const pictures: string[] = []
      for (const source of sources) {
        if (typeof source === 'string') pictures.push(source)
        else {
          showLoading({ title: translate(makingKey ?? 'actions.printing', { done: progress.done + 1, total: makers }), mask: true })
          let made: string
          try {
            made = await source()
          } catch (err) {
            console.warn('[print-flow] the picture could not be made:', err)
            outcome = fail(err, makeFailureText)
            return outcome
          }
          owned.push(made)
          pictures.push(made)
          progress.done += 1
        }
      }
      const local = pictures.filter((p) => !isUrl(p))
      Object.assign(progress, { step: 'sending', done: 0, total: local.length })
      const uploading = () => {
        const { done, total } = progress
        const title = uploadingKey ? translate(uploadingKey, { done, total }) : translate('toast.uploading') + (total > 1 && done > 0 ? ` ${done}/${total}` : '')
        showLoading({ title, mask: true })
      }
      uploading()
      const urls = await Promise.all(
        pictures.map((p) =>
          isUrl(p)
            ? p
            : uploadImageAPI(p, ...(biz ? [biz] : [])).then((url) => {
                progress.done += 1
                uploading()
                return url
              }),
        ),
      )
      const result = await printImageUrls({ imageUrls: urls, sn, ...layout, title: kind })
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

  /** A print the server makes itself (the darkness test strip): asked for the stored printer under the overlay. */
  async function printMadeByServer(make: (sn: string) => Promise<unknown>, opts: { successKey?: string } = {}): Promise<PrintOutcome> {
    if (current || listRunning) return { status: 'busy' }
    const sn = readDeviceSn()
    if (!sn) {
      toastPleaseConnectDevice()
      return { status: 'no-device' }
    }
    listRunning = true
    progress.step = 'sending'
    showLoading({ title: translate('actions.printing'), mask: true })
    try {
      const result = await make(sn)
      hideLoading()
      return succeed(result, opts.successKey ? () => translate(opts.successKey!) : successText)
    } catch (err) {
      hideLoading()
      return fail(err)
    } finally {
      progress.step = 'idle'
      listRunning = false
    }
  }

  return { cropper, preview, progress, printPicture, printAgain, printList, printMadeByServer, onCropConfirm, onCropCancel }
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
    onPreviewCopies: (copies: number) => preview.chooseCopies(copies),
    onPreviewMakeDefault: () => preview.makeDefault(),
    onPreviewEnabled: (on: boolean) => preview.setEnabled(on),
    onPreviewRetry: () => preview.retry(),
  }
}
