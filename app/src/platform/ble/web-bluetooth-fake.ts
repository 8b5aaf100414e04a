// A stand-in for the browser's Web Bluetooth in tests: devices with GATT servers, services and
// characteristics that behave like the browser's (lower-case UUIDs only, NotFoundError for what is
// missing, events fired asynchronously). `webBluetoothPrinter` wires one to a printer model.
import { NOTIFY_CHARACTERISTIC_UUID, ProvisioningModel, sameUuid } from '@pebblo/printer/src/provisioning/index.js'
import type { WbCharacteristic, WbDevice, WbGattServer, WbRequestDeviceOptions, WbService, WebBluetooth } from './web-bluetooth'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * Takes only the full 36-character lower-case form: 'ff01' or a UUID with a capital A to F gets a
 * TypeError. Both callers are async, so it reaches the app as a rejected promise.
 */
function checkUuid(uuid: string, kind: string): void {
  if (!UUID.test(uuid)) throw new TypeError(`Failed to execute: Invalid ${kind} name: '${uuid}'.`)
}

const notFound = (message: string) => new DOMException(message, 'NotFoundError')

export class FakeWbCharacteristic implements WbCharacteristic {
  value: DataView | null = null
  notifying = false
  readonly writes: Uint8Array[] = []
  failWrites: Error | null = null
  onWrite: ((bytes: Uint8Array) => void) | null = null
  private readonly listeners = new Set<(event: Event) => void>()

  constructor(readonly uuid: string) {}

  get listenerCount(): number {
    return this.listeners.size
  }

  async writeValueWithResponse(value: Uint8Array): Promise<void> {
    // Checked before anything is recorded, so a failing write leaves `writes` unchanged and does
    // not reach `onWrite`. The size limit works the same way: 512 bytes pass, 513 reject.
    if (this.failWrites) throw this.failWrites
    if (value.length > 512) throw new DOMException("Value can't exceed 512 bytes.", 'InvalidModificationError')
    // Copied so that a caller reusing its buffer for the next chunk cannot change what was
    // recorded.
    const bytes = value.slice()
    this.writes.push(bytes)
    this.onWrite?.(bytes)
  }

  writeValue(value: Uint8Array): Promise<void> {
    return this.writeValueWithResponse(value)
  }

  async startNotifications(): Promise<WbCharacteristic> {
    this.notifying = true
    return this
  }

  async stopNotifications(): Promise<WbCharacteristic> {
    this.notifying = false
    return this
  }

  addEventListener(_type: 'characteristicvaluechanged', listener: (event: Event) => void): void {
    this.listeners.add(listener)
  }

  removeEventListener(_type: 'characteristicvaluechanged', listener: (event: Event) => void): void {
    this.listeners.delete(listener)
  }

  /** The peripheral notifies; dropped unless notifications are on, as a real one would. */
  notify(bytes: Uint8Array): void {
    if (!this.notifying) return
    // The copy gives the view a buffer of its own. Without it, a subarray would expose the bytes
    // around it, because `.buffer` is the whole underlying memory.
    this.value = new DataView(bytes.slice().buffer)
    const event = { target: this, type: 'characteristicvaluechanged' } as unknown as Event
    // Listeners run before notify returns, over a snapshot, so one that adds or removes listeners
    // does not alter this round.
    for (const l of [...this.listeners]) l(event)
  }
}

export class FakeWbService implements WbService {
  readonly characteristics: FakeWbCharacteristic[]
  constructor(
    readonly uuid: string,
    characteristicUuids: string[],
  ) {
    this.characteristics = characteristicUuids.map((u) => new FakeWbCharacteristic(u))
  }

  async getCharacteristic(uuid: string): Promise<WbCharacteristic> {
    checkUuid(uuid, 'Characteristic')
    const c = this.characteristics.find((x) => x.uuid === uuid)
    if (!c) throw notFound(`No Characteristics matching UUID ${uuid} found in Service with UUID ${this.uuid}.`)
    return c
  }
}

export class FakeWbServer implements WbGattServer {
  connected = false
  /** 'hang' never answers a connect; an error fails it. */
  connectBehaviour: 'ok' | 'hang' | Error = 'ok'
  listingFails = false
  /** The service list leaves these out although a direct lookup finds them. */
  unlisted = new Set<string>()

  constructor(
    readonly device: FakeWbDevice,
    readonly services: FakeWbService[],
  ) {}

  /**
   * Both failing behaviours leave `connected` false. With 'hang' the promise never settles, so the
   * caller's own timeout has to end the wait.
   */
  connect(): Promise<WbGattServer> {
    if (this.connectBehaviour === 'hang') return new Promise(() => {})
    if (this.connectBehaviour instanceof Error) return Promise.reject(this.connectBehaviour)
    this.connected = true
    return Promise.resolve(this)
  }

  disconnect(): void {
    // A repeated disconnect does nothing, so one drop fires one event. The event waits for a
    // timer: the caller's code after disconnect() runs first, and listeners come later.
    if (!this.connected) return
    this.connected = false
    setTimeout(() => this.device.fire('gattserverdisconnected'), 0)
  }

