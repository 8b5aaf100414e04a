// The to-do picture drawn on a 384 × 683 canvas: the tone sheet, pin, badge, title, date, a box per
// task and the stamp.
import { drawLines, fitText } from '@/components/print-canvas/canvas-text'
import type { Context2D } from '@/platform/canvas'
import { wrapText } from '@/utils/wrap-text'
import { toneColour } from './todo-data'

export const TODO_WIDTH = 384
export const TODO_HEIGHT = 683
export const TODO_FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans", sans-serif'

export interface TodoPicture {
  tone: string
  badge: string
  title: string
  date: string
  tasks: string[]
  stamp: string
}

/** The picture's ink, shared with the on-screen sheet. */
export const TODO_INK = {
  pin: '#d62341',
  badgeBack: 'rgba(255,255,255,0.72)',
  green: '#168d57',
  title: '#183525',
  date: '#6f806f',
  task: '#516451',
  stampLine: 'rgba(24,53,37,0.22)',
  stampText: 'rgba(24,53,37,0.36)',
} as const

/** How many characters of each line the template cards' miniatures show; the stamp prints its first 8. */
export const TODO_CUTS = { title: 12, date: 22, task: 16, stamp: 8 } as const

export const firstChars = (s: string, n: number) => [...s].slice(0, n).join('')

/** px: the text column, and the lowest baseline a task may take (above the stamp) */
const TEXT_BOX = { left: 30, right: 354 }
const TASK_BOX = { left: 64, right: 354 }
const TASK_PITCH = 48
const TASK_LINE = 24
const LAST_TASK_BASELINE = TODO_HEIGHT - 72

/** Draws the picture; returns the names of the texts that do not fit ("title", "date", "tasks"). */
export function drawTodo(ctx: Context2D, pic: TodoPicture, W = TODO_WIDTH, H = TODO_HEIGHT): string[] {
  const cutTexts: string[] = []
  ctx.fillStyle = toneColour(pic.tone)
  ctx.fillRect(0, 0, W, H)

  ctx.fillStyle = TODO_INK.pin
  ctx.beginPath()
  ctx.arc(30, 24, 8, 0, Math.PI * 2)
  ctx.fill()

  ctx.fillStyle = TODO_INK.badgeBack
  ctx.fillRect(280, 18, 78, 28)
  ctx.fillStyle = TODO_INK.green
  const badge = fitText(ctx, pic.badge, 60, 1, [13, 11, 9], (s) => `bold ${s}px ${TODO_FONT}`)
  drawLines(ctx, badge.lines, { left: 292, right: 352 }, 38, 0, 'left')

  ctx.fillStyle = TODO_INK.title
  const title = fitText(ctx, pic.title, TEXT_BOX.right - TEXT_BOX.left, 2, [30, 26], (s) => `bold ${s}px ${TODO_FONT}`)
  if (title.cut) cutTexts.push('title')
  // one line at 164; two lines end there
  const titlePitch = Math.round(title.size * 1.2)
  drawLines(ctx, title.lines, TEXT_BOX, 164 - (title.lines.length - 1) * titlePitch, titlePitch, 'left')
  ctx.fillStyle = TODO_INK.date
  const date = fitText(ctx, pic.date, TEXT_BOX.right - TEXT_BOX.left, 1, [16, 14], (s) => `${s}px ${TODO_FONT}`)
  if (date.cut) cutTexts.push('date')
  drawLines(ctx, date.lines, TEXT_BOX, 192, 0, 'left')

  ctx.lineWidth = 2
  let y = 254
  for (const task of pic.tasks) {
    ctx.font = `18px ${TODO_FONT}`
    const wrapped = wrapText(ctx, task, TASK_BOX.right - TASK_BOX.left, 2)
    const lines = wrapped.lines.length ? wrapped.lines : ['']
    if (y + (lines.length - 1) * TASK_LINE > LAST_TASK_BASELINE) {
      cutTexts.push('tasks')
      break
    }
    if (wrapped.cut && !cutTexts.includes('tasks')) cutTexts.push('tasks')
    ctx.strokeStyle = TODO_INK.green
    ctx.strokeRect(32, y - 16, 18, 18)
    ctx.fillStyle = TODO_INK.task
    drawLines(ctx, lines, TASK_BOX, y, TASK_LINE, 'left')
    y += TASK_PITCH + (lines.length - 1) * TASK_LINE
  }

  ctx.strokeStyle = TODO_INK.stampLine
  ctx.lineWidth = 2
  ctx.strokeRect(284, H - 58, 72, 30)
  ctx.fillStyle = TODO_INK.stampText
  ctx.font = `bold 16px ${TODO_FONT}`
  ctx.textAlign = 'left'
  ctx.fillText(firstChars(pic.stamp, TODO_CUTS.stamp), 294, H - 36)
  return cutTexts
}
