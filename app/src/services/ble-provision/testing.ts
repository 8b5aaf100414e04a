// Test wiring for the provisioning session: the real session and app collaborators (memory storage,
// stores, request layer on the scripted HTTP fake, UI and navigation recorders) against a virtual
// printer's provisioning model behind the fake central.
import { vi } from 'vitest'
import { demoNetworks, ProvisioningModel, type ProvisioningModelOptions } from '@pebblo/printer/src/provisioning/index.js'
import { resetBindDebounce } from '@/api/device'
import { createFakeCentral, type FakeCentralOptions, type FakePrinter } from '@/platform/ble/fake-central'
import { envelope } from '@/platform/http-fake'
import { useUserStore } from '@/stores/user'
import { setupRequestLayer } from '@/utils/http/testing'
import { appProvisionerDeps } from './defaults'
import type { ProvisionerDeps } from './deps'
import { BleProvisioner } from './provisioner'
import type { ProvisionState } from './types'

export const PRINTER_ID = 'printer-1'
export const APP_SERVICE_IP = '127.0.0.1'

export interface RigOptions {
  model?: Partial<ProvisioningModelOptions>
  printer?: Partial<FakePrinter>
  central?: FakeCentralOptions
  /** The app's service IP; '' for none. */
  serviceIp?: string
  deps?: Partial<ProvisionerDeps>
}

/** `env`: the request layer and recorders to run on, when the caller has installed them already. */
export async function provisioningRig(options: RigOptions = {}, env: ReturnType<typeof setupRequestLayer> = setupRequestLayer()) {
  resetBindDebounce()
  env.http.on('/maku/device_user/bind', envelope(0, true))
  useUserStore().setServiceIp(options.serviceIp ?? APP_SERVICE_IP)
  const model = new ProvisioningModel({ sn: 'SN0001', mqttUrl: '127.0.0.9', networks: demoNetworks(), ...options.model })
  const central = createFakeCentral({ ...options.central, printers: [{ deviceId: PRINTER_ID, name: 'SN0001', model, ...options.printer }] })
  await central.openAdapter()
  await central.createConnection(PRINTER_ID)
  const session = new BleProvisioner(appProvisionerDeps({ central, platform: () => 'ios', ...options.deps }))
  const states: ProvisionState[] = []
  const last = () => states[states.length - 1]
  const start = () => session.start(PRINTER_ID, (s) => states.push(s))
  /** Lets timers, writes and notifications run for `ms` of fake time. */
  const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)
  const bindCalls = () => env.http.callsTo('/maku/device_user/bind')
  const writtenMessages = () => new TextDecoder().decode(concat(central.writes.filter((w) => w.ok).map((w) => w.value)))
  return { env, model, central, session, states, last, start, settle, bindCalls, writtenMessages }
}

export type ProvisioningRig = Awaited<ReturnType<typeof provisioningRig>>

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}
