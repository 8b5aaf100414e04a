/*
 * Draws notes on a canvas that records its operations, then compares positions, sizes and order
 * with the numbers the layout should give. Every letter counts as `charWidth` px whatever the font
 * size, so line breaks can be worked out by hand, and a smaller font never makes room for more
 * text. Tests that look only at the drawing go through `draw`; those that need the list of texts
 * cut short call `drawStickyNote` themselves.
 */
import { describe, expect, it } from 'vitest'
import { createHiddenCanvas, loadImage } from '@/platform/canvas'
import { installRecordingCanvas, type DrawOp } from '@/test/recording-canvas'
import type { StickyNote } from './note-kinds'
import { drawStickyNote, printSizeOf } from './note-print-image'
import { emptyNote } from './note-records'

const note = (over: Partial<StickyNote>): StickyNote => ({ ...emptyNote(), ...over })

/**
 * The recording canvas is installed before the hidden canvas is created, so that `canvases[0]` is
 * the one drawn on. `sizes` gives pictures their natural size by source, which the cover scaling
 * needs. The returned cuts are dropped here.
 */
async function draw(n: StickyNote, sizes: Record<string, { width: number; height: number }> = {}, charWidth = 10) {
  const rec = installRecordingCanvas({ charWidth, sizes })
  const { width, height } = printSizeOf(n)
  const canvas = createHiddenCanvas('stickyNotePrintCanvas', width, height)
  await drawStickyNote(canvas.ctx, n, loadImage)
  return rec.canvases[0].ops
}

const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'fillText' ? [o] : []))
/**
 * Takes the pixel size out of the font string, so "bold 126px ..." gives 126; the weight is not
 * compared.
 */
const size = (font: string) => Number(/(\d+)px/.exec(font)![1])
/** [text, x, baseline, font size] of each text drawn */
const lines = (ops: DrawOp[]) => texts(ops).map((t) => [t.text, t.x, t.y, size(t.font)])
/** the path steps: name and first three numbers */
const paths = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'path' && o.name !== 'fill' ? [[o.name, ...o.args.slice(0, 3)]] : []))
/**
 * The last four arguments are the target rectangle in both forms of `drawImage`, with or without a
 * source rectangle.
 */
const pictures = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'drawImage' ? [[o.src, ...o.args.slice(-4)]] : []))

