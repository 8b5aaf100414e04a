/*
 * Runs several device hubs in one process against one Redis server and checks that jobs, reports
 * and online state cross from the instance a printer is connected to into the others. Two helpers
 * start hubs and printers and record them in shared arrays; the cleanup after each case empties
 * those arrays and then Redis. Where no redis-server is found the suite is skipped with a loud
 * warning, but under CI loading the module throws instead.
 */
import { Redis } from 'ioredis'
import type { MqttClient } from 'mqtt'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { findServices, startRedis, type RunningService } from '../../../scripts/cluster-services.mjs'
import { deviceKey, startDeviceHub, type DeviceHub } from './index.ts'
import { decodeJobChunk } from './topics.ts'
import { connectTestPrinter, killClient, openDeviceTestDb, recordingLog, waitFor } from './test-support.ts'

const SECRET = 'test-factory-secret'
const SN = 'SN20260101'
const services = findServices()
if (!services.redis) {
  const note = '[cluster-hub] redis-server is not installed: the tests of brokers joined through Redis are SKIPPED'
  if (process.env.CI === 'true') throw new Error(`${note} (CI needs it: .ci/run installs it)`)
  console.warn(`\n${'!'.repeat(note.length)}\n${note}\n${'!'.repeat(note.length)}\n`)
}

let redis: RunningService
const hubs: DeviceHub[] = []
const clients: MqttClient[] = []

/**
 * Port 0 lets the system choose a free port, so several brokers can listen side by side.
 */
async function instance(): Promise<DeviceHub> {
  const hub = await startDeviceHub({ db: (await openDeviceTestDb()).db, mqttPort: 0, redisUrl: redis.url, factorySecret: SECRET, log: recordingLog() })
  hubs.push(hub)
  return hub
}

/**
 * Waits only for the hub the printer is connected to. The others hear of it later through Redis,
 * so a case that asks them must wait for them itself.
 */
async function printerOn(hub: DeviceHub, sn = SN): Promise<MqttClient> {
  const client = await connectTestPrinter(hub.mqttUrl, sn, deviceKey(SECRET, sn))
  clients.push(client)
  await waitFor(() => hub.isOnline(sn), 3000, `${sn} online where it is connected`)
  return client
}

/**
 * A row of 384 dots at one bit each is 48 bytes.
 */
const raster = (height: number) => ({ width: 384, height, data: Buffer.alloc(height * 48, 0x5a) })

describe.skipIf(!services.redis)('server instances joined through Redis', () => {
  beforeAll(async () => {
    redis = await startRedis(services.redis)
  })
  afterAll(async () => {
    await redis?.stop()
  })
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its entries, so the next case starts
    // with none. Printers go first, then hubs, and Redis is flushed last because a closing hub may
    // still write to it.
    for (const client of clients.splice(0)) client.end(true)
    for (const hub of hubs.splice(0)) await hub.close()
    // retained reports and sessions of one case are not the next one's
    const flush = new Redis(redis.url)
    await flush.flushall()
    flush.disconnect()
  })

  it('sends a job from one instance to a printer connected to another, whose receipt is heard there', async () => {
    const [a, b] = [await instance(), await instance()]
    const printer = await printerOn(b)
    await waitFor(() => a.isOnline(SN), 3000, 'the printer online on the other instance')

    const chunks: number[] = []
    printer.on('message', (topic, frame) => {
      if (topic !== `pebblo/${SN}/job`) return
      const { header } = decodeJobChunk(frame)
      chunks.push(header.index)
      if (header.index === header.count - 1) printer.publish(`pebblo/${SN}/ack`, JSON.stringify({ jobId: header.jobId, ok: true }), { qos: 1 })
    })
    const acks = { a: [] as string[], b: [] as string[] }
    a.onJobAck((_sn, jobId) => acks.a.push(jobId))
    b.onJobAck((_sn, jobId) => acks.b.push(jobId))
    // 40 rows of 48 bytes are 1920 bytes, which packs of 480 split into 4 chunks, so the indexes 0
    // to 3 are expected below.
    await a.sendJob(SN, { jobId: 'job-from-a', raster: raster(40), packSize: 480 })
    await waitFor(() => acks.b.length === 1, 3000, 'the receipt')
    expect(chunks).toEqual([0, 1, 2, 3])
    // A broker raises an ack only for a client connected to itself, so the sending instance hears
    // nothing.
    expect(acks).toEqual({ a: [], b: ['job-from-a'] })
  })

  it('shares what the printer reports and its going offline; a later instance learns both at its start', async () => {
    const [a, b] = [await instance(), await instance()]
    const printer = await printerOn(b)
    const modes: string[] = []
    a.onSettings?.((_sn, report) => modes.push(report.mode))
    await printer.publishAsync(`pebblo/${SN}/state`, JSON.stringify({ condition: 'paperOut' }), { qos: 1, retain: true })
    await printer.publishAsync(`pebblo/${SN}/settings`, JSON.stringify({ mode: '3', volume: 40, language: 2 }), { qos: 1, retain: true })
    await waitFor(() => a.condition(SN) === 'paperOut' && modes.length === 1, 3000, 'the report on the other instance')
    expect(a.reportedSettings(SN)).toEqual({ volume: 40, language: 2 })
    expect(modes).toEqual(['3'])

    // The broker reads the retained reports and gathers the others' online printers before its
    // start resolves, so these checks need no waiting.
    const late = await instance()
    expect(late.isOnline(SN)).toBe(true)
    expect(late.condition(SN)).toBe('paperOut')
    expect(late.reportedSettings(SN)).toEqual({ volume: 40, language: 2 })

    killClient(printer)
    await waitFor(() => !a.isOnline(SN) && !late.isOnline(SN), 3000, 'offline everywhere')
    expect(b.isOnline(SN)).toBe(false)
  })

  it('keeps a printer that moved to another instance online when its old connection is closed', async () => {
    const [a, b, c] = [await instance(), await instance(), await instance()]
    const first = await printerOn(a)
    await waitFor(() => c.isOnline(SN), 3000, 'online at the third instance')
    const second = await printerOn(b)
    // the broker that had it closes the old connection when the printer logs in elsewhere
    await waitFor(() => !first.connected, 3000, 'the old connection closed')
    // A wrongly sent offline notice would arrive a little after the old connection closes;
    // checking at once could miss it.
    await new Promise(r => setTimeout(r, 300))
    expect([a.isOnline(SN), b.isOnline(SN), c.isOnline(SN)]).toEqual([true, true, true])
    killClient(second)
    await waitFor(() => !a.isOnline(SN) && !c.isOnline(SN), 3000, 'offline everywhere')
  })
})
