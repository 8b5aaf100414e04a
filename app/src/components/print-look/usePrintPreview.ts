// The preview step of the print flow: the exact 1-bit picture the printer would get (the server's own
// conversion), with the printer's style and darkness to change on the spot, then Print or Back. What is
// shown is what prints: Print waits while a new preview or a setting change is on its way.
import { reactive } from 'vue'
import { executeCommand, previewImageToPrint, setPrintDarkness } from '@/api/user'
import { hideLoading, showLoading } from '@/platform/ui'
import { useDataStore } from '@/stores/data'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import { STORAGE_KEYS } from '@/utils/storage'
import { DEFAULT_DARKNESS, pictureModeCommand, styleOfMode, type PictureStyleId } from './picture-styles'
import { toastCommandFailed } from '../device/device-toasts'
import type { ReadyPicture } from '../print-flow/ready-picture'
import { isPreviewOn, setPreviewOn } from './preview-preference'

type PreviewChoice = 'send' | 'back'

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
    style: 'simple' as PictureStyleId,
    darkness: DEFAULT_DARKNESS,
    /** why the last preview failed, ready to show */
    failure: '',
    enabled: isPreviewOn(),
  })
  let picture: ReadyPicture | null = null
  let answer: ((choice: PreviewChoice) => void) | null = null
  let ticket = 0 // answers of a preview asked before the latest one are dropped

  async function load(): Promise<void> {
    if (!picture) return
    const mine = ++ticket
    const { path, width, sn, pages, kind } = picture
    state.loading = true
    state.failure = ''
    try {
      const preview = await previewImageToPrint(path, width, sn, { title: kind, pages })
      if (mine !== ticket) return
      state.png = `data:image/png;base64,${preview.png}`
      state.width = preview.width
      state.height = preview.height
      state.style = styleOfMode(preview.mode)
      state.darkness = preview.darkness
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
    Object.assign(state, { visible: true, png: '', width: 0, height: 0, failure: '' })
    void load()
    return new Promise((resolve) => (answer = resolve))
  }

  function finish(choice: PreviewChoice) {
    const resolve = answer
    answer = null
    picture = null
    ticket++
    Object.assign(state, { visible: false, loading: false, png: '' })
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

  /** Changes a printer setting, then previews again in the new look. */
  async function change(send: (sn: string) => Promise<unknown>, tag: string): Promise<void> {
    if (!picture || state.busy) return
    state.busy = true
    showLoading({ title: translate('toast.setting'), mask: true })
    try {
      await send(picture.sn)
      hideLoading()
    } catch (err) {
      hideLoading()
      console.warn(tag, err)
      toastCommandFailed()
      return
    } finally {
      state.busy = false
    }
    await load()
  }

  function chooseStyle(id: PictureStyleId): Promise<void> {
    if (id === state.style) return Promise.resolve()
    return change(async (sn) => {
      await executeCommand(pictureModeCommand(sn, id))
      data.setDataPersist(STORAGE_KEYS.pictureStyleMode, id)
    }, '[printPreview] Style switch failed:')
  }

  function chooseDarkness(step: number): Promise<void> {
    if (step === state.darkness) return Promise.resolve()
    return change((sn) => setPrintDarkness(sn, step), '[printPreview] 深浅设置失败:')
  }

  /** "Preview before printing": off, the next prints go straight to the printer. */
  function setEnabled(on: boolean): void {
    state.enabled = on
    setPreviewOn(on)
  }

  return { state, beforeSend, print, back, chooseStyle, chooseDarkness, setEnabled, retry: load }
}

export type PrintPreview = ReturnType<typeof usePrintPreview>
