// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RelayCentral, type RelaySocket } from './relay-central'
import type { BleValueChange } from './types'

/**
 * Loosely typed because each message type on the socket carries its own fields.
 */
type Msg = Record<string, any>

/** A socket whose relay side the test plays. */
class ScriptedSocket implements RelaySocket {
  /**
   * Follows the WebSocket standard's states: 0 while connecting, 1 once open, 3 when closed.
   */
  readyState = 0
  readonly sent: Msg[] = []
  closedWith: { code?: number; reason?: string } | null = null
  private readonly listeners = new Map<string, Array<(e: any) => void>>()
  constructor(readonly url: string) {}
  addEventListener(type: string, l: (e: any) => void) {
    // Builds a new array instead of pushing, so a listener added during an `emit` does not join
    // the round already running.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l])
  }
  private emit(type: string, event: unknown) {
    for (const l of this.listeners.get(type) ?? []) l(event)
  }
  send(data: string) {
    // Parsing here lets tests compare plain objects, and makes a message that is not valid JSON
    // fail at the moment it is sent.
    this.sent.push(JSON.parse(data))
  }
  /**
   * Closing from the app's side delivers the close event synchronously, whereas a real socket
   * reports it later. Without arguments the event carries code 1000 and an empty reason.
   */
  close(code?: number, reason?: string) {
    this.closedWith = { code, reason }
    this.relayCloses(code ?? 1000, reason ?? '')
  }
  open() {
    this.readyState = 1
    this.emit('open', {})
  }
  receive(m: Msg) {
    this.emit('message', { data: JSON.stringify(m) })
  }
  relayCloses(code: number, reason: string) {
    this.readyState = 3
    this.emit('close', { code, reason })
  }
  /**
   * Finds the newest message of a type, searching a reversed copy so that `sent` keeps its order.
   * It throws when there is none, so a missing message fails by name instead of as an undefined
   * field later.
   */
  last(type: string): Msg {
    const found = [...this.sent].reverse().find((m) => m.type === type)
    if (!found) throw new Error(`nothing of type ${type} was sent`)
    return found
  }
}

const SN = 'SN20260001'
const SERVICE = '0000ffff-0000-1000-8000-00805f9b34fb'
const FF01 = '0000ff01-0000-1000-8000-00805f9b34fb'
const FF03 = '0000ff03-0000-1000-8000-00805f9b34fb'
/**
 * Spreads the given flags over all-false defaults, so a characteristic supports just what its
 * entry names.
 */
const props = (p: Msg) => ({ read: false, write: false, writeNoResponse: false, notify: false, indicate: false, ...p })
/**
 * FF01 accepts only writes with a response and FF03 only notifies. The 10007 refusals tested below
 * rest on these gaps.
 */
const LAYOUT = [
  {
    uuid: SERVICE,
    characteristics: [
      { uuid: FF01, properties: props({ write: true }) },
      { uuid: FF03, properties: props({ notify: true }) },
    ],
  },
]

/**
 * Builds a central whose sockets are scripted and whose requests give up after 1000 ms. Each
 * socket the central creates is kept in order, so a test can tell a reused connection from a new
 * one.
 */
