/*
 * Tests two layers with one simulated printer and a TV as a bystander: `ble`, which forwards to
 * the installed central, and the fake central itself. The forwarding tests share module state in
 * `./index`, so each puts the fake in and ends by going back to none. The other tests call their
 * own fake directly. There, data goes from the provisioning model through a subscription to the
 * value listener. Timers are faked, so a timeout or a delayed message happens only when a test
 * advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ProvisioningModel } from '@pebblo/printer/src/provisioning/index.js'
import { createFakeCentral } from './fake-central'
import { ble, bleCentralLoaded, hasBleCentral, installBleCentral, installBleCentralWhenLoaded, type BleFoundDevice, type BleValueChange } from './index'

const SERVICE = '0000ffff-0000-1000-8000-00805f9b34fb'
const FF03 = '0000ff03-0000-1000-8000-00805f9b34fb'

function rig() {
  const model = new ProvisioningModel({ sn: 'SN1' })
  const central = createFakeCentral({
    printers: [{ deviceId: 'p1', name: 'SN1', rssi: -45, model }],
    bystanders: [{ deviceId: 'tv', name: 'Living room TV', RSSI: -70 }],
  })
  return { model, central }
}

beforeEach(() => vi.useFakeTimers())

describe('the module-level central', () => {
  it('fails as a missing adapter until an implementation is installed, then forwards to it', async () => {
    expect(hasBleCentral()).toBe(false)
    await expect(ble.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    const { central } = rig()
    installBleCentral(central)
    await expect(ble.openAdapter()).resolves.toBeUndefined()
    await expect(ble.getAdapterState()).resolves.toEqual({ available: true, discovering: false })
    installBleCentral(null)
  })

  it('while the central loads, calls and listeners wait for it; a listener stopped meanwhile is never added', async () => {
    const { central } = rig()
    let finishLoading = () => {}
    // The fake is installed before the promise resolves, so the calls released by it read the new
    // `installed` and not the unavailable central.
    installBleCentralWhenLoaded(new Promise<void>((resolve) => (finishLoading = () => (installBleCentral(central), resolve()))))
    const kept: BleFoundDevice[][] = []
    const dropped: BleFoundDevice[][] = []
    ble.onDeviceFound((d) => kept.push(d))
    const stop = ble.onDeviceFound((d) => dropped.push(d))
    // Stopping during the load only sets a flag in `listenWhenLoaded`; its later callback sees the
    // flag and skips the add.
    stop()
    const opened = ble.openAdapter().then(() => ble.startDiscovery())
    await vi.advanceTimersByTimeAsync(10)
    expect(kept).toEqual([]) // nothing was refused as a missing adapter either: the calls are waiting
    finishLoading()
    await opened
    await bleCentralLoaded()
    await vi.advanceTimersByTimeAsync(0)
    expect(kept.flat().map((d) => d.deviceId)).toEqual(['p1', 'tv'])
    expect(dropped).toEqual([])
    installBleCentral(null)
  })
})

describe('fake central', () => {
  it('finds the printers and the bystanders once discovery runs on an open adapter', async () => {
    const { central } = rig()
    // A central that is present but not opened answers 10000, where having none installed answers
    // 10001.
    await expect(central.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
    const batches: BleFoundDevice[][] = []
    central.onDeviceFound((d) => batches.push(d))
    await central.openAdapter()
    await central.startDiscovery()
    await vi.advanceTimersByTimeAsync(0)
    expect(batches).toEqual([[{ deviceId: 'p1', name: 'SN1', localName: 'SN1', RSSI: -45 }], [{ deviceId: 'tv', name: 'Living room TV', RSSI: -70 }]])
  })

  it('answers connections as a phone platform does', async () => {
    const { central } = rig()
    await expect(central.createConnection('nobody')).rejects.toMatchObject({ errCode: 10002 })
    await central.createConnection('p1')
    await expect(central.createConnection('p1')).rejects.toMatchObject({ errMsg: 'createBLEConnection:fail already connect' })
    await expect(central.getConnectedDevices()).resolves.toEqual([{ deviceId: 'p1', name: 'SN1' }])
    await central.closeConnection('p1')
    central.failures.connect = 'hang'
    const attempt = central.createConnection('p1', { timeout: 3000 })
    const outcome = vi.fn()
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // comes. Advancing 2999 ms and then 1 ms pins the limit to exactly the 3000 ms asked for.
    attempt.catch(outcome)
    await vi.advanceTimersByTimeAsync(2999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'createBLEConnection:fail connection timeout' }))
  })

  it('delivers the model notifications only while subscribed and connected', async () => {
    const { central, model } = rig()
    const values: BleValueChange[] = []
    central.onValueChange((v) => values.push(v))
    const states = vi.fn()
    central.onConnectionStateChange(states)
    await central.createConnection('p1')
    // Sent before any subscription, this message is lost rather than queued: the list checked
    // further down holds pieces of the second message only.
    model.sendMessage({ early: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(values).toEqual([])
    await central.setNotify({ deviceId: 'p1', serviceId: SERVICE, characteristicId: FF03.toUpperCase(), state: true })
    model.sendMessage({ status: 'success', sn: 'SN1' })
    await vi.advanceTimersByTimeAsync(100)
    // The JSON text is 31 bytes long, so it arrives as pieces of 20 and 11. The subscription was
    // made with an upper-case UUID, yet the changes carry the lower-case one.
    expect(values.map((v) => [v.deviceId, v.serviceId, v.characteristicId, v.value.length])).toEqual([
      ['p1', SERVICE, FF03, 20],
      ['p1', SERVICE, FF03, 11],
    ])
    // Dropping the link must both report `connected: false` and stop delivery, so the count stays
    // at 2 although nobody unsubscribed.
    central.dropConnection('p1')
    model.sendMessage({ late: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(values).toHaveLength(2)
    expect(states.mock.calls).toEqual([[{ deviceId: 'p1', connected: true }], [{ deviceId: 'p1', connected: false }]])
  })

  it('refuses a write type the characteristic lacks', async () => {
    const { central } = rig()
    await central.createConnection('p1')
    await expect(
      central.writeValue({ deviceId: 'p1', serviceId: SERVICE, characteristicId: FF03, value: new Uint8Array([1]), writeType: 'write' }),
    ).rejects.toMatchObject({ errCode: 10007 })
    // A refused write is still recorded, marked as not ok, so tests can see attempts as well as
    // successes.
    expect(central.writes.map((w) => w.ok)).toEqual([false])
  })
})
