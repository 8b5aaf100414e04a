// The rich text editor and the doodle pad in Chromium against the real server and a virtual printer:
// text, a QR code, a sticker and a doodle are placed, moved and resized, a move is undone and redone,
// the layout outlives a reload, the printout is 384 wide and its QR code reads back, export saves a file;
// a Code 128 and an EAN-13 read back from the printout with a 1-D decoder; on a 48 × 30 mm sticker the
// canvas and the printout are 384 × 240.
import { copyFile } from 'node:fs/promises'
import { join } from 'node:path'
import jsqr from 'jsqr'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { describe, expect, it } from 'vitest'
import { readLinearCodes } from '../harness/barcodes.ts'
import { pngSize } from '../harness/pictures.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'
import { touchDrag } from '../harness/touch.ts'

const suite = e2eSuite()
const SHOTS = process.env.PEBBLO_SHOTS // a folder: the screens are saved there as PNGs for a look
const EDITOR = '/#/pages/rich-text-editor/rich-text-editor'
const QR_TEXT = 'https://pebblo.example/e2e?n=42'

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, name + '.png'), fullPage: false })
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** Screen px a canvas dot: the canvas is 384 dots wide, shown scaled to fit. */
async function scaleOf(page: Page) {
  return (await page.locator('[data-test=canvas-wrapper]').boundingBox())!.width / 384
}

/** A point of the canvas (in dots) on the screen. */
async function onCanvas(page: Page, x: number, y: number) {
  // the panel below may have scrolled the page: bring the whole canvas back on screen first
  await page.locator('[data-test=canvas-wrapper]').evaluate((el) => el.scrollIntoView({ block: 'start' }))
  const box = (await page.locator('[data-test=canvas-wrapper]').boundingBox())!
  const k = box.width / 384
  return { x: box.x + x * k, y: box.y + y * k }
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 6 })
  await page.mouse.up()
}

/** The selected element's box as the position tab shows it (a touch switches to the element's own tab). */
async function position(page: Page) {
  await page.click('[data-test=tab-position]')
  return page.locator('[data-test=panel-position]').innerText()
}
const keptCount = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('rich_text_editor_layout') ?? ''
    return raw ? (JSON.parse(raw.slice(raw.indexOf('{'))) as { elements: unknown[] }).elements.length : 0
  })

