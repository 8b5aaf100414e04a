/*
 * Tests one device hub with its embedded broker over real MQTT connections: who may log in, which
 * topics a printer may use, when it counts as online, and how jobs, commands, receipts and reports
 * travel. Every case gets a fresh database, log and hub on a free port, held in module variables
 * that the helpers read. Printers are collected in a shared array, so that the cleanup can end
 * them before it closes the hub and then the database.
 */
import type { Database } from '../db/database.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MqttClient } from 'mqtt'
import { DeviceOfflineError, deviceKey, startDeviceHub, type DeviceHub } from './index.ts'
import { decodeJobChunk } from './topics.ts'
import { connectOnce, connectTestPrinter, killClient, openDeviceTestDb, recordingLog, waitFor } from './test-support.ts'

const SECRET = 'test-factory-secret'
const SN = 'SN20260001'
const OTHER = 'SN20260002'

let testDb: Awaited<ReturnType<typeof openDeviceTestDb>>
let db: Database
let hub: DeviceHub
let log: ReturnType<typeof recordingLog>
const clients: MqttClient[] = []

/**
 * Returns only once the hub counts the printer as online, so callers can send to it straight away.
 */
async function printer(sn = SN): Promise<MqttClient> {
  const client = await connectTestPrinter(hub.mqttUrl, sn, deviceKey(SECRET, sn))
  clients.push(client)
  await waitFor(() => hub.isOnline(sn), 3000, `${sn} online`)
  return client
}

/**
 * The bytes depend on their position (3, 10, 17 and so on, wrapping at 256: index 36 gives 255,
 * index 37 gives 6), so chunks joined in the wrong order would not compare equal to the original.
 */
function raster(height: number) {
  const data = Buffer.alloc(height * 48)
  for (let i = 0; i < data.length; i++) data[i] = (i * 7 + 3) & 0xff
  return { width: 384, height, data }
}

beforeEach(async () => {
  testDb = await openDeviceTestDb()
  db = testDb.db
  log = recordingLog()
  hub = await startDeviceHub({ db, mqttPort: 0, factorySecret: SECRET, log })
})

afterEach(async () => {
  for (const client of clients.splice(0)) client.end(true)
  await hub.close()
  await testDb.close()
})

describe('login', () => {
  it('reports the bound port on loopback', () => {
    expect(hub.mqttUrl).toMatch(/^mqtt:\/\/127\.0\.0\.1:\d+$/)
    expect(hub.mqttUrl).not.toMatch(/:0$/)
  })

  it.each([
    ['no user name', { clientId: SN }, 4],
    ['an unknown user name', { clientId: 'x', username: 'not/a-serial', password: deviceKey(SECRET, 'not/a-serial') }, 4],
    ['a bad key', { clientId: SN, username: SN, password: 'f'.repeat(64) }, 4],
    ['the key of another printer', { clientId: SN, username: SN, password: deviceKey(SECRET, OTHER) }, 4],
    ['a key under another secret', { clientId: SN, username: SN, password: deviceKey('other-secret', SN) }, 4],
    ['a client id that is not the serial number', { clientId: OTHER, username: SN, password: deviceKey(SECRET, SN) }, 2],
  ])('refuses %s', async (_case, options, code) => {
    // The codes are MQTT CONNACK return codes: 4 for a bad user name or password, 2 for a rejected
    // identifier. In the last row the key is right for the user name, and the differing client id
    // alone causes the refusal.
    await expect(connectOnce(hub.mqttUrl, options)).rejects.toMatchObject({ code })
    // A printer is recorded once its login has succeeded, so a refused attempt must leave neither
    // serial number known.
    expect(await hub.isKnown(SN)).toBe(false)
    expect(await hub.isKnown(OTHER)).toBe(false)
    // The last row does send the valid key, so this fails if a refusal ever logs the password.
    expect(log.lines.join('\n')).not.toContain(deviceKey(SECRET, SN))
  })

  it('knows a printer from its first connection on, in the database', async () => {
    expect(await hub.isKnown(SN)).toBe(false)
    const client = await printer()
    await waitFor(() => hub.isKnown(SN), 3000, 'the printer recorded')
    const row = await db.selectFrom('devices').select(['first_seen', 'last_seen']).where('sn', '=', SN).executeTakeFirstOrThrow()
    expect(row.first_seen).toBeGreaterThan(Date.now() - 10_000)
    killClient(client)
    await waitFor(() => !hub.isOnline(SN))
    await hub.close()
    // The new hub on the same database replaces the closed one in the shared variable, so the
    // cleanup closes the right one. Known printers come from the database, while online state
    // starts empty.
    hub = await startDeviceHub({ db, mqttPort: 0, factorySecret: SECRET, log })
    expect(await hub.isKnown(SN)).toBe(true)
    expect(hub.isOnline(SN)).toBe(false)
  })
})