function rig(token = 'access-1') {
  const sockets: ScriptedSocket[] = []
  const central = new RelayCentral({
    url: 'ws://relay.test/zorvan-api/ble-relay',
    token: () => token,
    requestTimeoutMs: 1000,
    createSocket: (url) => {
      const s = new ScriptedSocket(url)
      sockets.push(s)
      return s
    },
  })
  // Looks up the newest socket at each call; after a reconnection the same helper therefore plays
  // the relay on the second socket.
  const socket = () => sockets[sockets.length - 1]
  // Plays the whole sign-in. The socket is used straight after `openAdapter()` is called, so the
  // central has to create it synchronously; awaiting first would hang, since the relay's `ready`
  // comes from this function.
  async function open() {
    const opened = central.openAdapter()
    socket().open()
    socket().receive({ type: 'ready', role: 'central' })
    await opened
  }
  // Opens the adapter, then answers a connection attempt with the layout. As in `open`, the answer
  // must be given before the await.
  async function connected() {
    await open()
    const connecting = central.createConnection(SN)
    socket().receive({ type: 'connected', deviceId: SN, name: SN, services: LAYOUT })
    await connecting
  }
  return { central, sockets, socket, open, connected }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('signing in to the relay', () => {
  it('sends the token as the first message and is ready once the relay says so', async () => {
    const r = rig()
    expect(r.central.isSimulated).toBe(true)
    const first = r.central.openAdapter()
    const second = r.central.openAdapter()
    // Two overlapping opens share one socket, and the single `ready` further down settles both.
    expect(r.sockets).toHaveLength(1)
    expect(r.socket().url).toBe('ws://relay.test/zorvan-api/ble-relay')
    r.socket().open()
    // The token travels in the message and not in the URL, and nothing else has been sent before
    // the relay answers.
    expect(r.socket().sent).toEqual([{ type: 'auth', role: 'central', token: 'access-1' }])
    r.socket().receive({ type: 'ready', role: 'central' })
    await Promise.all([first, second])
    expect(await r.central.getAdapterState()).toEqual({ available: true, discovering: false })
  })

  // An empty token fails without the relay doing anything. A close with a reason puts that reason
  // in the text, while 1006 with an empty reason becomes "the relay cannot be reached".
  it.each([
    ['no token', '', () => {}, 'Simulated Bluetooth needs you to be signed in'],
    ['a refused token', 'old', (s: ScriptedSocket) => s.relayCloses(4401, 'the access token is invalid or has expired'), 'Simulated Bluetooth unavailable: the access token is invalid or has expired'],
    ['no relay', 'access-1', (s: ScriptedSocket) => s.relayCloses(1006, ''), 'Simulated Bluetooth unavailable: the relay cannot be reached'],
  ])('fails the adapter with %s', async (_name, token, relay, errMsg) => {
    const r = rig(token)
    const opening = r.central.openAdapter()
    // The expectation is attached before the relay closes, so the rejection never goes unhandled.
    const failed = expect(opening).rejects.toMatchObject({ errMsg, errCode: 10000 })
    if (r.sockets.length) relay(r.socket())
    await failed
    expect(await r.central.getAdapterState()).toMatchObject({ available: false })
  })

  it('gives up on a relay that never answers', async () => {
    const r = rig()
    const opening = r.central.openAdapter()
    const failed = expect(opening).rejects.toMatchObject({ errCode: 10012 })
    r.socket().open()
    // The socket is open but `ready` never comes; the rig's 1000 ms limit ends the attempt with
    // 10012.
    await vi.advanceTimersByTimeAsync(1000)
    await failed
  })
})

describe('discovery', () => {
  it('needs an open adapter, then reports the listed printers while discovering', async () => {
    const r = rig()
    await expect(r.central.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
    await r.open()
    const batches: unknown[] = []
    r.central.onDeviceFound((d) => batches.push(d))
    await r.central.startDiscovery()
    expect(r.socket().last('scan_start')).toBeTruthy()
    r.socket().receive({ type: 'devices', devices: [{ deviceId: SN, name: SN, rssi: -55 }] })
    await r.central.stopDiscovery()
    expect(r.socket().last('scan_stop')).toBeTruthy()
    // A list that arrives after the stop is ignored, so the single batch below holds only the
    // first printer, with the wire's `rssi` renamed to `RSSI` and its name repeated as
    // `localName`.
    r.socket().receive({ type: 'devices', devices: [{ deviceId: 'SNLATE', name: 'SNLATE', rssi: -70 }] })
    expect(batches).toEqual([[{ deviceId: SN, name: SN, localName: SN, RSSI: -55 }]])
  })
})

describe('connections', () => {
  it('connects, lists the printer layout and reports the state both ways', async () => {
    const r = rig()
    const states: unknown[] = []
    r.central.onConnectionStateChange((s) => states.push(s))
    await r.connected()
    expect(r.socket().last('connect')).toEqual({ type: 'connect', deviceId: SN })
    expect(await r.central.getConnectedDevices()).toEqual([{ deviceId: SN, name: SN }])
    // The services come from the layout in the `connected` message, so no further relay answer is
    // scripted. The layout has no `isPrimary`; the central adds it.
    expect(await r.central.getServices(SN)).toEqual([{ uuid: SERVICE, isPrimary: true }])
    expect((await r.central.getCharacteristics(SN, SERVICE.toUpperCase())).map((c) => c.uuid)).toEqual([FF01, FF03])
    await expect(r.central.createConnection(SN)).rejects.toMatchObject({ errMsg: 'createBLEConnection:fail already connect' })

    r.socket().receive({ type: 'disconnected', deviceId: SN, reason: 'the printer went away' })
    expect(states).toEqual([{ deviceId: SN, connected: true }, { deviceId: SN, connected: false }])
    await expect(r.central.getServices(SN)).rejects.toMatchObject({ errCode: 10006 })
  })

  it('passes on a refusal and times out an unanswered attempt, cancelling it at the relay', async () => {
    const r = rig()
    await r.open()
    // A refusal ends only this attempt: the adapter stays open and the next attempt uses it
    // without signing in again.
    const refused = r.central.createConnection(SN)
    r.socket().receive({ type: 'connect_failed', deviceId: SN, reason: 'device busy: another phone is connected' })
    await expect(refused).rejects.toMatchObject({ errMsg: 'createBLEConnection:fail device busy: another phone is connected' })

    const hanging = r.central.createConnection(SN, { timeout: 3000 })
    const failed = expect(hanging).rejects.toMatchObject({ errCode: 10012 })
    await vi.advanceTimersByTimeAsync(3000)
    await failed
    // Giving up locally is not enough, as the relay may still complete the link; the `disconnect`
    // cancels it there. A `connected` that crosses with it must not bring the device back.
    expect(r.socket().last('disconnect')).toEqual({ type: 'disconnect', deviceId: SN })
    r.socket().receive({ type: 'connected', deviceId: SN, name: SN, services: LAYOUT }) // too late
    expect(await r.central.getConnectedDevices()).toEqual([])
  })
})

describe('GATT over the relay', () => {
  it('writes base64 bytes and resolves on the printer acknowledging them', async () => {
    const r = rig()
    await r.connected()
    const writing = r.central.writeValue({ deviceId: SN, serviceId: SERVICE, characteristicId: FF01.toUpperCase(), writeType: 'write', value: new TextEncoder().encode('{"cmd":"scan_wifi"}') })
    // Read right after the call, so the write must be sent synchronously. The upper-case UUID
    // given above goes out in lower case.
    const sent = r.socket().last('write')
    expect(sent).toMatchObject({ deviceId: SN, characteristicId: FF01, writeType: 'write' })
    expect(atob(sent.value)).toBe('{"cmd":"scan_wifi"}')
    // The result repeats the `id` from the sent message, which ties the answer to its write.
    r.socket().receive({ type: 'write_result', deviceId: SN, id: sent.id, ok: true })
    await writing

    const refused = r.central.writeValue({ deviceId: SN, serviceId: SERVICE, characteristicId: FF01, writeType: 'write', value: new Uint8Array([1]) })
    r.socket().receive({ type: 'write_result', deviceId: SN, id: r.socket().last('write').id, ok: false, error: 'property not support' })
    await expect(refused).rejects.toMatchObject({ errMsg: 'writeBLECharacteristicValue:fail property not support' })

    // Refused from the layout, since FF01 lacks `writeNoResponse`; no relay answer is needed.
    await expect(r.central.writeValue({ deviceId: SN, serviceId: SERVICE, characteristicId: FF01, writeType: 'writeNoResponse', value: new Uint8Array([1]) })).rejects.toMatchObject({ errCode: 10007 })
    const unanswered = r.central.writeValue({ deviceId: SN, serviceId: SERVICE, characteristicId: FF01, writeType: 'write', value: new Uint8Array([2]) })
    const timedOut = expect(unanswered).rejects.toMatchObject({ errCode: 10012 })
    await vi.advanceTimersByTimeAsync(1000)
    await timedOut
  })

  it('delivers notifications of subscribed characteristics only', async () => {
    const r = rig()
    await r.connected()
    const changes: BleValueChange[] = []
    r.central.onValueChange((c) => changes.push(c))
    const notify = (text: string) => r.socket().receive({ type: 'notification', deviceId: SN, characteristicId: FF03, value: btoa(text) })
    // Arrives before the subscription and is dropped, not kept for later: only the second text
    // shows up in `changes`.
    notify('early')
    await r.central.setNotify({ deviceId: SN, serviceId: SERVICE, characteristicId: FF03, state: true })
    notify('{"list":[]}')
    // The relay's notification names no service, so the `serviceId` seen here is filled in by the
    // central.
    expect(changes.map((c) => ({ ...c, value: new TextDecoder().decode(c.value) }))).toEqual([{ deviceId: SN, serviceId: SERVICE, characteristicId: FF03, value: '{"list":[]}' }])
    await expect(r.central.setNotify({ deviceId: SN, serviceId: SERVICE, characteristicId: FF01, state: true })).rejects.toMatchObject({ errCode: 10007 })
  })

  it('asks the printer for an MTU and answers the one granted', async () => {
    const r = rig()
    await r.connected()
    const asking = r.central.setMtu(SN, 251)
    // The printer grants 185 although 251 was asked for, and the caller must get the granted
    // value.
    r.socket().receive({ type: 'mtu_result', deviceId: SN, id: r.socket().last('mtu').id, ok: true, mtu: 185 })
    expect(await asking).toEqual({ mtu: 185 })
  })

  it('ends links and waiting requests when the relay goes away, and signs in again on the next open', async () => {
    const r = rig()
    const states: unknown[] = []
    r.central.onConnectionStateChange((s) => states.push(s))
    await r.connected()
    const writing = r.central.writeValue({ deviceId: SN, serviceId: SERVICE, characteristicId: FF01, writeType: 'write', value: new Uint8Array([1]) })
    r.socket().relayCloses(1001, 'server shutting down')
    // The waiting write fails at once with 10006: the clock has not moved, so this is not the 1000
    // ms timeout.
    await expect(writing).rejects.toMatchObject({ errCode: 10006 })
    expect(states).toEqual([{ deviceId: SN, connected: true }, { deviceId: SN, connected: false }])
    expect(await r.central.getAdapterState()).toEqual({ available: false, discovering: false })
    await r.open()
    // The second socket shows that opening again starts a fresh connection with its own sign-in.
    expect(r.sockets).toHaveLength(2)
  })
})

describe('choosing the central from the build setting', () => {
  // The rows cover a plain API address, a secure one whose trailing slash is stripped before the
  // path is added, and a bare path that takes its host and port from the page origin.
  it.each([
    ['http://localhost:8080/zorvan-api', 'ws://localhost:8080/zorvan-api/ble-relay'],
    ['https://printers.example/zorvan-api/', 'wss://printers.example/zorvan-api/ble-relay'],
    ['/zorvan-api', 'ws://localhost:5173/zorvan-api/ble-relay'],
  ])('puts the relay beside the API %s', async (api, url) => {
    const { relayUrl } = await import('./choose-central')
    expect(relayUrl(api, 'http://localhost:5173')).toBe(url)
  })

  it.each([
    ['on', true, true],
    ['on', false, true],
    ['auto', true, false],
    ['auto', false, true],
    ['off', false, false],
  ])('setting %s with Web Bluetooth %s installs the relay: %s', async (setting, hasWebBluetooth, installs) => {
    const { installBleCentralFromSettings } = await import('./choose-central')
    const { useWebBluetooth } = await import('./web-bluetooth')
    const { installBleCentral, installedBleCentral } = await import('./index')
    // `installBleCentralFromSettings` returns null where `WebSocket` is undefined, so a stub class
    // satisfies that check whatever the runtime offers.
    vi.stubGlobal('WebSocket', class {})
    // Only null counts as a browser without Web Bluetooth, so an empty object is enough to stand
    // for its presence.
    useWebBluetooth(hasWebBluetooth ? ({} as never) : null)
    try {
      // `choose-central` keeps one relay central in module state, so the later rows that install
      // it get the instance made by the first.
      const relay = installBleCentralFromSettings({ setting, apiBaseUrl: '/zorvan-api', token: () => 'tk' })
      expect(relay !== null).toBe(installs)
      expect(installedBleCentral() instanceof RelayCentral).toBe(installs)
    } finally {
      // Runs even when an expectation fails. A relay left installed would break the rows that
      // expect none, and `undefined`, unlike null, hands the choice back to the real browser
      // interface.
      installBleCentral(null)
      useWebBluetooth(undefined)
      vi.unstubAllGlobals()
    }
  })
})
