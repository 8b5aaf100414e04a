// The bound printer's serial number, read at the moment of each action (never kept from the load).
import { storage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { STORAGE_KEYS } from '@/utils/storage'
import { translate } from '@/utils/i18n'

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

/** For a button that needs the printer: the serial number, or '' after asking the user to connect one. */
export function requireDeviceSn(): string {
  const sn = readDeviceSn()
  if (!sn) toastPleaseConnectDevice()
  return sn
}
