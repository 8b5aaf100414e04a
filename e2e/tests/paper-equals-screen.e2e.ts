// Paper equals the screen, for every designed print (label, banner, to-do, sticky note, knowledge card, the
// rich text editor's canvas): the drawing the
// screen shows is read off the page, made 1-bit by the server's own conversion, and compared dot for dot
// with what the virtual printer printed. A table of texts (long English, Arabic, Chinese, a word longer
// than the line) per kind checks that nothing is left out without the screen saying so first.
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { copyFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import type { VirtualPrinter } from '../../printer/src/printer.ts'
import { scenePhoto } from '../../server/src/print/test-pictures.ts'
import { dotAgreement, dotsOf, serverOneBit } from '../harness/printout.ts'
import { waitFor } from '../harness/stack.ts'
import { e2eSuite } from '../harness/suite.ts'

const suite = e2eSuite()
const SHOTS = process.env.PEBBLO_SHOTS // a folder: each screen beside its printout, as PNGs for a look
/** the share of dots that must agree between the screen's drawing (made 1-bit) and the paper */
const AGREEMENT = 0.98

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** The PNG of the drawing shown on the screen, read from the page's own canvas. */
async function shownDrawing(page: Page, host: string): Promise<Buffer> {
  // `toDataURL` encodes the canvas's own dots, whatever size the page shows it at, so the picture
  // can be laid against the paper without scaling. A screenshot would bring in the page's layout
  // and the screen's pixel ratio.
  const url = await page.locator(`[data-test=${host}] canvas`).evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'))
  return Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64')
}

/** The server's 1-bit version of a picture, for the printer `sn` and the print kind, as the printer would get it. */
async function toOneBit(page: Page, picture: Buffer, sn: string, kind: string): Promise<Buffer> {
  // The token comes from the page's storage at the moment of the call, so it is the one the app is
  // using then. The fallback turns a missing key into an empty string.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('app_data_store_access_token') ?? '""') as string)
  return serverOneBit(suite.stack.baseUrl, token, picture, sn, kind)
}

/** Taps through to the printout: the tool's print control, a "print anyway" when asked, the preview's Print. */
async function printAndRead(page: Page, printer: VirtualPrinter, control: string, sent: string) {
  // Remembers the printouts already there, so the new one is told apart by its name and not by its
  // place in the list.
  const before = new Set(printer.printouts().map((p) => p.name))
  await page.click(control)
  // The selector matches only an enabled button, so the click waits until the preview allows
  // printing.
  await page.click('[data-test=preview-print]:not([disabled])')
  // The wording is a parameter because the screens differ: a sticky note says "Sent to print", the
  // others "Print sent".
  await toast(page, sent).waitFor()
  // The toast speaks for the app, not for the printer, so the printout itself is waited for, up to
  // 15 seconds. The callback gives null as long as no new name has appeared.
  const printout = await waitFor(() => printer.printouts().find((p) => !before.has(p.name)) ?? null, 'the printout', 15000)
  return join(printer.outDir, printout.name)
}

const agreement = dotAgreement

async function compare(page: Page, printer: VirtualPrinter, sn: string, o: { host: string; kind: string; control: string; sent: string; name: string; size: [number, number] }) {
  // The screen is read before anything is tapped, so the paper is held against what the user saw
  // before printing, not against the preview.
  const screen = await shownDrawing(page, o.host)
  const oneBit = await toOneBit(page, screen, sn, o.kind)
  // Also taken before printing, while the tool is still in view without the preview over it.
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${o.name}-screen.png`) })
  const paper = await printAndRead(page, printer, o.control, o.sent)
  if (SHOTS) await copyFile(paper, join(SHOTS, `${o.name}-printout.png`))
  const printed = await dotsOf(paper)
  // The size is checked exactly and first: a crop or an added margin shows up here as a plain pair
  // of numbers, where a share of dots would only be lower.
  expect([printed.width, printed.height]).toEqual(o.size)
  // some ink: a blank sheet on both sides would agree too
  expect(printed.dots.reduce((n, d) => n + d, 0)).toBeGreaterThan(500)
  // On a 384 by 384 sheet, 147,456 dots, a share of 0.98 leaves room for at most 2,949 dots that
  // differ.
  expect(await agreement(oneBit, paper)).toBeGreaterThanOrEqual(AGREEMENT)
}

describe('the paper is the screen', () => {
  it('for a label, two centred lines in a dashed frame', async () => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/label-print/label-print' })
    await page.fill('[data-test=label-main]', 'Black pepper')
    // The tool is found by its label in any case, so its place in the toolbar does not matter
    // here.
    await page.locator('[data-test=label-tool]', { hasText: /border/i }).click()
    // Gives the last edit time to be redrawn; `compare` reads the canvas at once and would
    // otherwise catch the older drawing.
    await page.waitForTimeout(200)
    await compare(page, printer!, sn!, { host: 'label-sheet', kind: 'label', control: '[data-test=label-print]', sent: 'Print sent', name: 'label', size: [384, 384] })
  })

  // The last column is the expected height in dots. The paper's 48 mm are 384 dots, which makes 8
  // per mm, so 30 mm give 240 and 60 mm give 480.
  it.each([
    ['48x30', 'code128', 'BOX-0042', 240],
    ['48x60', 'ean13', '590123412345', 480],
  ] as const)('for a %s label whose number line is a %s', async (size, symbology, number, height) => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/label-print/label-print' })
    await page.click(`[data-test=size-${size}]`)
    // The EAN-13 case types twelve digits. By the standard the thirteenth is a check digit: the
    // digits in odd places add up to 17 and those in even places to 22, and 17 + 3 * 22 = 83 needs
    // 7 to reach a multiple of ten.
    await page.fill('[data-test=label-number]', number)
    await page.click(`[data-test=label-number-as-${symbology}]`)
    await page.waitForTimeout(300)
    await compare(page, printer!, sn!, { host: 'label-sheet', kind: 'label', control: '[data-test=label-print]', sent: 'Print sent', name: `label-${size}`, size: [384, height] })
  })

  it('for a banner, whole: frame and ornament rows included, no crop', async () => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/banner-print/banner-print' })
    // The styles have to be on the screen before one is chosen and the texts are typed.
    await page.waitForSelector('[data-test=banner-style]')
    await page.locator('[data-test=banner-style]').nth(1).click()
    await page.fill('[data-test=banner-main]', 'Happy birthday')
    await page.fill('[data-test=banner-sub]', 'Saturday at the garden')
    await page.waitForTimeout(200)
    await compare(page, printer!, sn!, { host: 'banner-canvas', kind: 'banner', control: '[data-test=banner-print]', sent: 'Print sent', name: 'banner', size: [384, 683] })
  })

  it('for a to-do list of eight tasks, badge, pin and stamp included', async () => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/todo-print/todo-print' })
    await page.locator('[data-test=todo-template]').first().click()
    await page.fill('[data-test=todo-title]', 'Saturday chores')
    // One task per line; all eight have to fit on the sheet whose size is checked below.
    await page.fill('[data-test=todo-tasks]', ['Buy groceries for the week', 'Water the plants', 'Call grandma', 'Fix the bike', 'Tidy the desk', 'Read a chapter', 'Bake bread', 'Walk the dog'].join('\n'))
    await page.waitForTimeout(500) // the sheet's opening slide
    await compare(page, printer!, sn!, { host: 'todo-canvas', kind: 'todo', control: '[data-test=todo-print]', sent: 'Print sent', name: 'todo', size: [384, 683] })
  })

  it('for a knowledge card: its cover, title, question and text, the sheet as long as the text', async () => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/materials/materials' })
    await page.click('[data-test=main-tab-knowledge]')
    await page.locator('[data-test=knowledge-card]').first().click()
    await page.waitForSelector('[data-test=dialog-knowledge-preview] [data-test=knowledge-canvas] canvas')
    await page.waitForTimeout(600) // the cover picture loads into the drawing
    // The height is taken from the canvas because it follows the card's text: a fixed number would
    // tie the test to one card's wording. The paper then has to come out at that same length.
    const height = await page.locator('[data-test=knowledge-canvas] canvas').evaluate((c) => (c as HTMLCanvasElement).height)
    // Taller than it is wide, so the card is really a long sheet and not a square that happens to
    // match.
    expect(height).toBeGreaterThan(384)
    await compare(page, printer!, sn!, {
      host: 'knowledge-canvas',
      kind: 'knowledgeCard',
      control: '[data-test=dialog-knowledge-preview] [data-test=preview-print-material]',
      sent: 'Print sent',
      name: 'knowledge-card',
      size: [384, height],
    })
  })

  it('for a text sticky note in its pink tone', async () => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/sticky-note/sticky-note' })
    await page.click('[data-test=note-empty-create]')
    await page.fill('[data-test=field-title]', 'Birthday party')
    await page.fill('[data-test=field-body]', 'Water the plants before we leave and bring the cake into the garden')
    await page.locator('[data-test=tone-pink]').first().click()
    // Lets the chosen tone and the texts settle in the drawing before it is read.
    await page.waitForTimeout(500)
    await compare(page, printer!, sn!, { host: 'note-canvas', kind: 'stickyNote', control: '[data-test=note-print]', sent: 'Sent to print', name: 'sticky-text', size: [384, 683] })
  })
})

describe('the paper is the screen for pictures on a note', () => {
  async function choosePicture(page: Page, control: string, photo: Buffer) {
    // The wait for the chooser starts before the click that opens it; after the click the event
    // could already be gone. It stays a pending promise until the next lines, because awaiting it
    // here would block the click.
    const chooser = page.waitForEvent('filechooser')
    await page.click(control)
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  }

  it('for a name sticker with a round avatar from an 800 × 1000 photo', async () => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/sticky-note/sticky-note' })
    await page.click('[data-test=note-tab-name]')
    await page.click('[data-test=note-create]')
    await choosePicture(page, '[data-test=choose-avatar]', await scenePhoto(800, 1000))
    await page.fill('[data-test=field-name]', 'Mia Rose')
    // `choosePicture` returns once the file is handed over, not once it is drawn, so the picture
    // needs this time to reach the canvas.
    await page.waitForTimeout(600)
    await compare(page, printer!, sn!, { host: 'note-canvas', kind: 'stickyNote', control: '[data-test=note-print]', sent: 'Sent to print', name: 'sticky-name-round', size: [384, 683] })
  })

  it('for a cartoon note, its caption on a white plate over the picture', async () => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/sticky-note/sticky-note' })
    await page.click('[data-test=note-tab-cartoon]')
    await page.click('[data-test=note-create]')
    await choosePicture(page, '[data-test=cartoon-frame]', await scenePhoto(600, 450))
    // The first tap on the frame opened the file chooser; this one comes with the picture in
    // place, before the caption is typed.
    await page.click('[data-test=cartoon-frame]')
    await page.fill('[data-test=caption-box]', 'Sunny day at the beach')
    await page.waitForTimeout(600)
    // This note is expected as a square of 384 dots, unlike the other notes here, which are 683
    // high.
    await compare(page, printer!, sn!, { host: 'note-canvas', kind: 'stickyNote', control: '[data-test=note-print]', sent: 'Sent to print', name: 'sticky-cartoon', size: [384, 384] })
  })
})

describe('the paper is the screen for the rich text editor', () => {
  it.each([
    // the canvas's dots: the paper's 384 across, as tall as the screen has room for
    ['a phone', { width: 390, height: 844 }, true, [384, 637]],
    ['a desktop window, by mouse', { width: 1280, height: 800 }, false, [384, 550]],
  ] as const)('on %s', async (name, viewport, hasTouch, size) => {
    // The phone case has touch and the desktop case has none, yet both do the dragging below with
    // mouse events.
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/rich-text-editor/rich-text-editor', viewport, hasTouch })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    const wrapper = page.locator('[data-test=canvas-wrapper]')
    /** the screen point of a canvas point, in dots */
    const at = async (x: number, y: number) => {
      // Scrolled on each call, since the tools used in between may have moved the page, and the
      // mouse acts only on points inside the viewport.
      await wrapper.evaluate((el) => el.scrollIntoView({ block: 'start' }))
      const box = (await wrapper.boundingBox())!
      // The canvas is 384 dots wide but laid out at some other width, so a dot is scaled by
      // `box.width / 384`; y takes the same factor because the drawing keeps its proportions. With
      // a box 288 pixels wide, dot 300 lies 225 pixels from the edge.
      return { x: box.x + (x * box.width) / 384, y: box.y + (y * box.width) / 384 }
    }
    await page.click('[data-test=editor-add-text]')
    await page.click('[data-test=tab-text]')
    await page.fill('[data-test=text-content]', 'Paper equals the screen, word for word')
    await page.click('[data-test=font-larger]')
    await page.click('[data-test=editor-add-barcode]')
    await page.click('[data-test=tab-barcode]')
    await page.click('[data-test=barcode-kind-qrcode]')
    await page.fill('[data-test=barcode-content]', 'https://pebblo.example/paper')
    await page.click('[data-test=barcode-generate]')
    // the code dragged to the canvas's lower right by mouse; a tap on the empty canvas leaves no selection drawn
    const from = await at(134, 134)
    // The target lies 166 dots to the right of and below the start. Both points are worked out
    // before the button goes down, so no scrolling happens in the middle of the drag.
    const to = await at(300, 300)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // Six steps send six move events of roughly 28 dots each, so the editor sees a movement and
    // not a single jump.
    await page.mouse.move(to.x, to.y, { steps: 6 })
    await page.mouse.up()
    // 20 dots in from the left and 20 above the foot: y is 617 on the phone and 530 on the
    // desktop, clear of the code that was dragged to the right.
    const empty = await at(20, size[1] - 20)
    await page.mouse.click(empty.x, empty.y)
    // The frame must be gone before the canvas is read, so that no trace of the selection is part
    // of the comparison.
    await page.locator('[data-test=selection-frame]').waitFor({ state: 'detached' })
    await page.waitForTimeout(200)
    // `size` is a readonly tuple because of `as const`; the spread makes the mutable pair that
    // `compare` asks for.
    await compare(page, printer!, sn!, { host: 'canvas-wrapper', kind: 'richText', control: '[data-test=editor-print]', sent: 'Print sent', name: `editor-${viewport.width}`, size: [...size] })
  })
})

describe('the paper is the screen for the rich text editor on a sticker', () => {
  it('48 × 40 mm with a text and an EAN-13', async () => {
    const { page, printer, sn } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/rich-text-editor/rich-text-editor' })
    await page.waitForSelector('[data-test=canvas-wrapper] canvas')
    await page.click('[data-test=editor-size]')
    // 48 by 40 mm at 8 dots per mm is the 384 by 320 expected at the end.
    await page.click('[data-test=dialog-editor-size] [data-test=size-48x40]')
    await page.click('[data-test=dialog-editor-size] [data-test=dialog-close]')
    await page.click('[data-test=editor-add-text]')
    await page.click('[data-test=tab-text]')
    await page.fill('[data-test=text-content]', 'Shelf B')
    await page.click('[data-test=editor-add-barcode]')
    await page.click('[data-test=tab-barcode]')
    await page.click('[data-test=barcode-kind-ean13]')
    // Twelve digits again. Here the odd places add up to 20 and the even ones to 23, and 20 + 3 *
    // 23 = 89 makes the standard's check digit 1.
    await page.fill('[data-test=barcode-content]', '400638133393')
    await page.click('[data-test=barcode-generate]')
    // a tap on the empty canvas's foot leaves no selection drawn
    await page.locator('[data-test=canvas-wrapper]').evaluate((el) => el.scrollIntoView({ block: 'start' }))
    // Measured after the scroll, because the box is relative to the viewport. The offsets on the
    // next line are screen pixels, not dots.
    const box = (await page.locator('[data-test=canvas-wrapper]').boundingBox())!
    await page.mouse.click(box.x + 10, box.y + box.height - 6)
    await page.locator('[data-test=selection-frame]').waitFor({ state: 'detached' })
    await page.waitForTimeout(200)
    await compare(page, printer!, sn!, { host: 'canvas-wrapper', kind: 'richText', control: '[data-test=editor-print]', sent: 'Print sent', name: 'editor-48x40', size: [384, 320] })
  })
})

describe('what the user chose is kept', () => {
  it('a note saved pink is pink after a reload and after another note is deleted', async () => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), path: '/#/pages/sticky-note/sticky-note' })
    // Reads the tone by the card's place in the list, so the order of the cards matters to the
    // checks below.
    const toneOf = (i: number) => page.locator('[data-test=note-card]').nth(i).getAttribute('data-tone')
    for (const [title, tone] of [['First', 'green'], ['Second', 'pink']]) {
      await page.click('[data-test=note-create]')
      await page.fill('[data-test=field-title]', title)
      await page.click(`[data-test=tone-${tone}]`)
      await page.click('[data-test=note-save]')
      await toast(page, 'Saved').waitFor()
      // The editor has to be gone before the next round taps Create, or it could still cover the
      // button.
      await page.locator('[data-test=dialog-note-editor]').waitFor({ state: 'hidden' })
    }
    await page.reload()
    await page.waitForSelector('#splash', { state: 'detached' })
    await expect.poll(() => page.locator('[data-test=note-card]').count()).toBe(2)
    // The cards are expected in the order they were saved, the green one first.
    expect([await toneOf(0), await toneOf(1)]).toEqual(['green', 'pink'])
    // The green note goes, so the pink one moves up to place 0. A tone remembered by place and not
    // by note would show green there.
    await page.locator('[data-test=note-card]').first().click()
    await page.click('[data-test=note-delete]')
    await page.click('.van-dialog__confirm')
    await toast(page, 'Deleted').waitFor()
    await expect.poll(() => page.locator('[data-test=note-card]').count()).toBe(1)
    expect(await toneOf(0)).toBe('pink')
  })
})

/** Per kind: how to open it, type a text into its fields, and which texts the fields then hold. */
const KINDS = [
  {
    kind: 'label',
    path: '/#/pages/label-print/label-print',
    async fill(page: Page, text: string) {
      await page.fill('[data-test=label-main]', text)
      await page.fill('[data-test=label-sub]', text)
      // Returns what the fields hold and not what was typed, so a field that shortens its input is
      // judged by the text the user can see in it. The other kinds do the same.
      return [await page.inputValue('[data-test=label-main]'), await page.inputValue('[data-test=label-sub]')]
    },
    host: 'label-sheet',
    print: '[data-test=label-print]',
  },
  {
    kind: 'banner',
    path: '/#/pages/banner-print/banner-print',
    async fill(page: Page, text: string) {
      await page.waitForSelector('[data-test=banner-style]')
      await page.fill('[data-test=banner-main]', text)
      await page.fill('[data-test=banner-sub]', text)
      return [await page.inputValue('[data-test=banner-main]'), await page.inputValue('[data-test=banner-sub]')]
    },
    host: 'banner-canvas',
    print: '[data-test=banner-print]',
  },
  {
    kind: 'to-do',
    path: '/#/pages/todo-print/todo-print',
    async fill(page: Page, text: string) {
      // Choosing a template opens the sheet that holds the title and task fields.
      await page.locator('[data-test=todo-template]').first().click()
      await page.fill('[data-test=todo-title]', text)
      await page.fill('[data-test=todo-tasks]', [text, 'Call grandma', 'Fix the bike', 'Tidy the desk', 'Bake bread', 'Walk the dog', 'Read', 'Sleep early'].join('\n'))
      // Split back into lines, so each task is looked for on its own: one title and eight tasks
      // make nine texts.
      return [await page.inputValue('[data-test=todo-title]'), ...(await page.inputValue('[data-test=todo-tasks]')).split('\n')]
    },
    host: 'todo-canvas',
    print: '[data-test=todo-print]',
  },
  {
    kind: 'sticky note',
    path: '/#/pages/sticky-note/sticky-note',
    async fill(page: Page, text: string) {
      await page.click('[data-test=note-empty-create]')
      await page.fill('[data-test=field-title]', text)
      // The body gets the text twice, which makes it the harder of the two fields to fit.
      await page.fill('[data-test=field-body]', `${text} ${text}`)
      return [await page.inputValue('[data-test=field-title]'), await page.inputValue('[data-test=field-body]')]
    },
    host: 'note-canvas',
    print: '[data-test=note-print]',
  },
]

/**
 * The first entry of each pair is only for the test's title. The texts cover joined right-to-left
 * script, text without spaces to break at, and one word that has to be broken or shrunk.
 */
const TEXTS = [
  ['long English', 'Remember to water the tomatoes in the greenhouse'],
  ['Arabic', 'بهارات حارة من السوق القديم في المدينة'],
  ['Chinese', '今天下午三点在会议室讨论新的项目计划安排'],
  ['a word longer than the line', 'Donaudampfschifffahrtsgesellschaftskapitän'],
]

/** Records, per canvas, the texts drawn on it since its last reset (each drawing starts with one). */
function recordCanvasTexts() {
  // This function is sent to the browser as source text, so it may use nothing from the module
  // around it. The weak map keeps the lists of several canvases apart without holding on to those
  // the page has dropped.
  const drawn = new WeakMap<HTMLCanvasElement, string[]>()
  const proto = CanvasRenderingContext2D.prototype
  // The originals are taken before they are replaced; looked up later, the wrappers would call
  // themselves without end.
  const { fillText, reset } = proto
  // Notes the text and then draws as before, with the same context and arguments. Only `fillText`
  // is recorded, so text drawn in another way would count as missing.
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) {
    const list = drawn.get(this.canvas) ?? []
    list.push(text)
    drawn.set(this.canvas, list)
    return fillText.call(this, text, ...(rest as [number, number]))
  }
  // Starts an empty list for each new drawing. Without this, a text from an earlier redraw would
  // still be found after the current one had left it out.
  proto.reset = function (this: CanvasRenderingContext2D) {
    drawn.set(this.canvas, [])
    return reset.call(this)
  }
  // The page-side `evaluate` below can reach only what hangs on `window`. A canvas with no record
  // gives an empty list, not undefined.
  Object.assign(window, { drawnTexts: (c: HTMLCanvasElement) => drawn.get(c) ?? [] })
}

/**
 * Drawing may break a text at its spaces, so spaces are taken out on both sides: "Call grandma"
 * drawn as two lines joins to "Callgrandma", the same as the squeezed original.
 */
const squeezed = (s: string) => s.replace(/\s+/g, '')

describe('nothing is cut without a word', () => {
  // Every kind meets every text, 4 by 4, which makes 16 tests. The two leading strings are there
  // only to fill the title.
  it.each(KINDS.flatMap((k) => TEXTS.map(([what, text]) => [k.kind, what, k, text] as const)))('%s with %s', async (_kind, _what, k, text) => {
    const { page } = await suite.signedInPhone({ sn: suite.nextSn(), path: null })
    // Init scripts run before the page's own scripts on the navigations that follow, so this must
    // come before `goto`. That is also why the phone is opened with `path: null`.
    await page.addInitScript(recordCanvasTexts)
    await page.goto(k.path)
    await page.waitForSelector('#splash', { state: 'detached' })
    const typed = await k.fill(page, text)
    await page.waitForTimeout(400)
    // The pieces are joined with nothing between them, in the order drawn, so a long word split
    // over two lines is found whole again.
    const drawn = squeezed(
      (await page.locator(`[data-test=${k.host}] canvas`).evaluate((c) => (window as unknown as { drawnTexts(c: HTMLCanvasElement): string[] }).drawnTexts(c as HTMLCanvasElement))).join(''),
    )
    // Blank fields are skipped, as they have nothing to draw.
    const missing = typed.filter((t) => t.trim() && !drawn.includes(squeezed(t)))
    // The check below works both ways: a missing text without a warning fails, and so does a
    // warning when every text was drawn.
    const warned = (await page.locator('[data-test=fit-warning]').count()) > 0
    // every text is drawn whole, or the screen says that it is not
    expect({ missing: missing.length > 0, warned }).toEqual({ missing: warned, warned })
    if (warned) {
      // and printing asks first; going back to edit prints nothing
      await page.click(k.print)
      await page.getByText('Some text does not fit', { exact: true }).waitFor()
      await page.getByRole('button', { name: 'Edit text' }).click()
      expect(await page.locator('[data-test=preview-print]').count()).toBe(0)
    }
  })
})
