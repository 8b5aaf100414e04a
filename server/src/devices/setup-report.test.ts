/*
 * Checks how the hub records, returns and forgets printers' set-up reports, over real MQTT
 * connections. The same scenario runs against the embedded broker and an external one; a last test
 * has one printer publish on another's topic. Each helper registers what it opened in the shared
 * `closers`, which are run after every test.
 */
import { createServer, type AddressInfo, type Server } from 'node:net'
import { Aedes } from 'aedes'
import type { MqttClient } from 'mqtt'
import { afterEach, describe, expect, it } from 'vitest'
import { deviceKey, startDeviceHub, type DeviceHub } from './index.ts'
import { connectTestPrinter, openDeviceTestDb, recordingLog, waitFor } from './test-support.ts'

const SECRET = 'test-factory-secret'
const SN = 'SN20260001'
const OTHER = 'SN20260002'
/**
 * Stands still, so a recorded time can be compared exactly.
 */
const clock = { now: Date.UTC(2026, 0, 1) }
const closers: Array<() => unknown> = []
afterEach(async () => {
  // Newest first: printers, then the hub, then its database, and for the external case the broker
  // before its server, whose close calls back only once its connections have ended. `splice(0)`
  // empties the list for the next test.
  for (const close of closers.splice(0).reverse()) await close()
})

async function embedded(): Promise<{ hub: DeviceHub; url: string }> {
  const { db, close } = await openDeviceTestDb()
  const hub = await startDeviceHub({ db, mqttPort: 0, factorySecret: SECRET, log: recordingLog(), now: () => clock.now })
  closers.push(close, () => hub.close())
  return { hub, url: hub.mqttUrl }
}

/** A plain broker standing in for an external one, and the hub as its privileged client. */
async function external(): Promise<{ hub: DeviceHub; url: string }> {
  const broker = await Aedes.createBroker()
  const server: Server = createServer(socket => broker.handle(socket))
  // Port 0 lets the system pick a free port, read back below for the URL.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  closers.push(() => new Promise(r => server.close(r)), () => new Promise<void>(r => broker.close(() => r())))
  const url = `mqtt://127.0.0.1:${(server.address() as AddressInfo).port}`
  const { db, close } = await openDeviceTestDb()
  const hub = await startDeviceHub({ db, mqttUrl: url, factorySecret: SECRET, log: recordingLog(), now: () => clock.now })
  closers.push(close, () => hub.close())
  return { hub, url }
}

async function printer(url: string, sn: string, reportSetup: boolean): Promise<MqttClient> {
  const client = await connectTestPrinter(url, sn, deviceKey(SECRET, sn), { reportSetup })
  closers.push(() => client.end(true))
  return client
}

describe.each([
  ['the embedded broker', embedded],
  ['an external broker', external],
])('set-up reports through %s', (_name, start) => {
  it('records when a printer reports its set-up, by the hub clock, and forgets it when told', async () => {
    const { hub, url } = await start()
    await printer(url, SN, true)
    await printer(url, OTHER, false)
    await waitFor(() => hub.isOnline(SN) && hub.isOnline(OTHER), 3000, 'both online')
    // Being online does not prove the report is stored yet, so this polls the database.
    await waitFor(async () => (await hub.setupReportedAt(SN)) !== undefined, 3000, 'the report')
    expect(await hub.setupReportedAt(SN)).toBe(clock.now)
    expect(await hub.setupReportedAt(OTHER)).toBeUndefined()
    await hub.clearSetupReport(SN)
    expect(await hub.setupReportedAt(SN)).toBeUndefined()
  })
})

it('takes a set-up report only from the printer itself', async () => {
  const { hub, url } = await embedded()
  const other = await printer(url, OTHER, false)
  other.publish(`pebblo/${SN}/setup`, 'done', { qos: 1 })
  // A dropped message gives nothing to wait for; the pause leaves time for a wrongly accepted
  // report to be stored and fail the check.
  await new Promise(r => setTimeout(r, 200))
  expect(await hub.setupReportedAt(SN)).toBeUndefined()
})
