// The BLE central of the browser build, on top of Web Bluetooth. Tailored to the printer: the
// browser's chooser offers only devices named "SN…", and the characteristic layout is fixed.
import {
  BLE_ADAPTER_UNAVAILABLE,
  BleError,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleFoundDevice,
  type BleNotifyRequest,
  type BleService,
  type BleValueChange,
  type BleWriteRequest,
} from '@/platform/ble'
import { errorText } from '@/utils/http/api-error'
import type { sessionStore as SessionStoreType } from '@/platform/ble/session-store'
import { browserUuid, eventBytes, type WbCharacteristic, type WbDevice, type WbGattServer, type WbService, type WebBluetooth } from '@/platform/ble/web-bluetooth'
import {
  chooserClosed,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_MTU,
  DEVICE_ID_KEY,
  fixedCharacteristics,
  hex,
  OPTIONAL_SERVICES,
  PRIMARY_SERVICE,
  REPORTED_RSSI,
  requestOptions,
  SERVICES_KEY,
  syntheticDeviceId,
} from './constants'
import { firstAnswering, lookupService } from './services'
import { ValueListenerSlot } from '@/platform/ble/value-listener'

/**
 * The type is taken from the store object itself, so the constructor accepts a substitute of the
 * same shape.
 */
type SessionStore = typeof SessionStoreType

const notConnected = () => new BleError('not connected', 10006)

/**
 * Discovery or the connection's own chooser picks a device, `createConnection` turns it into a
 * GATT server, and the service, write and notify calls need that server. The device ids passed in
 * are not used to select a device: one chosen device and one connection are held at a time.
 */
export class BrowserBleAdapter implements BleCentral {
  private server: WbGattServer | null = null
  private connected = false
  /**
   * Outlives `closeConnection` and a dropped link, so a reconnect needs no new chooser. Only
   * `closeAdapter` clears it.
   */
  private chosenDevice: WbDevice | null = null
  private readonly foundDevices = new Map<string, BleFoundDevice>()
  private deviceFoundListener: ((devices: BleFoundDevice[]) => void) | null = null
  private services: WbService[] = []
  private readonly values = new ValueListenerSlot()
  /**
   * The handler attached to each characteristic, kept because `removeEventListener` needs the same
   * function object again.
   */
  private readonly notifyHandlers = new Map<WbCharacteristic, (event: Event) => void>()
  private readonly watchedDevices = new WeakSet<WbDevice>()
  private readonly stateListeners = new Set<(state: BleConnectionState) => void>()

  constructor(
    private readonly bt: WebBluetooth,
    private readonly session: SessionStore,
  ) {}

  // --- adapter and discovery ------------------------------------------------------------------

  async openAdapter(): Promise<void> {
    // Stays false when the query rejects, so a failed check is reported as an unavailable adapter.
    let available = false
    try {
      available = await this.bt.getAvailability()
    } catch (err) {
      console.warn('[H5 Bluetooth] getAvailability 失败:', errorText(err, String(err)))
    }
    if (!available) throw new BleError('openBluetoothAdapter:fail Bluetooth not available', BLE_ADAPTER_UNAVAILABLE)
  }

  async closeAdapter(): Promise<void> {
    if (this.server?.connected) this.server.disconnect()
    this.forgetConnection()
    // `forgetConnection` leaves the device in place, so it is dropped here; the next
    // `createConnection` without a discovery opens the chooser again.
    this.chosenDevice = null
  }

  async getAdapterState() {
    let available = false
    try {
      available = await this.bt.getAvailability()
    } catch {
      available = false
    }
    return { available, discovering: false }
  }

