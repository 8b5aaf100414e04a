// Installs the browser's Bluetooth as the app's BLE central at start-up of the browser build.
import { installBleCentral, installedBleCentral } from '@/platform/ble'
import { sessionStore } from '@/platform/ble/session-store'
import { hasBrowserWindow, webBluetooth } from '@/platform/ble/web-bluetooth'
import { BrowserBleAdapter } from './adapter'

export { BrowserBleAdapter } from './adapter'
export * from './constants'

let adapter: BrowserBleAdapter | null = null
let warned = false

/** Puts the Web Bluetooth adapter in place when the browser has Web Bluetooth; returns it, or null. */
export function installH5Bluetooth(): BrowserBleAdapter | null {
  if (!hasBrowserWindow()) return null
  if (adapter) return adapter
  const bt = webBluetooth()
  if (!bt) {
    if (!warned) console.warn('[H5 Bluetooth] 当前浏览器不支持 Web Bluetooth API')
    warned = true
    return null
  }
  console.log('[H5 Bluetooth] 已启用 Web Bluetooth 适配层')
  adapter = new BrowserBleAdapter(bt, sessionStore)
  installBleCentral(adapter)
  void adapter.restoreConnection()
  return adapter
}

/** Tests start each case with nothing installed. */
export function resetH5BluetoothInstall(): void {
  if (adapter && installedBleCentral() === adapter) installBleCentral(null)
  adapter = null
  warned = false
}
