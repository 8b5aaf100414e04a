// Reading the bound printer's serial number at the moment of an action, and the feedback shared by
// the device actions.
import { storage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { STORAGE_KEYS } from '@/utils/storage'
import { translate } from '@/utils/i18n'

/** ms */
export const COMMAND_FAILED_TOAST_MS = 2500

/** The stored "device_sn", or the empty text when none is stored or storage cannot be read. */
export function readDeviceSn(): string {
  try {
    const v = storage.get(STORAGE_KEYS.deviceSn)
    return typeof v === 'string' ? v : ''
  } catch (err) {
    console.error('[index] 读取 device_sn 失败:', err)
    return ''
  }
}

export function toastPleaseConnectDevice(): void {
  showToast({ title: translate('toast.pleaseConnectDevice'), icon: 'none' })
}

export function toastCommandFailed(): void {
  showToast({ title: translate('toast.mqttSettingFailed'), icon: 'none', duration: COMMAND_FAILED_TOAST_MS })
}

export function toastSuccess(key: string): void {
  showToast({ title: translate(key), icon: 'success' })
}
