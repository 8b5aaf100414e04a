/*
 * Drives a provisioning session against a simulated printer and checks the states it reports, the
 * bytes written, the stored serial number, the toasts and the navigation. Each test builds its own
 * rig, usually brings it to a subscribed or scanned state through the helpers, then triggers an
 * action or a printer message and lets fake time pass with rig.settle(). Session calls that wait
 * on timers are started without await, since the test itself has to advance the clock. Several
 * deadlines are checked one millisecond early and again on time, and long settles after an outcome
 * show that no leftover timer overwrites it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BleError } from '@/platform/ble'
import { envelope } from '@/platform/http-fake'
import { createMemoryStorage, storage, useStorageBackend } from '@/platform/storage'
import { useBluetoothStore } from '@/stores/bluetooth'
import { APP_SERVICE_IP, PRINTER_ID, provisioningRig, type ProvisioningRig } from './testing'


beforeEach(() => {
  vi.useFakeTimers()
  // A fixed start time lets the tests match generated timestamps up to the second. Only the later
  // digits vary with the fake time that has passed.
  vi.setSystemTime(new Date('2024-05-01T10:00:00.000Z'))
})

/**
 * Returns the same rig so that calls can be nested. The check inside makes a test stop here when
 * the subscription itself failed, not at a later and less clear assertion.
 */
async function subscribed(rig: ProvisioningRig) {
  await rig.start()
  expect(rig.last()).toMatchObject({ step: 'idle', message: '蓝牙已连接，请选择 2.4GHz Wi-Fi', connected: true })
  return rig
}

/**
 * Three seconds cover the scan request, the network list, the device report and the address
 * write-back that the report can cause, so tests start after all of that traffic.
 */
async function scanned(rig: ProvisioningRig) {
  await subscribed(rig)
  void rig.session.triggerDeviceWifiScan()
  await rig.settle(3000)
  return rig
}

/** A session whose subscription request takes 2.5 s to be answered. */
async function slowSubscription() {
  const rig = await provisioningRig()
  // The original method is bound before it is replaced, because the replacement still calls it and
  // it needs its own object as this.
  const real = rig.central.setNotify.bind(rig.central)
  rig.central.setNotify = async (r) => {
    await new Promise((resolve) => setTimeout(resolve, 2500))
    return real(r)
  }
  return rig
}

