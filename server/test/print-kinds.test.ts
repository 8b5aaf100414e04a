/*
 * Checks which rendering a print gets from its kind, the printer's default look and a look chosen
 * for that one print. Before each test a new server is built and a printer owner signs in; tests
 * set the default look through the API, send a fixture, and read the raster of the newest job in
 * the hub. Photos are compared byte by byte with a direct conversion by the print module. Designed
 * pages are mostly judged by whether their QR code can still be decoded from the printed dots.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pictureToRaster, PICTURE_STYLES, modeOfStyle, type PictureStyle, type Raster } from '../src/print/index.ts'
import { decodeQr, fixture, inPrint, PAGES } from './fixtures/print/fixtures.ts'
import { API, build, multipart, type TestServer } from './helpers.ts'

const SN = 'SN1'
const IMAGE_TO_PRINT = '/iot/speech/image-to-print'
/**
 * The label fixture and the PDF page are expected to carry the same QR text as the banner, so this
 * one value serves for all three.
 */
const MEDIUM_QR = PAGES.find((p) => p.kind === 'banner')!.qr!.text

let s: TestServer
let token: string
beforeEach(async () => {
  s = await build({ settings: { styleConfirmMs: 200 } })
  token = (await s.owner(SN)).access
})
afterEach(() => s.close())

const post = (url: string, payload: Record<string, unknown>) => s.inject({ method: 'POST', url: API + url, headers: { authorization: token }, payload })
/**
 * Sets both halves of the default look and insists that both were accepted. If one were refused
 * unnoticed, later comparisons would run against the wrong look. The style travels as its mode
 * number.
 */
const setDefault = async (style: PictureStyle, darkness = 3) => {
  expect((await post('/iot/command/execute', { sn: SN, commandType: 'IMAGE_SWITCH', mode: modeOfStyle(style), status: 'true' })).json().code).toBe(0)
  expect((await post('/iot/device/darkness', { sn: SN, darkness })).json().code).toBe(0)
}
const send = (bytes: Buffer, fields: Record<string, string>, path = IMAGE_TO_PRINT, type = 'image/png') => {
  const form = multipart({ width: '384', sn: SN, ...fields }, { bytes, type, name: type === 'application/pdf' ? 'page.pdf' : 'page.png' })
  return s.inject({ method: 'POST', url: API + path, payload: form.payload, headers: { ...form.headers, authorization: token } })
}
/**
 * Takes the newest job, so a test that prints several times has to read it after each print. With
 * no job in the hub it throws.
 */
const printed = (): Raster => s.hub.jobs.at(-1)!.job.raster
const look = async () => (await s.inject({ method: 'GET', url: `${API}/iot/device/print-look/${SN}`, headers: { authorization: token } })).json().data
/**
 * The fixture keeps the QR square as a position and one side length, in the page's own
 * coordinates. The helper needs a width and a height, so the side is given twice before the box is
 * converted to its place in the printout.
 */
const qrBox = (kind: string) => {
  const page = PAGES.find((p) => p.kind === kind)!
  return inPrint(page, { ...page.qr!, w: page.qr!.s, h: page.qr!.s })
}

