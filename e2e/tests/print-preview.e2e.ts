// The preview step in Chromium against the real server and virtual printer: the printout on the paper
// roll is the preview, dot for dot, in the style chosen on the home screen or the look chosen for this
// print in the preview (which leaves the printer's default, unless made the default); the darkness test
// strip prints with one tap.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { scenePhoto } from '../../server/src/print/test-pictures.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'
import { dotsOf } from '../harness/printout.ts'
import { openInCropper } from '../harness/photo-print.ts'
import { pngSize } from '../harness/pictures.ts'

/**
 * Each test signs in a phone with its own virtual printer, opens a photo in the cropper and goes
 * on to the preview, whose image is a PNG held in a data URL. That image and the printed file are
 * both decoded to dots, so they can be compared byte for byte. The preview is read before Print is
 * tapped, because the dialog closes once a print succeeds. Style changes are followed on both
 * sides: in the page through aria-checked, and on the printer through its stored mode.
 */
const suite = e2eSuite()

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/**
 * Takes the next serial number for every call, so a test has a printer of its own and can count
 * printouts or read its mode without regard to the others. The device card must be visible before
 * the caller taps anything on the home screen.
 */
async function openHome() {
  const phone = await suite.signedInPhone({ sn: suite.nextSn() })
  await phone.page.waitForSelector('[data-test=device-card]')
  return { ...phone, printer: phone.printer! }
}

/** Album → the photo → the cropper's Print: the preview step opens. */
async function printPhoto(page: Page) {
  await openInCropper(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await scenePhoto(1200, 900) })
  await page.click('[data-test=print-cropper-print]')
  await page.locator('[data-test=preview-image]').waitFor()
}

const previewSrc = (page: Page) => page.locator('[data-test=preview-image]').getAttribute('src')
/**
 * Cuts off the data URL prefix and decodes the rest. The src must be there already: printPhoto
 * waits for the image first.
 */
const previewBytes = (src: string | null) => Buffer.from(src!.replace(/^data:image\/png;base64,/, ''), 'base64')

/** Taps Print in the preview and answers the new printout's dots. */
async function printPreviewed(page: Page, printer: VirtualPrinter) {
  // Counted before the tap; a count taken afterwards could already include the new printout, and
  // the wait below would then never end well.
  const before = printer.printouts().length
  // The selector matches only an enabled button, so the click waits until the preview is ready to
  // print.
  await page.click('[data-test=preview-print]:not([disabled])')
  await toast(page, 'Upload successful').waitFor()
  // The toast can come before the paper does, so the printout gets a wait of its own, up to 15
  // seconds.
  const [printout] = await waitFor(() => (printer.printouts().length > before ? printer.printouts() : null), 'the printout', 15000)
  return dotsOf(join(printer.outDir, printout.name))
}

