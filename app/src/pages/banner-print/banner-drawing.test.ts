/*
 * Checks the banner drawing on a recording context that keeps fills, strokes and texts with their
 * positions and colours, so no pixels are compared. Most cases build a picture through one helper
 * and read the recorded calls back; the long-text cases call the drawing directly because they
 * need its returned list of texts that do not fit. The last block checks separately how a style's
 * code and position pick its theme.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext } from '@/test/recording-context'
import { themeFor, themeColours } from './banner-data'
import { drawBanner, type BannerPicture } from './banner-drawing'

/**
 * The defaults are spread first, so a case names just the fields it is about; without a theme the
 * empty one is drawn.
 */
function draw(picture: Partial<BannerPicture>) {
  const ctx = recordingContext(384, 683)
  drawBanner(ctx, { main: '', sub: '', ornament: '◆', ...picture })
  return ctx
}

/**
 * Ornaments are drawn at 14 px and the two lines at 18 px or more, so size alone tells them apart.
 */
const lines = (ctx: ReturnType<typeof draw>) => ctx.texts().filter((t) => t.size !== 14)

describe('the banner drawing', () => {
  it('lays out background, bands, side marks and the double frame in the theme colours', () => {
    const ctx = draw({ main: '新年快乐', theme: 'theme-red' })
    const fills = ctx.filledRects()
    expect(fills.slice(0, 3)).toEqual([
      { rect: [0, 0, 384, 683], color: '#c91f36', alpha: 1 },
      { rect: [0, 0, 384, 18], color: '#a90f25', alpha: 1 },
      { rect: [0, 665, 384, 18], color: '#a90f25', alpha: 1 },
    ])
    const marks = fills.slice(3)
    // y = 0, 24, … 672: 29 rows, one block at each side
    expect(marks).toHaveLength(58)
    expect(marks.every((m) => m.color === 'rgba(255,255,255,0.24)')).toBe(true)
    expect(marks.slice(-2).map((m) => m.rect)).toEqual([[0, 672, 20, 12], [364, 672, 20, 12]])
    expect(ctx.strokedRects()).toEqual([
      { rect: [12, 12, 360, 659], color: '#ffffff', lineWidth: 4, dash: [] },
      { rect: [24, 24, 336, 635], color: '#ffffff', lineWidth: 2, dash: [] },
    ])
  })

  it('puts 14 ornament copies 22 apart on baselines 34 and 659 at opacity 0.58, "*" when no symbol', () => {
    for (const [ornament, shown] of [['✦', '✦'], ['', '*']]) {
      const rows = draw({ main: 'A', ornament }).texts().filter((t) => t.size === 14)
      expect(rows).toHaveLength(28)
      expect(new Set(rows.map((t) => t.text))).toEqual(new Set([shown]))
      // ceil((384 − 2 × 42) / 22) = 14 copies, the last starting at 42 + 22 × 13 = 328.
      expect(rows.filter((t) => t.y === 34).map((t) => t.x)).toEqual(Array.from({ length: 14 }, (_, k) => 42 + 22 * k))
      expect(rows.filter((t) => t.y === 659)).toHaveLength(14)
      expect(rows.every((t) => t.alpha === 0.58)).toBe(true)
    }
  })

  // Expected rows hold text, baseline, size and opacity. The middle is ceil(683 / 2) = 342: main
  // sits at 342 − 22 = 320 above a second text or at 346 alone, the second at 342 + 26 = 368. Main
  // is tested trimmed, the second text just for being non-empty, which is why a space lifts main.
  it.each([
    ['main and second line', { main: '开业大吉', sub: '5月1日 中心广场' }, [['开业大吉', 320, 48, 1], ['5月1日 中心广场', 368, 20, 0.78]]],
    ['main alone', { main: '开业大吉' }, [['开业大吉', 346, 48, 1]]],
    ['a second text of spaces still lifts the main line', { main: '开业', sub: ' ' }, [['开业', 320, 48, 1]]],
    ['second line alone: nothing on the main line', { main: '  ', sub: '周末见' }, [['周末见', 368, 20, 0.78]]],
  ])('%s', (_l, picture, expected) => {
    const shown = lines(draw(picture))
    expect(shown.map((t) => [t.text, t.y, t.size, t.alpha])).toEqual(expected)
    expect(shown.every((t) => t.x === 192 && t.align === 'center')).toBe(true)
  })

  it('wraps a long main text upwards from its line and the second text at its spaces, with nothing cut', () => {
    const ctx = recordingContext(384, 683)
    // half the font size a letter: 11 letters of 48 px to the 280 px line, 28 of 20 px
    const cut = drawBanner(ctx, { main: '一二三四五六七八九十壹贰叁肆伍陆', sub: 'Grand opening at the central square', ornament: '◆' })
    expect(cut).toEqual([])
    // The main pitch is round(48 × 1.15) = 55, so the upper line lands on 320 − 55 = 265; the
    // second text grows downwards by 28.
    expect(lines(ctx).map((t) => [t.text, t.y, t.size])).toEqual([
      ['一二三四五六七八九十壹', 265, 48],
      ['贰叁肆伍陆', 320, 48],
      ['Grand opening at the central', 368, 20],
      ['square', 396, 20],
    ])
  })

  it('sets a main text that three lines of 48 px cannot hold smaller, and reports one that does not fit at all', () => {
    const ctx = recordingContext(384, 683)
    // Three lines hold 33 letters at 48 px and 42 at 40 px, so 40 letters settle at 40 px; 60
    // exceed even the 48 that fit at 34 px.
    expect(drawBanner(ctx, { main: '一'.repeat(40), sub: '', ornament: '◆' })).toEqual([])
    expect(lines(ctx)[0].size).toBe(40)
    expect(drawBanner(recordingContext(384, 683), { main: '一'.repeat(60), sub: 'x '.repeat(60), ornament: '◆' })).toEqual(['main', 'sub'])
  })

  it('prints in the empty theme without a selected style, and the text colour frames and writes', () => {
    const ctx = draw({ main: 'A' })
    expect(ctx.filledRects()[0].color).toBe('#fff7eb')
    expect(ctx.strokedRects()[0].color).toBe('#80624b')
    expect(lines(ctx)[0].color).toBe('#80624b')
    expect(themeColours('theme-unknown')).toEqual(themeColours('theme-empty'))
  })
})

describe('the theme rule', () => {
  // Words beat position and paper is tested before red, hence Red_Paper. Without a known word the
  // position wraps: 5 % 4 = 1 gives paper.
  it.each([
    ['Red_Paper', 0, 'theme-paper'],
    ['sky-BLUE', 0, 'theme-blue'],
    ['gold', 1, 'theme-gold'],
    ['black-ink', 1, 'theme-gold'],
    ['lucky-red', 2, 'theme-red'],
    ['', 0, 'theme-red'],
    ['plain', 5, 'theme-paper'],
    ['x', 6, 'theme-blue'],
    ['x', 7, 'theme-gold'],
  ])('%s at %i is %s', (code, p, theme) => {
    expect(themeFor(code, p)).toBe(theme)
  })
})
