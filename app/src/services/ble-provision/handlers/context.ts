// What a handler of the printer's messages may use: the session's state, the few session actions a
// message can cause, and the app's collaborators that act on the outcome.
import type { ProvisionerDeps } from '../deps'
import type { DeviceReport, ProvisionState } from '../types'

export interface NotifyContext {
  /** The session's state as it is now. */
  state(): ProvisionState
  /** Merges the changes into the state and reports it. */
  update(changes: Partial<ProvisionState>): void
  fail(message: string): void
  /** The printer whose messages these are, as the connected-device record names it. */
  device(): { deviceId: string; name: string }
  cancelScanTimeout(): void
  /** The printer answered the credentials: the provisioning time-out (and the pending final parse) end. */
  resultArrived(): void
  recordDeviceReport(report: DeviceReport): void
  writeBack(ip: string): void
  /** Hands one fragment to the framing, which delivers the joined message once complete. */
  assembleFragment(value: Record<string, unknown>): void
  toast(title: string, duration?: number): void
  readonly app: Pick<ProvisionerDeps, 'serviceIp' | 'bindDevice' | 'storage' | 'setConnectedDevice' | 'switchToHome' | 'now'>
}
