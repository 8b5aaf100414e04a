// The story book screen against the seeded stories and a bound virtual printer.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { e2eSuite } from '../harness/suite.ts'
import { pngSize } from '../harness/pictures.ts'

const suite = e2eSuite()
const PATH = '/#/pages/story-book/story-book'

/**
 * Writes a picture only when E2E_SHOTS names a directory. Without it the call does nothing, so no
 * check may depend on a shot.
 */
async function shot(page: Page, name: string) {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

/**
 * hasText matches part of the tab's text, so the name need not be the whole label.
 */
async function openTab(page: Page, name: string) {
  await page.locator('[data-test=story-tab]', { hasText: name }).click()
}

describe('story book', () => {
  it('prints a single-page story through the cropper onto the paper roll', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: PATH })
    await openTab(page, 'Math')
    await page.locator('[data-test=story-card]', { hasText: 'Meet the Shapes' }).click()
    await shot(page, 'story-single-en')
    // A composed page is already 384 px wide and shorter than the print page: the cropper sends it as it is.
    await page.click('[data-test=story-print]')
    await page.waitForSelector('[data-test=preview-image]')
    await shot(page, 'story-preview-en')
    await page.click('[data-test=preview-print]')
    // The printout arrives some time after the click, hence the poll. It waits for exactly 1,
    // which relies on a printer that has printed nothing before in this test.
    await expect.poll(() => printer!.printouts().length, { timeout: 15_000 }).toBe(1)
    const [out] = printer!.printouts()
    // This page is 683 rows high, while the whole story below counts 682 rows to a page; the two
    // heights are not interchangeable.
    expect(await pngSize(join(printer!.outDir, out.name))).toEqual({ width: 384, height: 683 })
  })

  it('prints a whole story as one printout of 682-row pages 24 rows apart', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: PATH })
    await page.waitForSelector('[data-test=story-card]')
    await shot(page, 'story-list-en')
    await page.locator('[data-test=story-card]', { hasText: 'Waiting by the Stump' }).click()
    expect(await page.locator('[data-test=story-page]').count()).toBe(3)
    await shot(page, 'story-reader-en')
    // Printing the whole story goes straight to the printer: neither the page picker nor the
    // preview comes in between.
    await page.click('[data-test=story-print-all]')
    await expect.poll(() => printer!.printouts().length, { timeout: 20_000 }).toBe(1)
    const [out] = printer!.printouts()
    // The gaps lie only between pages, with none after the last: 3 × 682 = 2046 rows of pages and
    // 2 × 24 = 48 rows of gaps make 2094.
    expect(await pngSize(join(printer!.outDir, out.name))).toEqual({ width: 384, height: 3 * 682 + 2 * 24 })
  })

  // Each row runs the test once, with the language and the page title expected in it.
  it.each([
    ['en', 'Story book page'],
    ['ar', 'صفحة من كتاب قصص'],
  ])('in %s the home history titles each page of a whole story by what it is and its place', async (locale, name) => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), locale, path: PATH })
    await page.locator('[data-test=story-card]').first().click()
    await page.click('[data-test=story-print-all]')
    await expect.poll(() => printer!.printouts().length, { timeout: 20_000 }).toBe(1)
    await page.goto('/#/pages/index/index')
    await expect.poll(() => page.locator('[data-test=history-title]').count()).toBe(3)
    const titles = await page.locator('[data-test=history-title]').evaluateAll((els) => els.map((el) => el.getAttribute('title')))
    // Sorting both sides by text leaves the order of the history out of the check. In English the
    // expected titles run from "Story book page 1/3" to "Story book page 3/3".
    expect(titles.sort()).toEqual([1, 2, 3].map((n) => `${name} ${n}/3`))
    // however long the name in this language, the place shows whole inside its card
    for (const part of await page.locator('[data-test=history-part]').all()) {
      // ancestor::button[1] is the nearest button round the place, its card. Both boxes are
      // measured from the left of the viewport, so the same comparison serves right-to-left
      // screens: in a card from 10 to 110, a place at 80 that is 25 wide ends at 105 and passes,
      // while one 35 wide ends at 115 and fails.
      const [box, card] = await Promise.all([part.boundingBox(), part.locator('xpath=ancestor::button[1]').boundingBox()])
      expect(box!.x >= card!.x && box!.x + box!.width <= card!.x + card!.width).toBe(true)
    }
    expect((await page.locator('[data-test=history-part]').allInnerTexts()).sort()).toEqual(['1/3', '2/3', '3/3'])
    await page.locator('[data-test=history-title]').last().scrollIntoViewIfNeeded()
    await shot(page, `history-titles-${locale}`)
  })

  it('in Arabic lays out right to left, opens the page picker for a story of several pages in Arabic words, and goes back to the list', async () => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'ar', path: PATH })
    await page.waitForSelector('[data-test=story-card]')
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await shot(page, 'story-list-ar')
    await page.locator('[data-test=story-card]').first().click()
    await shot(page, 'story-reader-ar')
    // The same button that takes a single-page story straight to the preview opens the picker
    // here, because this story has three pages to choose from.
    await page.click('[data-test=story-print]')
    await page.waitForSelector('[data-test=dialog-page-picker]')
    expect(await page.locator('[data-test=picker-page]').count()).toBe(3)
    // the picker's own words are Arabic; a page's text stays as it was written
    expect(await page.locator('[data-test=picker-page] .picker__no').first().innerText()).toBe('الصفحة 1')
    expect(await page.locator('[data-test=dialog-page-picker]').innerText()).toContain('اختر صفحة للطباعة')
    await shot(page, 'story-picker-ar')
    // The close control is found by its icon class or by its label, whichever the dialog has. It
    // must be closed first, so that the back control then leaves the reader and not the dialog.
    await page.locator('[data-test=dialog-page-picker] .van-popup__close-icon, [data-test=dialog-page-picker] [aria-label=close]').first().click()
    await page.click('[data-test=screen-back]')
    await page.waitForSelector('[data-test=story-list]')
  })
})
