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

let loading: Promise<void> | null = null

/**
 * Start-up hands in the loading of the central's code (Web Bluetooth or the relay), which is not part of
 * the first screen; until it is in place, every call waits for it instead of finding no adapter.
 */
export function installBleCentralWhenLoaded(load: Promise<unknown>): void {
  const done: Promise<void> = load.then(
    () => undefined,
    (err) => console.warn('[BLE] 蓝牙模块加载失败:', String(err)),
  ).finally(() => {
    if (loading === done) loading = null
  })
  loading = done
}

/** Resolves once the central handed in at start-up is in place (at once when none is loading). */
export function bleCentralLoaded(): Promise<void> {
  return loading ?? Promise.resolve()
}

function whenLoaded<T>(call: () => Promise<T>): Promise<T> {
  return loading ? loading.then(call) : call()
}

/** A listener added while the central loads is added to it once it is in place, unless stopped first. */
function listenWhenLoaded(add: () => () => void): () => void {
  if (!loading) return add()
  let stop: (() => void) | null = null
  let stopped = false
  void loading.then(() => {
    if (!stopped) stop = add()
  })
  return () => {
    stopped = true
    stop?.()
  }
}

export const ble: BleCentral = {
  openAdapter: () => whenLoaded(() => installed.openAdapter()),
  closeAdapter: () => whenLoaded(() => installed.closeAdapter()),
  getAdapterState: () => whenLoaded(() => installed.getAdapterState()),
  startDiscovery: (o) => whenLoaded(() => installed.startDiscovery(o)),
  stopDiscovery: () => whenLoaded(() => installed.stopDiscovery()),
  onDeviceFound: (l) => listenWhenLoaded(() => installed.onDeviceFound(l)),
  offDeviceFound: (l) => installed.offDeviceFound(l),
  createConnection: (id, o) => whenLoaded(() => installed.createConnection(id, o)),
  closeConnection: (id) => whenLoaded(() => installed.closeConnection(id)),
  getConnectedDevices: (s) => whenLoaded(() => installed.getConnectedDevices(s)),
  onConnectionStateChange: (l) => listenWhenLoaded(() => installed.onConnectionStateChange(l)),
  getServices: (id) => whenLoaded(() => installed.getServices(id)),
  getCharacteristics: (id, s) => whenLoaded(() => installed.getCharacteristics(id, s)),
  writeValue: (r) => whenLoaded(() => installed.writeValue(r)),
  setNotify: (r) => whenLoaded(() => installed.setNotify(r)),
  onValueChange: (l) => listenWhenLoaded(() => installed.onValueChange(l)),
  offValueChange: (l) => installed.offValueChange(l),
  setMtu: (id, mtu) => whenLoaded(() => installed.setMtu(id, mtu)),
}
