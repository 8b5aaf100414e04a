// Which BLE central the app uses, from the build setting `simulatedBle`: "on" reaches the virtual
// printers through the server's relay, "off" leaves Web Bluetooth alone, "auto" uses the relay only
// where the browser has no Web Bluetooth.
import { config } from '@/config'
import { TokenStorage } from '@/utils/storage'
import { installBleCentral } from './index'
import { RelayCentral } from './relay-central'
import { webBluetooth } from './web-bluetooth'

export const RELAY_PATH = '/ble-relay'

/** The relay's WebSocket URL beside the API: http → ws, https → wss. */
export function relayUrl(apiBaseUrl: string, pageOrigin = globalThis.location?.origin ?? 'http://localhost'): string {
  const url = new URL(apiBaseUrl.replace(/\/+$/, '') + RELAY_PATH, pageOrigin)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}

export function wantsRelay(setting: string, hasWebBluetooth: boolean): boolean {
  if (setting === 'on') return true
  if (setting === 'auto') return !hasWebBluetooth
  return false
}

let relay: RelayCentral | null = null

/** Installs the relay central when the setting asks for it; returns it, or null. */
export function installBleCentralFromSettings(setting: string = config.simulatedBle): RelayCentral | null {
  if (!wantsRelay(setting, webBluetooth() !== null)) return null
  if (typeof WebSocket === 'undefined') {
    console.warn('[Simulated BLE] 当前环境没有 WebSocket，无法使用模拟蓝牙')
    return null
  }
  relay ??= new RelayCentral({ url: relayUrl(config.apiBaseUrl), token: () => TokenStorage.getToken() })
  installBleCentral(relay)
  console.log('[Simulated BLE] 已启用模拟蓝牙（服务器中继）', JSON.stringify({ setting }))
  return relay
}
