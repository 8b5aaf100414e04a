import { createHmac } from 'node:crypto'
import mqtt, { type MqttClient } from 'mqtt'
import type { Logger } from './log.ts'

const KEEPALIVE_S = 10 // the server notices a silent printer within 1.5 × this
const RECONNECT_MS = 2_000
const CONNECT_TIMEOUT_MS = 10_000
const GOODBYE_TIMEOUT_MS = 1_000 // wait at most this long to say "offline" on a clean stop

/** The printer's MQTT password, as burnt in at the factory: HMAC-SHA256(factory secret, sn) hex. */
export function deviceKey(factorySecret: string, sn: string): string {
  return createHmac('sha256', factorySecret).update(sn, 'utf8').digest('hex')
}

export interface MqttLink {
  connected(): boolean
  publishAck(payload: unknown): void
  /** Tells the server the settings the printer applies now (retained, so a server that starts later learns them). */
  publishSettings(payload: unknown): void
  /** The printer's condition, retained on pebblo/<sn>/state so the server knows it at once. */
  publishCondition(condition: string): void
  stop(): Promise<void>
  kill(): void
}

/**
 * Keeps the printer on the server's broker: logs in as its serial number, subscribes to its job and
 * command topics, reports once that it has just been set up when asked to (binding is open for a while
 * after it), then announces "online" (retained) and its settings; the last will says "offline".
 */
export function startMqttLink(opts: {
  url: string
  sn: string
  factorySecret: string
  log: Logger
  onJob(frame: Buffer): void
  onCommand(payload: Buffer): void
  /** Report "setup" once, on the first connection: the printer has just been set up. */
  reportSetup?: boolean
  settings(): unknown
  condition(): string
}): MqttLink {
  const { sn, log } = opts
  const topic = (kind: string) => `pebblo/${sn}/${kind}`
  const client: MqttClient = mqtt.connect(opts.url, {
    clientId: sn,
    username: sn,
    password: deviceKey(opts.factorySecret, sn),
    keepalive: KEEPALIVE_S,
    reconnectPeriod: RECONNECT_MS,
    connectTimeout: CONNECT_TIMEOUT_MS,
    clean: true,
    will: { topic: topic('status'), payload: Buffer.from('offline'), qos: 1, retain: true },
  })
  log.log('[MQTT] 连接中', JSON.stringify({ url: withoutCredentials(opts.url), sn }))

  let wasConnected = false
  let ending = false
  let setupReported = false
  client.on('connect', () => {
    wasConnected = true
    lastError = ''
    client.subscribe([topic('job'), topic('command')], { qos: 1 }, err => {
      if (err) return log.error('[MQTT] 订阅失败', err.message)
      const announce = () => {
        client.publish(topic('settings'), JSON.stringify(opts.settings()), { qos: 1, retain: true })
        client.publish(topic('state'), conditionPayload(opts.condition()), { qos: 1, retain: true })
        client.publish(topic('status'), 'online', { qos: 1, retain: true })
        log.log('[MQTT] 已上线', JSON.stringify({ sn }))
      }
      if (!opts.reportSetup || setupReported) return announce()
      // the report goes first, so that a printer seen online has been taken as just set up
      client.publish(topic('setup'), 'done', { qos: 1 }, err => {
        if (err) return log.warn('[MQTT] 配网报告未送达', err.message)
        setupReported = true
        log.log('[MQTT] 已报告配网完成', JSON.stringify({ sn }))
        announce()
      })
    })
  })
  client.on('close', () => {
    if (wasConnected && !ending) log.warn('[MQTT] 连接断开，稍后重连', JSON.stringify({ sn }))
    wasConnected = false
  })
  let lastError = ''
  client.on('error', err => {
    // the same failure every reconnect period says nothing new
    if (err.message !== lastError) log.warn('[MQTT] 错误', err.message)
    lastError = err.message
  })
  client.on('message', (t, payload) => {
    if (t === topic('job')) opts.onJob(payload)
    else if (t === topic('command')) opts.onCommand(payload)
  })

  return {
    connected: () => client.connected,
    publishAck(payload) {
      client.publish(topic('ack'), JSON.stringify(payload), { qos: 1 })
    },
    publishSettings(payload) {
      client.publish(topic('settings'), JSON.stringify(payload), { qos: 1, retain: true })
    },
    publishCondition(condition) {
      if (client.connected) client.publish(topic('state'), conditionPayload(condition), { qos: 1, retain: true })
    },
    async stop() {
      ending = true
      if (client.connected) {
        let timer: NodeJS.Timeout | undefined
        await Promise.race([
          client.publishAsync(topic('status'), 'offline', { qos: 1, retain: true }).catch(() => {}),
          new Promise(r => (timer = setTimeout(r, GOODBYE_TIMEOUT_MS))),
        ])
        clearTimeout(timer)
      }
      // a link still connecting has nothing to close cleanly
      if (client.connected) await client.endAsync()
      else client.end(true)
    },
    kill() {
      ending = true
      // no DISCONNECT packet: the broker sees a dead socket and sends the last will
      client.end(true)
    },
  }
}

const conditionPayload = (condition: string) => JSON.stringify({ condition })

/** A broker URL may carry a user name and password; logs show it without them. */
export function withoutCredentials(url: string): string {
  try {
    const u = new URL(url)
    if (!u.username && !u.password) return url
    u.username = ''
    u.password = ''
    return u.toString()
  } catch {
    return '(unparsable URL)'
  }
}
