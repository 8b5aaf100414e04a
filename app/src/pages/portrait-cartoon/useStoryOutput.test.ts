/*
 * Checks how story pictures are composed, printed and saved, against a faked server, a recording
 * canvas and a fake album. The first group calls the page composer directly and compares the
 * drawing steps; the others go through useStoryOutput and look at requests, toasts and the busy
 * keys. Two routes are told apart: a set goes out as one job of URLs, a single picture goes
 * through the cropper first. A set-up must come before any composing, since it installs the canvas
 * that records the steps.
 */
import { describe, expect, it } from 'vitest'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { useAlbumBackend } from '@/platform/album'
import { envelope } from '@/platform/http-fake'
import { installRecordingCanvas } from '@/test/recording-canvas'
import { screenRig, type ScreenRigOptions } from '@/test/screen-rig'
import { captionLayout, composeCaptionedPage } from './captioned-page'
import { useStoryOutput } from './useStoryOutput'

const PICTURE = 'https://files.test/s1.png'
/**
 * Takes whole sets; the route below takes the single cropped picture.
 */
const URLS = '/simple-iot/image-chunk-print/urls-to-print'
const TO_PRINT = '/iot/speech/image-to-print'

function setup(options: ScreenRigOptions = {}) {
  const rig = screenRig({ signedIn: true, sn: 'SN20260001', ...options })
  setPreviewOn(false)
  // Every character measures 16 px, so line breaks can be worked out by hand.
  const canvas = installRecordingCanvas({ charWidth: 16 })
  // The blob's text gives the picture's size to the fake canvas, as '768x682' does in the crop
  // test below.
  rig.http.on('files.test', { status: 200, body: new Blob(['600x900'], { type: 'image/png' }) })
  rig.http.on(URLS, envelope(0, { jobId: 'j1' }))
  rig.http.on(TO_PRINT, envelope(0, { jobId: 'j2' }))
  const o = rig.mount(() => useStoryOutput())
  return { rig, o, canvas }
}

describe('the captioned print page', () => {
  // The page is 682 high: picture, 16 px gap, 22 px per line and 10 px below the text. One line
  // gives 634 + 16 + 22 + 10, four give 568 + 16 + 88 + 10. The last line therefore starts at 650
  // each time, and each further line takes 22 px from the picture.
  it.each([
    [1, 634, 650, [650]],
    [2, 612, 628, [628, 650]],
    [4, 568, 584, [584, 606, 628, 650]],
  ])('%i caption lines: picture %i high, text from %i', (lines, pictureHeight, textTop, lineYs) => {
    expect(captionLayout(lines)).toEqual({ pictureHeight, textTop, lineYs })
  })

  it('draws the picture cropped over the top and the lines centred under it; no caption sends the picture itself', async () => {
    const { canvas } = setup()
    const file = URL.createObjectURL(new Blob(['x']))
    // A caption of spaces counts as none: the same path comes back and no canvas is made.
    expect(await composeCaptionedPage(file, '   ')).toBe(file)
    expect(canvas.canvases).toHaveLength(0)

    const { registerBlob } = await import('@/platform/files')
    const picture = registerBlob(new Blob(['768x682']))
    // 16 px a character over 364 px: 22 characters a line, so 30 characters make two lines; the
    // 768 × 682 picture is cut to its centred 428 × 682 (384 : 612).
    await composeCaptionedPage(picture, 'x'.repeat(30))
    const [c] = canvas.canvases
    expect([c.width, c.height]).toEqual([384, 2400])
    const drawn = c.ops.filter((op) => op.op === 'drawImage' || op.op === 'fillText')
    // The crop starts at x 170 because (768 − 428) / 2 is cut from each side. The text is centred
    // on 192, half the width of 384, and begins 16 px under the picture, at 612 + 16 = 628.
    expect(drawn).toEqual([
      expect.objectContaining({ op: 'drawImage', args: [170, 0, 428, 682, 0, 0, 384, 612] }),
      expect.objectContaining({ op: 'fillText', x: 192, y: 628, align: 'center', baseline: 'top', fill: '#222222' }),
      expect.objectContaining({ op: 'fillText', x: 192, y: 650 }),
    ])
    // The canvas is 2400 high, but only the top 682 px, the page itself, are exported, at their
    // own size.
    expect(c.exports).toEqual([{ x: 0, y: 0, width: 384, height: 682, destWidth: 384, destHeight: 682 }])
  })

  it('a caption of six lines prints its first four, under a picture 568 high', async () => {
    const { canvas } = setup()
    const { registerBlob } = await import('@/platform/files')
    // 22 characters a line: "a"… to "f"… make six lines
    const caption = 'abcdef'.split('').map((c) => c.repeat(22)).join('')
    await composeCaptionedPage(registerBlob(new Blob(['384x682'])), caption)
    const ops = canvas.canvases[0].ops
    // Only the target area is fixed here; the source crop may be any numbers.
    expect(ops.find((op) => op.op === 'drawImage')).toMatchObject({ args: [expect.any(Number), expect.any(Number), expect.any(Number), expect.any(Number), 0, 0, 384, 568] })
    // The lines of "e" and "f" are dropped without a mark, and the fourth line is printed in full.
    expect(ops.flatMap((op) => (op.op === 'fillText' ? [[op.text, op.y]] : []))).toEqual([
      ['a'.repeat(22), 584],
      ['b'.repeat(22), 606],
      ['c'.repeat(22), 628],
      ['d'.repeat(22), 650],
    ])
  })
})

