// The simulated Bluetooth road: virtual printers connect here as BLE peripherals and app clients as BLE
// centrals. The relay lists advertising printers, links one central to one printer, and carries GATT
// writes, notifications and MTU requests between them as base64 bytes. Every socket proves who it is
// with its first message: a central its access token, a printer its serial number and device key.
import { Buffer } from 'node:buffer'
import type { WebSocket } from 'ws'
import type { Sessions } from '../auth/sessions.ts'
import { isDeviceKey } from '../devices/device-key.ts'
import { isValidSn } from '../devices/topics.ts'
import type { Logger } from '../log.ts'
import { BadMessage, bytes, close, CloseCodes, fail, layout, parse, requestId, send, text, type Json, type Service } from './protocol.ts'
import { rateLimiter } from '../rate-limit.ts'

const MAX_LINKS_PER_CENTRAL = 4
const SWEEP_EVERY_MS = 5000 // how often idle centrals are looked for between new sockets

interface Printer {
  socket: WebSocket
  sn: string
  name: string
  rssi: number
  services: Service[]
  advertising: boolean
  central: Central | null
}
interface Central {
  socket: WebSocket
  userId: number
  address: string
  scanning: boolean
  links: Map<string, Printer>
  /** when it last sent a message, by the relay's clock */
  lastSeen: number
  gone: boolean
}
/** A socket that has not signed in yet. */
interface Pending {
  socket: WebSocket
  address: string
}

const advertisement = (p: Printer) => ({ deviceId: p.sn, name: p.name, rssi: p.rssi })

export interface RelayOptions {
  sessions: Pick<Sessions, 'userOf'>
  factorySecret: string
  log: Logger
  /** The clock the rate limit reads. */
  now: () => number
  /** ms a socket has to authenticate */
  authTimeoutMs?: number
  /** messages per second a socket may send on average */
  ratePerSecond?: number
  /** messages a socket may send in one burst */
  burst?: number
  /** sockets one account may hold as centrals */
  maxPerAccount: number
  /** central sockets one address may hold */
  maxPerAddress: number
  /** signed-in sockets in all, centrals and printers */
  maxSockets: number
  /** ms a central may stay silent before its socket is closed */
  idleTimeoutMs: number
  /** sockets still to sign in, in all and from one address */
  maxPending?: number
  maxPendingPerAddress?: number
}

export interface Relay {
  /** Takes a new socket from `address`: its first message must authenticate it. */
  accept(socket: WebSocket, address: string): void
  /** Stops the idle sweep. */
  close(): void
}

