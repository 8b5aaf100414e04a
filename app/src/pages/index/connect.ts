// One BLE connection attempt at a time, with a watchdog: the first of success, failure and watchdog
// wins, the others do nothing. An "already connected" answer is checked against the connected list.
import { ble } from '@/platform/ble'
import { showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'

/** ms; ends an attempt the platform never answers */
export const CONNECT_WATCHDOG_MS = 12000
/** ms; the platform's own connection time-out */
export const CONNECT_TIMEOUT_MS = 10000
/** ms before connecting again after an "already connected" answer */
export const RECONNECT_DELAY_MS = 1600
/** ms */
const RETRY_TOAST_MS = 1500
/** A platform that keeps answering "already connected" without listing the device gets this many new attempts. */
export const MAX_RECONNECTS = 3

export interface ConnectorHooks {
  stopScan(): void
  /** The device is connected: close the dialog and hand over. */
  onConnected(deviceId: string): void
}

export async function isConnectedNow(deviceId: string): Promise<boolean> {
  const connected = await ble.getConnectedDevices()
  return connected.some((d) => d.deviceId === deviceId)
}

export function createConnector(state: { connectingId: string }, hooks: ConnectorHooks) {
  let watchdog: ReturnType<typeof setTimeout> | null = null
  let reconnect: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function cancelWatchdog() {
    if (watchdog) clearTimeout(watchdog)
    watchdog = null
  }

  const failToast = () => showToast({ title: translate('toast.connectionFailed'), icon: 'none' })

  function cancelReconnect() {
    if (reconnect) clearTimeout(reconnect)
    reconnect = null
  }

  function connect(deviceId: string, reconnects = 0): void {
    if (disposed) return
    // A tap during the wait before a reconnect starts the one attempt that runs; the pending reconnect is dropped.
    cancelReconnect()
    hooks.stopScan()
    state.connectingId = deviceId
    let done = false
    let watchdogWon = false
    cancelWatchdog()
    watchdog = setTimeout(() => {
      watchdog = null
      if (done || state.connectingId !== deviceId) return
      done = true
      watchdogWon = true
      state.connectingId = ''
      console.warn('[BLE] 连接超时（看门狗）:', deviceId)
      ble.closeConnection(deviceId).catch(() => {})
      failToast()
    }, CONNECT_WATCHDOG_MS)

    ble.createConnection(deviceId, { timeout: CONNECT_TIMEOUT_MS }).then(
      () => {
        if (done) {
          // The attempt was already reported as failed: do not keep a link nobody uses.
          if (watchdogWon && state.connectingId !== deviceId) ble.closeConnection(deviceId).catch(() => {})
          return
        }
        done = true
        cancelWatchdog()
        if (state.connectingId === deviceId) state.connectingId = ''
        console.log('[BLE] 连接成功:', deviceId)
        hooks.onConnected(deviceId)
      },
      (err: unknown) => {
        if (done) return
        done = true
        cancelWatchdog()
        state.connectingId = ''
        void onFailure(deviceId, err, reconnects)
      },
    )
  }

  async function onFailure(deviceId: string, err: unknown, reconnects: number): Promise<void> {
    const msg = errorText(err, '')
    console.warn('[BLE] 连接失败:', deviceId, msg)
    if (!msg.includes('already connect') && !msg.includes('already_connect')) {
      showToast({ title: msg || translate('toast.connectionFailed'), icon: 'none' })
      return
    }
    let connected: boolean
    try {
      connected = await isConnectedNow(deviceId)
    } catch {
      failToast()
      return
    }
    // A tap made while the list was asked for started its own attempt, which now runs alone.
    if (disposed || state.connectingId) return
    if (connected) {
      hooks.onConnected(deviceId)
      return
    }
    if (reconnects >= MAX_RECONNECTS) {
      failToast()
      return
    }
    showToast({ title: translate('toast.retrying'), icon: 'loading', duration: RETRY_TOAST_MS })
    reconnect = setTimeout(() => {
      reconnect = null
      connect(deviceId, reconnects + 1)
    }, RECONNECT_DELAY_MS)
  }

  function dispose() {
    disposed = true
    cancelWatchdog()
    cancelReconnect()
  }

  return { connect, dispose }
}
