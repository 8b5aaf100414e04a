import { createServer, type AddressInfo } from 'node:net'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { isLoopbackHost } from '../config.ts'
import { isDeviceKey } from './device-key.ts'
import type { BrokerCluster } from './cluster.ts'
import { GuardedSocket, type PacketLimits } from './packet-guard.ts'
import { startPresence, type Emitter, type Presence } from './presence.ts'
import { deviceTopic, isValidSn, parseDeviceTopic } from './topics.ts'
import type { DeviceEvents, DeviceTransport, Logger } from './types.ts'

// MQTT CONNACK return codes (the broker's type declares them as an ambient const enum)
const IDENTIFIER_REJECTED = 2
const BAD_USERNAME_OR_PASSWORD = 4

const LOOPBACK = '127.0.0.1'
const PRINTER_PUBLISHES = ['status', 'ack', 'setup', 'settings', 'state'] as const

export const MAX_PACK_SIZE = 1_048_576 // bytes of raster in one job chunk, the most a print route allows
export const PACKET_LIMITS: PacketLimits = {
  beforeSignIn: 1024, // a printer's CONNECT with its will is about 250 bytes
  afterSignIn: MAX_PACK_SIZE + 4096, // a job chunk with its frame header and topic
}

interface Session {
  sn: string
  announced: boolean // the printer has said "online", which it does after subscribing to its topics
  since: number // when it last did
}

// What a printer reports to the server about itself; every instance hears it, wherever the printer is connected.
const HEARD_EVERYWHERE = ['settings', 'state'] as const
const PRESENCE_GATHER_MS = 1_000 // a started instance waits this long for the others' lists of online printers

interface RetainedStore {
  createRetainedStreamCombi(patterns: string[]): AsyncIterable<{ topic: string; payload: Buffer }>
}

/**
 * The broker reads returnCode from the error to fill the CONNACK sent to the client.
 */
function refusal(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError
}

/**
 * The broker inside the server process. Printers log in with their serial number and device key;
 * each may only subscribe to its own job and command topics and publish on its own status, ack and settings.
 * The server itself publishes through the broker instance, without a socket.
 */
