// The simulated Bluetooth road: virtual printers connect here as BLE peripherals and app clients as BLE
// centrals. The relay lists advertising printers, links one central to one printer, and carries GATT
// writes, notifications and MTU requests between them as base64 bytes. Every socket proves who it is
// with its first message: a central its access token, a printer its serial number and device key.
import { Buffer } from 'node:buffer'
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import { isDeviceKey } from '../devices/device-key.ts'
import { API_PREFIX } from '../plugins/static-files.ts'

export const BLE_RELAY_PATH = `${API_PREFIX}/ble-relay`

export interface BleRelayOptions {
  /** ms a socket has to authenticate */
  authTimeoutMs?: number
  /** messages per second a socket may send on average */
  ratePerSecond?: number
  /** messages a socket may send in one burst */
  burst?: number
}

/**
 * Applied as the plugin's maxPayload, so a larger frame never reaches the message handler. A full
 * 512-byte value is 684 base64 characters and fits, but a printer's auth message must also fit
 * with its whole service layout.
 */
export const MAX_MESSAGE_BYTES = 4096
const MAX_VALUE_BYTES = 512 // the largest attribute value BLE allows
const MAX_LINKS_PER_CENTRAL = 4
const SN_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/** Close codes: the 44xx ones mirror the HTTP status of the same meaning. */
export const CloseCodes = { normal: 1000, badMessage: 4400, unauthorized: 4401, authTimeout: 4408, replaced: 4409, tooMany: 4429 } as const

type Json = Record<string, unknown>

interface Characteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}
interface Service {
  uuid: string
  characteristics: Characteristic[]
}

/**
 * `central` and the matching entry in that central's `links` are two ends of one link: connect
 * sets both and unlink clears both. Changing one alone would leave writes and notifications
 * disagreeing about who is connected. `advertising` keeps its value while a link is up.
 */
interface Printer {
  socket: WebSocket
  sn: string
  name: string
  rssi: number
  services: Service[]
  advertising: boolean
  central: Central | null
}
/**
 * One record per socket, so a user with two phones has two records, each with its own scan state
 * and links. `links` is keyed by serial number, which clients see as `deviceId`.
 */
interface Central {
  socket: WebSocket
  userId: number
  scanning: boolean
  links: Map<string, Printer>
}

/** A message the relay refuses: the socket closes with its text as the reason. */
class BadMessage extends Error {}

/**
 * Returns never, so it can stand inside an expression as the failing branch. The compiler does not
 * narrow types after a plain call to it, because the const has no type annotation of its own;
 * hence the casts in the checks that follow.
 */
const fail = (why: string): never => {
  throw new BadMessage(why)
}

function text(m: Json, key: string, max = 64): string {
  const v = m[key]
  if (typeof v !== 'string' || v === '' || v.length > max) fail(`"${key}" must be a text of 1 to ${max} characters`)
  return v as string
}

/**
 * The relay keeps no table of pending requests: the id travels to the printer and comes back in
 * its result, so matching the two is up to the central. Beyond the safe integer range JSON numbers
 * lose precision and the id could come back changed.
 */
function requestId(m: Json): number {
  const v = m.id
  if (!Number.isSafeInteger(v)) fail('"id" must be a whole number')
  return v as number
}

/**
 * Checks the value but returns the original text, since the relay only passes it on. An empty
 * string is allowed and means zero bytes. At the limit, 684 characters ending in one "=" are 512
 * bytes and pass; 684 without padding are 513 and are refused.
 */
function bytes(m: Json): string {
  const v = m.value
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) fail('"value" must be base64 text')
  if (Buffer.byteLength(v as string, 'base64') > MAX_VALUE_BYTES) fail(`"value" is longer than ${MAX_VALUE_BYTES} bytes`)
  return v as string
}

function flag(v: unknown): boolean {
  return v === true
}

/**
 * Rebuilds the layout from known fields only, so anything else a printer puts in it is not handed
 * to centrals. A service may have no characteristics, and missing `properties` turn every flag
 * off. Flags count only as a real true: "true" or 1 become false.
 */
function layout(v: unknown): Service[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > 4) fail('"services" must list 1 to 4 services')
  return (v as unknown[]).map(s => {
    const service = (s && typeof s === 'object' ? s : fail('a service must be an object')) as Json
    const chars = service.characteristics
    if (!Array.isArray(chars) || chars.length > 8) fail('"characteristics" must list at most 8 characteristics')
    return {
      uuid: text(service, 'uuid'),
      characteristics: (chars as unknown[]).map(c => {
        const ch = (c && typeof c === 'object' ? c : fail('a characteristic must be an object')) as Json
        const p = (ch.properties && typeof ch.properties === 'object' ? ch.properties : {}) as Json
        const properties = { read: flag(p.read), write: flag(p.write), writeNoResponse: flag(p.writeNoResponse), notify: flag(p.notify), indicate: flag(p.indicate) }
        return { uuid: text(ch, 'uuid'), properties }
      }),
    }
  })
}

