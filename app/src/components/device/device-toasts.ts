// The feedback shared by the device actions of the home screen.
import { showToast } from '@/platform/ui'
import { translate } from '@/utils/i18n'

/** ms */
export const COMMAND_FAILED_TOAST_MS = 2500

export function toastCommandFailed(): void {
  showToast({ title: translate('toast.mqttSettingFailed'), icon: 'none', duration: COMMAND_FAILED_TOAST_MS })
}

export function toastSuccess(key: string): void {
  showToast({ title: translate(key), icon: 'success' })
}
