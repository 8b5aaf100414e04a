// `npm start` as a user runs it: on ports of their choosing the printer reaches the broker the server
// started, a printer that stops is started again while the server keeps answering, and a server that
// cannot start leaves nothing running behind it.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { waitFor } from '../harness/stack.ts'

const ROOT = join(import.meta.dirname, '../..')
/**
 * npmStart adds to this list and occupiedPort to the next one; the afterEach hook empties both, so
 * a test that fails halfway still has its processes signalled and its ports closed.
 */
const started: ChildProcess[] = []
const held: Server[] = []

afterEach(async () => {
  // splice(0) hands over the items and empties the list, so the next test begins with none. A
  // child that ended by itself has an exitCode and one ended by a signal has a signalCode; only
  // with both null is there still a process to stop.
  for (const c of started.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM')
  for (const s of held.splice(0)) await new Promise((r) => s.close(r))
})

/** A port held open by this test (the user's other program). */
async function occupiedPort(): Promise<number> {
  const server = createServer()
  // Port 0 lets the system pick an unused port, and its number is known only once the server
  // listens, so address() is read after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  held.push(server)
  return (server.address() as { port: number }).port
}

/**
 * Opens a listener to learn a number, then closes it. pop() takes the server that occupiedPort
 * pushed last, so calls must be awaited one after another, as the tests do.
 */
async function freePort(): Promise<number> {
  const port = await occupiedPort()
  await new Promise((r) => held.pop()!.close(r))
  return port
}

async function portIsFree(port: number): Promise<boolean> {
  const probe = createServer()
  return new Promise((r) => {
    // A failed listen means the port is taken. After a successful one the probe is closed before
    // true is answered, so it does not hold the port itself.
    probe.once('error', () => r(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => r(true)))
  })
}

function npmStart(env: Record<string, string>) {
  const child = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: mkdtempSync(join(tmpdir(), 'pebblo-start-')), ...env },
  })
  started.push(child)
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  // Listening from the start means an exit that comes before the test awaits it is not missed. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)))
  return { child, output: () => out, exited }
}

describe('npm start', () => {
  it('on other ports the printer joins the broker the server started, even with MQTT_URL set; Ctrl-C stops both', async () => {
    const [mqttPort, paperPort] = [await freePort(), await freePort()]
    const run = npmStart({ PORT: '0', MQTT_PORT: String(mqttPort), MQTT_URL: 'mqtt://127.0.0.1:9', PRINTER_HTTP_PORT: String(paperPort), PRINTER_SETUP: 'done' })
    await waitFor(() => run.output().includes('[MQTT] 已上线'), 'the printer online on the started broker', 30_000)
    expect(run.output()).toContain(`"mqttUrl":"mqtt://127.0.0.1:${mqttPort}"`)
    expect(await portIsFree(paperPort)).toBe(false)
    run.child.kill('SIGINT')
    expect(await run.exited).toBe(0)
    expect(await portIsFree(paperPort)).toBe(true)
    expect(await portIsFree(mqttPort)).toBe(true)
  })

  it('a printer that stops is reported and started again, set up as it was, while the server keeps answering', async () => {
    const [mqttPort, paperPort] = [await freePort(), await freePort()]
    const run = npmStart({ PORT: '0', MQTT_PORT: String(mqttPort), PRINTER_HTTP_PORT: String(paperPort), PRINTER_SETUP: 'done' })
    await waitFor(() => run.output().includes('[MQTT] 已上线'), 'the printer online', 30_000)
    // With PORT 0 the address is known only from the output: the rest of the line after the start
    // message is JSON holding the url.
    const url = JSON.parse(run.output().split('[Server] 已启动')[1].split('\n')[0]).url as string
    const group = Number(/\[start\] printer started \(process group (\d+)\)/.exec(run.output())![1])
    // A negative number signals the whole process group, so the printer's group gets the SIGTERM
    // and not the npm start process alone.
    process.kill(-group, 'SIGTERM') // the user stops the printer
    await waitFor(() => run.output().includes('[start] printer stopped'), 'the stop reported', 10_000)
    expect(run.child.exitCode).toBeNull()
    expect((await fetch(url + '/')).status).toBe(200) // the app is still served
    // split gives one piece more than there are matches, so three pieces mean the message came
    // twice: at the first start and at the restart.
    await waitFor(() => run.output().split('[MQTT] 已上线').length === 3, 'the printer online again', 30_000)
    expect(await portIsFree(paperPort)).toBe(false)
    run.child.kill('SIGINT')
    expect(await run.exited).toBe(0)
    expect(await portIsFree(paperPort)).toBe(true)
  }, 60_000)

  it('a server that cannot listen ends npm start with a failure and no printer left running', async () => {
    const [busy, paperPort] = [await occupiedPort(), await freePort()]
    const run = npmStart({ PORT: String(busy), MQTT_PORT: '0', PRINTER_HTTP_PORT: String(paperPort), PRINTER_SETUP: 'done' })
    expect(await run.exited).not.toBe(0)
    await new Promise((r) => setTimeout(r, 2500)) // a printer started late would be up by now
    expect(run.output()).not.toContain('[Printer]')
    expect(await portIsFree(paperPort)).toBe(true)
  })
})
