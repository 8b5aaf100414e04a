// A printer in provisioning mode, emulated inside Chromium through the DevTools protocol and driven by
// the virtual printer's provisioning model: the app's real Web Bluetooth code finds it, connects,
// subscribes and writes; every write goes into the model and every notification the model sends comes
// back to the page, one protocol round per notification chunk, only once the app has subscribed.
import type { Browser, CDPSession, Page } from 'playwright-core'
import {
  NOTIFY_CHARACTERISTIC_UUID,
  ProvisioningModel,
  sameUuid,
  type ProvisioningModelOptions,
} from '../../printer/src/provisioning/index.ts'

const CCCD_UUID = '00002902-0000-1000-8000-00805f9b34fb'

export interface EmulatedPeripheral {
  address: string
  name: string
}

export interface EmulatedPrinter extends EmulatedPeripheral {
  model: ProvisioningModel
  /** Kinds of the app's operations on the printer, in order ("connection", "discovery", "write ff01", …). */
  operations: string[]
}

type CharacteristicProps = { read?: boolean; write?: boolean; writeWithoutResponse?: boolean; notify?: boolean; indicate?: boolean }

interface CharacteristicOperation {
  characteristicId: string
  type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'
  data?: string
  writeType?: string
}

interface Prompt {
  id: string
  devices: Array<{ id: string; name: string }>
}

const short = (uuid: string) => uuid.slice(4, 8)

export class BleEmulation {
  readonly printers: EmulatedPrinter[] = []
  /** Every device list the browser's chooser offered. */
  readonly prompts: Prompt[] = []
  private readonly characteristics = new Map<string, { printer: EmulatedPrinter; serviceUuid: string; uuid: string }>()
  private readonly subscribed = new Set<string>()
  private readonly answeredPrompts = new Set<string>()
  private readonly queue: Array<{ printer: EmulatedPrinter; bytes: Uint8Array }> = []
  private pumping: Promise<void> | null = null
  /** Answers to the browser still on their way: the radio must not be switched off under them. */
  private readonly inflight = new Set<Promise<unknown>>()
  private closed = false
  private pendingRead: string | null = null
  private page: Page | null = null
  private pageSession: CDPSession | null = null
  /** The address the chooser picks (the first printer when unset); another address closes the chooser. */
  choose: string | null = null
  /** ms the chooser is left open to list what it finds before it is answered */
  promptSettleMs = 300
  readonly errors: string[] = []

  private constructor(private readonly session: CDPSession) {}

  /** Turns the emulated adapter on; fails with a clear message where the protocol lacks the domain. */
  static async start(browser: Browser): Promise<BleEmulation> {
    const session = await browser.newBrowserCDPSession()
    try {
      await session.send('BluetoothEmulation.enable' as never, { state: 'powered-on', leSupported: true } as never)
    } catch (err) {
      await session.detach().catch(() => {})
      throw new Error(
        `This Chromium cannot emulate Bluetooth (BluetoothEmulation.enable failed: ${(err as Error).message}). ` +
          'The Web Bluetooth browser tests need a Chromium whose DevTools protocol has the BluetoothEmulation domain.',
      )
    }
    const emulation = new BleEmulation(session)
    emulation.listen()
    return emulation
  }

  private send<T = Record<string, unknown>>(method: string, params: Record<string, unknown>): Promise<T> {
    const sent = this.session.send(method as never, params as never) as Promise<T>
    this.inflight.add(sent)
    const forget = () => this.inflight.delete(sent)
    sent.then(forget, forget)
    return sent
  }

