/*
 * Runs the relay road end to end: a real server, a virtual printer connected to its WebSocket
 * relay, and a bare WebSocket client in the role of the app. The settings tests need none of this
 * and simply pass environment objects in. For the others, `serve` and `printer` start the parts
 * and register them in shared variables, which the hooks tear down after each test. Since the
 * parts run asynchronously, the tests poll for an outcome with `waitFor` instead of assuming when
 * it happens.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer, type RunningServer } from '../../server/src/server.ts'
import { testDatabase, type TestDatabase } from '../../server/src/db/testing.ts'
import { silentLogger } from './log.ts'
import { startVirtualPrinter, type VirtualPrinter, type VirtualPrinterOptions } from './printer.ts'
import { DEFAULT_KNOWN_NETWORKS, loadRelaySettings, RELAY_PATH } from './relay-link.ts'
import { loadSetupState } from './setup-state.ts'

const SN = 'SN20260001'

describe('relay settings', () => {
  it('derives the relay from the server port and puts the known networks first', () => {
    const s = loadRelaySettings({ PORT: '9123' })
    expect(s.url).toBe(`ws://localhost:9123${RELAY_PATH}`)
    // `auth` is derived from the password: 3 when there is one, 0 when it is empty.
    expect(s.networks.slice(0, 2)).toMatchObject([
      { ssid: 'Pebblo-Home', password: 'pebblo123', auth: 3 },
      { ssid: 'Pebblo-Guest', password: '', auth: 0 },
    ])
    expect(s.networks.map(n => n.ssid)).toContain('HomeNet')
    expect(loadRelaySettings({}).url).toBe(`ws://localhost:8080${RELAY_PATH}`)
  })

  it('takes PRINTER_WIFI and BLE_RELAY_URL, and names a bad value', () => {
    const s = loadRelaySettings({ BLE_RELAY_URL: 'ws://127.0.0.1:1/x', PRINTER_WIFI: '{"HomeNet":"other-pass","Loft":"l0ft"}' })
    expect(s.url).toBe('ws://127.0.0.1:1/x')
    // The demo networks also contain HomeNet. Exactly one entry must remain, the configured one,
    // or a join could be checked against the wrong password.
    expect(s.networks.filter(n => n.ssid === 'HomeNet')).toEqual([expect.objectContaining({ password: 'other-pass' })])
    // PRINTER_WIFI replaces the default networks and does not add to them.
    expect(s.networks.map(n => n.ssid)).not.toContain('Pebblo-Home')
    // An array is valid JSON, so this reaches the shape check and not just the parse failure.
    expect(() => loadRelaySettings({ PRINTER_WIFI: '["Loft"]' })).toThrow(/PRINTER_WIFI must be a JSON object/)
    expect(() => loadRelaySettings({ BLE_RELAY_URL: 'http://localhost' })).toThrow(/BLE_RELAY_URL must be a ws/)
  })
})

type Msg = Record<string, any>

/**
 * Polls about every 20 ms until the check gives a truthy value, so 0, an empty string and
 * undefined all count as "not yet". The check runs at least once, and an error thrown inside it
 * ends the wait immediately.
 */
async function waitFor<T>(check: () => T | Promise<T>, timeoutMs: number, what: string): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await check()
    if (value) return value as NonNullable<T>
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise(r => setTimeout(r, 20))
  }
}