describe('printing portrait pictures', () => {
  it('prints a set as one job of its URLs, empty ones dropped, a scene without caption as its picture', async () => {
    const { rig, o } = setup()
    // Covers three cases: a URL with blanks around it is trimmed, a scene without a URL is dropped
    // even though it has a text, and a text of spaces counts as no caption.
    await o.printUrlList('portrait-result-set', [{ imageUrl: ' https://f/1.png ' }, { imageUrl: '', text: 'gone' }, { imageUrl: 'https://f/2.png', text: '  ' }])
    expect(rig.http.callsTo(URLS)[0].data).toMatchObject({ sn: 'SN20260001', imageUrls: ['https://f/1.png', 'https://f/2.png'], gapPx: 0, cellHeight: 384, title: 'portraitStory' })
    expect(rig.toasts()).toEqual(['Sent to printer'])
    // The key must be free again afterwards, or later prints would be held back.
    expect(o.printingKey.value).toBe('')
  })

  it('prints every scene of a set with its own caption under it, as one scene prints alone, each page its own cell', async () => {
    const { rig, o, canvas } = setup()
    // Every upload is answered with the same URL, which is why the job below lists it twice.
    rig.http.on('/sys/file/upload', envelope(0, 'https://files.test/uploaded.png'))
    // The second caption has 24 characters and a line holds 22, so it breaks at the last blank
    // that fits: "The map leads to the" and "sea".
    await o.printUrlList('b1', [{ imageUrl: PICTURE, text: 'Mia finds a map' }, { imageUrl: 'https://files.test/s2.png', text: 'The map leads to the sea' }])
    const captions = canvas.canvases.flatMap((c) => c.ops.flatMap((op) => (op.op === 'fillText' ? [op.text] : [])))
    expect(captions).toEqual(['Mia finds a map', 'The map leads to the', 'sea'])
    expect(rig.http.calls.filter((c) => c.kind === 'upload')).toHaveLength(2)
    // The cell is as high as a captioned page, 682, where the job of plain pictures above used
    // 384.
    expect(rig.http.callsTo(URLS)[0].data).toMatchObject({ imageUrls: ['https://files.test/uploaded.png', 'https://files.test/uploaded.png'], cellHeight: 682 })
  })

  it('a set without pictures fails before the device check; without a printer nothing is sent', async () => {
    // An empty sn puts the screen in the state of having no printer.
    const { rig, o } = setup({ sn: '' })
    await o.printUrlList('b1', [{ imageUrl: '' }, { imageUrl: ' ' }])
    await o.printUrlList('b1', [{ imageUrl: 'https://f/1.png' }])
    // The first call has no usable picture and fails for that reason; the second has one and so
    // gets as far as the device check.
    expect(rig.toasts()).toEqual(['Print failed', 'Please connect the device first'])
    expect(rig.http.callsTo(URLS)).toEqual([])
  })

  it('one picture goes through the cropper with its caption; other prints wait until it is closed', async () => {
    const { rig, o } = setup()
    // Not awaited here: the promise settles only after the crop is confirmed further down, so
    // waiting now would block the test.
    const printing = o.printScene(PICTURE, 'A caption')
    await rig.settle()
    expect(o.flow.cropper.visible).toBe(true)
    expect(o.printingKey.value).toBe(PICTURE)
    // Both calls meet a busy slot. They must return without a request, and without disturbing the
    // open cropper.
    await o.printUrlList('b1', [{ imageUrl: 'https://f/1.png' }])
    await o.printScene('https://files.test/other.png', '')
    // The one download is that of the first picture; the second scene lies on the same host and
    // would have made it two.
    expect(rig.http.callsTo('files.test')).toHaveLength(1)
    expect(rig.http.callsTo(URLS)).toEqual([])

    const { registerBlob } = await import('@/platform/files')
    await o.flow.onCropConfirm(registerBlob(new Blob(['cropped'], { type: 'image/png' })))
    await printing
    expect(rig.http.callsTo(TO_PRINT)).toHaveLength(1)
    expect(rig.toasts()).toEqual(['Sent to printer'])
    expect(o.printingKey.value).toBe('')
  })

  it('a picture that does not download frees the slot with the failure toast', async () => {
    const { rig, o } = setup()
    // Replaces the picture answer registered by the set-up.
    rig.http.on('files.test', { status: 404, body: 'gone' })
    await o.printScene(PICTURE, 'caption')
    // The toast shows the download's own message, not the general "Print failed".
    expect(rig.toasts()).toEqual(['download image failed'])
    expect(o.printingKey.value).toBe('')
  })
})

describe('saving a picture', () => {
  it('offers a download named by the time in a browser', async () => {
    // The fixed clock makes the file name predictable, as it contains the time in milliseconds.
    const { rig, o } = setup({ clock: '2026-05-06T07:08:09Z' })
    const offered: string[] = []
    useAlbumBackend({ offerDownload: async (_path, name) => void offered.push(name) })
    // Left unawaited so that the busy key can be seen while the saving runs.
    const saving = o.saveSceneToAlbum(PICTURE)
    expect(o.savingKey.value).toBe(PICTURE)
    await saving
    expect(offered).toEqual([`portrait-story-${Date.parse('2026-05-06T07:08:09Z')}.png`])
    expect(rig.toasts()).toEqual(['Saved to album'])
    expect(o.savingKey.value).toBe('')
  })

  // A refusal is recognised from the error's text and points to the settings; a backend offering
  // neither way of saving ends in the general failure.
  it.each([
    ['a refused album permission', { saveToAlbum: async () => Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' }) }, 'No access to the album, please allow it in Settings'],
    ['no way to save', {}, 'Save failed'],
  ])('%s', async (_name, backend, toast) => {
    const { rig, o } = setup()
    useAlbumBackend(backend)
    await o.saveSceneToAlbum(PICTURE)
    expect(rig.toasts()).toEqual([toast])
  })
})
