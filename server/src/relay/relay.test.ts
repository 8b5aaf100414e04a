/*
 * Drives the BLE relay over real WebSocket connections on loopback, with test clients playing the
 * phone (central) and the printer. A test signs its peers in, waits for "ready", then sends
 * messages and checks the replies or the close code and reason. The shared server and the list of
 * peers are renewed around each test, and the caps tests build a second server with small limits.
 * Rates, idle time and log throttling are tested by moving the server's clock by hand, while waits
 * for messages use real time. The last test puts the printer's provisioning model behind the relay
 * and holds a whole Wi-Fi setup conversation.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { demoNetworks, ProvisioningModel, defaultGattLayout } from '../../../printer/src/provisioning/index.ts'
import { loadSettings } from '../config.ts'
import { deviceKey } from '../devices/index.ts'
import { build, type TestServer } from '../../test/helpers.ts'
import { BLE_RELAY_PATH, bleRelayRoutes } from '../routes/ble-relay.ts'
import { CloseCodes, MAX_MESSAGE_BYTES } from './protocol.ts'

type Msg = Record<string, any>

/** A WebSocket client that keeps every message and its close code and reason. */
class Peer {
  readonly messages: Msg[] = []
  closed: { code: number; reason: string } | null = null
  /**
   * Resolvers of the next() calls now waiting; wake() empties the list on each message and on the
   * close.
   */
  private waiters: Array<() => void> = []
  constructor(readonly ws: WebSocket) {
    // The listeners are attached in the constructor, which open() runs before it waits for the
    // connection, so a message or close that follows the opening at once is not lost.
    ws.on('message', data => {
      this.messages.push(JSON.parse(data.toString()))
      this.wake()
    })
    ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() }
      this.wake()
    })
  }
  /**
   * `localAddress` sets the address the socket connects from, which is what the per-address caps
   * count. The error listener stays attached after opening and takes up one later socket error,
   * which would otherwise be thrown as unhandled.
   */
  static async open(url: string, localAddress?: string): Promise<Peer> {
    const ws = new WebSocket(url, { localAddress })
    const peer = new Peer(ws)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    return peer
  }
  send(m: unknown) {
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m))
  }
  private wake() {
    for (const w of this.waiters.splice(0)) w()
  }
  /** The first message (from `from` on) that matches, waiting for it when needed. */
  async next(match: (m: Msg) => boolean, timeoutMs = 3000): Promise<Msg> {
    const end = Date.now() + timeoutMs
    for (;;) {
      // The search covers all messages kept so far, so an older match returns at once; a test that
      // wants a later message must match more narrowly or clear `messages` first. Looking here
      // before checking `closed` still finds a message that arrived just before the close.
      const found = this.messages.find(match)
      if (found) return found
      if (this.closed) throw new Error(`closed (${this.closed.code} ${this.closed.reason}) while waiting`)
      if (Date.now() > end) throw new Error(`no matching message; got ${JSON.stringify(this.messages)}`)
      // Wakes on a message, on the close or after 50 ms, whichever is first; without the timer the
      // deadline above would go unchecked while the socket is silent.
      await new Promise<void>(r => {
        this.waiters.push(r)
        setTimeout(r, 50)
      })
    }
  }
  /**
   * Gives null when the socket is still open at the deadline instead of throwing, so the caller's
   * own expectation fails and shows it.
   */
  async closing(timeoutMs = 3000) {
    const end = Date.now() + timeoutMs
    while (!this.closed && Date.now() < end) await new Promise(r => setTimeout(r, 20))
    return this.closed
  }
}

const SN = 'SN20260001'
let s: TestServer
let url: string
const peers: Peer[] = []

