// Text on a print canvas: wrapped lines set at the largest of the allowed sizes that holds them, drawn
// in their own writing direction and aligned as asked.
import type { Context2D } from '@/platform/canvas'
import { isRightToLeft, wrapText } from '@/utils/wrap-text'

export type LineAlign = 'left' | 'center' | 'right'

export interface FittedText {
  lines: string[]
  /** px, the font size the lines were wrapped at */
  size: number
  cut: boolean
}

/**
 * Wraps `text` into at most `maxLines` lines of `width` at the first of `sizes` (largest first) that
 * holds all of it; when none does, the smallest size's lines, cut. Leaves the context at that font.
 */
export function fitText(ctx: Context2D, text: string, width: number, maxLines: number, sizes: readonly number[], font: (size: number) => string): FittedText {
  let fitted: FittedText = { lines: [], size: sizes[0], cut: false }
  for (const size of sizes) {
    ctx.font = font(size)
    const wrapped = wrapText(ctx, text, width, maxLines)
    fitted = { lines: wrapped.lines, size, cut: wrapped.cut }
    if (!wrapped.cut) break
  }
  return fitted
}

/**
 * Draws lines from the baseline `y`, one `lineHeight` apart, inside the box from `left` to `right`:
 * centred in it, or against its start side (the right side for right-to-left text) or its end side.
 */
export function drawLines(ctx: Context2D, lines: readonly string[], box: { left: number; right: number }, y: number, lineHeight: number, align: LineAlign = 'center'): void {
  ctx.textBaseline = 'alphabetic'
  lines.forEach((line, i) => {
    const rtl = isRightToLeft(line)
    ctx.direction = rtl ? 'rtl' : 'ltr'
    const side = align === 'center' ? 'center' : (align === 'left') !== rtl ? 'left' : 'right'
    ctx.textAlign = side
    const x = side === 'center' ? (box.left + box.right) / 2 : side === 'left' ? box.left : box.right
    ctx.fillText(line, x, y + i * lineHeight)
  })
  ctx.direction = 'ltr'
}
