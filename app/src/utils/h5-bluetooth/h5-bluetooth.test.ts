// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ProvisioningModel, demoNetworks } from '@pebblo/printer/src/provisioning/index.js'
import { ble, hasBleCentral, installBleCentral, type BleFoundDevice } from '@/platform/ble'
import { createMemorySession, sessionStore, useSessionBackend } from '@/platform/ble/session-store'
import { useWebBluetooth } from '@/platform/ble/web-bluetooth'
import { FakeWbDevice, FakeWbService, FakeWebBluetooth, PROVISIONING_SERVICE, webBluetoothPrinter } from '@/platform/ble/web-bluetooth-fake'
import { APP_SERVICE_IP, provisioningRig } from '@/services/ble-provision/testing'
import { BrowserBleAdapter } from './adapter'
import { installH5Bluetooth, resetH5BluetoothInstall } from './index'


/**
 * These identifiers are kept in lower case, the form in which the adapter reports them back. The
 * write test upper-cases FF01 to show that a request in the other case still reaches the same
 * characteristic.
 */
const FF01 = '0000ff01-0000-1000-8000-00805f9b34fb'
const FF03 = '0000ff03-0000-1000-8000-00805f9b34fb'
/**
 * Holds "+", "/" and "=" so that the synthetic id has something to strip. Without them it is
 * "AbCdEf0123456789xyz", and the first 16 characters, "AbCdEf0123456789", follow "h5-" in
 * SYNTHETIC_ID; the final "xyz" is cut off. Changing one constant means working out the other
 * again.
 */
const BROWSER_ID = 'AbC+dEf/0123456789xyz=='
const SYNTHETIC_ID = 'h5-AbCdEf0123456789'

/**
 * The same object that beforeEach hands to useSessionBackend, so a test can plant a stored value
 * through session.map before the adapter runs, or read there what the adapter stored.
 */
let session: ReturnType<typeof createMemorySession>

/**
 * Builds a new provisioning model on each call, so networks, received messages and connection
 * state do not carry over from one test to the next.
 */
function printerDevice() {
  return webBluetoothPrinter(new ProvisioningModel({ sn: 'SN0001', networks: demoNetworks() }), BROWSER_ID)
}

/**
 * Builds the adapter directly, without installH5Bluetooth, so no reconnection starts by itself.
 * The returned device is the first of the list, which is the one most tests manipulate; the
 * default list is built anew on each call.
 */
function setup(devices: FakeWbDevice[] = [printerDevice()]) {
  const wb = new FakeWebBluetooth(devices)
  const adapter = new BrowserBleAdapter(wb, sessionStore)
  return { wb, adapter, device: devices[0] }
}

/**
 * Discovery comes first so that the connection uses the device already chosen instead of opening a
 * chooser of its own. A device passed in must carry BROWSER_ID, because the connection is asked
 * for under SYNTHETIC_ID.
 */
async function connected(devices?: FakeWbDevice[]) {
  const s = setup(devices)
  await s.adapter.startDiscovery()
  await s.adapter.createConnection(SYNTHETIC_ID)
  return s
}

// The reset forgets the module's adapter and its "warned" flag, but it takes the central away only
// when that central is the module's own adapter. Installing null afterwards also clears one that a
// test put there by other means. The fake clock must be in place before an adapter starts its
// time-outs.
beforeEach(() => {
  vi.useFakeTimers()
  session = createMemorySession()
  useSessionBackend(session)
  resetH5BluetoothInstall()
  installBleCentral(null)
})

