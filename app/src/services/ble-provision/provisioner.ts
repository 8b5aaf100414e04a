// The provisioning conversation with one printer over BLE: discovery, subscription, Wi-Fi scan,
// server-address write-back and credentials. One instance serves the whole app; it reports every
// state change to the listener given to `start` (the Wi-Fi screen).
import { bleErrorText, type BleCharacteristic, type BleValueChange } from '@/platform/ble'
import { discoverProvisioningLayout, indicatingCharacteristic, matchCharacteristics, pickProvisioningService, writePropertiesOf } from './discovery'
import { dispatchNotification } from './dispatcher'
import type { NotifyContext } from './handlers/context'
import { NamedTimers } from './timers'
import type { ProvisionerDeps } from './deps'
import { NotifyReceiver } from './framing'
import { requestMtu } from './mtu'
import { LABEL, TEXT } from './texts'
import {
  DEFAULT_SERVICE_UUID,
  initialProvisionState,
  NOTIFY_CHARACTERISTIC_UUID,
  PASSWORD_CHARACTERISTIC_UUID,
  WRITE_CHARACTERISTIC_UUID,
  type DeviceReport,
  type ProvisionState,
} from './types'
import { sendJsonText, type WriteProperties } from './writer'

/** ms */
export const PROVISION_TIMEOUT_MS = 10000
/**
 * Counted from the moment the scan request has been written, not from the tap: MTU negotiation,
 * the pause and the write come before it.
 */
export const WIFI_SCAN_TIMEOUT_MS = 10000
/**
 * Polling interval while a requested scan waits for the subscription to become ready.
 */
export const SCAN_RETRY_MS = 1000
export const WRITE_BACK_RETRY_MS = 1000
/** pause between obtaining the MTU and a scan request or credentials */
export const PRE_WRITE_PAUSE_MS = 200
/**
 * Longest time the sending mask stays up; a success or error state removes it sooner.
 */
export const LOADING_HIDE_MS = 3000
const SCAN_TIMEOUT_TOAST_MS = 2500

/**
 * Each name is one slot in `timers`. The mask's timer and the receiver's final parse are held
 * elsewhere, so clearing these names does not touch them.
 */
export type TimerName = 'provisionTimeout' | 'wifiScanTimeout' | 'wifiScanRetry' | 'writeBackRetry'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export { pickProvisioningService }

/**
 * Calls run in order: `start` discovers and subscribes, then scan and credentials are accepted.
 * Incoming bytes pass through `receiver` to the dispatcher, whose handlers act on this object only
 * through `notifyContext`; whatever they change comes back to the screen through `update`.
 */
export class BleProvisioner {
  /**
   * Empty until `start`; `disconnect` skips closing the connection while it is empty, and `retry`
   * reuses the value.
   */
  deviceId = ''
  readonly deviceName = ''
  /**
   * The identifiers start at the defaults. A successful discovery replaces the service, but a
   * characteristic is replaced only when a match was found, otherwise it keeps the value it had.
   */
  serviceId = DEFAULT_SERVICE_UUID
  ssidCharId = WRITE_CHARACTERISTIC_UUID
  passwordCharId = PASSWORD_CHARACTERISTIC_UUID
  notifyCharId = NOTIFY_CHARACTERISTIC_UUID
  foundCharacteristics: BleCharacteristic[] = []
  /** keyed by lower-case identifier */
  writeCharProperties = new Map<string, WriteProperties>()
  /**
   * Gate for scans, credentials and the address write-back. It turns true only once the notify
   * subscription has succeeded, and each new conversation sets it back to false.
   */
  subscriptionReady = false

  private onStateChange: ((state: ProvisionState) => void) | null = null
  private readonly timers = new NamedTimers<TimerName>()
  /**
   * Not part of the state and not cleared by `resetConversation`, so the last report stays
   * readable after a retry.
   */
  private lastDeviceInfo: DeviceReport | null = null
  private state: ProvisionState = initialProvisionState()
  private stopValueListener: (() => void) | null = null
  /** A result, success or failure message arrived since the credentials were last sent. */
  private credentialsAnswered = false
  private readonly receiver: NotifyReceiver
  /** What the handlers of the printer's messages may use of this session. */
  private readonly notifyContext: NotifyContext

