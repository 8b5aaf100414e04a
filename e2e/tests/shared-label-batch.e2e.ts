// A label designed on one phone and printed in a batch on another, in Chromium against the real server and a
// virtual printer: a 48 × 30 mm label with a counter is saved to My designs, opened on a second signed-in
// phone through its share link, and printed as 30 copies; the roll holds 30 stickers of 384 × 240 dots, each
// read back as its own number from 001 to 030 (it matches the screen's drawing of that number better than any
// other number's). A history card of that job printed again prints once more without uploading anything.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { dotAgreement, shownLabelOneBit } from '../harness/printout.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()
const WIDTH = 384
/** dots along the roll of a 48 × 30 mm sticker at 8 dots a millimetre */
const STICKER = 240
const COPIES = 30

const shownLabel = (page: Page, sn: string) => shownLabelOneBit(page, suite.stack.baseUrl, sn)
const agreement = dotAgreement
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** The stickers of printouts, in roll order, whether the printer keeps a job as one strip or a printout a copy. */
async function stickersOf(files: string[]): Promise<Buffer[]> {
  const stickers: Buffer[] = []
  for (const file of files) {
    const { width, height } = await sharp(file).metadata()
    expect(width).toBe(WIDTH)
    expect(height! % STICKER).toBe(0)
    for (let top = 0; top < height!; top += STICKER) stickers.push(await sharp(file).extract({ left: 0, top, width: WIDTH, height: STICKER }).png().toBuffer())
  }
  return stickers
}

const number = (i: number) => String(i + 1).padStart(3, '0')

describe('a shared label printed as a batch', () => {
  it('a 48 × 30 mm label with a counter, saved, opened through its link on another phone and printed as 30 copies, numbers its stickers 001 to 030; its history card prints once more without an upload', async () => {
    // the designer: no printer needed
    const designer = await suite.signedInPhone({ path: '/#/pages/label-print/label-print' })
    const d = designer.page
    await d.waitForLoadState('networkidle')
    await d.click('[data-test=size-48x30]')
    await d.fill('[data-test=label-main]', 'Box ')
    await d.click('[data-test=field-counter]')
    expect(await d.inputValue('[data-test=label-main]')).toBe('Box {counter}')
    await d.locator('[data-test=design-save]:visible').click()
    await d.locator('[data-test=design-name]:visible').fill('Moving boxes')
    await d.locator('[data-test=design-name-save]:visible').click()
    await toast(d, 'Saved to My designs').waitFor()
    await d.locator('[data-test=design-list]:visible').click()
    await d.locator('[data-test=design-more]').first().click()
    await d.locator('.van-action-sheet__item').getByText('Share link', { exact: true }).click()
    const link = await d.locator('[data-test=design-share-link]').inputValue()

    // the printer's owner, on another phone and account
    const sn = suite.nextSn()
    const owner = await suite.signedInPhone({ sn, path: null })
    const page = owner.page
    await page.goto(link)
    await page.waitForSelector('#splash', { state: 'detached' })
    await toast(page, 'This is your copy of a shared design; save it to keep it').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.inputValue('[data-test=label-main]')).toBe('Box {counter}')

    const before = new Set(owner.printer!.printouts().map((p) => p.name))
    await page.click('[data-test=label-print]')
    await page.locator('[data-test=preview-image]').waitFor()
    await page.fill('[data-test=copies-value]', String(COPIES))
    await page.click('[data-test=preview-print]:not([disabled])')
    await toast(page, 'Print sent').waitFor()
    const printouts = await waitFor(() => {
      const fresh = owner.printer!.printouts().filter((p) => !before.has(p.name))
      return fresh.length ? fresh : null
    }, 'the batch on the roll', 30000)
    const roll = printouts.map((p) => join(owner.printer!.outDir, p.name))
    const stickers = await stickersOf(roll)
    expect(stickers).toHaveLength(COPIES)

    // each sticker read back: the screen's drawing of its own number fits it best of all thirty
    const drawn: Buffer[] = []
    for (let i = 0; i < COPIES; i++) {
      await page.fill('[data-test=label-main]', `Box ${number(i)}`)
      drawn.push(await shownLabel(page, sn))
    }
    const read: string[] = []
    for (const s of stickers) {
      const scores = await Promise.all(drawn.map((picture) => agreement(picture, s)))
      const best = scores.indexOf(Math.max(...scores))
      expect(scores[best]).toBeGreaterThan(0.98)
      read.push(number(best))
    }
    expect(read).toEqual(Array.from({ length: COPIES }, (_, i) => number(i)))

    // print again from the history card: the stored printouts as a new job, nothing uploaded
    await page.goto('/')
    const card = page.locator('[data-test=history-item]').first()
    await card.waitFor()
    const sent: string[] = []
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    const again = new Set(owner.printer!.printouts().map((p) => p.name))
    await card.click()
    await page.getByText('Print again', { exact: true }).click()
    await page.locator('[data-test=preview-image]').waitFor()
    await page.fill('[data-test=copies-value]', '1')
    await page.click('[data-test=preview-print]:not([disabled])')
    await toast(page, 'Print sent').waitFor()
    const reprinted = await waitFor(() => {
      const fresh = owner.printer!.printouts().filter((p) => !again.has(p.name))
      return fresh.length ? fresh : null
    }, 'the printout again', 30000)
    // the same thirty stickers once more, dot for dot
    const again30 = await stickersOf(reprinted.map((p) => join(owner.printer!.outDir, p.name)))
    expect(again30).toHaveLength(COPIES)
    for (let i = 0; i < COPIES; i++) expect(await agreement(again30[i], stickers[i])).toBe(1)
    expect(sent.filter((p) => /\/sys\/file\/upload|image-to-print|urls-to-print/.test(p))).toEqual([])
    expect(sent.filter((p) => p.includes('/iot/print-job/reprint/'))).toHaveLength(1)
  }, 180_000)
})