  private listen(): void {
    this.session.on('BluetoothEmulation.gattOperationReceived' as never, ((e: { address: string; type: string }) => {
      const printer = this.printerAt(e.address)
      printer?.operations.push(e.type)
      // A new link starts without subscriptions.
      if (printer && e.type === 'connection') this.forgetSubscriptions(printer)
      void this.send('BluetoothEmulation.simulateGATTOperationResponse', { address: e.address, type: e.type, code: 0 }).catch((err) => this.fault('gatt answer', err))
    }) as never)
    this.session.on('BluetoothEmulation.characteristicOperationReceived' as never, ((e: CharacteristicOperation) => {
      void this.onCharacteristicOperation(e).catch((err) => this.fault('characteristic operation', err))
    }) as never)
    this.session.on('BluetoothEmulation.descriptorOperationReceived' as never, ((e: { descriptorId: string; type: string }) => {
      void this.send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId: e.descriptorId, type: e.type, code: 0 }).catch((err) =>
        this.fault('descriptor answer', err),
      )
    }) as never)
  }

  private fault(what: string, err: unknown): void {
    this.errors.push(`${what}: ${(err as Error)?.message ?? String(err)}`)
  }

  private printerAt(address: string): EmulatedPrinter | undefined {
    return this.printers.find((p) => p.address === address)
  }

  /** A printer advertising `name` with the model's GATT layout (CCCD on every notifying characteristic). */
  async addPrinter(peripheral: EmulatedPeripheral, options: ProvisioningModelOptions): Promise<EmulatedPrinter> {
    const model = new ProvisioningModel(options)
    const printer: EmulatedPrinter = { ...peripheral, model, operations: [] }
    await this.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: peripheral.address,
      name: peripheral.name,
      manufacturerData: [],
      knownServiceUuids: model.gatt.map((s) => s.uuid),
    })
    for (const service of model.gatt) {
      const { serviceId } = await this.send<{ serviceId: string }>('BluetoothEmulation.addService', { address: peripheral.address, serviceUuid: service.uuid })
      for (const c of service.characteristics) {
        const properties: CharacteristicProps = {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeNoResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        }
        const { characteristicId } = await this.send<{ characteristicId: string }>('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: c.uuid,
          properties,
        })
        this.characteristics.set(characteristicId, { printer, serviceUuid: service.uuid, uuid: c.uuid })
        if (c.properties.notify || c.properties.indicate) {
          await this.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD_UUID })
        }
      }
    }
    model.onNotify((bytes) => {
      if (this.closed) return
      this.queue.push({ printer, bytes: bytes.slice() })
      void this.pump()
    })
    this.printers.push(printer)
    return printer
  }

  /** Another BLE device in range, with no provisioning service. */
  async addBystander(peripheral: EmulatedPeripheral): Promise<void> {
    await this.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: peripheral.address,
      name: peripheral.name,
      manufacturerData: [],
      knownServiceUuids: [],
    })
  }

  /** The page whose device chooser this emulation answers and to which notifications go. */
  async attach(page: Page): Promise<void> {
    this.page = page
    this.pageSession = await page.context().newCDPSession(page)
    await this.pageSession.send('DeviceAccess.enable' as never)
    this.pageSession.on('DeviceAccess.deviceRequestPrompted' as never, ((e: Prompt) => {
      // The chooser announces its list again as it finds more devices: keep the latest list, and
      // answer once after it has settled (answering twice crashes the browser).
      let prompt = this.prompts.find((p) => p.id === e.id)
      if (!prompt) {
        prompt = { id: e.id, devices: [] }
        this.prompts.push(prompt)
      }
      for (const d of e.devices) if (!prompt.devices.some((k) => k.id === d.id)) prompt.devices.push({ id: d.id, name: d.name })
      if (this.answeredPrompts.has(e.id)) return
      this.answeredPrompts.add(e.id)
      setTimeout(() => this.answerPrompt(prompt), this.promptSettleMs)
    }) as never)
  }

  private answerPrompt(prompt: Prompt): void {
    const wanted = this.choose ?? this.printers[0]?.address
    const pick = prompt.devices.find((d) => d.id === wanted)
    const session = this.pageSession
    if (!session) return
    const answer = pick
      ? session.send('DeviceAccess.selectPrompt' as never, { id: prompt.id, deviceId: pick.id } as never)
      : session.send('DeviceAccess.cancelPrompt' as never, { id: prompt.id } as never)
    void answer.catch((err: unknown) => this.fault('chooser answer', err))
  }

  private forgetSubscriptions(printer: EmulatedPrinter): void {
    for (const [id, c] of this.characteristics) if (c.printer === printer) this.subscribed.delete(id)
  }

  isSubscribed(printer: EmulatedPrinter): boolean {
    for (const [id, c] of this.characteristics) if (c.printer === printer && sameUuid(c.uuid, NOTIFY_CHARACTERISTIC_UUID) && this.subscribed.has(id)) return true
    return false
  }

  private async onCharacteristicOperation(e: CharacteristicOperation): Promise<void> {
    const c = this.characteristics.get(e.characteristicId)
    const respond = (extra: Record<string, unknown> = {}) =>
      this.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: e.characteristicId, type: e.type, code: 0, ...extra })
    if (!c) {
      await respond()
      return
    }
    c.printer.operations.push(`${e.type} ${short(c.uuid)}`)
    switch (e.type) {
      case 'write': {
        // The printer acknowledges first, then works on the message (its answers go out as notifications).
        if (e.writeType !== 'write-without-response') await respond()
        c.printer.model.write(c.uuid, new Uint8Array(Buffer.from(e.data ?? '', 'base64')))
        return
      }
      case 'subscribe-to-notifications':
        this.subscribed.add(e.characteristicId)
        await respond()
        void this.pump()
        return
      case 'unsubscribe-from-notifications':
        this.subscribed.delete(e.characteristicId)
        await respond()
        return
      case 'read': {
        const data = this.pendingRead
        this.pendingRead = null
        await respond(data === null ? { code: 0x02 } : { data })
        return
      }
    }
  }

  /** Delivers queued notifications one by one through a read the page makes on the notify characteristic. */
  private pump(): Promise<void> {
    this.pumping ??= this.pumpQueue()
    return this.pumping
  }

  private async pumpQueue(): Promise<void> {
    await Promise.resolve() // `pumping` is set before this run can end and clear it
    try {
      while (this.queue.length && !this.closed) {
        const next = this.queue[0]
        // A real printer does not notify a central that has not subscribed.
        if (!this.page || !this.isSubscribed(next.printer)) return
        this.queue.shift()
        await this.deliver(next.bytes)
      }
    } finally {
      this.pumping = null
    }
  }

  private async deliver(bytes: Uint8Array): Promise<void> {
    const service = this.printers[0]?.model.gatt[0]?.uuid
    this.pendingRead = Buffer.from(bytes).toString('base64')
    try {
      await this.page!.evaluate(
        async ([svc, chr]) => {
          const bt = (navigator as unknown as { bluetooth: { getDevices(): Promise<any[]> } }).bluetooth
          const devices = await bt.getDevices()
          const device = devices.find((d) => d.gatt?.connected)
          if (!device) return // out of range: the notification is lost, as over the air
          const characteristic = await (await device.gatt.getPrimaryService(svc)).getCharacteristic(chr)
          await characteristic.readValue()
        },
        [service, NOTIFY_CHARACTERISTIC_UUID] as const,
      )
    } catch (err) {
      this.fault('notification', err)
    } finally {
      this.pendingRead = null
    }
  }

  /** Waits until every notification the printer sent has reached the page. */
  async drained(timeoutMs = 5000): Promise<void> {
    const end = Date.now() + timeoutMs
    while (this.queue.length || this.pumping) {
      if (Date.now() > end) throw new Error(`notifications still queued: ${this.queue.length}`)
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  /** The printer goes out of range. */
  async disconnect(printer: EmulatedPrinter): Promise<void> {
    this.forgetSubscriptions(printer)
    await this.send('BluetoothEmulation.simulateGATTDisconnection', { address: printer.address })
  }

  /**
   * Switching the emulated radio off while the browser waits on it (a notification being read out, an
   * operation not yet answered) crashes Chromium: first no new notification, then the read under way
   * ends, the page (and so its link) goes, and every answer has arrived; only then the radio goes off.
   */
  async close(): Promise<void> {
    this.closed = true
    this.queue.length = 0
    await this.pumping
    await this.page?.close().catch(() => {})
    this.page = null
    while (this.inflight.size) await Promise.allSettled([...this.inflight])
    await this.pageSession?.detach().catch(() => {})
    await this.send('BluetoothEmulation.disable', {}).catch(() => {})
    await this.session.detach().catch(() => {})
  }
}
