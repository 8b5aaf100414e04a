// `ble` is the central the app calls; it forwards to whichever implementation is installed
// (the browser adapter at start-up, the fake in tests). Without one, every operation fails as an
// adapter that is not there.
import { BLE_ADAPTER_UNAVAILABLE, BleError, type BleCentral } from './types'

export * from './types'

/**
 * Takes no parameters and returns `Promise<never>`, so it fits any operation's signature. It
 * rejects rather than throws, so a caller's `.catch` sees it, and builds a fresh error on each
 * call.
 */
const unavailable = (): Promise<never> => Promise.reject(new BleError('Bluetooth is not available', BLE_ADAPTER_UNAVAILABLE))

export const unavailableCentral: BleCentral = {
  openAdapter: unavailable,
  // Closing and stopping succeed, unlike opening and starting, so teardown code can run with no
  // implementation in place.
  closeAdapter: () => Promise.resolve(),
  getAdapterState: () => Promise.resolve({ available: false, discovering: false }),
  startDiscovery: unavailable,
  stopDiscovery: () => Promise.resolve(),
  // Still hands back a function, so callers can unsubscribe without checking whether anything was
  // installed.
  onDeviceFound: () => () => {},
  offDeviceFound: () => {},
  createConnection: unavailable,
  closeConnection: unavailable,
  getConnectedDevices: unavailable,
  onConnectionStateChange: () => () => {},
  getServices: unavailable,
  getCharacteristics: unavailable,
  writeValue: unavailable,
  setNotify: unavailable,
  onValueChange: () => () => {},
  offValueChange: () => {},
  setMtu: unavailable,
}

/**
 * Holds `unavailableCentral` instead of null, which lets `ble` forward without a check.
 * `hasBleCentral` compares against that same object by identity.
 */
let installed: BleCentral = unavailableCentral

/** Puts an implementation in place; `null` goes back to none. */
export function installBleCentral(impl: BleCentral | null): void {
  installed = impl ?? unavailableCentral
}

export function installedBleCentral(): BleCentral {
  return installed
}

export function hasBleCentral(): boolean {
  return installed !== unavailableCentral
}

/**
 * Each method reads `installed` when it is called, so modules that imported `ble` early follow a
 * later install. Listeners are not carried over: they stay with the implementation that was in
 * place when they were registered.
 */
export const ble: BleCentral = {
  openAdapter: () => installed.openAdapter(),
  closeAdapter: () => installed.closeAdapter(),
  getAdapterState: () => installed.getAdapterState(),
  startDiscovery: (o) => installed.startDiscovery(o),
  stopDiscovery: () => installed.stopDiscovery(),
  onDeviceFound: (l) => installed.onDeviceFound(l),
  offDeviceFound: (l) => installed.offDeviceFound(l),
  createConnection: (id, o) => installed.createConnection(id, o),
  closeConnection: (id) => installed.closeConnection(id),
  getConnectedDevices: (s) => installed.getConnectedDevices(s),
  onConnectionStateChange: (l) => installed.onConnectionStateChange(l),
  getServices: (id) => installed.getServices(id),
  getCharacteristics: (id, s) => installed.getCharacteristics(id, s),
  writeValue: (r) => installed.writeValue(r),
  setNotify: (r) => installed.setNotify(r),
  onValueChange: (l) => installed.onValueChange(l),
  offValueChange: (l) => installed.offValueChange(l),
  setMtu: (id, mtu) => installed.setMtu(id, mtu),
}
