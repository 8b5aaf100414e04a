// Portrait cartoons in Chromium against the real server, its background task and a bound virtual
// printer: photos from the file chooser, a template, the task followed across leaving the screen, the
// finished book, one page printed through the cropper and the whole set as one job, the history.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { scenePhoto } from '../../server/src/print/test-pictures.ts'
import { e2eSuite } from '../harness/suite.ts'
import { pngSize } from '../harness/pictures.ts'
import { emojiTexts, hanTexts, smallTapTargets } from '../harness/tap-targets.ts'

const suite = e2eSuite()
const TOOLBOX = '/#/pages/toolbox/toolbox'
const ROUTE = '#/pages/portrait-cartoon/portrait-cartoon'
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** A screenshot of the phone, or of one part of the screen scrolled into view. */
async function shot(page: Page, name: string, part?: string) {
  if (!process.env.E2E_SHOTS) return
  const path = `${process.env.E2E_SHOTS}/${name}.png`
  if (part) await page.locator(part).first().evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await page.screenshot({ path })
}

async function choosePhotos(page: Page, count: number) {
  const chooser = page.waitForEvent('filechooser')
  await page.click('[data-test=source-album]')
  const files = []
  for (let i = 0; i < count; i++) files.push({ name: `person-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await scenePhoto(480 + 40 * i, 640) })
  await (await chooser).setFiles(files)
}

/**
 * Status answers held at "running" while `held` is true, so the screen can be left and found again while
 * the task still runs from its point of view; the server's own task goes on meanwhile.
 */
async function holdStatus(page: Page) {
  const state = { held: true }
  await page.route('**/iot/digital-human/story-images/status/**', async (route: Route) => {
    if (!state.held) return route.fallback()
    const taskId = route.request().url().split('/').pop()
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'success', data: { taskId, status: 1, result: null, errorMsg: null } }) })
  })
  return state
}

/**
 * What a look at the screen finds: controls under 44 × 44 px, emoji for icons, and (in English) Chinese
 * left over; in other languages the built-in templates stay Chinese, as only English has its own table.
 */
async function look(page: Page, locale: 'en' | 'ar' = 'en') {
  await page.waitForTimeout(300) // sheets finish sliding in
  expect(await smallTapTargets(page, 44)).toEqual([])
  expect(await emojiTexts(page)).toEqual([])
  if (locale === 'en') expect(await hanTexts(page)).toEqual([])
}

/** From a print action: the cropper when it shows its frame, then the printout preview, then sent. */
async function printThroughFlow(page: Page, shotName?: string) {
  const framed = page.locator('[data-test=print-cropper-card]:visible')
  const preview = page.locator('[data-test=preview-print]:visible')
  await expect.poll(async () => (await framed.count()) + (await preview.count()), { timeout: 15_000 }).toBeGreaterThan(0)
  if (shotName) await shot(page, shotName)
  if (await framed.count()) await page.click('[data-test=print-cropper-print]')
  await preview.waitFor()
  await page.locator('[data-test=preview-image]').waitFor()
  await preview.click()
}

describe('portrait cartoons', () => {
  it('makes a set in the background across leaving the screen, shows the book, prints a page and the set, and deletes the history group', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: TOOLBOX })
    const hold = await holdStatus(page)
    await page.click('[data-test="tool-portraitCartoon"]')
    await page.locator('[data-test=studio]').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe(ROUTE)
    await shot(page, 'portrait-empty-en')
    await look(page)

    await choosePhotos(page, 2)
    await expect.poll(() => page.locator('[data-test=photo]').count()).toBe(2)
    expect(await page.innerText('[data-test=photo-caption]')).toBe('Reference photos 2/4')
    await page.click('[data-test=template-tab-family]')
    await shot(page, 'portrait-templates-en', '[data-test=story-topic]')
    await look(page)
    await page.locator('[data-test=template-card]', { hasText: 'Birthday Surprise' }).click()
    expect(await page.inputValue('[data-test=story-theme]')).toMatch(/^Family story "Birthday Surprise"/)
    expect(await page.locator('[data-test=template-panel]').count()).toBe(0)
    await page.click('[data-test=count-2]')
    await page.click('[data-test=style-watercolor]')
    await shot(page, 'portrait-ready-en')
    await shot(page, 'portrait-topic-en', '[data-test=story-topic]')

    await page.click('[data-test=generate]')
    await page.locator('[data-test=task-notice][data-kind=running]').waitFor()
    expect(await page.innerText('[data-test=generate]')).toBe('Generating...')
    await shot(page, 'portrait-running-en')
    await shot(page, 'portrait-notice-en', '[data-test=task-notice]')

    // Leave while it runs, come back through the toolbox: a new screen picks the task up from storage.
    await page.goBack()
    await page.locator('[data-test="tool-portraitCartoon"]').waitFor()
    await page.click('[data-test="tool-portraitCartoon"]')
    await page.locator('[data-test=task-notice][data-kind=running]').waitFor()
    expect(await page.locator('[data-test=photo]').count()).toBe(0) // the inputs are the new screen's own
    hold.held = false

    await page.locator('[data-test=task-notice][data-kind=done]').waitFor({ timeout: 20_000 })
    await page.locator('[data-test=result-card]').waitFor()
    expect(await page.locator('[data-test=result-card] [data-test=book-page]').count()).toBe(2)
    await shot(page, 'portrait-book-en', '[data-test=result-card]')
    await look(page)

    // One page: the caption composed under the picture, framed in the cropper, previewed, printed.
    await page.locator('[data-test=result-card] [data-test=page-print]').first().click()
    await printThroughFlow(page, 'portrait-cropper-en')
    await toast(page, 'Sent to printer').waitFor()
    await expect.poll(() => printer!.printouts().length, { timeout: 15_000 }).toBe(1)
    const [single] = printer!.printouts()
    expect((await pngSize(join(printer!.outDir, single.name))).width).toBe(384)

    // The whole set as one job of its picture URLs.
    await page.click('[data-test=result-print-all]')
    await expect.poll(() => printer!.printouts().length, { timeout: 20_000 }).toBe(2)
    const whole = printer!.printouts().find((p) => p.name !== single.name)!
    expect((await pngSize(join(printer!.outDir, whole.name))).width).toBe(384)

    // The history holds the set; deleting it leaves none.
    await page.click('[data-test=header-history]')
    await expect.poll(() => page.locator('[data-test=history-group]').count()).toBe(1)
    const chevron = () => page.locator('[data-test=history-expand] .group__chev').first().evaluate((el) => getComputedStyle(el).transform)
    expect(await chevron()).toBe('none')
    await page.click('[data-test=history-expand]')
    await expect.poll(chevron).toBe('matrix(0, 1, -1, 0, 0, 0)') // turned to point down at the pages
    await page.locator('[data-test=dialog-portrait-history] [data-test=book-page]').first().waitFor()
    await shot(page, 'portrait-history-en')
    await look(page)
    await page.click('[data-test=history-manage]')
    await page.locator('[data-test=history-group] .group__row').click()
    await shot(page, 'portrait-history-manage-en')
    await look(page)
    await page.click('[data-test=history-delete]')
    await page.locator('.van-dialog__confirm').click()
    await toast(page, 'Deleted').waitFor()
    await page.locator('[data-test=history-empty]').waitFor()
  })

  it('in Arabic lays the screen out right to left and takes saved portraits over as the next photos', async () => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'ar', path: '/' + ROUTE })
    await page.locator('[data-test=studio]').waitFor()
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await shot(page, 'portrait-empty-ar')
    await look(page, 'ar')

    await page.click('[data-test=template-tab-family]')
    expect(await page.innerText('[data-test=template-tab-family]')).toBe('قصص عائلية')
    await shot(page, 'portrait-templates-ar', '[data-test=story-topic]')
    await choosePhotos(page, 3)
    await page.fill('[data-test=story-theme]', 'رحلة إلى البحر')
    await page.click('[data-test=generate]')
    await page.locator('[data-test=result-card]').waitFor({ timeout: 25_000 })
    await shot(page, 'portrait-book-ar', '[data-test=result-card]')
    await look(page, 'ar')

    await page.click('[data-test=header-history]')
    await expect.poll(() => page.locator('[data-test=history-group]').count()).toBe(1)
    await page.click('[data-test=history-manage]')
    await page.locator('[data-test=history-group] .group__row').click()
    await shot(page, 'portrait-history-manage-ar')
    await look(page, 'ar')
    await page.click('[data-test=dialog-portrait-history] [data-test=dialog-close]')
    await page.locator('[data-test=dialog-portrait-history]').waitFor({ state: 'hidden' })

    await page.click('[data-test=photos-clear]')
    await page.click('[data-test=source-references]')
    await expect.poll(() => page.locator('[data-test=reference-card]').count()).toBe(3)
    await page.locator('[data-test=reference-card]').nth(0).click()
    await page.locator('[data-test=reference-card]').nth(2).click()
    await shot(page, 'portrait-references-ar')
    await look(page, 'ar')
    await page.click('[data-test=references-use]')
    await expect.poll(() => page.locator('[data-test=photo]').count()).toBe(2)
    expect(await page.locator('[data-test=result-card]').count()).toBe(0) // new photos: the old task is forgotten

    // The saved portraits are pictures on the server: they are fetched and sent as the new set's photos.
    await page.click('[data-test=generate]')
    await page.locator('[data-test=result-card]').waitFor({ timeout: 25_000 })
    expect(await page.locator('[data-test=result-card] [data-test=book-page]').count()).toBe(4)
    await page.click('[data-test=source-references]')
    await expect.poll(() => page.locator('[data-test=reference-card]').count()).toBe(3) // the same photos, not saved twice
    await page.click('[data-test=dialog-portrait-references] [data-test=dialog-close]')
    await page.locator('[data-test=dialog-portrait-references]').waitFor({ state: 'hidden' })

    // A set the server could not make: the notice says so with the server's reason.
    await page.route('**/iot/digital-human/story-images/status/**', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'success', data: { taskId: route.request().url().split('/').pop(), status: 3, result: null, errorMsg: 'لم يُعثر على وجه في الصورة' } }) }),
    )
    await page.click('[data-test=result-regenerate]')
    await page.locator('[data-test=task-notice][data-kind=failed]').waitFor({ timeout: 15_000 })
    expect(await page.innerText('[data-test=task-notice]')).toContain('لم يُعثر على وجه في الصورة')
    await shot(page, 'portrait-failed-ar', '[data-test=task-notice]')
    await look(page, 'ar')
  })

  it('at a desktop width with a mouse: one photo makes a set, and a context click on a saved portrait manages and deletes it', async () => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/' + ROUTE, viewport: { width: 1280, height: 800 }, hasTouch: false })
    await page.locator('[data-test=studio]').waitFor()
    await choosePhotos(page, 1)
    await page.fill('[data-test=story-theme]', 'A walk in the park, a kite in the wind.')
    await page.click('[data-test=generate]')
    await page.locator('[data-test=result-card]').waitFor({ timeout: 25_000 })
    await shot(page, 'portrait-book-desktop', '[data-test=result-card]')

    await page.click('[data-test=source-references]')
    await expect.poll(() => page.locator('[data-test=reference-card]').count()).toBe(1)
    await page.locator('[data-test=reference-card]').click({ button: 'right' })
    await page.locator('[data-test=dialog-portrait-references-manage]').waitFor()
    await page.waitForTimeout(300) // the sheet slides in
    await shot(page, 'portrait-references-manage-desktop')
    await page.click('[data-test=manage-delete-all]')
    await page.locator('.van-dialog__confirm').click()
    await toast(page, 'Deleted').waitFor()
    await page.locator('[data-test=dialog-portrait-references-manage]').waitFor({ state: 'hidden' })
    await page.locator('[data-test=references-empty]').waitFor()
  })
})
