// The printer's look in the home screen's style dialog: the darkness step (kept on the server), the
// "Preview before printing" switch, and the darkness test strip.
import { reactive } from 'vue'
import { getPrintLook, printDarknessStrip, setPrintDarkness } from '@/api/user'
import { readDeviceSn, requireDeviceSn } from '@/components/device/device-sn'
import type { PrintFlow } from '@/components/print-flow/usePrintFlow'
import { DEFAULT_DARKNESS, isDarknessStep } from '@/components/print-look/picture-styles'
import { isPreviewOn, setPreviewOn } from '@/components/print-look/preview-preference'
import { hideLoading, showLoading } from '@/platform/ui'
import { translate } from '@/utils/i18n'
import { toastCommandFailed, toastSuccess } from '@/components/device/device-toasts'

/** `flow`: the screen's print flow, whose busy guard, overlay and result toast the test strip shares. */
export function usePrintLook(flow: Pick<PrintFlow, 'printMadeByServer'>) {
  const look = reactive({ darkness: DEFAULT_DARKNESS, previewOn: isPreviewOn(), busy: false })

  /** The printer's darkness as the server keeps it; called when the style dialog opens. */
  async function refresh(): Promise<void> {
    look.previewOn = isPreviewOn()
    const sn = readDeviceSn()
    if (!sn) return
    try {
      const answer = await getPrintLook(sn, { showErrorToast: false })
      if (isDarknessStep(answer.darkness)) look.darkness = answer.darkness
    } catch (err) {
      console.warn('[printLook] 读取打印深浅失败:', err)
    }
  }

  async function chooseDarkness(step: number): Promise<void> {
    if (look.busy || step === look.darkness) return
    const sn = requireDeviceSn()
    if (!sn) return
    look.busy = true
    showLoading({ title: translate('toast.setting'), mask: true })
    try {
      await setPrintDarkness(sn, step)
      hideLoading()
      look.darkness = step
      toastSuccess('toast.settingSuccessful')
    } catch (err) {
      hideLoading()
      console.warn('[printLook] 深浅设置失败:', err)
      toastCommandFailed()
    } finally {
      look.busy = false
    }
  }

  function setPreview(on: boolean): void {
    look.previewOn = on
    setPreviewOn(on)
  }

  /** One tap: the five darkness steps side by side on the printer, drawn by the server. */
  async function printTestStrip(): Promise<void> {
    if (look.busy) return
    look.busy = true
    try {
      await flow.printMadeByServer(printDarknessStrip, { successKey: 'printLook.testStripSent' })
    } finally {
      look.busy = false
    }
  }

  return { look, refresh, chooseDarkness, setPreview, printTestStrip }
}