describe('access rules', () => {
  // The printer's own ack topic is in the list because a printer may publish there but not
  // subscribe; its own job and command topics are the two it may subscribe to.
  it.each([`pebblo/${OTHER}/job`, `pebblo/${OTHER}/command`, 'pebblo/+/job', 'pebblo/#', '#', `pebblo/${SN}/ack`, '$SYS/#'])(
    'refuses a subscription to %s',
    async topic => {
      const client = await printer()
      // a refused filter comes back as 0x80 in the SUBACK, which the client reports as an error
      await expect(client.subscribeAsync(topic, { qos: 1 })).rejects.toThrow('Subscribe error')
      // A refused subscription leaves the connection open, unlike a refused publish, which ends
      // it.
      expect(client.connected).toBe(true)
    },
  )

  it('delivers nothing of another printer to a printer', async () => {
    const intruder = await printer(SN)
    await printer(OTHER)
    const seen: string[] = []
    intruder.on('message', topic => seen.push(topic))
    // The refusal is swallowed here because the case is about what arrives, not about the error.
    await intruder.subscribeAsync(['pebblo/+/job', `pebblo/${OTHER}/command`], { qos: 1 }).catch(() => {})
    await hub.sendCommand(OTHER, { commandType: 'VOLUME_SET', sn: OTHER, volume: 10 })
    await hub.sendJob(OTHER, { jobId: 'j1', raster: raster(2), packSize: 10240 })
    // That nothing arrives can only be shown by giving a stray message time to come.
    await new Promise(r => setTimeout(r, 200))
    expect(seen).toEqual([])
  })

  it.each(['ack', 'status'])("refuses publishing on another printer's %s", async kind => {
    const intruder = await printer(SN)
    const acks: string[] = []
    hub.onJobAck!((sn, jobId) => acks.push(`${sn}:${jobId}`))
    // The listener is attached before publishing, so the close cannot be missed. Waiting for it
    // also shows that the broker has dealt with the message before the checks run.
    const closed = new Promise<void>(resolve => intruder.once('close', () => resolve()))
    const payload = kind === 'ack' ? JSON.stringify({ jobId: 'forged', ok: true, height: 1 }) : 'online'
    intruder.publish(`pebblo/${OTHER}/${kind}`, payload, { qos: 1 })
    await closed
    expect(acks).toEqual([])
    expect(hub.isOnline(OTHER)).toBe(false)
    expect(await hub.isKnown(OTHER)).toBe(false)
  })
})

describe('online state', () => {
  it('is offline until the printer announces itself after subscribing', async () => {
    // This client only logs in. That is enough to be known, but not to be online, since a job sent
    // before it subscribes would not reach it.
    const client = await connectOnce(hub.mqttUrl, { clientId: SN, username: SN, password: deviceKey(SECRET, SN) })
    clients.push(client)
    await waitFor(() => hub.isKnown(SN))
    expect(hub.isOnline(SN)).toBe(false)
    await client.publishAsync(`pebblo/${SN}/status`, 'online', { qos: 1, retain: true })
    await waitFor(() => hub.isOnline(SN))
  })

  it('goes offline within seconds when the socket dies', async () => {
    const client = await printer()
    const started = Date.now()
    killClient(client)
    await waitFor(() => !hub.isOnline(SN), 3000)
    expect(Date.now() - started).toBeLessThan(3000)
  })

  it('goes offline on a clean disconnect and back online on reconnect', async () => {
    const client = await printer()
    await client.endAsync()
    await waitFor(() => !hub.isOnline(SN))
    await printer()
    expect(hub.isOnline(SN)).toBe(true)
  })
})