describe('the print\'s kind decides its rendering, whatever the printer\'s style', () => {
  // The document kind is left out because it has its own test below, where it is sent as a PDF.
  const designedPages = PAGES.filter((p) => p.qr && p.kind !== 'document')
  // Pairs each style with each designed page, so a style that leaks into a designed print shows up
  // as an unreadable code in a case that names both.
  const cases = PICTURE_STYLES.flatMap((style) => designedPages.map((page) => ({ style, kind: page.kind, text: page.qr!.text })))

  it.each(cases)('$kind with the printer in $style prints its QR code readable', async ({ style, kind, text }) => {
    await setDefault(style)
    expect((await send(fixture(`${kind}.png`), { title: kind })).json().code).toBe(0)
    // The decoder returns bytes, so the expected text is encoded before comparing.
    expect(decodeQr(printed(), qrBox(kind))).toEqual(new TextEncoder().encode(text))
  })

  it.each(PICTURE_STYLES)('a PDF page with the printer in %s prints as a document: its QR code reads', async (style) => {
    await setDefault(style)
    // the app names the kind; a PDF is a document even when the form says otherwise
    expect((await send(fixture('document.pdf'), { title: 'photo' }, IMAGE_TO_PRINT, 'application/pdf')).json().code).toBe(0)
    expect(decodeQr(printed())).toEqual(new TextEncoder().encode(MEDIUM_QR))
  })

  it('a photo takes the printer\'s style and darkness; so does a picture with no kind named', async () => {
    await setDefault('cartoon', 4)
    const face = fixture('face.jpg')
    const inCartoon = await pictureToRaster(face, { style: 'cartoon', darkness: 4 })
    // The second round sends no title at all and must give the same bytes as a named photo. Style
    // and darkness both differ from a plain conversion's defaults, so ignoring either would show.
    for (const fields of [{ title: 'photo' }, {}] as Record<string, string>[]) {
      await send(face, fields, IMAGE_TO_PRINT, 'image/jpeg')
      expect(printed().data.equals(inCartoon.data)).toBe(true)
    }
  })

  it('the preview is the printout: the same rendering, and it says which', async () => {
    await setDefault('lineArt')
    const res = await send(fixture('label.png'), { title: 'label' }, `${IMAGE_TO_PRINT}/preview`)
    // The answer still reports the printer's style, line art as mode 2, although the rendering is
    // the designed one and does not use it.
    expect(res.json().data).toMatchObject({ rendering: 'designed', style: 'lineArt', mode: '2' })
    await send(fixture('label.png'), { title: 'label' })
    const png = Buffer.from(res.json().data.png, 'base64')
    // The preview comes back as a PNG, so it is turned into a raster again before comparing. A
    // plain threshold keeps black black and white white, whereas dithering could move dots.
    const fromPreview = await pictureToRaster(png, { dither: 'threshold' })
    expect(fromPreview.data.equals(printed().data)).toBe(true)
  })

  it('urls-to-print draws a story book\'s pages in the style, a list of labels sharp', async () => {
    // Both prints get the label fixture whatever address is asked for, so nothing is fetched and
    // just the title differs between them. The server is rebuilt for the next test, which drops
    // this replacement.
    s.app.printing.pictureLoader = () => async () => fixture('label.png')
    await setDefault('sketch')
    // With a gap of 0 and a cell as tall as the fitted picture, the job holds the picture's rows
    // and nothing else. Otherwise its bytes could not equal those of the picture converted alone.
    const cell = { cellHeight: 384, gapPx: 0 }
    await post('/simple-iot/image-chunk-print/urls-to-print', { sn: SN, imageUrls: ['https://p.example/a.png'], title: 'storyBook', ...cell })
    expect(printed().data.equals((await pictureToRaster(fixture('label.png'), { style: 'sketch' })).data)).toBe(true)
    await post('/simple-iot/image-chunk-print/urls-to-print', { sn: SN, imageUrls: ['https://p.example/a.png'], title: 'label', ...cell })
    expect(decodeQr(printed(), qrBox('label'))).toEqual(new TextEncoder().encode(MEDIUM_QR))
  })
})

describe('a look chosen for one print', () => {
  it('prints that once in the chosen style and darkness and leaves the printer\'s default as it was', async () => {
    await setDefault('simple', 3)
    const face = fixture('face.jpg')
    await send(face, { title: 'photo', style: 'anime', darkness: '5' }, IMAGE_TO_PRINT, 'image/jpeg')
    expect(printed().data.equals((await pictureToRaster(face, { style: 'anime', darkness: 5 })).data)).toBe(true)
    expect(await look()).toMatchObject({ style: 'simple', darkness: 3 })
    // The second print names no look and must match a conversion with default options, which
    // agrees with the simple style at darkness 3 set above. A one-time look that stuck would
    // change these bytes.
    await send(face, { title: 'photo' }, IMAGE_TO_PRINT, 'image/jpeg')
    expect(printed().data.equals((await pictureToRaster(face)).data)).toBe(true)
  })

  it('is previewed as it will print, by style id or mode number', async () => {
    // Form fields are text, so "5" has to be understood as a mode number and come back as cartoon,
    // and the darkness comes back as a number.
    const res = await send(fixture('face.jpg'), { title: 'photo', style: '5', darkness: '1' }, `${IMAGE_TO_PRINT}/preview`, 'image/jpeg')
    expect(res.json().data).toMatchObject({ style: 'cartoon', mode: '5', darkness: 1, rendering: 'picture' })
  })

  it('keeps a designed print sharp: only its darkness applies', async () => {
    await send(fixture('todo.png'), { title: 'todo', style: 'lineArt', darkness: '5' })
    // The expected raster is made without the line art style, so the bytes match just when that
    // style was ignored and the darkness of 5 was used.
    expect(printed().data.equals((await pictureToRaster(fixture('todo.png'), { rendering: 'designed', darkness: 5 })).data)).toBe(true)
  })

  // An unknown name and a number outside the modes get the same message. The darkness cases cover
  // a value below the range and one inside it that is not whole.
  it.each([
    ['an unknown style', { style: 'oil' }, 'style must be one of'],
    ['a mode out of range', { style: '7' }, 'style must be one of'],
    ['a darkness of 0', { darkness: '0' }, 'darkness must be a whole number from 1 to 5'],
    ['a darkness of 2.5', { darkness: '2.5' }, 'darkness must be a whole number from 1 to 5'],
  ])('refuses %s and prints nothing', async (_name, fields, msg) => {
    const res = await send(fixture('face.jpg'), { title: 'photo', ...fields }, IMAGE_TO_PRINT, 'image/jpeg')
    expect(res.json().msg).toContain(msg)
    expect(s.hub.jobs).toHaveLength(0)
  })
})
