// The printer's answers to the credentials: results, a bare serial number, success and failure
// messages. Success binds the printer to the user, keeps its serial number and returns home.
import type { Notification } from './classify'
import type { BleProvisioner } from './provisioner'
import { TEXT } from './texts'
import { DEVICE_SN_KEY } from './types'

/** ms before returning to the home tab */
export const HOME_AFTER_SUCCESS_MS = 1500
export const HOME_AFTER_BIND_FAILURE_MS = 2500
/**
 * Equal to the wait before going home after a failed bind, so the toast's duration covers that
 * wait.
 */
const BIND_FAILURE_TOAST_MS = 2500

type Outcome = Extract<Notification, { kind: 'result' | 'serial' | 'success' | 'failure' }>

/**
 * A result, success or failure ends the provisioning timeout. A bare serial number is only stored,
 * so the timeout keeps running until a real outcome arrives.
 */
export function handleOutcome(session: BleProvisioner, n: Outcome): void {
  switch (n.kind) {
    case 'result':
      console.log('[BLE] 配网结果:', JSON.stringify(n))
      session.cancelProvisionTimeout()
      if (n.success) void succeed(session, n.sn)
      else {
        session.fail(TEXT.joinFailedStatus(n.status))
        session.deps.ui.showToast({ title: TEXT.joinFailedToast(n.status), icon: 'none' })
      }
      return
    case 'serial':
      storeSerial(session, n.sn)
      return
    case 'success':
      session.cancelProvisionTimeout()
      void succeed(session, '')
      return
    case 'failure': {
      session.cancelProvisionTimeout()
      const message = n.message || TEXT.joinFailed
      session.fail(message)
      session.deps.ui.showToast({ title: message, icon: 'none' })
    }
  }
}

/**
 * Binding comes first: if it fails, the serial number is not stored and no connected device is
 * set, yet the user is still taken home. Without a serial number, binding and storing are skipped.
 */
async function succeed(session: BleProvisioner, sn: string): Promise<void> {
  const { deps } = session
  if (sn) {
    try {
      await deps.bindDevice(sn)
    } catch (err) {
      // Anything can be thrown, even null, so the fields are checked before use. The first
      // non-empty text wins: an empty msg with message 'timeout' shows 'timeout'.
      const e = (err ?? {}) as { msg?: unknown; message?: unknown }
      const message = (typeof e.msg === 'string' && e.msg) || (typeof e.message === 'string' && e.message) || TEXT.bindFailed
      console.error('[BLE] 设备绑定失败:', message)
      session.fail(message)
      deps.ui.showToast({ title: message, icon: 'none', duration: BIND_FAILURE_TOAST_MS })
      setTimeout(() => deps.switchToHome(), HOME_AFTER_BIND_FAILURE_MS)
      return
    }
    storeSerial(session, sn)
  }
  deps.setConnectedDevice({ deviceId: session.deviceId, name: session.deviceName, sn: sn || undefined })
  session.update({ step: 'success', message: TEXT.success })
  setTimeout(() => deps.switchToHome(), HOME_AFTER_SUCCESS_MS)
}

/**
 * A storage error is logged and not passed on, so a printer that is already bound still reaches
 * the success step.
 */
function storeSerial(session: BleProvisioner, sn: string): void {
  try {
    session.deps.storage.set(DEVICE_SN_KEY, sn)
  } catch (err) {
    console.error('[BLE] 保存 device_sn 失败:', String(err))
  }
}
