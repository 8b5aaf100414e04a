// The browser's Web Bluetooth interface, typed to the part the app uses. This is the only module that
// reads `navigator.bluetooth`; tests put a fake in its place.

export interface WbRequestDeviceOptions {
  filters?: Array<{ namePrefix?: string; name?: string; services?: string[] }>
  optionalServices?: string[]
  acceptAllDevices?: boolean
}

export interface WbCharacteristic {
  readonly uuid: string
  readonly value?: DataView | null
  writeValueWithResponse?(value: Uint8Array): Promise<void>
  writeValue(value: Uint8Array): Promise<void>
  startNotifications(): Promise<WbCharacteristic>
  stopNotifications(): Promise<WbCharacteristic>
  addEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void
  removeEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void
}

export interface WbService {
  readonly uuid: string
  getCharacteristic(uuid: string): Promise<WbCharacteristic>
}

export interface WbGattServer {
  readonly connected: boolean
  connect(): Promise<WbGattServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<WbService>
  getPrimaryServices(): Promise<WbService[]>
}

export interface WbDevice {
  readonly id: string
  readonly name?: string | null
  readonly gatt?: WbGattServer | null
  addEventListener(type: 'gattserverdisconnected', listener: (event: Event) => void): void
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>
  requestDevice(options: WbRequestDeviceOptions): Promise<WbDevice>
  /** Devices the user already permitted (behind a flag in some browsers). */
  getDevices?(): Promise<WbDevice[]>
}

let override: WebBluetooth | null | undefined

/** Tests pass a fake (or null for a browser without Bluetooth); undefined returns to the browser's. */
export function useWebBluetooth(next: WebBluetooth | null | undefined): void {
  override = next
}

export function webBluetooth(): WebBluetooth | null {
  if (override !== undefined) return override
  const nav = globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined
  return nav?.bluetooth ?? null
}

export function hasBrowserWindow(): boolean {
  return typeof globalThis.window !== 'undefined'
}

/** The browser accepts only lower-case UUIDs. */
export function browserUuid(uuid: string): string {
  return uuid.toLowerCase()
}

export function eventBytes(event: Event): Uint8Array | null {
  const view = (event.target as WbCharacteristic | null)?.value
  return view ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice() : null
}
