// The printer's help texts: the info rows (two values are fixed, not translated) and the four steps.
import { translate } from '@/utils/i18n'

export const DEVICE_MODEL = 'KV-310'
export const FIRMWARE_VERSION = 'v1.0.0'

export interface InfoRow {
  id: string
  label: string
  value: string
  /** a fixed value such as a model number, kept left to right in any language */
  fixed: boolean
}

export function infoRows(): InfoRow[] {
  const t = (key: string) => translate('deviceInfoPage.' + key)
  return [
    { id: 'name', label: t('deviceName'), value: t('printerName'), fixed: false },
    { id: 'model', label: t('deviceModel'), value: DEVICE_MODEL, fixed: true },
    { id: 'firmware', label: t('firmwareVersion'), value: FIRMWARE_VERSION, fixed: true },
    { id: 'connection', label: t('connectionMethod'), value: t('connectionValue'), fixed: false },
  ]
}

export const guideSteps = () => [1, 2, 3, 4].map((n) => translate(`deviceInfoPage.step${n}`))
