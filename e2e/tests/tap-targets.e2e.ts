// A look at each built screen in English and Arabic: every visible tappable control is at least 44 x 44 px,
// no Chinese text is left over (a network's own name aside), no emoji stands in for an icon, and on the
// login screen a tap on the agreement sentence ticks the box.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loadRelaySettings, RELAY_PATH } from '../../printer/src/relay-link.ts'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { demoNetworks } from '../../printer/src/provisioning/index.ts'
import { emojiTexts, hanTexts, smallTapTargets } from '../harness/tap-targets.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

/**
 * The relay is switched on for this suite because the printer started in beforeAll advertises
 * through it, and the Wi-Fi tests find their device there.
 */
const suite = e2eSuite({ settings: { bleRelay: true } })
const FRESH = 'SN20269001'
let fresh: VirtualPrinter

beforeAll(async () => {
  const relay = loadRelaySettings({ BLE_RELAY_URL: suite.stack.server.url.replace('http', 'ws') + RELAY_PATH })
  // This printer has not been set up, unlike one bound to a signed-in phone. Waiting until it
  // advertises means the device searches below have a row to show.
  fresh = await suite.stack.startPrinter({ sn: FRESH, setupDone: false, bleRelay: relay })
  await waitFor(() => fresh.advertising(), 'the fresh printer advertising on the relay')
})

/**
 * With this user agent the Wi-Fi screen offers a list of networks (wifi-row); the test that keeps
 * the default one waits for a form (wifi-form) instead.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
/** Names a person gave their networks, and languages named in their own script: not left-over texts. */
const OWN_NAMES = [...demoNetworks().map((n) => n.ssid), '简体中文', '繁體中文', '日本語']

const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

/**
 * Keyed by the same locale values as describe.each below; a language added there needs its title
 * here, or the login test compares with undefined.
 */
const PRIVACY_TITLES: Record<string, string> = { en: 'Pebblo Privacy Policy', ar: 'سياسة خصوصية Pebblo' }

/** A 1 × 1 PNG as a data URL: a design's thumbnail. */
const ONE_DOT_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** The screens opened by their address below; login, home and the Wi-Fi screens have tests of their own above. */
const OTHER_SCREENS = [
  'toolbox', 'materials', 'my', 'settings', 'device-info', 'language', 'story-book', 'knowledge-card', 'text-art',
  'portrait-cartoon', 'line-art', 'art-photo', 'sticky-note', 'banner-print', 'todo-print', 'document-print',
  'web-print', 'label-print', 'rich-text-editor', 'doodle', 'my-designs',
]

