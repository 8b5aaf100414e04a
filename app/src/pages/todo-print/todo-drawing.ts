// The to-do picture drawn on a 384 × 683 canvas: the tone sheet, pin, badge, title, date, a box per
// task and the stamp.
import type { Context2D } from '@/platform/canvas'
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

/** How many characters of each line the picture holds. */
export const TODO_CUTS = { title: 12, date: 22, task: 16, stamp: 8 } as const

export const firstChars = (s: string, n: number) => [...s].slice(0, n).join('')
const cut = firstChars

export function drawTodo(ctx: Context2D, pic: TodoPicture, W = TODO_WIDTH, H = TODO_HEIGHT): void {
  ctx.fillStyle = toneColour(pic.tone)
  ctx.fillRect(0, 0, W, H)

  ctx.fillStyle = TODO_INK.pin
  ctx.beginPath()
  ctx.arc(30, 24, 8, 0, Math.PI * 2)
  ctx.fill()

  ctx.fillStyle = TODO_INK.badgeBack
  ctx.fillRect(280, 18, 78, 28)
  ctx.textAlign = 'left'
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = TODO_INK.green
  ctx.font = `bold 13px ${TODO_FONT}`
  ctx.fillText(pic.badge, 292, 38)

  ctx.fillStyle = TODO_INK.title
  ctx.font = `bold 30px ${TODO_FONT}`
  ctx.fillText(cut(pic.title, TODO_CUTS.title), 30, 164)
  ctx.fillStyle = TODO_INK.date
  ctx.font = `16px ${TODO_FONT}`
  ctx.fillText(cut(pic.date, TODO_CUTS.date), 30, 192)

  ctx.lineWidth = 2
  ctx.font = `18px ${TODO_FONT}`
  pic.tasks.forEach((task, k) => {
    const y = 254 + 48 * k
    ctx.strokeStyle = TODO_INK.green
    ctx.strokeRect(32, y - 16, 18, 18)
    ctx.fillStyle = TODO_INK.task
    ctx.fillText(cut(task, TODO_CUTS.task), 64, y)
  })

  ctx.strokeStyle = TODO_INK.stampLine
  ctx.lineWidth = 2
  ctx.strokeRect(284, H - 58, 72, 30)
  ctx.fillStyle = TODO_INK.stampText
  ctx.font = `bold 16px ${TODO_FONT}`
  ctx.fillText(cut(pic.stamp, TODO_CUTS.stamp), 294, H - 36)
}