  /**
   * Resolves once the chooser is done, with at most one device found. A closed chooser counts as
   * an empty result, not an error, and leaves an earlier chosen device as it was.
   */
  async startDiscovery(): Promise<void> {
    this.foundDevices.clear()
    let device: WbDevice
    try {
      device = await this.bt.requestDevice(requestOptions())
    } catch (err) {
      if (chooserClosed(err)) return
      throw new BleError(errorText(err, 'discovery failed'))
    }
    this.chosenDevice = device
    const record = this.record(device)
    this.foundDevices.set(record.deviceId, record)
    this.deviceFoundListener?.([record])
  }

  /**
   * Nothing to stop: discovery is a single chooser request, with no scan running after it.
   */
  async stopDiscovery(): Promise<void> {}

  onDeviceFound(listener: (devices: BleFoundDevice[]) => void): () => void {
    this.deviceFoundListener = listener
    // Replays what was found before the listener was registered, so the order of `startDiscovery`
    // and `onDeviceFound` does not matter.
    for (const record of this.foundDevices.values()) listener([record])
    return () => this.offDeviceFound(listener)
  }

  offDeviceFound(listener: (devices: BleFoundDevice[]) => void): void {
    // The identity check keeps a late unsubscribe of an old listener from removing the newer one
    // that replaced it.
    if (this.deviceFoundListener === listener) this.deviceFoundListener = null
  }

  // --- connection -----------------------------------------------------------------------------

