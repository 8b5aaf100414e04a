// Copies, fields and print again in Chromium against the real server and a virtual printer: a label with a
// counter printed as several copies carries each copy's own number on the roll (each sticker equals the
// screen's drawing of that number), plain copies come out as that many printouts of one job with "×N" on its
// history card, a list prints one label a row, and a history card printed again prints once more, dot for
// dot, with nothing uploaded.
import { describe, expect, it } from 'vitest'
import { copyFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { dotAgreement, serverOneBit, shownLabelOneBit } from '../harness/printout.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()
const SHOTS = process.env.PEBBLO_SHOTS // a folder: each screen and printout saved as a PNG for a look
/**
 * A label is a square of this many dots, so it serves as the width of a printout and as the height
 * of one sticker: three stacked labels are 384 by 1152.
 */
const LABEL = 384
/** the share of dots that must agree between a sticker and the screen's drawing of its number */
const AGREEMENT = 0.98

/**
 * Without a folder in SHOTS this takes no picture and resolves at once, so calls can stay in the
 * tests for ordinary runs.
 */
const shot = async (page: Page, name: string) => SHOTS && (await page.screenshot({ path: join(SHOTS, `${name}.png`) }))
const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

const shownLabel = (page: Page, sn: string) => shownLabelOneBit(page, suite.stack.baseUrl, sn)

/** A picture made 1-bit by the server as a print of the kind `kind` would be. */
async function oneBit(page: Page, sn: string, picture: Buffer, kind: string): Promise<Buffer> {
  // The app stores the token as JSON, so it is parsed to take the quotes off before it goes to the
  // server.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('app_data_store_access_token') ?? '""') as string)
  return serverOneBit(suite.stack.baseUrl, token, picture, sn, kind)
}

/** The desk has its templates (in the interface language): a text typed now is not replaced by a late template. */
const settled = (page: Page) => page.waitForLoadState('networkidle')

/** Sticker `i` of a printout of stacked labels. */
const sticker = (file: string, i: number) => sharp(file).extract({ left: 0, top: i * LABEL, width: LABEL, height: LABEL }).png().toBuffer()

const agreement = dotAgreement

/** Taps the print control, sets the copies in the preview and prints; resolves with the new printouts. */
async function printCopies(page: Page, printer: VirtualPrinter, control: string, copies: number, sent: string, shotName?: string) {
  // The names present before the tap are remembered, because the printer's list also holds earlier
  // printouts and only new names may count as the result.
  const before = new Set(printer.printouts().map((p) => p.name))
  await page.click(control)
  await page.locator('[data-test=preview-image]').waitFor()
  await page.fill('[data-test=copies-value]', String(copies))
  if (shotName) await shot(page, shotName)
  // The selector matches only an enabled button, so the click waits while the preview keeps
  // printing disabled, for instance after the number of copies has changed.
  await page.click('[data-test=preview-print]:not([disabled])')
  await toast(page, sent).waitFor()
  // Resolves as soon as at least one new printout is there, not when all copies are. A caller that
  // expects several printouts has to wait for the rest itself, as the plain copies test does.
  return waitFor(() => {
    const fresh = printer.printouts().filter((p) => !before.has(p.name))
    return fresh.length ? fresh : null
  }, 'the printout', 20000)
}

describe('a label with a counter', () => {
  it('printed as three copies puts 001, 002 and 003 on the roll, each sticker as the screen draws that number', async () => {
    const sn = suite.nextSn()
    const { page, printer } = await suite.signedInPhone({ sn, path: '/#/pages/label-print/label-print' })
    // The text is typed only after this wait; a template arriving later could overwrite it and the
    // checks on the field would fail.
    await settled(page)
    await page.fill('[data-test=label-main]', 'Box ')
    await page.click('[data-test=field-counter]')
    // The chip's placeholder is added behind the text already typed, so "Box " becomes "Box
    // {counter}" with the space kept.
    expect(await page.inputValue('[data-test=label-main]')).toBe('Box {counter}')
    expect(await page.locator('[data-test=field-chips] [data-field=counter]').textContent()).toBe('Counter')
    expect(await page.textContent('[data-test=counter-example]')).toBe('001, 002, 003 …')
    await page.locator('[data-test=label-main]').scrollIntoViewIfNeeded()
    await shot(page, 'label-counter')

    const printouts = await printCopies(page, printer!, '[data-test=label-print]', 3, 'Print sent', 'label-counter-preview')
    expect(printouts).toHaveLength(1) // one job of three pictures
    const file = join(printer!.outDir, printouts[0].name)
    if (SHOTS) await copyFile(file, join(SHOTS, 'label-counter-printout.png'))
    expect([printouts[0].width, printouts[0].height]).toEqual([LABEL, 3 * LABEL])

    // the screen's drawing of each number, typed out, against each sticker
    const drawn: Buffer[] = []
    // The numbers are typed as plain text, so the reference drawings don't depend on the counter's
    // own substitution. They are drawn after printing, since each fill replaces the text that
    // holds the counter.
    for (const n of ['001', '002', '003']) {
      await page.fill('[data-test=label-main]', `Box ${n}`)
      drawn.push(await shownLabel(page, sn))
    }
    for (let i = 0; i < 3; i++) {
      const on = await sticker(file, i)
      const own = await agreement(drawn[i], on)
      expect(own).toBeGreaterThan(AGREEMENT)
      // A high agreement alone proves little, as labels that differ in one digit share nearly all
      // their dots. Each sticker must therefore match its own number better than both others:
      // sticker 0 is compared with the drawing of 001 first, then with 002 and 003, which have to
      // score lower.
      for (let j = 0; j < 3; j++) if (j !== i) expect(await agreement(drawn[j], on)).toBeLessThan(own)
    }
  })

  it('shows its fields as chips in Arabic, right to left', async () => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), locale: 'ar', path: '/#/pages/label-print/label-print' })
    await settled(page)
    await page.fill('[data-test=label-main]', 'صندوق ')
    await page.click('[data-test=field-counter]')
    await page.click('[data-test=label-sub]')
    await page.click('[data-test=field-date]')
    expect(await page.locator('[data-test=field-chips] [data-field=date]').textContent()).toBe('التاريخ')
    await page.locator('[data-test=counter-settings]').scrollIntoViewIfNeeded()
    await shot(page, 'label-fields-ar')
    await page.click('[data-test=label-print]')
    await page.locator('[data-test=preview-image]').waitFor()
    // One tap raises the copies from 1 to 2, which is why the note then runs from 001 to 002.
    await page.click('[data-test=copies-more]')
    expect(await page.textContent('[data-test=preview-each-note]')).toBe('مرقّمة من 001 إلى 002')
    await shot(page, 'preview-copies-ar')
    await page.click('[data-test=preview-back]')
    await page.click('[data-test=label-list-open]')
    // The first line holds the column names and the final line break adds no row, so these three
    // lines make two labels.
    await page.fill('[data-test=list-text]', 'الاسم,الغرفة\nأحمد,12\nسارة,7\n')
    await page.locator('[data-test=list-column]').first().click()
    expect(await page.textContent('[data-test=list-count]')).toBe('عدد الملصقات: 2')
    await shot(page, 'label-list-ar')
  })
})

