// The virtual printer's provisioning conversation: bytes written by the app go in, notification bytes
// come out. Pure logic with no timers or I/O, so tests, the fake central and the relay all drive it.
import { dispatch, type MessageKind } from './dispatcher.js'
import { defaultGattLayout, PASSWORD_CHARACTERISTIC_UUID, sameUuid, WRITE_CHARACTERISTIC_UUID, type GattServiceLayout } from './gatt.js'
import type { HandlerContext, ResolvedOptions } from './handlers/context.js'
import { IncomingStream } from './incoming.js'
import { chunkBytes, chunkUtf8, encodeJson, fragmentText, orderFragments } from './outgoing.js'
import type { PrinterProvisioningState, ProvisionedEvent, ProvisioningModelOptions } from './types.js'

const DEFAULT_MTU = 23
const ATT_HEADER_BYTES = 3

export class ProvisioningModel {
  readonly gatt: GattServiceLayout[] = defaultGattLayout()
  readonly state: PrinterProvisioningState
  private readonly options: ResolvedOptions
  private readonly streams = new Map<string, IncomingStream>()
  private readonly notifyListeners = new Set<(bytes: Uint8Array) => void>()
  private readonly provisionedListeners = new Set<(event: ProvisionedEvent) => void>()
  private readonly received: MessageKind[] = []
  private readonly context: HandlerContext
  private mtu = DEFAULT_MTU
  private nextFragmentSet = 1

  constructor(options: ProvisioningModelOptions) {
    this.options = {
      sn: options.sn,
      mqttUrl: options.mqttUrl ?? '',
      networks: options.networks ?? [],
      scanOrder: options.scanOrder ?? 'strongest-first',
      scanFormat: options.scanFormat ?? 'list',
      fragmentThreshold: options.fragmentThreshold ?? 400,
      fragmentBodySize: options.fragmentBodySize ?? 120,
      fragmentOrder: options.fragmentOrder ?? 'in-order',
      notifySize: options.notifySize ?? 20,
      cutInsideCharacters: options.cutInsideCharacters ?? false,
      reportAfterScan: options.reportAfterScan ?? true,
      omitReportTime: options.omitReportTime ?? false,
      successFormat: options.successFormat ?? 'status-with-sn',
      failureFormat: options.failureFormat ?? 'status',
      random: options.random ?? Math.random,
      now: options.now ?? (() => new Date()),
      log: options.log ?? (() => {}),
    }
    if (options.notify) this.notifyListeners.add(options.notify)
    this.state = { sn: options.sn, serverAddress: this.options.mqttUrl, joinedSsid: null, scans: 0, failedJoins: 0 }
    this.context = {
      options: this.options,
      state: this.state,
      send: (message, fragmented) => this.emit(message, fragmented === true),
      provisioned: (event) => {
        for (const l of [...this.provisionedListeners]) l(event)
      },
      log: (line) => this.options.log(line),
    }
  }

  /** Kinds of the messages received so far, in order. */
  get messagesReceived(): readonly MessageKind[] {
    return this.received
  }

  /** Bytes per notification at the moment. */
  get notificationSize(): number {
    const size = this.options.notifySize
    return size === 'mtu' ? this.mtu - ATT_HEADER_BYTES : size
  }

  setMtu(mtu: number): void {
    if (Number.isFinite(mtu) && mtu > ATT_HEADER_BYTES) this.mtu = Math.floor(mtu)
  }

  onNotify(listener: (bytes: Uint8Array) => void): () => void {
    this.notifyListeners.add(listener)
    return () => this.notifyListeners.delete(listener)
  }

  onProvisioned(listener: (event: ProvisionedEvent) => void): () => void {
    this.provisionedListeners.add(listener)
    return () => this.provisionedListeners.delete(listener)
  }

  /** A new BLE connection: half-received messages of the last one are forgotten. */
  connectionOpened(): void {
    for (const s of this.streams.values()) s.reset()
    this.mtu = DEFAULT_MTU
  }

  /** Bytes the app wrote to a characteristic; returns false when that characteristic takes no writes. */
  write(characteristicUuid: string, bytes: Uint8Array): boolean {
    const writable = [WRITE_CHARACTERISTIC_UUID, PASSWORD_CHARACTERISTIC_UUID].find((u) => sameUuid(u, characteristicUuid))
    if (!writable) return false
    let stream = this.streams.get(writable)
    if (!stream) {
      stream = new IncomingStream((m) => this.received.push(dispatch(this.context, m)), this.options.log)
      this.streams.set(writable, stream)
    }
    stream.push(bytes)
    return true
  }

  /** Sends a message of the test's choosing exactly as the printer sends its own. */
  sendMessage(message: unknown, fragmented = false): void {
    this.context.send(message, fragmented)
  }

  /** Sends raw bytes as notifications of the current size (for garbage and broken messages). */
  sendRaw(bytes: Uint8Array): void {
    const chunks = this.options.cutInsideCharacters ? chunkBytes(bytes, this.notificationSize) : chunkUtf8(bytes, this.notificationSize)
    for (const chunk of chunks) for (const l of [...this.notifyListeners]) l(chunk)
  }

  private emit(message: unknown, fragmented: boolean): void {
    if (!fragmented) {
      this.sendRaw(encodeJson(message))
      return
    }
    const id = this.nextFragmentSet++
    const fragments = fragmentText(JSON.stringify(message), id, this.options.fragmentBodySize)
    for (const f of orderFragments(fragments, this.options.fragmentOrder, this.options.random)) this.sendRaw(encodeJson(f))
  }
}
