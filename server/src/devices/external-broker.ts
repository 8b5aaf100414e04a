import { randomUUID } from 'node:crypto'
import mqtt from 'mqtt'
import { TOPIC_ROOT, parseDeviceTopic } from './topics.ts'
import type { DeviceEvents, DeviceTransport, Logger } from './types.ts'

const CONNECT_TIMEOUT_MS = 10_000
const KEEPALIVE_S = 10
const RECONNECT_MS = 2_000

/** The URL without user name and password, safe to log and to hand to printers. */
export function publicBrokerUrl(url: string): string {
  const parsed = new URL(url)
  parsed.username = ''
  parsed.password = ''
  return parsed.toString().replace(/\/$/, '')
}

/**
 * The server as a privileged client of a shared broker (for several server instances). Online
 * state comes from the printers' retained status and last will; the broker's own access rules
 * keep printers to their topics.
 */
export async function startExternalBroker(opts: {
  url: string
  username?: string
  password?: string
  events: DeviceEvents
  log: Logger
}): Promise<DeviceTransport> {
  const { events, log } = opts
  const parsed = new URL(opts.url)
  const username = opts.username ?? (decodeURIComponent(parsed.username) || undefined)
  const password = opts.password ?? (decodeURIComponent(parsed.password) || undefined)
  const mqttUrl = publicBrokerUrl(opts.url)
  const online = new Map<string, boolean>()

  const client = mqtt.connect(mqttUrl, {
    clientId: `pebblo-server-${randomUUID().slice(0, 8)}`,
    username,
    password,
    keepalive: KEEPALIVE_S,
    reconnectPeriod: RECONNECT_MS,
    connectTimeout: CONNECT_TIMEOUT_MS,
    clean: true,
  })
  log.log('[MQTT] 连接外部 broker', JSON.stringify({ url: mqttUrl, credentials: !!username }))

  client.on('connect', () => {
    client.subscribe([`${TOPIC_ROOT}/+/status`, `${TOPIC_ROOT}/+/ack`, `${TOPIC_ROOT}/+/setup`, `${TOPIC_ROOT}/+/settings`, `${TOPIC_ROOT}/+/state`], { qos: 1 }, err => {
      if (err) log.error('[MQTT] 订阅失败', err.message)
    })
  })
  // Retained statuses arrive again after each (re)subscription; until then nothing is known.
  client.on('close', () => online.clear())
  client.on('error', err => log.warn('[MQTT] 外部 broker 错误', err.message))
  client.on('message', (topic, payload) => {
    const target = parseDeviceTopic(topic)
    if (!target) return
    if (target.kind === 'status') {
      const isOnline = payload.toString() === 'online'
      const cameOnline = isOnline && online.get(target.sn) !== true
      online.set(target.sn, isOnline)
      if (isOnline) events.seen(target.sn)
      log.log('[MQTT] 打印机状态', JSON.stringify({ sn: target.sn, online: isOnline }))
      if (cameOnline) events.online(target.sn)
    } else if (target.kind === 'ack') {
      events.ack(target.sn, payload)
    } else if (target.kind === 'setup' && payload.toString() === 'done') {
      events.setupReported(target.sn)
    } else if (target.kind === 'settings') {
      events.settings(target.sn, payload)
    } else if (target.kind === 'state') {
      events.condition(target.sn, payload)
    }
  })

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`No connection to the MQTT broker at ${mqttUrl}`)), CONNECT_TIMEOUT_MS)
    const fail = (err: Error) => {
      clearTimeout(timer)
      client.off('connect', ok)
      client.end(true)
      reject(err)
    }
    const ok = () => {
      clearTimeout(timer)
      client.off('error', onError)
      resolve()
    }
    // A refused login will not get better by retrying.
    const onError = (err: Error & { code?: number }) => {
      if (err.code === 4 || err.code === 5 || err.code === 134 || err.code === 135) fail(err)
    }
    client.once('connect', ok)
    client.on('error', onError)
  })

  return {
    mqttUrl,
    isOnline: sn => online.get(sn) === true,
    async publish(topic, payload) {
      await client.publishAsync(topic, payload, { qos: 1 })
    },
    async close() {
      await client.endAsync()
    },
  }
}
