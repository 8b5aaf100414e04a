/*
 * Runs the server as a whole, with its own HTTP and MQTT ports and a test database, and a real
 * MQTT client playing the printer. Set-up starts the server, connects the printer and waits until
 * the device hub sees it. The main test then follows one picture from upload to the chunks the
 * printer receives, and one command after it. What the printer hears is gathered in `received` and
 * `commands`, which the test polls. A second suite checks a start that must be refused.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { MqttClient } from 'mqtt'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeJobChunk } from '../src/devices/topics.ts'
import { connectTestPrinter, waitFor } from '../src/devices/test-support.ts'
import { deviceKey } from '../src/devices/index.ts'
import { DEFAULT_SETTINGS } from '../src/config.ts'
import { recordingLogger } from '../src/log.ts'
import { startServer, type RunningServer } from '../src/server.ts'
import { testDatabase } from '../src/db/testing.ts'
import { multipart, pngPicture, signed } from './helpers.ts'

describe('the server process with the real device side', () => {
  let running: RunningServer
  let printer: MqttClient
  let dataDir: string
  let database: ReturnType<typeof testDatabase> | undefined
  const log = recordingLogger()
  const received: Buffer[] = []
  const commands: unknown[] = []

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pebblo-process-'))
    database = testDatabase(dataDir)
    // Port 0 lets the system choose free ports, so the real addresses are read from `running.url`
    // and `running.mqttUrl`. `appDistDir` names a directory that is never created.
    running = await startServer({ port: 0, mqttPort: 0, dataDir, appDistDir: join(dataDir, 'none'), ...database.settings }, { log })
    // The key is derived from the default factory secret and the serial number. It fits because
    // the server above was started without a factory secret of its own.
    printer = await connectTestPrinter(running.mqttUrl, 'SNREAL1', deviceKey(DEFAULT_SETTINGS.factorySecret, 'SNREAL1'))
    printer.on('message', (topic, payload) => {
      // Job chunks are binary and kept as raw bytes; messages on other topics are parsed as JSON.
      if (topic.endsWith('/job')) received.push(payload)
      else commands.push(JSON.parse(payload.toString()))
    })
    await waitFor(() => running.deviceHub.isOnline('SNREAL1'), 5000, 'the printer online')
  })
  afterAll(async () => {
    // The optional calls let the clean-up go on if set-up stopped halfway. The data directory goes
    // last, after the server and the database have let go of it.
    await printer?.endAsync()
    await running?.close()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Answers with the parsed body whatever the HTTP status, so a test has to look at `code` itself.
  const api = (path: string, init: RequestInit = {}) => fetch(`${running.url}/zorvan-api${path}`, init).then(r => r.json() as Promise<{ code: number; msg: string; data: any }>)

  it('signs in, binds the printer, prints an upload by URL and delivers a command', async () => {
    const login = await api('/sys/auth/guest', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openId: 'real' }) })
    const token = login.data.access_token as string
    const json = { authorization: token, 'content-type': 'application/json' }
    expect((await api('/maku/device_user/bind', { method: 'POST', headers: json, body: JSON.stringify({ deviceSn: 'SNREAL1' }) })).code).toBe(0)
    expect((await api('/iot/device/status/SNREAL1', { headers: { authorization: token } })).data.data.online).toBe(true)

    const form = multipart({ biz: 'system' }, { bytes: await pngPicture(100, 50) })
    // The signature uses the real time because this server runs without a test clock.
    const upload = await api('/sys/file/upload', {
      method: 'POST',
      headers: { ...form.headers, authorization: token, ...signed('/sys/file/upload', { biz: 'system' }, Date.now()) },
      body: new Uint8Array(form.payload),
    })
    // The address points at this very server, which is then asked to print from it.
    expect(upload.data).toMatch(new RegExp(`^${running.url}/zorvan/static/uploads/`))

    const print = await api('/iot/speech/image-to-print', {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', ...signed('/iot/speech/image-to-print', { width: '384' }, Date.now()) },
      body: new URLSearchParams({ imageUrl: upload.data, width: '384', sn: 'SNREAL1' }).toString(),
    })
    // A picture of 100 by 50 scaled to a width of 384 is 50 × 384 / 100 = 192 rows high.
    expect(print).toMatchObject({ code: 0, data: { height: 192 } })
    await waitFor(() => received.length >= 1, 5000, 'the job chunks')
    const chunks = received.map(decodeJobChunk)
    // A count of 1 means the job is a single chunk, so waiting for the first message was enough.
    expect(chunks[0].header).toMatchObject({ jobId: print.data.jobId, count: 1, width: 384, height: 192 })
    // One bit per dot makes 384 / 8 = 48 bytes a row, so 192 rows take 9216 bytes.
    expect(Buffer.concat(chunks.map(c => c.chunk)).length).toBe(192 * 48)

    const cmd = await api('/iot/command/execute', { method: 'POST', headers: json, body: JSON.stringify({ commandType: 'VOLUME_SET', sn: 'SNREAL1', volume: 30 }) })
    expect(cmd.code).toBe(0)
    await waitFor(() => commands.length === 1, 5000, 'the command')
    expect(commands[0]).toEqual({ commandType: 'VOLUME_SET', sn: 'SNREAL1', volume: 30 })
    // The user's access token must not turn up in any log line of the whole run.
    expect(log.lines.join('\n')).not.toContain(token)
  })
})

describe('starting beyond this machine', () => {
  it('refuses the local default secrets before it opens anything, naming the settings to set', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pebblo-refused-'))
    try {
      await expect(startServer({ port: 0, mqttPort: 0, dataDir, listenHost: '0.0.0.0' }, { log: recordingLogger() })).rejects.toThrow(/FACTORY_SECRET and SIGNING_SECRET/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
