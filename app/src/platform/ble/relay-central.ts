// A BLE central for trying the product without hardware: the virtual printers advertise on the
// server's WebSocket relay, and this central reaches them there. Discovery, connections, writes,
// notifications and MTU requests travel as JSON messages; GATT values as base64.
import {
  BleError,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleFoundDevice,
  type BleNotifyRequest,
  type BleService,
  type BleValueChange,
  type BleWriteRequest,
} from './types'
import { ValueListenerSlot } from './value-listener'

/** The part of a WebSocket this central uses (the browser's, or a test's). */
export interface RelaySocket {
  /**
   * Compared with `OPEN` before each message that goes through `send`.
   */
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (event: any) => void): void
}

export interface RelayCentralOptions {
  /** ws: or wss: URL of the relay */
  url: string
  /** The access token the relay checks; read at each sign-in to the relay. */
  token: () => string
  /**
   * Defaults to the global `WebSocket`. It is called once per sign-in, and only after a token was
   * found.
   */
  createSocket?: (url: string) => RelaySocket
  /** ms to wait for the relay's answer to a sign-in, write or MTU request */
  requestTimeoutMs?: number
}

/**
 * The standard `readyState` value of an open WebSocket, kept here so that an injected socket needs
 * no global `WebSocket` class.
 */
const OPEN = 1
/**
 * Reported both for calls made before the adapter is open and for a sign-in that fails, so callers
 * see either as an adapter that is not there.
 */
const NOT_INIT = 10000
const NOT_CONNECTED = 10006
const TIMEOUT = 10012

interface GattCharacteristic {
  uuid: string
  properties: BleCharacteristic['properties']
}
interface GattService {
  uuid: string
  characteristics: GattCharacteristic[]
}
/**
 * Exists from the relay's `connected` message until `dropLink`. `subscribed` holds ids in the form
 * `norm` gives them, so look-ups must go through `norm` as well.
 */
interface Link {
  name: string
  services: GattService[]
  subscribed: Set<string>
}
/**
 * Used for connection attempts, keyed by device, and for requests, keyed by message id. Whoever
 * settles one must also remove it from its map and clear `timer`. `deviceId` lets `dropLink` find
 * the requests of a lost link.
 */
interface Pending {
  deviceId: string
  resolve(message: Record<string, any>): void
  reject(err: BleError): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * Makes ids comparable whatever their case or hyphens: `0000FF01-0000-1000-8000-00805F9B34FB`
 * becomes `0000ff0100001000800000805f9b34fb`. Short forms are not expanded, so `FF01` gives `ff01`
 * and does not match that one.
 */
const norm = (id: string) => id.toLowerCase().replace(/-/g, '')

/**
 * `btoa` accepts only characters up to 255, so each byte becomes one character first. The single
 * byte 1 gives `AQ==`.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

export class RelayCentral implements BleCentral {
  /** The device search tells the user these printers are simulated. */
  readonly isSimulated = true
  private readonly options: RelayCentralOptions
  private readonly timeoutMs: number
  /**
   * Also the mark of the current session: a socket's listeners compare themselves with it and
   * ignore events once it has been replaced or set to null.
   */
  private socket: RelaySocket | null = null
  private opening: Promise<void> | null = null
  private ready = false
  private discovering = false
  /**
   * One counter serves writes and MTU requests alike, so an id is unique across `pending` and
   * either kind of answer can be looked up there.
   */
  private nextId = 1
  private readonly links = new Map<string, Link>()
  private readonly pending = new Map<number, Pending>()
  private readonly connecting = new Map<string, Pending>()
  private readonly foundListeners = new Set<(devices: BleFoundDevice[]) => void>()
  private readonly stateListeners = new Set<(state: BleConnectionState) => void>()
  private readonly values = new ValueListenerSlot()

  constructor(options: RelayCentralOptions) {
    this.options = options
    this.timeoutMs = options.requestTimeoutMs ?? 5000
  }

  openAdapter(): Promise<void> {
    if (this.ready) return Promise.resolve()
    // Callers arriving during a sign-in share its promise. `finally` runs its callback later, even
    // when `signIn` rejects at once, so the field is cleared after this assignment and the next
    // open starts anew.
    this.opening ??= this.signIn().finally(() => (this.opening = null))
    return this.opening
  }

  async closeAdapter(): Promise<void> {
    const socket = this.socket
    // Drops the state before closing, so the close event finds `this.socket` changed and does
    // nothing. The socket is kept in a local because `dropSocket` sets the field to null.
    this.dropSocket('the adapter was closed')
    socket?.close(1000, 'adapter closed')
  }

  async getAdapterState() {
    return { available: this.ready, discovering: this.discovering }
  }

