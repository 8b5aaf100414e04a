import { describe, expect, it } from 'vitest'
import { createHiddenCanvas, loadImage } from '@/platform/canvas'
import { installRecordingCanvas, type DrawOp } from '@/test/recording-canvas'
import type { StickyNote } from './note-kinds'
import { drawStickyNote, drawWrappedText, printSizeOf } from './note-print-image'
import { emptyNote } from './note-records'

const note = (over: Partial<StickyNote>): StickyNote => ({ ...emptyNote(), ...over })

async function draw(n: StickyNote, sizes: Record<string, { width: number; height: number }> = {}, charWidth = 10) {
  const rec = installRecordingCanvas({ charWidth, sizes })
  const { width, height } = printSizeOf(n)
  const canvas = createHiddenCanvas('stickyNotePrintCanvas', width, height)
  await drawStickyNote(canvas.ctx, n, loadImage)
  return rec.canvases[0].ops
}

const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'fillText' ? [o] : []))
const size = (font: string) => Number(/(\d+)px/.exec(font)![1])
/** [text, x, baseline, font size, max width] of each text drawn */
const lines = (ops: DrawOp[]) => texts(ops).map((t) => [t.text, t.x, t.y, size(t.font), t.maxWidth])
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
    const pink = await draw(note({ kind: 'text', tone: 'pink', title: 'T' }))
    expect(pink.slice(0, 3)).toEqual([
      { op: 'fillRect', x: 0, y: 0, w: 384, h: 683, fill: '#ffffff' },
      { op: 'fillRect', x: 0, y: 0, w: 384, h: 683, fill: '#ffdce8' },
      { op: 'strokeRect', x: 14, y: 14, w: 356, h: 655, stroke: '#e9a8bd', lineWidth: 4 },
    ])
    const odd = await draw(note({ kind: 'cartoon', tone: 'purple', images: ['p.png'] }))
    expect(odd.slice(1, 3)).toMatchObject([{ fill: '#fff2a8', h: 384 }, { stroke: '#ddcb71', w: 356, h: 356 }])
  })

  it('draws a name sticker without avatar as its first character in 126 px on #f7d7df, the name at most 34 px', async () => {
    const ops = await draw(note({ kind: 'name', nameText: '  Ada Lovelace-Byron ', textColor: '#115f78', fontSize: 46 }))
    expect(ops.filter((o) => o.op === 'fillRect').slice(2)).toEqual([
      { op: 'fillRect', x: 33, y: 54, w: 318, h: 318, fill: '#ffffff' },
      { op: 'fillRect', x: 33, y: 54, w: 318, h: 318, fill: '#f7d7df' },
    ])
    expect(lines(ops)).toEqual([
      ['A', 192, 258, 126, undefined],
      ['Ada Lovelace', 192, 424, 34, 306],
    ])
    expect(texts(ops).every((t) => t.fill === '#115f78' && t.align === 'center')).toBe(true)
  })

  it('draws a name sticker\'s avatar into the white square, a small name at its own size, "名" for no name', async () => {
    const withAvatar = await draw(note({ kind: 'name', nameText: 'Mo', avatarUrl: 'face.png', fontSize: 28 }), { 'face.png': { width: 318, height: 318 } })
    expect(pictures(withAvatar)).toEqual([['face.png', 33, 54, 318, 318]])
    expect(lines(withAvatar)).toEqual([['Mo', 192, 424, 28, 306]])
    const unnamed = await draw(note({ kind: 'name', nameText: '', title: '', fontSize: 0 }))
    expect(lines(unnamed)).toEqual([
      ['名', 192, 258, 126, undefined],
      ['', 192, 424, 34, 306],
    ])
  })

  it.each([
    ['bottom', [['Title', 192, 78, 32, 324], ['body', 192, 116, 22, 324]], ['p1', 30, 244, 324, 400]],
    ['top', [['Title', 192, 552, 32, 324], ['body', 192, 590, 22, 324]], ['p1', 30, 54, 324, 468]],
    ['side', [['Title', 192, 510, 32, 324], ['body', 192, 548, 22, 324]], ['p1', 30, 54, 324, 430]],
  ] as const)('lays an image-and-text note with the picture at the %s', async (imagePosition, expectedLines, picture) => {
    const ops = await draw(note({ kind: 'imageText', imagePosition, title: 'Title', text: 'body', images: ['p1', 'p2'] }))
    expect(lines(ops)).toEqual(expectedLines)
    expect(pictures(ops)).toEqual([picture])
    expect(texts(ops).every((t) => t.fill === '#3a2010')).toBe(true)
  })

  it('cuts an image-and-text title at 14 characters and its body at 3 lines', async () => {
    const ops = await draw(note({ kind: 'imageText', imagePosition: 'bottom', title: 'abcdefghijklmnopq', text: 'x'.repeat(200), images: ['p'] }))
    const l = lines(ops)
    expect(l[0][0]).toBe('abcdefghijklmn')
    // 32 characters of 10 px fit in 324 px
    expect(l.slice(1)).toEqual([0, 1, 2].map((i) => ['x'.repeat(32), 192, 116 + 30 * i, 22, 324]))
  })

  it('covers a cartoon note with its picture (cut to fit, not stretched) and wraps the caption from 0.48 of its height', async () => {
    const ops = await draw(note({ kind: 'cartoon', images: ['wide.png'], text: ' ' + 'c'.repeat(120) + ' ' }), { 'wide.png': { width: 800, height: 400 } })
    const image = ops.find((o) => o.op === 'drawImage')
    expect(image).toEqual({ op: 'drawImage', src: 'wide.png', args: [200, 0, 400, 400, 0, 0, 384, 384] })
    // 28 characters of 10 px fit in 288 px; three lines at most
    expect(lines(ops)).toEqual([0, 1, 2].map((i) => ['c'.repeat(28), 192, 184.32 + 38 * i, 28, 288]))
  })

  it('draws no caption for a blank one', async () => {
    expect(texts(await draw(note({ kind: 'cartoon', images: ['p'], text: '   ' })))).toEqual([])
  })

  it('writes a text note\'s title (12 characters) and at most 11 body lines', async () => {
    const ops = await draw(note({ kind: 'text', title: 'Shopping list today', text: 'y'.repeat(400) }))
    const l = lines(ops)
    expect(l[0]).toEqual(['Shopping lis', 192, 96, 34, 336])
    // 33 characters of 10 px fit in 336 px, but only the first 100 characters are wrapped
    expect(l.slice(1)).toEqual([
      ['y'.repeat(33), 192, 160, 30, 336],
      ['y'.repeat(33), 192, 202, 30, 336],
      ['y'.repeat(33), 192, 244, 30, 336],
      ['y', 192, 286, 30, 336],
    ])
    // at 40 px a character, 8 fit a line: the 100 characters would make 13 lines
    const narrow = lines(await draw(note({ kind: 'text', title: 'T', text: 'w'.repeat(100) }), {}, 40))
    expect(narrow.slice(1).map((l) => l[2])).toEqual([...Array(11).keys()].map((i) => 160 + 42 * i))
  })
})

