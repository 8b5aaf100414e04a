// The label drawn on a canvas as wide as the roll and as long as the sticker: the tone sheet, the frame
// in the chosen border style, the icon, the main text on up to two lines, the auxiliary text and the
// number line (as text, or as a bar code in a band at the foot), placed by the chosen alignment. The
// square label keeps its own places; other lengths stack the lines in the room they have. The screen
// shows this very drawing.
import { drawLines, fitText, type LineAlign } from '@/components/print-canvas/canvas-text'
import { drawLinearCode } from '@/components/print-canvas/linear-code'
import type { LinearCode } from '@/platform/barcode'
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
  /** the number line as a bar code, drawn in its place; null: as text */
  code?: LinearCode | null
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
  ctx.fillStyle = c.background
  ctx.fillRect(0, 0, W, H)
  drawFrame(ctx, label.border, c.frame, W, H)
  const code = label.number !== null ? (label.code ?? null) : null
  return H === LABEL_SIZE && !code ? drawSquare(ctx, label, c, W, H) : drawStacked(ctx, label, code, c, W, H)
}

type Colours = ReturnType<typeof labelColours>

/** The square label's own places: icon at 116, main line at 220, auxiliary line at 264 and below. */
function drawSquare(ctx: Context2D, label: LabelPicture, c: Colours, W: number, H: number): string[] {
  const align = label.align ?? 'center'
  const cut: string[] = []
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
  if (label.number !== null && drawNumber(ctx, label.number, c, H)) cut.push('number')
  return cut
}

/** The number line as text, 46 above the foot; true when it had to be cut. */
function drawNumber(ctx: Context2D, text: string, c: Colours, H: number): boolean {
  const number = fitText(ctx, text, NUMBER_RIGHT - TEXT_BOX.left, 1, [17, 15], (s) => `${s}px ${LABEL_FONT}`)
  const line = number.lines[0] ?? ''
  // at 246 when it fits there, else moved left so it ends inside the frame
  const x = Math.min(246, NUMBER_RIGHT - ctx.measureText(line).width)
  ctx.fillStyle = c.aux
  ctx.textAlign = 'left'
  ctx.direction = 'ltr'
  ctx.fillText(line, x, H - 46)
  return number.cut
}

/** dots: the stack's room starts this far inside the sheet's edges, and its parts stand this far apart */
const STACK_EDGE = 30
const STACK_GAP = 10
/** Ways to lay the stack out, roomiest first: icon size (0: none), main sizes and lines, auxiliary sizes and lines. */
const STACKS = [
  { icon: 48, main: MAIN_SIZES, mainLines: 2, sub: SUB_SIZES, subLines: 2 },
  { icon: 36, main: MAIN_SIZES, mainLines: 2, sub: SUB_SIZES, subLines: 1 },
  { icon: 36, main: [40, 34, 28], mainLines: 1, sub: SUB_SIZES, subLines: 1 },
  { icon: 0, main: [40, 34, 28, 24], mainLines: 1, sub: [19, 16], subLines: 1 },
]

/** The bar code band's height: about a third of the sheet, between 56 and 110 dots. */
const codeBand = (H: number) => Math.max(56, Math.min(110, Math.round((H - 2 * STACK_EDGE) / 3)))

/** Any other length, or a bar code: icon, main and auxiliary lines stacked and centred above the number line or the code band. */
function drawStacked(ctx: Context2D, label: LabelPicture, code: LinearCode | null, c: Colours, W: number, H: number): string[] {
  const align = label.align ?? 'center'
  const cut: string[] = []
  const width = TEXT_BOX.right - TEXT_BOX.left
  const weight = label.bold ? 'bold ' : ''
  const band = code ? codeBand(H) : 0
  // the foot: the code band, the number line's text (17 dots tall, 46 above the edge), or nothing
  const foot = code ? H - STACK_EDGE - band : label.number !== null ? H - 46 - 17 : H - STACK_EDGE
  const room = foot - STACK_GAP - STACK_EDGE

  const plan = (s: (typeof STACKS)[number]) => {
    const main = fitText(ctx, label.main, width, s.mainLines, label.bold ? s.main : s.main.map((v) => v - 4), (v) => `${weight}${v}px ${LABEL_FONT}`)
    const sub = fitText(ctx, label.sub, width, s.subLines, s.sub, (v) => `${v}px ${LABEL_FONT}`)
    const icon = label.icon !== null ? s.icon : 0
    const mainPitch = Math.round(main.size * 1.15)
    const subPitch = Math.round(sub.size * 1.3)
    const parts = [icon, main.lines.length * mainPitch, sub.lines.length ? sub.lines.length * subPitch : 0].filter((h) => h > 0)
    const height = parts.reduce((a, b) => a + b, 0) + STACK_GAP * (parts.length - 1)
    return { main, sub, icon, mainPitch, subPitch, height }
  }
  const plans = STACKS.map(plan)
  const chosen = plans.find((p) => p.height <= room && !p.main.cut && !p.sub.cut) ?? plans.find((p) => p.height <= room) ?? plans[plans.length - 1]
  if (chosen.main.cut) cut.push('main')
  if (chosen.sub.cut) cut.push('sub')

  // baselines: a line's letters sit about 0.8 of its size below its top
  let top = STACK_EDGE + Math.max(0, Math.floor((room - chosen.height) / 2))
  if (chosen.icon) {
    ctx.fillStyle = c.icon
    ctx.font = `${chosen.icon}px ${LABEL_FONT}`
    drawLines(ctx, [label.icon!], align === 'center' ? { left: 0, right: W } : TEXT_BOX, top + Math.round(chosen.icon * 0.85), 0, align)
    top += chosen.icon + STACK_GAP
  }
  ctx.fillStyle = c.main
  ctx.font = `${weight}${chosen.main.size}px ${LABEL_FONT}`
  drawLines(ctx, chosen.main.lines, TEXT_BOX, top + Math.round(chosen.main.size * 0.85), chosen.mainPitch, align)
  top += chosen.main.lines.length * chosen.mainPitch + STACK_GAP
  ctx.fillStyle = c.aux
  ctx.font = `${chosen.sub.size}px ${LABEL_FONT}`
  drawLines(ctx, chosen.sub.lines, TEXT_BOX, top + Math.round(chosen.sub.size * 0.85), chosen.subPitch, align)

  if (code) {
    // black bars on a white plate whatever the tone: a scanner reads dark on light only
    const box = { x: STACK_EDGE, y: H - STACK_EDGE - band, width: W - 2 * STACK_EDGE, height: band }
    if (!drawLinearCode(ctx, code, box, { ink: '#000000', paper: '#ffffff' })) cut.push('number')
  } else if (label.number !== null && drawNumber(ctx, label.number, c, H)) cut.push('number')
  return cut
}