function parse(data: unknown): Json {
  // ws can deliver a message as one Buffer, a list of Buffers or an ArrayBuffer; all three end up
  // as one Buffer.
  const raw = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
  let m: unknown
  try {
    m = JSON.parse(raw.toString('utf8'))
  } catch {
    fail('not JSON')
  }
  // typeof is "object" for null and for arrays too, so both need their own test.
  if (!m || typeof m !== 'object' || Array.isArray(m)) fail('not a JSON object')
  if (typeof (m as Json).type !== 'string') fail('no "type"')
  return m as Json
}

/**
 * A message to a socket that is not open is dropped silently, so callers may send to a peer that
 * is just leaving.
 */
const send = (socket: WebSocket, message: Json) => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
}

const MAX_CLOSE_REASON_BYTES = 123 // what a close frame holds; more makes the socket throw

/** The reason cut to whole characters: a byte cut could split one and grow past the limit again. */
function closeReason(reason: string): string {
  let text = reason
  // The limit is in bytes, not characters. An unknown type made of three-byte characters gives
  // "bad message: unknown type " (26 bytes), a quote and 39 characters: 144 bytes. Seven
  // characters are dropped to reach 123.
  while (Buffer.byteLength(text) > MAX_CLOSE_REASON_BYTES) text = text.slice(0, -1)
  return text
}

/**
 * Does nothing on a socket already closing or closed. Records and links are not touched here; the
 * socket's "close" listeners do that once it has really closed.
 */
function close(socket: WebSocket, code: number, reason: string) {
  if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, closeReason(reason))
}

/** A token bucket per socket: `burst` messages at once, refilled at `perSecond`. */
function rateLimiter(perSecond: number, burst: number) {
  let tokens = burst
  let last = Date.now()
  return () => {
    const now = Date.now()
    // With 100 per second and a burst of 200, 10 ms earn one token. Fractions are kept between
    // calls, and the cap stops a long silence from saving up more than one burst.
    tokens = Math.min(burst, tokens + ((now - last) / 1000) * perSecond)
    last = now
    if (tokens < 1) return false
    tokens -= 1
    return true
  }
}

const advertisement = (p: Printer) => ({ deviceId: p.sn, name: p.name, rssi: p.rssi })

/**
 * Holds the state all sockets of one registration share. A record enters `printers` or `centrals`
 * only after its socket has authenticated, and the socket's "close" listener takes it out.
 */