describe('drawWrappedText', () => {
  async function wrap(text: string, width: number, limit: number) {
    const rec = installRecordingCanvas({ charWidth: 10 })
    const { ctx } = createHiddenCanvas('t', 384, 683)
    drawWrappedText(ctx, text, 100, 50, width, 20, limit)
    return texts(rec.canvases[0].ops).map((t) => [t.text, t.y])
  }

  it.each([
    ['breaks before the character that overflows', 'abcdefg', 30, 5, [['abc', 50], ['def', 70], ['g', 90]]],
    ['stops at the line limit', 'abcdefg', 30, 2, [['abc', 50], ['def', 70]]],
    ['keeps line breaks as characters', 'ab\ncd', 30, 5, [['ab\n', 50], ['cd', 70]]],
    ['puts a character wider than the line on a line of its own', 'abc', 5, 5, [['a', 50], ['b', 70], ['c', 90]]],
    ['draws nothing for an empty text', '', 30, 5, []],
  ] as const)('%s', async (_, text, width, limit, expected) => {
    expect(await wrap(text, width, limit)).toEqual(expected)
  })

  it('walks only the first 100 characters and the line limit of 11 holds', async () => {
    const out = await wrap('z'.repeat(150), 100, 11)
    expect(out.map(([t]) => t).join('')).toHaveLength(100)
    const limited = await wrap('z'.repeat(150), 50, 11)
    expect(limited).toHaveLength(11)
  })
})
