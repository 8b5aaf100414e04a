// The broker under floods and oversized packets.
import { connect, type Socket } from 'node:net'
import { deviceKey } from '../src/devices/index.ts'
import { connectOnce, connectTestPrinter } from '../src/devices/test-support.ts'
import type { RunningServer } from '../src/server.ts'
import { MB, record, rssMb, sleep } from './support.ts'

/** Writes up to `total` bytes in 1 MB pieces until the server drops the socket. */
async function flood(port: number, first: Buffer, total: number): Promise<{ sent: number; ms: number; dropped: boolean }> {
  const socket: Socket = await new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s)).once('error', reject)
  })
  let dropped = false
  socket.on('close', () => (dropped = true)).on('error', () => (dropped = true))
  const started = Date.now()
  const piece = Buffer.alloc(MB, 0x41)
  socket.write(first)
  let sent = 0
  while (!dropped && sent < total) {
    await new Promise<void>(r => socket.write(piece, () => r()))
    sent += MB
  }
  const deadline = Date.now() + 12_000
  while (!dropped && Date.now() < deadline) await sleep(20)
  const ms = Date.now() - started
  socket.destroy()
  return { sent, ms, dropped }
}

export async function broker(s: RunningServer) {
  const port = Number(new URL(s.mqttUrl).port)
  const before = rssMb()
  const huge = Buffer.from([0x10, 0xff, 0xff, 0xff, 0x7f]) // CONNECT declaring 268,435,455 bytes
  const floods = await Promise.all([1, 2, 3].map(() => flood(port, huge, 120 * MB)))
  await sleep(500)
  const after = rssMb()
  floods.forEach((f, i) =>
    record('broker', `CONNECT declaring 268,435,455 bytes, then up to 120 MB (socket ${i + 1})`, f.dropped && f.ms < 3000, `${f.sent / MB} MB written, dropped after ${f.ms} ms`),
  )
  record('broker', 'memory across the three floods', after - before < 50, `rss ${before} MB → ${after} MB`)

  const sn = 'SNPROBE0001'
  const key = deviceKey(s.app.settings.factorySecret, sn)
  const will = { topic: `pebblo/${sn}/status`, payload: Buffer.alloc(4000, 0x41), qos: 1 as const, retain: false }
  const accepted = (options: Parameters<typeof connectOnce>[1]) => connectOnce(s.mqttUrl, options).then(c => (c.end(true), true), () => false)
  const refusedBig = !(await accepted({ clientId: sn, username: sn, password: key, will }))
  const ordinary = await accepted({ clientId: sn, username: sn, password: key })
  record('broker', 'a valid CONNECT padded to 4 KB by its will', refusedBig, refusedBig ? 'dropped' : 'accepted')
  record('broker', 'an ordinary printer CONNECT (control)', ordinary, ordinary ? 'accepted' : 'refused')

  const printer = await connectTestPrinter(s.mqttUrl, sn, key)
  printer.publish(`pebblo/${sn}/ack`, Buffer.alloc(MB + 8192))
  const deadline = Date.now() + 3000
  while (printer.connected && Date.now() < deadline) await sleep(20)
  record('broker', 'a signed-in printer sending a packet over one job chunk', !printer.connected, printer.connected ? 'kept' : 'dropped')
  printer.end(true)
}
