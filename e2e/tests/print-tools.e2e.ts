// The banner, to-do and label tools in Chromium against the real server and a virtual printer: each one
// prints its picture, and the printout has the tool's size with dark dots where its lines stand; a label
// prints at each sticker size, its number line as a bar code that reads back from the roll.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { darkShare } from '../harness/bands.ts'
import { barRuns, readLinearCodes } from '../harness/barcodes.ts'
import { pngSize } from '../harness/pictures.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()
const SHOTS = process.env.PEBBLO_SHOTS // a folder: the screens are saved there as PNGs for a look

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, name + '.png'), fullPage: false })
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** The print control, the printout preview's print, and the result toast: a designed print is made at the paper's width, no crop. */
async function printWhole(page: Page, control: string, sent: string) {
  await page.click(control)
  await page.click('[data-test=preview-print]:not([disabled])')
  await toast(page, sent).waitFor()
  expect(await page.locator('[data-test=print-cropper][data-state=editing]').count()).toBe(0)
}

async function nextPrintout(printer: { printouts(): { name: string }[]; outDir: string }, before: number) {
  const list = await waitFor(() => (printer.printouts().length > before ? printer.printouts() : null), 'the printout', 15000)
  return join(printer.outDir, list[list.length - 1].name)
}

describe('banner print', () => {
  it('prints a preset on the paper style whole: 384 × 683 with the title dark on the middle band and the frame at the edges', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/banner-print/banner-print' })
    await page.waitForSelector('[data-test=banner-preset], [data-test=banner-presets]')
    await page.click('[data-test=banner-presets]')
    await page.locator('[data-test=banner-preset]').first().click()
    await page.locator('[data-test=banner-style]').nth(1).click()
    expect(await page.inputValue('[data-test=banner-main]')).toBe('Happy New Year') // the server's preset, in the interface language
    await page.fill('[data-test=banner-sub]', '')
    await shot(page, 'banner-en')
    const before = printer!.printouts().length
    await printWhole(page, '[data-test=banner-print]', 'Print sent')
    const file = await nextPrintout(printer!, before)
    if (SHOTS) await import('node:fs/promises').then((fs) => fs.copyFile(file, join(SHOTS, 'banner-printout.png')))
    const size = await pngSize(file)
    expect(size.width).toBe(384)
    expect(size.height).toBe(683)
    // the main line alone stands on baseline 346 at size 48: rows 300-350 are inked, the rows above it are paper
    expect(await darkShare(file, 305, 346)).toBeGreaterThan(0.08)
    expect(await darkShare(file, 200, 290)).toBeLessThan(0.05)
    // the double frame (12 and 24 px in) is on the paper: nothing was cropped away
    expect(await darkShare(file, 100, 500, 128, { left: 10, right: 16 })).toBeGreaterThan(0.5)
  })
})

describe('banner print in Arabic', () => {
  it('runs right to left and asks for a text before printing an empty banner', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'ar', path: '/#/pages/banner-print/banner-print' })
    await page.waitForSelector('[data-test=banner-style]')
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await shot(page, 'banner-ar')
    const before = printer!.printouts().length
    await page.click('[data-test=banner-print]')
    await toast(page, 'يرجى إدخال نص اللافتة').waitFor()
    expect(await page.locator('[data-test=print-cropper]').count()).toBe(0)
    expect(printer!.printouts().length).toBe(before)
  })
})