/** The printout as RGBA for the QR reader. */
async function readQr(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // the package is CommonJS: its reader is the default export's `default`
  return jsqr.default(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null
}

/** Prints the canvas through the preview and waits for the printout; its file (kept under `name` in the shots folder). */
async function printAndRead(page: Page, printer: VirtualPrinter, name: string) {
  const before = printer.printouts().length
  await page.click('[data-test=editor-print]')
  await page.click('[data-test=preview-print]:not([disabled])')
  await toast(page, 'Print sent').waitFor()
  const list = await waitFor(() => (printer.printouts().length > before ? printer.printouts() : null), 'the printout', 15000)
  const file = join(printer.outDir, list[list.length - 1].name)
  if (SHOTS) await copyFile(file, join(SHOTS, `${name}.png`))
  return file
}

describe('the rich text editor', () => {
  it('places text, a QR code, a sticker and a doodle, moves, resizes, undoes and redoes, keeps the layout over a reload and prints it', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: EDITOR })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    await shot(page, 'editor-empty')
    // the paper's 384 dots shown across the 358 px the phone has for it
    expect(await page.locator('[data-test=canvas-wrapper] canvas').evaluate((c) => [(c as HTMLCanvasElement).width, Math.round(c.getBoundingClientRect().width)])).toEqual([384, 358])

    // text
    await page.click('[data-test=editor-add-text]')
    await page.click('[data-test=tab-text]')
    await page.fill('[data-test=text-content]', 'Hello Pebblo')
    await page.click('[data-test=font-larger]')
    await page.locator('[data-test=swatches-text-bg] .none').click()
    // drag the text box down-left by mouse: it stops at the canvas's left edge
    await mouseDrag(page, await onCanvas(page, 100, 80), await onCanvas(page, 0, 400))
    expect(await position(page)).toMatch(/^X: 0\s+Y: 3\d\d/)

    // a QR code
    await page.click('[data-test=editor-add-barcode]')
    await page.click('[data-test=tab-barcode]')
    await page.click('[data-test=barcode-kind-qrcode]')
    await page.fill('[data-test=barcode-content]', QR_TEXT)
    await page.click('[data-test=barcode-generate]')
    expect(await position(page)).toMatch(/^X: 50\s+Y: 50\s+W: 120\s+H: 120$/)
    // moved by touch, then the move undone and redone
    await touchDrag(page, await onCanvas(page, 110, 110), await onCanvas(page, 230, 150))
    expect(await position(page)).toMatch(/^X: 170\s+Y: 90\s+W: 120\s+H: 120$/)
    await page.click('[data-test=editor-undo]')
    expect(await position(page)).toMatch(/^X: 50\s+Y: 50/)
    await page.click('[data-test=editor-redo]')
    expect(await position(page)).toMatch(/^X: 170\s+Y: 90/)
    // resized from its bottom-right handle by mouse by 30 dots: the panel shows the new box
    const br = (await page.locator('[data-test=handle-br]').boundingBox())!
    const k = await scaleOf(page)
    await mouseDrag(page, { x: br.x + br.width / 2, y: br.y + br.height / 2 }, { x: br.x + br.width / 2 + 30 * k, y: br.y + br.height / 2 + 30 * k })
    expect(await position(page)).toMatch(/W: 150\s+H: 150$/)

    // a sticker from the server's groups
    await page.click('[data-test=editor-add-sticker]')
    await page.locator('[data-test=sticker-group]').nth(1).click()
    await page.locator('[data-test=sticker-pick]').first().click()
    await shot(page, 'editor-sticker')
    await mouseDrag(page, await onCanvas(page, 90, 90), await onCanvas(page, 300, 500))

    // a doodle drawn on the pad comes back as a picture
    await page.click('[data-test=editor-add-doodle]')
    await page.waitForSelector('[data-test=doodle-pad] canvas')
    const pad = (await page.locator('[data-test=doodle-pad]').boundingBox())!
    await mouseDrag(page, { x: pad.x + 40, y: pad.y + 40 }, { x: pad.x + 200, y: pad.y + 160 })
    await page.locator('[data-test=doodle-colour]').nth(1).click()
    await touchDrag(page, { x: pad.x + 200, y: pad.y + 40 }, { x: pad.x + 40, y: pad.y + 160 })
    await shot(page, 'doodle')
    await page.click('[data-test=doodle-confirm]')
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    await page.waitForSelector('[data-test=selection-frame]')
    // cut to its ink (the strokes from (40, 40) to (200, 160) and their width): it takes no taps beside them
    expect(await position(page)).toMatch(/^X: 50\s+Y: 100\s+W: 166\s+H: 126$/)
    // moved off the QR code, to the bottom-left
    await mouseDrag(page, await onCanvas(page, 150, 200), await onCanvas(page, 150, 600))
    await shot(page, 'editor-full')

    // the layout outlives a reload
    await waitFor(async () => ((await keptCount(page)) === 4 ? true : null), 'the layout kept')
    await page.reload()
    await page.waitForSelector('#splash', { state: 'detached' }) // the splash would take the first touches
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    expect(await page.locator('[data-test=editor-undo][disabled]').count()).toBe(1)
    const qrAt = await onCanvas(page, 200, 150)
    await page.mouse.click(qrAt.x, qrAt.y)
    expect(await position(page)).toMatch(/^X: 170\s+Y: 90\s+W: 150\s+H: 150$/)

    // export saves a file
    const download = page.waitForEvent('download')
    await page.click('[data-test=editor-export]')
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/^pebblo-\d+\.png$/)
    const savedFile = await saved.path()
    expect(savedFile && (await pngSize(savedFile)).width).toBe(384)
    await toast(page, 'Saved to album').waitFor()

    // print: 384 wide on the paper roll, and the QR code in it reads back
    const file = await printAndRead(page, printer!, 'editor-printout')
    const size = await pngSize(file)
    expect(size.width).toBe(384)
    expect(size.height).toBe(Math.round((594 / 358) * 384))
    expect(await readQr(file)).toBe(QR_TEXT)
    // printed: the kept copy is gone
    await waitFor(async () => ((await keptCount(page)) === 0 ? true : null), 'the kept layout dropped')
  })
})

