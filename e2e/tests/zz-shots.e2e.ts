/*
 * Drives the rich text editor page through a fixed series of clicks and saves a PNG after chosen
 * steps, in English, Arabic, Chinese and at desktop size. Nothing compares the images: a test
 * fails only when a step itself throws, for instance on a selector that never appears. The tests
 * share one suite and the build steps, which put the same styled text on the canvas before each
 * test goes its own way.
 */
import { it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'
import { touchDrag } from '../harness/touch.ts'
const suite = e2eSuite()
const DIR = '/tmp/shots19b'
const EDITOR = '/#/pages/rich-text-editor/rich-text-editor'
/**
 * With full false the shot holds just the current viewport, so scroll position matters; a reused
 * name overwrites the earlier picture.
 */
const snap = (page: Page, name: string, full = false) => page.screenshot({ path: `${DIR}/${name}.png`, fullPage: full })
/**
 * Ends scrolled to the text tab, which is what a viewport shot taken straight afterwards shows.
 */
async function build(page: Page) {
  await page.waitForSelector('[data-test=canvas-wrapper] canvas')
  await page.click('[data-test=editor-add-text]')
  await page.click('[data-test=tab-text]')
  await page.fill('[data-test=text-content]', 'Picnic on Saturday 🧺 bring a blanket and snacks')
  await page.locator('[data-test=swatches-text-bg] .swatch').nth(3).click()
  await page.locator('.flag--underline').click()
  await page.locator('[data-test=tab-text]').scrollIntoViewIfNeeded()
}
it('shots', async () => {
  const { page } = await suite.signedInPhone({ path: EDITOR })
  await build(page)
  await snap(page, 'en-text-panel')
  await snap(page, 'en-text-panel-full', true)
  await page.click('[data-test=editor-add-barcode]')
  await page.click('[data-test=tab-barcode]')
  await page.click('[data-test=barcode-kind-ean13]')
  await page.fill('[data-test=barcode-content]', 'PEBBLO-42')
  await snap(page, 'en-barcode-pending', true)
  await page.click('[data-test=barcode-generate]')
  await snap(page, 'en-barcode-done', true)
  await page.click('[data-test=editor-add-sticker]')
  await page.waitForTimeout(2500)
  await snap(page, 'en-sticker', true)
  await page.locator('[data-test=sticker-pick]').nth(2).click()
  await page.waitForTimeout(800)
  // The box is measured in viewport coordinates, so it must be read just before the drag, with no
  // scrolling in between.
  const box = (await page.locator('[data-test=canvas-wrapper]').boundingBox())!
  // Moves the touch 190 px right (90 to 280) and 30 px down (90 to 120).
  await touchDrag(page, { x: box.x + 90, y: box.y + 90 }, { x: box.x + 280, y: box.y + 120 })
  await page.waitForTimeout(300)
  // The next shot covers the viewport alone, so the page goes back to its top first.
  await page.evaluate(() => window.scrollTo(0, 0))
  await snap(page, 'en-touch-moved')
  await page.click('[data-test=tab-position]')
  await snap(page, 'en-position', true)
})
it('shots ar', async () => {
  const { page } = await suite.signedInPhone({ locale: 'ar', path: EDITOR })
  await build(page)
  await snap(page, 'ar-text-panel', true)
  await page.click('[data-test=editor-add-doodle]')
  await page.waitForSelector('[data-test=doodle-pad] canvas')
  await snap(page, 'ar-doodle')
})
it('shots zh and desktop', async () => {
  const { page } = await suite.signedInPhone({ locale: 'zh-Hans', path: EDITOR })
  await build(page)
  await snap(page, 'zh-text-panel', true)
  const d = await suite.signedInPhone({ path: EDITOR, viewport: { width: 1280, height: 800 }, hasTouch: false })
  await build(d.page)
  await d.page.click('[data-test=editor-add-sticker]')
  await d.page.waitForTimeout(2500)
  await snap(d.page, 'desktop', true)
})