function relay(app: FastifyInstance) {
  const log = app.appLog
  const printers = new Map<string, Printer>()
  const centrals = new Set<Central>()

  // A linked printer is hidden although `advertising` stays true, so it can show up again after
  // the link ends without a new advertise message.
  const visible = (p: Printer) => p.advertising && !p.central

  // Sends a list of one, under the same type as the full list from scan_start, so a client has to
  // merge entries by `deviceId`. Nothing is sent when a printer stops being visible; a later
  // connect is refused instead.
  function announce(p: Printer) {
    if (!visible(p)) return
    for (const c of centrals) if (c.scanning) send(c.socket, { type: 'devices', devices: [advertisement(p)] })
  }

  // Every link ends here. Without a link it returns at once, so a second call does no harm. The
  // two flags leave out a side that has gone or that asked for the disconnect itself.
  function unlink(p: Printer, reason: string, tellCentral = true, tellPrinter = true) {
    const c = p.central
    if (!c) return
    // Has to come before announce, which skips a printer that still has a central.
    p.central = null
    c.links.delete(p.sn)
    if (tellCentral) send(c.socket, { type: 'disconnected', deviceId: p.sn, reason })
    if (tellPrinter) send(p.socket, { type: 'disconnected', reason })
    log.log('[BLE Relay] 连接已断开', JSON.stringify({ sn: p.sn, reason }))
    announce(p)
  }

  function onCentral(c: Central, m: Json) {
    switch (m.type) {
      case 'scan_start':
        c.scanning = true
        // Gives the printers visible now; those that appear later arrive through announce until
        // scan_stop. Connecting does not end the scan.
        send(c.socket, { type: 'devices', devices: [...printers.values()].filter(visible).map(advertisement) })
        return
      case 'scan_stop':
        c.scanning = false
        return
      case 'connect': {
        const deviceId = text(m, 'deviceId')
        const p = printers.get(deviceId)
        const refuse = (reason: string) => send(c.socket, { type: 'connect_failed', deviceId, reason })
        // Tested first, or a central asking twice for its own printer would be told that another
        // phone has it. Refusals here are answers and leave the socket open, unlike fail, which
        // closes it.
        if (p && p.central === c) return refuse('already connected')
        if (!p || !p.advertising) return refuse('device not found')
        if (p.central) return refuse('device busy: another phone is connected')
        if (c.links.size >= MAX_LINKS_PER_CENTRAL) return refuse('too many connections')
        // No await lies between the checks and this line, so two centrals cannot both claim the
        // printer.
        p.central = c
        c.links.set(p.sn, p)
        send(p.socket, { type: 'connected' })
        send(c.socket, { type: 'connected', deviceId, name: p.name, services: p.services })
        log.log('[BLE Relay] 已连接', JSON.stringify({ sn: p.sn, userId: c.userId }))
        return
      }
      case 'disconnect': {
        const p = c.links.get(text(m, 'deviceId'))
        // An unknown or already closed link is ignored, as happens when both sides disconnect at
        // the same moment.
        if (p) unlink(p, 'closed by the app')
        return
      }
      case 'write':
      case 'mtu': {
        const deviceId = text(m, 'deviceId')
        const id = requestId(m)
        const p = c.links.get(deviceId)
        // Built before the link is checked, so a malformed request closes the socket even when
        // there is no link, while a well-formed one gets ok: false. Any `writeType` other than
        // "writeNoResponse" is sent as "write".
        const forward =
          m.type === 'write'
            ? { type: 'write', id, characteristicId: text(m, 'characteristicId'), writeType: m.writeType === 'writeNoResponse' ? 'writeNoResponse' : 'write', value: bytes(m) }
            : { type: 'mtu', id, mtu: Number.isSafeInteger(m.mtu) ? m.mtu : fail('"mtu" must be a whole number') }
        if (!p) return send(c.socket, { type: `${m.type}_result`, deviceId, id, ok: false, error: 'not connected' })
        send(p.socket, forward)
        return
      }
      default:
        fail(`unknown type ${JSON.stringify(m.type).slice(0, 40)}`)
    }
  }

  function onPrinter(p: Printer, m: Json) {
    switch (m.type) {
      case 'notify':
        // Without a central the notification is dropped, and its fields are not even checked.
        if (p.central) send(p.central.socket, { type: 'notification', deviceId: p.sn, characteristicId: text(m, 'characteristicId'), value: bytes(m) })
        return
      case 'write_result':
      case 'mtu_result': {
        // Only an explicit false counts as failure; a result without `ok` is a success.
        const result: Json = { type: m.type, deviceId: p.sn, id: requestId(m), ok: m.ok !== false }
        if (m.type === 'mtu_result') result.mtu = Number.isSafeInteger(m.mtu) ? m.mtu : fail('"mtu" must be a whole number')
        if (m.ok === false) result.error = typeof m.error === 'string' ? m.error.slice(0, 200) : 'write failed'
        if (p.central) send(p.central.socket, result)
        return
      }
      case 'advertise':
        // Switching advertising off leaves an existing link up and only hides the printer from
        // scans and new connects.
        p.advertising = m.on === true
        announce(p)
        return
      case 'disconnect':
        unlink(p, 'closed by the printer', true, false)
        return
      default:
        fail(`unknown type ${JSON.stringify(m.type).slice(0, 40)}`)
    }
  }

  /** The first message: who is on the other end. Answers the handler for the rest, or closes. */
  function authenticate(socket: WebSocket, m: Json): ((m: Json) => void) | null {
    if (m.type !== 'auth') fail('the first message must be {"type":"auth"}')
    if (m.role === 'central') {
      const token = typeof m.token === 'string' ? m.token.trim() : ''
      const user = token ? app.sessions.userOf(token) : undefined
      if (!user) {
        close(socket, CloseCodes.unauthorized, token ? 'the access token is invalid or has expired' : 'an access token is required')
        return null
      }
      const c: Central = { socket, userId: user.id, scanning: false, links: new Map() }
      centrals.add(c)
      socket.on('close', () => {
        // Removed before the links are undone, so the announcements from unlink no longer go to
        // this socket.
        centrals.delete(c)
        // Walks a copy, because unlink deletes from the map.
        for (const p of [...c.links.values()]) unlink(p, 'the phone went away', false)
      })
      // Records that a token was given, not its text.
      log.log('[BLE Relay] 手机已接入', JSON.stringify({ userId: user.id, token: 'present' }))
      send(socket, { type: 'ready', role: 'central' })
      return msg => onCentral(c, msg)
    }
    if (m.role === 'printer') {
      const sn = typeof m.sn === 'string' && SN_PATTERN.test(m.sn) ? m.sn : fail('"sn" must be 1 to 64 letters, digits, "-" or "_"')
      const key = typeof m.key === 'string' ? Buffer.from(m.key, 'utf8') : undefined
      // The name and services are read only after the key matches.
      if (!isDeviceKey(app.settings.factorySecret, sn, key)) {
        close(socket, CloseCodes.unauthorized, 'the device key does not match the serial number')
        return null
      }
      const name = m.name === undefined ? sn : text(m, 'name')
      // -54.6 is kept as -55; a missing value or one outside -127 to 0, such as 20, becomes -60.
      const rssi = typeof m.rssi === 'number' && m.rssi >= -127 && m.rssi <= 0 ? Math.round(m.rssi) : -60
      // A missing `advertising` counts as on here, whereas the later advertise message needs `on`
      // to be true. A bad layout throws at this point, before an earlier connection of the same
      // printer is disturbed.
      const p: Printer = { socket, sn, name, rssi, services: layout(m.services), advertising: m.advertising !== false, central: null }
      const earlier = printers.get(sn)
      if (earlier) {
        // The link is not moved to the new socket: the central is told of the disconnect and has
        // to connect again.
        unlink(earlier, 'the printer reconnected')
        close(earlier.socket, CloseCodes.replaced, 'replaced by a newer connection of the same printer')
      }
      printers.set(sn, p)
      socket.on('close', () => {
        // The replaced socket's close event fires after the new record is in the map. Without this
        // identity test it would delete the newer connection.
        if (printers.get(sn) !== p) return
        printers.delete(sn)
        unlink(p, 'the printer went away', true, false)
        log.log('[BLE Relay] 打印机已离开', JSON.stringify({ sn }))
      })
      log.log('[BLE Relay] 打印机已接入', JSON.stringify({ sn, advertising: p.advertising }))
      send(socket, { type: 'ready', role: 'printer' })
      announce(p)
      return msg => onPrinter(p, msg)
    }
    return fail('"role" must be "central" or "printer"')
  }

  return { authenticate, printers, centrals }
}

