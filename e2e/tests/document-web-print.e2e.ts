// Document print and web print in Chromium against the real server and a virtual printer: a PDF and a
// picture chosen in the file chooser land on the paper roll; a Word file is refused with the server's
// message; a web address is previewed, opened in a new tab, and explained as not printable.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { testPdf } from '../../server/src/documents/test-pdfs.ts'
import { boxPicture } from '../harness/pictures.ts'
import { dotsOf } from '../harness/printout.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

/**
 * Drives the document and web print screens as a user would and checks what comes out. Each test
 * opens its own signed-in page, and the ones that print pass a fresh serial number to get a
 * printer. A document test first imports a file, then goes through the preview, and the resulting
 * dots are compared with heights and ink shares worked out from the page sizes at 384 dots wide.
 * The web tests need no printer: they follow one address from the field to the preview and a new
 * tab, and check the screen's texts.
 */
const suite = e2eSuite()
const SHOTS = process.env.PEBBLO_SHOTS // a folder: the screens are saved there as PNGs for a look
const DOCS = '/#/pages/document-print/document-print'
const WEB = '/#/pages/web-print/web-print'

async function shot(page: Page, name: string) {
  // Without the folder variable this returns before the pause, so ordinary runs lose no time to
  // pictures.
  if (!SHOTS) return
  await page.waitForTimeout(300) // sheets and dialogs finish their entrance first
  await page.screenshot({ path: join(SHOTS, name + '.png') })
}

/**
 * A string matches as a case-insensitive part of the toast's text, so a short piece of a longer
 * message is enough; the call fails if no such toast becomes visible in time.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast__text').getByText(text).waitFor()

async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Left unawaited on purpose: the listener must exist before the click, or the chooser could open
  // unnoticed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await page.click('[data-test=doc-import]')
  await (await chooser).setFiles(file)
  // Waits until the screen shows the new file's name, so that a print started right after the
  // import does not use the previous document.
  await expect.poll(() => page.textContent('[data-test=doc-name]')).toContain(file.name)
}

/**
 * Just the part of the virtual printer used here; each printout's name is relative to outDir.
 */
type Printer = { printouts(): { name: string }[]; outDir: string }

/** Print through the preview; answers the new printout's dots. */
async function printThroughPreview(page: Page, printer: Printer) {
  // One test may print several times, so the names already there are remembered and the new
  // printout is the one not among them.
  const before = new Set(printer.printouts().map((p) => p.name))
  await page.click('[data-test=doc-print]')
  // The selector matches nothing while the button is disabled, so the click waits until the
  // preview allows printing.
  await page.click('[data-test=preview-print]:not([disabled])')
  await toast(page, 'Print sent')
  // The toast may come before the printer has written its file; null means "not yet" and keeps the
  // wait going for up to 15 seconds.
  const printout = await waitFor(() => printer.printouts().find((p) => !before.has(p.name)) ?? null, 'the printout', 15000)
  return dotsOf(join(printer.outDir, printout.name))
}

/**
 * Share of black dots in the rows from fromRow up to, but not including, toRow. It relies on dots
 * holding one byte per dot, 1 for black and 0 for white, row after row. The range must hold at
 * least one row, since its size is the divisor.
 */
const ink = (p: { width: number; dots: Buffer }, fromRow: number, toRow: number) => {
  let black = 0
  for (let i = fromRow * p.width; i < toRow * p.width; i++) black += p.dots[i]
  return black / ((toRow - fromRow) * p.width)
}

// A 200 × 100 pt page with its left half black, then a square page with its bottom-left quarter black:
// 192 rows, a 24-row gap and 384 rows at 384 dots wide.
const twoPagePdf = () => testPdf([{ box: [0, 0, 100, 100] }, { width: 100, height: 100, box: [0, 0, 50, 50] }])

