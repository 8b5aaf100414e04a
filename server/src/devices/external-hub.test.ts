import { createServer, type AddressInfo, type Server } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Aedes } from 'aedes'
import type { MqttClient } from 'mqtt'
import { DeviceOfflineError, startDeviceHub, type DeviceHub } from './index.ts'
import { decodeJobChunk } from './topics.ts'
import { connectTestPrinter, killClient, openDeviceTestDb, recordingLog, waitFor } from './test-support.ts'

const SN = 'SN20260001'

let broker: Aedes
let server: Server
let port: number
let hub: DeviceHub | undefined
const clients: MqttClient[] = []
const logins: { username?: string; password?: string }[] = []

beforeEach(async () => {
  logins.length = 0
  broker = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      logins.push({ username, password: password?.toString() })
      done(null, !client.id.startsWith('pebblo-server-') || (username === 'hub' && password?.toString() === 'hub-pass'))
    },
  })
  server = createServer(socket => broker.handle(socket))
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
})

afterEach(async () => {
  for (const client of clients.splice(0)) client.end(true)
  await hub?.close()
  hub = undefined
  await new Promise<void>(resolve => broker.close(() => resolve()))
  await new Promise<void>(resolve => server.close(() => resolve()))
})

describe('external broker', () => {
  it('logs in with its own credentials and hands printers the URL without them', async () => {
    const log = recordingLog()
    hub = await startDeviceHub({ db: (await openDeviceTestDb()).db, mqttUrl: `mqtt://hub:hub-pass@127.0.0.1:${port}`, factorySecret: 's', log })
    expect(logins).toContainEqual({ username: 'hub', password: 'hub-pass' })
    expect(hub.mqttUrl).toBe(`mqtt://127.0.0.1:${port}`)
    expect(log.lines.join('\n')).not.toContain('hub-pass')
  })

  it('fails to start when the broker refuses its login', async () => {
    await expect(
      startDeviceHub({ db: (await openDeviceTestDb()).db, mqttUrl: `mqtt://127.0.0.1:${port}`, mqttUsername: 'hub', mqttPassword: 'wrong', factorySecret: 's', log: recordingLog() }),
    ).rejects.toThrow()
  })

  it('follows the retained status and last will, and delivers jobs', async () => {
    const { db } = await openDeviceTestDb()
    hub = await startDeviceHub({ db, mqttUrl: `mqtt://127.0.0.1:${port}`, mqttUsername: 'hub', mqttPassword: 'hub-pass', factorySecret: 's', log: recordingLog() })
    const printer = await connectTestPrinter(`mqtt://127.0.0.1:${port}`, SN, 'any')
    clients.push(printer)
    await waitFor(() => hub!.isOnline(SN))
    await waitFor(() => hub!.isKnown(SN), 3000, 'the printer recorded')

    const frames: Buffer[] = []
    printer.on('message', (_topic, payload) => frames.push(payload))
    const data = Buffer.alloc(48 * 3, 0xaa)
    await hub.sendJob(SN, { jobId: 'ext-1', raster: { width: 384, height: 3, data }, packSize: 100 })
    await waitFor(() => frames.length === 2)
    const chunks = frames.map(decodeJobChunk).sort((a, b) => a.header.index - b.header.index)
    expect(Buffer.concat(chunks.map(c => c.chunk)).equals(data)).toBe(true)

    killClient(printer)
    await waitFor(() => !hub!.isOnline(SN), 3000)
    await expect(hub.sendCommand(SN, { commandType: 'VOLUME_SET', volume: 1 })).rejects.toBeInstanceOf(DeviceOfflineError)
  })

  it('reads the retained status of printers that were online before it started', async () => {
    clients.push(await connectTestPrinter(`mqtt://127.0.0.1:${port}`, SN, 'any'))
    hub = await startDeviceHub({ db: (await openDeviceTestDb()).db, mqttUrl: `mqtt://hub:hub-pass@127.0.0.1:${port}`, factorySecret: 's', log: recordingLog() })
    await waitFor(() => hub!.isOnline(SN))
  })
})
