/*
 * Checks the caption wrapping, the crop arithmetic and the composed page by exact numbers, so a
 * change to a size, margin or rounding shows up as a changed coordinate. The two pure functions
 * are called directly. Composition runs through a fake HTTP answer and a recording canvas whose
 * operations are read back in drawing order. Time moves only by rig.settle, so a composition is
 * started first, then the clock is settled, and only then is its promise awaited.
 */
import { describe, expect, it } from 'vitest'
import { screenRig } from '@/test/screen-rig'
import { installRecordingCanvas, type DrawOp } from '@/test/recording-canvas'
import { centreCrop, composeStoryPageImage, wrapCaptionLines } from '.'

const PIC = 'https://pics.test/page.png'

describe('wrapCaptionLines', () => {
  // Width is the number of code points times px, so a limit converts directly to characters: 35 at
  // 10 px holds three letters and 40 holds exactly four.
  const measure = (px: number) => ({ measureText: (s: string) => ({ width: [...s].length * px }) })
  it.each([
    ['collapses white space and breaks between words', 'ab   cd\n\tef', 50, measure(10), ['ab cd', 'ef']],
    ['keeps words whole', 'Mia finds a map', 100, measure(10), ['Mia finds', 'a map']],
    ['breaks a long word', 'abcdefgh', 35, measure(10), ['abc', 'def', 'gh']],
    ['keeps a line exactly at the width', 'abcd', 40, measure(10), ['abcd']],
    ['takes 15 px a character without measurement', 'abcde', 30, {}, ['ab', 'cd', 'e']],
    ['gives no line for blank text', ' \n ', 368, measure(10), []],
    ['puts a too-wide first character on its own line', 'xy', 5, measure(10), ['x', 'y']],
  ])('%s', (_, text, width, canvas, lines) => {
    expect(wrapCaptionLines(text, width, canvas)).toEqual(lines)
  })
})

describe('centreCrop', () => {
  // For the wider source sw is 500 × 384 / 586 = 327.65, rounded to 328, and sx is (1000 - 328) /
  // 2 = 336. For the taller one sh is 682 and sy is (1000 - 682) / 2 = 159.
  it.each([
    ['wider source: the horizontal middle', 1000, 500, 586, { sx: 336, sy: 0, sw: 328, sh: 500 }],
    ['taller source: the vertical middle', 384, 1000, 682, { sx: 0, sy: 159, sw: 384, sh: 682 }],
    ['same ratio: the whole picture', 768, 1364, 682, { sx: 0, sy: 0, sw: 768, sh: 1364 }],
  ])('%s', (_, w, h, height, rect) => {
    expect(centreCrop(w, h, height)).toEqual(rect)
  })
})