export function createRelay(opts: RelayOptions): Relay {
  const { log, sessions, factorySecret, now } = opts
  const authTimeoutMs = opts.authTimeoutMs ?? 5000
  const ratePerSecond = opts.ratePerSecond ?? 100
  const burst = opts.burst ?? 200
  const maxPending = opts.maxPending ?? 64
  const maxPendingPerAddress = opts.maxPendingPerAddress ?? 8
  const centralsOf = new Map<number, number>() // user id → central sockets
  const printers = new Map<string, Printer>()
  const centrals = new Set<Central>()
  const pending = new Set<Pending>() // in the order they came
  const warnAllowed = rateLimiter(0.1, 3, now) // socket errors: a few lines, then one every 10 s
  let unlogged = 0

  const countOf = <K>(map: Map<K, number>, key: K, by: number) => {
    const n = (map.get(key) ?? 0) + by
    if (n > 0) map.set(key, n)
    else map.delete(key)
  }
  const pendingFrom = (address: string) => [...pending].filter(p => p.address === address).length
  const centralsFrom = (address: string) => [...centrals].filter(c => c.address === address)

  /** Takes a central out of every count at once (its close event comes later). */
  function dropCentral(c: Central) {
    if (c.gone) return
    c.gone = true
    countOf(centralsOf, c.userId, -1)
    centrals.delete(c)
    for (const p of [...c.links.values()]) unlink(p, 'the phone went away', false)
  }

  function closeCentral(c: Central, code: number, reason: string) {
    dropCentral(c)
    close(c.socket, code, reason)
  }

  /** Closes the centrals that have said nothing for the idle time; one linked to a printer is in a set-up, and stays. */
  function sweepIdle() {
    const at = now()
    for (const c of [...centrals]) if (c.links.size === 0 && at - c.lastSeen >= opts.idleTimeoutMs) closeCentral(c, CloseCodes.authTimeout, 'idle for too long')
  }
  const sweeper = setInterval(sweepIdle, Math.min(SWEEP_EVERY_MS, opts.idleTimeoutMs)).unref()

  /**
   * Room for a newcomer that holds no socket: the socket of whoever holds the most among `among`, the one
   * silent the longest, is closed (never one linked to a printer, which is in a set-up). So a full relay
   * never shuts out a phone that has none.
   */
  function makeRoom(among: Central[]): boolean {
    let victim: Central | undefined
    for (const c of among) {
      if (c.links.size > 0) continue
      const held = centralsOf.get(c.userId) ?? 0
      const victimHeld = victim ? (centralsOf.get(victim.userId) ?? 0) : -1
      if (held > victimHeld || (held === victimHeld && c.lastSeen < victim!.lastSeen)) victim = c
    }
    if (!victim) return false
    log.log('[BLE Relay] 为新手机腾出连接', JSON.stringify({ userId: victim.userId }))
    closeCentral(victim, CloseCodes.tooMany, 'closed to make room for another phone')
    return true
  }
  const signedIn = () => centrals.size + printers.size

  const visible = (p: Printer) => p.advertising && !p.central

  function announce(p: Printer) {
    if (!visible(p)) return
    for (const c of centrals) if (c.scanning) send(c.socket, { type: 'devices', devices: [advertisement(p)] })
  }

  function unlink(p: Printer, reason: string, tellCentral = true, tellPrinter = true) {
    const c = p.central
    if (!c) return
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
        send(c.socket, { type: 'devices', devices: [...printers.values()].filter(visible).map(advertisement) })
        return
      case 'scan_stop':
        c.scanning = false
        return
      case 'connect': {
        const deviceId = text(m, 'deviceId')
        const p = printers.get(deviceId)
        const refuse = (reason: string) => send(c.socket, { type: 'connect_failed', deviceId, reason })
        if (p && p.central === c) return refuse('already connected')
        if (!p || !p.advertising) return refuse('device not found')
        if (p.central) return refuse('device busy: another phone is connected')
        if (c.links.size >= MAX_LINKS_PER_CENTRAL) return refuse('too many connections')
        p.central = c
        c.links.set(p.sn, p)
        send(p.socket, { type: 'connected' })
        send(c.socket, { type: 'connected', deviceId, name: p.name, services: p.services })
        log.log('[BLE Relay] 已连接', JSON.stringify({ sn: p.sn, userId: c.userId }))
        return
      }
      case 'disconnect': {
        const p = c.links.get(text(m, 'deviceId'))
        if (p) unlink(p, 'closed by the app')
        return
      }
      case 'write':
      case 'mtu': {
        const deviceId = text(m, 'deviceId')
        const id = requestId(m)
        const p = c.links.get(deviceId)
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
        if (p.central) send(p.central.socket, { type: 'notification', deviceId: p.sn, characteristicId: text(m, 'characteristicId'), value: bytes(m) })
        return
      case 'write_result':
      case 'mtu_result': {
        const result: Json = { type: m.type, deviceId: p.sn, id: requestId(m), ok: m.ok !== false }
        if (m.type === 'mtu_result') result.mtu = Number.isSafeInteger(m.mtu) ? m.mtu : fail('"mtu" must be a whole number')
        if (m.ok === false) result.error = typeof m.error === 'string' ? m.error.slice(0, 200) : 'write failed'
        if (p.central) send(p.central.socket, result)
        return
      }
      case 'advertise':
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
  async function authenticate(socket: WebSocket, address: string, m: Json): Promise<((m: Json) => void) | null> {
    if (m.type !== 'auth') fail('the first message must be {"type":"auth"}')
    if (m.role === 'central') {
      const token = typeof m.token === 'string' ? m.token.trim() : ''
      const user = token ? await sessions.userOf(token) : undefined
      if (socket.readyState !== socket.OPEN) return null // gone while its token was looked up
      if (!user) {
        close(socket, CloseCodes.unauthorized, token ? 'the access token is invalid or has expired' : 'an access token is required')
        return null
      }
      const held = centralsOf.get(user.id) ?? 0
      if (held >= opts.maxPerAccount) {
        close(socket, CloseCodes.tooMany, 'too many connections for this account')
        return null
      }
      sweepIdle()
      // A full address or relay refuses one more socket to an account that has one, and makes room for one that has none.
      const fromHere = centralsFrom(address)
      if (fromHere.length >= opts.maxPerAddress && (held > 0 || !makeRoom(fromHere))) {
        close(socket, CloseCodes.tooMany, 'too many connections from this address')
        return null
      }
      if (signedIn() >= opts.maxSockets && (held > 0 || !makeRoom([...centrals]))) {
        close(socket, CloseCodes.tooMany, 'too many connections')
        return null
      }
      countOf(centralsOf, user.id, 1)
      const c: Central = { socket, userId: user.id, address, scanning: false, links: new Map(), lastSeen: now(), gone: false }
      centrals.add(c)
      socket.on('close', () => dropCentral(c))
      log.log('[BLE Relay] 手机已接入', JSON.stringify({ userId: user.id, token: 'present' }))
      send(socket, { type: 'ready', role: 'central' })
      return msg => {
        c.lastSeen = now()
        onCentral(c, msg)
      }
    }
    if (m.role === 'printer') {
      const sn = isValidSn(m.sn) ? m.sn : fail('"sn" must be 1 to 64 letters, digits, "-" or "_"')
      const key = typeof m.key === 'string' ? Buffer.from(m.key, 'utf8') : undefined
      if (!isDeviceKey(factorySecret, sn, key)) {
        close(socket, CloseCodes.unauthorized, 'the device key does not match the serial number')
        return null
      }
      const name = m.name === undefined ? sn : text(m, 'name')
      const rssi = typeof m.rssi === 'number' && m.rssi >= -127 && m.rssi <= 0 ? Math.round(m.rssi) : -60
      const p: Printer = { socket, sn, name, rssi, services: layout(m.services), advertising: m.advertising !== false, central: null }
      const earlier = printers.get(sn)
      if (!earlier && signedIn() >= opts.maxSockets && !makeRoom([...centrals])) {
        close(socket, CloseCodes.tooMany, 'too many connections')
        return null
      }
      if (earlier) {
        unlink(earlier, 'the printer reconnected')
        close(earlier.socket, CloseCodes.replaced, 'replaced by a newer connection of the same printer')
      }
      printers.set(sn, p)
      socket.on('close', () => {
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

  function socketError(err: Error) {
    if (!warnAllowed()) return void unlogged++
    log.warn('[BLE Relay] 连接出错', err.message, unlogged ? JSON.stringify({ unlogged }) : '')
    unlogged = 0
  }

  function accept(socket: WebSocket, address: string) {
    sweepIdle()
    if (pendingFrom(address) >= maxPendingPerAddress) return close(socket, CloseCodes.tooMany, 'too many connections from this address')
    // A full waiting room lets the newest in: a phone signs in within moments, a flood waits out its time.
    if (pending.size >= maxPending) {
      const oldest = pending.values().next().value!
      pending.delete(oldest)
      close(oldest.socket, CloseCodes.tooMany, 'too many connections')
    }
    const waiting: Pending = { socket, address }
    pending.add(waiting)
    socket.once('close', () => pending.delete(waiting))
    let handle: ((m: Json) => void) | null = null
    let signingIn: Json[] | null = null // messages that arrive while the first one is checked, handled after it
    const guarded = (work: () => void) => {
      try {
        work()
      } catch (err) {
        failed(err)
      }
    }
    const failed = (err: unknown) => {
      if (err instanceof BadMessage) return close(socket, CloseCodes.badMessage, `bad message: ${err.message}`)
      log.error('[BLE Relay] 处理消息出错', err instanceof Error ? err.message : String(err))
      close(socket, 1011, 'internal error')
    }
    const allowed = rateLimiter(ratePerSecond, burst, now)
    const timer = setTimeout(() => close(socket, CloseCodes.authTimeout, 'authentication timed out'), authTimeoutMs)
    socket.on('close', () => clearTimeout(timer))
    socket.on('error', socketError)
    socket.on('message', (data, isBinary) => {
      if (socket.readyState !== socket.OPEN) return
      guarded(() => {
        if (!allowed()) return close(socket, CloseCodes.tooMany, 'too many messages')
        if (isBinary) fail('binary frames are not accepted')
        const m = parse(data)
        if (handle) return handle(m)
        if (signingIn) return void signingIn.push(m)
        clearTimeout(timer)
        pending.delete(waiting)
        signingIn = []
        authenticate(socket, address, m).then(h => {
          const queued = signingIn ?? []
          signingIn = null
          handle = h
          for (const q of queued) if (h && socket.readyState === socket.OPEN) guarded(() => h(q))
        }, failed)
      })
    })
  }

  return { accept, close: () => clearInterval(sweeper) }
}