describe('the rich text editor with a counter', () => {
  it('prints two copies as one job: the first copy as the screen shows it, the second with its own number', async () => {
    const sn = suite.nextSn()
    const { page, printer } = await suite.signedInPhone({ sn, path: '/#/pages/rich-text-editor/rich-text-editor' })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    await page.click('[data-test=editor-add-text]')
    await page.click('[data-test=tab-text]')
    await page.fill('[data-test=text-content]', 'Shelf ')
    await page.click('[data-test=panel-text] [data-test=field-counter]')
    expect(await page.inputValue('[data-test=text-content]')).toBe('Shelf {counter}')
    expect(await page.locator('[data-test=panel-text] [data-test=field-chips] [data-field=counter]').count()).toBe(1)
    await page.locator('[data-test=counter-settings]').scrollIntoViewIfNeeded()
    await shot(page, 'editor-counter')
    // The canvas is read before printing, while the editor is still in front; it shows the counter
    // at its first number, so it serves as the reference for the first copy.
    const shown = await page.locator('[data-test=canvas-wrapper] canvas').evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'))
    const printouts = await printCopies(page, printer!, '[data-test=editor-print]', 2, 'Print sent')
    expect(printouts).toHaveLength(1)
    const file = join(printer!.outDir, printouts[0].name)
    if (SHOTS) await copyFile(file, join(SHOTS, 'editor-counter-printout.png'))
    const { width, height } = printouts[0]
    // The height of this canvas isn't fixed by the test, so it is derived from the printout: two
    // copies stacked in a height of 800 would be cut at 0 and 400. The height has to be even,
    // because sharp accepts only whole numbers in extract.
    const half = height / 2
    expect(width).toBe(384)
    const copy = (i: number) => sharp(file).extract({ left: 0, top: i * half, width, height: half }).png().toBuffer()
    // A data URL carries its base64 data after the comma. The server then makes the picture 1-bit
    // as it would for a rich text print, so both sides of the comparison went through the same
    // conversion.
    const screen = await oneBit(page, sn, Buffer.from(shown.split(',')[1], 'base64'), 'richText')
    const first = await agreement(screen, await copy(0))
    expect(first).toBeGreaterThan(AGREEMENT)
    expect(await agreement(screen, await copy(1))).toBeLessThan(first) // "Shelf 002"
  })
})

