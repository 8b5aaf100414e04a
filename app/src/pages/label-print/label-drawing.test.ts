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
  it('fills the tone, frames at (18, 18) 348 × 348 and sets icon, main, auxiliary and number lines left at fixed places', () => {
    const ctx = draw()
    expect(ctx.filledRects()).toEqual([{ rect: [0, 0, 384, 384], color: '#dff2ff', alpha: 1 }])
    expect(ctx.strokedRects()).toEqual([{ rect: [18, 18, 348, 348], color: '#24211d', lineWidth: 5, dash: [] }])
    expect(ctx.texts().map((t) => [t.text, t.x, t.y, t.size, t.color, t.align])).toEqual([
      ['★', 168, 116, 48, '#e36a2c', 'left'],
      ['发票资料', 54, 220, 44, '#24211d', 'left'],
      ['2026', 64, 264, 22, 'rgba(36,33,29,0.58)', 'left'],
      ['NO. 01', 246, 338, 17, 'rgba(36,33,29,0.58)', 'left'],
    ])
    expect(ctx.texts()[1].font).toMatch(/^bold /)
  })

  it.each([
    ['border-dashed', 3],
    ['border-ticket', 5],
    ['border-solid', 5],
  ])('a %s frame is a solid line of width %i', (border, width) => {
    expect(draw({ border }).strokedRects()[0]).toMatchObject({ lineWidth: width, dash: [] })
  })

  it('on the ink tone prints frame, icon and main text white and the other lines at 0.72 white', () => {
    const ctx = draw({ tone: 'tone-ink' })
    expect(ctx.filledRects()[0].color).toBe('#24211d')
    expect(ctx.strokedRects()[0].color).toBe('#ffffff')
    expect(ctx.texts().map((t) => t.color)).toEqual(['#ffffff', '#ffffff', 'rgba(255,255,255,0.72)', 'rgba(255,255,255,0.72)'])
  })

  it('leaves out a hidden icon and number line, sets a regular main line at 40 and cuts the lines at 8, 18 and 16', () => {
    const ctx = draw({ icon: null, number: null, bold: false, main: '一二三四五六七八九十壹贰叁肆', sub: 'abcdefghijklmnopqrst' })
    expect(ctx.texts().map((t) => [t.text, t.size])).toEqual([['一二三四五六七八', 40], ['abcdefghijklmnopqr', 22]])
    expect(ctx.texts()[0].font).not.toMatch(/bold/)
    expect(draw({ number: '0123456789abcdefXYZ' }).texts()[3].text).toBe('0123456789abcdef')
  })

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
