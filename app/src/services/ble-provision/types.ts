// Shared records of the provisioning conversation and its fixed identifiers.

export type ProvisionStep = 'idle' | 'device_scan' | 'scanning' | 'sending_wifi' | 'waiting_result' | 'success' | 'error'

export interface WifiNetwork {
  ssid: string
  /** dBm; -100 when the printer gave none */
  rssi: number
  /** security mode as the printer codes it */
  auth: number
  mac?: string
  /** MHz */
  frequency?: number
}

export interface ProvisionState {
  step: ProvisionStep
  message: string
  /** strongest first */
  networks: WifiNetwork[]
  selectedSsid: string
  connected: boolean
}

export interface DeviceReport {
  sn: string
  mqtt_url: string
  /** the printer's report time, or the app's time (ISO 8601 UTC) when it sent none */
  time: string
}

export const DEFAULT_SERVICE_UUID = '0000FFF0-0000-1000-8000-00805F9B34FB'
export const WRITE_CHARACTERISTIC_UUID = '0000FF01-0000-1000-8000-00805F9B34FB'
export const PASSWORD_CHARACTERISTIC_UUID = '0000FF02-0000-1000-8000-00805F9B34FB'
export const NOTIFY_CHARACTERISTIC_UUID = '0000FF03-0000-1000-8000-00805F9B34FB'
export const DEVICE_SN_KEY = 'device_sn'
export const HOME_TAB_URL = '/pages/index/index'

export function initialProvisionState(): ProvisionState {
  return { step: 'idle', message: '', networks: [], selectedSsid: '', connected: false }
}
