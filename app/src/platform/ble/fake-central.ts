// A BLE central that lives in the page: its printers are provisioning models of the virtual printer,
// so tests (and demos without hardware) run the real session against the printer's own logic.
// Writes go to the model; the model's notifications come back as value changes, one per chunk the
// model chose, a few ms apart, while the app is subscribed.
import { NOTIFY_CHARACTERISTIC_UUID, ProvisioningModel, sameUuid, type GattServiceLayout } from '@pebblo/printer/src/provisioning/index.js'
import { BleError, type BleCentral, type BleConnectionState, type BleFoundDevice, type BleNotifyRequest, type BleValueChange, type BleWriteRequest, type BleWriteType } from './types'
import { ValueListenerSlot } from './value-listener'

/**
 * One printer in range: its identity on the air plus the model that answers for it.
 */
export interface FakePrinter {
  deviceId: string
  name: string
  /** dBm */
  rssi?: number
  /**
   * The central subscribes to this model's notifications as soon as the printer is added, before
   * any connection.
   */
  model: ProvisioningModel
  /** What the central reports; the model's layout when absent. */
  gatt?: GattServiceLayout[]
  /** This many service listings come back empty first (a printer still starting its service). */
  emptyServiceListings?: number
}

export interface FakeCentralOptions {
  printers?: FakePrinter[]
  /** Devices in range that are not printers. */
  bystanders?: BleFoundDevice[]
  /** ms between two notifications */
  notifyIntervalMs?: number
  /** The MTU granted to a request; the requested one when absent. */
  grantedMtu?: number
}

/**
 * Faults to inject. They are read at the moment of each call, so a test can set or clear one in
 * the middle of a run.
 */
export interface FakeFailures {
  openAdapter?: BleError
  /** 'hang' never answers, so the connection time-out ends the attempt. */
  connect?: BleError | 'hang'
  getServices?: BleError
  getCharacteristics?: BleError
  /**
   * Asked for unsubscribing as well as subscribing; undefined lets the request through.
   */
  setNotify?: (request: BleNotifyRequest) => BleError | undefined
  /** Called for each write with its running number (from 1). */
  write?: (request: BleWriteRequest, n: number) => BleError | undefined
  /** The platform refuses this write type on every characteristic. */
  unsupportedWriteType?: BleWriteType
  /**
   * The requested size is recorded in mtuRequests even when this error is thrown.
   */
  setMtu?: BleError
}

/**
 * An attempted write on a connected printer, whether it succeeded or not.
 */
export interface RecordedWrite {
  deviceId: string
  characteristicId: string
  writeType: BleWriteType
  /**
   * A copy, so a buffer the caller reuses does not change the record.
   */
  value: Uint8Array
  /**
   * True once the write has passed the checks and injected faults and is handed to the model.
   */
  ok: boolean
}

/**
 * The central's state for one printer. It outlives a single connection; disconnecting clears the
 * subscriptions and the queue.
 */
interface Link {
  printer: FakePrinter
  connected: boolean
  /**
   * Lower-case characteristic UUIDs as the layout spells them.
   */
  subscribed: Set<string>
  /**
   * Listings asked for since the last connection, compared with emptyServiceListings.
   */
  serviceListings: number
  queue: Uint8Array[]
  /**
   * True while a timer is working through the queue, so that a second one is not started beside
   * it.
   */
  draining: boolean
}

/**
 * Lets UUIDs that differ only in case share one entry in the subscription set.
 */
const norm = (id: string) => id.toLowerCase()

/**
 * Keeps one Link per printer. Requests go through connectedLink() to the printer's model, and the
 * model's answers return through the link's queue to the value listener. Refusals use BleError
 * codes, so callers meet them as they would on a platform.
 */
export class FakeCentral implements BleCentral {
  failures: FakeFailures = {}
  readonly writes: RecordedWrite[] = []
  readonly mtuRequests: number[] = []
  /**
   * Governs discovery and the reported adapter state; connecting does not check it.
   */
  private adapterOpen = false
  private discovering = false
  /**
   * Keyed by device id; its insertion order is the order in which discovery reports the printers.
   */
  private readonly links = new Map<string, Link>()
  private readonly bystanders: BleFoundDevice[]
  private readonly notifyIntervalMs: number
  private readonly grantedMtu?: number
  private readonly foundListeners = new Set<(devices: BleFoundDevice[]) => void>()
  private readonly stateListeners = new Set<(state: BleConnectionState) => void>()
  private readonly values = new ValueListenerSlot()

