/*
 * Draws text boxes and codes on a context that records its calls, then compares the recorded
 * coordinates, colours and strings with values worked out by hand. The text figures follow from
 * the fixed character width, the default font size and the line step of 1.5 times that size, so a
 * change to one of these shifts many expected numbers at once. Code drawing is fed either a small
 * handmade matrix, whose squares can be listed in full, or the real encoders, where sizes, colours
 * and counts are checked instead.
 */
import { describe, expect, it } from 'vitest'
import { loadLinearEncoder } from '@/platform/barcode'
import { recordingContext } from '@/test/recording-context'
import { encodeQr } from '@/platform/qr'
import { breakLines, drawBarcode, drawText, type CanvasElement } from './canvas-elements'

// The recording context measures half the font size per character: 12 px a character at size 24.
const text = (over: Partial<CanvasElement> = {}): CanvasElement => ({ id: 'text_1', type: 'text', x: 10, y: 20, width: 100, height: 100, content: 'abcd', ...over })
/**
 * Confirmed and with content by default, so drawBarcode gets past its early return; a test
 * overrides just the field it is about.
 */
const barcode = (over: Partial<CanvasElement> = {}): CanvasElement => ({
  id: 'preset_1', type: 'barcode', x: 10, y: 20, width: 120, height: 80, content: 'hello', color: '#000000', bgColor: '#ffffff', barcodeType: 'qrcode', barcodeConfirmed: true, ...over,
})

/**
 * Drops the boolean drawText returns; a test about text that did not fit has to call drawText
 * itself.
 */
function drawn(el: CanvasElement, label = 'Text') {
  const ctx = recordingContext(400, 400)
  drawText(ctx, el, label)
  return ctx
}

describe('text breaking', () => {
  // 8 letters of 12 px take 96 of the 100 px. The room is floor(100 / 36) + 1 = 3 lines, so 24 of
  // the 40 letters are drawn and the other 16 make the answer true.
  it('keeps at most three lines in a box 100 high at size 24 (tops 0, 36, 72 below y), leaves the rest out and says so', () => {
    const ctx = recordingContext(400, 400)
    expect(drawText(ctx, text({ content: 'a'.repeat(40) }), 'Text')).toBe(true)
    expect(ctx.texts().map((t) => [t.text, t.y])).toEqual([
      ['aaaaaaaa', 20],
      ['aaaaaaaa', 56],
      ['aaaaaaaa', 92],
    ])
  })

  // The heights 36 and 35 sit on either side of a limit: floor(36 / 36) + 1 gives two lines,
  // floor(35 / 36) + 1 gives one. In the "wide" row three lines fit, so the "e" is what gets cut.
  it.each([
    // [content, width, height, lines, cut]
    ['abcdefgh', 96, 100, ['abcdefgh'], false], // exactly the width fits on one line
    ['abcdefghi', 96, 100, ['abcdefgh', 'i'], false], // a word wider than the box breaks between letters
    ['abcdefghi', 96, 36, ['abcdefgh', 'i'], false], // the second top (36) is on the bottom edge: still drawn
    ['abcdefghi', 96, 35, ['abcdefgh'], true],
    ['wide', 5, 100, ['w', 'i', 'd'], true], // a character wider than the box still gets a line of its own
    ['Water bottle', 96, 100, ['Water', 'bottle'], false], // words stay whole
    ['ab cd ef', 60, 100, ['ab cd', 'ef'], false],
    ['打印机贴纸', 36, 100, ['打印机', '贴纸'], false], // Chinese breaks between any two letters
  ])('%s in %i × %i breaks into %j (cut: %s)', (content, width, height, lines, cut) => {
    const ctx = recordingContext(400, 400)
    // breakLines measures with whatever font the context holds and sets none; in normal drawing
    // drawText has set it before.
    ctx.font = '24px sans-serif'
    const broken = breakLines(ctx, content, { y: 0, width, height, fontSize: 24 })
    expect(broken.lines.map((l) => l.text)).toEqual(lines)
    expect(broken.cut).toBe(cut)
  })

  it('an empty box shows the label it is given, in the font its flags make', () => {
    const ctx = drawn(text({ content: '', bold: true, italic: true }), 'Texto')
    expect(ctx.texts()).toMatchObject([{ text: 'Texto', x: 10, y: 20, font: 'bold italic 24px sans-serif', color: '#000000' }])
    expect(ctx.ops('fillText')[0].textBaseline).toBe('top')
  })
})

