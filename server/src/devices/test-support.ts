import mqtt, { type IClientOptions, type MqttClient } from 'mqtt'
import { freshDatabase } from '../db/testing.ts'

export { recordingLogger as recordingLog } from '../log.ts'

export const openDeviceTestDb = freshDatabase

export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise(r => setTimeout(r, 20))
  }
}

/** Connects once (no reconnect); resolves with the client or rejects with the broker's refusal. */
export function connectOnce(url: string, options: IClientOptions): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(url, { reconnectPeriod: 0, connectTimeout: 3000, keepalive: 10, ...options })
    client.once('connect', () => resolve(client))
    client.once('error', err => {
      client.end(true)
      reject(err)
    })
    client.once('close', () => reject(new Error('connection closed before CONNACK')))
  })
}

/** A minimal printer: logs in, subscribes to its topics, reports a fresh set-up (unless told not to), then announces itself. */
export async function connectTestPrinter(url: string, sn: string, key: string, opts: { reportSetup?: boolean } = {}): Promise<MqttClient> {
  const client = await connectOnce(url, {
    clientId: sn,
    username: sn,
    password: key,
    will: { topic: `pebblo/${sn}/status`, payload: Buffer.from('offline'), retain: true, qos: 1 },
  })
  await client.subscribeAsync([`pebblo/${sn}/job`, `pebblo/${sn}/command`], { qos: 1 })
  if (opts.reportSetup !== false) await client.publishAsync(`pebblo/${sn}/setup`, 'done', { qos: 1 })
  await client.publishAsync(`pebblo/${sn}/status`, 'online', { retain: true, qos: 1 })
  return client
}

/** Drops the socket without a DISCONNECT, as a printer losing power does. */
export function killClient(client: MqttClient): void {
  client.stream.destroy()
  client.end(true)
}