  /**
   * The context's callbacks read the fields when they are called, so handlers see the current
   * device and state although the context is built once, before `start`.
   */
  constructor(private readonly deps: ProvisionerDeps) {
    this.receiver = new NotifyReceiver((value) => this.handleParsedNotifyJson(value), () => deps.now())
    this.notifyContext = {
      state: () => this.currentState,
      update: (changes) => this.update(changes),
      fail: (message) => this.fail(message),
      device: () => ({ deviceId: this.deviceId, name: this.deviceName }),
      cancelScanTimeout: () => this.timers.clear('wifiScanTimeout'),
      // Both steps are needed. The flag covers a result that arrives while the credentials are
      // still being written, before the time-out exists; the cancel covers one that arrives during
      // the wait.
      resultArrived: () => {
        this.credentialsAnswered = true
        this.cancelProvisionTimeout()
      },
      recordDeviceReport: (report) => (this.lastDeviceInfo = report),
      writeBack: (ip) => void this.writeBackToDevice(ip),
      assembleFragment: (value) => void this.receiver.handleFragmentPayload(value),
      // `duration` is left out entirely when not given, rather than passed as undefined.
      toast: (title, duration) => this.deps.ui.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration }),
      app: this.deps,
    }
  }

  /**
   * The object and the network array are copied, so a listener that sorts or trims the list does
   * not alter the session's own. The network entries themselves are shared.
   */
  get currentState(): ProvisionState {
    return { ...this.state, networks: [...this.state.networks] }
  }

  getLastDeviceInfo(): DeviceReport | null {
    return this.lastDeviceInfo
  }

  /** Resolves once discovery and subscription have run (successfully or not); never rejects. */
  start(deviceId: string, onStateChange: (state: ProvisionState) => void): Promise<void> {
    this.deviceId = deviceId
    // Must be set before the reset, whose "connecting" state is the first one the new listener
    // receives.
    this.onStateChange = onStateChange
    this.resetConversation()
    return this.discoverServices()
  }

  /**
   * Repeats discovery and subscription with the device and listener of the last `start`.
   */
  retry(): Promise<void> {
    this.resetConversation()
    return this.discoverServices()
  }

  /**
   * Pending timers, partial input and the value listener go first, so nothing left from the
   * conversation acts after the close. A failed close is only logged, and the listener still
   * receives the final idle state.
   */
  disconnect(): void {
    this.cancelProvisionTimeout()
    this.timers.clear('wifiScanTimeout', 'wifiScanRetry', 'writeBackRetry')
    this.receiver.clearBuffer()
    this.receiver.dropFragments()
    this.stopValueListener?.()
    this.stopValueListener = null
    if (this.deviceId) {
      this.deps.central.closeConnection(this.deviceId).catch((err) => console.warn('[BLE] closeBLEConnection 失败:', bleErrorText(err)))
    }
    this.update({ step: 'idle', message: '', connected: false })
  }

  /** Merges the changed fields into the state and reports the whole state. */
  private update(changes: Partial<ProvisionState>): void {
    this.state = { ...this.state, ...changes }
    // the outcome's card must not wait under the sending mask
    if (this.sendingMask && (this.state.step === 'success' || this.state.step === 'error')) this.hideSendingMask()
    this.onStateChange?.(this.currentState)
  }

  /**
   * True while this class has its loading mask on screen. It keeps `hideLoading` from being called
   * when no mask of ours is up, since the delayed hide and the outcome in `update` both ask for
   * it.
   */
  private sendingMask = false

  private hideSendingMask(): void {
    if (!this.sendingMask) return
    this.sendingMask = false
    this.deps.ui.hideLoading()
  }

  /**
   * Changes only the step and message; connection flag, networks and running timers stay as they
   * are, so a caller that needs a timer stopped must do it itself.
   */
  private fail(message: string): void {
    this.update({ step: 'error', message })
  }

  // --- discovery and subscription -----------------------------------------------------------

  private resetConversation(): void {
    // Retries and time-outs of the previous conversation would otherwise fire into the new one,
    // and leftover bytes or fragments would be joined to its first message.
    this.cancelProvisionTimeout()
    this.timers.clear('wifiScanTimeout', 'wifiScanRetry', 'writeBackRetry')
    this.subscriptionReady = false
    this.receiver.clearBuffer()
    this.receiver.dropFragments()
    this.update({ step: 'idle', message: TEXT.connecting, networks: [], connected: false })
  }

  private async discoverServices(): Promise<void> {
    const found = await discoverProvisioningLayout(this.deps.central, this.deviceId)
    if (!found.ok) {
      this.fail(found.message)
      return
    }
    this.serviceId = found.serviceId
    const { characteristics } = found
    this.foundCharacteristics = characteristics
    // Keys are lower case, which is why `send` lowers the identifier before looking up the
    // properties.
    this.writeCharProperties = writePropertiesOf(characteristics)
    const matched = matchCharacteristics(characteristics)
    if (matched.write) {
      // One characteristic takes both, because the network name and password travel in a single
      // JSON message.
      this.ssidCharId = this.passwordCharId = matched.write
      console.log('[BLE] 匹配 SSID 写入特征:', matched.write)
    }
    if (matched.notify) {
      this.notifyCharId = matched.notify
      console.log('[BLE] 匹配 Notify 特征:', matched.notify)
    }
    await this.subscribe()
  }

  private async subscribe(): Promise<void> {
    // The old listener is removed first, or a retry would leave two and handle every value twice.
    // The new one is registered before notifications are switched on, so that an immediate message
    // is not missed.
    this.stopValueListener?.()
    this.stopValueListener = this.deps.central.onValueChange((change) => this.onValueChange(change))
    const { central } = this.deps
    const ref = { deviceId: this.deviceId, serviceId: this.serviceId }
    // This subscription decides the outcome: success opens the gate and reports connected, failure
    // ends in "error". Handling the rejection here keeps it from reaching `Promise.all`.
    const notify = central.setNotify({ ...ref, characteristicId: this.notifyCharId, state: true }).then(
      () => {
        console.log('[BLE] FF03 Notify 订阅成功')
        this.subscriptionReady = true
        this.timers.clear('wifiScanTimeout')
        this.update({ step: 'idle', message: TEXT.subscribed, connected: true, networks: [] })
      },
      (err) => this.fail(TEXT.subscribeFailed + bleErrorText(err)),
    )
    // The indication is optional. Without such a characteristic the step resolves at once, and a
    // failed subscription is logged without affecting readiness.
    const indicating = indicatingCharacteristic(this.foundCharacteristics)
    const indicate = indicating
      ? central.setNotify({ ...ref, characteristicId: indicating.uuid, state: true, type: 'indication' }).then(
          () => console.log('[BLE] FF02 Indicate 订阅成功'),
          (err) => console.warn('[BLE] FF02 Indicate 订阅失败:', bleErrorText(err)),
        )
      : Promise.resolve()
    await Promise.all([notify, indicate])
  }

  private onValueChange(change: BleValueChange): void {
    // Service identifiers are compared without regard to case. The characteristic is not checked,
    // so notifications and indications feed the same receiver.
    if (change.deviceId !== this.deviceId || change.serviceId.toLowerCase() !== this.serviceId.toLowerCase()) return
    const value = change.value as Uint8Array | ArrayBuffer | undefined
    // A raw buffer is wrapped in a byte view; missing, empty or otherwise typed values are dropped
    // below before they reach the receiver.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : value
    if (!bytes || !(bytes instanceof Uint8Array) || bytes.length === 0) {
      console.warn('[BLE] res.value 为空或无效')
      return
    }
    this.receiver.receive(bytes)
  }

  // --- messages from the printer ------------------------------------------------------------

  /** Every complete JSON value from the printer. */
  handleParsedNotifyJson(value: unknown): void {
    dispatchNotification(this.notifyContext, value)
  }

  // --- requests to the printer ----------------------------------------------------------------

  async triggerDeviceWifiScan(): Promise<void> {
    if (!this.subscriptionReady) {
      // The call returns without having scanned and tries again every 1000 ms until the
      // subscription is ready, or until a reset or `disconnect` clears the timer.
      this.timers.set('wifiScanRetry', SCAN_RETRY_MS, () => void this.triggerDeviceWifiScan())
      return
    }
    // A pending retry would send a second scan after this one, and an older time-out would cut
    // this one short.
    this.timers.clear('wifiScanRetry', 'wifiScanTimeout')
    this.receiver.clearBuffer()
    this.update({ step: 'device_scan', message: TEXT.scanRequested, networks: [] })
    try {
      const mtu = await this.mtu()
      await sleep(PRE_WRITE_PAUSE_MS)
      const sent = await this.send(JSON.stringify({ cmd: 'scan_wifi' }), this.ssidCharId, LABEL.scan, mtu)
      // A false result means the write failed and `send` has already reported the error, so no
      // time-out is started.
      if (!sent) return
      // Read again after the awaits, because messages from the printer may have moved the step
      // meanwhile. If it is now "scanning", the message is kept but the time-out is still set;
      // with any other step neither happens.
      const { step } = this.currentState
      // A report that arrived during the write keeps its message; the time-out still watches for networks.
      if (step === 'device_scan') this.update({ message: TEXT.scanSent })
      if (step === 'device_scan' || step === 'scanning') this.timers.set('wifiScanTimeout', WIFI_SCAN_TIMEOUT_MS, () => this.onScanTimeout())
    } catch (err) {
      this.timers.clear('wifiScanTimeout')
      this.fail(TEXT.scanFailed + bleErrorText(err))
    }
  }

  /**
   * Does nothing if the step has moved on or networks are already listed. Otherwise it is a
   * notice, not a failure: the step becomes "scanning" rather than "error".
   */
  private onScanTimeout(): void {
    const { step, networks } = this.state
    if ((step !== 'device_scan' && step !== 'scanning') || networks.length > 0) return
    this.update({ step: 'scanning', message: TEXT.scanTimeout, networks: [] })
    this.deps.ui.showToast({ title: TEXT.scanTimeout, icon: 'none', duration: SCAN_TIMEOUT_TOAST_MS })
  }

  async sendWifiCredentials(ssid: string, password: string): Promise<void> {
    const { ui, translate } = this.deps
    if (!this.subscriptionReady) {
      ui.showToast({ title: translate('toast.bluetoothServiceNotReady'), icon: 'none' })
      return
    }
    // A second tap while a send or its wait is running gets an alert instead of a second set of
    // credentials.
    if (this.state.step === 'sending_wifi' || this.state.step === 'waiting_result') {
      void ui.showModal({
        title: translate('toast.alert'),
        content: translate('toast.wifiCredentialsAlreadySending'),
        showCancel: false,
        confirmText: translate('toast.iKnow'),
      })
      return
    }
    ui.showLoading({ title: translate('toast.sendingWifiCredentials'), mask: true })
    this.sendingMask = true
    // A plain timer outside `timers`, so a reset or `disconnect` does not cancel it and the mask
    // still comes down.
    setTimeout(() => this.hideSendingMask(), LOADING_HIDE_MS)
    this.update({ step: 'sending_wifi', message: TEXT.sendingCredentials, selectedSsid: ssid })
    // Must be cleared before the first await; cleared after the write, it would erase an answer
    // that came during it.
    this.credentialsAnswered = false
    let sent: boolean
    try {
      const mtu = await this.mtu()
      await sleep(PRE_WRITE_PAUSE_MS)
      // Logs only whether a password was given, not its text.
      console.log('[BLE] 发送 Wi-Fi 凭证, ssid:', ssid, 'password present:', password !== '')
      sent = await this.send(JSON.stringify({ cmd: 'wifi_connect', ssid, password }), this.ssidCharId, LABEL.credentials, mtu)
    } catch (err) {
      console.error('[BLE] 发送 Wi-Fi 凭证异常:', bleErrorText(err))
      return
    }
    // A result that arrived during the write has already been acted on; a report or a list has not
    // answered the credentials, so the wait still starts.
    if (!sent || this.credentialsAnswered) return
    this.update({ step: 'waiting_result', message: TEXT.waitingResult })
    // Starts after the write: with 300 ms for the MTU, the 200 ms pause and 500 ms of writing, the
    // time-out falls 11 s after the tap, long after the mask has gone at 3 s.
    this.timers.set('provisionTimeout', PROVISION_TIMEOUT_MS, () => this.onProvisionTimeout())
  }

  private onProvisionTimeout(): void {
    // Whatever moved the step meanwhile, no result came; only a binding that ended in success stands.
    if (this.state.step !== 'success') this.fail(TEXT.provisionTimeout)
  }

  private async writeBackToDevice(ip: string): Promise<void> {
    if (!this.subscriptionReady) {
      // Waits for the subscription as the scan does, keeping the same address for the next
      // attempt.
      this.timers.set('writeBackRetry', WRITE_BACK_RETRY_MS, () => void this.writeBackToDevice(ip))
      return
    }
    try {
      const mtu = await this.mtu()
      // The time is read when the message is built, so a delayed attempt carries the sending time
      // in UTC, not the time of the request.
      const message = JSON.stringify({ cachedIp: ip, time: new Date(this.deps.now()).toISOString() })
      await this.send(message, WRITE_CHARACTERISTIC_UUID, LABEL.writeBack, mtu)
    } catch (err) {
      console.warn('[BLE] IP回传失败:', bleErrorText(err))
    }
  }

  /**
   * Asked anew for each request instead of being stored from an earlier one.
   */
  private mtu(): Promise<number> {
    return requestMtu(this.deps.central, this.deviceId, this.deps.platform())
  }

  /** Writes the text; on a failed write the session ends in "error". Resolves true when all went out. */
  private send(text: string, characteristicId: string, label: string, mtu: number): Promise<boolean> {
    return sendJsonText({
      central: this.deps.central,
      deviceId: this.deviceId,
      serviceId: this.serviceId,
      characteristicId,
      properties: this.writeCharProperties.get(characteristicId.toLowerCase()),
      mtu,
      text,
      label,
      // The time-out is cancelled before failing, or it could later replace this specific message
      // with the general time-out text.
      onFailure: (error) => {
        this.cancelProvisionTimeout()
        this.fail(TEXT.writeFailed(label, error))
      },
    })
  }

  // --- timers ---------------------------------------------------------------------------------

  /** The provisioning time-out and the pending final parse go together. */
  private cancelProvisionTimeout(): void {
    this.timers.clear('provisionTimeout')
    this.receiver.cancelFinalParse()
  }
}
