/*
 * Tests how much a client may send to the broker before and after it signs in. The first group
 * talks to a running hub over raw sockets or as a printer, while the second feeds bytes straight
 * to a packet meter. The hub, database and socket list are shared variables that the hooks renew
 * around each test; the hooks stand at file level, so they run for the meter tests too.
 */
import type { Database } from '../db/database.ts'
import { connect, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceKey, startDeviceHub, type DeviceHub } from './index.ts'
import { createPacketMeter } from './packet-guard.ts'
import { connectOnce, connectTestPrinter, openDeviceTestDb, recordingLog, waitFor } from './test-support.ts'

const SECRET = 'test-factory-secret'
const SN = 'SN20260001'

let testDb: Awaited<ReturnType<typeof openDeviceTestDb>>
let db: Database
let hub: DeviceHub
const sockets: Socket[] = []

beforeEach(async () => {
  testDb = await openDeviceTestDb()
  db = testDb.db
  // Port 0 lets the system pick a free port, which `port()` then reads from the hub's URL.
  hub = await startDeviceHub({ db, mqttPort: 0, factorySecret: SECRET, log: recordingLog() })
})
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const s of sockets.splice(0)) s.destroy()
  await hub.close()
  await testDb.close()
})

const port = () => Number(new URL(hub.mqttUrl).port)
/**
 * Buffer contents live outside the JavaScript heap, so `heapUsed` alone would miss packet data
 * piling up.
 */
const memory = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers

/** Writes `total` bytes in 1 MB pieces, each after the last has left, until the server drops the socket. */
async function flood(socket: Socket, total: number): Promise<{ sent: number; closedAfterMs: number }> {
  const started = Date.now()
  const piece = Buffer.alloc(1024 * 1024, 0x41)
  let sent = 0
  let closed = false
  socket.on('close', () => (closed = true))
  // A dropped connection can reach the client as an error, so that ends the loop as well.
  socket.on('error', () => (closed = true))
  while (!closed && sent < total) {
    // The callback also runs when the write fails, and its error is ignored, so a drop in the
    // middle of a write does not leave the loop waiting.
    await new Promise<void>(resolve => socket.write(piece, () => resolve()))
    sent += piece.length
  }
  await waitFor(() => closed, 5000, 'the server to drop the socket')
  return { sent, closedAfterMs: Date.now() - started }
}

function rawSocket(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port(), '127.0.0.1', () => resolve(socket)).once('error', reject)
    sockets.push(socket)
  })
}

describe('packet size on the broker', () => {
  it('drops at once a socket whose CONNECT declares 268,435,455 bytes, and memory stays flat', async () => {
    const before = memory()
    const results = await Promise.all(
      [1, 2, 3].map(async () => {
        const socket = await rawSocket()
        // Each length byte carries 7 bits, lowest first: 127 + 127 × 128 + 127 × 16,384 + 127 ×
        // 2,097,152 = 268,435,455.
        socket.write(Buffer.from([0x10, 0xff, 0xff, 0xff, 0x7f])) // CONNECT, remaining length 268,435,455
        return flood(socket, 120 * 1024 * 1024)
      }),
    )
    for (const r of results) {
      expect(r.closedAfterMs).toBeLessThan(3000) // long before the 10 s connect time-out
      expect(r.sent).toBeLessThan(120 * 1024 * 1024)
    }
    // Three floods of up to 120 MB could add 360 MB if the server kept what it received, far above
    // the 32 MB allowed here.
    expect(memory() - before).toBeLessThan(32 * 1024 * 1024)
  }, 20_000)

  it('refuses a CONNECT over 1024 bytes, and lets the printer in with an ordinary one', async () => {
    // The will travels inside the CONNECT packet, so its 2000 bytes alone pass the limit. The key
    // is the right one, which leaves size as the reason for refusal.
    const will = { topic: `pebblo/${SN}/status`, payload: Buffer.alloc(2000, 0x41), qos: 1 as const, retain: false }
    await expect(connectOnce(hub.mqttUrl, { clientId: SN, username: SN, password: deviceKey(SECRET, SN), will })).rejects.toThrow()
    const printer = await connectTestPrinter(hub.mqttUrl, SN, deviceKey(SECRET, SN))
    await waitFor(() => hub.isOnline(SN), 3000, 'online')
    printer.end(true)
  })

  it('drops a signed-in printer that sends a packet larger than a job chunk may be', async () => {
    const printer = await connectTestPrinter(hub.mqttUrl, SN, deviceKey(SECRET, SN))
    await waitFor(() => hub.isOnline(SN), 3000, 'online')
    printer.publish(`pebblo/${SN}/ack`, Buffer.alloc(1_048_576 + 4096))
    await waitFor(() => !hub.isOnline(SN), 3000, 'the printer dropped')
    printer.end(true)
  })
})

describe('the packet meter', () => {
  const limits = { beforeSignIn: 16, afterSignIn: 300 }
  // The body size and its encoded length are given separately and must agree: 298 is written 0xaa,
  // 0x02, which is 42 + 2 × 128.
  const packet = (type: number, bodyLength: number, lengthBytes: number[]) => Buffer.concat([Buffer.from([type, ...lengthBytes]), Buffer.alloc(bodyLength)])
  // Header bytes count towards the limits: 298 body bytes and 3 of header make 301, one over 300.
  // Before sign-in the packets are added up, so 12 + 8 = 20 passes the budget of 16 though each
  // would fit alone.
  it.each([
    ['a small CONNECT', false, [packet(0x10, 10, [10])], true],
    ['a CONNECT over the limit', false, [packet(0x10, 20, [20])], false],
    ['two small packets over the sign-in budget together', false, [packet(0x10, 10, [10]), packet(0xc0, 6, [6])], false],
    ['a length that takes five bytes', true, [Buffer.from([0x30, 0x80, 0x80, 0x80, 0x80, 0x01])], false],
    ['a 200-byte packet after sign-in, its length split over two pieces', true, [Buffer.from([0x30, 0xc8]), Buffer.from([0x01]), Buffer.alloc(200)], true],
    ['a 301-byte packet after sign-in', true, [packet(0x30, 298, [0xaa, 0x02])], false],
    ['packets back to back in one piece', true, [Buffer.concat([packet(0x30, 100, [100]), packet(0x30, 100, [100]), packet(0xc0, 0, [0])])], true],
  ])('%s', (_name, signedIn, pieces, ok) => {
    const meter = createPacketMeter(limits)
    if (signedIn) meter.signIn()
    // `every` stops at the first refused piece, so nothing is fed to the meter after a refusal.
    expect(pieces.every(p => meter.accept(p))).toBe(ok)
  })
})