  async startDiscovery(): Promise<void> {
    this.requireReady('startBluetoothDevicesDiscovery')
    this.discovering = true
    this.send({ type: 'scan_start' })
  }

  async stopDiscovery(): Promise<void> {
    // The relay is told only if a scan is running on a live sign-in. Stopping twice, or after the
    // relay has gone, simply succeeds.
    if (this.discovering && this.ready) this.send({ type: 'scan_stop' })
    this.discovering = false
  }

  onDeviceFound(listener: (devices: BleFoundDevice[]) => void): () => void {
    this.foundListeners.add(listener)
    return () => this.offDeviceFound(listener)
  }

  offDeviceFound(listener: (devices: BleFoundDevice[]) => void): void {
    this.foundListeners.delete(listener)
  }

  createConnection(deviceId: string, options: { timeout?: number } = {}): Promise<void> {
    if (!this.ready) return Promise.reject(new BleError('createBLEConnection:fail not init', NOT_INIT))
    // A device with an attempt under way counts as connected too. A second attempt would overwrite
    // the first one's entry in `connecting` and leave its promise without an answer.
    if (this.links.has(deviceId) || this.connecting.has(deviceId)) {
      return Promise.reject(new BleError('createBLEConnection:fail already connect', -1))
    }
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, a late `connected` message finds no attempt and creates no link.
        this.connecting.delete(deviceId)
        this.send({ type: 'disconnect', deviceId }) // the relay may link us after we gave up
        reject(new BleError('createBLEConnection:fail connection timeout', TIMEOUT))
      }, options.timeout ?? 10000)
      this.connecting.set(deviceId, { deviceId, timer, reject, resolve: () => resolve() })
      this.send({ type: 'connect', deviceId })
    })
  }

  async closeConnection(deviceId: string): Promise<void> {
    if (!this.links.has(deviceId)) throw new BleError('closeBLEConnection:fail not connected', NOT_CONNECTED)
    this.send({ type: 'disconnect', deviceId })
    // Ends the link here without waiting for the relay. If the relay then reports `disconnected`,
    // `dropLink` finds nothing, so listeners hear of the loss once.
    this.dropLink(deviceId, 'closed by the app')
  }

  async getConnectedDevices(): Promise<Array<{ deviceId: string; name: string }>> {
    return [...this.links].map(([deviceId, link]) => ({ deviceId, name: link.name }))
  }

  onConnectionStateChange(listener: (state: BleConnectionState) => void): () => void {
    this.stateListeners.add(listener)
    return () => this.stateListeners.delete(listener)
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    // The stored layout has no primary flag, so each service is reported as primary.
    return this.link(deviceId).services.map((s) => ({ uuid: s.uuid, isPrimary: true }))
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    const service = this.link(deviceId).services.find((s) => norm(s.uuid) === norm(serviceId))
    if (!service) throw new BleError('getBLEDeviceCharacteristics:fail no service', 10004)
    // Copies the properties, so a caller changing the result does not alter the layout that
    // `writeValue` and `setNotify` check against.
    return service.characteristics.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
  }

  async writeValue(request: BleWriteRequest): Promise<void> {
    const c = this.characteristic(request.deviceId, request.serviceId, request.characteristicId)
    const supported = request.writeType === 'write' ? c.properties.write : c.properties.writeNoResponse
    if (!supported) throw new BleError('writeBLECharacteristicValue:fail property not support', 10007)
    const message = { type: 'write', deviceId: request.deviceId, characteristicId: c.uuid, writeType: request.writeType, value: toBase64(request.value) }
    if (request.writeType === 'writeNoResponse') {
      // Carries an id but registers nothing in `pending`, so the call resolves once the message is
      // handed to `send`, and any result for that id is ignored.
      this.send({ ...message, id: this.nextId++ })
      return
    }
    const answer = await this.request(request.deviceId, message, 'writeBLECharacteristicValue')
    if (answer.ok === false) throw new BleError(`writeBLECharacteristicValue:fail ${answer.error ?? 'write failed'}`, 10008)
  }

  /**
   * Sends nothing to the relay: a subscription is an entry in `link.subscribed`, against which
   * `handle` filters incoming notifications. It disappears with the link, so it must be made again
   * after reconnecting.
   */
  async setNotify(request: BleNotifyRequest): Promise<void> {
    const link = this.link(request.deviceId)
    const c = this.characteristic(request.deviceId, request.serviceId, request.characteristicId)
    // Unless indications are asked for by name, a characteristic offering either kind will do.
    const wanted = request.type === 'indication' ? c.properties.indicate : c.properties.notify || c.properties.indicate
    if (!wanted) throw new BleError('notifyBLECharacteristicValueChange:fail property not support', 10007)
    if (request.state) link.subscribed.add(norm(c.uuid))
    else link.subscribed.delete(norm(c.uuid))
  }

  onValueChange(listener: (change: BleValueChange) => void): () => void {
    return this.values.set(listener)
  }

  offValueChange(listener?: (change: BleValueChange) => void): void {
    this.values.clear(listener)
  }

  async setMtu(deviceId: string, mtu: number): Promise<{ mtu: number }> {
    // Called for its check alone: without a link it throws 10006 before anything is sent.
    this.link(deviceId)
    const answer = await this.request(deviceId, { type: 'mtu', deviceId, mtu }, 'setBLEMTU')
    return { mtu: typeof answer.mtu === 'number' ? answer.mtu : mtu }
  }

  /**
   * Resolves when the relay answers `ready`. Refusal, close and timeout can follow one another on
   * the same socket, so `settle` lets only the first outcome count.
   */
  private signIn(): Promise<void> {
    const token = this.options.token()
    if (!token) return Promise.reject(new BleError('Simulated Bluetooth needs you to be signed in', NOT_INIT))
    const create = this.options.createSocket ?? ((url: string) => new WebSocket(url) as RelaySocket)
    return new Promise<void>((resolve, reject) => {
      let settled = false
      const settle = (err?: BleError) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (err) reject(err)
        else resolve()
      }
      const socket = create(this.options.url)
      this.socket = socket
      const timer = setTimeout(() => {
        // Settles before closing, because closing leads to the close listener, whose own error
        // would otherwise be the one reported.
        settle(new BleError('Simulated Bluetooth relay did not answer', TIMEOUT))
        socket.close(1000, 'no answer')
      }, this.timeoutMs)
      // Uses the socket directly, ahead of `ready`, because the relay expects the token before
      // anything else.
      socket.addEventListener('open', () => socket.send(JSON.stringify({ type: 'auth', role: 'central', token })))
      socket.addEventListener('message', (event: { data: unknown }) => {
        const m = this.parse(event.data)
        if (!m || this.socket !== socket) return
        if (m.type === 'ready') {
          this.ready = true
          console.log('[Simulated BLE] 已连接蓝牙中继', JSON.stringify({ token: 'present' }))
          settle()
        } else this.handle(m)
      })
      // Only logs. A WebSocket that errors also fires `close`, and the clean-up happens there.
      socket.addEventListener('error', () => console.warn('[Simulated BLE] 中继连接出错'))
      socket.addEventListener('close', (event: { code?: number; reason?: string }) => {
        // Skips sockets already given up, such as one closed by `closeAdapter`; without this a
        // late close event could tear down a newer session.
        if (this.socket !== socket) return
        const reason = event.reason || 'the relay cannot be reached'
        console.warn('[Simulated BLE] 中继连接已关闭', JSON.stringify({ code: event.code, reason }))
        this.dropSocket(reason)
        // Has an effect only while signing in. After `ready` the promise is settled, and the close
        // shows through the dropped links and rejected requests.
        settle(new BleError(`Simulated Bluetooth unavailable: ${reason}`, NOT_INIT))
      })
    })
  }

  private handle(m: Record<string, any>): void {
    switch (m.type) {
      case 'devices': {
        // Batches can still arrive after `stopDiscovery`; they are dropped so listeners hear
        // nothing once discovery is off.
        if (!this.discovering || !Array.isArray(m.devices)) return
        // Entries without a string id are left out. A missing name becomes empty text and an
        // `rssi` that is not a number becomes 0.
        const devices: BleFoundDevice[] = m.devices
          .filter((d: any) => d && typeof d.deviceId === 'string')
          .map((d: any) => ({ deviceId: d.deviceId, name: String(d.name ?? ''), localName: String(d.name ?? ''), RSSI: Number(d.rssi) || 0 }))
        if (devices.length) for (const l of [...this.foundListeners]) l(devices)
        return
      }
      case 'connected': {
        const attempt = this.connecting.get(m.deviceId)
        if (!attempt) return
        this.connecting.delete(m.deviceId)
        clearTimeout(attempt.timer)
        // The link is stored before listeners are told, so a listener can call `getServices`
        // straight away.
        this.links.set(m.deviceId, { name: String(m.name ?? ''), services: Array.isArray(m.services) ? m.services : [], subscribed: new Set() })
        this.emitState(m.deviceId, true)
        attempt.resolve(m)
        return
      }
      case 'connect_failed': {
        const attempt = this.connecting.get(m.deviceId)
        if (!attempt) return
        this.connecting.delete(m.deviceId)
        clearTimeout(attempt.timer)
        // Uses -1 for a device already connected, the same code `createConnection` gives for a
        // duplicate, and 10003 for other refusals.
        attempt.reject(new BleError(`createBLEConnection:fail ${m.reason ?? 'refused'}`, m.reason === 'already connected' ? -1 : 10003))
        return
      }
      case 'disconnected':
        this.dropLink(m.deviceId, m.reason)
        return
      case 'notification': {
        const link = this.links.get(m.deviceId)
        if (!link || !link.subscribed.has(norm(String(m.characteristicId))) || typeof m.value !== 'string') return
        // The message names no service, so the one holding the characteristic is looked up in the
        // layout. The ids passed on are the layout's spellings, not the message's.
        const service = link.services.find((s) => s.characteristics.some((c) => norm(c.uuid) === norm(m.characteristicId)))
        const c = service?.characteristics.find((ch) => norm(ch.uuid) === norm(m.characteristicId))
        if (service && c) this.values.emit({ deviceId: m.deviceId, serviceId: service.uuid, characteristicId: c.uuid, value: fromBase64(m.value) })
        return
      }
      case 'write_result':
      case 'mtu_result': {
        // An answer arriving after its timeout, or after its link was dropped, finds no entry and
        // is ignored.
        const waiting = this.pending.get(m.id)
        if (!waiting) return
        this.pending.delete(m.id)
        clearTimeout(waiting.timer)
        waiting.resolve(m)
        return
      }
    }
  }

  private request(deviceId: string, message: Record<string, unknown>, op: string): Promise<Record<string, any>> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new BleError(`${op}:fail timeout`, TIMEOUT))
      }, this.timeoutMs)
      // Registered before sending, so the entry exists however soon the answer comes.
      this.pending.set(id, { deviceId, resolve, reject, timer })
      this.send({ ...message, id })
    })
  }

  private send(message: Record<string, unknown>): void {
    // A message for a socket that is not open is dropped without an error; a request or connection
    // attempt then ends through its timer.
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message))
  }

  private parse(data: unknown): Record<string, any> | null {
    try {
      const m = JSON.parse(String(data))
      return m && typeof m === 'object' && typeof m.type === 'string' ? m : null
    } catch {
      console.warn('[Simulated BLE] 忽略无法解析的中继消息')
      return null
    }
  }

  /**
   * Throws directly, so it belongs in async methods, where that becomes a rejection.
   * `createConnection` is not async and rejects by itself.
   */
  private requireReady(op: string): void {
    if (!this.ready) throw new BleError(`${op}:fail not init`, NOT_INIT)
  }

  private link(deviceId: string): Link {
    const link = this.links.get(deviceId)
    if (!link) throw new BleError('not connected', NOT_CONNECTED)
    return link
  }

  /**
   * Fails with 10006 when there is no link and with 10005 when the service or the characteristic
   * is unknown, so the two cases stay distinct for callers.
   */
  private characteristic(deviceId: string, serviceId: string, characteristicId: string): GattCharacteristic {
    const service = this.link(deviceId).services.find((s) => norm(s.uuid) === norm(serviceId))
    const c = service?.characteristics.find((ch) => norm(ch.uuid) === norm(characteristicId))
    if (!c) throw new BleError('no characteristic', 10005)
    return c
  }

  private dropLink(deviceId: string, reason: unknown): void {
    // A repeated drop ends here, so each link gives one `connected: false`.
    if (!this.links.delete(deviceId)) return
    console.log('[Simulated BLE] 设备已断开', JSON.stringify({ deviceId, reason }))
    // Rejects what still waits on this device before listeners are told; requests to other devices
    // carry on. Deleting the current entry while iterating a Map is allowed.
    for (const [id, p] of this.pending) {
      if (p.deviceId !== deviceId) continue
      this.pending.delete(id)
      clearTimeout(p.timer)
      p.reject(new BleError('not connected', NOT_CONNECTED))
    }
    this.emitState(deviceId, false)
  }

  private dropSocket(reason: string): void {
    // Cleared first, so a listener told of a lost link already sees the adapter as unavailable,
    // and what it sends does not go to the old socket.
    this.socket = null
    this.ready = false
    this.discovering = false
    for (const deviceId of [...this.links.keys()]) this.dropLink(deviceId, reason)
    // Attempts are not links yet, so `dropLink` does not reach them and they are rejected here
    // with the reason for the close.
    for (const attempt of this.connecting.values()) {
      clearTimeout(attempt.timer)
      attempt.reject(new BleError(`createBLEConnection:fail ${reason}`, 10003))
    }
    this.connecting.clear()
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject(new BleError('not connected', NOT_CONNECTED))
    }
    this.pending.clear()
  }

  private emitState(deviceId: string, connected: boolean): void {
    // Iterates over a copy, so listeners may add or remove themselves while being called without
    // changing the current round.
    for (const l of [...this.stateListeners]) l({ deviceId, connected })
  }
}