describe('delivery', () => {
  it('delivers a job in chunks of at most packSize that reassemble to the raster', async () => {
    const client = await printer()
    const frames: Buffer[] = []
    client.on('message', (topic, payload, packet) => {
      if (topic === `pebblo/${SN}/job`) frames.push(payload)
      expect(packet.qos).toBe(1)
    })
    // 50 rows of 48 bytes are 2400 bytes, so packs of 1000 give chunks of 1000, 1000 and 400.
    const job = { jobId: 'job-42', raster: raster(50), packSize: 1000 }
    await hub.sendJob(SN, job)
    await waitFor(() => frames.length === 3, 3000, 'three chunks')

    // Chunks are put in order by the index in their header, so the case does not depend on the
    // order of arrival.
    const decoded = frames.map(decodeJobChunk).sort((a, b) => a.header.index - b.header.index)
    expect(decoded.map(d => d.header)).toEqual(
      [0, 1, 2].map(index => ({ jobId: 'job-42', index, count: 3, width: 384, height: 50 })),
    )
    expect(decoded.map(d => d.chunk.length)).toEqual([1000, 1000, 400])
    expect(Buffer.concat(decoded.map(d => d.chunk)).equals(job.raster.data)).toBe(true)
  })

  it('forwards a command as JSON', async () => {
    const client = await printer()
    // Listening starts before the command is sent, so a quick delivery is not lost.
    const received = new Promise<unknown>(resolve =>
      client.on('message', (topic, payload) => topic.endsWith('/command') && resolve(JSON.parse(payload.toString()))),
    )
    const command = { commandType: 'LANGUAGE_SWITCH', sn: SN, language: 14, status: 'true' }
    await hub.sendCommand(SN, command)
    expect(await received).toEqual(command)
  })

  it('reports acknowledgements from the printer', async () => {
    const client = await printer()
    const acks: unknown[] = []
    const off = hub.onJobAck((...args) => acks.push(args))
    await client.publishAsync(`pebblo/${SN}/ack`, JSON.stringify({ jobId: 'a', ok: true, height: 3 }), { qos: 1 })
    // A receipt that cannot be parsed is dropped without disturbing the next one: three are
    // published and two are heard.
    await client.publishAsync(`pebblo/${SN}/ack`, 'not json', { qos: 1 })
    await client.publishAsync(`pebblo/${SN}/ack`, JSON.stringify({ jobId: 'b', ok: false, height: 0, error: 'paper jam' }), { qos: 1 })
    await waitFor(() => acks.length === 2)
    // Listeners get serial number, job id, ok and error; the height the printer sent is not passed
    // on, and error is undefined for a success.
    expect(acks).toEqual([[SN, 'a', true, undefined], [SN, 'b', false, 'paper jam']])
    off()
    await client.publishAsync(`pebblo/${SN}/ack`, JSON.stringify({ jobId: 'c', ok: true, height: 1 }), { qos: 1 })
    await new Promise(r => setTimeout(r, 100))
    expect(acks).toHaveLength(2)
  })

  it('tells when a printer has come online, and keeps what it reports about itself while it is online', async () => {
    const online: string[] = []
    hub.onOnline(sn => online.push(sn))
    const client = await printer()
    expect(online).toEqual([SN])
    expect(hub.condition(SN)).toBeUndefined()
    await client.publishAsync(`pebblo/${SN}/state`, JSON.stringify({ condition: 'paperOut' }), { qos: 1, retain: true })
    await waitFor(() => hub.condition(SN) === 'paperOut')
    // An unknown condition or broken JSON must not replace the last good report, so paperOut still
    // stands below.
    for (const bad of ['{"condition":"on fire"}', 'not json']) await client.publishAsync(`pebblo/${SN}/state`, bad, { qos: 1 })
    // The broker raises the online event only when a session changes from not announced to
    // announced, so repeating "online" must not add a second entry.
    await client.publishAsync(`pebblo/${SN}/status`, 'online', { qos: 1, retain: true })
    await new Promise(r => setTimeout(r, 50))
    expect([hub.condition(SN), online]).toEqual(['paperOut', [SN]])
    killClient(client)
    await waitFor(() => !hub.isOnline(SN))
    // A condition is held only while the printer is online.
    expect(hub.condition(SN)).toBeUndefined()
    clients.push(await printer())
    expect(online).toEqual([SN, SN])
  })

  it.each([
    ['an unknown printer', 'SN99999999'],
    ['a malformed serial number', 'pebblo/#'],
  ])('rejects sending to %s as offline', async (_case, sn) => {
    // The error class matters: job delivery leaves a job open on DeviceOfflineError, but marks it
    // failed on other errors from sending.
    await expect(hub.sendJob(sn, { jobId: 'j', raster: raster(1), packSize: 10240 })).rejects.toBeInstanceOf(DeviceOfflineError)
    await expect(hub.sendCommand(sn, { commandType: 'VOLUME_SET', volume: 5 })).rejects.toBeInstanceOf(DeviceOfflineError)
  })

  it('rejects a printer that went offline', async () => {
    killClient(await printer())
    await waitFor(() => !hub.isOnline(SN))
    await expect(hub.sendCommand(SN, { commandType: 'VOLUME_SET', volume: 5 })).rejects.toThrow(`The printer ${SN} is offline`)
  })

  // Each row breaks one rule. Two rows need 96 bytes and get 95; the 25 bytes do fit a width of
  // 200, so only the width itself is wrong there.
  it.each([
    ['a raster whose data does not match its height', { jobId: 'j', raster: { width: 384, height: 2, data: Buffer.alloc(95) }, packSize: 10 }],
    ['a raster of another width', { jobId: 'j', raster: { width: 200, height: 1, data: Buffer.alloc(25) }, packSize: 10 }],
    ['a pack size of 0', { jobId: 'j', raster: raster(1), packSize: 0 }],
    ['an empty job id', { jobId: '', raster: raster(1), packSize: 10 }],
  ])('refuses %s', async (_case, job) => {
    // The printer is online, so the refusal cannot be mistaken for the offline error.
    await printer()
    await expect(hub.sendJob(SN, job)).rejects.toBeInstanceOf(RangeError)
  })
})
