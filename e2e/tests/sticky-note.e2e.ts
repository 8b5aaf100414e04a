// Sticky notes in Chromium against the real server and virtual printer: each kind is made (pictures
// through the file chooser), saved, found again after a reload and printed; the printout has the note's
// size and ink where its text and border are.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { scenePhoto } from '../../server/src/print/test-pictures.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'
import { dotsOf } from '../harness/printout.ts'

const suite = e2eSuite()
const PATH = '/#/pages/sticky-note/sticky-note'

/** Clears the field first: typing over a selection in a field near its maxlength keeps only what fits beside the old text. */
async function type(page: Page, field: string, text: string) {
  await page.fill(`[data-test=${field}]`, '')
  await page.fill(`[data-test=${field}]`, text)
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

async function choosePicture(page: Page, control: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.click(control)
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await scenePhoto(600, 450) })
}

async function save(page: Page) {
  await page.click('[data-test=note-save]')
  await toast(page, 'Saved').waitFor()
  await page.locator('[data-test=dialog-note-editor]').waitFor({ state: 'hidden' })
}

/** Print from the open editor through the preview; answers the new printout's dots. */
async function print(page: Page, printer: VirtualPrinter) {
  const before = new Set(printer.printouts().map((p) => p.name))
  await page.click('[data-test=note-print]')
  await page.click('[data-test=preview-print]:not([disabled])')
  await toast(page, 'Sent to print').waitFor()
  const printout = await waitFor(() => printer.printouts().find((p) => !before.has(p.name)) ?? null, 'the printout', 15000)
  await page.locator('[data-test=dialog-note-editor]').waitFor({ state: 'hidden' })
  return dotsOf(join(printer.outDir, printout.name))
}

/** Share of black dots in a box of the printout. */
function ink(p: { width: number; dots: Buffer }, x0: number, y0: number, x1: number, y1: number) {
  let black = 0
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) black += p.dots[y * p.width + x]
  return black / ((x1 - x0) * (y1 - y0))
}

describe('sticky notes', () => {
  it('a text note and a name sticker are saved, listed after a reload, and print at 384 × 683 with their text and border', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: PATH })
    await page.locator('[data-test=notes-empty]').waitFor()
    await page.click('[data-test=note-empty-create]')
    await type(page, 'field-title', 'Groceries')
    await type(page, 'field-body', 'Milk, bread, apples and a lot of tea for the week')
    await save(page)

    await page.click('[data-test=note-tab-name]')
    await page.click('[data-test=note-create]')
    await type(page, 'field-name', 'Ada')
    await save(page)

    await page.reload()
    await expect.poll(() => page.locator('[data-test=note-tab-text] b').textContent()).toBe('1')
    await expect.poll(() => page.locator('[data-test=note-tab-name] b').textContent()).toBe('1')
    await page.locator('[data-test=note-card]').getByText('Groceries').click()
    const text = await print(page, printer!)
    expect([text.width, text.height]).toEqual([384, 683])
    const paper = ink(text, 40, 400, 344, 640) // below the body: the dithered tone alone
    expect(ink(text, 12, 300, 16, 380)).toBeGreaterThan(2 * paper) // the left border, 4 px round x = 14
    expect(ink(text, 40, 66, 344, 100)).toBeGreaterThan(paper + 0.05) // the title line at baseline 96
    expect(ink(text, 40, 136, 344, 210)).toBeGreaterThan(paper + 0.05) // the body from baseline 160

    await page.click('[data-test=note-tab-name]')
    await page.locator('[data-test=note-card]').first().click()
    const name = await print(page, printer!)
    expect([name.width, name.height]).toEqual([384, 683])
    const blank = ink(name, 40, 460, 344, 640) // below the name: the tone alone
    expect(ink(name, 150, 150, 234, 262)).toBeGreaterThan(blank + 0.2) // the big first letter
    expect(ink(name, 130, 394, 254, 430)).toBeGreaterThan(blank + 0.05) // the name under the square
  })

  it('an image-and-text note, a cartoon note and a name sticker with an avatar keep their uploaded pictures and print at 384 × 683, 384 × 384 and 384 × 683', async () => {
    const { page, printer, api } = await suite.signedInPhone({ sn: suite.nextSn(), path: PATH })
    await page.click('[data-test=note-tab-imageText]')
    await page.click('[data-test=note-create]')
    await choosePicture(page, '[data-test=choose-pictures]')
    await type(page, 'field-title', 'Beach')
    await save(page)

    await page.click('[data-test=note-tab-cartoon]')
    await page.click('[data-test=note-create]')
    await choosePicture(page, '[data-test=cartoon-frame]')
    await page.click('[data-test=cartoon-frame]')
    await page.fill('[data-test=caption-box]', 'Hello')
    await save(page)

    await page.click('[data-test=note-tab-name]')
    await page.click('[data-test=note-create]')
    await choosePicture(page, '[data-test=choose-avatar]')
    await type(page, 'field-name', 'Bo')
    await save(page)

    const stored = (await api.call<{ list: { type: number; title: string; content: string; imageUrl: string; avatar: string }[] }>('GET', '/maku/sticky_note/page?page=1&limit=50')).data
    expect(stored.list.map((n) => [n.type, n.title, n.content]).sort()).toEqual([
      [1, 'Bo', ''],
      [3, 'Beach', 'Add images and text to make your own note'],
      [4, '', 'Hello'],
    ])
    for (const n of stored.list) expect(n.imageUrl).toMatch(/^https?:\/\/\S+$/)
    const sticker = stored.list.find((n) => n.type === 1)!
    expect(sticker.avatar).toBe(sticker.imageUrl)

    await page.reload()
    await page.click('[data-test=note-tab-imageText]')
    await page.locator('[data-test=note-card]').first().click()
    const imageText = await print(page, printer!)
    expect([imageText.width, imageText.height]).toEqual([384, 683])
    expect(ink(imageText, 30, 54, 354, 522)).toBeGreaterThan(0.05) // the photo at the top

    await page.click('[data-test=note-tab-cartoon]')
    await page.locator('[data-test=note-card]').first().click()
    const cartoon = await print(page, printer!)
    expect([cartoon.width, cartoon.height]).toEqual([384, 384])

    await page.click('[data-test=note-tab-name]')
    await page.locator('[data-test=note-card]').first().click()
    const name = await print(page, printer!)
    expect([name.width, name.height]).toEqual([384, 683])
    const blank = ink(name, 40, 460, 344, 640) // below the name: the tone alone
    expect(ink(name, 40, 60, 344, 366)).toBeGreaterThan(blank + 0.05) // the avatar photo in the square at (33, 54)
  })

  it('a note without a printer bound is not printed: the user is asked to connect one', async () => {
    const { page } = await suite.signedInPhone({ path: PATH })
    await page.click('[data-test=note-empty-create]')
    await page.click('[data-test=note-print]')
    await toast(page, 'Please connect the device first').waitFor()
    expect(await page.locator('[data-test=dialog-print-preview]').isVisible()).toBe(false)
  })
})