describe('to-do print', () => {
  it('prints an edited template with a quick tag whole: 384 × 683, title and five task rows dark, the rest paper', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/todo-print/todo-print' })
    await page.locator('[data-test=todo-template]').first().waitFor()
    await shot(page, 'todo-en')
    await page.locator('[data-test=todo-template]').first().click()
    expect(await page.inputValue('[data-test=todo-tasks]')).toBe('Drink water after waking up\ntidy the room\nreply to emails\nExercise for 30 minutes')
    await page.locator('[data-test=todo-tag]', { hasText: 'Read' }).click()
    await page.fill('[data-test=todo-title]', '周六计划')
    await page.waitForTimeout(400) // the sheet's opening slide
    await shot(page, 'todo-editor-en')
    const before = printer!.printouts().length
    await printWhole(page, '[data-test=todo-print]', 'Print sent')
    // a print the server took closes the editor
    await page.locator('[data-test=dialog-todo-editor]').waitFor({ state: 'hidden' })
    const file = await nextPrintout(printer!, before)
    if (SHOTS) await import('node:fs/promises').then((fs) => fs.copyFile(file, join(SHOTS, 'todo-printout.png')))
    const size = await pngSize(file)
    expect(size.width).toBe(384)
    expect(size.height).toBe(683)
    // title on baseline 164 at size 30; task rows on 254 + 48k (k = 0 … 4) at size 18; nothing between the fifth row and the stamp
    // (read in the left columns 20 … 140 that every row's box and first characters cover)
    const band = (top: number, bottom: number) => darkShare(file, top, bottom, 128, { left: 20, right: 140 })
    const paper = await band(470, 600)
    expect(await band(138, 166)).toBeGreaterThan(paper * 3)
    for (let k = 0; k < 5; k++) expect(await band(238 + 48 * k, 256 + 48 * k)).toBeGreaterThan(paper * 2.5)
    expect(paper).toBeLessThan(0.12)
  })

  it('runs right to left in Arabic; an empty task text prints the sheet without task rows', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'ar', path: '/#/pages/todo-print/todo-print' })
    await page.locator('[data-test=todo-template]').first().waitFor()
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    await page.locator('[data-test=todo-category]').nth(1).click()
    await expect.poll(() => page.locator('[data-test=todo-template]').count()).toBe(2)
    await shot(page, 'todo-ar')
    await page.locator('[data-test=todo-template]').first().click()
    await page.waitForTimeout(400) // the sheet's opening slide
    await shot(page, 'todo-editor-ar')
    await page.click('[data-test=todo-clear]')
    expect(await page.inputValue('[data-test=todo-tasks]')).toBe('')
    const before = printer!.printouts().length
    await printWhole(page, '[data-test=todo-print]', 'أُرسلت للطباعة')
    const file = await nextPrintout(printer!, before)
    if (SHOTS) await import('node:fs/promises').then((fs) => fs.copyFile(file, join(SHOTS, 'todo-printout-ar.png')))
    expect(await pngSize(file).then((s) => s.width)).toBe(384)
    // the rows where boxes and tasks would stand hold only the tone's light dither
    const band = (top: number, bottom: number) => darkShare(file, top, bottom, 128, { left: 20, right: 140 })
    // the Arabic title stands at the right of its line
    const [titleBand, taskBand] = [await darkShare(file, 138, 166, 128, { left: 20, right: 364 }), await band(230, 540)]
    expect(titleBand).toBeGreaterThan(taskBand * 3)
    expect(taskBand).toBeLessThan(0.08)
  })
})