// The whole group runs once for each language. The locale is also part of every shot's name, so
// the second run does not overwrite the pictures of the first.
describe.each(['en', 'ar'])('each built screen in %s: controls of 44 x 44 px, no left-over Chinese', (locale) => {
  it('on every other screen, opened by its address: no small control and no emoji icon', async () => {
    const { page, api } = await suite.signedInPhone({ sn: suite.nextSn(), locale: locale as 'en' | 'ar' })
    // a saved design, so My designs shows its cards and their controls
    await api.call('POST', '/maku/design', { kind: 'label', name: 'Box labels', version: 1, data: { main: 'Box 001' }, thumbnail: ONE_DOT_PNG })
    // Problems are gathered by screen and compared once after the loop, so one run names every
    // screen that has them instead of stopping at the first.
    const found: Record<string, string[]> = {}
    for (const screen of OTHER_SCREENS) {
      // Changing the hash moves the app to the screen without loading the page again. The route is
      // handed over as an argument because the function runs in the browser, where this file's
      // variables do not exist.
      await page.evaluate((route) => (location.hash = route), `#/pages/${screen}/${screen}`)
      // The frame must carry this screen's route and be visible, so the scan does not start while
      // the previous screen is still the one shown.
      await page.locator(`.page-frame[data-route="pages/${screen}/${screen}"]:visible`).waitFor()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300) // lists and pictures settle
      const problems = [...(await smallTapTargets(page, 44)), ...(await emojiTexts(page))]
      if (problems.length) found[screen] = problems
      await shot(page, `screen-${screen}-${locale}`)
    }
    expect(found).toEqual({})
  }, 90_000)

  it('on the login screen, whose agreement sentence ticks the box and whose links open the documents', async () => {
    // This phone is not signed in, so opening the root address leads to the login screen; the
    // language is put in storage beforehand.
    const { page, context } = await suite.phone({ storage: { app_language: locale } })
    await page.goto('/')
    await page.locator('[data-test=agree]').waitFor()
    // Waits until the splash element has left the DOM, so the scans below see the login screen
    // without it.
    await page.waitForSelector('#splash', { state: 'detached' })
    expect(await smallTapTargets(page, 44)).toEqual([])
    expect(await hanTexts(page, OWN_NAMES)).toEqual([])
    expect(await emojiTexts(page)).toEqual([])
    const box = (await page.locator('[data-test=agree]').boundingBox())!
    // The tap lands on the middle of the whole agreement element, not on its tick box: an element
    // at x = 20 that is 300 wide is tapped at x = 170.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    expect(await page.getAttribute('[data-test=agree]', 'aria-checked')).toBe('true')
    await shot(page, `login-${locale}`)
    // The wait for the new page starts together with the tap; started afterwards, it could miss a
    // page that opened quickly.
    const [doc] = await Promise.all([context.waitForEvent('page'), page.locator('[data-test=open-privacy]').tap()])
    await doc.waitForLoadState()
    expect(await doc.title()).toBe(PRIVACY_TITLES[locale]) // the policy in the app's language
    expect(await doc.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 245, 246)') // its stylesheet
    // The link sits with the agreement sentence, so its tap must open the policy without also
    // unticking the box.
    expect(await page.getAttribute('[data-test=agree]', 'aria-checked')).toBe('true')
  })

  it('on the home screen with a bound printer, and in its device search', async () => {
    // the app follows the phone's language
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'system', browserLocale: locale === 'en' ? 'en-US' : 'ar-EG' })
    await page.locator('[data-test=device-card]').waitFor()
    await page.waitForTimeout(400)
    expect(await smallTapTargets(page, 44)).toEqual([])
    expect(await hanTexts(page, OWN_NAMES)).toEqual([])
    expect(await emojiTexts(page)).toEqual([])
    await page.locator('[data-test="action-language"]').click()
    await page.locator('[data-test="dialog-language"]').waitFor()
    expect(await hanTexts(page, OWN_NAMES)).toEqual([])
    expect(await emojiTexts(page)).toEqual([])
    // the printer's language field names the app's choice in the interface language, not as "system"
    expect(await page.locator('[data-test="dialog-language"] [data-test="language-value"]').innerText()).toBe(locale === 'en' ? 'Follow System' : 'حسب النظام')
    await shot(page, `home-language-${locale}`)
    // The reload clears away the open language dialog, so the loop below starts from the plain
    // home screen.
    await page.reload()
    await page.locator('[data-test=device-card]').waitFor()
    // the device dialogs draw their icons, no emoji
    for (const [action, dialog] of [['volume', 'volume'], ['init', 'init'], ['localImage', 'imageSource']]) {
      await page.click(`[data-test=action-${action}]`)
      const shell = page.locator(`[data-test=dialog-${dialog}]`)
      await shell.waitFor()
      await page.waitForTimeout(300)
      expect(await emojiTexts(page), dialog).toEqual([])
      expect(await smallTapTargets(page, 44), dialog).toEqual([])
      await shot(page, `home-${dialog}-${locale}`)
      await page.goBack() // closes the dialog
      // The next action can be clicked only once this dialog no longer covers the home screen.
      await shell.waitFor({ state: 'hidden' })
    }
    await page.locator('[data-test=device-card]').waitFor()
    await page.waitForTimeout(400)
    // Scrolls far down, so the controls at the foot of the home screen are on view for the last
    // measurement.
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
    expect(await smallTapTargets(page, 44)).toEqual([])
  })

  it('on the Wi-Fi screen reached through the device search', async () => {
    // No sn is passed, so no printer is bound and the home screen offers the search card instead
    // of a device card.
    const { page } = await suite.signedInPhone({ locale })
    await page.locator('[data-test=search-card]').click()
    const row = page.locator('[data-test="device-row"]')
    await row.first().waitFor()
    expect(await smallTapTargets(page, 44)).toEqual([])
    expect(await hanTexts(page, OWN_NAMES)).toEqual([])
    expect(await emojiTexts(page)).toEqual([])
    await row.first().click()
    await page.locator('[data-test="wifi-form"]').waitFor({ timeout: 12000 })
    await page.locator('[data-test="wifi-device-card"]').waitFor({ timeout: 8000 })
    await page.waitForTimeout(500)
    expect(await smallTapTargets(page, 44)).toEqual([])
    expect(await hanTexts(page, OWN_NAMES)).toEqual([])
    expect(await emojiTexts(page)).toEqual([])
    await shot(page, `wifi-${locale}`)
  })

  it('on the Wi-Fi network list of an Android phone, with its manual entry row and password sheet', async () => {
    const { page } = await suite.signedInPhone({ locale, userAgent: ANDROID_UA })
    await page.locator('[data-test=search-card]').click()
    await page.locator('[data-test="device-row"]').first().click()
    await page.locator('[data-test="wifi-row"]').first().waitFor({ timeout: 12000 })
    await page.waitForTimeout(500)
    expect(await smallTapTargets(page, 44)).toEqual([])
    expect(await hanTexts(page, OWN_NAMES)).toEqual([])
    expect(await emojiTexts(page)).toEqual([])
    await shot(page, `wifi-list-${locale}`)
    // The manual entry row opens the sheet for typing a network, whose texts and icons are then
    // scanned as well.
    await page.locator('[data-test="wifi-manual"]').click()
    await page.locator('[data-test="wifi-sheet"]').waitFor()
    await page.waitForTimeout(300)
    expect(await hanTexts(page, OWN_NAMES)).toEqual([])
    expect(await emojiTexts(page)).toEqual([])
  })
})