describe('installation', () => {
  it('installs nothing and warns once where the browser has no Web Bluetooth', () => {
    useWebBluetooth(null)
    expect(installH5Bluetooth()).toBeNull()
    expect(installH5Bluetooth()).toBeNull()
    expect(hasBleCentral()).toBe(false)
    // Comparing the whole call list proves that the second attempt stayed silent. vi.mocked
    // changes only the type, so console.warn must already be a spy when this runs.
    expect(vi.mocked(console.warn).mock.calls).toEqual([['[H5 Bluetooth] 当前浏览器不支持 Web Bluetooth API']])
  })

  it('installs the adapter once as the central the app calls', async () => {
    const wb = new FakeWebBluetooth([])
    useWebBluetooth(wb)
    const adapter = installH5Bluetooth()
    expect(adapter).toBeInstanceOf(BrowserBleAdapter)
    expect(installH5Bluetooth()).toBe(adapter)
    expect(console.log).toHaveBeenCalledWith('[H5 Bluetooth] 已启用 Web Bluetooth 适配层')
    // Goes through the app-wide `ble` object rather than the adapter, which shows that the
    // installed central really receives the app's calls.
    await expect(ble.setMtu('x', 251)).resolves.toEqual({ mtu: 251 })
  })

  it('takes back a device still connected after a reload in the same tab', async () => {
    const device = printerDevice()
    const wb = new FakeWebBluetooth([device])
    // The state after a reload: the browser still lists the device as permitted and its GATT link
    // is up, while the page has lost its adapter. All of this, the stored id included, must be
    // ready before the install, which starts the reconnection at once.
    wb.permitted.push(device)
    await device.gatt!.connect()
    // The stored value is the browser's own id, not the "h5-" form that the app uses.
    session.map.set('h5_ble_device_id', BROWSER_ID)
    useWebBluetooth(wb)
    installH5Bluetooth()
    // installH5Bluetooth does not wait for restoreConnection, so advancing by 0 ms lets its
    // pending promises run before the test goes on.
    await vi.advanceTimersByTimeAsync(0)
    await ble.createConnection(SYNTHETIC_ID)
    // An empty request list means that no chooser was opened: the connection came from the
    // restored device.
    expect(wb.requests).toEqual([])
    await expect(ble.getCharacteristics(SYNTHETIC_ID, PROVISIONING_SERVICE)).resolves.toHaveLength(3)
    expect(console.log).toHaveBeenCalledWith('[H5 Bluetooth] 热重载自动重连成功:', 'SN0001')
  })

  it('forgets the stored device when it cannot look it up', async () => {
    const wb = new FakeWebBluetooth([])
    wb.getDevicesMissing = true
    session.map.set('h5_ble_device_id', BROWSER_ID)
    useWebBluetooth(wb)
    installH5Bluetooth()
    await vi.advanceTimersByTimeAsync(0)
    // The install itself still succeeds; only the remembered id goes, so it is not tried again on
    // the next load.
    expect(session.map.has('h5_ble_device_id')).toBe(false)
  })
})

