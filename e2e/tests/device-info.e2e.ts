// The printer's help screen, opened by its address (no screen links to it): its two cards in English,
// the same screen in Arabic with every text translated but the model and the firmware version, which
// stay left to right; no control smaller than a fingertip, and its back button leads home.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hanTexts, smallTapTargets } from '../harness/tap-targets.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()
const ADDRESS = '/#/pages/device-info/device-info'

async function openDeviceInfo(locale: string) {
  const phone = await suite.signedInPhone({ locale, path: ADDRESS })
  await phone.page.locator('[data-test=device-guide-card] li').first().waitFor()
  return phone
}

/** What the screen shows: the bar's title, the cards in order with their headings, rows and steps. */
const screen = (page: Page) =>
  page.evaluate(() => {
    const text = (el: Element | null) => el?.textContent?.trim() ?? null
    return {
      bar: text(document.querySelector('.system-bar__title')),
      cards: Array.from(document.querySelectorAll('.device-info > section'), (card) => [card.getAttribute('data-test'), text(card.querySelector('h2'))]),
      rows: Array.from(document.querySelectorAll('[data-test=device-info-card] dl > div'), (row) => [text(row.querySelector('dt')), text(row.querySelector('dd'))]),
      steps: Array.from(document.querySelectorAll('[data-test=device-guide-card] li'), text),
    }
  })

describe('device information screen', () => {
  it('shows its two cards in English, translated in Arabic but for "KV-310" and "v1.0.0", with no control under 44 px', async () => {
    const en = await openDeviceInfo('en')
    const english = await screen(en.page)
    expect(english).toEqual({
      bar: 'Device Guide',
      cards: [
        ['device-info-card', 'Device Guide'],
        ['device-guide-card', 'Instructions'],
      ],
      rows: [
        ['Device Name', 'Pebblo Printer'],
        ['Device Model', 'KV-310'],
        ['Firmware Version', 'v1.0.0'],
        ['Connection', 'Bluetooth / Wi-Fi'],
      ],
      steps: [
        '1. Power on the printer and put it into network setup mode',
        '2. Tap "Connect Device" to search for and connect the printer',
        '3. Once connected, you can start printing',
        '4. If something goes wrong, check the power and the network',
      ],
    })
    expect(await smallTapTargets(en.page, 44)).toEqual([])

    const { page } = await openDeviceInfo('ar')
    const arabic = await screen(page)
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    expect(arabic.cards.map(([card]) => card)).toEqual(['device-info-card', 'device-guide-card'])
    expect(arabic.rows.map(([, value]) => value)).toEqual([expect.stringMatching(/\p{Script=Arabic}/u), 'KV-310', 'v1.0.0', expect.stringMatching(/\p{Script=Arabic}/u)])
    const translated = [arabic.bar, ...arabic.cards.map(([, title]) => title), ...arabic.rows.map(([label]) => label), ...arabic.steps]
    expect(translated).toHaveLength(11)
    for (const t of translated) expect(t).toMatch(/\p{Script=Arabic}/u)
    // the fixed values read left to right, at the row's end: the left in Arabic
    for (const id of ['model', 'firmware']) {
      const row = page.locator(`[data-test=device-info-${id}]`)
      expect(await row.locator('dd').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr')
      const [label, value] = [(await row.locator('dt').boundingBox())!, (await row.locator('dd').boundingBox())!]
      expect(value.x + value.width).toBeLessThanOrEqual(label.x)
    }
    expect(await smallTapTargets(page, 44)).toEqual([])
    expect(await hanTexts(page)).toEqual([])
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/device-info-ar.png`, fullPage: true })

    await page.locator('.system-bar__back').click()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
  })
})