describe('copies and print again', () => {
  it('prints plain copies as that many printouts of one job, says ×N on the card, and prints a card again without an upload', async () => {
    const { page, printer, api } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/label-print/label-print' })
    await settled(page)
    await page.fill('[data-test=label-main]', 'Spices')
    const printouts = await printCopies(page, printer!, '[data-test=label-print]', 2, 'Print sent')
    // printCopies may have returned with the first copy only. Counting the printer's whole list to
    // 2 works because nothing was printed on it earlier in this test.
    await waitFor(() => (printer!.printouts().length === 2 ? true : null), 'both copies')
    const copies = printer!.printouts()
    // Sorted, so that the order in which the copies are listed doesn't matter.
    expect(copies.map((p) => `${p.copy}/${p.copies}`).sort()).toEqual(['1/2', '2/2'])
    // A set keeps one of each value, so a size of 1 means both copies carry the same job id.
    expect(new Set(copies.map((p) => p.jobId)).size).toBe(1)
    // The checks use `copies`, read once both printouts were there; this earlier result may lack
    // the second one.
    void printouts

    await page.goto('/')
    const card = page.locator('[data-test=history-item]').first()
    await card.waitFor()
    expect(await card.locator('[data-test=history-copies]').textContent()).toBe('×2')
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'history-copies')

    const sent: string[] = []
    // Listening starts only now, so the requests of the first print are not counted. Just the path
    // is kept, which leaves query strings out of the patterns matched below.
    page.on('request', (r) => sent.push(new URL(r.url()).pathname))
    await card.click()
    await page.getByText('Print again', { exact: true }).waitFor()
    await shot(page, 'history-print-again')
    await page.getByText('Print again', { exact: true }).click()
    await page.locator('[data-test=preview-image]').waitFor()
    expect(await page.locator('[data-test=preview-stored-note]').count()).toBe(1)
    // The preview starts with the copies of the stored job. Setting it to 1 afterwards makes the
    // new printout differ from the old pair, and the history check at the end relies on that
    // difference.
    expect(await page.inputValue('[data-test=copies-value]')).toBe('2')
    await page.fill('[data-test=copies-value]', '1')
    await shot(page, 'print-again-preview')
    const before = new Set(printer!.printouts().map((p) => p.name))
    await page.click('[data-test=preview-print]:not([disabled])')
    await toast(page, 'Print sent').waitFor()
    const again = await waitFor(() => printer!.printouts().find((p) => !before.has(p.name)) ?? null, 'the printout again')
    // None of the paths for uploading or converting a picture may have been requested; the next
    // check wants exactly one reprint request in their place.
    expect(sent.filter((p) => /\/sys\/file\/upload|image-to-print|urls-to-print/.test(p))).toEqual([])
    expect(sent.filter((p) => p.includes('/iot/print-job/reprint/'))).toHaveLength(1)
    expect(again.copies).toBe(1)
    // The agreement must be exactly 1 here, not just above the threshold, because two printouts
    // are compared and no screen drawing is involved.
    expect(await agreement(await sharp(join(printer!.outDir, again.name)).png().toBuffer(), await sharp(join(printer!.outDir, copies[0].name)).png().toBuffer())).toBe(1)
    const history = await api.call('GET', '/iot/voice/history?limit=10')
    // One entry for each job, the newest first: the single reprint, then the job of two copies,
    // which still counts as one entry.
    expect(history.data.list.map((r: { copies: number }) => r.copies)).toEqual([1, 2])
  })

  it('prints one label a row of a pasted CSV, a quoted comma and all', async () => {
    const sn = suite.nextSn()
    const { page, printer } = await suite.signedInPhone({ sn, path: '/#/pages/label-print/label-print' })
    await settled(page)
    await page.click('[data-test=label-list-open]')
    // The quotes keep "Smith, Ada" together as one value; split at that comma, the row would have
    // three values for two columns.
    await page.fill('[data-test=list-text]', 'Name,Room\n"Smith, Ada",12\nBob,7\n')
    // A list can't be printed while no text uses a column, since every row would give the same
    // label. Tapping the column below puts {Name} into the main text, and the count takes the
    // problem's place.
    expect(await page.textContent('[data-test=list-problem]')).toBe('Put a column into a text first')
    await page.locator('[data-test=list-column]', { hasText: 'Name' }).click()
    expect(await page.inputValue('[data-test=label-main]')).toBe('{Name}')
    expect(await page.textContent('[data-test=list-count]')).toBe('Labels: 2')
    expect(await page.locator('[data-test=list-rows] li').first().textContent()).toMatch(/Smith, Ada/)
    await shot(page, 'label-list')
    const before = new Set(printer!.printouts().map((p) => p.name))
    await page.click('[data-test=list-print]')
    await page.locator('[data-test=preview-image]').waitFor()
    expect(await page.textContent('[data-test=preview-each-note]')).toBe('Labels to print: 2, one per row')
    await page.click('[data-test=preview-print]:not([disabled])')
    await toast(page, 'Print sent').waitFor()
    const printout = await waitFor(() => printer!.printouts().find((p) => !before.has(p.name)) ?? null, 'the list printout', 20000)
    // Two rows give one printout of two stacked labels, 384 by 768, not two separate printouts.
    expect([printout.width, printout.height]).toEqual([LABEL, 2 * LABEL])
    // the board shows the label as written again, its column as a chip
    expect(await page.locator('[data-test=field-chips] [data-field=column]').first().textContent()).toBe('Name')
  })
})