describe('document print', () => {
  it('a PDF from the file chooser prints all its pages, the same file prints again, and a picture imported after it replaces it', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: DOCS })
    await page.waitForSelector('[data-test=document-print]')
    await shot(page, 'document-empty-en')
    await importFile(page, { name: 'two pages.pdf', mimeType: 'application/pdf', buffer: twoPagePdf() })
    await toast(page, 'Imported')
    await expect.poll(() => page.textContent('[data-test=doc-page-count]')).toBe('2 pages')
    await shot(page, 'document-imported-en')

    await page.click('[data-test=doc-print]')
    await page.locator('[data-test=preview-image]').waitFor()
    await shot(page, 'document-preview-en')
    // Going back from the preview leaves the document in place, so the helper below can open the
    // preview afresh.
    await page.click('[data-test=preview-back]')

    const pdf = await printThroughPreview(page, printer!)
    // 384 / 200 = 1.92 dots per point makes the first page 192 rows; the square page gets 384, and
    // 192 + 24 + 384 = 600.
    expect([pdf.width, pdf.height]).toEqual([384, 600])
    // Half black gives about 0.5; the limit of 0.45 leaves room for dots lost at the edge.
    expect(ink(pdf, 0, 192)).toBeGreaterThan(0.45) // the first page's black half
    expect(ink(pdf, 192, 216)).toBe(0) // the gap between the pages
    expect(ink(pdf, 216, 408)).toBe(0) // the second page's empty top half
    // PDF coordinates start at the bottom left, so the 50 pt box fills the left half of the last
    // 192 rows, again about 0.5.
    expect(ink(pdf, 408, 600)).toBeGreaterThan(0.45) // and its black quarter

    // Changing the type hides the page choice but keeps the imported PDF: the second print has the
    // same 600 rows without another import.
    await page.click('[data-test=doc-type-Word]')
    expect(await page.locator('[data-test=doc-pages]').count()).toBe(0)
    const again = await printThroughPreview(page, printer!)
    expect(again.height).toBe(600)

    await importFile(page, { name: 'box.png', mimeType: 'image/png', buffer: await boxPicture(200, 100) })
    const png = await printThroughPreview(page, printer!)
    // 200 × 100 px widened to 384 dots gives 192 rows. A PDF still in place would give 600.
    expect([png.width, png.height]).toEqual([384, 192])
  })

  it('a 23-page PDF (more than one print may hold) prints its first page, then pages 3 to 5', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: DOCS })
    // page n is 200 × 10 n pt with a black band along its foot: 19.2 n rows at 384 dots
    const pages = Array.from({ length: 23 }, (_, i) => ({ height: 10 * (i + 1), box: [0, 0, 200, 5] as [number, number, number, number] }))
    await importFile(page, { name: 'long report.pdf', mimeType: 'application/pdf', buffer: testPdf(pages) })
    await expect.poll(() => page.textContent('[data-test=doc-page-count]')).toBe('23 pages')
    await page.click('[data-test=doc-pages-first]')
    const first = await printThroughPreview(page, printer!)
    // Page 1 is 10 pt high: 10 × 1.92 = 19.2, which rounds to 19 rows, with no gap after a single
    // page.
    expect(first.height).toBe(19)
    await page.click('[data-test=doc-pages-range]')
    await page.fill('[data-test=doc-range-from]', '3')
    await page.fill('[data-test=doc-range-to]', '5')
    // Filling leaves the focus in the field; this takes it away, as a tap elsewhere would, before
    // the print starts.
    await page.locator('[data-test=doc-range-to]').blur()
    await shot(page, 'document-range-en')
    const range = await printThroughPreview(page, printer!)
    // Pages 3, 4 and 5 are 57.6, 76.8 and 96 rows, each rounded by itself, with a 24-row gap
    // between neighbours: 279 in all. Both ends of the range are included.
    expect(range.height).toBe(58 + 24 + 77 + 24 + 96)
  })

  it('a Word file is refused with the server\'s clear message and nothing prints', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: DOCS })
    const word = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(512), Buffer.from('WordDocument', 'utf16le')])
    await importFile(page, { name: 'letter.doc', mimeType: 'application/msword', buffer: word })
    await page.click('[data-test=doc-type-Word]')
    await page.click('[data-test=doc-print]')
    const refusal = /Word documents cannot be printed directly; save the document as a PDF or a picture/
    // The refusal already appears in the preview dialog; pressing print there brings the same text
    // as a toast.
    await expect.poll(() => page.textContent('[data-test=dialog-print-preview]')).toMatch(refusal)
    await shot(page, 'document-word-refused-en')
    await page.click('[data-test=preview-print]')
    await toast(page, refusal)
    // Checked after the refusal toast, when the server's answer has already reached the screen.
    expect(printer!.printouts()).toHaveLength(0)
    await expect.poll(() => page.textContent('[data-test=doc-print]')).toContain('Print')
  })

  it('without a bound printer asks to connect; in Arabic the screen reads right to left with its own texts', async () => {
    // No serial number is passed, so no printer is bound; importing and rotating still work, and
    // only the print button asks for a device.
    const { page } = await suite.signedInPhone({ locale: 'ar', path: DOCS })
    await page.waitForSelector('[data-test=document-print]')
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    expect(await page.textContent('[data-test=screen-title]')).toBe('طباعة مستند')
    await importFile(page, { name: 'notes.pdf', mimeType: 'application/pdf', buffer: twoPagePdf() })
    await page.click('[data-test=doc-rotate]')
    await shot(page, 'document-rotated-ar')
    await page.click('[data-test=doc-print]')
    await toast(page, 'يُرجى توصيل الجهاز أولًا')
    await page.setViewportSize({ width: 1280, height: 800 })
    await shot(page, 'document-desktop-ar')
  })
})