// Port 0 lets the system pick a free port, read back for the URL. The tests below count on these
// numbers: 300 ms to sign in, and 40 messages at once refilled at 20 a second.
beforeEach(async () => {
  s = await build({ config: { extraPlugins: [bleRelayRoutes({ authTimeoutMs: 300, ratePerSecond: 20, burst: 40 })] } })
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(s.app.server.address() as AddressInfo).port}${BLE_RELAY_PATH}`
})
// The clients are cut off before the server closes, so no open socket is left to hold up its
// shutdown. splice also empties the shared list for the next test.
afterEach(async () => {
  for (const p of peers.splice(0)) p.ws.terminate()
  await s.close()
})

async function peer() {
  const p = await Peer.open(url)
  peers.push(p)
  return p
}

/**
 * Waits for "ready", so the messages a test sends next come from a signed-in phone and are not
 * taken for its first message.
 */
async function central() {
  const { access } = await s.guest()
  const c = await peer()
  c.send({ type: 'auth', role: 'central', token: access })
  await c.next(m => m.type === 'ready')
  return c
}

/**
 * The key is derived from the same serial number that is sent, so the pair matches. `extra` is
 * spread last and can override any field, as the discovery test does with `advertising`, `name`
 * and `rssi`.
 */
async function printer(sn = SN, extra: Msg = {}) {
  const p = await peer()
  p.send({ type: 'auth', role: 'printer', sn, key: deviceKey(s.settings.factorySecret, sn), services: defaultGattLayout(), ...extra })
  await p.next(m => m.type === 'ready')
  return p
}

const b64 = (text: string) => Buffer.from(text).toString('base64')

describe('the BLE_RELAY setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['on', true],
    [' ON ', true],
  ])('reads %j as %s', (value, on) => {
    expect(loadSettings({ BLE_RELAY: value }).bleRelay).toBe(on)
  })

  it('reads the socket caps, 4 per account, 32 per address, 256 in all and 180 s of silence unless set', () => {
    expect(loadSettings({})).toMatchObject({ bleRelayMaxPerAccount: 4, bleRelayMaxPerAddress: 32, bleRelayMaxSockets: 256, bleRelayIdleS: 180 })
    expect(loadSettings({ BLE_RELAY_MAX_PER_ACCOUNT: '2', BLE_RELAY_MAX_SOCKETS: '10' })).toMatchObject({ bleRelayMaxPerAccount: 2, bleRelayMaxSockets: 10 })
    // Zero is refused when the settings are read; it does not mean "no limit".
    expect(() => loadSettings({ BLE_RELAY_MAX_SOCKETS: '0' })).toThrow(/BLE_RELAY_MAX_SOCKETS must be a whole number of at least 1/)
  })

  it('stops the start on any other value', () => {
    expect(() => loadSettings({ BLE_RELAY: 'yes' })).toThrow('Setting BLE_RELAY must be "on" or "off"; provided value is "yes"')
  })
})

describe('authentication', () => {
  // A string reason is checked as a substring and a pattern as a match. The row with another
  // printer's key sends a properly derived key for a different serial number, which shows that a
  // key is good for its own printer only. Wrong credentials close with 4401, malformed or
  // misplaced messages with 4400.
  it.each([
    ['no token', { type: 'auth', role: 'central' }, CloseCodes.unauthorized, 'an access token is required'],
    ['a bad token', { type: 'auth', role: 'central', token: 'not-a-token' }, CloseCodes.unauthorized, 'the access token is invalid or has expired'],
    ['a bad device key', { type: 'auth', role: 'printer', sn: SN, key: 'f'.repeat(64), services: defaultGattLayout() }, CloseCodes.unauthorized, 'the device key does not match the serial number'],
    ["another printer's key", { type: 'auth', role: 'printer', sn: SN, key: deviceKey('pebblo-local-factory-secret', 'SNOTHER'), services: defaultGattLayout() }, CloseCodes.unauthorized, 'the device key does not match the serial number'],
    ['a bad serial number', { type: 'auth', role: 'printer', sn: '../x', key: 'k' }, CloseCodes.badMessage, /"sn" must be/],
    ['an unknown role', { type: 'auth', role: 'admin' }, CloseCodes.badMessage, /"role" must be/],
    ['another message first', { type: 'scan_start' }, CloseCodes.badMessage, /first message must be/],
    ['text that is not JSON', 'hello', CloseCodes.badMessage, 'bad message: not JSON'],
  ])('refuses %s', async (_name, first, code, reason) => {
    const p = await peer()
    p.send(first)
    const closed = await p.closing()
    expect(closed?.code).toBe(code)
    expect(closed?.reason).toMatch(reason)
  })

  it('closes a socket that says nothing within the time allowed', async () => {
    const p = await peer()
    expect(await p.closing()).toEqual({ code: CloseCodes.authTimeout, reason: 'authentication timed out' })
  })

  it('never logs the token or the device key', async () => {
    const { access } = await s.guest()
    const c = await peer()
    c.send({ type: 'auth', role: 'central', token: access })
    await c.next(m => m.type === 'ready')
    await printer()
    const lines = s.log.lines.join('\n')
    // Shows that the relay did log something; the two checks below would also pass on an empty
    // log.
    expect(lines).toContain('[BLE Relay]')
    expect(lines).not.toContain(access)
    expect(lines).not.toContain(deviceKey(s.settings.factorySecret, SN))
  })
})

describe('discovery and links', () => {
  it('lists advertising printers to a scanning central, and announces later ones', async () => {
    await printer()
    await printer('SNHIDDEN', { advertising: false })
    const c = await central()
    c.send({ type: 'scan_start' })
    // toEqual on the whole list also proves that SNHIDDEN is left out. This printer sent no name
    // or signal strength, so the serial number and -60 are the relay's defaults.
    expect(await c.next(m => m.type === 'devices')).toEqual({ type: 'devices', devices: [{ deviceId: SN, name: SN, rssi: -60 }] })
    await printer('SNLATER', { name: 'SNLATER', rssi: -48 })
    // Announced without a second scan_start. The match names the device because the first
    // "devices" message is still in the list and would be found again.
    expect(await c.next(m => m.type === 'devices' && m.devices[0]?.deviceId === 'SNLATER')).toMatchObject({ devices: [{ name: 'SNLATER', rssi: -48 }] })
  })

  it('links one central to a printer, refuses a second, and tells both sides when one goes away', async () => {
    const p = await printer()
    const first = await central()
    const second = await central()
    first.send({ type: 'connect', deviceId: SN })
    expect(await first.next(m => m.type === 'connected')).toMatchObject({ deviceId: SN, name: SN, services: defaultGattLayout() })
    await p.next(m => m.type === 'connected')

    second.send({ type: 'connect', deviceId: SN })
    expect((await second.next(m => m.type === 'connect_failed')).reason).toMatch(/busy/)
    second.send({ type: 'connect', deviceId: 'SNNOBODY' })
    // The match needs the device id: the "busy" refusal for the other printer is already among the
    // messages.
    expect(await second.next(m => m.type === 'connect_failed' && m.deviceId === 'SNNOBODY')).toMatchObject({ reason: 'device not found' })

    first.ws.close()
    // Waiting for the printer to hear of the loss makes sure the link is released before the
    // second phone asks for it; otherwise it could be told "busy" again.
    expect(await p.next(m => m.type === 'disconnected')).toMatchObject({ reason: 'the phone went away' })
    second.send({ type: 'connect', deviceId: SN })
    await second.next(m => m.type === 'connected')
    p.ws.close()
    expect(await second.next(m => m.type === 'disconnected')).toEqual({ type: 'disconnected', deviceId: SN, reason: 'the printer went away' })
  })

  it('answers a write to a printer that is not linked with a failure', async () => {
    await printer()
    const c = await central()
    c.send({ type: 'write', deviceId: SN, id: 7, characteristicId: 'ff01', writeType: 'write', value: b64('{}') })
    // An unlinked write is an ordinary failure, answered under the request's own id; the socket
    // stays open, unlike with the malformed messages under "bad input".
    expect(await c.next(m => m.type === 'write_result')).toEqual({ type: 'write_result', deviceId: SN, id: 7, ok: false, error: 'not connected' })
  })

  it('replaces a printer that connects again with the same serial number', async () => {
    const old = await printer()
    await printer()
    // The newer connection wins and the older socket is closed with 4409. The scan below then
    // finds the serial number once, not twice.
    expect(await old.closing()).toMatchObject({ code: CloseCodes.replaced })
    const c = await central()
    c.send({ type: 'scan_start' })
    expect((await c.next(m => m.type === 'devices')).devices).toHaveLength(1)
  })
})

describe('bad input', () => {
  // 600 bytes become 800 base64 characters, over the 512-byte value limit but far below the
  // 4096-byte message limit, so it is the value check that refuses them.
  it.each([
    ['an unknown type', { type: 'explode' }, /unknown type "explode"/],
    ['a value that is not base64', { type: 'write', deviceId: SN, id: 1, characteristicId: 'ff01', value: '%%%' }, /base64/],
    ['a value longer than an attribute', { type: 'write', deviceId: SN, id: 1, characteristicId: 'ff01', value: Buffer.alloc(600).toString('base64') }, /longer than 512/],
    ['a write without an id', { type: 'write', deviceId: SN, characteristicId: 'ff01', value: '' }, /"id"/],
    ['a JSON array', [1, 2], /not a JSON object/],
  ])('closes a central that sends %s, with the reason', async (_name, message, reason) => {
    const c = await central()
    c.send(message)
    const closed = await c.closing()
    expect(closed?.code).toBe(CloseCodes.badMessage)
    expect(closed?.reason).toMatch(reason)
  })

  it('closes with a reason cut to whole characters within the 123 bytes a close frame allows', async () => {
    const c = await central()
    // "bad message: unknown type \"a" is 28 bytes; the 32nd three-byte character would cross byte 123
    c.send({ type: `a${'中'.repeat(38)}` })
    const closed = await c.closing()
    expect(closed?.code).toBe(CloseCodes.badMessage)
    // Uncut, the reason would take 28 + 38 × 3 + 1 = 143 bytes, the last one being the closing
    // quote. With 31 characters it takes 28 + 93 = 121, and two bytes stay unused because the next
    // character needs three.
    expect(Buffer.byteLength(closed!.reason)).toBeLessThanOrEqual(123)
    expect(closed?.reason).toBe(`bad message: unknown type "a${'中'.repeat(31)}`)
    expect((await central()).closed).toBeNull() // the server is still up
  })

  it('closes a socket whose message is larger than the limit', async () => {
    const c = await central()
    // The padding alone fills the limit, so the JSON around it pushes the message over. 1009 is
    // the WebSocket protocol's own code for a message that is too big, not one of CloseCodes.
    c.send({ type: 'scan_start', pad: 'x'.repeat(MAX_MESSAGE_BYTES) })
    expect((await c.closing())?.code).toBe(1009)
  })

  it('logs oversized frames as one warning line, not a stack per socket', async () => {
    const lines: string[] = []
    // A server of its own, because the logger has to be given when the app is built: `lines`
    // catches what Fastify's logger writes from level warn up, while `logged.log` holds the app's
    // own log.
    const logged = await build({
      config: { extraPlugins: [bleRelayRoutes()], logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } } },
    })
    try {
      await logged.app.listen({ port: 0, host: '127.0.0.1' })
      const at = `ws://127.0.0.1:${(logged.app.server.address() as AddressInfo).port}${BLE_RELAY_PATH}`
      // Each socket is closed before the next one opens, so the eight errors come one after
      // another: three are logged and five are only counted.
      for (let i = 0; i < 8; i++) {
        const p = await Peer.open(at)
        peers.push(p)
        p.send({ type: 'auth', pad: 'x'.repeat(MAX_MESSAGE_BYTES) })
        expect((await p.closing())?.code).toBe(1009)
      }
      expect(lines).toEqual([])
      const warnings = logged.log.lines.filter(l => l.startsWith('[BLE Relay] 连接出错'))
      expect(warnings).toHaveLength(3) // a few, then one every 10 s by the server clock
      expect(warnings.every(l => !l.includes('\n    at '))).toBe(true)
      // Ten seconds on, the ninth error may be logged again, and its line carries the number held
      // back so far: 8 - 3 = 5.
      logged.clock.now += 10_000
      const p = await Peer.open(at)
      peers.push(p)
      p.send({ type: 'auth', pad: 'x'.repeat(MAX_MESSAGE_BYTES) })
      await p.closing()
      // The client can see its close before the server has written the line, so the log gets a
      // moment.
      await new Promise(r => setTimeout(r, 50))
      expect(logged.log.lines.filter(l => l.startsWith('[BLE Relay] 连接出错')).at(-1)).toMatch(/"unlogged":5/)
    } finally {
      await logged.close()
    }
  })

  it('closes a socket that sends faster than the rate allows', async () => {
    const c = await central()
    // Twice the burst of 40, sent in one go; the sign-in message has already used one of the 40.
    for (let i = 0; i < 80; i++) c.send({ type: 'scan_stop' })
    expect(await c.closing()).toEqual({ code: CloseCodes.tooMany, reason: 'too many messages' })
  })

  it('refills the allowance by the server clock, not the wall clock', async () => {
    const c = await central()
    // Uses up exactly `count` messages and proves that they were accepted: the last is a
    // scan_start, and its "devices" answer can come only after the ones before it were handled.
    // The list is cleared first, or the answer of an earlier burst would match at once.
    const burst = async (count: number) => {
      for (let i = 1; i < count; i++) c.send({ type: 'scan_stop' })
      c.messages.length = 0
      c.send({ type: 'scan_start' })
      await c.next(m => m.type === 'devices')
    }
    await burst(39) // the burst of 40, less the auth message
    s.clock.now += 2000 // 2 s at 20 a second: 40 more
    await burst(40)
    // Sign-in and 39 messages emptied the bucket, 2 s refilled it to 40 and the second burst spent
    // those, so this single message is one too many. Had real time counted as well, it might have
    // been let through.
    c.send({ type: 'scan_stop' })
    expect(await c.closing()).toEqual({ code: CloseCodes.tooMany, reason: 'too many messages' })
  })

  it('keeps serving others after a peer misbehaves', async () => {
    const bad = await central()
    // A string goes out as it is, not through JSON.stringify, so the server receives broken JSON.
    bad.send('{"type":')
    await bad.closing()
    await printer()
    const good = await central()
    good.send({ type: 'scan_start' })
    expect((await good.next(m => m.type === 'devices')).devices).toHaveLength(1)
  })
})

