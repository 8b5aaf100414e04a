// What the Wi-Fi screen shows, derived from the session's state and the printer's device report.
import type { DeviceReport, ProvisionState, ProvisionStep } from '@/services/ble-provision'
import { shownText } from '@/services/ble-provision/shown-texts'
import { TEXT } from '@/services/ble-provision/texts'
import { translate } from '@/utils/i18n'

/** "provision" is the screen's own step between the connect tap and the session's next report. */
export type ScreenStep = ProvisionStep | 'provision'
export interface ScreenState extends Omit<ProvisionState, 'step'> {
  step: ScreenStep
}

export type StatusIcon = 'success' | 'error' | 'sending_wifi' | 'waiting_result' | 'idle'
export type IpTone = 'match' | 'mismatch' | 'empty'

const CHINESE_WAIT = /扫描|搜索|等待设备/
const ENGLISH_WAIT = /^(searching|scanning|waiting)/i

/** The printer is looking for networks, or is about to (the link is being made, the scan not yet asked). */
export function isScanning(state: ScreenState): boolean {
  if (state.step === 'idle' || state.step === 'device_scan') return true
  if (state.step !== 'scanning' || state.networks.length > 0) return false
  const m = state.message
  // the printer's device report comes in the middle of its scan
  if (m === TEXT.addressSame || m.startsWith(TEXT.addressWrittenBack(''))) return true
  return (m.startsWith('正在') && CHINESE_WAIT.test(m)) || ENGLISH_WAIT.test(m)
}

export function emptyListHint(state: ScreenState): string {
  return shownText(state.message) || translate('toast.tapRefreshScan')
}

export function statusText(state: ScreenState): string {
  if (state.message) return shownText(state.message)
  if (state.step === 'idle' && !state.connected) return translate('toast.bluetoothConnecting')
  if (state.connected) return translate('toast.inputWifiInfo')
  return translate('toast.waitingConnectDevice')
}

export function statusIcon(step: ScreenStep): StatusIcon {
  return step === 'success' || step === 'error' || step === 'sending_wifi' || step === 'waiting_result' ? step : 'idle'
}

/** How the printer's server address compares with the service IP the app stored. */
export function ipStatus(report: DeviceReport | null, storedServiceIp: string): { text: string; tone: IpTone } {
  if (!report) return { text: translate('toast.pending'), tone: 'empty' }
  if (!report.mqtt_url) return { text: translate('toast.mqttUrlEmpty'), tone: 'empty' }
  if (!storedServiceIp) return { text: translate('toast.cachedIpEmpty'), tone: 'empty' }
  if (report.mqtt_url === storedServiceIp) return { text: translate('toast.consistent'), tone: 'match' }
  return { text: translate('toast.inconsistent'), tone: 'mismatch' }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The report time in local time, "YYYY-MM-DD HH:mm:ss"; the raw text when it is not a date. */
export function formatReportTime(time: string): string {
  if (!time) return translate('toast.unknown')
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return time
  const day = [String(date.getFullYear()).padStart(4, '0'), two(date.getMonth() + 1), two(date.getDate())].join('-')
  const clock = [two(date.getHours()), two(date.getMinutes()), two(date.getSeconds())].join(':')
  return `${day} ${clock}`
}
