// The app's provisioning session on the relay central, against a fresh virtual printer through the
// server's real Bluetooth relay: scan, join "Pebblo-Home" and bind, with no browser in between.
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadRelaySettings, RELAY_PATH } from '../../printer/src/relay-link.ts'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { startStack, waitFor, type Stack } from '../harness/stack.ts'

const SN = 'SN20260001'

// The app's modules load by path so that this workspace's type check stays outside the app.
const relayCentralModule = '@/platform/ble/relay-central'
const rigModule = '@/services/ble-provision/testing'

/**
 * The modules are imported through a string variable, so TypeScript sees them as `any`. These
 * interfaces are the only typing the test has for them, and the compiler does not compare them
 * with the real classes: a renamed method shows up only when the test runs.
 */
interface Central {
  openAdapter(): Promise<unknown>
  closeAdapter(): Promise<unknown>
  startDiscovery(): Promise<unknown>
  stopDiscovery(): Promise<unknown>
  createConnection(id: string): Promise<unknown>
  onDeviceFound(l: (devices: Array<{ deviceId: string }>) => void): void
}
interface Session {
  start(id: string, onState: (s: State) => void): Promise<unknown>
  triggerDeviceWifiScan(): Promise<unknown>
  sendWifiCredentials(ssid: string, password: string): Promise<unknown>
  getLastDeviceInfo(): unknown
  currentState: { networks: Array<{ ssid: string }> }
}
type State = { connected?: boolean; step?: string }

let stack: Stack
let printer: VirtualPrinter
let relay: string

beforeAll(async () => {
  // the session's own log lines show only when the walk fails
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  stack = await startStack({ settings: { bleRelay: true } })
  relay = stack.server.url.replace('http', 'ws') + RELAY_PATH
  // `url` comes after the spread so that this stack's relay wins over any address in the loaded
  // settings.
  printer = await stack.startPrinter({ sn: SN, setupDone: false, bleRelay: { ...loadRelaySettings({}), url: relay } })
  await waitFor(() => printer.advertising(), 'the printer advertising on the relay')
})
// `stack` is still undefined if `startStack` rejected, hence the `?.`.
afterAll(() => stack?.close())

describe('the provisioning session against a virtual printer through the real relay', () => {
  it('scans, joins "Pebblo-Home" and binds the printer', async () => {
    const { RelayCentral } = await import(/* @vite-ignore */ relayCentralModule)
    const { provisioningRig } = await import(/* @vite-ignore */ rigModule)
    const api = `${stack.server.url}/zorvan-api`
    const login = await fetch(`${api}/sys/auth/guest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"openId":"relay-central"}' }).then((r) => r.json())
    const token = login.data.access_token as string
    const central: Central = new RelayCentral({ url: relay, token: () => token, createSocket: (url: string) => new WebSocket(url) })
    // The printer answers success once on Wi-Fi; it can be bound once it has told the server so over MQTT.
    const bound: unknown[] = []
    // The answer is recorded before its code is checked, so `bound` also holds refused attempts. A
    // refusal is thrown as the raw answer object, not as an Error.
    const bindDevice = async (sn: string) => {
      await waitFor(() => stack.server.deviceHub.isOnline(sn), 'the printer online')
      const answer = await fetch(`${api}/maku/device_user/bind`, { method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify({ deviceSn: sn }) }).then((r) => r.json())
      bound.push(answer)
      if (answer.code !== 0) throw answer
      return answer.data
    }
    const rig: { session: Session; states: State[]; last(): State | undefined } = await provisioningRig({ deps: { central, bindDevice } })

    await central.openAdapter()
    const found: string[] = []
    // Registered before discovery starts, so an early report is not missed. Ids are appended
    // without removing duplicates, and the exact match below fails if the printer has been
    // reported twice by then.
    central.onDeviceFound((devices) => found.push(...devices.map((d) => d.deviceId)))
    await central.startDiscovery()
    await waitFor(() => found.length > 0, 'the printer found')
    expect(found).toEqual([SN])
    await central.stopDiscovery()
    await central.createConnection(SN)

    // Not awaited: the test follows the session through its reported states and goes on as soon as
    // one says `connected`.
    void rig.session.start(SN, (s) => rig.states.push(s))
    await waitFor(() => rig.last()?.connected === true, 'subscription')
    void rig.session.triggerDeviceWifiScan()
    // Both values are asserted next, so the wait covers both and does not assume which one arrives
    // first.
    await waitFor(() => rig.session.currentState.networks.length > 0 && rig.session.getLastDeviceInfo() !== null, 'networks')
    expect(rig.session.currentState.networks.map((n) => n.ssid).slice(0, 2)).toEqual(['Pebblo-Home', 'Pebblo-Guest'])
    expect(rig.session.getLastDeviceInfo()).toMatchObject({ sn: SN, mqtt_url: stack.server.mqttUrl })

    void rig.session.sendWifiCredentials('Pebblo-Home', 'pebblo123')
    // Waiting for `error` as well ends a failed run at once, and the next assertion then shows the
    // failing state instead of a timeout.
    await waitFor(() => rig.last()?.step === 'success' || rig.last()?.step === 'error', 'the result')
    expect(rig.last()).toMatchObject({ step: 'success', message: '配网成功！', selectedSsid: 'Pebblo-Home' })
    // `toMatchObject` also compares array lengths, so this means exactly one bind attempt,
    // answered with code 0.
    expect(bound).toMatchObject([{ code: 0 }])
    expect(printer.setupState()).toMatchObject({ setUp: true, ssid: 'Pebblo-Home' })
    await central.closeAdapter()
  })
})