describe('the print image', () => {
  it.each([
    ['text', 683],
    ['name', 683],
    ['imageText', 683],
    ['cartoon', 384],
  ] as const)('of a %s note is 384 wide and %i high', (kind, height) => {
    expect(printSizeOf(note({ kind }))).toEqual({ width: 384, height })
  })

  it('lays white, then the tone, then the tone\'s border 14 px in; an unknown tone prints yellow', async () => {
    // The border is inset on both sides: 384 − 2 × 14 = 356 wide and 683 − 28 = 655 high. The
    // square cartoon note below gets 356 both ways.
    const pink = await draw(note({ kind: 'text', tone: 'pink', title: 'T' }))
    expect(pink.slice(0, 3)).toEqual([
      { op: 'fillRect', x: 0, y: 0, w: 384, h: 683, fill: '#ffffff' },
      { op: 'fillRect', x: 0, y: 0, w: 384, h: 683, fill: '#ffdce8' },
      { op: 'strokeRect', x: 14, y: 14, w: 356, h: 655, stroke: '#e9a8bd', lineWidth: 4 },
    ])
    const odd = await draw(note({ kind: 'cartoon', tone: 'purple', images: ['p.png'] }))
    expect(odd.slice(1, 3)).toMatchObject([{ fill: '#fff2a8', h: 384 }, { stroke: '#ddcb71', w: 356, h: 356 }])
  })

  it('draws a name sticker without avatar as its first character in 126 px in a round #f7d7df place, and the whole name at its chosen size', async () => {
    const ops = await draw(note({ kind: 'name', nameText: '  Ada Lovelace-Byron ', textColor: '#115f78', fontSize: 46 }))
    // The 318 px place starts at (384 − 318) / 2 = 33 and 54 down, so the circle's centre is 33 +
    // 159 = 192 and 54 + 159 = 213.
    expect(paths(ops)).toEqual([['arc', 192, 213, 159], ['clip']])
    // Skips the white and tone fills of the paper, which come first for every kind.
    expect(ops.filter((o) => o.op === 'fillRect').slice(2)).toEqual([{ op: 'fillRect', x: 33, y: 54, w: 318, h: 318, fill: '#f7d7df' }])
    // The name's baseline is 54 + 318 + 52 = 424. Its 18 letters take 180 of 306 px, so the chosen
    // 46 px stays.
    expect(lines(ops)).toEqual([
      ['A', 192, 258, 126],
      ['Ada Lovelace-Byron', 192, 424, 46],
    ])
    expect(texts(ops).every((t) => t.fill === '#115f78' && t.align === 'center')).toBe(true)
  })

  it.each([
    ['circle', [['arc', 192, 213, 159], ['clip']]],
    ['square', [['rect', 33, 54, 318], ['clip']]],
  ] as const)('clips a %s avatar to its shape and covers it without squeezing a tall photo', async (avatarShape, clip) => {
    const ops = await draw(note({ kind: 'name', nameText: 'Mo', avatarUrl: 'face.png', avatarShape, fontSize: 28 }), { 'face.png': { width: 800, height: 1000 } })
    expect(paths(ops)).toEqual(clip)
    // the middle 800 × 800 of the photo, into the 318 square
    expect(ops.find((o) => o.op === 'drawImage')).toEqual({ op: 'drawImage', src: 'face.png', args: [0, 100, 800, 800, 33, 54, 318, 318] })
    // With an avatar the name is the only text: the large first character is left out.
    expect(lines(ops)).toEqual([['Mo', 192, 424, 28]])
  })

  it('wraps a long name onto a second line and reports one that two lines cannot hold', async () => {
    const rec = installRecordingCanvas({ charWidth: 10 })
    const canvas = createHiddenCanvas('n', 384, 683)
    // 30 letters of 10 px to the 306 px line
    expect(await drawStickyNote(canvas.ctx, note({ kind: 'name', nameText: 'Alexandra Maria Konstantinopoulou Smith' }), loadImage)).toEqual([])
    expect(lines(rec.canvases[0].ops).slice(1).map((l) => [l[0], l[2]])).toEqual([['Alexandra Maria', 424], ['Konstantinopoulou Smith', 465]])
    // Two lines hold 60 letters, so 70 are too many at each size tried.
    expect(await drawStickyNote(canvas.ctx, note({ kind: 'name', nameText: 'n'.repeat(70) }), loadImage)).toEqual(['name'])
  })

  it.each([
    ['bottom', [['Title', 192, 78, 32], ['body', 192, 116, 22]], ['p1', 30, 244, 324, 400]],
    ['top', [['Title', 192, 552, 32], ['body', 192, 590, 22]], ['p1', 30, 54, 324, 468]],
    ['side', [['Title', 192, 510, 32], ['body', 192, 548, 22]], ['p1', 30, 54, 324, 430]],
  ] as const)('lays an image-and-text note with the picture at the %s', async (imagePosition, expectedLines, picture) => {
    // Two pictures are given to show that only the first is drawn. Its width is 384 − 2 × 30 = 324
    // in every position; the height changes to leave room for the text.
    const ops = await draw(note({ kind: 'imageText', imagePosition, title: 'Title', text: 'body', images: ['p1', 'p2'] }))
    expect(lines(ops)).toEqual(expectedLines)
    expect(pictures(ops)).toEqual([picture])
    expect(texts(ops).every((t) => t.fill === '#3a2010')).toBe(true)
  })

  it('prints an image-and-text title whole and its body on up to 3 lines, and names what does not fit', async () => {
    const rec = installRecordingCanvas({ charWidth: 10 })
    const canvas = createHiddenCanvas('n', 384, 683)
    const cut = await drawStickyNote(canvas.ctx, note({ kind: 'imageText', imagePosition: 'bottom', title: 'abcdefghijklmnopq', text: 'x'.repeat(200), images: ['p'] }), loadImage)
    const l = lines(rec.canvases[0].ops)
    expect(l[0][0]).toBe('abcdefghijklmnopq')
    // 32 letters of 10 px fit in 324 px
    expect(l.slice(1).map((x) => [x[0], x[2]])).toEqual([0, 1, 2].map((i) => ['x'.repeat(32), 116 + 30 * i]))
    // The 17-letter title needs 170 of 324 px and is not reported; three body lines hold 96 of the
    // 200 letters.
    expect(cut).toEqual(['text'])
  })

  it('covers a cartoon note with its picture (cut to fit, not stretched) and sets the caption from 0.48 of its height on a white plate', async () => {
    const ops = await draw(note({ kind: 'cartoon', images: ['wide.png'], text: ' ' + 'Sunny day at the beach with friends' + ' ' }), { 'wide.png': { width: 800, height: 400 } })
    const image = ops.find((o) => o.op === 'drawImage')
    // Covering 384 × 384 from 800 × 400 takes the larger scale, 384 / 400 = 0.96, so a 400 px
    // square is cut from x = (800 − 400) / 2 = 200.
    expect(image).toEqual({ op: 'drawImage', src: 'wide.png', args: [200, 0, 400, 400, 0, 0, 384, 384] })
    // 28 letters of 10 px fit in 288 px
    expect(lines(ops)).toEqual([['Sunny day at the beach with', 192, 184.32, 28], ['friends', 192, 222.32, 28]])
    // Later drawing covers earlier, so the plate must come after the picture and before the
    // caption. A missing plate gives index −1, which fails the first comparison.
    const plate = ops.findIndex((o) => o.op === 'path' && o.name === 'fill' && o.fill === '#ffffff')
    expect(plate).toBeGreaterThan(ops.indexOf(image!))
    expect(plate).toBeLessThan(ops.findIndex((o) => o.op === 'fillText'))
    // The widest line has 27 letters, 270 px, plus 14 on each side makes 298, centred at x = 43.
    // The top is 184.32 − 28 − 10 = 146.32.
    expect(paths(ops).find((p) => p[0] === 'roundRect')).toEqual(['roundRect', 43, 146.32, 298])
  })

  it('draws no caption nor plate for a blank one', async () => {
    // Spaces alone trim to an empty caption, and the drawing stops after the picture.
    const ops = await draw(note({ kind: 'cartoon', images: ['p'], text: '   ' }))
    expect([texts(ops), paths(ops)]).toEqual([[], []])
  })

  it('writes a text note\'s title whole (two lines move the body down) and at most 11 body lines, naming a body that does not fit', async () => {
    const ops = await draw(note({ kind: 'text', title: 'Shopping list today', text: 'y'.repeat(60) }))
    const l = lines(ops)
    expect(l[0]).toEqual(['Shopping list today', 192, 96, 34])
    // 33 letters of 10 px fit in 336 px
    expect(l.slice(1)).toEqual([
      ['y'.repeat(33), 192, 160, 30],
      ['y'.repeat(27), 192, 202, 30],
    ])
    const two = lines(await draw(note({ kind: 'text', title: 'Saturday chores for the whole family', text: 'b' })))
    // The title breaks after 29 letters, since "family" would make it 36 and 33 fit. Its second
    // line sits 40 px lower, while the body moves only from 160 to 184.
    expect(two.map((x) => [x[0], x[2]])).toEqual([['Saturday chores for the whole', 96], ['family', 136], ['b', 184]])

    const rec = installRecordingCanvas({ charWidth: 40 })
    const canvas = createHiddenCanvas('n', 384, 683)
    // at 40 px a letter, 8 fit a line: 100 letters would take 13 lines
    expect(await drawStickyNote(canvas.ctx, note({ kind: 'text', title: 'T', text: 'w'.repeat(100) }), loadImage)).toEqual(['text'])
    // The height allows floor((683 − 190) / 42) = 11 lines, the last at 160 + 42 × 10 = 580.
    expect(lines(rec.canvases[0].ops).slice(1).map((x) => x[2])).toEqual([...Array(11).keys()].map((i) => 160 + 42 * i))
  })
})
