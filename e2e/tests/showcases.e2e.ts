// The three showcase screens (text art, line art, art photo), reached from the toolbox: text art's
// gallery answers with toasts; line art and art photo import a photo and print it in the picture style
// they stand for, through the cropper and the preview of the 1-bit printout, which the roll then shows
// dot for dot; their dialogs open and close, in English and Chinese.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { scenePhoto } from '../../server/src/print/test-pictures.ts'
import { dotsOf } from '../harness/printout.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()

/**
 * Does nothing unless E2E_SHOTS is set, so ordinary runs skip both the pause and the picture. The
 * value is used as the target directory, and a repeated name overwrites the earlier picture.
 */
async function shot(page: Page, name: string) {
  if (!process.env.E2E_SHOTS) return
  await page.waitForTimeout(400) // dialogs finish their entrance first
  await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

/**
 * Matches by substring, so a longer toast containing the text passes too. It resolves once such a
 * toast is visible and rejects on timeout, which makes the wait itself the assertion: a call
 * without await would check nothing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/** A photo from the file chooser that opens on tapping `control`. */
async function choosePhoto(page: Page, control: string) {
  // Start listening before the click and await only afterwards: a chooser that opened during the
  // click would otherwise be missed, while awaiting here would block before anything opens it.
  const chooser = page.waitForEvent('filechooser')
  await page.click(control)
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await scenePhoto(1200, 900) })
}

/** The cropper's Print, the preview in `style`, its Print: the printout on the roll is the preview, dot for dot. */
async function printInStyle(page: Page, printer: VirtualPrinter, style: string, sent: string) {
  // The cropper's Print is pressed only once its state reads editing, not as soon as the cropper
  // is in the page.
  await page.waitForSelector('[data-test=print-cropper][data-state=editing]')
  await page.click('[data-test=print-cropper-print]')
  await page.locator('[data-test=preview-image]').waitFor()
  // Nothing in this helper picks a style, so this proves that the calling screen preselected it.
  expect(await page.getAttribute(`[data-test=preview-style-${style}]`, 'aria-checked')).toBe('true')
  // The preview is an inline PNG: with the data URL prefix cut off, the rest decodes to the image
  // bytes, so the picture compared is the very one shown on screen.
  const src = await page.locator('[data-test=preview-image]').getAttribute('src')
  const preview = await dotsOf(Buffer.from(src!.replace(/^data:image\/png;base64,/, ''), 'base64'))
  // Counted before the click, since a fast printout could otherwise be included in the starting
  // number and the wait below would never end.
  const before = printer.printouts().length
  await page.click('[data-test=preview-print]:not([disabled])')
  await toast(page, sent)
  // Null keeps waitFor polling. With 2 printouts before, it goes on until there are 3 and then
  // takes index 2, the last in the list.
  const list = await waitFor(() => (printer.printouts().length > before ? printer.printouts() : null), 'the printout', 15000)
  const printed = await dotsOf(join(printer.outDir, list[list.length - 1].name))
  // Sizes are compared first because the dots alone do not fix the shape: 384 × 240 and 240 × 384
  // hold equally many.
  expect([printed.width, printed.height]).toEqual([preview.width, preview.height])
  expect(printed.dots.equals(preview.dots)).toBe(true)
}

/**
 * The close button is looked up inside the named dialog, as its data-test value is the same in
 * each. Waiting for hidden accepts a dialog that is removed as well as one merely not visible, and
 * keeps it from covering the next click.
 */
const closeDialog = async (page: Page, name: string) => {
  await page.click(`[data-test=dialog-${name}] [data-test=dialog-close]`)
  await page.waitForSelector(`[data-test=dialog-${name}]`, { state: 'hidden' })
}

