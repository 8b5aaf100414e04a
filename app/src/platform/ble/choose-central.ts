// Which BLE central the app uses, from the build setting `simulatedBle`: "on" reaches the virtual
// printers through the server's relay, "off" leaves Web Bluetooth alone, "auto" uses the relay only
// where the browser has no Web Bluetooth. Start-up hands in the setting, the API address and the token.
import { pageOrigin as currentPageOrigin } from '../system'
import { installBleCentral } from './index'
import { RelayCentral } from './relay-central'
import { webBluetooth } from './web-bluetooth'

export const RELAY_PATH = '/ble-relay'

/** The relay's WebSocket URL beside the API: http → ws, https → wss. */
export function relayUrl(apiBaseUrl: string, pageOrigin = currentPageOrigin()): string {
  const url = new URL(apiBaseUrl.replace(/\/+$/, '') + RELAY_PATH, pageOrigin)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}

export function wantsRelay(setting: string, hasWebBluetooth: boolean): boolean {
  if (setting === 'on') return true
  if (setting === 'auto') return !hasWebBluetooth
  return false
}

export interface BleCentralSettings {
  /** "on", "off" or "auto" */
  setting: string
  apiBaseUrl: string
  /** the current access token, read at each connection of the relay */
  token: () => string
}

let relay: RelayCentral | null = null

/** Installs the relay central when the setting asks for it; returns it, or null. */
export function installBleCentralFromSettings({ setting, apiBaseUrl, token }: BleCentralSettings): RelayCentral | null {
  if (!wantsRelay(setting, webBluetooth() !== null)) return null
  if (typeof WebSocket === 'undefined') {
    console.warn('[Simulated BLE] 当前环境没有 WebSocket，无法使用模拟蓝牙')
    return null
  }
  relay ??= new RelayCentral({ url: relayUrl(apiBaseUrl), token })
  installBleCentral(relay)
  console.log('[Simulated BLE] 已启用模拟蓝牙（服务器中继）', JSON.stringify({ setting }))
  return relay
}
