/*
 * Runs the screen logic against a provisioning session and a simulated printer, with time moved on
 * by hand. The helpers build on one another: phone makes the platform and the session, screen
 * mounts and opens the page, and scanned waits until networks are listed. Tests then act through
 * the returned object and check its state, the toasts, the navigation calls and what the printer
 * received. Waits are exact to the millisecond, so changing a delay in the logic or in the session
 * means changing the numbers here too.
 */
import { describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { APP_SERVICE_IP, PRINTER_ID, provisioningRig, type RigOptions } from '@/services/ble-provision/testing'
import { screenRig } from '@/test/screen-rig'
import { TokenStorage } from '@/utils/storage'
import { useWifiNetwork } from './useWifiNetwork'

/**
 * A query given here replaces the default one as a whole, so it must carry its own deviceId if the
 * session is to start.
 */
type ScreenOptions = RigOptions & { platform?: string; query?: Record<string, string> }

/** A phone of the given platform (iOS by default) on a fixed clock, with the session against the virtual printer. */
async function phone(options: ScreenOptions = {}) {
  // The platform comes first because the provisioning rig is built on top of it.
  const platform = screenRig({ clock: '2024-05-01T10:00:00.000Z', system: { platform: options.platform ?? 'ios' }, route: 'pages/wifi-network/wifi-network' })
  return { platform, rig: await provisioningRig(options, platform) }
}

async function screen(options: ScreenOptions = {}) {
  const { platform, rig } = await phone(options)
  // The printer's reported address is compared with this stored one, so it has to be in place
  // before the page opens.
  TokenStorage.setServiceIp(APP_SERVICE_IP)
  const w = platform.mount(() => useWifiNetwork(rig.session))
  w.open(options.query ?? { deviceId: PRINTER_ID })
  return { rig, w, toasts: () => rig.env.ui.toasts() }
}

/** Opened, subscribed, and the printer's scan answer is in. */
async function scanned(options: Parameters<typeof screen>[0] = {}) {
  const s = await screen(options)
  // Long enough for the link, the scan request and the answer. The check below makes a missing
  // answer fail here and not later in a confusing place.
  await s.rig.settle(2500)
  expect(s.w.state.value.networks.length).toBeGreaterThan(0)
  return s
}

const ssids = (w: ReturnType<typeof useWifiNetwork>) => w.state.value.networks.map((n) => n.ssid)

describe('opening and closing', () => {
  it('without a device id shows the toast, goes back 1.5 s later and never touches Bluetooth', async () => {
    // Uses phone and not screen, because screen opens the page at once and the spies must be in
    // place before open runs.
    const { rig } = await phone({ platform: 'android' })
    const start = vi.spyOn(rig.session, 'start')
    const scan = vi.spyOn(rig.session, 'triggerDeviceWifiScan')
    const w = useWifiNetwork(rig.session)
    w.open({})
    expect(rig.env.ui.toasts()).toEqual(['Device ID missing'])
    // One millisecond short of the delay proves that the page does not leave early; the single
    // millisecond after it proves that it leaves on time.
    await rig.settle(1500 - 1)
    expect(rig.env.nav.calls).toEqual([])
    await rig.settle(1)
    expect(rig.env.nav.calls).toEqual([{ op: 'back' }])
    expect(start).not.toHaveBeenCalled()
    expect(scan).not.toHaveBeenCalled()
    expect(rig.central.writes).toEqual([])
  })

  it('starts the session, asks for a scan and lists the 2.4 GHz networks strongest first', async () => {
    const { w, rig } = await screen()
    // No time has passed yet, so this is what the session reported synchronously from start.
    expect(w.state.value).toMatchObject({ step: 'idle', message: '正在连接 BLE 服务…', connected: false })
    await rig.settle(2500)
    // Comparing whole arrays checks the order as well as the names.
    expect(ssids(w)).toEqual(['HomeNet', '客厅路由器', 'Café Lumière', 'Neighbour'])
    expect(w.state.value.connected).toBe(true)
    expect(w.scanning.value).toBe(false)
    expect(rig.model.messagesReceived[0]).toBe('scan')
  })

  it('polls the device report every 500 ms and shows the mismatch until the next report', async () => {
    const { w, rig } = await scanned()
    // The poll looks the method up on the session at each tick, so a spy set after open still
    // counts. Polling began at 0 and 2500 ms have gone by, so the next 3000 ms hold the ticks at
    // 3000, 3500, 4000, 4500, 5000 and 5500: six.
    const polls = vi.spyOn(rig.session, 'getLastDeviceInfo')
    await rig.settle(3000)
    expect(polls).toHaveBeenCalledTimes(6)
    expect(w.report.value).toEqual({ sn: 'SN0001', mqtt_url: '127.0.0.9', time: expect.any(String) })
    expect(w.view.value.ipStatus).toEqual({ text: 'Mismatch', tone: 'mismatch' })
    // the session wrote the app's address back; the printer reports it with its next scan answer
    expect(rig.model.state.serverAddress).toBe('127.0.0.1')
    // The status compares the last report received, not the printer's present setting, so the
    // write-back alone does not change it.
    expect(w.view.value.ipStatus.tone).toBe('mismatch')
    // A second scan makes the printer report again, and the poll then copies the new address.
    w.refreshScan()
    await rig.settle(2500)
    expect(w.view.value.ipStatus).toEqual({ text: 'Match', tone: 'match' })
    // The waits add up to 8 s from 10:00:00 UTC, hence minute 00 and a second below 10. The hour
    // is left open because the text is in local time.
    expect(w.view.value.reportTime).toMatch(/^2024-05-01 \d\d:00:0\d$/)
  })

  it('the teardown disconnects the printer and stops the polling', async () => {
    const { w, rig } = await scanned()
    const polls = vi.spyOn(rig.session, 'getLastDeviceInfo')
    w.close()
    // Checked with no wait between, so the disconnect has to happen inside close itself.
    expect(rig.central.isConnected(PRINTER_ID)).toBe(false)
    expect(w.state.value).toMatchObject({ step: 'idle', connected: false })
    // Four polls would fall into these 2000 ms if the interval were still running.
    await rig.settle(2000)
    expect(polls).not.toHaveBeenCalled()
  })
})

describe('layouts', () => {
  it.each([
    ['android', 'list'],
    ['ios', 'form'],
    ['windows', 'form'],
    ['linux', 'form'],
  ])('on %s the %s layout shows', async (platform, layout) => {
    // Only android gets the list; desktop platforms fall through to the form together with iOS.
    const { w } = await screen({ platform })
    expect(w.layout).toBe(layout)
  })
})

describe('the password sheet', () => {
  it('a listed network opens the sheet for it and focuses the password 300 ms later', async () => {
    const { w, rig } = await scanned({ platform: 'android' })
    // Stands for a password typed for another network, which must not be carried over to this one.
    w.form.password = 'left over'
    w.openSheetFor(w.state.value.networks[0])
    // Both focus flags are still false right after opening; the timer sets one of them later.
    expect(w.sheet).toMatchObject({ open: true, network: { ssid: 'HomeNet' }, nameFocus: false, passwordFocus: false })
    expect(w.form.password).toBe('')
    await rig.settle(300)
    expect(w.sheet).toMatchObject({ nameFocus: false, passwordFocus: true })
  })

  it('the manual-entry row opens the sheet without a network and focuses the name', async () => {
    const { w, rig } = await scanned({ platform: 'android' })
    w.openManualSheet()
    // The null network is what sends the focus to the name field and makes connect read the typed
    // name.
    expect(w.sheet.network).toBeNull()
    await rig.settle(300)
    expect(w.sheet).toMatchObject({ nameFocus: true, passwordFocus: false })
    w.closeSheet()
    expect(w.sheet).toMatchObject({ open: false, network: null, nameFocus: false, passwordFocus: false })
  })

  it('connect before the subscription shows the not-ready toast and leaves the sheet open', async () => {
    // Stops before any time passes, so the state still says connected: false.
    const { w, rig } = await screen({ platform: 'android' })
    w.openManualSheet()
    // The name is checked before the connection, so without one the toast would ask for the name
    // instead.
    w.form.typedName = 'HomeNet'
    w.connectFromSheet()
    expect(rig.env.ui.toasts()).toEqual(['Bluetooth service not ready, please wait'])
    expect(w.sheet.open).toBe(true)
  })

  it('an empty manual name asks for the name', async () => {
    const { w, toasts } = await scanned({ platform: 'android' })
    w.openManualSheet()
    // Blanks are trimmed before the check, so three spaces count as no name.
    w.form.typedName = '   '
    w.connectFromSheet()
    expect(toasts()).toEqual(['Please enter the Wi-Fi name'])
  })

  it('connects with the password, shows the connecting step, and ends home with the printer bound and stored', async () => {
    const { w, rig } = await scanned({ platform: 'android' })
    w.openSheetFor(w.state.value.networks[0])
    w.form.password = 'home-pass-24'
    const seenAtSend: unknown[] = []
    // Bound before the spy replaces the method, so the wrapper can call the real one with its own
    // this.
    const send = rig.session.sendWifiCredentials.bind(rig.session)
    vi.spyOn(rig.session, 'sendWifiCredentials').mockImplementation((ssid, password) => {
      // Copies the screen state at the moment of the call. The real send reports sending_wifi at
      // once, so the provision step could not be seen afterwards.
      seenAtSend.push({ ...w.state.value, password })
      return send(ssid, password)
    })
    w.connectFromSheet()
    expect(seenAtSend).toEqual([expect.objectContaining({ step: 'provision', message: 'Wi-Fi Connecting', selectedSsid: 'HomeNet', connected: false, password: 'home-pass-24' })])
    expect(w.sheet.open).toBe(false)
    // The chosen name is copied into the form, which is where it survives a retry.
    expect(w.form.typedName).toBe('HomeNet')
    expect(w.state.value).toMatchObject({ step: 'sending_wifi', selectedSsid: 'HomeNet' })
    await rig.settle(500)
    expect(w.state.value).toMatchObject({ step: 'success', message: '配网成功！' })
    expect(rig.bindCalls().map((c) => c.data)).toEqual([{ deviceSn: 'SN0001' }])
    expect(storage.get('device_sn')).toBe('SN0001')
    // The success step stays on show for this long before the app moves to the home tab.
    await rig.settle(1500)
    expect(rig.env.nav.calls).toEqual([{ op: 'switchTab', arg: '/pages/index/index' }])
  })

  it('an open network connects with an empty password', async () => {
    const { w, rig } = await scanned({ platform: 'android' })
    w.openSheetFor(w.state.value.networks.find((n) => n.ssid === 'Café Lumière')!)
    // No password is typed: opening the sheet set it to an empty string, and connect passes that
    // on without refusing it.
    w.connectFromSheet()
    await rig.settle(500)
    expect(w.state.value.step).toBe('success')
    expect(rig.model.state.joinedSsid).toBe('Café Lumière')
  })

  it('a wrong password ends in the error step, said plainly; retry keeps the name, clears the password and scans again', async () => {
    const { w, rig } = await scanned({ platform: 'android' })
    w.openSheetFor(w.state.value.networks[0])
    w.form.password = 'wrong'
    w.connectFromSheet()
    await rig.settle(500)
    // The state keeps the session's raw message; only the derived view turns it into the plain
    // sentence checked next.
    expect(w.state.value).toMatchObject({ step: 'error', message: 'Wi-Fi 连接失败: wrong_password' })
    expect(w.view.value.statusText).toBe('Wrong Wi-Fi password. Check it and try again.')
    expect(rig.env.ui.toasts().at(-1)).toBe('Wrong Wi-Fi password. Check it and try again.')
    // A failed join must not bind the printer to the account.
    expect(rig.bindCalls()).toEqual([])
    w.retryProvisioning()
    expect(w.form).toMatchObject({ typedName: 'HomeNet', password: '' })
    await rig.settle(2500)
    expect(w.state.value.step).toBe('scanning')
    expect(ssids(w)).toEqual(['HomeNet', '客厅路由器', 'Café Lumière', 'Neighbour'])
    // One scan came from open and one from the retry.
    expect(rig.model.state.scans).toBe(2)
  })
})

describe('the form layout', () => {
  it('a second start within 8 s is throttled, even after a tap refused for an empty name', async () => {
    const { w, rig, toasts } = await scanned()
    const send = vi.spyOn(rig.session, 'sendWifiCredentials')
    // This refused tap still starts the 8 s window, which the rest of the test measures from here.
    w.startProvisioning()
    expect(toasts()).toEqual(['Please enter the Wi-Fi name'])
    w.form.typedName = ' HomeNet '
    w.form.password = 'home-pass-24'
    // After 6500 ms, 1500 ms remain, and rounding up gives 2 s. At 7999 ms one millisecond remains
    // and still reads 1 s, so the toast does not say 0.
    await rig.settle(8000 - 1500)
    w.startProvisioning()
    expect(toasts().at(-1)).toBe('Please wait 2 s before trying again')
    await rig.settle(1500 - 1)
    w.startProvisioning()
    expect(toasts().at(-1)).toBe('Please wait 1 s before trying again')
    expect(send).not.toHaveBeenCalled()
    // Exactly 8000 ms after the first tap the wait is 0 and the start goes through. The two
    // throttled taps did not extend the window.
    await rig.settle(1)
    w.startProvisioning()
    expect(send).toHaveBeenCalledWith('HomeNet', 'home-pass-24')
    await rig.settle(500)
    expect(w.state.value.step).toBe('success')
    // The accepted tap opened a new window: 500 ms later 7500 ms remain, shown as 8 s.
    w.startProvisioning()
    expect(toasts().at(-1)).toBe('Please wait 8 s before trying again')
  })

  it.each([
    ['Back to Home', 'returnHome', { op: 'switchTab', arg: '/pages/index/index' }],
    ['Go Back', 'goBack', { op: 'back' }],
  ] as const)('%s disconnects and leaves', async (_label, action, call) => {
    const { w, rig } = await scanned()
    // The table is declared as const so that the action is typed as one of the two method names.
    w[action]()
    expect(rig.central.isConnected(PRINTER_ID)).toBe(false)
    expect(rig.env.nav.calls).toEqual([call])
  })
})