describe('adapter and discovery', () => {
  // The middle value is what the fake browser answers, or the error it throws, when asked about
  // availability. A plain "no" and a failure both end in errCode 10001, so callers need to handle
  // one code.
  it.each<[string, boolean | Error, boolean]>([
    ['available', true, true],
    ['switched off', false, false],
    ['failing', new Error('no adapter'), false],
  ])('opens the adapter when Bluetooth is %s', async (_name, available, opens) => {
    const { wb, adapter } = setup()
    wb.available = available
    if (opens) await expect(adapter.openAdapter()).resolves.toBeUndefined()
    else await expect(adapter.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

  it('reports the chosen printer once, and again to a listener registered later', async () => {
    const { wb, adapter } = setup()
    const early: BleFoundDevice[][] = []
    adapter.onDeviceFound((d) => early.push(d))
    await adapter.startDiscovery()
    const record = { deviceId: SYNTHETIC_ID, name: 'SN0001', localName: 'SN0001', RSSI: -50 }
    // One inner list with one record: a single call that carried a single device.
    expect(early).toEqual([[record]])
    const late: BleFoundDevice[][] = []
    adapter.onDeviceFound((d) => late.push(d))
    // Nothing is awaited between registering and checking, so the replay has to happen inside
    // onDeviceFound itself. A screen that subscribes after the chooser has closed depends on this.
    expect(late).toEqual([[record]])
    expect(wb.requests).toEqual([
      {
        filters: [{ namePrefix: 'SN' }],
        optionalServices: ['0000ffff-0000-1000-8000-00805f9b34fb', '0000fff0-0000-1000-8000-00805f9b34fb', '0000ff00-0000-1000-8000-00805f9b34fb'],
      },
    ])
  })

  // A null failure means that discovery resolves: closing the chooser is a choice, not an error.
  // Other failures reject with their own message, and an empty message gives way to "discovery
  // failed". In all three cases no device is reported.
  it.each<[string, Error | 'cancel', string | null]>([
    ['the chooser closed', 'cancel', null],
    ['a chooser error', new DOMException('Bluetooth permission has been blocked.', 'SecurityError'), 'Bluetooth permission has been blocked.'],
    ['an error without text', new Error(''), 'discovery failed'],
  ])('discovery with %s', async (_name, answer, failure) => {
    const { wb, adapter } = setup()
    wb.chooser = () => answer
    const found = vi.fn()
    adapter.onDeviceFound(found)
    if (failure === null) await expect(adapter.startDiscovery()).resolves.toBeUndefined()
    else await expect(adapter.startDiscovery()).rejects.toMatchObject({ errMsg: failure })
    expect(found).not.toHaveBeenCalled()
  })
})

describe('connection', () => {
  it('connects the chosen device, remembers it for the tab and reports the state', async () => {
    const { adapter } = setup()
    const states = vi.fn()
    adapter.onConnectionStateChange(states)
    await adapter.startDiscovery()
    await adapter.createConnection(SYNTHETIC_ID)
    expect(session.map.get('h5_ble_device_id')).toBe(BROWSER_ID)
    expect(states).toHaveBeenCalledWith({ deviceId: SYNTHETIC_ID, connected: true })
    // Asking again for a device that is already connected resolves instead of failing, so callers
    // may repeat the call.
    await expect(adapter.createConnection(SYNTHETIC_ID)).resolves.toBeUndefined()
    await adapter.closeConnection()
    expect(states).toHaveBeenLastCalledWith({ deviceId: SYNTHETIC_ID, connected: false })
    await expect(adapter.getServices()).rejects.toMatchObject({ errMsg: 'not connected' })
  })

  it('fails with "connection timeout" after 10000 ms when the device never answers', async () => {
    const { adapter, device } = setup()
    device.gatt!.connectBehaviour = 'hang'
    await adapter.startDiscovery()
    const attempt = adapter.createConnection(SYNTHETIC_ID)
    const outcome = vi.fn()
    // Both handlers are attached before the clock moves. Otherwise the rejection would come up
    // during the advance with nobody listening and count as unhandled.
    attempt.then(outcome, outcome)
    // Stopping at 9,999 ms and then adding 1 ms pins the limit exactly: a shorter time-out fails
    // the first check, a longer one the second.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(attempt).rejects.toMatchObject({ errMsg: 'connection timeout' })
  })

  // The devices come as factories, so each is built inside its own test after beforeEach has run.
  // A null service list gives a device without GATT.
  it.each<[string, () => FakeWbDevice, string]>([
    ['a device without GATT', () => new FakeWbDevice(BROWSER_ID, 'SN0002', null), 'GATT not available on this device'],
    [
      'a refused connection',
      () => {
        const d = printerDevice()
        d.gatt!.connectBehaviour = new DOMException('Unknown error when connecting to the device.', 'NetworkError')
        return d
      },
      'Unknown error when connecting to the device.',
    ],
  ])('fails for %s', async (_name, make, errMsg) => {
    const { adapter } = setup([make()])
    // No discovery ran before, so createConnection has to obtain the device itself before it can
    // meet the failure under test.
    await expect(adapter.createConnection(SYNTHETIC_ID)).rejects.toMatchObject({ errMsg })
  })

  it('gives no answer when the user closes the chooser opened by a connection', async () => {
    const { wb, adapter } = setup()
    wb.chooser = () => 'cancel'
    const outcome = vi.fn()
    adapter.createConnection(SYNTHETIC_ID).then(outcome, outcome)
    // 30 seconds is three times the connect time-out of 10,000 ms. The promise staying open shows
    // that the time-out does not cover the chooser either, so a caller must not count on an answer
    // here.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(outcome).not.toHaveBeenCalled()
  })

  it('notices the device dropping the connection', async () => {
    const { adapter, device } = await connected()
    const states = vi.fn()
    // Registered after the connection is up, so the state reported below can come only from the
    // drop.
    adapter.onConnectionStateChange(states)
    device.gatt!.disconnect()
    await vi.advanceTimersByTimeAsync(0)
    expect(states).toHaveBeenCalledWith({ deviceId: SYNTHETIC_ID, connected: false })
    await expect(adapter.getCharacteristics(SYNTHETIC_ID, PROVISIONING_SERVICE)).rejects.toMatchObject({ errMsg: 'not connected' })
  })
})

describe('services and characteristics', () => {
  it('uses an optional service found by direct lookup when the service list cannot be read', async () => {
    const device = new FakeWbDevice(BROWSER_ID, 'SN0003', [new FakeWbService('0000fff0-0000-1000-8000-00805f9b34fb', [FF01, FF03])])
    // With the listing broken, the service has to be found by asking for it directly. The device
    // offers fff0 and not the primary ffff, so the search must move on to the next optional
    // service after the first lookup fails.
    device.gatt!.listingFails = true
    const { adapter } = await connected([device])
    expect(await adapter.getServices()).toEqual([{ uuid: '0000fff0-0000-1000-8000-00805f9b34fb', isPrimary: true }])
  })

  it('lists the services after a failed connect-time listing and stores their identifiers', async () => {
    const device = new FakeWbDevice(BROWSER_ID, 'SN0003', [new FakeWbService('0000ff00-0000-1000-8000-00805f9b34fb', [FF01])])
    device.gatt!.listingFails = true
    device.gatt!.unlisted.add('0000ff00-0000-1000-8000-00805f9b34fb')
    const { adapter } = setup([device])
    // The failed listing does not fail the connection: this resolves, and getServices below still
    // has an answer.
    await adapter.createConnection(SYNTHETIC_ID)
    expect(console.log).toHaveBeenCalledWith('[H5 Bluetooth] getPrimaryServices 失败，尝试遍历备选服务 UUID…')
    expect(await adapter.getServices()).toEqual([{ uuid: '0000ff00-0000-1000-8000-00805f9b34fb', isPrimary: true }])
  })

  it('reports the fixed three characteristics, and fails for a service the device lacks', async () => {
    const { adapter } = await connected()
    const chars = await adapter.getCharacteristics(SYNTHETIC_ID, PROVISIONING_SERVICE.toUpperCase())
    // Characters 4 to 8 are the short form: "0000ff01-…" gives "ff01". The flags are the ones
    // fixedCharacteristics declares, and the upper-case service identifier above does not disturb
    // the lookup.
    expect(chars.map((c) => [c.uuid.slice(4, 8), c.properties.write, c.properties.writeNoResponse, c.properties.notify, c.properties.indicate])).toEqual([
      ['ff01', true, true, false, false],
      ['ff02', true, true, false, false],
      ['ff03', false, false, true, true],
    ])
    // The text is the one lookupService throws once the direct request, the listing and the second
    // direct request have all failed. It names the identifier as the caller wrote it.
    await expect(adapter.getCharacteristics(SYNTHETIC_ID, '0000aaaa-0000-1000-8000-00805f9b34fb')).rejects.toMatchObject({
      errMsg: 'No Services matching UUID 0000aaaa-0000-1000-8000-00805f9b34fb found in Device.',
    })
  })

  it('writes with response whatever type is asked, taking upper-case identifiers', async () => {
    const { adapter, device } = await connected()
    await adapter.writeValue({ deviceId: SYNTHETIC_ID, serviceId: PROVISIONING_SERVICE, characteristicId: FF01.toUpperCase(), value: new Uint8Array([1, 2]), writeType: 'writeNoResponse' })
    expect(device.characteristic(FF01)!.writes).toEqual([new Uint8Array([1, 2])])
    // Set only after the first write has gone through, so the same characteristic shows both
    // outcomes, and the browser's own message reaches the caller as errMsg.
    device.characteristic(FF01)!.failWrites = new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError')
    await expect(
      adapter.writeValue({ deviceId: SYNTHETIC_ID, serviceId: PROVISIONING_SERVICE, characteristicId: FF01, value: new Uint8Array([3]), writeType: 'write' }),
    ).rejects.toMatchObject({ errMsg: 'GATT operation failed for unknown reason.' })
  })

  it('forwards notifications to the one value listener, once even when enabled twice', async () => {
    const { adapter, device } = await connected()
    const values = vi.fn()
    adapter.onValueChange(values)
    const request = { deviceId: SYNTHETIC_ID, serviceId: PROVISIONING_SERVICE, characteristicId: FF03, state: true }
    await adapter.setNotify(request)
    // A second enable must not attach a second listener, or a notification would arrive twice and
    // corrupt a message put together from several pieces.
    await adapter.setNotify(request)
    const ff03 = device.characteristic(FF03)!
    expect(ff03.listenerCount).toBe(1)
    ff03.notify(new Uint8Array([0x7b, 0x7d]))
    expect(values.mock.calls).toEqual([[{ deviceId: SYNTHETIC_ID, serviceId: PROVISIONING_SERVICE, characteristicId: FF03, value: new Uint8Array([0x7b, 0x7d]) }]])
    const replacement = vi.fn()
    // Registering a value listener replaces the earlier one: the next notification reaches
    // `replacement`, and `values` stays at one call.
    adapter.onValueChange(replacement)
    ff03.notify(new Uint8Array([0x20]))
    expect(values).toHaveBeenCalledTimes(1)
    expect(replacement).toHaveBeenCalledTimes(1)
    await adapter.setNotify({ ...request, state: false })
    expect(ff03.notifying).toBe(false)
  })

  // 0 counts as naming no size and gets DEFAULT_MTU, 517. The answer needs neither a connection
  // nor a known device id, as "x" shows.
  it.each([
    [251, 251],
    [0, 517],
  ])('answers an MTU request of %i with %i', async (asked, answered) => {
    const { adapter } = setup()
    await expect(adapter.setMtu('x', asked)).resolves.toEqual({ mtu: answered })
  })
})

describe('provisioning through the browser adapter', () => {
  it('runs the whole conversation with the printer, the upper-case write-back target included', async () => {
    vi.setSystemTime(new Date('2024-05-01T10:00:00.000Z'))
    // Starts without devices because of a circle: the rig needs the adapter, and the printer needs
    // the rig's model. The device is therefore pushed in later, but before discovery asks for one.
    const wb = new FakeWebBluetooth([])
    const adapter = new BrowserBleAdapter(wb, sessionStore)
    const rig = await provisioningRig({ deps: { central: adapter } })
    const device = webBluetoothPrinter(rig.model, BROWSER_ID)
    wb.devices.push(device)
    await adapter.startDiscovery()
    await adapter.createConnection(SYNTHETIC_ID)

    await rig.session.start(SYNTHETIC_ID, (s) => rig.states.push(s))
    expect(rig.last()).toMatchObject({ step: 'idle', connected: true })
    // Not awaited, because under fake timers waiting here could block on a timer that nobody
    // advances. rig.settle lets the conversation go on instead.
    void rig.session.triggerDeviceWifiScan()
    await rig.settle(3000)
    expect(rig.session.currentState.networks).toHaveLength(4)
    expect(rig.last().message).toBe('已回传服务器地址 ' + APP_SERVICE_IP)
    expect(rig.model.state.serverAddress).toBe(APP_SERVICE_IP)

    void rig.session.sendWifiCredentials('HomeNet', 'home-pass-24')
    await rig.settle(500)
    expect(rig.last()).toMatchObject({ step: 'success', message: '配网成功！' })
    expect(rig.bindCalls()).toHaveLength(1)
    // The order matters as well as the content: the server address was written back to the printer
    // before the credentials were sent.
    expect(rig.model.messagesReceived).toEqual(['scan', 'server-address', 'credentials'])
    const logged = [console.log, console.warn, console.error].flatMap((f) => vi.mocked(f).mock.calls.flat().map(String))
    // The password must not show up as plain text, nor in the spaced two-digit form that hex()
    // gives to logged bytes.
    expect(logged.some((l) => l.includes('home-pass-24') || l.includes('68 6f 6d 65 2d 70 61 73 73'))).toBe(false)
  })
})