describe('label print', () => {
  it('prints the edited label straight to the printer: 384 × 384 with the main line dark at its baseline', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/label-print/label-print' })
    await page.locator('[data-test=label-category]').nth(1).click()
    await page.fill('[data-test=label-main]', '黑胡椒粉')
    await shot(page, 'label-en')
    const before = printer!.printouts().length
    await page.click('[data-test=label-print]')
    await page.click('[data-test=preview-print]:not([disabled])')
    await toast(page, 'Print sent').waitFor()
    const file = await nextPrintout(printer!, before)
    if (SHOTS) await import('node:fs/promises').then((fs) => fs.copyFile(file, join(SHOTS, 'label-printout.png')))
    expect(await pngSize(file)).toEqual({ width: 384, height: 384 })
    // main line at baseline 220, size 44; the rows between the auxiliary line (264) and the number line (338) hold only the frame
    // (the tone sheet itself prints as a light dither)
    const [mainBand, emptyBand] = [await darkShare(file, 186, 220), await darkShare(file, 275, 315)]
    expect(mainBand).toBeGreaterThan(emptyBand * 2)
    expect(emptyBand).toBeLessThan(0.12)
  })

  it('with the label lists failing prints from the built-in set, in Arabic', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'ar', path: null })
    await page.route(/\/maku\/label_(category|style_tool|template)\/page/, (route) => route.fulfill({ status: 500, body: 'down' }))
    await page.goto('/#/pages/label-print/label-print')
    await page.waitForSelector('#splash', { state: 'detached' })
    await expect.poll(() => page.locator('[data-test=label-tool]').count()).toBe(9)
    expect(await page.locator('[data-test=label-category]').count()).toBe(4)
    await page.locator('[data-test=label-template]').nth(2).click()
    expect(await page.inputValue('[data-test=label-main]')).toBe('积木')
    await shot(page, 'label-ar')
    const before = printer!.printouts().length
    await page.click('[data-test=label-print]')
    await page.click('[data-test=preview-print]:not([disabled])')
    await toast(page, 'أُرسلت للطباعة').waitFor()
    const file = await nextPrintout(printer!, before)
    expect(await pngSize(file)).toEqual({ width: 384, height: 384 })
    expect(await darkShare(file, 186, 220)).toBeGreaterThan(0.08)
  })

  it.each([
    // size chosen, its free length in mm, the symbology, the number typed, what the roll reads back, dots long
    ['48x30', 0, 'code128', 'BOX-0042', 'BOX-0042', 240],
    ['48x30', 0, 'ean13', '590123412345', '5901234123457', 240],
    ['48x40', 0, 'code128', 'No. 7/2027', 'No. 7/2027', 320],
    ['48x40', 0, 'ean13', '4006381333931', '4006381333931', 320],
    ['48x48', 0, 'code128', 'PEBBLO', 'PEBBLO', 384],
    ['48x48', 0, 'ean13', '978030640615', '9780306406157', 384],
    ['48x60', 0, 'code128', '123456789012', '123456789012', 480],
    ['48x60', 0, 'ean13', '871125300512', '8711253005125', 480],
    ['free', 26, 'code128', 'Shelf B-12', 'Shelf B-12', 208],
    ['free', 90, 'ean13', '501234567890', '5012345678900', 720],
  ] as const)('a %s sticker (free: %i mm) with its number as %s %j reads back from the roll', async (size, mm, symbology, typed, read, height) => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/label-print/label-print' })
    await page.click(`[data-test=size-${size}]`)
    if (mm) {
      await page.fill('[data-test=size-free-length]', String(mm))
      await page.press('[data-test=size-free-length]', 'Enter')
    }
    await page.fill('[data-test=label-number]', typed)
    await page.click(`[data-test=label-number-as-${symbology}]`)
    await page.waitForTimeout(300)
    // the sheet on the screen is as long as the sticker
    expect(await page.locator('[data-test=label-sheet] canvas').evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).toEqual([384, height])
    await shot(page, `label-${size}-${symbology}`)
    const before = printer!.printouts().length
    await printWhole(page, '[data-test=label-print]', 'Print sent')
    const file = await nextPrintout(printer!, before)
    if (SHOTS) await import('node:fs/promises').then((fs) => fs.copyFile(file, join(SHOTS, `label-${size}-${symbology}-printout.png`)))
    expect(await pngSize(file)).toEqual({ width: 384, height })
    expect(await readLinearCodes(file)).toEqual([{ format: symbology === 'ean13' ? 'EAN13' : 'Code128', text: read }])
    // every bar and space a whole number of modules of the same whole number of dots: one to four modules wide
    const { module, runs } = await barRuns(file)
    expect(runs.length).toBeGreaterThan(symbology === 'ean13' ? 55 : 30)
    expect(runs.filter((r) => r % module !== 0 || r > 4 * module)).toEqual([])
  })

  it('an EAN-13 with a wrong check digit is said under the field and not printed', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'ar', path: '/#/pages/label-print/label-print' })
    await page.fill('[data-test=label-number]', '4006381333932')
    await page.click('[data-test=label-number-as-ean13]')
    await page.locator('[data-test=label-number-problem]').waitFor()
    await page.locator('[data-test=label-number-problem]').scrollIntoViewIfNeeded()
    await shot(page, 'label-ean-problem-ar')
    expect(await page.locator('[data-test=label-number-problem]').innerText()).toContain('1')
    const before = printer!.printouts().length
    await page.click('[data-test=label-print]')
    await page.waitForTimeout(500)
    expect(await page.locator('[data-test=preview-print]').count()).toBe(0)
    expect(printer!.printouts().length).toBe(before)
  })
})