  constructor(options: FakeCentralOptions = {}) {
    this.bystanders = options.bystanders ?? []
    this.notifyIntervalMs = options.notifyIntervalMs ?? 5
    this.grantedMtu = options.grantedMtu
    // Comes last, after the settings the links rely on are in place.
    for (const p of options.printers ?? []) this.addPrinter(p)
  }

  addPrinter(printer: FakePrinter): void {
    const link: Link = { printer, connected: false, subscribed: new Set(), serviceListings: 0, queue: [], draining: false }
    this.links.set(printer.deviceId, link)
    // Registered once per printer and not per connection. Whether anyone may receive the bytes is
    // decided at delivery time.
    printer.model.onNotify((bytes) => this.enqueue(link, bytes))
  }

  isConnected(deviceId: string): boolean {
    return this.links.get(deviceId)?.connected ?? false
  }

  isSubscribed(deviceId: string, characteristicId: string): boolean {
    return this.links.get(deviceId)?.subscribed.has(norm(characteristicId)) ?? false
  }

  /** Delivers bytes as one notification of the printer, as if its firmware had sent them. */
  pushNotification(deviceId: string, bytes: Uint8Array): void {
    const link = this.links.get(deviceId)
    // Takes the same queue as the model's own chunks, so the order and the spacing are kept. An
    // unknown device id is ignored.
    if (link) this.enqueue(link, bytes)
  }

  /** The printer goes out of range. */
  dropConnection(deviceId: string): void {
    const link = this.links.get(deviceId)
    if (!link?.connected) return
    this.disconnectLink(link)
  }

  async openAdapter(): Promise<void> {
    if (this.failures.openAdapter) throw this.failures.openAdapter
    this.adapterOpen = true
  }

  async closeAdapter(): Promise<void> {
    // Connections end before the adapter does, so state listeners hear of each lost printer.
    for (const link of this.links.values()) if (link.connected) this.disconnectLink(link)
    this.adapterOpen = false
    this.discovering = false
  }

  async getAdapterState() {
    return { available: this.adapterOpen, discovering: this.discovering }
  }

  async startDiscovery(): Promise<void> {
    if (!this.adapterOpen) throw new BleError('startBluetoothDevicesDiscovery:fail not init', 10000)
    this.discovering = true
    // The list is fixed when discovery starts; a printer added later is found by the next
    // discovery.
    const seen: BleFoundDevice[] = [
      ...[...this.links.values()].map(({ printer: p }) => ({ deviceId: p.deviceId, name: p.name, localName: p.name, RSSI: p.rssi ?? -60 })),
      ...this.bystanders,
    ]
    // Reported from a timer, so the caller's promise can resolve before the first device arrives.
    setTimeout(() => {
      for (const device of seen) {
        // Checked before each device, because a listener may stop discovery as soon as it sees the
        // one it wants.
        if (!this.discovering) return
        // Iterates over a copy, so a listener may remove itself during the call.
        for (const l of [...this.foundListeners]) l([device])
      }
    }, 0)
  }

  async stopDiscovery(): Promise<void> {
    this.discovering = false
  }

  onDeviceFound(listener: (devices: BleFoundDevice[]) => void): () => void {
    this.foundListeners.add(listener)
    return () => this.offDeviceFound(listener)
  }

  offDeviceFound(listener: (devices: BleFoundDevice[]) => void): void {
    this.foundListeners.delete(listener)
  }