describe('text highlight and underline', () => {
  it.each([
    // [align, anchor x, left edge of a 48 px line in a 100 px box at x 10]
    ['left', 10, 10],
    ['center', 60, 36],
    ['right', 110, 62],
  ] as const)('%s: text at the anchor, highlight and underline from the line’s left edge', (align, anchor, edge) => {
    // The canvas alignment moves only fillText. Rectangles and lines need the left edge computed
    // from the measured 48 px: 10 + (100 - 48) / 2 = 36 centred, 10 + 100 - 48 = 62 on the right.
    const ctx = drawn(text({ align, bgColor: '#fff143', underline: true, color: '#f00056' }))
    expect(ctx.texts()).toMatchObject([{ text: 'abcd', x: anchor, align, color: '#f00056' }])
    // The highlight reaches 4 px past the text on both sides and 2 px above and below: 48 + 8 = 56
    // wide, 24 + 4 = 28 high, top 20 - 2 = 18.
    expect(ctx.filledRects()).toEqual([{ rect: [edge - 4, 18, 56, 28], color: '#fff143', alpha: 1 }])
    const underline = ctx.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args)
    // The underline lies 2 px below the font size: 20 + 24 + 2 = 46.
    expect(underline).toEqual([[edge, 46], [edge + 48, 46]])
    expect(ctx.ops('stroke')[0]).toMatchObject({ strokeStyle: '#f00056', lineWidth: 1 })
  })

  it('no highlight without a background colour, no line without underline', () => {
    const ctx = drawn(text({ bgColor: '' }))
    expect(ctx.filledRects()).toEqual([])
    expect(ctx.ops('stroke')).toEqual([])
  })

  it('each of several lines gets its own highlight at its own width', () => {
    const ctx = drawn(text({ content: 'abcdefghij', align: 'center', bgColor: '#c0ebd7' }))
    // First line: edge 10 + (100 - 96) / 2 = 12, less 4 is 8. Second line: edge 10 + (100 - 24) /
    // 2 = 48, less 4 is 44, with its top at 20 + 36 - 2 = 54.
    expect(ctx.filledRects().map((r) => r.rect)).toEqual([
      [8, 18, 104, 28], // 8 characters: 96 px centred in 100
      [44, 54, 32, 28], // "ij": 24 px
    ])
  })
})

describe('barcodes', () => {
  it.each([
    ['unconfirmed', { barcodeConfirmed: false }],
    ['empty', { content: '' }],
  ])('an %s barcode draws nothing', (_name, over) => {
    const ctx = recordingContext(400, 400)
    drawBarcode(ctx, barcode(over), encodeQr)
    // Not even the background may be painted, so the check has to come before the first call on
    // the context.
    expect(ctx.calls).toEqual([])
  })

  it('a QR code in a 120 × 80 box is 80 × 80 at the top-left corner over the whole box in the background colour', () => {
    const ctx = recordingContext(400, 400)
    // Mixes both forms of a dark module with an object whose dark is false, which is truthy yet
    // must stay unpainted. With a side of min(120, 80) = 80 a module is 80 / 4 = 20, so the one at
    // row 1, column 1 lands at 30, 40.
    const matrix = { size: 4, modules: [[true, false, false, false], [false, { dark: true }, false, false], [false, false, { dark: false }, false], [false, false, false, true]] }
    drawBarcode(ctx, barcode({ bgColor: '#e9e7ef', color: '' }), () => matrix)
    expect(ctx.filledRects()).toEqual([
      { rect: [10, 20, 120, 80], color: '#e9e7ef', alpha: 1 },
      { rect: [10, 20, 80, 80], color: '#e9e7ef', alpha: 1 },
      { rect: [10, 20, 20, 20], color: '#000000', alpha: 1 },
      { rect: [30, 40, 20, 20], color: '#000000', alpha: 1 },
      { rect: [70, 80, 20, 20], color: '#000000', alpha: 1 },
    ])
  })

  it('a real QR code gets one square per dark module of the encoder’s matrix', () => {
    const ctx = recordingContext(400, 400)
    drawBarcode(ctx, barcode({ width: 100, height: 100, bgColor: '' }), encodeQr)
    const qr = encodeQr('hello')
    // Counts truthy entries, which equals the dark modules as long as the encoder gives plain
    // values; an object would count whatever its dark says.
    const dark = qr.modules.flat().filter(Boolean).length
    expect(qr.size).toBe(21)
    // Skips the two background fills, the whole box from drawBarcode and the square from drawQr.
    const modules = ctx.filledRects().slice(2)
    expect(modules).toHaveLength(dark)
    // 100 / 21 dots a module: each on whole dots, 5 or 4 wide, the 21 of a row closing the 100 without a gap
    expect(modules[0]).toEqual({ rect: [10, 20, 5, 5], color: '#000000', alpha: 1 })
    const row = modules.filter((m) => m.rect[1] === 20)
    expect(row.every((m) => Number.isInteger(m.rect[0]) && [4, 5].includes(m.rect[2]))).toBe(true)
    // The top right corner of a QR code belongs to a finder pattern and is dark, so the row's last
    // square must end at 10 + 100 = 110.
    expect(Math.max(...row.map((m) => m.rect[0] + m.rect[2]))).toBe(110)
    expect(ctx.filledRects()[0].color).toBe('#ffffff')
  })

  it.each([
    ['code128', 'Box 001', true],
    ['ean13', '5901234123457', true],
    // a layout of an earlier version: text no EAN-13 holds draws nothing rather than a code that reads wrong
    ['ean13', 'ABC123', false],
    ['code128', 'Größe', false],
  ] as const)('a %s of %j draws bars in its own colours: %s', async (barcodeType, content, drawn) => {
    // Without the encoder drawBarcode draws no bars at all; with it loaded, an empty recording
    // comes from the content check.
    const linear = await loadLinearEncoder()
    const ctx = recordingContext(400, 400)
    drawBarcode(ctx, barcode({ barcodeType, content, x: 10, y: 20, width: 300, height: 80, color: '#f00056', bgColor: '#fff143' }), encodeQr, linear)
    if (!drawn) return expect(ctx.calls).toEqual([])
    const rects = ctx.filledRects()
    expect(rects[0]).toEqual({ rect: [10, 20, 300, 80], color: '#fff143', alpha: 1 })
    expect(rects.slice(2).every((r) => r.color === '#f00056')).toBe(true)
    // Joined, so the readable text may be drawn in one piece or in several.
    expect(ctx.texts().map((t) => t.text).join('')).toBe(content)
  })

})
