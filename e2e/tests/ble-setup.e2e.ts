// Setting up a new printer through the browser's real Web Bluetooth: the printer is emulated inside
// Chromium and answers with the virtual printer's provisioning model; the server is the real one, with
// a virtual printer of the same serial number on its device side so the binding can succeed.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoNetworks } from '../../printer/src/provisioning/index.ts'
import { BleEmulation, type EmulatedPrinter } from '../harness/ble-emulation.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

/** One printer per case: a binding made by one case must not stand in the way of the next. */
const SNS = { form: 'SN20260001', android: 'SN20260002', bound: 'SN20260003' } as const
/**
 * Also the id by which the chooser's recorded prompts list the printer, so the cases compare
 * against it directly.
 */
const PRINTER_ADDRESS = '09:09:09:09:09:09'
/**
 * The bystander's name doesn't start with "SN", so it shows up in an unfiltered chooser and must
 * be missing from the app's own.
 */
const OTHER = { address: '0A:0A:0A:0A:0A:0A', name: 'Kitchen speaker' }
/**
 * With this user agent the Wi-Fi screen shows the network list; the cases that keep the default
 * one get the form to fill in.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
/** The 2.4 GHz networks of the demo flat, strongest first (the 5 GHz ones are dropped). */
const NETWORKS_24 = ['HomeNet', '客厅路由器', 'Café Lumière', 'Neighbour']

/**
 * This call registers the hooks that start the stack and the browser. It has to come before the
 * hooks below, because suite.stack and suite.browser throw until those have run.
 */
const suite = e2eSuite({ webBluetooth: true })
let ble: BleEmulation
let printer: EmulatedPrinter
/**
 * Set by inRange() and read by connectFromHome() and expectProvisionedHome(), so a case calls
 * inRange() before either of them.
 */
let sn = ''

// These printers stay up for the whole file. The last case asks for SNS.bound again through
// signedInPhone(), which finds the running printer by its serial number instead of starting a
// second one.
beforeAll(async () => {
  for (const s of Object.values(SNS)) {
    await suite.stack.startPrinter({ sn: s })
    await waitFor(() => suite.stack.server.deviceHub.isOnline(s), `the virtual printer ${s} on the device side`)
  }
})

// Each case gets its own emulation, since the cases compare the whole list of prompts and entries
// left by an earlier case would break them.
beforeEach(async () => {
  ble = await BleEmulation.start(suite.browser)
})

/** The printer in provisioning mode, named after its serial number, and a device that is no printer. */
async function inRange(serial: string) {
  sn = serial
  // The printer starts out with a server address that isn't this stack's, which is what makes the
  // form case read "Mismatch" in the device details.
  printer = await ble.addPrinter({ address: PRINTER_ADDRESS, name: serial }, { sn: serial, mqttUrl: '127.0.0.9', networks: demoNetworks() })
  await ble.addBystander(OTHER)
}
afterEach(async (test) => {
  // Printed before the emulation closes. The optional chaining covers a case that failed before
  // the emulation or the printer existed.
  if (test.task.result?.state === 'fail') console.log('[e2e] emulation:', ble?.errors, printer?.operations)
  await ble?.close()
})

const route = (page: Page) => page.evaluate(() => location.hash)
const toastText = (page: Page) => page.locator('.van-toast').last().innerText()

/** A phone signed in through the login screen, with the emulated radio attached. */
async function phone(options: { userAgent?: string } = {}) {
  const { page } = await suite.phone(options)
  await signIn(page)
  // Attached before the page is handed out, so a case can start a device search right away. The
  // suite closes the phone itself after the test.
  await ble.attach(page)
  return page
}

/** A new guest from the login screen: a fresh account without a printer. */
async function signIn(page: Page) {
  await page.goto('/')
  await page.locator('.agree').click()
  await page.locator('.method--guest').click()
  await expect.poll(() => route(page)).toBe('#/pages/index/index')
}