describe('socket caps', () => {
  let capped: TestServer
  let cappedUrl: string
  beforeEach(async () => {
    // Small limits, so that a handful of sockets reaches each of them. The outer hooks run as
    // well, so `s` is up beside this server; the helpers below must use `capped` and `cappedUrl`.
    capped = await build({
      settings: { bleRelayMaxPerAccount: 3, bleRelayMaxPerAddress: 4, bleRelayMaxSockets: 6, bleRelayIdleS: 60 },
      config: { extraPlugins: [bleRelayRoutes({ maxPending: 3, maxPendingPerAddress: 2 })] },
    })
    await capped.app.listen({ port: 0, host: '127.0.0.1' })
    cappedUrl = `ws://127.0.0.1:${(capped.app.server.address() as AddressInfo).port}${BLE_RELAY_PATH}`
  })
  afterEach(() => capped.close())

  // Loopback answers on all of 127.0.0.0/8, so each of these is another address.
  const from = (n: number) => `127.0.0.${n}`
  // Without a token the socket stays among those waiting to sign in. With one it sends the sign-in
  // but does not wait for "ready", so a test can also read the close of a socket that is refused.
  const open = async (token?: string, address = from(1)) => {
    const p = await Peer.open(cappedUrl, address)
    peers.push(p)
    if (token) p.send({ type: 'auth', role: 'central', token })
    return p
  }
  const ready = (p: Peer) => p.next(m => m.type === 'ready')
  // Asking twice with the same name must lead to the same account: the tests below count sockets
  // opened with separately fetched tokens against one holder.
  const token = async (who: string) => (await capped.guest(who)).access
  /** A signed-in central of `who` from `address`. */
  const held = async (who: string, address: string) => {
    const p = await open(await token(who), address)
    await ready(p)
    return p
  }
  const TOO_MANY_HERE = { code: CloseCodes.tooMany, reason: 'too many connections from this address' }

  it('accepts as many centrals of one account as allowed, refuses the next, and takes one again when one leaves', async () => {
    const access = await token('one')
    // One address per socket keeps the cap of 4 per address out of play, so the refusal below can
    // come only from the account's cap of 3.
    const first = [await open(access, from(2)), await open(access, from(3)), await open(access, from(4))]
    for (const p of first) await ready(p)
    const fourth = await open(access, from(5))
    expect(await fourth.closing()).toEqual({ code: CloseCodes.tooMany, reason: 'too many connections for this account' })
    await ready(await open(await token('two'))) // another account is not held up
    first[0].ws.close()
    // The next socket waits for the close handshake, so that the server has seen this one leave
    // and its place is free.
    await first[0].closing()
    await ready(await open(access, from(2)))
  })

  it('holds an address to its share: one more socket of an account there is refused, a phone with none takes the place of the largest holder', async () => {
    // Three sockets of "big" and one of "small" fill the address's 4 places. "small" already holds
    // one there, so its second is refused; "newcomer" holds none, so a socket of "big", the
    // largest holder, gives way.
    const big = [await held('big', from(7)), await held('big', from(7)), await held('big', from(7))]
    const small = await held('small', from(7))
    const again = await open(await token('small'), from(7))
    expect(await again.closing()).toEqual(TOO_MANY_HERE)
    await ready(await open(await token('newcomer'), from(7)))
    // Which of the three is closed is left open: the race yields the first that closes, and the
    // count below makes sure it was just one.
    const closed = await Promise.race(big.map(p => p.closing()))
    expect(closed).toEqual({ code: CloseCodes.tooMany, reason: 'closed to make room for another phone' })
    expect(big.filter(p => p.closed)).toHaveLength(1)
    expect(small.closed).toBeNull()
    await ready(await open(await token('elsewhere'), from(8))) // another address is not held up
  })

  it('never shuts out a phone that holds no socket when the relay is full: the silent one of the largest holder makes room', async () => {
    const a = [await held('a', from(11)), await held('a', from(12))]
    capped.clock.now += 1000
    const b = [await held('b', from(13)), await held('b', from(14))]
    const c = await held('c', from(15))
    capped.clock.now += 1000
    c.send({ type: 'scan_stop' })
    a[0].send({ type: 'scan_stop' }) // a's first socket is no longer the silent one
    // scan_stop brings no answer to wait for, so this pause lets the server note both messages
    // before places run out.
    await new Promise(r => setTimeout(r, 50))
    // The sixth socket: a and b hold two each, c one, and the printer counts towards the total of
    // 6 as well. a is still below its account's cap of 3, so the refusal below comes from the full
    // relay.
    await printer_(capped, from(16))
    const another = await open(await token('a'), from(17))
    expect(await another.closing()).toEqual({ code: CloseCodes.tooMany, reason: 'too many connections' })
    await ready(await open(await token('newcomer'), from(18)))
    // a and b both hold two sockets, but a's second has been silent since the start and b's only
    // since one second later, so a's second one goes.
    expect(await a[1].closing()).toEqual({ code: CloseCodes.tooMany, reason: 'closed to make room for another phone' })
    for (const p of [a[0], ...b, c]) expect(p.closed).toBeNull()
  })

  it('never makes room by cutting off a phone linked to a printer', async () => {
    await printer_(capped, from(41))
    const l = [await held('l', from(42))]
    l[0].send({ type: 'connect', deviceId: SN })
    await l[0].next(m => m.type === 'connected')
    capped.clock.now += 1000
    // With the printer, e and f, these bring the total to 6. The linked socket of l has been
    // silent longest and would go first, were it not linked; of the other two, equally silent by
    // the clock, the one opened earlier goes.
    l.push(await held('l', from(43)), await held('l', from(44)))
    await held('e', from(45))
    await held('f', from(46))
    await ready(await open(await token('newcomer'), from(47)))
    expect(await l[1].closing()).toEqual({ code: CloseCodes.tooMany, reason: 'closed to make room for another phone' })
    expect([l[0].closed, l[2].closed]).toEqual([null, null])
  })

  it('closes a phone socket that stays silent for the idle time, by the server clock, unless it is linked to a printer', async () => {
    const quiet = await held('quiet', from(21))
    const talking = await held('talking', from(22))
    const settingUp = await held('setting-up', from(24))
    await printer_(capped, from(25))
    settingUp.send({ type: 'connect', deviceId: SN })
    await settingUp.next(m => m.type === 'connected')
    capped.clock.now += 59_000
    talking.send({ type: 'scan_stop' })
    await new Promise(r => setTimeout(r, 50))
    // Now "quiet" has been silent for the full 60 s and "talking" for 1 s. "settingUp" has been
    // silent for 60 s too, but its link to the printer keeps it open.
    capped.clock.now += 1000
    await open(undefined, from(23)) // a new socket looks for idle ones at once
    expect(await quiet.closing()).toEqual({ code: CloseCodes.authTimeout, reason: 'idle for too long' })
    expect([talking.closed, settingUp.closed]).toEqual([null, null])
  })

  it('lets few sockets wait to sign in: per address it refuses more, in all the oldest waiting one gives way', async () => {
    const waiting = [await open(undefined, from(31)), await open(undefined, from(31))]
    // Two sockets may wait per address, so the third is refused. It still opens first: the refusal
    // comes as a close code after the handshake, where the client can read it.
    expect(await (await open(undefined, from(31))).closing()).toEqual(TOO_MANY_HERE)
    await open(undefined, from(32))
    await open(undefined, from(33)) // the fourth waiting socket: the oldest goes
    expect(await waiting[0].closing()).toEqual({ code: CloseCodes.tooMany, reason: 'too many connections' })
    expect(waiting[1].closed).toBeNull()
  })
})

