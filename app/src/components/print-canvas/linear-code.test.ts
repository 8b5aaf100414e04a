/*
 * Checks a bar code's path from typed text to dots. The text is first validated and, for EAN-13,
 * completed with its check digit, and a refusal is turned into a sentence for the user. The real
 * encoder then gives a string of "0" and "1" modules, which is drawn on a recording context. The
 * tests read the recorded rectangles and texts back, so they compare exact dots without rendering
 * an image.
 */
import { describe, expect, it } from 'vitest'
import { loadLinearEncoder } from '@/platform/barcode'
import { recordingContext } from '@/test/recording-context'
import { checkCodeData, drawLinearCode, ean13CheckDigit, problemText } from './linear-code'

describe('bar code data', () => {
  // Twelve digits gain a check digit, thirteen must already end in the right one, and 11 or 14 are
  // refused. Spaces are dropped for EAN-13 but kept as data in Code 128.
  it.each([
    ['ean13', '590123412345', { ok: true, data: '5901234123457', addedCheckDigit: '7' }],
    ['ean13', '4006381333931', { ok: true, data: '4006381333931', addedCheckDigit: null }],
    ['ean13', ' 4006381 333931 ', { ok: true, data: '4006381333931', addedCheckDigit: null }],
    ['ean13', '4006381333932', { ok: false, problem: { kind: 'ean13Check', expected: '1', given: '2' } }],
    ['ean13', '40063813339', { ok: false, problem: { kind: 'ean13Digits' } }],
    ['ean13', '40063813339310', { ok: false, problem: { kind: 'ean13Digits' } }],
    ['ean13', '40063813339A', { ok: false, problem: { kind: 'ean13Digits' } }],
    ['code128', 'Box 001', { ok: true, data: 'Box 001', addedCheckDigit: null }],
    ['code128', 'Größe', { ok: false, problem: { kind: 'code128Characters', character: 'ö' } }],
    ['code128', '', { ok: false, problem: { kind: 'empty' } }],
  ] as const)('%s %j', (symbology, text, expected) => {
    expect(checkCodeData(symbology, text)).toEqual(expected)
  })

  it('works out the check digit of the twelve digits in front of it', () => {
    // Weights run 1, 3, 1, 3 from the left: for 590123412345, 17 + 3 × 22 = 83, and 7 more reach
    // 90. All zeros must give 0, not 10.
    expect(['400638133393', '590123412345', '000000000000', '978030640615'].map(ean13CheckDigit)).toEqual(['1', '7', '0', '7'])
  })

  it('names the problem for the user, the right check digit included', () => {
    expect(problemText({ kind: 'ean13Check', expected: '1', given: '2' })).toBe('The last digit should be 1, not 2: it is the check digit of the twelve before it.')
    expect(problemText({ kind: 'code128Characters', character: 'ö' })).toBe('Code 128 cannot hold “ö”: use Latin letters, digits and signs.')
  })
})

/** The dots of the row at `y` that the ink rectangles cover, as "1" and "0", over `width` dots. */
function inkRow(ctx: ReturnType<typeof recordingContext>, y: number, width: number): string {
  // Rectangles are replayed in the order painted, later ones overwriting earlier ones, so bars
  // count over the plate beneath them. Edges must be whole numbers, since they serve as array
  // indexes.
  const row = Array<string>(width).fill('0')
  for (const { rect, color } of ctx.filledRects()) {
    const [x, top, w, h] = rect
    if (y < top || y >= top + h) continue
    for (let i = x; i < x + w; i++) row[i] = color === '#000000' ? '1' : '0'
  }
  return row.join('')
}

describe('the drawn bar code', async () => {
  // Awaited while the tests are collected, so `encode` is ready for every case below.
  const encode = await loadLinearEncoder()

  it.each([
    // box width, expected dots a module: the most whole dots the box holds, never fewer than one
    // "Box 001" is 112 modules, 132 with its quiet zones
    ['code128', 'Box 001', 50.4, 264, 2],
    ['code128', 'Box 001', 2, 396, 3],
    ['code128', 'Box 001', 40, 100, 1],
    // 95 modules, 113 with its quiet zones
    ['ean13', '5901234123457', 12.6, 339, 3],
    ['ean13', '5901234123457', 0, 300, 2],
  ] as const)('%s %j at x %d in %d dots: %d-dot modules, every edge on a whole dot, bars as encoded, quiet zones blank', (symbology, data, x, width, module) => {
    const code = encode(symbology, data)
    const ctx = recordingContext(400, 120)
    drawLinearCode(ctx, code, { x, y: 10, width, height: 80 }, { ink: '#000000', paper: '#ffffff' })
    for (const { rect } of ctx.filledRects()) expect(rect.every(Number.isInteger), String(rect)).toBe(true)
    // Quiet zones in modules: 11 before and 7 after for EAN-13 (11 + 95 + 7 = 113), 10 on each
    // side for Code 128.
    const [before, after] = symbology === 'ean13' ? [11, 7] : [10, 10]
    const across = (before + code.modules.length + after) * module
    // Centres the code in the rounded box. In the 100-dot case the code needs 132, so it overhangs
    // evenly: 40 + floor(-32 / 2) = 24.
    const left = Math.round(x) + Math.floor((Math.round(width) - across) / 2)
    const row = inkRow(ctx, 20, 400)
    const expected = '0'.repeat(before * module) + [...code.modules].map((b) => b.repeat(module)).join('') + '0'.repeat(after * module)
    expect(row.slice(left, left + across)).toBe(expected)
    // the white plate covers the quiet zones, so a tinted or dark label reads as paper around the bars
    expect(ctx.filledRects()[0]).toEqual({ rect: [left, 10, across, 80], color: '#ffffff', alpha: 1 })
  })

  it('prints the digits under the bars: an EAN-13 its first digit before the start guard and six under each half, guards running down into them', () => {
    const ctx = recordingContext(400, 120)
    drawLinearCode(ctx, encode('ean13', '5901234123457'), { x: 0, y: 0, width: 226, height: 80 }, { ink: '#000000', paper: '#ffffff' })
    expect(ctx.texts().map((t) => t.text)).toEqual(['5', '901234', '123457'])
    // The first rectangle is the plate, so it is skipped; the rest come in two heights, 58 for
    // ordinary bars and 67 for the guards.
    const heights = new Set(ctx.filledRects().slice(1).map((r) => r.rect[3]))
    expect([...heights].sort()).toEqual([58, 67])
  })

  it('says when the code is wider than its box even at one dot a module', () => {
    const ctx = recordingContext(400, 120)
    // 28 characters make 343 modules, 363 with quiet zones: too wide for 120 dots, but within 384
    // at one dot each.
    const code = encode('code128', 'A long text for a narrow box')
    expect(drawLinearCode(ctx, code, { x: 0, y: 0, width: 120, height: 60 }, { ink: '#000000', paper: '#ffffff' })).toBe(false)
    expect(drawLinearCode(ctx, code, { x: 0, y: 0, width: 384, height: 60 }, { ink: '#000000', paper: '#ffffff' })).toBe(true)
  })
})
