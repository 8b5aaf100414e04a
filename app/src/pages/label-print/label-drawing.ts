// The square label drawn on a 384 × 384 canvas: the tone sheet, the frame in the chosen border style,
// the icon, the main text on up to two lines, the auxiliary text and the number line, placed by the
// chosen alignment. The screen shows this very drawing.
import { drawLines, fitText, type LineAlign } from '@/components/print-canvas/canvas-text'
import type { Context2D } from '@/platform/canvas'
import { labelColours } from './label-data'

export const LABEL_SIZE = 384
export const LABEL_FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans", sans-serif'

export interface LabelPicture {
  tone: string
  border: string
  icon: string | null
  bold: boolean
  main: string
  sub: string
  /** the date/number line, or null when it is hidden */
  number: string | null
  align?: LineAlign
}

/** px, the text box inside the frame */
const TEXT_BOX = { left: 54, right: 330 }
const MAIN_SIZES = [44, 38, 32]
const SUB_SIZES = [22, 19]
const NUMBER_RIGHT = 348

function drawFrame(ctx: Context2D, border: string, colour: string, W: number, H: number) {
  ctx.strokeStyle = colour
  ctx.setLineDash([])
  if (border === 'border-dashed') {
    ctx.lineWidth = 3
    ctx.setLineDash([12, 8])
    ctx.strokeRect(18, 18, W - 36, H - 36)
    ctx.setLineDash([])
  } else if (border === 'border-ticket') {
    // a double line with rounded corners
    ctx.lineWidth = 3
    ctx.beginPath()
    ctx.roundRect(18, 18, W - 36, H - 36, 18)
    ctx.stroke()
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.roundRect(27, 27, W - 54, H - 54, 12)
    ctx.stroke()
  } else {
    ctx.lineWidth = 5
    ctx.strokeRect(18, 18, W - 36, H - 36)
  }
}

/** Draws the label; returns the names of the texts that do not fit. */
export function drawLabel(ctx: Context2D, label: LabelPicture, W = LABEL_SIZE, H = LABEL_SIZE): string[] {
  const c = labelColours(label.tone)
  const align = label.align ?? 'center'
  const cut: string[] = []
  ctx.fillStyle = c.background
  ctx.fillRect(0, 0, W, H)
  drawFrame(ctx, label.border, c.frame, W, H)

  const width = TEXT_BOX.right - TEXT_BOX.left
  if (label.icon !== null) {
    ctx.fillStyle = c.icon
    ctx.font = `48px ${LABEL_FONT}`
    const iconBox = align === 'center' ? { left: 0, right: W } : TEXT_BOX
    drawLines(ctx, [label.icon], iconBox, 116, 0, align)
  }
  const weight = label.bold ? 'bold ' : ''
  const main = fitText(ctx, label.main, width, 2, label.bold ? MAIN_SIZES : MAIN_SIZES.map((s) => s - 4), (s) => `${weight}${s}px ${LABEL_FONT}`)
  if (main.cut) cut.push('main')
  const mainPitch = Math.round(main.size * 1.15)
  // one line stands at 220; two lines keep their block's foot at the same place
  const mainTop = main.lines.length > 1 ? 220 - mainPitch + 12 : 220
  ctx.fillStyle = c.main
  drawLines(ctx, main.lines, TEXT_BOX, mainTop, mainPitch, align)

  const mainFoot = mainTop + (main.lines.length - 1) * mainPitch
  const subTop = Math.max(264, mainFoot + 40)
  const subLines = subTop + 28 <= H - 46 - 22 ? 2 : 1
  const sub = fitText(ctx, label.sub, width, subLines, SUB_SIZES, (s) => `${s}px ${LABEL_FONT}`)
  if (sub.cut) cut.push('sub')
  ctx.fillStyle = c.aux
  drawLines(ctx, sub.lines, TEXT_BOX, subTop, 28, align)

  if (label.number !== null) {
    const number = fitText(ctx, label.number, NUMBER_RIGHT - TEXT_BOX.left, 1, [17, 15], (s) => `${s}px ${LABEL_FONT}`)
    if (number.cut) cut.push('number')
    const text = number.lines[0] ?? ''
    // at 246 when it fits there, else moved left so it ends inside the frame
    const x = Math.min(246, NUMBER_RIGHT - ctx.measureText(text).width)
    ctx.fillStyle = c.aux
    ctx.textAlign = 'left'
    ctx.direction = 'ltr'
    ctx.fillText(text, x, H - 46)
  }
  return cut
}
