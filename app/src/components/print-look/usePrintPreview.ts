// The preview step of the print flow: the exact 1-bit picture the printer would get (the server's own
// conversion), with a style and darkness for this print alone to change on the spot, a separate action
// that makes them the printer's default, then Print or Back. What is shown is what prints: Print waits
// while a new preview or a setting change is on its way.
import { reactive } from 'vue'
import { executeCommand, getJobPrintout, previewImageToPrint, setPrintDarkness } from '@/api/user'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { useDataStore } from '@/stores/data'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import { STORAGE_KEYS } from '@/utils/storage'
import { DEFAULT_DARKNESS, isPictureStyleId, pictureModeCommand, styleOfMode, type PictureStyleId } from './picture-styles'
import { toastCommandFailed } from '../device/device-toasts'
import type { ChosenLook, ReadyPicture } from '../print-flow/ready-picture'
import { isPreviewOn, setPreviewOn } from './preview-preference'

type PreviewChoice = 'send' | 'back'

/** copies of one print at most */
export const MAX_COPIES = 50

export function usePrintPreview() {
  const data = useDataStore()
  const state = reactive({
    visible: false,
    /** a preview is being made */
    loading: false,
    /** a style or darkness change is being sent */
    busy: false,
    /** the preview as a data URL, with its size in dots */
    png: '',
    width: 0,
    height: 0,
    /** the look this print is drawn in */
    style: 'simple' as PictureStyleId,
    darkness: DEFAULT_DARKNESS,
    /** the printer's default look, as the first preview of this picture showed it */
    defaultStyle: 'simple' as PictureStyleId,
    defaultDarkness: DEFAULT_DARKNESS,
    /**
     * 'designed': a note, label, layout or document, drawn sharp whatever the style; only darkness applies.
     * 'stored': a printout printed again as it came out: neither style nor darkness applies.
     */
    rendering: 'picture' as 'picture' | 'designed' | 'stored',
    /** times this print comes out, 1 to `maxCopies` */
    copies: 1,
    /** the most copies this print may have: 50, fewer for a long list */
    maxCopies: MAX_COPIES,
    /** what a design drawn anew for each copy prints with these copies ("Numbered 001 to 030"); "" for a plain print */
    eachNote: '',
    /** the sticker's size when the print is one ("48 × 30 mm"): its outline is drawn round the preview */
    sticker: '',
    /** this print's look is not the printer's default (for a designed print only darkness counts) */
    get custom(): boolean {
      return this.darkness !== this.defaultDarkness || (this.rendering === 'picture' && this.style !== this.defaultStyle)
    },
    /** why the last preview failed, ready to show */
    failure: '',
    /** why sending the picture failed, ready to show: Print becomes Try again */
    sendFailure: '',
    /** the picture itself, shown after a failed print when no preview of it was made */
    source: '',
    enabled: isPreviewOn(),
  })
  let picture: ReadyPicture | null = null
  let chosen: ChosenLook = {} // what this print was given in the preview, over the printer's default
  let userChose = false // a style or darkness was picked in this preview
  let answer: ((choice: PreviewChoice) => void) | null = null
  let ticket = 0 // answers of a preview asked before the latest one are dropped

  /** The printer's style as this phone last set it (the preview of a print in another style cannot tell it). */
  function storedStyle(): PictureStyleId {
    const stored = data.getDataPersist<unknown>(STORAGE_KEYS.pictureStyleMode, '')
    return isPictureStyleId(stored) ? stored : 'simple'
  }

  async function load(): Promise<void> {
    if (!picture) return
    const mine = ++ticket
    const { path, width, sn, pages, kind } = picture
    state.loading = true
    state.failure = ''
    try {
      if (picture.reprintOf) {
        // the job as it came out before, every picture of it: nothing to convert
        const stored = await getJobPrintout(picture.reprintOf)
        if (mine !== ticket) return
        Object.assign(state, { png: `data:image/png;base64,${stored.png}`, width: stored.width, height: stored.height, rendering: 'stored' })
        return
      }
      const preview = await previewImageToPrint(path, width, sn, { title: kind, pages, ...chosen })
      if (mine !== ticket) return
      state.png = `data:image/png;base64,${preview.png}`
      state.width = preview.width
      state.height = preview.height
      state.style = styleOfMode(preview.mode)
      state.darkness = preview.darkness
      state.rendering = preview.rendering === 'designed' ? 'designed' : 'picture'
      // before the user chooses, what the picture did not come with is the printer's own: the preview drew it
      if (!userChose) {
        if (!chosen.style) state.defaultStyle = state.style
        if (!chosen.darkness) state.defaultDarkness = state.darkness
      }
    } catch (err) {
      if (mine !== ticket) return
      console.warn('[printPreview] 预览失败:', err)
      state.png = ''
      state.failure = errorText(err, translate('printLook.previewFailed'))
    } finally {
      if (mine === ticket) state.loading = false
    }
  }

  /** The print flow's step before sending: with the preview on, it resolves when the user taps Print or Back. */
  function beforeSend(ready: ReadyPicture): Promise<PreviewChoice> {
    state.enabled = isPreviewOn()
    if (!state.enabled) return Promise.resolve('send')
    answer?.('back') // a step still open from an earlier picture ends
    picture = ready
    // a screen's own look for its prints (line art's) is where this print starts
    chosen = { ...ready.look }
    userChose = false
    if (chosen.style) state.defaultStyle = storedStyle()
    Object.assign(state, { visible: true, png: '', width: 0, height: 0, failure: '', sendFailure: '', source: '', sticker: ready.sticker ?? '', copies: ready.copies ?? 1, maxCopies: Math.min(MAX_COPIES, ready.each?.maxCopies ?? MAX_COPIES), eachNote: ready.each?.describe?.(ready.copies ?? 1) ?? '' })
    void load()
    return new Promise((resolve) => (answer = resolve))
  }

  /** the picture whose preview the sheet still holds after Print (a failed print shows it again) */
  let shown = ''

  /**
   * After a failed print: the sheet shows the picture again (its preview when one was made, else the
   * picture itself) with what went wrong; it resolves with 'send' for Try again or 'back'.
   */
  function afterFailure(ready: ReadyPicture, text: string): Promise<PreviewChoice> {
    answer?.('back')
    const previewed = picture === null && shown === ready.path && state.png !== ''
    picture = ready
    if (!previewed) Object.assign(state, { png: '', width: 0, height: 0 })
    Object.assign(state, { visible: true, loading: false, failure: '', sendFailure: text, source: ready.path })
    return new Promise((resolve) => (answer = resolve))
  }

  function finish(choice: PreviewChoice) {
    const resolve = answer
    // the print goes out in the look it was previewed in, as many times as chosen
    if (picture && choice === 'send') {
      if (state.custom && state.rendering !== 'stored') picture.look = { ...chosen }
      else delete picture.look // the printer's own look, also when a screen's own look was chosen away
      picture.copies = state.copies
    }
    // Print keeps the preview's picture in hand until the print's end: a failure shows it again
    shown = choice === 'send' ? (picture?.path ?? '') : ''
    answer = null
    picture = null
    ticket++
    Object.assign(state, { visible: false, loading: false, sendFailure: '', ...(choice === 'send' ? {} : { png: '', source: '' }) })
    resolve?.(choice)
  }

  /** Sends the picture as previewed; refused while the preview is not the current look yet. */
  function print(): void {
    if (!answer || state.loading || state.busy) return
    finish('send')
  }

  function back(): void {
    if (answer) finish('back')
  }

  /** A style for this print only: previewed again in it; the printer's default stays. */
  function chooseStyle(id: PictureStyleId): Promise<void> {
    if (!picture || id === state.style || state.busy) return Promise.resolve()
    chosen = { ...chosen, style: id }
    userChose = true
    return load()
  }

  /** A darkness step for this print only. */
  function chooseDarkness(step: number): Promise<void> {
    if (!picture || step === state.darkness || state.busy) return Promise.resolve()
    chosen = { ...chosen, darkness: step }
    userChose = true
    return load()
  }

  /** Makes this print's style and darkness the printer's default, for every later print. */
  async function makeDefault(): Promise<void> {
    if (!picture || state.busy || state.loading || !state.custom) return
    const { sn } = picture
    const { style, darkness } = state
    state.busy = true
    showLoading({ title: translate('toast.setting'), mask: true })
    try {
      if (state.rendering === 'picture' && style !== state.defaultStyle) {
        await executeCommand(pictureModeCommand(sn, style))
        data.setDataPersist(STORAGE_KEYS.pictureStyleMode, style)
        state.defaultStyle = style
      }
      if (darkness !== state.defaultDarkness) {
        await setPrintDarkness(sn, darkness)
        state.defaultDarkness = darkness
      }
      hideLoading()
      showToast({ title: translate('toast.settingSuccessful'), icon: 'success' })
    } catch (err) {
      hideLoading()
      console.warn('[printPreview] 设为默认失败:', err)
      toastCommandFailed()
    } finally {
      state.busy = false
    }
  }

  /** The number of copies of this print, kept between 1 and 50. */
  function chooseCopies(copies: number): void {
    if (!picture || !Number.isFinite(copies)) return
    state.copies = Math.min(state.maxCopies, Math.max(1, Math.round(copies)))
    state.eachNote = picture.each?.describe?.(state.copies) ?? ''
  }

  /** "Preview before printing": off, the next prints go straight to the printer. */
  function setEnabled(on: boolean): void {
    state.enabled = on
    setPreviewOn(on)
  }

  return { state, beforeSend, afterFailure, print, back, chooseStyle, chooseDarkness, chooseCopies, makeDefault, setEnabled, retry: load }
}

export type PrintPreview = ReturnType<typeof usePrintPreview>