  /**
   * An unknown device and an existing connection are refused before injected faults are looked at.
   * The connection is marked open first and then announced, so a listener that asks isConnected()
   * sees true.
   */
  createConnection(deviceId: string, options: { timeout?: number } = {}): Promise<void> {
    const link = this.links.get(deviceId)
    if (!link) return Promise.reject(new BleError('createBLEConnection:fail device not found', 10002))
    if (link.connected) return Promise.reject(new BleError('createBLEConnection:fail already connect', -1))
    const failure = this.failures.connect
    if (failure === 'hang') {
      // Nothing but the time-out ends this attempt: with timeout 3000 it rejects after 3000 ms,
      // without one after 10000 ms.
      return new Promise((_resolve, reject) =>
        setTimeout(() => reject(new BleError('createBLEConnection:fail connection timeout', 10012)), options.timeout ?? 10000),
      )
    }
    if (failure) return Promise.reject(failure)
    link.connected = true
    // Starts the count again, so the empty listings are repeated on each new connection.
    link.serviceListings = 0
    link.printer.model.connectionOpened()
    this.emitState(deviceId, true)
    return Promise.resolve()
  }

  async closeConnection(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId)
    if (!link?.connected) throw new BleError('closeBLEConnection:fail not connected', 10006)
    this.disconnectLink(link)
  }

  async getConnectedDevices(): Promise<Array<{ deviceId: string; name: string }>> {
    return [...this.links.values()].filter((l) => l.connected).map((l) => ({ deviceId: l.printer.deviceId, name: l.printer.name }))
  }

  onConnectionStateChange(listener: (state: BleConnectionState) => void): () => void {
    this.stateListeners.add(listener)
    return () => this.stateListeners.delete(listener)
  }

  async getServices(deviceId: string) {
    const link = this.connectedLink(deviceId)
    if (this.failures.getServices) throw this.failures.getServices
    // Counted after the injected fault, so a failing call uses up none of the empty listings. With
    // emptyServiceListings 2, the first two listings are empty and the third shows the layout.
    link.serviceListings++
    if (link.serviceListings <= (link.printer.emptyServiceListings ?? 0)) return []
    return this.layout(link).map((s) => ({ uuid: s.uuid, isPrimary: true }))
  }

  async getCharacteristics(deviceId: string, serviceId: string) {
    const link = this.connectedLink(deviceId)
    if (this.failures.getCharacteristics) throw this.failures.getCharacteristics
    const service = this.layout(link).find((s) => sameUuid(s.uuid, serviceId))
    if (!service) throw new BleError('getBLEDeviceCharacteristics:fail no service', 10004)
    // The properties are copied, so a caller cannot alter the layout through the result.
    return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
  }

  async writeValue(request: BleWriteRequest): Promise<void> {
    const link = this.connectedLink(request.deviceId)
    const record: RecordedWrite = {
      deviceId: request.deviceId,
      characteristicId: request.characteristicId,
      writeType: request.writeType,
      value: request.value.slice(),
      ok: false,
    }
    // Recorded before the checks, so a refused write can be seen with ok false. A write without a
    // connection throws earlier and leaves no record.
    this.writes.push(record)
    const characteristic = this.characteristic(link, request.serviceId, request.characteristicId)
    const supported = request.writeType === 'write' ? characteristic.properties.write : characteristic.properties.writeNoResponse
    if (!supported || this.failures.unsupportedWriteType === request.writeType) {
      throw new BleError('writeBLECharacteristicValue:fail property not support', 10007)
    }
    // The running number is the length of the record, so refused writes count too: after one
    // refusal, the next write is number 2.
    const failure = this.failures.write?.(request, this.writes.length)
    if (failure) throw failure
    // Set before the model runs, so the record is already complete if the model reacts during the
    // call.
    record.ok = true
    // Passes the UUID as the layout spells it, whatever form the request used.
    link.printer.model.write(characteristic.uuid, request.value)
  }

  async setNotify(request: BleNotifyRequest): Promise<void> {
    const link = this.connectedLink(request.deviceId)
    const characteristic = this.characteristic(link, request.serviceId, request.characteristicId)
    // A request that does not ask for an indication is also satisfied by a characteristic that can
    // only indicate; an indication request needs the indicate property itself.
    const wanted = request.type === 'indication' ? characteristic.properties.indicate : characteristic.properties.notify || characteristic.properties.indicate
    if (!wanted) throw new BleError('notifyBLECharacteristicValueChange:fail property not support', 10007)
    const failure = this.failures.setNotify?.(request)
    if (failure) throw failure
    // Stored under the layout's UUID, because deliver() looks subscriptions up by that one.
    if (request.state) link.subscribed.add(norm(characteristic.uuid))
    else link.subscribed.delete(norm(characteristic.uuid))
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    return this.values.set(listener)
  }

  offValueChange(listener?: (change: BleValueChange) => void): void {
    this.values.clear(listener)
  }

  async setMtu(deviceId: string, mtu: number): Promise<{ mtu: number }> {
    const link = this.connectedLink(deviceId)
    this.mtuRequests.push(mtu)
    if (this.failures.setMtu) throw this.failures.setMtu
    // With grantedMtu 100, a request for 247 yields 100. The model is told the granted size, the
    // same one the caller gets.
    const granted = this.grantedMtu ?? mtu
    link.printer.model.setMtu(granted)
    return { mtu: granted }
  }

  private layout(link: Link): GattServiceLayout[] {
    // An explicit layout hides the model's own one, which lets a test present a printer with other
    // services.
    return link.printer.gatt ?? link.printer.model.gatt
  }

  /**
   * The common gate for GATT operations: an unknown printer and a disconnected one give the same
   * error.
   */
  private connectedLink(deviceId: string): Link {
    const link = this.links.get(deviceId)
    if (!link?.connected) throw new BleError('not connected', 10006)
    return link
  }

  private characteristic(link: Link, serviceId: string, characteristicId: string) {
    const service = this.layout(link).find((s) => sameUuid(s.uuid, serviceId))
    const characteristic = service?.characteristics.find((c) => sameUuid(c.uuid, characteristicId))
    // A missing service and a missing characteristic end here alike.
    if (!characteristic) throw new BleError('no characteristic', 10005)
    return characteristic
  }

  /**
   * Clears everything before the listeners hear of it, so one that reconnects at once starts
   * without old subscriptions or leftover chunks.
   */
  private disconnectLink(link: Link): void {
    link.connected = false
    link.subscribed.clear()
    link.queue = []
    this.emitState(link.printer.deviceId, false)
  }

  private emitState(deviceId: string, connected: boolean): void {
    // Iterates over a copy because a listener may unsubscribe while it is being called.
    for (const l of [...this.stateListeners]) l({ deviceId, connected })
  }

  private enqueue(link: Link, bytes: Uint8Array): void {
    // Copies the bytes, since they wait in the queue while the sender may reuse its buffer. Chunks
    // are queued without a connection too and dropped on delivery.
    link.queue.push(bytes.slice())
    if (!link.draining) this.drain(link)
  }

  /**
   * Sends one chunk per timer, the first one included: three chunks at the default 5 ms arrive
   * after about 5, 10 and 15 ms.
   */
  private drain(link: Link): void {
    link.draining = true
    setTimeout(() => {
      // Reads the queue field afresh, as a disconnect may have replaced the array; an empty queue
      // then just ends the run.
      const bytes = link.queue.shift()
      if (bytes) this.deliver(link, bytes)
      // Looked at after delivery, with draining still true, so a chunk queued by a listener joins
      // this run and starts no second timer.
      if (link.queue.length) this.drain(link)
      else link.draining = false
    }, this.notifyIntervalMs)
  }

  private deliver(link: Link, bytes: Uint8Array): void {
    // Connection and subscription are checked now and not when the chunk was queued, so what was
    // sent earlier can arrive if the app subscribed in between.
    if (!link.connected) return
    for (const service of this.layout(link)) {
      for (const c of service.characteristics) {
        if (!(c.properties.notify || c.properties.indicate) || !link.subscribed.has(norm(c.uuid))) continue
        // Other characteristics may be subscribed, but the model's bytes belong to the notify
        // characteristic alone.
        if (!sameUuid(c.uuid, NOTIFY_CHARACTERISTIC_UUID)) continue
        this.values.emit({ deviceId: link.printer.deviceId, serviceId: service.uuid, characteristicId: c.uuid, value: bytes })
        // Ends after the first match, so a layout that lists the characteristic twice does not
        // deliver a chunk twice.
        return
      }
    }
  }
}

export function createFakeCentral(options: FakeCentralOptions = {}): FakeCentral {
  return new FakeCentral(options)
}
