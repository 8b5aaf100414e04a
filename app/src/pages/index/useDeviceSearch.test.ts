import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ProvisioningModel } from '@pebblo/printer/src/provisioning/index.js'
import * as api from '@/api/user'
import { BleError } from '@/platform/ble'
import { createFakeCentral, type FakeCentral } from '@/platform/ble/fake-central'
import { storage } from '@/platform/storage'
import { useBluetoothStore } from '@/stores/bluetooth'
import { screenRig, type ScreenRig } from '@/test/screen-rig'
import { useDeviceSearch } from './useDeviceSearch'

vi.mock('@/api/user', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/user')>()), checkDeviceBound: vi.fn() }))
const checkDeviceBound = vi.mocked(api.checkDeviceBound)

let rig: ScreenRig
let central: FakeCentral

const WIFI = '/pages/wifi-network/wifi-network?deviceId='

/** Two printers in range (one named in lower case) and three devices that are no printer. */
function inRange() {
  return createFakeCentral({
    printers: [
      { deviceId: 'p1', name: 'SN0001', rssi: -45, model: new ProvisioningModel({ sn: 'SN0001' }) },
      { deviceId: 'p2', name: 'sn-A1', rssi: -72, model: new ProvisioningModel({ sn: 'SNA1' }) },
    ],
    bystanders: [
      { deviceId: 'tv', name: 'PRINTER', RSSI: -60 },
      { deviceId: 'lamp', name: '', localName: 'Sn-lamp', RSSI: -80 },
      { deviceId: 'anon', name: '', RSSI: -90 },
    ],
  })
}

const mountSearch = () => rig.mount(() => useDeviceSearch())

async function opened() {
  const search = mountSearch()
  await search.onSearchDevice()
  await vi.advanceTimersByTimeAsync(0)
  return search
}

const toasts = () => rig.ui.calls.filter((c) => c.kind === 'toast')

beforeEach(() => {
  central = inRange()
  rig = screenRig({ clock: true, central })
  checkDeviceBound.mockResolvedValue(false)
})

describe('the binding check', () => {
  it('an account that already has a printer gets the alert and no scan starts', async () => {
    checkDeviceBound.mockResolvedValue(true)
    const search = mountSearch()
    const discovery = vi.spyOn(central, 'startDiscovery')
    const adapter = vi.spyOn(central, 'openAdapter')
    await search.onSearchDevice()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.ui.calls.slice(0, 2)).toEqual([{ kind: 'loading', title: 'Checking device binding...', mask: true }, { kind: 'hideLoading' }])
    expect(search.alert).toEqual({
      visible: true,
      message: "This account already has a bound device. To bind a new device, please unbind via 'Initialize Device' on the home page first.",
    })
    expect(search.search.visible).toBe(false)
    expect(adapter).not.toHaveBeenCalled()
    expect(discovery).not.toHaveBeenCalled()
    search.closeAlert()
    expect(search.alert.visible).toBe(false)
  })

  it('a check that throws is logged and the scan goes on', async () => {
    checkDeviceBound.mockRejectedValue(new Error('offline'))
    const search = mountSearch()
    await search.onSearchDevice()
    await vi.advanceTimersByTimeAsync(0)
    expect(console.warn).toHaveBeenCalledWith('[onSearchDevice] 绑定检查异常，继续扫描:', 'Error: offline')
    expect(rig.ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
    expect(search.search.visible).toBe(true)
    expect(search.devices.value.map((d) => d.deviceId)).toEqual(['p1', 'p2', 'lamp'])
  })
})

describe('the scan', () => {
  it('lists only devices named "SN…" in any case, by name or else local name, with their first signal', async () => {
    const search = await opened()
    expect(search.scanning.value).toBe(true)
    expect(search.devices.value).toEqual([
      { deviceId: 'p1', name: 'SN0001', localName: 'SN0001', rssi: -45 },
      { deviceId: 'p2', name: 'sn-A1', localName: 'sn-A1', rssi: -72 },
      { deviceId: 'lamp', name: '', localName: 'Sn-lamp', rssi: -80 },
    ])
  })

  it('rescan clears the list and finds the printers again; closing stops the scan and ignores later batches', async () => {
    const search = await opened()
    const discovery = vi.spyOn(central, 'startDiscovery')
    search.rescan()
    expect(search.devices.value).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(discovery).toHaveBeenCalledTimes(1)
    expect(search.devices.value).toHaveLength(3)
    search.closeDialog()
    expect(search.scanning.value).toBe(false)
    expect((await central.getAdapterState()).discovering).toBe(false)
    await central.startDiscovery()
    await vi.advanceTimersByTimeAsync(0)
    expect(search.devices.value).toHaveLength(3)
  })

  it('gives up after 15 s, keeping what it found; a rescan runs its own 15 s', async () => {
    const search = await opened()
    await vi.advanceTimersByTimeAsync(10_000)
    search.rescan()
    await vi.advanceTimersByTimeAsync(5_000) // the first search's time is up, the rescan's is not
    expect(search.scanning.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000 - 1)
    expect(search.scanning.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(search.scanning.value).toBe(false)
    expect((await central.getAdapterState()).discovering).toBe(false)
    expect(search.devices.value).toHaveLength(3)
  })

  it.each([
    ['Bluetooth switched off', { openAdapter: new BleError('openBluetoothAdapter:fail', 10001) }, 'Please enable Bluetooth'],
    ['another adapter failure', { openAdapter: new BleError('openBluetoothAdapter:fail busy', 10008) }, 'openBluetoothAdapter:fail busy'],
    ['an adapter failure without text', { openAdapter: new BleError('', 10008) }, 'Bluetooth not ready'],
  ])('%s ends the scan with a toast and the empty list', async (_label, failures, text) => {
    const search = mountSearch()
    central.failures = failures
    await search.onSearchDevice()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts().map((t) => t.title)).toEqual([text])
    expect(search.scanning.value).toBe(false)
    expect(search.devices.value).toEqual([])
    expect(search.search.visible).toBe(true)
  })

  it.each([
    ['its text', new BleError('startBluetoothDevicesDiscovery:fail location off'), 'startBluetoothDevicesDiscovery:fail location off'],
    ['the fallback', new BleError(''), 'Failed to start search'],
  ])('a discovery that cannot start toasts %s', async (_label, error, text) => {
    const search = mountSearch()
    vi.spyOn(central, 'startDiscovery').mockRejectedValue(error)
    await search.onSearchDevice()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts().map((t) => t.title)).toEqual([text])
    expect(search.scanning.value).toBe(false)
  })
})