describe('bar codes in the editor', () => {
  it('a Code 128 and an EAN-13 print on whole dots and decode from the printout; a wrong check digit is said first', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: EDITOR })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    const generate = async (kind: string, content: string) => {
      await page.click('[data-test=editor-add-barcode]')
      await page.click('[data-test=tab-barcode]')
      await page.click(`[data-test=barcode-kind-${kind}]`)
      await page.fill('[data-test=barcode-content]', content)
      await page.click('[data-test=barcode-generate]')
    }
    await generate('code128', 'PEBBLO-128')
    // the check digit of 590123412345 is 7, not 0: said under the field, and not generated
    await generate('ean13', '5901234123450')
    await page.getByText('The last digit should be 7, not 0: it is the check digit of the twelve before it.').first().waitFor()
    await shot(page, 'editor-ean-check')
    expect(await page.locator('[data-test=barcode-value]').count()).toBe(0)
    await page.fill('[data-test=barcode-content]', '590123412345')
    await page.getByText('Check digit 7 added.').waitFor()
    await page.click('[data-test=barcode-generate]')
    await expect.poll(() => page.locator('[data-test=barcode-value]').innerText()).toBe('5901234123457')
    // two dots a module across its 113 modules with the quiet zones
    expect(await position(page)).toMatch(/W: 226\s+H: 78$/)
    await mouseDrag(page, await onCanvas(page, 150, 110), await onCanvas(page, 150, 320))
    await shot(page, 'editor-bar-codes')

    const file = await printAndRead(page, printer!, 'editor-bar-codes-printout')
    expect(await readLinearCodes(file)).toEqual([
      { format: 'Code128', text: 'PEBBLO-128' },
      { format: 'EAN13', text: '5901234123457' },
    ])
  })
})

describe('the editor on a sticker', () => {
  it('48 × 30 mm: the canvas inside its outline and the printout are 384 × 240, and its Code 128 reads back', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: EDITOR })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    await page.click('[data-test=editor-size]')
    await page.click('[data-test=dialog-editor-size] [data-test=size-48x30]')
    await page.click('[data-test=dialog-editor-size] [data-test=dialog-close]')
    await page.waitForSelector('[data-test=dialog-editor-size]', { state: 'hidden' })
    expect(await page.locator('[data-test=editor-size]').innerText()).toBe('48 × 30 mm')
    expect(await page.locator('[data-test=canvas-wrapper] canvas').evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).toEqual([384, 240])
    await page.click('[data-test=editor-add-barcode]')
    await page.click('[data-test=tab-barcode]')
    await page.click('[data-test=barcode-kind-code128]')
    await page.fill('[data-test=barcode-content]', 'SHELF-7')
    await page.click('[data-test=barcode-generate]')
    await shot(page, 'editor-sticker-48x30')
    const file = await printAndRead(page, printer!, 'editor-sticker-48x30-printout')
    expect(await pngSize(file)).toEqual({ width: 384, height: 240 })
    expect(await readLinearCodes(file)).toEqual([{ format: 'Code128', text: 'SHELF-7' }])
  })
})

