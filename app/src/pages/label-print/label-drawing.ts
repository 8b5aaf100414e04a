// The square label drawn on a 384 × 384 canvas, always laid out left-aligned at fixed positions: the
// tone sheet, the frame, the icon, the main, auxiliary and number lines.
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
}

const firstChars = (s: string, n: number) => [...s].slice(0, n).join('')

export function drawLabel(ctx: Context2D, label: LabelPicture, W = LABEL_SIZE, H = LABEL_SIZE): void {
  const c = labelColours(label.tone)
  ctx.fillStyle = c.background
  ctx.fillRect(0, 0, W, H)
  ctx.strokeStyle = c.frame
  ctx.lineWidth = label.border === 'border-dashed' ? 3 : 5
  ctx.setLineDash([])
  ctx.strokeRect(18, 18, W - 36, H - 36)

  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  if (label.icon !== null) {
    ctx.fillStyle = c.icon
    ctx.font = `48px ${LABEL_FONT}`
    ctx.fillText(label.icon, 168, 116)
  }
  ctx.fillStyle = c.main
  ctx.font = label.bold ? `bold 44px ${LABEL_FONT}` : `40px ${LABEL_FONT}`
  ctx.fillText(firstChars(label.main, 8), 54, 220)
  ctx.fillStyle = c.aux
  ctx.font = `22px ${LABEL_FONT}`
  ctx.fillText(firstChars(label.sub, 18), 64, 264)
  if (label.number !== null) {
    ctx.font = `17px ${LABEL_FONT}`
    ctx.fillText(firstChars(label.number, 16), 246, H - 46)
  }
}