  async getPrimaryService(uuid: string): Promise<WbService> {
    // The UUID form is checked before the connection, so a malformed UUID gives a TypeError even
    // while disconnected.
    checkUuid(uuid, 'Service')
    if (!this.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError')
    const s = this.services.find((x) => x.uuid === uuid)
    if (!s) throw notFound(`No Services matching UUID ${uuid} found in Device.`)
    return s
  }

  async getPrimaryServices(): Promise<WbService[]> {
    if (!this.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError')
    // Affects the listing alone; getPrimaryService still finds services by UUID, which lets a test
    // drive a fallback from listing to direct lookup.
    if (this.listingFails) throw notFound('No Services found in device.')
    return this.services.filter((s) => !this.unlisted.has(s.uuid))
  }
}

export class FakeWbDevice implements WbDevice {
  readonly gatt: FakeWbServer | null
  private readonly listeners = new Map<string, Set<(event: Event) => void>>()

  constructor(
    readonly id: string,
    readonly name: string | null,
    services: FakeWbService[] | null,
  ) {
    // Null services make a device without a GATT server, whereas an empty array makes one that
    // connects but has no services.
    this.gatt = services ? new FakeWbServer(this, services) : null
  }

  addEventListener(type: 'gattserverdisconnected', listener: (event: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(listener)
  }

  fire(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l({ type, target: this } as unknown as Event)
  }

  /**
   * Test-side lookup across all services, first match wins. It compares through sameUuid, not by
   * exact string as getCharacteristic does, and gives undefined when the device has no GATT
   * server.
   */
  characteristic(uuid: string): FakeWbCharacteristic | undefined {
    return this.gatt?.services.flatMap((s) => s.characteristics).find((c) => sameUuid(c.uuid, uuid))
  }
}

export type ChooserAnswer = FakeWbDevice | 'cancel' | Error

export class FakeWebBluetooth implements WebBluetooth {
  available: boolean | Error = true
  readonly requests: WbRequestDeviceOptions[] = []
  readonly permitted: FakeWbDevice[] = []
  /** What the device chooser answers: the first device matching the filter, unless told otherwise. */
  chooser: (devices: FakeWbDevice[]) => ChooserAnswer = (devices) => devices[0] ?? 'cancel'
  getDevicesMissing = false

  constructor(readonly devices: FakeWbDevice[] = []) {}

  async getAvailability(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available
    return this.available
  }

  async requestDevice(options: WbRequestDeviceOptions): Promise<WbDevice> {
    // Recorded before the chooser answers, so cancelled and failed requests are in `requests` too.
    this.requests.push(options)
    // A filter without a prefix counts as '', which every name starts with, so it offers all
    // devices. With no filters nothing is offered, and the default chooser then cancels. For
    // example, prefix 'SN' offers 'SN0001' but not a device whose name is null.
    const prefixes = (options.filters ?? []).map((f) => f.namePrefix ?? '')
    const offered = this.devices.filter((d) => prefixes.some((p) => (d.name ?? '').startsWith(p)))
    const answer = this.chooser(offered)
    if (answer === 'cancel') throw notFound('User cancelled the requestDevice() chooser.')
    if (answer instanceof Error) throw answer
    // Choosing a device grants permission once; picking it again adds no second entry to what
    // getDevices returns.
    if (!this.permitted.includes(answer)) this.permitted.push(answer)
    return answer
  }

  /**
   * A getter, so that the method itself can be absent, as in browsers without it; callers must
   * test for it before calling. The array is a copy, so changing it leaves `permitted` intact.
   */
  get getDevices(): (() => Promise<WbDevice[]>) | undefined {
    return this.getDevicesMissing ? undefined : async () => [...this.permitted]
  }
}

export const PROVISIONING_SERVICE = '0000ffff-0000-1000-8000-00805f9b34fb'

/** A browser-side printer whose ff01 writes go to the model and whose model notifies on ff03. */
export function webBluetoothPrinter(model: ProvisioningModel, id = 'AbC+dEf/0123456789xyz==', name = 'SN0001'): FakeWbDevice {
  const service = new FakeWbService(PROVISIONING_SERVICE, model.gatt[0].characteristics.map((c) => c.uuid))
  const device = new FakeWbDevice(id, name, [service])
  // Each characteristic passes its writes on under its own UUID, and the model decides what they
  // mean. An error thrown by the model rejects the write.
  for (const c of service.characteristics) c.onWrite = (bytes) => model.write(c.uuid, bytes)
  // The model's first GATT entry must contain the notify characteristic, since the queue below
  // delivers through it.
  const notifyChar = device.characteristic(NOTIFY_CHARACTERISTIC_UUID)!
  const queue: Uint8Array[] = []
  model.onNotify((bytes) => {
    queue.push(bytes)
    // A length of 1 means the queue was empty, so a timer has to be started; with more waiting,
    // the running chain picks the new message up. Three messages pushed in a row leave in order
    // after about 5, 10 and 15 ms.
    if (queue.length === 1) drain()
  })
  function drain() {
    setTimeout(() => {
      const next = queue.shift()
      // The queue can be empty here. A listener that makes the model answer during notify() starts
      // a timer through the push, and the line below starts another for the same message.
      if (next) notifyChar.notify(next)
      if (queue.length) drain()
    }, 5)
  }
  return device
}