describe('web print', () => {
  it('previews the normalised address, opens it in a new tab, explains printing, and back leaves the preview first', async () => {
    const { page, context } = await suite.signedInPhone({ path: WEB })
    // Routed on the context rather than the page, because the address opens in a new tab that a
    // route on this page would not cover. The test therefore needs no network for it.
    await context.route('https://pebblo.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Pebblo test page</title>' }))
    await page.waitForSelector('[data-test=web-print]')
    await page.click('[data-test=web-print-current]')
    await toast(page, 'Please preview the page first')
    await page.click('[data-test=web-preview]')
    await toast(page, 'Please enter a URL')
    await shot(page, 'web-empty-en')

    await page.fill('[data-test=web-address]', '  pebblo.test/help  ')
    await page.press('[data-test=web-address]', 'Enter')
    await expect.poll(() => page.textContent('[data-test=web-caption]')).toContain('https://pebblo.test/help')
    expect(await page.textContent('[data-test=web-normalised]')).toBe('https://pebblo.test/help')
    await shot(page, 'web-preview-en')
    // Waiting for the tab starts together with the click, so a tab that opens at once is not
    // missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), page.click('[data-test=web-open]')])
    await tab.waitForLoadState()
    expect(await tab.title()).toBe('Pebblo test page')
    await tab.close()

    await page.click('[data-test=web-print-current]')
    const dialog = page.locator('.van-dialog', { hasText: 'Direct printing is not supported yet' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('Connect a backend screenshot/PDF conversion API')
    // The dialog only informs, so there is nothing to cancel and confirming just closes it.
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await shot(page, 'web-not-supported-en')
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })

    await page.click('[data-test=screen-back]')
    await page.locator('[data-test=web-empty]').waitFor()
    // The first back closes the preview within the same screen, so the hash stays; only the second
    // one changes it.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/web-print/web-print')
    await page.click('[data-test=screen-back]')
    await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#/pages/web-print/web-print')
  })

  it.each([
    ['zh-Hans', '网页打印', '网页打印提示'],
    ['ar', 'طباعة صفحة ويب', 'في المتصفح'],
  ])('in %s shows its own texts', async (locale, title, tip) => {
    const { page } = await suite.signedInPhone({ locale, path: WEB })
    await expect.poll(() => page.textContent('[data-test=screen-title]')).toBe(title)
    expect(await page.textContent('[data-test=web-tip]')).toContain(tip)
    await page.fill('[data-test=web-address]', 'HTTP://Pebblo.test')
    await page.click('[data-test=web-preview]')
    expect(await page.textContent('[data-test=web-normalised]')).toBe('HTTP://Pebblo.test')
    await shot(page, `web-preview-${locale}`)
  })
})
