// The doodle pad's strokes and their drawing: pen strokes paint in their colour, eraser strokes clear
// along their path ("destination-out"), one point is a dot of half the stroke's width.
import type { Context2D } from '@/platform/canvas'

export const PEN_COLOURS = ['#000000', '#ff3b30', '#ff9500', '#ffcc00', '#34c759', '#5ac8fa', '#007aff', '#af52de'] as const
/** px */
export const PEN_WIDTH = 3
export const ERASER_WIDTH = 20

export interface DoodlePoint {
  x: number
  y: number
}

export interface DoodleStroke {
  points: DoodlePoint[]
  color: string
  stroke: number
  isEraser: boolean
}

function paintMode(ctx: Context2D, s: DoodleStroke, draw: () => void) {
  if (s.isEraser) ctx.globalCompositeOperation = 'destination-out'
  draw()
  if (s.isEraser) ctx.globalCompositeOperation = 'source-over'
}

export function drawDot(ctx: Context2D, s: DoodleStroke, p: DoodlePoint): void {
  paintMode(ctx, s, () => {
    ctx.fillStyle = s.color
    ctx.beginPath()
    ctx.arc(p.x, p.y, s.stroke / 2, 0, Math.PI * 2)
    ctx.fill()
  })
}

function strokePath(ctx: Context2D, s: DoodleStroke, points: readonly DoodlePoint[]) {
  paintMode(ctx, s, () => {
    ctx.strokeStyle = s.color
    ctx.lineWidth = s.stroke
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.beginPath()
    ctx.moveTo(points[0].x, points[0].y)
    for (const p of points.slice(1)) ctx.lineTo(p.x, p.y)
    ctx.stroke()
  })
}

export function drawSegment(ctx: Context2D, s: DoodleStroke, from: DoodlePoint, to: DoodlePoint): void {
  strokePath(ctx, s, [from, to])
}

/** White, then every stroke in order: the picture the stroke list makes. */
export function redrawAll(ctx: Context2D, strokes: readonly DoodleStroke[], width: number, height: number): void {
  ctx.globalCompositeOperation = 'source-over'
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  for (const s of strokes) {
    if (s.points.length === 1) drawDot(ctx, s, s.points[0])
    else if (s.points.length > 1) strokePath(ctx, s, s.points)
  }
}

/**
 * The part of the pad the pen has drawn on: the pen strokes' points widened by half their width (and a
 * pixel for smoothing), within the pad; null when nothing was drawn. Eraser strokes only take ink away.
 */
export function inkBounds(strokes: readonly DoodleStroke[], width: number, height: number): { x: number; y: number; width: number; height: number } | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const s of strokes) {
    if (s.isEraser) continue
    const r = s.stroke / 2 + 1
    for (const p of s.points) {
      left = Math.min(left, p.x - r)
      top = Math.min(top, p.y - r)
      right = Math.max(right, p.x + r)
      bottom = Math.max(bottom, p.y + r)
    }
  }
  if (left === Infinity) return null
  const x = Math.max(0, Math.floor(left))
  const y = Math.max(0, Math.floor(top))
  return { x, y, width: Math.min(width, Math.ceil(right)) - x, height: Math.min(height, Math.ceil(bottom)) - y }
}