  createConnection(_deviceId: string, options: { timeout?: number } = {}): Promise<void> {
    if (this.connected) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      let settled = false
      // The time limit covers the chooser, if one opens, as well as the GATT connect.
      const timer = setTimeout(() => settle(() => reject(new BleError('connection timeout', 10012))), options.timeout ?? DEFAULT_CONNECT_TIMEOUT_MS)
      // The first outcome wins: once the promise is settled, a later result, such as a connect
      // error after the timeout, is ignored.
      function settle(fn: () => void) {
        clearTimeout(timer)
        if (settled) return
        settled = true
        fn()
      }
      void (async () => {
        let device = this.chosenDevice
        if (!device) {
          try {
            device = await this.bt.requestDevice(requestOptions())
          } catch (err) {
            // A closed chooser ends the attempt without an answer; the caller's own watchdog ends it.
            if (chooserClosed(err)) clearTimeout(timer)
            else settle(() => reject(new BleError(errorText(err, 'requestDevice failed'))))
            return
          }
        }
        const gatt = device.gatt
        if (!gatt) {
          settle(() => reject(new BleError('GATT not available on this device')))
          return
        }
        // Registered before connecting, so a link that drops right after it is made is still
        // noticed.
        this.watchDisconnect(device)
        let server: WbGattServer
        try {
          server = await gatt.connect()
        } catch (err) {
          settle(() => reject(new BleError(errorText(err, 'GATT connect failed'))))
          return
        }
        // The limit ends once GATT is connected; a slow service lookup below can no longer cause a
        // timeout.
        clearTimeout(timer)
        this.chosenDevice = device
        this.server = server
        this.connected = true
        // Stores the browser's own id, not the synthetic one given to callers, because
        // `restoreConnection` compares it with the ids from `getDevices`.
        this.session.set(DEVICE_ID_KEY, device.id)
        // Awaited before the state is emitted, so listeners that ask for services on connect can
        // be answered from the cache.
        await this.loadServicesOnConnect(server)
        this.emitState(true)
        settle(resolve)
      })()
    })
  }

  async closeConnection(): Promise<void> {
    // Read before the flag is cleared, so closing when nothing is connected emits no state change.
    const was = this.connected
    this.server?.disconnect()
    this.forgetConnection()
    if (was) this.emitState(false)
  }

  async getConnectedDevices(): Promise<Array<{ deviceId: string; name: string }>> {
    throw new BleError('getConnectedBluetoothDevices:fail not supported by the browser')
  }

  onConnectionStateChange(listener: (state: BleConnectionState) => void): () => void {
    this.stateListeners.add(listener)
    return () => this.stateListeners.delete(listener)
  }

  /** After a reload in the same tab: takes back a device the browser still holds connected. */
  async restoreConnection(): Promise<void> {
    const id = this.session.get(DEVICE_ID_KEY)
    if (!id) return
    try {
      // Thrown into the catch below, so a browser without `getDevices` takes the same path as a
      // failed lookup: the stored id is removed.
      if (!this.bt.getDevices) throw new Error('getDevices unavailable')
      const device = (await this.bt.getDevices()).find((d) => d.id === id)
      // A device that is found but not connected is left alone, and its id stays stored. After a
      // successful restore the service list is still empty; `getServices` fetches it on its first
      // call.
      if (device?.gatt?.connected) {
        this.chosenDevice = device
        this.server = device.gatt
        this.connected = true
        this.watchDisconnect(device)
        console.log('[H5 Bluetooth] 热重载自动重连成功:', device.name ?? '')
      }
    } catch (err) {
      console.log('[H5 Bluetooth] 热重载重连失败，将重新选择设备', errorText(err, String(err)))
      this.session.remove(DEVICE_ID_KEY)
    }
  }

  // --- services and characteristics -----------------------------------------------------------

  async getServices(): Promise<BleService[]> {
    const server = this.requireServer()
    if (this.services.length) return this.services.map(serviceRecord)
    let listed: WbService[]
    try {
      listed = await server.getPrimaryServices()
    } catch (err) {
      // When listing is refused, the known services are tried and the one that answers becomes the
      // whole list. The original error is reported only if none does.
      const found = await firstAnswering(server, OPTIONAL_SERVICES)
      if (!found) throw new BleError(errorText(err, 'getBLEDeviceServices fail'))
      this.keepServices([found])
      return [serviceRecord(found)]
    }
    if (listed.length === 0) {
      try {
        // An empty listing is followed by a direct request for the primary service. That answer is
        // not cached, so the next call lists again; a failure here gives an empty list.
        return [serviceRecord(await server.getPrimaryService(PRIMARY_SERVICE))]
      } catch {
        return []
      }
    }
    this.keepServices(listed)
    return listed.map(serviceRecord)
  }

  async getCharacteristics(_deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    // The service itself is not used: the lookup is awaited so that its failure, or a missing
    // connection, rejects the call. The list returned is the same for every service.
    await lookupService(this.requireServer(), serviceId)
    return fixedCharacteristics()
  }

  async writeValue(request: BleWriteRequest): Promise<void> {
    const characteristic = await this.characteristic(request.serviceId, request.characteristicId)
    // Byte counts only: a credentials message carries the password.
    console.log('[H5-BLE-DBG] write', request.characteristicId, request.value.length, 'bytes')
    try {
      // Uses the acknowledged write where the browser has it, else the older `writeValue`.
      if (characteristic.writeValueWithResponse) await characteristic.writeValueWithResponse(request.value)
      else await characteristic.writeValue(request.value)
    } catch (err) {
      throw new BleError(errorText(err, 'getBLEDeviceServices fail'))
    }
  }

  async setNotify(request: BleNotifyRequest): Promise<void> {
    const characteristic = await this.characteristic(request.serviceId, request.characteristicId)
    try {
      const previous = this.notifyHandlers.get(characteristic)
      // Without this, enabling notifications twice would leave two handlers and deliver each value
      // twice. It also runs when switching off, so the handler is gone before the stop request is
      // sent.
      if (previous) characteristic.removeEventListener('characteristicvaluechanged', previous)
      this.notifyHandlers.delete(characteristic)
      if (!request.state) {
        await characteristic.stopNotifications()
        return
      }
      await characteristic.startNotifications()
      const handler = (event: Event) => {
        const value = eventBytes(event)
        if (!value) return
        console.log('[H5-BLE-DBG] notify', request.characteristicId, hex(value))
        // Passes on the ids exactly as the caller wrote them in the request, so they can be
        // compared with its own values.
        this.values.emit({ deviceId: request.deviceId, serviceId: request.serviceId, characteristicId: request.characteristicId, value })
      }
      characteristic.addEventListener('characteristicvaluechanged', handler)
      this.notifyHandlers.set(characteristic, handler)
    } catch (err) {
      throw new BleError(errorText(err, 'notifyBLECharacteristicValueChange fail'))
    }
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    return this.values.set(listener)
  }

  offValueChange(listener?: (change: BleValueChange) => void): void {
    this.values.clear(listener)
  }

  async setMtu(_deviceId: string, mtu: number): Promise<{ mtu: number }> {
    // Nothing is negotiated: the requested size is returned as it is, so 247 gives 247, and 0
    // gives the default.
    return { mtu: mtu || DEFAULT_MTU }
  }

  // --- helpers --------------------------------------------------------------------------------

  private record(device: WbDevice): BleFoundDevice {
    const name = device.name ?? ''
    return { deviceId: syntheticDeviceId(device.id), name, localName: name, RSSI: REPORTED_RSSI }
  }

  private requireServer(): WbGattServer {
    // Both are needed, since the server is null after a disconnect. The callers are async methods,
    // so this throw reaches their users as a rejection.
    if (!this.connected || !this.server) throw notConnected()
    return this.server
  }

  private async characteristic(serviceId: string, characteristicId: string): Promise<WbCharacteristic> {
    const service = await lookupService(this.requireServer(), serviceId)
    try {
      return await service.getCharacteristic(browserUuid(characteristicId))
    } catch (err) {
      throw new BleError(errorText(err, 'getCharacteristic fail'))
    }
  }

  private async loadServicesOnConnect(server: WbGattServer): Promise<void> {
    try {
      this.services = await server.getPrimaryServices()
    } catch {
      console.log('[H5 Bluetooth] getPrimaryServices 失败，尝试遍历备选服务 UUID…')
      const found = await firstAnswering(server, OPTIONAL_SERVICES, (s, uuid) => s.getPrimaryService(uuid))
      // Finding no service does not fail the connection. The empty list makes `getServices` ask
      // the device again instead of using the cache.
      this.services = found ? [found] : []
      if (!found) console.warn('[H5 Bluetooth] 设备未暴露任何已知服务，请确认设备是否运行了配网固件')
    }
  }

  private keepServices(services: WbService[]): void {
    this.services = services
    this.session.set(SERVICES_KEY, JSON.stringify(services.map((s) => s.uuid)))
  }

  private watchDisconnect(device: WbDevice): void {
    // The listener below is never removed, so each device object gets it once, however often it
    // reconnects. The weak set does not keep the device in memory.
    if (this.watchedDevices.has(device)) return
    this.watchedDevices.add(device)
    device.addEventListener('gattserverdisconnected', () => {
      console.log('[H5 Bluetooth] 设备断开连接')
      // Ignores the disconnect of a device that has since been replaced by another choice.
      if (this.chosenDevice !== device) return
      const was = this.connected
      this.connected = false
      this.server = null
      // Emitted only if the link still counted as connected. An event arriving after
      // `closeConnection` has cleared the flag is therefore not reported a second time.
      if (was) this.emitState(false)
    })
  }

  /**
   * Leaves `chosenDevice` alone, because the `emitState(false)` that follows in `closeConnection`
   * still needs its id.
   */
  private forgetConnection(): void {
    this.connected = false
    this.server = null
    this.services = []
    this.notifyHandlers.clear()
  }

  private emitState(connected: boolean): void {
    const deviceId = this.chosenDevice ? syntheticDeviceId(this.chosenDevice.id) : ''
    // Loops over a copy, so a listener may add or remove listeners without changing who is called
    // in this round.
    for (const l of [...this.stateListeners]) l({ deviceId, connected })
  }
}

function serviceRecord(service: WbService): BleService {
  return { uuid: service.uuid, isPrimary: true }
}