/** The app's side of the relay, speaking its messages directly. */
async function central(server: RunningServer, onMessage: (m: Msg) => void = () => {}) {
  const login = await fetch(`${server.url}/zorvan-api/sys/auth/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openId: 'relay-test' }),
  }).then(r => r.json() as Promise<{ data: { access_token: string } }>)
  const ws = new WebSocket(server.url.replace('http', 'ws') + RELAY_PATH)
  const messages: Msg[] = []
  // Attached before the socket opens, so that no early message is missed.
  ws.on('message', d => {
    const m = JSON.parse(d.toString())
    messages.push(m)
    onMessage(m)
  })
  await new Promise(r => ws.once('open', r))
  ws.send(JSON.stringify({ type: 'auth', role: 'central', token: login.data.access_token }))
  // Searches everything received so far and returns the first match, even one that came before the
  // call. To wait for a second message of the same type, count the messages instead.
  const next = (match: (m: Msg) => boolean, what: string) => waitFor(() => messages.find(match), 5000, what)
  await next(m => m.type === 'ready', 'ready')
  let id = 0
  // Joins the decoded notifications into one text, because a single JSON answer is usually spread
  // over several of them. It covers the whole session, so a test must look for text that no
  // earlier answer contained.
  const notified = () => messages.filter(m => m.type === 'notification').map(m => Buffer.from(m.value, 'base64').toString()).join('')
  return {
    ws,
    messages,
    next,
    notified,
    send: (m: Msg) => ws.send(JSON.stringify(m)),
    // Does not wait for the write result; the tests watch for the answer in the notifications.
    write(json: unknown) {
      const value = Buffer.from(JSON.stringify(json)).toString('base64')
      ws.send(JSON.stringify({ type: 'write', deviceId: SN, id: ++id, characteristicId: '0000FF01-0000-1000-8000-00805F9B34FB', writeType: 'write', value }))
    },
  }
}

/**
 * Lets the system pick a port by listening on 0, then closes the probe completely, so that the
 * port is unused at first and a server can bind it later.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>(r => probe.listen(0, '127.0.0.1', r))
  const { port } = probe.address() as AddressInfo
  await new Promise(r => probe.close(r))
  return port
}

let dataDir: string
let server: RunningServer | undefined
const printers: VirtualPrinter[] = []
const sockets: WebSocket[] = []

let database: TestDatabase
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'pebblo-relay-link-'))
  database = testDatabase(dataDir)
})
// Clients and printers go before the server, and the server before the database and directory it
// works with. `splice(0)` empties the lists as it hands them over, so the next test starts with
// none.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate()
  for (const p of printers.splice(0)) await p.stop()
  await server?.close()
  // Cleared so that `printer` does not pick up the address of a closed server in the next test.
  server = undefined
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

async function serve(port = 0) {
  // Port 0 lets the system choose, so the actual addresses must be read from the returned server.
  server = await startServer({ port, mqttPort: 0, dataDir, appDistDir: join(dataDir, 'no-app'), bleRelay: true, ...database.settings }, { log: silentLogger })
  return server
}

async function printer(relayUrl: string, extra: VirtualPrinterOptions = {}) {
  // Call `serve` first if the printer has to get online: without a server it is given a
  // placeholder MQTT address on port 1. `extra` is spread last and can override any of these
  // settings.
  const p = await startVirtualPrinter({
    sn: SN,
    mqttUrl: server?.mqttUrl ?? 'mqtt://127.0.0.1:1',
    outDir: join(dataDir, 'printer'),
    httpPort: 0,
    log: silentLogger,
    bleRelay: { url: relayUrl, networks: loadRelaySettings({}).networks },
    ...extra,
  })
  printers.push(p)
  return p
}

const relayUrl = (s: RunningServer) => s.url.replace('http', 'ws') + RELAY_PATH

describe('the printer on the relay', () => {
  it('is set up through the relay, answers success once on the network, then reports its set-up and leaves the relay', async () => {
    const s = await serve()
    const p = await printer(relayUrl(s))
    await waitFor(() => p.advertising(), 5000, 'advertising')
    expect(p.setupState().setUp).toBe(false)
    expect(await s.deviceHub.isKnown(SN)).toBe(false)

    const c = await central(s)
    sockets.push(c.ws)
    c.send({ type: 'scan_start' })
    // Waits for a listing that is not empty, and so would pass over an empty one.
    expect(await c.next(m => m.type === 'devices' && m.devices.length > 0, 'devices')).toMatchObject({ devices: [{ deviceId: SN, name: SN }] })
    c.send({ type: 'connect', deviceId: SN })
    await c.next(m => m.type === 'connected', 'connected')

    c.write({ cmd: 'scan_wifi' })
    // The device report follows the scan answer, so its field name shows that the printer has got
    // past the list.
    await waitFor(() => c.notified().includes('mqtt_url'), 5000, 'the device report')
    expect(c.notified()).toContain(`"mqtt_url":"${s.mqttUrl}"`)

    c.write({ cmd: 'wifi_connect', ssid: 'Pebblo-Home', password: 'wrong' })
    await waitFor(() => c.notified().includes('wrong_password'), 5000, 'the refusal')
    // A refused password must leave the printer waiting for set-up, so that the app can try again
    // on the same connection.
    expect(p.setupState().setUp).toBe(false)

    c.write({ cmd: 'wifi_connect', ssid: 'Pebblo-Home', password: DEFAULT_KNOWN_NETWORKS['Pebblo-Home'] })
    await waitFor(() => c.notified().includes('"status":"success"'), 5000, 'the success answer')
    expect(c.notified()).toContain(`{"status":"success","sn":"${SN}"}`)
    // The app's bind retries until the printer, now on the network, has reached the server and reported.
    await waitFor(async () => (await s.deviceHub.setupReportedAt(SN)) !== undefined, 5000, 'the set-up report')
    // Read back from the printer's directory, which shows that the set-up was saved and not just
    // held in memory. The app wrote no server address, so the one the printer started with is
    // kept.
    expect(loadSetupState(p.outDir)).toEqual({ setUp: true, ssid: 'Pebblo-Home', serverAddress: s.mqttUrl })
    await waitFor(() => s.deviceHub.isOnline(SN), 5000, 'online')
    expect(p.connected()).toBe(true)

    // Once provisioned, the link stops itself when the phone disconnects. Until then it stays
    // open, so that the success answer can still be delivered.
    c.send({ type: 'disconnect', deviceId: SN })
    await waitFor(() => !p.advertising(), 5000, 'the printer off the relay')
    c.send({ type: 'scan_start' })
    // Counts the listings because `next` would return the first one again, which still contains
    // the printer.
    await waitFor(() => c.messages.filter(m => m.type === 'devices').length === 2, 5000, 'a second listing')
    expect(c.messages.filter(m => m.type === 'devices')[1].devices).toEqual([])
  })

  it('waits for the server with back-off and advertises once it is there', async () => {
    const port = await freePort()
    const p = await printer(`ws://127.0.0.1:${port}${RELAY_PATH}`)
    // Long enough for the first attempt and the retry 500 ms later to fail; the following one is
    // due a further 1000 ms on.
    await new Promise(r => setTimeout(r, 800))
    expect(p.advertising()).toBe(false)
    await serve(port)
    // The delay doubles after each failure up to 10 seconds, so the limit leaves room for even the
    // longest pause.
    await waitFor(() => p.advertising(), 15000, 'advertising after the server came up')
  })

  it('does not advertise once set up, and joins at once', async () => {
    const s = await serve()
    const p = await printer(relayUrl(s), { setupDone: true })
    await waitFor(() => s.deviceHub.isOnline(SN), 5000, 'online')
    const c = await central(s)
    sockets.push(c.ws)
    c.send({ type: 'scan_start' })
    // Any listing is accepted here, including an empty one, because an empty one is the expected
    // result.
    expect((await c.next(m => m.type === 'devices', 'devices')).devices).toEqual([])
    expect(p.advertising()).toBe(false)
  })
})