/**
 * Like printer(), but for a given server and from a given address, so that the printer counts in
 * that server's caps; the key is derived from that server's own factory secret.
 */
async function printer_(server: TestServer, address: string, sn = SN) {
  const p = await Peer.open(`ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}${BLE_RELAY_PATH}`, address)
  peers.push(p)
  p.send({ type: 'auth', role: 'printer', sn, key: deviceKey(server.settings.factorySecret, sn), services: defaultGattLayout() })
  await p.next(m => m.type === 'ready')
  return p
}

/** A printer peer that runs the printer's provisioning model behind the relay. */
async function modelPrinter() {
  const p = await printer()
  const model = new ProvisioningModel({ sn: SN, mqttUrl: 'mqtt://localhost:1883', networks: demoNetworks(), notifySize: 100, fragmentThreshold: 100_000 })
  model.onNotify(bytes => p.send({ type: 'notify', characteristicId: '0000ff03-0000-1000-8000-00805f9b34fb', value: Buffer.from(bytes).toString('base64') }))
  // A second listener beside the one in Peer, so `messages` still fills up. It plays the printer's
  // side of the link: the model learns of the connection, takes the writes and the MTU, and its
  // verdict on a write goes back under the request's id.
  p.ws.on('message', data => {
    const m = JSON.parse(data.toString())
    if (m.type === 'connected') model.connectionOpened()
    if (m.type === 'write') p.send({ type: 'write_result', id: m.id, ok: model.write(m.characteristicId, Buffer.from(m.value, 'base64')) })
    if (m.type === 'mtu') {
      model.setMtu(m.mtu)
      p.send({ type: 'mtu_result', id: m.id, mtu: m.mtu })
    }
  })
  return { p, model }
}

