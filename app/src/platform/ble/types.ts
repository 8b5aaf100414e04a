// The BLE central the app talks to. Three implementations exist: the browser adapter
// (utils/h5-bluetooth), the test fake (fake-central) and whatever is installed for demos.
// Every operation resolves with its result or rejects with a `BleError` whose `errMsg` is the
// platform's text (shown to the user by the callers).
import { describeFailure } from '../failure'

export class BleError extends Error {
  readonly errMsg: string
  readonly errCode?: number
  constructor(errMsg: string, errCode?: number) {
    super(errMsg)
    this.name = 'BleError'
    this.errMsg = errMsg
    this.errCode = errCode
  }
}

/** errCode of an adapter that is off or missing. */
export const BLE_ADAPTER_UNAVAILABLE = 10001

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleFoundDevice {
  deviceId: string
  name: string
  localName?: string
  /** dBm */
  RSSI: number
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  notify: boolean
  indicate: boolean
  writeNoResponse: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

export type BleWriteType = 'write' | 'writeNoResponse'

export interface BleCharacteristicRef {
  deviceId: string
  serviceId: string
  characteristicId: string
}

export interface BleWriteRequest extends BleCharacteristicRef {
  value: Uint8Array
  writeType: BleWriteType
}

export interface BleNotifyRequest extends BleCharacteristicRef {
  /** true enables, false disables */
  state: boolean
  /** Indications are acknowledged notifications; both arrive as value changes. */
  type?: 'notification' | 'indication'
}

export interface BleValueChange extends BleCharacteristicRef {
  value: Uint8Array
}

export interface BleConnectionState {
  deviceId: string
  connected: boolean
}

export interface BleConnectOptions {
  /** ms; default 10000 */
  timeout?: number
}

export interface BleDiscoveryOptions {
  allowDuplicatesKey?: boolean
  services?: string[]
}

export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<BleAdapterState>

  startDiscovery(options?: BleDiscoveryOptions): Promise<void>
  stopDiscovery(): Promise<void>
  /** Batches of devices as they are found; returns the unregistration. */
  onDeviceFound(listener: (devices: BleFoundDevice[]) => void): () => void
  offDeviceFound(listener: (devices: BleFoundDevice[]) => void): void

  createConnection(deviceId: string, options?: BleConnectOptions): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  getConnectedDevices(services?: string[]): Promise<Array<{ deviceId: string; name: string }>>
  onConnectionStateChange(listener: (state: BleConnectionState) => void): () => void

  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  writeValue(request: BleWriteRequest): Promise<void>
  setNotify(request: BleNotifyRequest): Promise<void>
  /** One slot: a new registration replaces the previous listener, so each value reaches the app once. */
  onValueChange(listener: (change: BleValueChange) => void): () => void
  offValueChange(listener?: (change: BleValueChange) => void): void
  /** Resolves with the MTU in use after the request. */
  setMtu(deviceId: string, mtu: number): Promise<{ mtu: number }>
}

/** The text a caller shows for a failure of any kind (a BleError's `errMsg` is its message). */
export const bleErrorText = describeFailure
