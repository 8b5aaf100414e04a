// The materials tab against the seeded library and a bound virtual printer.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()
const PATH = '/#/pages/materials/materials'
/**
 * An exact match, so a longer toast that merely contains the text does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/**
 * Does nothing unless E2E_SHOTS names a folder. The locale at the end of the names keeps the
 * English and Arabic pictures from overwriting each other.
 */
async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

/** From a preview's Print: the cropper (when it shows its frame), then the printout preview, then sent. */
async function printThroughFlow(page: Page) {
  const framed = page.locator('[data-test=print-cropper-card]:visible')
  const preview = page.locator('[data-test=preview-print]:visible')
  // The cropper does not show for every picture, so waiting for it alone could time out. The sum
  // of both counts rises above 0 as soon as either step is visible.
  await expect.poll(async () => (await framed.count()) + (await preview.count()), { timeout: 15_000 }).toBeGreaterThan(0)
  // `count()` answers at once without waiting, so this question has a meaning only after the poll
  // above has seen one of the two steps.
  if (await framed.count()) await page.click('[data-test=print-cropper-print]')
  await preview.waitFor()
  // The printout picture has to be on the screen before Print is tapped.
  await page.locator('[data-test=preview-image]').waitFor()
  await preview.click()
}

describe('materials', () => {
  it('shows the three collections with English labels and prints a material', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: PATH })
    // The label and count reads below take whatever is there at that moment; waiting for the first
    // item makes sure the library has loaded.
    await page.locator('[data-test=material-item]').first().waitFor()
    expect(await page.locator('[data-test^=main-tab-]').allInnerTexts()).toEqual(['Knowledge Cards', 'AI Story Book', 'Image Materials'])
    expect(await page.locator('[data-test=material-top]').first().innerText()).toBe('Mini Emojis')
    expect(await page.locator('[data-test=material-sub]').first().innerText()).toBe('Mood Emojis')
    // Category 11 holds 24 pictures: the first 20 show, the count is the server's.
    expect(await page.locator('[data-test=material-item]').count()).toBe(20)
    expect(await page.innerText('[data-test=material-total]')).toBe('24')
    await shot(page, 'materials-images-en')
    await page.locator('[data-test=material-item]').first().click()
    await page.waitForSelector('[data-test=dialog-material-preview]')
    await shot(page, 'materials-preview-en')
    await page.click('[data-test=dialog-material-preview] [data-test=preview-print-material]')
    await printThroughFlow(page)
    // The printout reaches the virtual printer some time after the tap, so it is polled for.
    // `printer!` relies on the phone having been opened with an `sn`, as it is in each test here
    // that reads printouts.
    await expect.poll(() => printer!.printouts().length, { timeout: 15_000 }).toBe(1)
    await toast(page, 'Print sent').waitFor()
    // Counts only visible dialogs, so one that is closed but still in the document passes.
    await expect.poll(() => page.locator('[data-test=dialog-material-preview]:visible').count()).toBe(0)
  })

  it('prints a knowledge card, and the story tab lists the stories with English names', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: PATH })
    await page.click('[data-test=main-tab-knowledge]')
    await page.locator('[data-test=knowledge-card]').first().waitFor()
    expect(await page.locator('[data-test=knowledge-chip]').first().innerText()).toBe('Animal Facts')
    await shot(page, 'materials-knowledge-en')
    await page.locator('[data-test=knowledge-card]').first().click()
    await page.waitForSelector('[data-test=dialog-knowledge-preview]')
    await page.click('[data-test=dialog-knowledge-preview] [data-test=preview-print-material]')
    await printThroughFlow(page)
    await expect.poll(() => printer!.printouts().length, { timeout: 15_000 }).toBe(1)

    // The same phone goes on to the stories after the print, so this also needs the knowledge
    // preview to be out of the way of the tabs.
    await page.click('[data-test=main-tab-storyBook]')
    await page.locator('[data-test=story-card]').first().waitFor()
    expect(await page.locator('[data-test=story-tab]').first().innerText()).toBe('Idiom Stories')
    await shot(page, 'materials-stories-en')
  })

  it('shows "download image failed" when the picture answers 404, and keeps the preview open', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: PATH })
    await page.locator('[data-test=material-item]').first().waitFor()
    // Answers 404 only to requests the page makes with `fetch`; pictures loaded by image elements
    // go through, so the preview still shows its picture and only the download for printing fails.
    // It must be in place before Print is tapped.
    await page.route('**/zorvan/content/**', (route) => (route.request().resourceType() === 'fetch' ? route.fulfill({ status: 404, body: 'gone' }) : route.continue()))
    await page.locator('[data-test=material-item]').first().click()
    await page.click('[data-test=dialog-material-preview] [data-test=preview-print-material]')
    // Waiting for the toast first gives the two checks below their worth: by then the failure has
    // been handled, so a preview still open and a printer without printouts are the outcome and
    // not a state in between.
    await toast(page, 'download image failed').waitFor()
    expect(await page.locator('[data-test=dialog-material-preview]:visible').count()).toBe(1)
    expect(printer!.printouts()).toEqual([])
  })

  it('in Arabic lays the library out right to left', async () => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'ar', path: PATH })
    await page.locator('[data-test=material-item]').first().waitFor()
    // The direction is read off the root element, from which the whole page inherits it.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await shot(page, 'materials-images-ar')
    await page.click('[data-test=main-tab-knowledge]')
    await page.locator('[data-test=knowledge-card]').first().waitFor()
    await shot(page, 'materials-knowledge-ar')
    await page.locator('[data-test=knowledge-card]').first().click()
    await page.waitForSelector('[data-test=dialog-knowledge-preview]')
    await shot(page, 'materials-card-preview-ar')
    // The preview is closed before the next tab is tapped, because Playwright's click waits while
    // another element covers its target.
    await page.click('[data-test=dialog-knowledge-preview] [data-test=preview-cancel]')
    await page.click('[data-test=main-tab-storyBook]')
    await page.locator('[data-test=story-card]').first().click()
    await shot(page, 'materials-story-ar')
  })
})