export async function startEmbeddedBroker(opts: {
  port: number
  factorySecret: string
  events: DeviceEvents
  log: Logger
  packetLimits?: PacketLimits
  /** Other server instances' brokers to join (Redis); alone and in memory without it. */
  cluster?: BrokerCluster
  /** Loopback unless given. */
  listenHost?: string
  /** The address printers are told; the broker's own unless given. */
  publicUrl?: string
}): Promise<DeviceTransport> {
  const { factorySecret, events, log, cluster } = opts
  const listenHost = opts.listenHost ?? LOOPBACK
  const snOf = new WeakMap<Client, string>()
  const sessions = new Map<Client, Session>()

  const broker = new Aedes({
    ...(cluster ? { mq: cluster.mq, persistence: cluster.persistence } : {}),
    connectTimeout: 10_000, // ms for a socket to send its CONNECT
    authenticate(client, username, password, done) {
      if (!isValidSn(username)) {
        log.warn('[MQTT] 拒绝连接: unknown user name', JSON.stringify(String(username ?? '').slice(0, 64)))
        return done(refusal('Bad user name or password', BAD_USERNAME_OR_PASSWORD), null)
      }
      if (client.id !== username) {
        log.warn('[MQTT] 拒绝连接: client id differs from the serial number', JSON.stringify({ sn: username }))
        return done(refusal('Client id must be the serial number', IDENTIFIER_REJECTED), null)
      }
      if (!isDeviceKey(factorySecret, username, password)) {
        log.warn('[MQTT] 拒绝连接: bad device key', JSON.stringify({ sn: username, passwordPresent: !!password }))
        return done(refusal('Bad user name or password', BAD_USERNAME_OR_PASSWORD), null)
      }
      snOf.set(client, username)
      if (client.conn instanceof GuardedSocket) client.conn.meter.signIn()
      done(null, true)
    },
    authorizePublish(client, packet, done) {
      if (!client) return done(null) // the server's own messages
      const sn = snOf.get(client)
      if (sn && PRINTER_PUBLISHES.some(kind => packet.topic === deviceTopic(sn, kind))) return done(null)
      log.warn('[MQTT] 拒绝发布', JSON.stringify({ sn, topic: packet.topic }))
      done(new Error('Publishing on this topic is not allowed'))
    },
    authorizeSubscribe(client, subscription, done) {
      const sn = snOf.get(client)
      if (sn && (subscription.topic === deviceTopic(sn, 'job') || subscription.topic === deviceTopic(sn, 'command'))) {
        return done(null, subscription)
      }
      log.warn('[MQTT] 拒绝订阅', JSON.stringify({ sn, topic: subscription.topic }))
      done(null, null) // refused in the SUBACK, the connection stays
    },
  })
  await broker.listen()
  const { mq, persistence: store } = broker as unknown as { mq: Emitter; persistence: RetainedStore }

  const announcedHere = function* (): Generator<[string, number]> {
    for (const session of sessions.values()) if (session.announced) yield [session.sn, session.since]
  }
  const onlineHere = (sn: string) => {
    for (const session of sessions.values()) if (session.sn === sn && session.announced) return true
    return false
  }
  const presence: Presence | undefined = cluster ? startPresence({ mq, selfId: broker.id, local: announcedHere }) : undefined
  const dropped = (sn: string) => {
    if (!onlineHere(sn)) presence?.withdraw(sn)
  }

  broker.on('clientReady', client => {
    const sn = snOf.get(client)
    if (!sn) return
    if (!sessions.has(client)) sessions.set(client, { sn, announced: false, since: 0 })
    events.seen(sn)
    log.log('[MQTT] 打印机已连接', JSON.stringify({ sn }))
  })
  broker.on('clientDisconnect', client => {
    const session = sessions.get(client)
    if (!session) return
    sessions.delete(client)
    if (session.announced) dropped(session.sn)
    events.seen(session.sn)
    log.log('[MQTT] 打印机已断开', JSON.stringify({ sn: session.sn }))
  })
  broker.on('publish', (packet, client) => {
    if (!client) return
    const session = sessions.get(client)
    const target = parseDeviceTopic(packet.topic)
    if (!session || !target || target.sn !== session.sn) return
    if (target.kind === 'status') {
      const announced = packet.payload.toString() === 'online'
      const cameOnline = announced && !session.announced
      const wentOffline = !announced && session.announced
      session.announced = announced
      if (cameOnline) {
        session.since = Date.now()
        presence?.announce(session.sn, session.since)
        events.online(session.sn)
      }
      if (wentOffline) dropped(session.sn)
    } else if (target.kind === 'ack') events.ack(session.sn, Buffer.from(packet.payload))
    else if (target.kind === 'setup' && packet.payload.toString() === 'done') events.setupReported(session.sn)
  })

  // The broker's access rules let only a printer itself publish on its own topics, so the topic names the sender.
  const report = (topic: string, payload: Buffer) => {
    const target = parseDeviceTopic(topic)
    if (target?.kind === 'state') events.condition(target.sn, payload)
    else if (target?.kind === 'settings') events.settings(target.sn, payload)
  }
  const onReport = (message: { topic: string; payload?: unknown }, done: () => void) => {
    if (Buffer.isBuffer(message.payload)) report(message.topic, Buffer.from(message.payload))
    done()
  }
  for (const kind of HEARD_EVERYWHERE) mq.on(deviceTopic('+', kind), onReport)
  if (cluster) {
    // what the printers reported before this instance started, kept by the shared broker store
    for await (const packet of store.createRetainedStreamCombi(HEARD_EVERYWHERE.map(kind => deviceTopic('+', kind)))) {
      report(packet.topic, Buffer.from(packet.payload))
    }
    await presence?.gather(PRESENCE_GATHER_MS)
  }

  // Back-to-back jobs are small writes: without no-delay they wait on the peer's delayed acknowledgement.
  const server = createServer({ noDelay: true }, socket => {
    const refused = () => log.warn('[MQTT] 数据包超出上限，连接已断开', JSON.stringify({ limits: PACKET_LIMITS }))
    broker.handle(new GuardedSocket(socket, opts.packetLimits ?? PACKET_LIMITS, refused))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, listenHost, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  log.log('[MQTT] 内置 broker 已启动', JSON.stringify({ host: listenHost, port, publicUrl: opts.publicUrl }))

  return {
    mqttUrl: opts.publicUrl ?? `mqtt://${isLoopbackHost(listenHost) || listenHost === '0.0.0.0' ? LOOPBACK : listenHost}:${port}`,
    isOnline: sn => onlineHere(sn) || (presence?.isOnlineElsewhere(sn) ?? false),
    publish(topic, payload) {
      return new Promise((resolve, reject) => {
        broker.publish({ cmd: 'publish', topic, payload, qos: 1, retain: false, dup: false }, err =>
          err ? reject(err) : resolve(),
        )
      })
    },
    async close() {
      await presence?.close()
      await new Promise<void>(resolve => broker.close(() => resolve()))
      await new Promise<void>(resolve => server.close(() => resolve()))
      await cluster?.close()
      sessions.clear()
    },
  }
}
