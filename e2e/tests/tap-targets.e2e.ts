// Fingertip-sized controls: on each built screen, in English and Arabic, every visible tappable control
// is at least 44 x 44 px; and on the login screen a tap on the agreement sentence ticks the box.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadRelaySettings, RELAY_PATH } from '../../printer/src/relay-link.ts'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { smallTapTargets } from '../harness/tap-targets.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite({ settings: { bleRelay: true } })
const FRESH = 'SN20269001'
let fresh: VirtualPrinter

beforeAll(async () => {
  const relay = loadRelaySettings({ BLE_RELAY_URL: suite.stack.server.url.replace('http', 'ws') + RELAY_PATH })
  fresh = await suite.stack.startPrinter({ sn: FRESH, setupDone: false, bleRelay: relay })
  await waitFor(() => fresh.advertising(), 'the fresh printer advertising on the relay')
})

const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

describe.each(['en', 'ar'])('every tappable control is at least 44 x 44 px (%s)', (locale) => {
  it('on the login screen, whose agreement sentence ticks the box and whose links open the documents', async () => {
    const { page, context } = await suite.phone({ storage: { app_language: locale } })
    await page.goto('/')
    await page.locator('[data-test=agree]').waitFor()
    await page.waitForSelector('#splash', { state: 'detached' })
    expect(await smallTapTargets(page, 44)).toEqual([])
    const box = (await page.locator('[data-test=agree]').boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    expect(await page.getAttribute('[data-test=agree]', 'aria-checked')).toBe('true')
    await shot(page, `login-${locale}`)
    const [doc] = await Promise.all([context.waitForEvent('page'), page.locator('[data-test=open-privacy]').tap()])
    await doc.waitForLoadState()
    expect(await doc.title()).toBe('Pebblo Privacy Policy') // no Arabic text yet: English
    expect(await page.getAttribute('[data-test=agree]', 'aria-checked')).toBe('true')
  })

  it('on the home screen with a bound printer, and in its device search', async () => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), locale })
    await page.locator('[data-test=device-card]').waitFor()
    await page.waitForTimeout(400)
    expect(await smallTapTargets(page, 44)).toEqual([])
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
    expect(await smallTapTargets(page, 44)).toEqual([])
  })

  it('on the Wi-Fi screen reached through the device search', async () => {
    const { page } = await suite.signedInPhone({ locale })
    await page.locator('[data-test=search-card]').click()
    const row = page.locator('[data-test="device-row"]')
    await row.first().waitFor()
    expect(await smallTapTargets(page, 44)).toEqual([])
    await row.first().click()
    await page.locator('[data-test="wifi-form"]').waitFor({ timeout: 12000 })
    await page.waitForTimeout(500)
    expect(await smallTapTargets(page, 44)).toEqual([])
    await shot(page, `wifi-${locale}`)
  })
})