describe('composeStoryPageImage', () => {
  function setup() {
    const rig = screenRig({ clock: true })
    const canvas = installRecordingCanvas({ charWidth: 16 })
    rig.http.on(PIC, { status: 200, body: new Blob(['768x1364']) })
    return { rig, canvas }
  }
  // The op is tested again inside map to narrow the union, so that text, x and y can be read.
  const texts = (ops: DrawOp[]) => ops.filter((o) => o.op === 'fillText').map((o) => o.op === 'fillText' && [o.text, o.x, o.y])
  const image = (ops: DrawOp[]) => ops.find((o) => o.op === 'drawImage')
  // 23 characters of 16 px fill one 368 px line.
  const line = (ch: string) => ch.repeat(23)

  // Three lines take 2 × 8 + 3 × 24 = 88 px, the picture keeps 682 - 8 - 88 = 586, and the text
  // starts at 586 + 8 + 8 = 602.
  it('puts three caption lines under the picture: text block 88, picture 586, lines at 602, 626, 650', async () => {
    const { rig, canvas } = setup()
    const done = composeStoryPageImage({ imageUrl: PIC, content: line('a') + line('b') + 'cc', sort: 1 }, 0)
    await rig.settle(0)
    const path = await done
    const ops = canvas.canvases[0].ops
    // The white fill has to come first: the canvas is reused, and without it the previous page
    // would show through.
    expect(ops[0]).toEqual({ op: 'fillRect', x: 0, y: 0, w: 384, h: 682, fill: '#ffffff' })
    // At 586 px high the crop keeps 768 × 586 / 384 = 1172 source rows, starting at (1364 - 1172)
    // / 2 = 96.
    expect(image(ops)).toMatchObject({ args: [0, 96, 768, 1172, 0, 0, 384, 586] })
    expect(texts(ops)).toEqual([
      [line('a'), 8, 602],
      [line('b'), 8, 626],
      ['cc', 8, 650],
    ])
    expect(ops.filter((o) => o.op === 'fillText').every((o) => o.op === 'fillText' && o.fill === '#222222' && o.font.startsWith('16px') && o.align === 'left' && o.baseline === 'top')).toBe(true)
    expect(canvas.canvases[0].exports).toEqual([{ x: 0, y: 0, width: 384, height: 682, destWidth: 384, destHeight: 682 }])
    expect(path).toMatch(/^blob:/)
  })

  // Without a picture its height is 0 and only the margin of 8 remains above the text. The last
  // case wraps to seven lines, of which five survive, at y = 8, 32, 56, 80 and 104.
  it.each([
    ['a picture without text fills all 682 px', PIC, '', [0, 0, 768, 1364, 0, 0, 384, 682], []],
    ['a text-only page starts at y = 8', '', 'hello', undefined, [['hello', 8, 8]]],
    ['only the first five lines print', '', 'abcdefg'.split('').map(line).join(''), undefined, 'abcde'.split('').map((c, i) => [line(c), 8, 8 + 24 * i])],
  ])('%s', async (_, imageUrl, content, drawn, lines) => {
    const { rig, canvas } = setup()
    const done = composeStoryPageImage({ imageUrl, content, sort: 1 }, 0)
    await rig.settle(0)
    await done
    const ops = canvas.canvases[0].ops
    expect(image(ops)?.op === 'drawImage' ? image(ops)!.args : undefined).toEqual(drawn)
    expect(texts(ops)).toEqual(lines)
  })

  it('waits 30 ms times its position before drawing, and never draws two pages at once', async () => {
    const { rig, canvas } = setup()
    // Called first, so it heads the queue in spite of its sort of 2; its position 3 means a pause
    // of 90 ms, which is why 89 ms must leave the canvas untouched.
    const second = composeStoryPageImage({ imageUrl: '', content: 'two', sort: 2 }, 3)
    const other = composeStoryPageImage({ imageUrl: '', content: 'other', sort: 1 }, 0)
    await rig.settle(89)
    expect(canvas.canvases[0].ops).toEqual([])
    await rig.settle(1)
    await second
    // The page queued behind draws only after the first has been exported.
    await other
    const ops = canvas.canvases[0].ops
    expect(texts(ops)).toEqual([
      ['two', 8, 8],
      ['other', 8, 8],
    ])
    // Index 0 is the white fill and index 1 the text of the first composition, so anything of the
    // second must come later.
    expect(ops.findIndex((o) => o.op === 'fillText' && o.text === 'other')).toBeGreaterThan(1)
    expect(canvas.canvases[0].exports).toHaveLength(2)
  })

  it.each([
    ['an HTTP 404', { status: 404, body: 'missing' }, 'download image failed'],
    ['a failed download', { fail: 'net::ERR_CONNECTION_REFUSED' }, undefined],
  ])('fails on %s before drawing anything', async (_, reply, message) => {
    const { rig, canvas } = setup()
    rig.http.on(PIC, reply)
    const done = composeStoryPageImage({ imageUrl: PIC, content: 'x', sort: 1 }, 0)
    // The handler is attached before the clock moves, so the rejection is already caught when it
    // happens during settle.
    const caught = done.catch((e: unknown) => e)
    await rig.settle(0)
    const err = (await caught) as { message?: string }
    // A refused connection rejects with an object that has only a cause, hence the undefined
    // message; a 404 is an answer and becomes an Error with its own text.
    expect(err.message).toBe(message)
    expect(canvas.canvases.flatMap((c) => c.ops)).toEqual([])
  })
})
