import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, expect, it } from 'vitest'
import { startVirtualPrinter, type VirtualPrinter } from '../../../printer/src/printer.ts'
import { startDeviceHub, type DeviceHub } from './index.ts'
import { openDeviceTestDb, recordingLog, waitFor } from './test-support.ts'

const SECRET = 'e2e-factory-secret'
const SN = 'SN20260077'

let hub: DeviceHub | undefined
let printer: VirtualPrinter | undefined
let outDir: string | undefined
const quiet = { log() {}, warn() {}, error() {} }

afterEach(async () => {
  await printer?.stop()
  await hub?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

it('prints through the hub on the virtual printer and sees it go offline when killed', async () => {
  hub = await startDeviceHub({ db: (await openDeviceTestDb()).db, mqttPort: 0, factorySecret: SECRET, log: recordingLog() })
  outDir = mkdtempSync(join(tmpdir(), 'pebblo-hub-printer-'))
  printer = await startVirtualPrinter({ sn: SN, mqttUrl: hub.mqttUrl, factorySecret: SECRET, outDir, httpPort: 0, setupDone: true, log: quiet })
  await waitFor(() => hub!.isOnline(SN), 5000, 'printer online')
  await waitFor(() => hub!.isKnown(SN), 3000, 'the printer recorded')

  const acks: [string, string, boolean, string?][] = []
  hub.onJobAck((...ack) => acks.push(ack))
  const height = 300
  const data = Buffer.alloc(height * 48)
  for (let y = 0; y < height; y++) data[y * 48 + Math.floor(y / 8) % 48] = 0x80 >> y % 8 // a staircase diagonal
  await hub.sendJob(SN, { jobId: 'e2e-1', raster: { width: 384, height, data }, packSize: 1024 })
  await waitFor(() => acks.length === 1, 5000, 'acknowledgement')
  expect(acks).toEqual([[SN, 'e2e-1', true, undefined]])

  const [printout] = printer.printouts()
  const png = PNG.sync.read(readFileSync(join(outDir, printout.name)))
  expect([png.width, png.height]).toEqual([384, height])
  expect([png.data[(10 * 384 + 10) * 4], png.data[(10 * 384 + 11) * 4]]).toEqual([0, 255])

  await hub.sendCommand(SN, { commandType: 'VOLUME_SET', sn: SN, volume: 30 })
  await waitFor(() => printer!.settings().volume === 30, 3000, 'volume applied')
  // and the printer says so: the hub keeps what it reported
  await waitFor(() => hub!.reportedSettings(SN)?.volume === 30, 3000, 'volume reported')
  expect(hub.reportedSettings(SN)).toEqual({ volume: 30, language: 2 })

  // the printer's settings reports reach the hub: one on joining, one for the style it switched to
  const reports: [string, { mode: string }][] = []
  hub.onSettings!((...report) => reports.push(report))
  await hub.sendCommand(SN, { commandType: 'IMAGE_SWITCH', sn: SN, mode: '4', status: 'true' })
  await waitFor(() => reports.some(([, r]) => r.mode === '4'), 3000, 'style reported')
  expect(reports.at(-1)).toEqual([SN, { mode: '4' }])

  const killedAt = Date.now()
  printer.kill()
  await waitFor(() => !hub!.isOnline(SN), 5000, 'printer offline')
  expect(Date.now() - killedAt).toBeLessThan(5000)
})