describe('a QR code too dense for its printed size', () => {
  it('is warned about with the size that scans; made that size, it prints and reads back', async () => {
    const { page, printer } = await suite.signedInPhone({ sn: suite.nextSn(), path: EDITOR })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    const text = `https://pebblo.example/${'a'.repeat(277)}` // 300 characters: about 2 dots a module at 120
    await page.click('[data-test=editor-add-barcode]')
    await page.click('[data-test=tab-barcode]')
    await page.click('[data-test=barcode-kind-qrcode]')
    await page.fill('[data-test=barcode-content]', text)
    await page.click('[data-test=barcode-generate]')
    await page.waitForSelector('[data-test=qr-density-warning]')
    await shot(page, 'editor-qr-dense')
    await page.click('[data-test=qr-density-fix]')
    await expect.poll(() => page.locator('[data-test=qr-density-warning]').count()).toBe(0)
    const [, side] = (await position(page)).match(/W: (\d+)\s+H: \1$/) ?? []
    expect(Number(side)).toBeGreaterThan(120)

    expect(await readQr(await printAndRead(page, printer!, 'editor-qr-dense-printout'))).toBe(text)
  })
})

describe('an album photo in the editor', () => {
  it('comes from the album through the action sheet and is still there after a reload, kept shrunk', async () => {
    const { page } = await suite.signedInPhone({ path: EDITOR })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    // a noisy photo: several megabytes as PNG, too big to keep as it is
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()
    expect(photo.length).toBeGreaterThan(2_000_000)
    await page.click('[data-test=editor-add-album]')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet__item').getByText('Choose from album', { exact: true }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    await toast(page, 'Image added').waitFor()
    expect(await position(page)).toMatch(/^X: 50\s+Y: 100\s+W: 150\s+H: 150$/)
    await waitFor(async () => ((await keptCount(page)) === 1 ? true : null), 'the layout kept')
    const keptLength = await page.evaluate(() => localStorage.getItem('rich_text_editor_layout')!.length)
    expect(keptLength).toBeLessThan(photo.length)
    await page.reload()
    await page.waitForSelector('#splash', { state: 'detached' })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    const at = await onCanvas(page, 120, 170)
    await page.mouse.click(at.x, at.y)
    expect(await position(page)).toMatch(/^X: 50\s+Y: 100\s+W: 150\s+H: 150$/)
  })
})

describe('a layout kept by an earlier version', () => {
  it('in screen px of a 358 px canvas, loads where it was shown on the 384-dot canvas', async () => {
    const legacy = { elements: [{ id: 'preset_1', type: 'barcode', x: 179, y: 179, width: 120, height: 120, content: QR_TEXT, color: '#000000', bgColor: '#ffffff', barcodeType: 'qrcode', barcodeConfirmed: true }] }
    const { page } = await suite.signedInPhone({ path: EDITOR, storage: { rich_text_editor_layout: '\u0000json:' + JSON.stringify(legacy) } })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    // the screen point 200 px right of and below the canvas's corner: inside the code, as before
    const box = (await page.locator('[data-test=canvas-wrapper]').boundingBox())!
    await page.mouse.click(box.x + 200, box.y + 200)
    // 384 / 358 dots a px: (179, 179) 120 × 120 px is (192, 192) 129 × 129 dots
    expect(await position(page)).toMatch(/^X: 192\s+Y: 192\s+W: 129\s+H: 129$/)
  })
})

describe('the rich text editor in Arabic', () => {
  it('lays out right to left with the canvas left to right, its own labels and the catalogue texts in Arabic', async () => {
    const { page } = await suite.signedInPhone({ locale: 'ar', path: EDITOR })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    expect(await page.locator('[data-test=canvas-wrapper]').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr')
    await page.click('[data-test=editor-add-text]')
    await shot(page, 'editor-ar')
    expect(await page.locator('[data-test=editor-toolbar]').innerText()).toContain('ملصق')
    await page.click('[data-test=editor-print]')
    await toast(page, 'يُرجى توصيل الجهاز أولًا').waitFor()
  })
})