describe('a whole provisioning run against the virtual printer', () => {
  it('scans, writes the server address back, joins, binds, stores the serial and goes home', async () => {
    const rig = await scanned(await provisioningRig())
    const provisioned: unknown[] = []
    rig.model.onProvisioned((e) => provisioned.push(e))

    // The list is ordered by signal, strongest first, and not by the order in which the printer
    // reported the networks.
    expect(rig.session.currentState.networks.map((n) => n.ssid)).toEqual(['HomeNet', '客厅路由器', 'Café Lumière', 'Neighbour'])
    // The later device report has already replaced this message in the last state, so the count is
    // looked up in the history of states.
    expect(rig.states.map((s) => s.message)).toContain('设备扫描到 4 个网络')
    expect(rig.last()).toMatchObject({ step: 'scanning', message: '已回传服务器地址 ' + APP_SERVICE_IP })
    // The record keeps the address the printer reported, not the one written back to it. The new
    // address is checked on the printer's side below.
    expect(rig.session.getLastDeviceInfo()).toEqual({ sn: 'SN0001', mqtt_url: '127.0.0.9', time: expect.stringMatching(/^2024-05-01T10:00:00\.\d{3}Z$/) })
    expect(rig.model.state.serverAddress).toBe(APP_SERVICE_IP)

    void rig.session.sendWifiCredentials('HomeNet', 'home-pass-24')
    await rig.settle(300)
    // After 300 ms the run has already reached success, so the sending step can only be found in
    // the history.
    expect(rig.states.map((s) => s.step)).toContain('sending_wifi')
    expect(rig.last()).toMatchObject({ step: 'success', message: '配网成功！', selectedSsid: 'HomeNet' })
    // the success card is not left under the sending mask (300 ms in, well before its 3 s)
    expect(rig.env.ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
    expect(rig.bindCalls().map((c) => c.data)).toEqual([{ deviceSn: 'SN0001' }])
    // The serial number is stored only after the binding succeeded, so finding it here also
    // confirms that order.
    expect(storage.get('device_sn')).toBe('SN0001')
    expect(useBluetoothStore().connectedDevice).toEqual({ deviceId: PRINTER_ID, name: '', sn: 'SN0001' })
    expect(provisioned).toEqual([{ ssid: 'HomeNet', serverAddress: APP_SERVICE_IP }])

    expect(rig.env.nav.calls).toEqual([])
    // The return home waits 1500 ms after success is reported, which leaves the success card
    // visible. Nothing may navigate before that.
    await rig.settle(1500)
    expect(rig.env.nav.calls).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
    // Twenty seconds go well past the 10 s provisioning time-out and the 3 s of the sending mask.
    // Neither may change the final state or hide the loading mask a second time.
    await rig.settle(20_000)
    expect(rig.last().step).toBe('success')
    expect(rig.env.ui.calls.filter((c) => c.kind === 'loading')).toEqual([{ kind: 'loading', title: 'Sending Wi-Fi details...', mask: true }])
    expect(rig.env.ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
  })

  it('ends in error with the printer reason on a wrong password, binding nothing', async () => {
    const rig = await scanned(await provisioningRig())
    void rig.session.sendWifiCredentials('HomeNet', 'wrong')
    await rig.settle(300)
    expect(rig.last()).toMatchObject({ step: 'error', message: 'Wi-Fi 连接失败: wrong_password' })
    expect(rig.env.ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
    // The state carries the printer's raw reason, while the toast shows a sentence in the
    // interface language for the same failure.
    expect(rig.env.ui.toasts()).toContain('Wrong Wi-Fi password. Check it and try again.')
    expect(rig.bindCalls()).toEqual([])
    expect(storage.get('device_sn')).toBe('')
    await rig.settle(20_000)
    expect(rig.last().message).toBe('Wi-Fi 连接失败: wrong_password')
    expect(rig.env.nav.calls).toEqual([])
  })

  it('takes a long network list sent as shuffled fragments in small notifications', async () => {
    let seed = 3
    // A small seeded generator makes the shuffle identical on every run. The first step gives 3 *
    // 48271 = 144813, divided by 2147483647. The products stay below 2^53 and are therefore exact,
    // and the seed must not be 0, which would repeat forever.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
    // Two layers of joining are exercised together: with 16 bytes per notification each fragment
    // object is itself split, so the text buffer must complete it before the fragment set can take
    // it.
    const rig = await scanned(await provisioningRig({ model: { fragmentThreshold: 60, fragmentBodySize: 25, fragmentOrder: 'shuffled', random, notifySize: 16 } }))
    expect(rig.session.currentState.networks.map((n) => n.ssid)).toEqual(['HomeNet', '客厅路由器', 'Café Lumière', 'Neighbour'])
  })

  it('takes non-ASCII network names from a printer that cuts its notifications inside characters', async () => {
    // Seven bytes per notification cut through the multi-byte names. They come out whole only if
    // the decoder carries unfinished bytes over to the next notification.
    const rig = await scanned(await provisioningRig({ model: { cutInsideCharacters: true, notifySize: 7 } }))
    expect(rig.session.currentState.networks.map((n) => n.ssid)).toEqual(['HomeNet', '客厅路由器', 'Café Lumière', 'Neighbour'])
    expect(rig.session.getLastDeviceInfo()?.sn).toBe('SN0001')
  })

  it.each(['array', 'each'] as const)('takes a scan answered in the %s form', async (scanFormat) => {
    const rig = await scanned(await provisioningRig({ model: { scanFormat } }))
    expect(rig.session.currentState.networks).toHaveLength(4)
  })

  it('sizes writes by the Android MTU', async () => {
    const rig = await subscribed(await provisioningRig({ deps: { platform: () => 'android' }, central: { grantedMtu: 40 } }))
    void rig.session.sendWifiCredentials('HomeNet', 'home-pass-24')
    await rig.settle(1000)
    expect(rig.central.mtuRequests).toEqual([251])
    // The granted MTU of 40 applies, not the requested 251. Less the 3 header bytes, a write holds
    // 37 bytes, so the 65-byte credentials message goes out as 37 + 28.
    expect(rig.central.writes.map((w) => w.value.length)).toEqual([37, 28])
    expect(rig.last().step).toBe('success')
  })
})

describe('discovery and subscription', () => {
  it('looks again after 1500 ms when the service is not listed yet', async () => {
    const rig = await provisioningRig({ printer: { emptyServiceListings: 1 } })
    // The promise is kept and awaited only after the clock has moved, because start() sits in its
    // 1500 ms wait and awaiting it here would never return.
    const started = rig.start()
    await rig.settle(1499)
    expect(rig.last().connected).toBe(false)
    await rig.settle(1)
    await started
    expect(rig.last()).toMatchObject({ step: 'idle', connected: true })
  })

  it('gives up when the second look finds no service either', async () => {
    // Both looks come back empty. The session reports the error right after the second one and
    // does not schedule a third.
    const rig = await provisioningRig({ printer: { emptyServiceListings: 2 } })
    const started = rig.start()
    await rig.settle(1500)
    await started
    expect(rig.last()).toMatchObject({ step: 'error', message: '未找到配网服务，请确认设备已运行配网程序' })
  })

  // Each row makes one step of the start fail. The expected message joins a prefix for that step
  // with the platform's own error text, so the failing step can be told from the state.
  it.each([
    ['services', { getServices: new BleError('gatt gone') }, '获取服务失败: gatt gone'],
    ['characteristics', { getCharacteristics: new BleError('no chars') }, '获取特征值失败: no chars'],
    ['notifications', { setNotify: () => new BleError('cccd refused') }, '订阅通知失败: cccd refused'],
  ])('reports a failure to list %s', async (_what, failures, message) => {
    const rig = await provisioningRig()
    rig.central.failures = failures
    await rig.start()
    expect(rig.last()).toMatchObject({ step: 'error', message })
  })

  it('keeps the default identifiers when no characteristic matches and still subscribes', async () => {
    const rig = await provisioningRig()
    // With no characteristics listed, the session has to fall back to ff03 for notifications and
    // ff01 for writes. The four networks at the end show that the printer answers on them.
    rig.central.getCharacteristics = async () => []
    const setNotify = vi.spyOn(rig.central, 'setNotify')
    await subscribed(rig)
    expect(setNotify).toHaveBeenCalledWith(expect.objectContaining({ serviceId: '0000ffff-0000-1000-8000-00805f9b34fb', characteristicId: '0000FF03-0000-1000-8000-00805F9B34FB' }))
    void rig.session.triggerDeviceWifiScan()
    await rig.settle(3000)
    expect(rig.central.writes[0]).toMatchObject({ characteristicId: '0000FF01-0000-1000-8000-00805F9B34FB', writeType: 'write' })
    expect(rig.session.currentState.networks).toHaveLength(4)
  })

  it('also enables indications on an ff02 characteristic that has them, and a failure there changes nothing', async () => {
    const rig = await provisioningRig()
    // Copies the printer's layout and turns on indications for ff02 only. The nested spreads leave
    // the model's own layout unchanged.
    const layout = rig.model.gatt.map((s) => ({ ...s, characteristics: s.characteristics.map((c) => ({ ...c, properties: { ...c.properties, indicate: c.uuid.includes('ff02') || c.properties.indicate } })) }))
    // The printer is registered again under the same id with the changed layout, and a connection
    // is opened again before the session starts.
    rig.central.addPrinter({ deviceId: PRINTER_ID, name: 'SN0001', model: rig.model, gatt: layout })
    await rig.central.createConnection(PRINTER_ID)
    // Returning undefined lets a request through, so only the indication on ff02 is refused and
    // the main subscription on ff03 still works.
    rig.central.failures.setNotify = (r) => (r.characteristicId.includes('ff02') ? new BleError('no indicate') : undefined)
    const setNotify = vi.spyOn(rig.central, 'setNotify')
    await subscribed(rig)
    // Characters 4 to 7 of the identifier are its short form, such as ff03. The order matters: the
    // required subscription comes first and the optional indication second.
    expect(setNotify.mock.calls.map(([r]) => [r.characteristicId.slice(4, 8), r.type])).toEqual([['ff03', undefined], ['ff02', 'indication']])
  })

  it('sends a scan asked for before the subscription within a second of it being ready', async () => {
    const rig = await slowSubscription()
    void rig.start()
    void rig.session.triggerDeviceWifiScan()
    await rig.settle(2500)
    expect(rig.last().connected).toBe(true)
    // The subscription is ready at 2500 ms, but the waiting scan has not yet gone out. It must be
    // written in full by 3200 ms.
    expect(rig.central.writes).toEqual([])
    await rig.settle(700)
    expect(rig.writtenMessages()).toBe('{"cmd":"scan_wifi"}')
  })

  // Device and service must match, the service without regard to case, while the characteristic is
  // not compared. The second column says whether the value is processed.
  it.each([
    ['another device', false, { deviceId: 'printer-2' }],
    ['another service of the printer', false, { serviceId: '0000180a-0000-1000-8000-00805f9b34fb' }],
    ['the service named in capitals', true, { serviceId: '0000FFFF-0000-1000-8000-00805F9B34FB' }],
    ['another characteristic of the service', true, { characteristicId: '0000FF02-0000-1000-8000-00805F9B34FB' }],
  ])('a value change from %s is taken: %s', async (_from, taken, change) => {
    const rig = await provisioningRig()
    const register = vi.spyOn(rig.central, 'onValueChange')
    await subscribed(rig)
    // The last registered listener is called directly, which allows combinations of identifiers
    // that the simulated printer would not send.
    const listener = register.mock.calls.at(-1)![0]
    const ours = { deviceId: PRINTER_ID, serviceId: rig.session.serviceId, characteristicId: rig.session.notifyCharId }
    expect(ours.serviceId).toBe('0000ffff-0000-1000-8000-00805f9b34fb')
    // A message with only a serial number is stored at once and without binding, so the storage
    // shows directly whether the value change was accepted.
    listener({ ...ours, ...change, value: new TextEncoder().encode('{"sn":"SN7"}') })
    expect(storage.get('device_sn')).toBe(taken ? 'SN7' : '')
  })

  it('delivers each notification once after a retry registers the listener again', async () => {
    const rig = await subscribed(await provisioningRig())
    await rig.session.retry()
    // The spy is set after the retry and so counts only what follows. If the retry had left the
    // old listener in place, the one notification would be handled twice.
    const seen = vi.spyOn(rig.session, 'handleParsedNotifyJson')
    rig.central.pushNotification(PRINTER_ID, new TextEncoder().encode('{"sn":"SN7"}'))
    await rig.settle(50)
    expect(seen).toHaveBeenCalledTimes(1)
    expect(storage.get('device_sn')).toBe('SN7')
  })
})

describe('the Wi-Fi scan', () => {
  it('times out after 10 s with no network, toasts, and a later report still fills the list', async () => {
    // In the each form a printer without networks sends no message at all. An empty list would be
    // an answer, cancel the scan time-out and show a different message.
    const rig = await subscribed(await provisioningRig({ model: { networks: [], scanFormat: 'each', reportAfterScan: false } }))
    void rig.session.triggerDeviceWifiScan()
    await rig.settle(300)
    expect(rig.last()).toMatchObject({ step: 'device_scan', message: '正在等待设备扫描 Wi-Fi…' })
    await rig.settle(9_899) // armed 200 ms after the request, once the write went out
    expect(rig.last().step).toBe('device_scan')
    await rig.settle(1)
    const timeoutText = '设备未扫描到可用的 2.4GHz Wi-Fi，请确认路由器已开启 2.4GHz 频段后重试'
    expect(rig.last()).toMatchObject({ step: 'scanning', message: timeoutText, networks: [] })
    // the session keeps its own text; the person reads it in the interface language
    expect(rig.env.ui.calls).toContainEqual({
      kind: 'toast',
      title: 'The printer found no 2.4 GHz Wi-Fi. Check that your router’s 2.4 GHz band is on, then try again.',
      icon: 'none',
      duration: 2500,
    })
    // The time-out leaves the step at scanning instead of error, so a network that arrives late is
    // still accepted. The record has no auth value, and 0 is filled in.
    rig.model.sendMessage({ ssid: 'Late', rssi: -30 })
    await rig.settle(100)
    expect(rig.last()).toMatchObject({ step: 'scanning', message: '设备扫描到 1 个网络', networks: [{ ssid: 'Late', rssi: -30, auth: 0 }] })
  })

  it('reports an empty list, then fills it from a later batch', async () => {
    const rig = await subscribed(await provisioningRig())
    rig.model.sendMessage({ list: [] })
    await rig.settle(100)
    expect(rig.last()).toMatchObject({ step: 'scanning', message: '未扫描到 Wi-Fi', networks: [] })
    // Network B is dropped because 5200 lies outside the accepted range of 2400 up to but not
    // including 2500, so the count is 1. A has no frequency and is kept.
    rig.model.sendMessage({ list: [{ ssid: 'A', rssi: -70 }, { ssid: 'B', rssi: -40, frequency: 5200 }] })
    await rig.settle(100)
    expect(rig.last()).toMatchObject({ message: '设备扫描到 1 个网络', networks: [{ ssid: 'A', rssi: -70, auth: 0 }] })
  })

  it('ends in error with the write failure, arming no time-out, when the scan request cannot be written', async () => {
    const rig = await subscribed(await provisioningRig())
    rig.central.failures.write = () => new BleError('GATT busy')
    void rig.session.triggerDeviceWifiScan()
    await rig.settle(500)
    expect(rig.last()).toMatchObject({ step: 'error', message: '写入scan_wifi失败: GATT busy' })
    // The 10 s scan time-out would fall inside this span. Had it been armed in spite of the failed
    // write, it would replace the error message and show a toast.
    await rig.settle(20_000)
    expect(rig.last().message).toBe('写入scan_wifi失败: GATT busy')
    expect(rig.env.ui.toasts()).toEqual([])
  })

  it('still times out when only the device report came in while the scan request was being written', async () => {
    const rig = await subscribed(await provisioningRig({ model: { networks: [], scanFormat: 'each' } }))
    const real = rig.central.writeValue.bind(rig.central)
    // The printer's answer now overtakes the acknowledgement of the write. The device report
    // changes the step before the session gets to arm its time-out.
    rig.central.writeValue = async (r) => {
      await real(r)
      await new Promise((resolve) => setTimeout(resolve, 300)) // the acknowledgement comes late
    }
    void rig.session.triggerDeviceWifiScan()
    await rig.settle(600)
    expect(rig.last()).toMatchObject({ step: 'scanning', message: '已回传服务器地址 ' + APP_SERVICE_IP })
    // The write goes out at 200 ms and is acknowledged at 500 ms, so the time-out is due at 10,500
    // ms. A device report says nothing about networks and must not stop it.
    await rig.settle(10_000)
    expect(rig.last()).toMatchObject({ step: 'scanning', message: '设备未扫描到可用的 2.4GHz Wi-Fi，请确认路由器已开启 2.4GHz 频段后重试' })
  })

  it('keeps the network count and shows no time-out when the networks arrived during the write', async () => {
    // Without a device report there is no write-back, so its message cannot replace the network
    // count that this test looks at.
    const rig = await scanned(await provisioningRig({ model: { reportAfterScan: false } }))
    expect(rig.last().message).toBe('设备扫描到 4 个网络')
    await rig.settle(15_000)
    expect(rig.last().message).toBe('设备扫描到 4 个网络')
  })
})

describe('the server-address write-back', () => {
  // The last column says whether a write-back is expected. With no service IP in the app there is
  // nothing to send, and the session reports the same message as for equal addresses.
  it.each([
    ['the printer uses another address', '127.0.0.9', APP_SERVICE_IP, true],
    ['the printer reports no address', '', APP_SERVICE_IP, true],
    ['both addresses are the same', APP_SERVICE_IP, APP_SERVICE_IP, false],
    ['the app knows no service IP', '127.0.0.9', '', false],
  ])('%s', async (_name, mqttUrl, serviceIp, written) => {
    const rig = await scanned(await provisioningRig({ model: { mqttUrl }, serviceIp }))
    // The scan request is among the recorded writes as well, so the write-back is picked out by
    // its cachedIp key.
    const writeBack = rig.central.writes.filter((w) => new TextDecoder().decode(w.value).includes('cachedIp'))
    if (written) {
      expect(rig.last().message).toBe('已回传服务器地址 ' + serviceIp)
      expect(writeBack.map((w) => w.characteristicId)).toEqual(['0000FF01-0000-1000-8000-00805F9B34FB'])
      expect(JSON.parse(new TextDecoder().decode(writeBack[0].value))).toEqual({ cachedIp: serviceIp, time: expect.stringMatching(/^2024-05-01T10:00:0\d\.\d{3}Z$/) })
      expect(rig.model.state.serverAddress).toBe(serviceIp)
    } else {
      expect(rig.last().message).toBe('服务器地址一致，无需更新')
      expect(writeBack).toEqual([])
    }
  })
})

describe('the server-address write-back, timing and failure', () => {
  it('waits for the subscription, retrying every second, then writes to ff01', async () => {
    const rig = await slowSubscription()
    void rig.start()
    // The report is handed to the session directly, because no notification can arrive before the
    // subscription exists.
    rig.session.handleParsedNotifyJson({ sn: 'SN0001', mqtt_url: '127.0.0.9' })
    await rig.settle(2400)
    expect(rig.central.writes).toEqual([])
    // The attempts at 1000 and 2000 ms come before the subscription at 2500 ms. The one at 3000 ms
    // is the first that can write, and it lies inside the 3500 ms reached here.
    await rig.settle(1100)
    expect(rig.central.writes.map((w) => w.characteristicId)).toEqual(['0000FF01-0000-1000-8000-00805F9B34FB'])
    expect(rig.model.state.serverAddress).toBe(APP_SERVICE_IP)
  })

  it('ends in error with the write failure when the write-back cannot be written', async () => {
    const rig = await subscribed(await provisioningRig())
    rig.central.failures.write = () => new BleError('GATT busy')
    // Handling the report first announces the write-back as done and only then writes. The failure
    // has to replace that message with the error.
    rig.session.handleParsedNotifyJson({ sn: 'SN0001', mqtt_url: '127.0.0.9' })
    await rig.settle(100)
    expect(rig.last()).toMatchObject({ step: 'error', message: '写入IP回传失败: GATT busy' })
  })
})

describe('credentials', () => {
  it('toasts and sends nothing before the subscription', async () => {
    const rig = await provisioningRig()
    // This can be awaited directly, as the call is refused at once and waits on no timer.
    await rig.session.sendWifiCredentials('HomeNet', 'x')
    expect(rig.env.ui.toasts()).toEqual(['Bluetooth service not ready, please wait'])
    expect(rig.central.writes).toEqual([])
  })

  it('shows the notice and sends nothing while credentials are in flight', async () => {
    const rig = await scanned(await provisioningRig())
    vi.spyOn(rig.model, 'write').mockReturnValue(true) // the printer goes quiet
    // The scan and the write-back have already been recorded, so later checks compare with this
    // count and not with zero.
    const before = rig.central.writes.length
    void rig.session.sendWifiCredentials('HomeNet', 'home-pass-24')
    await rig.settle(500)
    expect(rig.last().step).toBe('waiting_result')
    // The step is waiting_result, so the first credentials are still unanswered. The second call
    // must end with the notice and must neither write nor restart the running time-out.
    await rig.session.sendWifiCredentials('HomeNet', 'home-pass-24')
    expect(rig.env.ui.calls.filter((c) => c.kind === 'modal')).toEqual([
      { kind: 'modal', title: 'Notice', content: 'Wi-Fi details are already being sent, please wait', showCancel: false, confirmText: 'I Understand' },
    ])
    expect(rig.central.writes.length).toBe(before + 1)
    // The credentials went out at 200 ms and the 10 s run from there. 500 + 9,699 = 10,199 ms is
    // one millisecond before the time-out.
    await rig.settle(9_699)
    expect(rig.last().step).toBe('waiting_result')
    await rig.settle(1)
    expect(rig.last()).toMatchObject({ step: 'error', message: '配网超时（10s），请重试' })
  })

  it('leaves "error" with the write failure and no time-out when the write fails', async () => {
    const rig = await scanned(await provisioningRig())
    rig.central.failures.write = () => new BleError('GATT write failed')
    void rig.session.sendWifiCredentials('HomeNet', 'home-pass-24')
    await rig.settle(500)
    expect(rig.last()).toMatchObject({ step: 'error', message: '写入凭证失败: GATT write failed' })
    // Both write types were tried before the session gave up, first the one with a response and
    // then the one without.
    expect(rig.central.writes.slice(-2).map((w) => w.writeType)).toEqual(['write', 'writeNoResponse'])
    await rig.settle(20_000)
    expect(rig.last().message).toBe('写入凭证失败: GATT write failed')
  })

  it('falls back to the other write type when the platform refuses the first', async () => {
    const rig = await scanned(await provisioningRig())
    // Only one write type is refused here. The success at the end shows that the second attempt
    // carried the complete message to the printer.
    rig.central.failures.unsupportedWriteType = 'write'
    void rig.session.sendWifiCredentials('HomeNet', 'home-pass-24')
    await rig.settle(500)
    expect(rig.central.writes.slice(-2).map((w) => [w.writeType, w.ok])).toEqual([['write', false], ['writeNoResponse', true]])
    expect(rig.last().step).toBe('success')
  })

  it('sends an empty password as it is, and never logs it', async () => {
    const rig = await scanned(await provisioningRig())
    void rig.session.sendWifiCredentials('Café Lumière', '')
    await rig.settle(500)
    // The empty password stays in the message as a member of its own. Leaving it out would change
    // what the printer receives for such a network.
    expect(rig.writtenMessages()).toContain('{"cmd":"wifi_connect","ssid":"Café Lumière","password":""}')
    expect(rig.last().step).toBe('success')
    const logged = [console.log, console.warn, console.error].flatMap((f) => vi.mocked(f).mock.calls.flat().map(String))
    expect(logged.some((l) => l.includes('home-pass-24'))).toBe(false)
  })
})

describe('results', () => {
  // The last two columns are the number of bind calls and the stored serial number. Success
  // without a serial number skips both steps and still returns home, and a failure without text
  // gets the general message.
  it.each<[string, unknown, { step: string; message: string }, number, string]>([
    ['status 0 with a serial binds', { status: 0, sn: 'SN9' }, { step: 'success', message: '配网成功！' }, 1, 'SN9'],
    ['success without a serial binds nothing', { status: 'ok' }, { step: 'success', message: '配网成功！' }, 0, ''],
    ['success: true', { success: true }, { step: 'success', message: '配网成功！' }, 0, ''],
    ['a failure message', { success: false, message: '密码错误' }, { step: 'error', message: '密码错误' }, 0, ''],
    ['a failure without text', { code: 3 }, { step: 'error', message: 'Wi-Fi 连接失败' }, 0, ''],
  ])('%s', async (_name, message, state, binds, sn) => {
    // No credentials were sent in these cases. The printer's results are handled whether or not
    // the session is waiting for one.
    const rig = await subscribed(await provisioningRig())
    rig.model.sendMessage(message)
    await rig.settle(100)
    expect(rig.last()).toMatchObject(state)
    expect(rig.bindCalls()).toHaveLength(binds)
    expect(storage.get('device_sn')).toBe(sn)
    // Only the success rows navigate after 1500 ms. A failed join leaves the person on the page to
    // try again.
    await rig.settle(1500)
    expect(rig.env.nav.calls.length).toBe(state.step === 'success' ? 1 : 0)
  })

  it('binds once for two success results within one second', async () => {
    const rig = await subscribed(await provisioningRig())
    rig.model.sendMessage({ status: 'success', sn: 'SN0001' })
    await rig.settle(300)
    rig.model.sendMessage({ status: 'success', sn: 'SN0001' })
    await rig.settle(100)
    expect(rig.bindCalls()).toHaveLength(1)
    expect(rig.last().step).toBe('success')
    // The third result comes 1400 ms after the first and 1100 ms after the second. Being more than
    // a second from both, it counts as a new result and binds again.
    await rig.settle(1000)
    rig.model.sendMessage({ status: 'success', sn: 'SN0001' })
    await rig.settle(100)
    expect(rig.bindCalls()).toHaveLength(2)
  })

  it('shows the server message when binding fails and goes home after 2500 ms', async () => {
    const rig = await subscribed(await provisioningRig())
    // The server refuses the binding with its own text, which must appear unchanged in both the
    // state and the toast.
    rig.env.http.on('/maku/device_user/bind', envelope(500, null, '设备已被其他账号绑定'))
    rig.model.sendMessage({ status: 'success', sn: 'SN0001' })
    await rig.settle(100)
    expect(rig.last()).toMatchObject({ step: 'error', message: '设备已被其他账号绑定' })
    expect(rig.env.ui.calls).toContainEqual({ kind: 'toast', title: '设备已被其他账号绑定', icon: 'none', duration: 2500 })
    expect(storage.get('device_sn')).toBe('')
    // The 2500 ms run from the failed binding and not from the moment the printer sent its
    // message, so the first check still finds no navigation.
    await rig.settle(2400)
    expect(rig.env.nav.calls).toEqual([])
    await rig.settle(100)
    expect(rig.env.nav.calls).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  it('still succeeds when the serial cannot be stored', async () => {
    const rig = await subscribed(await provisioningRig())
    // Only writing this one key fails. The binding has already succeeded by then, so the storage
    // error is logged and does not turn the result into a failure.
    useStorageBackend(createMemoryStorage({ failOn: (op, key) => op === 'set' && key === 'device_sn' }))
    rig.model.sendMessage({ status: 'success', sn: 'SN0001' })
    await rig.settle(100)
    expect(rig.last().step).toBe('success')
    expect(console.error).toHaveBeenCalledWith('[BLE] 保存 device_sn 失败:', expect.stringContaining('storage set failed'))
  })
})

describe('disconnect', () => {
  it('closes the connection, reports idle and cancels the waits', async () => {
    // A printer that stays silent keeps the scan time-out pending, which gives disconnect() a wait
    // to cancel.
    const rig = await subscribed(await provisioningRig({ model: { networks: [], scanFormat: 'each', reportAfterScan: false } }))
    void rig.session.triggerDeviceWifiScan()
    await rig.settle(500)
    rig.session.disconnect()
    // Passing no time still lets the asynchronous closing of the connection finish before the
    // checks.
    await rig.settle(0)
    expect(rig.last()).toMatchObject({ step: 'idle', message: '', connected: false })
    expect(rig.central.isConnected(PRINTER_ID)).toBe(false)
    const reported = rig.states.length
    // A surviving scan time-out would report a state and show a toast within this span. An
    // unchanged number of states rules out both a late message and a repeated idle report.
    await rig.settle(20_000)
    expect(rig.states.length).toBe(reported)
    expect(rig.env.ui.toasts()).toEqual([])
  })
})
