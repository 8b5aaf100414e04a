// What the browser adapter asks for and reports: it serves the printer and nothing else.
import type { BleCharacteristic } from '@/platform/ble'

export const PRIMARY_SERVICE = '0000ffff-0000-1000-8000-00805f9b34fb'
/** The browser grants access only to services named in advance. */
export const OPTIONAL_SERVICES = [PRIMARY_SERVICE, '0000fff0-0000-1000-8000-00805f9b34fb', '0000ff00-0000-1000-8000-00805f9b34fb']
export const DEVICE_NAME_PREFIX = 'SN'
export const DEVICE_ID_KEY = 'h5_ble_device_id'
export const SERVICES_KEY = 'h5_ble_services'
/** The browser gives no signal strength. */
export const REPORTED_RSSI = -50
/** ms */
export const DEFAULT_CONNECT_TIMEOUT_MS = 10000
/** answered to an MTU request that names none */
export const DEFAULT_MTU = 517

const props = (p: Partial<BleCharacteristic['properties']>): BleCharacteristic['properties'] => ({
  read: false,
  write: false,
  notify: false,
  indicate: false,
  writeNoResponse: false,
  ...p,
})

export function fixedCharacteristics(): BleCharacteristic[] {
  return [
    { uuid: '0000ff01-0000-1000-8000-00805f9b34fb', properties: props({ write: true, writeNoResponse: true }) },
    { uuid: '0000ff02-0000-1000-8000-00805f9b34fb', properties: props({ write: true, writeNoResponse: true }) },
    { uuid: '0000ff03-0000-1000-8000-00805f9b34fb', properties: props({ notify: true, indicate: true }) },
  ]
}

export function requestOptions() {
  return { filters: [{ namePrefix: DEVICE_NAME_PREFIX }], optionalServices: [...OPTIONAL_SERVICES] }
}

/** "h5-" and the first 16 letters and digits of the browser's id. */
export function syntheticDeviceId(browserId: string): string {
  return 'h5-' + browserId.replace(/[^A-Za-z0-9]/g, '').slice(0, 16)
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')
}

/** The user closed the browser's device chooser without picking one. */
export function chooserClosed(err: unknown): boolean {
  const e = err as { name?: unknown; message?: unknown } | null
  return e?.name === 'NotFoundError' && typeof e.message === 'string' && /cancel/i.test(e.message)
}
