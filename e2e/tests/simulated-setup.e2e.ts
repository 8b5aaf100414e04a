// The road a new user walks with `npm start` in a browser without Web Bluetooth: the app reaches the
// fresh virtual printer through the server's Bluetooth relay, gives it Wi-Fi, binds it, and prints a
// photo that comes out on the printer's paper roll.
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadRelaySettings, RELAY_PATH } from '../../printer/src/relay-link.ts'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { openInCropper } from '../harness/photo-print.ts'
import { boxPicture, pngSize } from '../harness/pictures.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

const SN = 'SN20260001'

const suite = e2eSuite({ settings: { bleRelay: true } })
let printer: VirtualPrinter

beforeAll(async () => {
  const { stack } = suite
  // As `npm start` runs it: not set up, on the relay beside the server.
  const relay = loadRelaySettings({ BLE_RELAY_URL: stack.server.url.replace('http', 'ws') + RELAY_PATH })
  printer = await stack.startPrinter({ sn: SN, setupDone: false, bleRelay: relay })
  await waitFor(() => printer.advertising(), 'the printer advertising on the relay')
})

const route = (page: Page) => page.evaluate(() => location.hash)
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

describe('the simulated Bluetooth road', () => {
  it('finds the fresh printer through the relay, gives it Wi-Fi, binds it and prints a photo on its roll', async () => {
    const { page } = await suite.phone()
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false)
    expect(printer.setupState().setUp).toBe(false)

    // A new guest.
    await page.goto('/')
    await page.locator('.agree').click()
    await page.locator('.method--guest').click()
    await expect.poll(() => route(page)).toBe('#/pages/index/index')
    await page.waitForSelector('#splash', { state: 'detached' })

    // The search lists the simulated printer and says it is simulated.
    await page.locator('[data-test="search-card"]').click()
    const row = page.locator('[data-test="device-row"]')
    await row.first().waitFor()
    expect(await row.allInnerTexts()).toEqual([expect.stringContaining(SN)])
    // the relay names the printer by its serial number: it shows once, not again as the device id
    expect((await row.first().innerText()).split(SN)).toHaveLength(2)
    expect(await page.locator('[data-test="device-search-simulated"]').innerText()).toBe('Simulated printers')
    await row.first().click()
    await expect.poll(() => route(page), { timeout: 12000 }).toBe(`#/pages/wifi-network/wifi-network?deviceId=${SN}`)

    // The printer's scan and device report arrive; the network and its password go out.
    await page.locator('[data-test="wifi-form"]').waitFor()
    await expect.poll(() => page.locator('[data-test="wifi-device-card"]').count(), { timeout: 10000 }).toBe(1)
    await page.locator('[data-test="wifi-name"]').fill('Pebblo-Home')
    await page.locator('[data-test="wifi-password"]').fill('pebblo123')
    await page.locator('[data-test="wifi-start"]').click()
    await page.locator('[data-test="wifi-status-success"]').waitFor({ timeout: 12000 })
    // the success is seen: the sending mask fades away (a moment) and nothing else lies over it
    const success = page.locator('[data-test="wifi-status-success"]')
    await expect.poll(() => success.evaluate((card) => {
      const r = card.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit !== null && card.contains(hit) ? true : `${hit?.className} ${hit?.textContent?.slice(0, 40)}`
    }), { timeout: 1500 }).toBe(true)
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/wifi-success.png` })

    // Home, bound and online.
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('#/pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('device_sn'))).toBe(SN)
    expect(await suite.serverBinding(page)).toBe(true)
    expect(printer.setupState()).toMatchObject({ setUp: true, ssid: 'Pebblo-Home' })
    await waitFor(() => suite.stack.server.deviceHub.isOnline(SN), 'the printer online')
    await waitFor(() => !printer.advertising(), 'the printer off the relay')
    await page.waitForSelector('[data-test=device-card]')
    await expect.poll(() => page.getAttribute('[data-test=status-pill]', 'data-state'), { timeout: 8000 }).toBe('connected')
    // asked as the home screen shows, with no pull
    await expect.poll(() => page.locator('[data-test=status-online]').getAttribute('data-online'), { timeout: 8000 }).toBe('true')

    // A photo from the album, through the cropper, onto the paper roll.
    const printsBefore = printer.printouts().length
    await openInCropper(page, { name: 'photo.png', mimeType: 'image/png', buffer: await boxPicture(1200, 900) })
    await page.click('[data-test=print-cropper-print]')
    await page.click('[data-test=preview-print]:not([disabled])')
    await toast(page, 'Upload successful').waitFor()
    const [printout] = await waitFor(() => (printer.printouts().length > printsBefore ? printer.printouts() : null), 'the printout', 15000)
    expect((await pngSize(join(printer.outDir, printout.name))).width).toBe(384)

    // "Initialize Device": the server unbinds it and tells it; it leaves the network, forgets it and
    // advertises for set-up again, so the next search finds it.
    await page.click('[data-test=action-init]')
    await page.click('[data-test=init-confirm]')
    await toast(page, 'Initialization successful').waitFor()
    await waitFor(() => printer.advertising(), 'the printer advertising again', 10000)
    expect(printer.setupState().setUp).toBe(false)
    await waitFor(() => !suite.stack.server.deviceHub.isOnline(SN), 'the printer off MQTT')
    await page.locator('[data-test="search-card"]').click()
    await expect.poll(() => row.allInnerTexts(), { timeout: 8000 }).toEqual([expect.stringContaining(SN)])
  })

  it('a search that finds nothing gives up with a hint and a rescan', async () => {
    await printer.stop() // the relay has no printer to offer now
    const { page } = await suite.signedInPhone()
    await page.clock.install()
    await page.locator('[data-test="search-card"]').click()
    await page.locator('[data-test="device-search-scanning"]').waitFor()
    await page.clock.fastForward(16_000)
    const empty = page.locator('[data-test="device-search-empty"]')
    await empty.waitFor()
    expect(await empty.innerText()).toContain('Is the printer on and in set-up mode?')
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/search-gave-up.png` })
    expect(await page.locator('[data-test="device-search-rescan"]').innerText()).toBe('Rescan')
    await page.click('[data-test="device-search-rescan"]')
    await page.locator('[data-test="device-search-scanning"]').waitFor()
  })

  it.each(['en', 'ja'])('a printer started set up (PRINTER_SETUP=done) does not show in the search, and binds by its serial number (%s)', async (locale) => {
    const sn = locale === 'en' ? 'SN20260501' : 'SN20260502'
    await suite.stack.startPrinter({ sn }) // set up already: on the network, in its bind window, not advertising
    await waitFor(() => suite.stack.server.deviceHub.isOnline(sn), `${sn} online`)
    const { page } = await suite.signedInPhone({ locale })
    await page.locator('[data-test=search-card]').click()
    const form = page.locator('[data-test=bind-by-sn]')
    await form.waitFor()
    expect(await page.locator(`[data-test=device-row][data-device-id=${sn}]`).count()).toBe(0)
    await page.locator('[data-test=bind-by-sn-input]').fill(sn.toLowerCase())
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/bind-by-sn-${locale}.png` })
    await page.locator('[data-test=bind-by-sn-submit]').click()
    await page.locator('[data-test=dialog-deviceSearch]').waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => localStorage.getItem('device_sn'))).toBe(sn)
    expect(await suite.serverBinding(page)).toBe(true)
    await expect.poll(() => page.locator('[data-test=status-online]').getAttribute('data-online'), { timeout: 8000 }).toBe('true')
  })
})
