// Sticky notes in Chromium against the real server and virtual printer: each kind is made (pictures
// through the file chooser), saved, found again after a reload and printed; the printout has the note's
// size, ink where its text and border are, and bare paper where nothing is drawn.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { scenePhoto, solid } from '../../server/src/print/test-pictures.ts'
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

async function choosePicture(page: Page, control: string, photo?: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await page.click(control)
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo ?? (await scenePhoto(600, 450)) })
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

type Box = [x0: number, y0: number, x1: number, y1: number]
/** A box of a printout and what must be there: ink (text, picture or border) or the bare paper. */
interface Band {
  what: string
  box: Box
  inked: boolean
}
const inked = (what: string, ...box: Box): Band => ({ what, box, inked: true })
const bare = (what: string, ...box: Box): Band => ({ what, box, inked: false })

/** Each band is clearly darker than the paper measured in `paperBox`, or no darker than that paper. */
function expectBands(p: { width: number; dots: Buffer }, note: string, paperBox: Box, bands: Band[]) {
  const paper = ink(p, ...paperBox)
  for (const { what, box, inked } of bands) {
    const share = ink(p, ...box)
    if (inked) expect(share, `${note}: ${what}`).toBeGreaterThan(paper + 0.05)
    else expect(share, `${note}: ${what}`).toBeLessThan(paper + 0.02)
  }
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

  it('an image-and-text note, a cartoon note and a name sticker with an avatar keep their uploaded pictures and print at 384 × 683, 384 × 384 and 384 × 683 with their title, caption, name and border in place', async () => {
    const { page, printer, api } = await suite.signedInPhone({ sn: suite.nextSn(), path: PATH })
    await page.click('[data-test=note-tab-imageText]')
    await page.click('[data-test=note-create]')
    await choosePicture(page, '[data-test=choose-pictures]')
    await type(page, 'field-title', 'Beach')
    await save(page)

    await page.click('[data-test=note-tab-cartoon]')
    await page.click('[data-test=note-create]')
    // A white picture: it covers the paper and its border, so only the caption may print.
    await choosePicture(page, '[data-test=cartoon-frame]', await solid(600, 450, 255, 'jpeg'))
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
    // The image-and-text note lays out as "top" (the picture at (30, 54), 324 × 468; title "Beach" at
    // baseline 552; the two body lines from 590); the cartoon's caption "Hello" is centred at baseline
    // 184.32; the sticker's avatar square is at (33, 54), side 318, and "Bo" is centred at baseline 424.
    const printouts: { tab: string; size: [number, number]; paper: Box; bands: Band[] }[] = [
      {
        tab: 'imageText',
        size: [384, 683],
        paper: [40, 632, 344, 662], // below the body
        bands: [
          inked('the left border, 4 px round x = 14', 12, 300, 16, 380),
          inked('the bottom border, 4 px round y = 669', 40, 667, 344, 671),
          bare('above the picture', 40, 20, 344, 50),
          bare('left of the picture', 18, 60, 28, 500),
          inked('the picture', 30, 54, 354, 522),
          inked('the foot of the picture, down to y = 522', 30, 490, 354, 520),
          inked('the title', 130, 528, 254, 558),
          bare('left of the centred title', 20, 528, 120, 558),
          bare('right of the centred title', 264, 528, 364, 558),
          inked('the body', 40, 572, 344, 626),
        ],
      },
      {
        tab: 'cartoon',
        size: [384, 384],
        paper: [20, 200, 364, 364], // below the one caption line
        bands: [
          bare('where the border would be: the picture covers it', 12, 40, 16, 344),
          bare('above the caption', 20, 20, 364, 150),
          inked('the caption', 150, 162, 234, 186),
          bare('left of the centred caption', 20, 162, 140, 186),
          bare('right of the centred caption', 244, 162, 364, 186),
        ],
      },
      {
        tab: 'name',
        size: [384, 683],
        paper: [40, 460, 344, 640], // below the name
        bands: [
          inked('the left border, 4 px round x = 14', 12, 300, 16, 380),
          bare('left of the avatar square', 18, 60, 31, 366),
          inked('the avatar photo in the square', 40, 60, 344, 366),
          bare('between the square and the name', 40, 376, 344, 394),
          inked('the name', 150, 398, 234, 428),
          bare('left of the centred name', 40, 398, 140, 428),
          bare('right of the centred name', 244, 398, 344, 428),
        ],
      },
    ]
    for (const { tab, size, paper, bands } of printouts) {
      await page.click(`[data-test=note-tab-${tab}]`)
      await page.locator('[data-test=note-card]').first().click()
      const printout = await print(page, printer!)
      expect([printout.width, printout.height], tab).toEqual(size)
      expectBands(printout, tab, paper, bands)
    }
  })

  it('a note without a printer bound is not printed: the user is asked to connect one', async () => {
    const { page } = await suite.signedInPhone({ path: PATH })
    await page.click('[data-test=note-empty-create]')
    await page.click('[data-test=note-print]')
    await toast(page, 'Please connect the device first').waitFor()
    expect(await page.locator('[data-test=dialog-print-preview]').isVisible()).toBe(false)
  })
})
