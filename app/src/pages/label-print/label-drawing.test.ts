/*
 * Checks the label drawing and the server mappings without a real canvas. The draw helper paints a
 * base label, with the fields a case overrides, onto a recording context, and the cases read back
 * the rectangles, texts and calls it kept. Texts come back in drawing order (icon, main,
 * auxiliary, number), so a case that hides the icon finds the main text at index 0 instead of 1.
 * The mapping cases call toolAction and toneFor directly with tables of inputs.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext } from '@/test/recording-context'
import { drawLabel, type LabelPicture } from './label-drawing'
import { labelColours, toneFor, toolAction } from './label-data'

const base: LabelPicture = { tone: 'tone-blue', border: 'border-solid', icon: '★', bold: true, main: '发票资料', sub: '2026', number: 'NO. 01' }

function draw(over: Partial<LabelPicture> = {}) {
  const ctx = recordingContext(384, 384)
  drawLabel(ctx, { ...base, ...over })
  return ctx
}

describe('the label drawing', () => {
  it('fills the tone, frames at (18, 18) 348 × 348 and centres icon, main and auxiliary lines; the number line stands at 246', () => {
    const ctx = draw()
    expect(ctx.filledRects()).toEqual([{ rect: [0, 0, 384, 384], color: '#dff2ff', alpha: 1 }])
    expect(ctx.strokedRects()).toEqual([{ rect: [18, 18, 348, 348], color: '#24211d', lineWidth: 5, dash: [] }])
    // The icon is centred in the full 384 dots and the text lines in the box from 54 to 330; both
    // have their middle at 192. The number's y is 384 - 46.
    expect(ctx.texts().map((t) => [t.text, t.x, t.y, t.size, t.color, t.align])).toEqual([
      ['★', 192, 116, 48, '#e36a2c', 'center'],
      ['发票资料', 192, 220, 44, '#24211d', 'center'],
      ['2026', 192, 264, 22, 'rgba(36,33,29,0.58)', 'center'],
      ['NO. 01', 246, 338, 17, 'rgba(36,33,29,0.58)', 'left'],
    ])
    expect(ctx.texts()[1].font).toMatch(/^bold /)
  })

  it('prints each border style as the screen shows it: solid, dashed, or a rounded double line', () => {
    expect(draw({ border: 'border-solid' }).strokedRects()).toEqual([expect.objectContaining({ lineWidth: 5, dash: [] })])
    expect(draw({ border: 'border-dashed' }).strokedRects()).toEqual([expect.objectContaining({ lineWidth: 3, dash: [12, 8] })])
    const ticket = draw({ border: 'border-ticket' })
    expect(ticket.strokedRects()).toEqual([])
    // The inner line is inset by 9 more dots a side: it starts at 27 instead of 18 and is 384 - 54
    // = 330 wide.
    expect(ticket.ops('roundRect').map((c) => c.args)).toEqual([[18, 18, 348, 348, 18], [27, 27, 330, 330, 12]])
    expect(ticket.ops('stroke')).toHaveLength(2)
  })

  it('on the ink tone prints frame, icon and main text white and the other lines at 0.72 white', () => {
    const ctx = draw({ tone: 'tone-ink' })
    expect(ctx.filledRects()[0].color).toBe('#24211d')
    expect(ctx.strokedRects()[0].color).toBe('#ffffff')
    expect(ctx.texts().map((t) => t.color)).toEqual(['#ffffff', '#ffffff', 'rgba(255,255,255,0.72)', 'rgba(255,255,255,0.72)'])
  })

  it.each([
    ['left', 54, 'left'],
    ['center', 192, 'center'],
    ['right', 330, 'right'],
  ] as const)('aligned %s, the main line stands at x %i', (align, x, side) => {
    const main = draw({ align }).texts()[1]
    expect([main.x, main.align]).toEqual([x, side])
  })

  it('breaks a long main text at its space onto two lines, moves the auxiliary line below and reports nothing cut', () => {
    const ctx = recordingContext(384, 384)
    // 22 px a letter at 44 px: 12 letters to the 276 px line
    const cut = drawLabel(ctx, { ...base, main: 'Black pepper mix', number: null })
    expect(cut).toEqual([])
    // The line pitch is Math.round(44 * 1.15) = 51, so the first line stands at 220 - 51 + 12 =
    // 181 and the second at 232; the auxiliary line goes 40 below that, past its usual 264.
    // slice(1) leaves out the icon.
    expect(ctx.texts().slice(1).map((t) => [t.text, t.y])).toEqual([['Black pepper', 181], ['mix', 232], ['2026', 272]])
  })

  it('shrinks a main text that two lines at 44 px cannot hold, and reports a text that does not fit even so', () => {
    const ctx = recordingContext(384, 384)
    expect(drawLabel(ctx, { ...base, main: '一二三四五六七八九十壹贰叁肆', icon: null, number: null })).toEqual([])
    // The 14 letters break into 12 and 2, so two lines hold them at the first size.
    expect(ctx.texts()[0]).toMatchObject({ text: '一二三四五六七八九十壹贰', size: 44 })
    const long = recordingContext(384, 384)
    // The names come in drawing order; the number line fits and is not among them.
    expect(drawLabel(long, { ...base, main: 'x'.repeat(60), sub: 'y'.repeat(80) })).toEqual(['main', 'sub'])
  })

  it('draws a right-to-left text whole, against the right side when aligned to the start', () => {
    const ctx = recordingContext(384, 384)
    drawLabel(ctx, { ...base, main: 'بهارات حارة', align: 'left', icon: null })
    // For this text 'left' means the start of the line, which lies at the box's right edge, 330.
    expect(ctx.texts()[0]).toMatchObject({ text: 'بهارات حارة', x: 330, align: 'right' })
  })

  // tone-red is not in the colour table and shows the white fallback.
  it.each([
    ['tone-blue', '#dff2ff'], ['tone-ink', '#24211d'], ['tone-yellow', '#fff1a8'], ['tone-mint', '#dff7e9'], ['tone-pink', '#ffdfea'], ['tone-red', '#ffffff'],
  ])('%s prints on %s', (tone, colour) => {
    expect(labelColours(tone).background).toBe(colour)
  })
})

describe('the server mappings', () => {
  it.each([
    ['align-left', '左对齐', 'align-left'],
    ['', '居中', 'align-center'],
    ['RIGHT', '', 'align-right'],
    ['', '字体加粗', 'bold'],
    ['', '日期', 'date'],
    ['frame', '边框', 'border'],
    ['', '换图标', 'icon'],
    ['', '清空', 'clear'],
    // "left" is tested before "bold": the first rule that matches wins
    ['bold-left', '', 'align-left'],
    ['sticker', '贴纸', 'sticker'],
    ['', '贴纸', '贴纸'],
    ['', '', ''],
  ])('a tool %j named %j acts as %j', (toolType, name, action) => {
    expect(toolAction(toolType, name)).toBe(action)
  })

  // In the sheet-pink row position 1 alone would give tone-ink, and in the 黑色标签 row position 3
  // would give tone-mint, so both results can only come from the words. The rows without words
  // show the position wrapping: 9 % 5 is 4, tone-pink.
  it.each([
    ['bg-INK.png', '', 0, 'tone-ink'],
    ['', '黑色标签', 3, 'tone-ink'],
    ['yellow', 'pink', 0, 'tone-yellow'],
    ['', '绿色', 0, 'tone-mint'],
    ['green', '', 0, 'tone-mint'],
    ['', '粉', 0, 'tone-pink'],
    ['sheet-pink.png', '', 1, 'tone-pink'],
    ['pink-ink', '', 0, 'tone-ink'],
    ['', '', 0, 'tone-blue'],
    ['', '', 6, 'tone-ink'],
    ['', '', 9, 'tone-pink'],
  ])('background %j, title %j at %i gives %s', (bg, title, p, tone) => {
    expect(toneFor(bg, title, p)).toBe(tone)
  })
})