/** The complete JSON objects in a stream of notification text. */
function jsonObjects(text: string): unknown[] {
  // Counts braces outside strings: an object begins where the depth leaves 0 and ends where it
  // returns there. So `{"a":"}"}{"b"` gives one object; the brace in the text does not count, and
  // the unfinished tail is left out until more text arrives.
  const out: unknown[] = []
  let depth = 0
  let inString = false
  let escaped = false
  let begin = -1
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      if (escaped) escaped = false
      else if (ch === '\\') escaped = true
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '{' && depth++ === 0) begin = i
    else if (ch === '}' && --depth === 0) out.push(JSON.parse(text.slice(begin, i + 1)))
  }
  return out
}

describe('a provisioning conversation through the relay', () => {
  it('scans for networks and joins one, answering with the serial number', async () => {
    const { model } = await modelPrinter()
    const c = await central()
    c.send({ type: 'connect', deviceId: SN })
    await c.next(m => m.type === 'connected')
    c.send({ type: 'mtu', deviceId: SN, id: 1, mtu: 185 })
    // The model's side answered with the id and the MTU only; `deviceId` and `ok` are added by the
    // relay.
    expect(await c.next(m => m.type === 'mtu_result')).toEqual({ type: 'mtu_result', deviceId: SN, id: 1, ok: true, mtu: 185 })

    // The notifications are joined before parsing because one object can be spread over several of
    // them. The whole stream is read anew on each call, so an object keeps its index as more
    // arrive.
    const received = () => jsonObjects(c.messages.filter(m => m.type === 'notification').map(m => Buffer.from(m.value, 'base64').toString()).join('')) as Msg[]
    const write = async (id: number, json: unknown) => {
      // The UUID is sent in capitals, and the write must be accepted all the same.
      c.send({ type: 'write', deviceId: SN, id, characteristicId: '0000FF01-0000-1000-8000-00805F9B34FB', writeType: 'write', value: b64(JSON.stringify(json)) })
      expect(await c.next(m => m.type === 'write_result' && m.id === id)).toMatchObject({ ok: true })
    }
    // Returns what has arrived even when the time runs out, so the expectation after it shows what
    // is missing.
    const until = async (check: (objects: Msg[]) => boolean) => {
      const end = Date.now() + 3000
      while (!check(received()) && Date.now() < end) await new Promise(r => setTimeout(r, 20))
      return received()
    }

    await write(2, { cmd: 'scan_wifi' })
    const scan = await until(o => o.some(m => 'mqtt_url' in m))
    expect(scan[0].list.map((n: Msg) => n.ssid)).toEqual(['HomeNet', 'HomeNet-5G', '客厅路由器', 'Café Lumière', 'Office-5G', 'Neighbour'])
    expect(scan[1]).toMatchObject({ sn: SN, mqtt_url: 'mqtt://localhost:1883' })
    expect(JSON.stringify(scan)).not.toContain('home-pass-24')

    await write(3, { cmd: 'wifi_connect', ssid: 'HomeNet', password: 'home-pass-24' })
    // The scan left two objects, the network list and the printer's details, so the third is the
    // answer to the join.
    expect((await until(o => o.length > 2))[2]).toEqual({ status: 'success', sn: SN })
    expect(model.state.joinedSsid).toBe('HomeNet')
    expect(s.log.lines.join('\n')).not.toContain('home-pass-24')
  })
})
