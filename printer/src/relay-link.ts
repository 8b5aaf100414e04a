// The printer's Bluetooth side on the simulated road: a peripheral on the server's WebSocket relay.
// It advertises until it has been set up, feeds the app's writes into the provisioning model and sends
// the model's notifications back. The success answer goes out as soon as the printer has joined the
// network; it reaches the server (and reports its set-up) a moment later, so the app's bind retries.
import { WebSocket } from 'ws'
import type { Logger } from './log.ts'
import { demoNetworks, type PrinterNetwork, type ProvisionedEvent, type ProvisioningModel } from './provisioning/index.js'

export const RELAY_PATH = '/zorvan-api/ble-relay'
const FIRST_RETRY_MS = 500
const MAX_RETRY_MS = 10_000

export interface RelaySettings {
  url: string
  networks: PrinterNetwork[]
}

/** Networks the simulated printer can join; demo values for local use only. */
export const DEFAULT_KNOWN_NETWORKS: Record<string, string> = { 'Pebblo-Home': 'pebblo123', 'Pebblo-Guest': '' }

function knownNetworks(json: string | undefined): Record<string, string> {
  if (!json?.trim()) return DEFAULT_KNOWN_NETWORKS
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    parsed = null
  }
  const valid =
    parsed && typeof parsed === 'object' && !Array.isArray(parsed) && Object.entries(parsed).every(([ssid, pw]) => ssid.trim() !== '' && typeof pw === 'string')
  if (!valid) throw new Error('PRINTER_WIFI must be a JSON object of network names and passwords, e.g. {"Pebblo-Home":"pebblo123"} ("" for an open network)')
  return parsed as Record<string, string>
}

/** BLE_RELAY_URL (default: the local server's relay) and PRINTER_WIFI (the networks with their passwords). */
export function loadRelaySettings(env: NodeJS.ProcessEnv = process.env): RelaySettings {
  const url = env.BLE_RELAY_URL?.trim() || `ws://localhost:${env.PORT?.trim() || 8080}${RELAY_PATH}`
  if (!/^wss?:\/\//.test(url)) throw new Error(`BLE_RELAY_URL must be a ws:// or wss:// URL, got ${JSON.stringify(url)}`)
  const known = Object.entries(knownNetworks(env.PRINTER_WIFI)).map(
    ([ssid, password], i): PrinterNetwork => ({ ssid, password, rssi: -30 - 4 * i, auth: password ? 3 : 0, frequency: 2437 }),
  )
  const names = new Set(known.map(n => n.ssid))
  return { url, networks: [...known, ...demoNetworks().filter(n => !names.has(n.ssid))] }
}

export interface RelayLinkOptions {
  url: string
  sn: string
  /** the printer's device key, which the relay checks against its serial number */
  key: string
  model: ProvisioningModel
  /** Runs when the app has given the printer a network. */
  onProvisioned(event: ProvisionedEvent): Promise<void> | void
  log: Logger
  /** dBm */
  rssi?: number
}

export interface RelayLink {
  /** true while the relay has accepted the printer */
  ready(): boolean
  /** true while a phone is connected to the printer */
  linked(): boolean
  stop(): Promise<void>
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

export function startRelayLink(opts: RelayLinkOptions): RelayLink {
  const { model, log, sn } = opts
  let socket: WebSocket | null = null
  let isReady = false
  let isLinked = false
  let provisioned = false
  let stopped = false
  let retryMs = FIRST_RETRY_MS
  let retryTimer: NodeJS.Timeout | undefined
  let outage = false

  const send = (message: Record<string, unknown>) => {
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message))
  }

  model.onNotify(bytes => {
    if (isLinked) send({ type: 'notify', characteristicId: '0000ff03-0000-1000-8000-00805f9b34fb', value: toBase64(bytes) })
  })
  model.onProvisioned(event => {
    provisioned = true
    log.log('[BLE Relay] 配网成功，加入网络', JSON.stringify({ sn, ssid: event.ssid }))
    void Promise.resolve()
      .then(() => opts.onProvisioned(event))
      .catch(err => log.error('[BLE Relay] 配网后的上线失败', err instanceof Error ? err.message : String(err)))
    send({ type: 'advertise', on: false })
  })

  function onMessage(m: Record<string, unknown>) {
    switch (m.type) {
      case 'ready':
        isReady = true
        outage = false
        retryMs = FIRST_RETRY_MS
        log.log('[BLE Relay] 已在中继上广播', JSON.stringify({ sn }))
        return
      case 'connected':
        isLinked = true
        model.connectionOpened()
        log.log('[BLE Relay] 手机已连接', JSON.stringify({ sn }))
        return
      case 'disconnected':
        isLinked = false
        log.log('[BLE Relay] 手机已断开', JSON.stringify({ sn, reason: m.reason }))
        if (provisioned) void link.stop() // set up now: nothing left to say over Bluetooth
        return
      case 'write': {
        const ok = typeof m.characteristicId === 'string' && typeof m.value === 'string' && model.write(m.characteristicId, Buffer.from(m.value, 'base64'))
        send(ok ? { type: 'write_result', id: m.id, ok } : { type: 'write_result', id: m.id, ok, error: 'property not support' })
        return
      }
      case 'mtu': {
        const mtu = typeof m.mtu === 'number' ? Math.min(Math.max(Math.floor(m.mtu), 23), 517) : 23
        model.setMtu(mtu)
        send({ type: 'mtu_result', id: m.id, mtu })
        return
      }
    }
  }

  function connect() {
    if (stopped) return
    const ws = new WebSocket(opts.url)
    socket = ws
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'auth', role: 'printer', sn, key: opts.key, name: sn, rssi: opts.rssi ?? -55, services: model.gatt, advertising: !provisioned }))
    })
    ws.on('message', data => {
      try {
        onMessage(JSON.parse(data.toString()))
      } catch (err) {
        log.warn('[BLE Relay] 忽略无法处理的中继消息', err instanceof Error ? err.message : String(err))
      }
    })
    ws.on('error', err => {
      if (!outage) log.warn('[BLE Relay] 无法连接中继，稍后重试', JSON.stringify({ url: opts.url, error: err.message }))
      outage = true
    })
    ws.on('close', (code, reason) => {
      if (socket !== ws) return
      socket = null
      isReady = false
      isLinked = false
      if (stopped || provisioned) return
      if (code >= 4000) log.warn('[BLE Relay] 中继关闭了连接', JSON.stringify({ code, reason: reason.toString() }))
      retryTimer = setTimeout(connect, retryMs)
      retryMs = Math.min(retryMs * 2, MAX_RETRY_MS)
    })
  }

  const link: RelayLink = {
    ready: () => isReady,
    linked: () => isLinked,
    async stop() {
      if (stopped) return
      stopped = true
      clearTimeout(retryTimer)
      const ws = socket
      if (!ws || ws.readyState === WebSocket.CLOSED) return
      await new Promise<void>(resolve => {
        ws.once('close', () => resolve())
        if (ws.readyState === WebSocket.CONNECTING) ws.terminate()
        else ws.close(1000, 'printer stopped advertising')
      })
      log.log('[BLE Relay] 已停止广播', JSON.stringify({ sn }))
    },
  }
  connect()
  return link
}