describe('connecting', () => {
  it('a tap on a printer connects, closes the dialog, toasts and opens the Wi-Fi screen with its id', async () => {
    const search = await opened()
    const connect = vi.spyOn(central, 'createConnection')
    await search.onDeviceTap(search.devices.value[1])
    expect(connect).toHaveBeenCalledWith('p2', { timeout: 10000 })
    await vi.advanceTimersByTimeAsync(0)
    expect(central.isConnected('p2')).toBe(true)
    expect(toasts()).toEqual([{ kind: 'toast', title: 'Connected', icon: 'success' }])
    expect(rig.nav.calls).toEqual([{ op: 'push', arg: WIFI + 'p2' }])
    expect(search.search).toMatchObject({ visible: false, connectingId: '' })
    expect(search.scanning.value).toBe(false)
  })

  it('a device whose name is not "SN…" is refused', async () => {
    const search = await opened()
    await search.onDeviceTap({ deviceId: 'tv', name: 'PRINTER' })
    expect(toasts().map((t) => t.title)).toEqual(['This is not a provisioning device'])
    expect(central.isConnected('tv')).toBe(false)
  })

  it('taps during a running attempt are ignored', async () => {
    const search = await opened()
    vi.spyOn(central, 'createConnection').mockImplementation(() => new Promise(() => {}))
    await search.onDeviceTap(search.devices.value[0])
    expect(search.search.connectingId).toBe('p1')
    await search.onDeviceTap(search.devices.value[1])
    await search.onDeviceTap(search.devices.value[0])
    expect(central.createConnection).toHaveBeenCalledTimes(1)
  })

  it('an attempt that never answers is closed and failed by the 12 s watchdog; a late success is ignored', async () => {
    const search = await opened()
    const real = central.createConnection.bind(central)
    vi.spyOn(central, 'createConnection').mockImplementation((id) => new Promise((resolve) => setTimeout(() => resolve(real(id)), 13000)))
    const close = vi.spyOn(central, 'closeConnection')
    await search.onDeviceTap(search.devices.value[0])
    await vi.advanceTimersByTimeAsync(12_000 - 1)
    expect(toasts()).toEqual([])
    expect(search.search.connectingId).toBe('p1')
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts().map((t) => t.title)).toEqual(['Connection failed'])
    expect(search.search.connectingId).toBe('')
    expect(close).toHaveBeenCalledWith('p1')
    expect(search.search.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(rig.nav.calls).toEqual([])
    expect(toasts()).toHaveLength(1)
    // the link that came up too late is not left open
    expect(central.isConnected('p1')).toBe(false)
  })

  it('the platform time-out wins over the watchdog and toasts its own text', async () => {
    const search = await opened()
    central.failures.connect = 'hang'
    await search.onDeviceTap(search.devices.value[0])
    await vi.advanceTimersByTimeAsync(10000)
    expect(toasts().map((t) => t.title)).toEqual(['createBLEConnection:fail connection timeout'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts()).toHaveLength(1)
    expect(search.search).toMatchObject({ visible: true, connectingId: '' })
  })

  it('a device that is already connected gets the notice and no second connection', async () => {
    const search = await opened()
    await central.createConnection('p1')
    const connect = vi.spyOn(central, 'createConnection')
    await search.onDeviceTap(search.devices.value[0])
    expect(rig.ui.calls.filter((c) => c.kind === 'modal')).toEqual([
      { kind: 'modal', title: 'Notice', content: 'Device already connected, please do not connect repeatedly', showCancel: false, confirmText: 'I Understand' },
    ])
    expect(connect).not.toHaveBeenCalled()
    expect(rig.nav.calls).toEqual([])
  })

  it('an "already connected" answer for a listed device continues as a success', async () => {
    const search = await opened()
    await central.createConnection('p1')
    vi.spyOn(central, 'getConnectedDevices').mockResolvedValueOnce([])
    await search.onDeviceTap(search.devices.value[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(rig.nav.calls).toEqual([{ op: 'push', arg: WIFI + 'p1' }])
  })

  it('an "already connected" answer for an unlisted device retries after 1.6 s, a bounded number of times', async () => {
    const search = await opened()
    vi.spyOn(central, 'getConnectedDevices').mockResolvedValue([])
    const connect = vi.spyOn(central, 'createConnection').mockRejectedValue(new BleError('createBLEConnection:fail already connect', -1))
    await search.onDeviceTap(search.devices.value[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual([{ kind: 'toast', title: 'Retrying…', icon: 'loading', duration: 1500 }])
    await vi.advanceTimersByTimeAsync(1600 - 1)
    expect(connect).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(connect).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1600 * 5)
    expect(connect).toHaveBeenCalledTimes(4)
    expect(toasts().at(-1)?.title).toBe('Connection failed')
    expect(search.search.connectingId).toBe('')
  })

  it.each([
    ['while the connected list is asked for', 0],
    ['during the wait before the reconnect', 100],
  ])('a tap on another printer %s runs alone, watchdog included', async (_label, tapAfterMs) => {
    const search = await opened()
    let answerList: (devices: Array<{ deviceId: string; name: string }>) => void = () => {}
    // The second query is the one made after the failure; the taps' own queries answer at once.
    vi.spyOn(central, 'getConnectedDevices')
      .mockResolvedValueOnce([])
      .mockImplementationOnce(() => new Promise((resolve) => (answerList = resolve)))
      .mockResolvedValue([])
    const connect = vi
      .spyOn(central, 'createConnection')
      .mockImplementation((id) => (id === 'p1' ? Promise.reject(new BleError('createBLEConnection:fail already connect', -1)) : new Promise(() => {})))
    await search.onDeviceTap(search.devices.value[0])
    await vi.advanceTimersByTimeAsync(0)
    if (tapAfterMs === 0) {
      await search.onDeviceTap(search.devices.value[1])
      answerList([])
    } else {
      answerList([])
      await vi.advanceTimersByTimeAsync(tapAfterMs)
      await search.onDeviceTap(search.devices.value[1])
    }
    await vi.advanceTimersByTimeAsync(1600 * 2)
    expect(connect.mock.calls.map((c) => c[0])).toEqual(['p1', 'p2'])
    expect(search.search.connectingId).toBe('p2')
    await vi.advanceTimersByTimeAsync(12_000)
    expect(toasts().at(-1)?.title).toBe('Connection failed')
    expect(search.search.connectingId).toBe('')
    expect(rig.nav.calls).toEqual([])
  })

  it('the teardown cancels the watchdog and stops listening', async () => {
    const search = await opened()
    vi.spyOn(central, 'createConnection').mockImplementation(() => new Promise(() => {}))
    await search.onDeviceTap(search.devices.value[0])
    search.dispose()
    await vi.advanceTimersByTimeAsync(12_000 * 2)
    expect(toasts()).toEqual([])
    useBluetoothStore().clearDeviceList()
    await central.startDiscovery()
    await vi.advanceTimersByTimeAsync(0)
    expect(search.devices.value).toEqual([])
  })
})

describe('the simulated-printers mark', () => {
  it.each([
    [true, true],
    [undefined, false],
  ])('follows the flag of the installed central (%s)', async (flag, shown) => {
    const search = mountSearch()
    if (flag !== undefined) Object.assign(central, { isSimulated: flag })
    await search.onSearchDevice()
    expect(search.search.simulated).toBe(shown)
  })
})

describe('binding by serial number (a printer already on the network does not advertise)', () => {
  it('binds the typed number, stores it as the printer, closes the search and says so', async () => {
    rig.http.on('/maku/device_user/bind', { body: { code: 0, msg: 'success', data: null } })
    const search = await opened()
    expect(await search.bindBySerial(' sn20260007 ')).toBe(true)
    expect(JSON.parse(rig.http.callsTo('/maku/device_user/bind')[0].body!)).toEqual({ deviceSn: 'SN20260007' })
    expect(storage.get('device_sn')).toBe('SN20260007')
    expect(useBluetoothStore().connectedDevice).toMatchObject({ sn: 'SN20260007' })
    expect(search.search.visible).toBe(false)
    expect(toasts().at(-1)).toMatchObject({ title: 'Connected', icon: 'success' })
  })

  it.each([
    ['a number that is not a printer\'s', 'PRINTER-1', null, 'This is not a provisioning device'],
    ['a printer outside its bind window', 'SN20260008', 'the printer is not ready to be bound', 'the printer is not ready to be bound'],
  ])('refuses %s, keeps the search open and stores nothing', async (_l, typed, refusal, said) => {
    if (refusal) rig.http.on('/maku/device_user/bind', { body: { code: 400, msg: refusal, data: null } })
    const search = await opened()
    expect(await search.bindBySerial(typed)).toBe(false)
    expect(storage.get('device_sn')).toBe('')
    expect(search.search.visible).toBe(true)
    expect(toasts().at(-1)).toMatchObject({ title: said })
  })
})