describe('showcase screens', () => {
  it.each([
    ['en', 'Text Art Gallery', 'Goodnight Astronaut', 'Selected "Goodnight Astronaut"', 'Added to print queue'],
    ['zh-Hans', '文字作画广场', '晚安宇航员', '已选择「晚安宇航员」同款', '已加入打印队列'],
  ])('text art in %s: create similar, the detail and its buttons', async (locale, title, item4, sameToast, printToast) => {
    const { page } = await suite.signedInPhone({ locale, path: '/#/pages/text-art/text-art' })
    await expect.poll(() => page.textContent('[data-test=screen-title]')).toBe(title)
    await shot(page, `text-art-${locale}`)
    await page.click('[data-test=text-art-same-4]')
    await toast(page, sameToast)
    await page.click('[data-test=text-art-open-4]')
    await page.waitForSelector('[data-test=dialog-text-art-detail]', { state: 'visible' })
    expect(await page.textContent('[data-test=dialog-text-art-detail]')).toContain(item4)
    await shot(page, `text-art-detail-${locale}`)
    await page.click('[data-test=text-art-print]')
    await toast(page, printToast)
    await closeDialog(page, 'text-art-detail')
  })

  it('the toolbox opens each of them', async () => {
    const { page } = await suite.signedInPhone({ path: '/#/pages/toolbox/toolbox' })
    // Each pass must end back on the toolbox, because the next tool is looked up there. The
    // picture's name is the same in all three passes, so the one left shows the toolbox at the art
    // photo tool.
    for (const [tool, screen] of [['textArt', 'text-art'], ['lineArt', 'line-art'], ['artPhoto', 'art-photo']]) {
      await page.locator(`[data-test=tool-${tool}]`).scrollIntoViewIfNeeded()
      await shot(page, `toolbox-showcases`)
      await page.click(`[data-test=tool-${tool}]`)
      await page.waitForSelector(`[data-test=${screen}]`)
      await page.goBack()
      await page.waitForSelector('[data-test=section-showcase]')
    }
  })

  it.each([
    ['en', 'Upload successful', 'Today 13:22'],
    ['zh-Hans', '上传成功', '今天 13:22'],
  ])('line art in %s: a photo from the album prints in line art; the history', async (locale, sent, time) => {
    const { page, printer } = await suite.signedInPhone({ locale, sn: suite.nextSn(), path: '/#/pages/line-art/line-art' })
    await page.waitForSelector('[data-test=line-art]')
    await shot(page, `line-art-${locale}`)
    await choosePhoto(page, '[data-test=line-art-album]')
    // No style is tapped on the way here: lineArt has to come from the screen itself.
    await printInStyle(page, printer!, 'lineArt', sent)
    await page.click('[data-test=line-art-history]')
    await page.waitForSelector('[data-test=dialog-line-art-history]', { state: 'visible' })
    // The expected time is fixed text from the table, so this entry does not stand for the photo
    // just printed.
    expect(await page.textContent('[data-test=dialog-line-art-history]')).toContain(time)
    await shot(page, `line-art-history-${locale}`)
    await closeDialog(page, 'line-art-history')
  })

  it.each([
    ['en', 'Please add a portrait photo first', 'Upload successful'],
    ['zh-Hans', '请先添加形象照片', '上传成功'],
  ])('art photo in %s: category, portrait, a photo from the album, generate prints it in the portrait\'s style', async (locale, needPhoto, sent) => {
    const { page, printer } = await suite.signedInPhone({ locale, sn: suite.nextSn(), path: '/#/pages/art-photo/art-photo' })
    await page.locator('[data-test=art-photo-category]').nth(4).click()
    // The prefix selector counts the portraits of whichever category is showing. Polling until 2
    // remain lets the fifth category (index 4) take effect before a portrait is tapped.
    await expect.poll(() => page.locator('[data-test^=art-photo-portrait-]').count()).toBe(2)
    await shot(page, `art-photo-${locale}`)
    await page.click('[data-test=art-photo-portrait-10]')
    await page.waitForSelector('[data-test=dialog-art-photo-detail]', { state: 'visible' })
    // First try without a photo: it must be refused with a toast and leave the slot within reach
    // for the next tap.
    await page.click('[data-test=art-photo-generate]')
    await toast(page, needPhoto)
    await page.click('[data-test=art-photo-slot-add]')
    await page.waitForSelector('[data-test=dialog-art-photo-add]', { state: 'visible' })
    await shot(page, `art-photo-add-${locale}`)
    await choosePhoto(page, '[data-test=art-photo-upload]')
    // Choosing the photo has to close this dialog by itself, so closeDialog is not used here.
    await page.waitForSelector('[data-test=dialog-art-photo-add]', { state: 'hidden' })
    await shot(page, `art-photo-detail-${locale}`)
    // the blue-tone portrait prints in ink wash
    await page.click('[data-test=art-photo-generate]')
    await printInStyle(page, printer!, 'ink', sent)
    // The detail dialog is expected to be still open after the cropper and preview are done; if it
    // had closed, this click would time out.
    await closeDialog(page, 'art-photo-detail')
    await page.click('[data-test=art-photo-works]')
    await page.waitForSelector('[data-test=dialog-art-photo-works]', { state: 'visible' })
    await shot(page, `art-photo-works-${locale}`)
    await closeDialog(page, 'art-photo-works')
  })

  // The screen name serves as both route and data-test value. Dialog names omit the dialog- prefix
  // added below, which is why line art's opener and dialog read the same here yet select different
  // elements.
  it.each([
    ['text-art', 'text-art-open-1', 'text-art-detail'],
    ['line-art', 'line-art-history', 'line-art-history'],
    ['art-photo', 'art-photo-portrait-1', 'art-photo-detail'],
  ])('lays %s out right to left in Arabic', async (screen, opener, dialog) => {
    const { page } = await suite.signedInPhone({ locale: 'ar', path: `/#/pages/${screen}/${screen}` })
    await page.waitForSelector(`[data-test=${screen}]`)
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await shot(page, `${screen}-ar`)
    await page.click(`[data-test=${opener}]`)
    await page.waitForSelector(`[data-test=dialog-${dialog}]`, { state: 'visible' })
    await shot(page, `${dialog}-ar`)
  })
})