describe('print preview', () => {
  it('line art chosen on the home screen: the photo prints through the preview, and the paper roll shows the preview', async () => {
    const { page, printer } = await openHome()
    await page.click('[data-test=action-picture]')
    await page.click('[data-test=picture-style-lineArt]')
    await page.click('[data-test=picture-confirm]')
    await toast(page, 'Setting successful').waitFor()
    // Modes seen in these tests: '2' for line art, '1' for the simple style and '5' for cartoon.
    // There is no polling here, so the setting has to be on the printer by the time the toast
    // shows.
    expect(printer.settings().mode).toBe('2')

    await printPhoto(page)
    expect(await page.getAttribute('[data-test=preview-style-lineArt]', 'aria-checked')).toBe('true')
    const image = page.locator('[data-test=preview-image]')
    const shown = (await image.boundingBox())!
    // The natural size is that of the PNG itself, while the bounding box is the size on screen;
    // the checks below relate the two.
    const [naturalWidth, naturalHeight] = await image.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])
    expect(naturalWidth).toBe(384)
    expect(shown.height / shown.width).toBeCloseTo(naturalHeight / naturalWidth, 2) // its true proportions
    // on this 1× screen the page's 384 dots have no room at a pixel each: shown at exactly half, every screen
    // pixel is the average of 2 × 2 dots (fitted freely, at 209 px, the fine screens turn into moiré)
    expect(shown.width).toBe(192)
    const preview = await dotsOf(previewBytes(await previewSrc(page)))

    const printed = await printPreviewed(page, printer)
    // Equal dots alone would not prove the same shape, as a flat buffer carries no row length: 384
    // × 288 and 288 × 384 hold equally many.
    expect([printed.width, printed.height]).toEqual([preview.width, preview.height])
    expect(printed.dots.equals(preview.dots)).toBe(true)
    // line art: outlines over a light hatch (at most a quarter ink in the darkest tone), not a toned photo
    expect(printed.dots.reduce((a, b) => a + b, 0) / printed.dots.length).toBeLessThan(0.3)
  })

  it('a darkness step chosen in the preview shows at once, and is what prints', async () => {
    const { page, printer } = await openHome()
    await printPhoto(page)
    // Kept for two uses: to notice when the picture has been redrawn, and as the lighter side of
    // the ink comparison.
    const before = await previewSrc(page)
    await page.click('[data-test=darkness-5]')
    // The three waits follow the change through: the step is marked, the picture is replaced, and
    // Print is enabled again. Reading the src after the first alone could still give the old
    // picture.
    await expect.poll(() => page.getAttribute('[data-test=darkness-5]', 'aria-checked')).toBe('true')
    await expect.poll(() => previewSrc(page)).not.toBe(before)
    await page.waitForSelector('[data-test=preview-print]:not([disabled])')
    const lighter = await dotsOf(previewBytes(before))
    const preview = await dotsOf(previewBytes(await previewSrc(page)))
    const ink = (d: { dots: Buffer }) => d.dots.reduce((a, b) => a + b, 0)
    expect(ink(preview)).toBeGreaterThan(ink(lighter))

    const printed = await printPreviewed(page, printer)
    expect(printed.dots.equals(preview.dots)).toBe(true)
  })

  it('a style picked in the preview prints once in it; the next print is in the printer\'s default again, until "make default"', async () => {
    const { page, printer } = await openHome()
    await printPhoto(page)
    const plain = await previewSrc(page)
    // The button is disabled while the style shown is already the printer's default.
    expect(await page.isDisabled('[data-test=preview-make-default]')).toBe(true)
    await page.click('[data-test=preview-style-cartoon]')
    await expect.poll(() => page.getAttribute('[data-test=preview-style-cartoon]', 'aria-checked')).toBe('true')
    await expect.poll(() => previewSrc(page)).not.toBe(plain)
    await page.waitForSelector('[data-test=preview-print]:not([disabled])')
    const cartoon = await dotsOf(previewBytes(await previewSrc(page)))
    expect((await printPreviewed(page, printer)).dots.equals(cartoon.dots)).toBe(true)
    // The cartoon print has gone out, yet the stored mode is still the simple one: the pick
    // applied to that print alone.
    expect(printer.settings().mode).toBe('1')

    await printPhoto(page)
    expect(await page.getAttribute('[data-test=preview-style-simple]', 'aria-checked')).toBe('true')
    await page.click('[data-test=preview-style-cartoon]')
    // Picking cartoon makes it differ from the default, which enables this button; the selector
    // waits for that.
    await page.click('[data-test=preview-make-default]:not([disabled])')
    await toast(page, 'Setting successful').waitFor()
    expect(printer.settings().mode).toBe('5')
    expect(await page.isDisabled('[data-test=preview-make-default]')).toBe(true)
  })

  it('Back returns to the cropper and prints nothing; with the preview switched off the next print goes straight out', async () => {
    const { page, printer } = await openHome()
    await printPhoto(page)
    // The switch is turned off and the preview left without printing, so the choice has to survive
    // Back for the next print to skip the preview.
    await page.click('[data-test=preview-switch]')
    await page.click('[data-test=preview-back]')
    // The cropper has to be back in its editing state before its Print button is tapped again.
    await page.waitForSelector('[data-test=print-cropper][data-state=editing]')
    expect(printer.printouts()).toHaveLength(0)
    await page.click('[data-test=print-cropper-print]')
    await toast(page, 'Upload successful').waitFor()
    // The `|| null` turns false into the null that the other waits also use for "not yet".
    await waitFor(() => printer.printouts().length === 1 || null, 'the printout', 15000)
    expect(await page.locator('[data-test=preview-image]').count()).toBe(0)
  })

  it.each(['en', 'ar', 'ja'])('a print the server refuses keeps its preview with what went wrong, and Try again prints it (%s)', async (locale) => {
    const phone = await suite.signedInPhone({ sn: suite.nextSn(), locale })
    const { page } = phone
    await page.waitForSelector('[data-test=device-card]')
    // The post-increment refuses just the first request: it sees 0 and gets the 503, while the
    // second sees 1 and falls through to the real server.
    let refused = 0
    await page.route('**/zorvan-api/iot/speech/image-to-print', (route) =>
      refused++ === 0 ? route.fulfill({ status: 503, json: { code: 503, msg: 'printer service unavailable' } }) : route.fallback(),
    )
    await printPhoto(page)
    const previewed = await previewSrc(page)
    await page.click('[data-test=preview-print]:not([disabled])')
    const failed = page.locator('[data-test=preview-send-failed]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('printer service unavailable')
    expect(await previewSrc(page)).toBe(previewed) // the very picture, not a blank sheet
    // Waits for the toast to go, so that it neither covers the screenshot nor lies over the button
    // tapped next.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/print-failed-kept-${locale}.png` })
    const before = phone.printer!.printouts().length
    // The same button serves as Try again. The route now lets the request through, and the dialog
    // closes only after this attempt.
    await page.click('[data-test=preview-print]:not([disabled])')
    await waitFor(() => phone.printer!.printouts().length > before || null, 'the printout', 15000)
    await page.locator('[data-test=dialog-print-preview]').waitFor({ state: 'hidden' })
  })
})

describe('darkness test strip', () => {
  it('prints with one tap from the style dialog', async () => {
    const { page, printer } = await openHome()
    await page.click('[data-test=action-picture]')
    await page.click('[data-test=test-strip]')
    await toast(page, 'Test strip sent to the printer').waitFor()
    // The strip goes from the style dialog straight to the printer with no preview to confirm, and
    // on this new printer any printout at all must be the strip.
    const [strip] = await waitFor(() => (printer.printouts().length ? printer.printouts() : null), 'the strip', 15000)
    expect(await pngSize(join(printer.outDir, strip.name))).toEqual({ width: 384, height: 236 })
  })
})