/** Search card → the chooser offers the printer → its row → connected → the Wi-Fi screen. */
async function connectFromHome(page: Page) {
  await page.locator('[data-test="search-card"]').click()
  const row = page.locator('[data-test="device-row"]')
  await row.first().waitFor()
  // Comparing the whole array checks the count as well: a second row, such as the speaker's, would
  // fail here even with the printer listed first.
  expect(await row.allInnerTexts()).toEqual([expect.stringContaining(sn)])
  expect(await page.locator('[data-test="device-search-simulated"]').count()).toBe(0)
  await row.first().click()
  await expect.poll(() => route(page)).toMatch(/^#\/pages\/wifi-network\/wifi-network\?deviceId=h5-/)
  // Arriving at the Wi-Fi screen doesn't prove that the subscription is in place, so the printer's
  // side is awaited separately.
  await waitFor(() => ble.isSubscribed(printer), 'the app subscribed to the printer')
}

/** Screenshots for looking at the screens by eye, when E2E_SHOTS names a folder. */
async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

/**
 * Checks the outcome in three places: the serial number stored on the phone, the binding on the
 * server and the network the printer joined. Only the route is polled; the other checks read once
 * and rely on the app having reached home.
 */
async function expectProvisionedHome(page: Page) {
  await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/index/index')
  expect(await page.evaluate(() => localStorage.getItem('device_sn'))).toBe(sn)
  expect(await suite.serverBinding(page)).toBe(true)
  expect(printer.model.state.joinedSsid).toBe('HomeNet')
}

describe('the emulation harness', () => {
  it('fails fast with a clear message where the browser has no Bluetooth emulation', async () => {
    const noEmulation = {
      newBrowserCDPSession: async () => ({
        send: async () => {
          throw new Error("'BluetoothEmulation.enable' wasn't found")
        },
        detach: async () => {},
      }),
    } as unknown as Browser
    await expect(BleEmulation.start(noEmulation)).rejects.toThrow(/cannot emulate Bluetooth \(BluetoothEmulation\.enable failed: 'BluetoothEmulation\.enable' wasn't found\)/)
  })
})

describe('setting up a printer over Web Bluetooth', () => {
  it('the emulated radio has both devices; the browser chooser offers only the "SN…" one', async () => {
    await inRange(SNS.form)
    const page = await phone()
    // Nothing gets picked, so requestDevice() rejects and the catch turns that into null; the case
    // only needs the prompt that was recorded. acceptAllDevices asks without a name filter, which
    // is why both devices must appear.
    ble.choose = 'none'
    await page.evaluate(() =>
      (navigator as unknown as { bluetooth: { requestDevice(o: object): Promise<unknown> } }).bluetooth.requestDevice({ acceptAllDevices: true }).catch(() => null),
    )
    // One prompt with two ids, sorted on both sides because the order of discovery doesn't matter.
    expect(ble.prompts.map((p) => p.devices.map((d) => d.id).sort())).toEqual([[PRINTER_ADDRESS, OTHER.address].sort()])
  })

  it('form layout: finds only the "SN…" printer, connects, joins HomeNet and ends bound on the home tab', async () => {
    await inRange(SNS.form)
    const page = await phone()
    // Shows that the account starts unbound, so the binding found at the end comes from this
    // set-up.
    expect(await suite.serverBinding(page)).toBe(false)
    await connectFromHome(page)
    // Exactly one prompt with one device: here the app's own filter applies, unlike in the case
    // above.
    expect(ble.prompts.map((p) => p.devices.map((d) => d.id))).toEqual([[PRINTER_ADDRESS]])

    await page.locator('[data-test="wifi-form"]').waitFor()
    await expect.poll(() => page.locator('[data-test="wifi-device-card"]').count(), { timeout: 8000 }).toBe(1)
    // The scan must be the first message the printer gets, ahead of any attempt to join.
    expect(printer.model.messagesReceived[0]).toBe('scan')
    // the printer's old server address is a diagnostic: behind the details toggle, not on the happy path
    expect(await page.locator('[data-test="wifi-ip-status"]').isVisible()).toBe(false)
    await page.locator('[data-test="wifi-device-details-toggle"]').click()
    await expect.poll(() => page.locator('[data-test="wifi-ip-status"]').innerText()).toBe('Mismatch')
    await shot(page, 'form')
    await page.locator('[data-test="wifi-name"]').fill('HomeNet')
    await page.locator('[data-test="wifi-password"]').fill('home-pass-24')
    await page.locator('[data-test="wifi-start"]').click()
    await page.locator('[data-test="wifi-status-success"]').waitFor()
    await shot(page, 'form-success')
    await expectProvisionedHome(page)
    expect(ble.errors).toEqual([])
  })

  it('form layout: a wrong password shows the failure panel with the plain reason; retry keeps the name and scans again', async () => {
    await inRange(SNS.form)
    const page = await phone()
    await connectFromHome(page)
    await expect.poll(() => page.locator('[data-test="wifi-device-card"]').count(), { timeout: 8000 }).toBe(1)
    await page.locator('[data-test="wifi-name"]').fill('HomeNet')
    await page.locator('[data-test="wifi-password"]').fill('not-the-password')
    await page.locator('[data-test="wifi-start"]').click()
    const failure = page.locator('[data-test="wifi-status-error"]')
    await failure.waitFor()
    expect(await failure.innerText()).toContain('Wrong Wi-Fi password. Check it and try again.')
    await shot(page, 'form-error')
    // Read from the printer's model, so the refusal is known to come from a real join attempt and
    // not just from the screen's wording.
    expect(printer.model.state).toMatchObject({ joinedSsid: null, failedJoins: 1 })
    await page.locator('[data-test="wifi-retry"]').click()
    await page.locator('[data-test="wifi-form"]').waitFor()
    expect(await page.locator('[data-test="wifi-name"]').inputValue()).toBe('HomeNet')
    expect(await page.locator('[data-test="wifi-password"]').inputValue()).toBe('')
    // The count is a running total: one scan when the screen opened plus one after the retry makes
    // 2. It is polled because the new scan starts some time after the click.
    await expect.poll(() => printer.model.state.scans, { timeout: 8000 }).toBe(2)
    expect(await suite.serverBinding(page)).toBe(false)
    expect(ble.errors).toEqual([])
  })

  it('network list on an Android phone: strongest first, a wrong password, retry, then HomeNet joins and binds', async () => {
    await inRange(SNS.android)
    const page = await phone({ userAgent: ANDROID_UA })
    // "No Wi-Fi networks found" must not show while the scan is still to come or running
    await page.evaluate(() => {
      // The flag latches: even a brief appearance between two polls leaves it true. The observer
      // is set before connecting, and moving between the app's screens changes only the hash, so
      // the same window still holds the flag when it is read.
      const w = window as unknown as { emptyListSeen: boolean }
      w.emptyListSeen = false
      new MutationObserver(() => {
        if (document.querySelector('[data-test="wifi-empty"]')) w.emptyListSeen = true
      }).observe(document.body, { childList: true, subtree: true })
    })
    await connectFromHome(page)
    const rows = page.locator('[data-test="wifi-row"]')
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(NETWORKS_24.length)
    expect(await page.evaluate(() => (window as unknown as { emptyListSeen: boolean }).emptyListSeen)).toBe(false)
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-ssid')))).toEqual(NETWORKS_24)
    await shot(page, 'list')

    // Used for both the wrong and the right password. It takes the first row, which is HomeNet
    // because the list is sorted strongest first.
    const join = async (password: string) => {
      await rows.first().click()
      const sheet = page.locator('[data-test="wifi-sheet"]')
      await sheet.waitFor()
      expect(await sheet.locator('[data-test="wifi-sheet-title"]').innerText()).toBe('HomeNet')
      expect(await sheet.locator('[data-test="wifi-sheet-name"]').count()).toBe(0)
      // The keyboard types into whatever has focus, so without this wait the first letters could
      // be lost while the sheet is still opening.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('wifi-sheet-password')
      await page.keyboard.type(password)
      await shot(page, 'list-sheet')
      await sheet.locator('[data-test="wifi-sheet-connect"]').click()
    }

    await join('wrong')
    const overlay = page.locator('[data-test="wifi-overlay"] [data-test="wifi-status-error"]')
    await overlay.waitFor()
    expect(await overlay.innerText()).toContain('Wrong Wi-Fi password. Check it and try again.')
    await shot(page, 'list-error')
    await page.locator('[data-test="wifi-retry"]').click()
    await expect.poll(() => printer.model.state.scans, { timeout: 8000 }).toBe(2)
    // The second scan has to fill the list again before join() clicks its first row.
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(NETWORKS_24.length)

    await join('home-pass-24')
    await page.locator('[data-test="wifi-overlay"] [data-test="wifi-status-success"]').waitFor()
    await shot(page, 'list-success')
    await expectProvisionedHome(page)
    expect(ble.errors).toEqual([])
  })

  it('a reload of the Wi-Fi screen has no Bluetooth link: the screen says so and leads back to the device search', async () => {
    await inRange(SNS.form)
    const page = await phone()
    await connectFromHome(page)
    await page.locator('[data-test="wifi-form"]').waitFor()
    // A reload discards the page's objects, the Bluetooth connection among them, while the hash
    // still names the Wi-Fi screen and the device.
    await page.reload()
    const lost = page.locator('[data-test="wifi-link-lost"]')
    await lost.waitFor({ timeout: 8000 })
    expect(await lost.innerText()).toContain('There is no Bluetooth link to the printer any more')
    expect(await page.locator('[data-test="wifi-retry"]').count()).toBe(0)
    await shot(page, 'link-lost')
    await page.locator('[data-test="wifi-back-to-search"]').click()
    await expect.poll(() => route(page)).toBe('#/pages/index/index')
    await page.locator('[data-test="search-card"]').waitFor()
  })

  it('an account that already has a printer gets the notice and no scan starts', async () => {
    await inRange(SNS.form)
    // The binding exists on the server but no serial number is stored on this phone, so local
    // storage alone cannot tell the app about it. This phone skips the login screen, hence the
    // separate attach below.
    const { page } = await suite.signedInPhone({ sn: SNS.bound, snOnPhone: false })
    await ble.attach(page)
    await page.locator('[data-test="search-card"]').click()
    const alert = page.locator('[data-test="bound-alert"]')
    await alert.waitFor()
    expect(await alert.innerText()).toContain('This account already has a bound device')
    await page.waitForTimeout(400) // the loading overlay fades out
    await shot(page, 'bound-alert')
    await page.locator('[data-test="bound-alert-ok"]').click()
    await alert.waitFor({ state: 'hidden' })
    // Leaves time for a late search to show itself; the checks below expect nothing to happen and
    // would pass at once without the pause.
    await page.waitForTimeout(500)
    expect(ble.prompts).toEqual([])
    expect(await page.locator('[data-test="dialog-deviceSearch"]').isVisible()).toBe(false)
    // No operation reached the emulated printer, so neither a connection nor a scan was tried
    // behind the notice.
    expect(printer.operations).toEqual([])
  })
})
