import { createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { silentLogger } from './log.ts'
import { startVirtualPrinter, type VirtualPrinter, type VirtualPrinterOptions } from './printer.ts'
import { writePrintout } from './printouts.ts'
import { jobFrame, startTestBroker, waitFor, type TestBroker } from './test-broker.ts'

const SN = 'SN20260001'
const SECRET = 'test-factory-secret'

let broker: TestBroker
let outDir: string
const printers: VirtualPrinter[] = []

async function start(extra: VirtualPrinterOptions = {}) {
  const printer = await startVirtualPrinter({ sn: SN, mqttUrl: broker.url, factorySecret: SECRET, outDir, httpPort: 0, log: silentLogger, ...extra })
  printers.push(printer)
  return printer
}

async function online(extra: VirtualPrinterOptions = {}) {
  const printer = await start({ setupDone: true, ...extra })
  await waitFor(() => broker.published.some(p => p.topic === `pebblo/${SN}/status` && p.payload.toString() === 'online'), 5000, 'online')
  return printer
}

const acks = () => broker.published.filter(p => p.topic === `pebblo/${SN}/ack`).map(p => JSON.parse(p.payload.toString()))

beforeEach(async () => {
  broker = await startTestBroker()
  outDir = mkdtempSync(join(tmpdir(), 'pebblo-printer-'))
})

afterEach(async () => {
  for (const printer of printers.splice(0)) await printer.stop()
  await broker.close()
  rmSync(outDir, { recursive: true, force: true })
})

describe('set-up report', () => {
  const setupReports = () => broker.published.filter(p => p.topic === `pebblo/${SN}/setup`).map(p => p.payload.toString())
  const statusOrder = () => broker.published.filter(p => /\/(setup|status)$/.test(p.topic)).map(p => `${p.topic.split('/')[2]}:${p.payload}`)

  it('reports "done" before it says online when started with PRINTER_SETUP=done, and again after each set-up', async () => {
    const printer = await online()
    expect(statusOrder()).toEqual(['setup:done', 'status:online'])
    await printer.stop()
    const fresh = await start({ outDir: join(outDir, 'fresh') })
    fresh.joinNow() // provisioning has just finished
    await waitFor(() => setupReports().length === 2, 5000, 'the second report')
  })

  it('does not report when it starts already set up from its saved state', async () => {
    const first = await online()
    await first.stop()
    broker.published.length = 0
    await start()
    await waitFor(() => broker.published.some(p => p.topic === `pebblo/${SN}/status` && p.payload.toString() === 'online'), 5000, 'online')
    expect(setupReports()).toEqual([])
  })
})

describe('set-up state', () => {
  it('stays off MQTT until set up, then joins on joinNow', async () => {
    const printer = await start()
    await new Promise(r => setTimeout(r, 300))
    expect(broker.logins).toEqual([])
    expect(printer.setupState()).toEqual({ setUp: false })
    printer.joinNow()
    await waitFor(() => printer.connected())
    expect(printer.setupState().setUp).toBe(true)
  })

  it('waits for the provisioning promise', async () => {
    let done!: () => void
    const printer = await start({ waitForSetup: () => new Promise<void>(resolve => (done = resolve)) })
    await new Promise(r => setTimeout(r, 300))
    expect(broker.clients()).toBe(0)
    done()
    await waitFor(() => printer.connected())
  })

  it('joins at once when started as set up, and stays set up across restarts', async () => {
    const first = await online()
    await first.stop()
    const again = await start()
    await waitFor(() => again.connected())
    expect(JSON.parse(readFileSync(join(outDir, 'state.json'), 'utf8'))).toMatchObject({ setUp: true })
  })

  it('logs in as its serial number with its device key and subscribes to its topics', async () => {
    await online()
    const key = createHmac('sha256', SECRET).update(SN).digest('hex')
    expect(broker.logins).toEqual([{ clientId: SN, username: SN, password: key }])
    expect(broker.subscriptions.sort()).toEqual([`pebblo/${SN}/command`, `pebblo/${SN}/job`])
    expect(broker.published.find(p => p.topic.endsWith('/status'))).toMatchObject({ retain: true })
  })

  it('leaves a retained "offline" last will when killed', async () => {
    const printer = await online()
    printer.kill()
    await waitFor(() => broker.published.some(p => p.topic === `pebblo/${SN}/status` && p.payload.toString() === 'offline'))
    expect(broker.published.at(-1)).toMatchObject({ retain: true })
  })
})

describe('unbound by the server', () => {
  it('an UNBIND for another printer changes nothing; its own makes it leave MQTT and forget its set-up, also across a restart', async () => {
    const printer = await online()
    await broker.publish(`pebblo/${SN}/command`, JSON.stringify({ commandType: 'UNBIND', sn: 'SN99999999' }))
    await new Promise(r => setTimeout(r, 200))
    expect([printer.connected(), printer.setupState().setUp]).toEqual([true, true])

    await broker.publish(`pebblo/${SN}/command`, JSON.stringify({ commandType: 'UNBIND', sn: SN }))
    await waitFor(() => !printer.connected(), 5000, 'off MQTT')
    expect(printer.setupState()).toEqual({ setUp: false })
    await printer.stop()
    const logins = broker.logins.length
    const again = await start()
    await new Promise(r => setTimeout(r, 300))
    expect([again.connected(), broker.logins.length]).toEqual([false, logins])
  })
})

describe('printing', () => {
  it('reassembles chunks in any order, once, into a black-on-white PNG', async () => {
    const printer = await online()
    const height = 20
    const data = Buffer.alloc(height * 48)
    data[0] = 0x80 // row 0, x 0
    data[5 * 48 + 47] = 0x01 // row 5, x 383
    data.fill(0xff, 10 * 48, 11 * 48) // row 10 all black
    const header = { jobId: 'job-7', count: 3, width: 384, height }
    const parts = [data.subarray(0, 400), data.subarray(400, 800), data.subarray(800)]
    for (const index of [2, 0, 0, 1]) await broker.publish(`pebblo/${SN}/job`, jobFrame({ ...header, index }, parts[index]))

    await waitFor(() => acks().length > 0)
    expect(acks()).toEqual([{ jobId: 'job-7', ok: true, height }])
    const [printout] = printer.printouts()
    expect(printout).toMatchObject({ jobId: 'job-7', width: 384, height })
    const png = PNG.sync.read(readFileSync(join(outDir, printout.name)))
    const black = (x: number, y: number) => png.data[(y * 384 + x) * 4] === 0
    const blackCount = Array.from({ length: 384 * height }, (_, i) => black(i % 384, Math.floor(i / 384))).filter(Boolean).length
    expect([black(0, 0), black(1, 0), black(383, 5), black(382, 5), black(200, 10), black(200, 11)]).toEqual([true, false, true, false, true, false])
    expect(blackCount).toBe(2 + 384)
  })

  it('refuses a job whose data does not match its height and says so', async () => {
    const printer = await online()
    await broker.publish(`pebblo/${SN}/job`, jobFrame({ jobId: 'short', index: 0, count: 1, width: 384, height: 10 }, Buffer.alloc(9 * 48)))
    await waitFor(() => acks().length > 0)
    expect(acks()).toEqual([{ jobId: 'short', ok: false, height: 10, error: expect.stringContaining('size mismatch') }])
    expect(printer.printouts()).toEqual([])
  })

  it('lists printouts newest first', async () => {
    const printer = await online()
    for (const jobId of ['first', 'second']) {
      await broker.publish(`pebblo/${SN}/job`, jobFrame({ jobId, index: 0, count: 1, width: 384, height: 1 }, Buffer.alloc(48)))
      await waitFor(() => acks().some(a => a.jobId === jobId))
    }
    expect(printer.printouts().map(p => p.jobId)).toEqual(['second', 'first'])
  })
})

describe('printing each job once', () => {
  const send = (jobId: string) => broker.publish(`pebblo/${SN}/job`, jobFrame({ jobId, index: 0, count: 1, width: 384, height: 1 }, Buffer.alloc(48, 0x0f)))

  it('answers a job sent again, also after a restart, without printing it twice', async () => {
    const first = await online()
    await send('twice')
    await waitFor(() => acks().length === 1)
    await send('twice')
    await waitFor(() => acks().length === 2)
    await first.stop()
    const again = await start()
    await waitFor(() => again.connected())
    await send('twice')
    await waitFor(() => acks().length === 3)
    expect(acks()).toEqual([
      { jobId: 'twice', ok: true, height: 1 },
      { jobId: 'twice', ok: true, height: 1, repeat: true },
      { jobId: 'twice', ok: true, height: 1, repeat: true },
    ])
    expect(again.printouts()).toHaveLength(1)
  })

  it('counts a printout saved just before a crash as printed, though its id never reached the list', async () => {
    writePrintout(outDir, { jobId: 'crashed', width: 384, height: 1, data: Buffer.alloc(48) })
    const printer = await online()
    await send('crashed')
    await waitFor(() => acks().length === 1)
    expect(acks()).toEqual([{ jobId: 'crashed', ok: true, height: 1, repeat: true }])
    expect(printer.printouts()).toHaveLength(1)
  })
})

describe('copies', () => {
  const send = (jobId: string, copies?: number) =>
    broker.publish(`pebblo/${SN}/job`, jobFrame({ jobId, index: 0, count: 1, width: 384, height: 1, ...(copies === undefined ? {} : { copies }) }, Buffer.alloc(48, 0x0f)))
  const copiesOf = (printer: VirtualPrinter, jobId: string) =>
    printer.printouts().filter(p => p.jobId === jobId).map(p => `${p.copy}/${p.copies}`).sort()

  it('prints each copy as its own printout with one receipt, and a job sent again not at all', async () => {
    const printer = await online()
    await send('three', 3)
    await waitFor(() => acks().length === 1)
    expect(copiesOf(printer, 'three')).toEqual(['1/3', '2/3', '3/3'])
    await send('three', 3)
    await waitFor(() => acks().length === 2)
    expect(acks()).toEqual([{ jobId: 'three', ok: true, height: 1 }, { jobId: 'three', ok: true, height: 1, repeat: true }])
    expect(printer.printouts()).toHaveLength(3)
  })

  it('prints only the missing copies of a job it was stopped in the middle of, and counts a whole one as printed', async () => {
    const job = { width: 384, height: 1, data: Buffer.alloc(48), copies: 3 }
    writePrintout(outDir, { jobId: 'halfway', ...job }, new Date(), 1)
    writePrintout(outDir, { jobId: 'halfway', ...job }, new Date(), 2)
    for (const copy of [1, 2, 3]) writePrintout(outDir, { jobId: 'whole', ...job }, new Date(), copy)
    const printer = await online()
    await send('halfway', 3)
    await send('whole', 3)
    await waitFor(() => acks().length === 2)
    expect(acks().sort((a, b) => a.jobId.localeCompare(b.jobId))).toEqual([{ jobId: 'halfway', ok: true, height: 1 }, { jobId: 'whole', ok: true, height: 1, repeat: true }])
    expect([copiesOf(printer, 'halfway'), copiesOf(printer, 'whole')]).toEqual([['1/3', '2/3', '3/3'], ['1/3', '2/3', '3/3']])
  })

  it.each([0, 51, 2.5])('refuses a job of %s copies', async copies => {
    const printer = await online()
    await send('odd', copies)
    await waitFor(() => acks().length === 1)
    expect(acks()).toEqual([{ jobId: 'odd', ok: false, height: 1, error: expect.stringContaining('copies must be 1 to 50') }])
    expect(printer.printouts()).toEqual([])
  })
})

describe('simulated faults', () => {
  const conditions = () => broker.published.filter(p => p.topic === `pebblo/${SN}/state`).map(p => JSON.parse(p.payload.toString()).condition)
  const simulate = (printer: VirtualPrinter, body: string, type = 'application/json') =>
    fetch(`${printer.httpUrl}/api/simulate`, { method: 'POST', headers: { 'content-type': type }, body })

  it('holds jobs while the paper is out, reports it, and prints them once the roll is back', async () => {
    const printer = await online({ simulation: { paperOut: true } })
    expect(conditions()).toEqual(['paperOut'])
    expect(broker.published.find(p => p.topic.endsWith('/state'))).toMatchObject({ retain: true })
    await broker.publish(`pebblo/${SN}/job`, jobFrame({ jobId: 'held', index: 0, count: 1, width: 384, height: 1 }, Buffer.alloc(48)))
    await new Promise(r => setTimeout(r, 200))
    expect([acks(), printer.printouts()]).toEqual([[], []])

    const res = await simulate(printer, JSON.stringify({ paperOut: false }))
    expect(await res.json()).toMatchObject({ simulation: { paperOut: false } })
    await waitFor(() => acks().length === 1)
    expect(printer.printouts().map(p => p.jobId)).toEqual(['held'])
    await waitFor(() => conditions().at(-1) === 'ready')
    expect(await (await fetch(`${printer.httpUrl}/api/state`)).json()).toMatchObject({ condition: 'ready' })
  })

  it.each([
    ['a form post', 'paperOut=true', 'application/x-www-form-urlencoded', 415],
    ['broken JSON', '{"paperOut":', 'application/json', 400],
    ['a text flag', '{"overheated":"yes"}', 'application/json', 400],
    ['a negative print time', '{"printMs":-1}', 'application/json', 400],
  ])('refuses %s on the simulation endpoint', async (_case, body, type, status) => {
    const printer = await online()
    expect((await simulate(printer, body, type)).status).toBe(status)
    expect(printer.simulation()).toEqual({ paperOut: false, overheated: false, printMs: 0 })
  })
})

describe('settings', () => {
  it('applies commands, ignores bad ones and keeps them across restarts', async () => {
    const printer = await online()
    const commands = [
      { commandType: 'LANGUAGE_SWITCH', sn: SN, language: 14, status: 'true' },
      { commandType: 'VOLUME_SET', sn: SN, volume: 0 },
      { commandType: 'IMAGE_SWITCH', sn: SN, mode: '6', status: 'true' },
      { commandType: 'VOLUME_SET', sn: 'SN99999999', volume: 99 },
      { commandType: 'LANGUAGE_SWITCH', sn: SN, language: 21, status: 'true' },
    ]
    for (const c of commands) await broker.publish(`pebblo/${SN}/command`, JSON.stringify(c))
    await broker.publish(`pebblo/${SN}/command`, '{not json')
    await waitFor(() => printer.settings().mode === '6')
    await new Promise(r => setTimeout(r, 100))
    expect(printer.settings()).toEqual({ language: 14, volume: 0, mode: '6' })

    await printer.stop()
    const again = await start()
    expect(again.settings()).toEqual({ language: 14, volume: 0, mode: '6' })
  })

  it('reports its settings on joining and after each applied command, not after a refused one', async () => {
    const reports = () => broker.published.filter(p => p.topic === `pebblo/${SN}/settings`).map(p => JSON.parse(p.payload.toString()))
    await online()
    await waitFor(() => reports().length === 1)
    expect(reports()[0]).toEqual({ language: 2, volume: 50, mode: '1' })
    await broker.publish(`pebblo/${SN}/command`, JSON.stringify({ commandType: 'IMAGE_SWITCH', sn: SN, mode: '7', status: 'true' }))
    await broker.publish(`pebblo/${SN}/command`, JSON.stringify({ commandType: 'IMAGE_SWITCH', sn: SN, mode: '2', status: 'true' }))
    await waitFor(() => reports().length === 2)
    await new Promise(r => setTimeout(r, 100))
    expect(reports()).toEqual([{ language: 2, volume: 50, mode: '1' }, { language: 2, volume: 50, mode: '2' }])
  })
})

describe('paper roll', () => {
  it('shows printouts and settings as a page and as JSON', async () => {
    const printer = await online()
    await broker.publish(`pebblo/${SN}/job`, jobFrame({ jobId: 'roll<1>', index: 0, count: 1, width: 384, height: 2 }, Buffer.alloc(96, 0xff)))
    await waitFor(() => printer.printouts().length === 1)

    const list = (await (await fetch(`${printer.httpUrl}/api/printouts`)).json()) as { name: string; url: string }[]
    expect(list).toEqual([expect.objectContaining({ jobId: 'roll_1_', width: 384, height: 2, url: expect.stringMatching(/^\/printouts\/printout-/) })])
    const image = await fetch(printer.httpUrl + list[0].url)
    expect(image.headers.get('content-type')).toBe('image/png')
    expect(PNG.sync.read(Buffer.from(await image.arrayBuffer())).height).toBe(2)

    expect(await (await fetch(`${printer.httpUrl}/api/settings`)).json()).toEqual({ language: 2, languageCode: 'en', volume: 50, mode: '1', modeName: 'simple drawing' })
    const page = await (await fetch(printer.httpUrl)).text()
    expect(page).toContain(`src="printouts/${list[0].name}"`)
    expect(page).toContain('volume 50')

    for (const path of ['/printouts/..%2Fstate.json', '/printouts/%E0%A4%A', '/printouts/state.json']) {
      expect((await fetch(printer.httpUrl + path)).status).toBe(404)
    }
  })
})
