/*
 * Runs an in-process MQTT broker on a loopback port, so that printer code can connect to it and a
 * test can inspect what arrived. Event handlers fill the `logins`, `published` and `subscriptions`
 * arrays, which the returned object shares live. Deliveries are asynchronous, so a test polls
 * those arrays with `waitFor`, and sends framed chunks by giving a `jobFrame` result to `publish`.
 */
import { createServer, type AddressInfo } from 'node:net'
import { Aedes } from 'aedes'

export interface Seen {
  topic: string
  payload: Buffer
  retain: boolean
}

/** A bare broker for printer tests: records logins and everything printers publish. */
export async function startTestBroker() {
  const logins: { clientId: string; username?: string; password?: string }[] = []
  const published: Seen[] = []
  const subscriptions: string[] = []
  const broker = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      logins.push({ clientId: client.id, username, password: password?.toString() })
      done(null, true)
    },
  })
  broker.on('publish', (packet, client) => {
    // wills are published on behalf of the dead client, so keep everything on pebblo/
    if (packet.topic.startsWith('pebblo/') && (client || packet.topic.endsWith('/status'))) {
      // The payload is copied into a Buffer of its own. Messages sent through `publish` below come
      // with no client, so they are recorded only if their topic ends in /status.
      published.push({ topic: packet.topic, payload: Buffer.from(packet.payload), retain: packet.retain })
    }
  })
  broker.on('subscribe', subs => subscriptions.push(...subs.map(s => s.topic)))
  const server = createServer(socket => broker.handle(socket))
  // Port 0 lets the system pick a free port, which `address()` knows only once the server listens.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const url = `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    logins,
    published,
    subscriptions,
    clients: () => broker.connectedClients,
    publish(topic: string, payload: Buffer | string) {
      return new Promise<void>((resolve, reject) =>
        broker.publish({ cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false }, err =>
          err ? reject(err) : resolve(),
        ),
      )
    },
    async close() {
      // The broker goes first: `server.close` calls back only when its open connections have
      // ended.
      await new Promise<void>(resolve => broker.close(() => resolve()))
      await new Promise<void>(resolve => server.close(() => resolve()))
    },
  }
}

export type TestBroker = Awaited<ReturnType<typeof startTestBroker>>

/** A job chunk as the server frames it: uint16 BE header length, JSON header, raster bytes. */
export function jobFrame(header: { jobId: string; index: number; count: number; width: number; height: number; copies?: number }, chunk: Buffer): Buffer {
  const json = Buffer.from(JSON.stringify(header))
  const length = Buffer.alloc(2)
  // Counts bytes, not characters: a 70-byte header gives 00 46. Above 65535 the write throws.
  length.writeUInt16BE(json.length)
  return Buffer.concat([length, json, chunk])
}

export async function waitFor(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise(r => setTimeout(r, 20))
  }
}