/** The relay's WebSocket route; the server registers it only when BLE_RELAY is on. */
export function bleRelayRoutes(options: BleRelayOptions = {}): FastifyPluginAsync {
  const authTimeoutMs = options.authTimeoutMs ?? 5000
  const ratePerSecond = options.ratePerSecond ?? 100
  const burst = options.burst ?? 200
  return async app => {
    await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } })
    const hub = relay(app)
    app.get(BLE_RELAY_PATH, { websocket: true }, socket => {
      let handle: ((m: Json) => void) | null = null
      const allowed = rateLimiter(ratePerSecond, burst)
      const timer = setTimeout(() => close(socket, CloseCodes.authTimeout, 'authentication timed out'), authTimeoutMs)
      socket.on('close', () => clearTimeout(timer))
      // An "error" event without a listener is thrown by Node and could end the process.
      socket.on('error', err => app.appLog.warn('[BLE Relay] 连接出错', err.message))
      socket.on('message', (data, isBinary) => {
        // Messages can still arrive after close was called, while the socket is closing; they are
        // ignored.
        if (socket.readyState !== socket.OPEN) return
        try {
          // Counted before parsing, so malformed messages and the auth message use up tokens too.
          if (!allowed()) return close(socket, CloseCodes.tooMany, 'too many messages')
          if (isBinary) fail('binary frames are not accepted')
          const m = parse(data)
          if (handle) return handle(m)
          clearTimeout(timer)
          // Runs without awaiting, so `handle` is set before the next message is processed. After
          // a refusal it stays null, but the socket is already closing by then.
          handle = hub.authenticate(socket, m)
        } catch (err) {
          // The text of a BadMessage goes back to the peer; any other error is only logged, and
          // the peer sees just "internal error".
          if (err instanceof BadMessage) return close(socket, CloseCodes.badMessage, `bad message: ${err.message}`)
          app.appLog.error('[BLE Relay] 处理消息出错', err instanceof Error ? err.message : String(err))
          close(socket, 1011, 'internal error')
        }
      })
    })
  }
}
