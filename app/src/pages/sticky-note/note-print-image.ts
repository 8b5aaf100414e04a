// The print image of a note at the printer's width: paper tone and border, then the kind's layout.
// Pure drawing over a 2D context; the pictures come from the loader it is given.
import { drawLines, fitText } from '@/components/print-canvas/canvas-text'
import type { Context2D } from '@/platform/canvas'
import { DEFAULT_FONT_SIZE, DEFAULT_TEXT_COLOR, toneOf, type StickyNote } from './note-kinds'

export const PRINT_CANVAS = 'stickyNotePrintCanvas'
export const NOTE_WIDTH = 384
const NOTE_HEIGHT = 683
const CARTOON_HEIGHT = 384
const INK = '#3a2010'
const AVATAR_FILL = '#f7d7df'

export type PictureLoader = (src: string) => Promise<CanvasImageSource>

export const printSizeOf = (note: StickyNote) => ({ width: NOTE_WIDTH, height: note.kind === 'cartoon' ? CARTOON_HEIGHT : NOTE_HEIGHT })

const chars = (text: string) => Array.from(text)
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans", sans-serif'
const font = (bold: boolean) => (size: number) => `${bold ? 'bold ' : ''}${size}px ${FONT}`

/** Texts of the drawing that did not fit, by field name. */
type Cuts = string[]

/**
 * Wraps `text` at the largest of `sizes` that holds it in `maxLines` lines of `width`, and draws the
 * lines centred at x from baseline y; a text that does not fit even so is drawn cut and named in `cuts`.
 * Returns the number of lines drawn.
 */
export function drawWrappedText(
  ctx: Context2D,
  text: string,
  box: { x: number; y: number; width: number; lineHeight: number; maxLines: number },
  sizes: readonly number[],
  bold: boolean,
  cuts: Cuts,
  name: string,
): number {
  const fitted = fitText(ctx, text, box.width, box.maxLines, sizes, font(bold))
  if (fitted.cut) cuts.push(name)
  drawLines(ctx, fitted.lines, { left: box.x - box.width / 2, right: box.x + box.width / 2 }, box.y, box.lineHeight, 'center')
  return fitted.lines.length
}

/** The picture scaled to cover the rectangle, its overflow cut evenly on both sides. */
function drawCover(ctx: Context2D, img: CanvasImageSource, x: number, y: number, w: number, h: number) {
  const { width: iw, height: ih } = img as { width: number; height: number }
  if (!(iw > 0 && ih > 0)) return ctx.drawImage(img, x, y, w, h)
  const scale = Math.max(w / iw, h / ih)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (iw - sw) / 2, (ih - sh) / 2, sw, sh, x, y, w, h)
}

async function drawPicture(ctx: Context2D, load: PictureLoader, src: string | undefined, x: number, y: number, w: number, h: number) {
  if (!src) return
  drawCover(ctx, await load(src), x, y, w, h)
}

/** The avatar's place: a square, or the circle inside it for a round avatar. */
function avatarPath(ctx: Context2D, left: number, top: number, side: number, round: boolean) {
  ctx.beginPath()
  if (round) ctx.arc(left + side / 2, top + side / 2, side / 2, 0, Math.PI * 2)
  else ctx.rect(left, top, side, side)
}

async function drawName(ctx: Context2D, note: StickyNote, load: PictureLoader, W: number, cuts: Cuts) {
  const name = (note.nameText || note.title).trim()
  const colour = note.textColor || DEFAULT_TEXT_COLOR
  const side = 318
  const left = (W - side) / 2
  const top = 54
  const round = note.avatarShape === 'circle'
  ctx.save()
  avatarPath(ctx, left, top, side, round)
  ctx.clip()
  ctx.fillStyle = note.avatarUrl ? '#ffffff' : AVATAR_FILL
  ctx.fillRect(left, top, side, side)
  if (note.avatarUrl) await drawPicture(ctx, load, note.avatarUrl, left, top, side, side)
  ctx.restore()
  if (!note.avatarUrl) {
    ctx.fillStyle = colour
    ctx.font = font(true)(126)
    drawLines(ctx, [chars(name)[0] ?? '名'], { left: 0, right: W }, 258, 0, 'center')
  }
  ctx.fillStyle = colour
  const size = note.fontSize || DEFAULT_FONT_SIZE
  drawWrappedText(ctx, name, { x: W / 2, y: top + side + 52, width: W - 78, lineHeight: Math.round(size * 1.2), maxLines: 2 }, [size, Math.round(size * 0.85), Math.round(size * 0.7)], true, cuts, 'name')
}

async function drawImageText(ctx: Context2D, note: StickyNote, load: PictureLoader, W: number, cuts: Cuts) {
  const margin = 30
  const width = W - 2 * margin
  const writeTitle = (baseline: number) => {
    ctx.fillStyle = INK
    drawWrappedText(ctx, note.title, { x: W / 2, y: baseline, width, lineHeight: 36, maxLines: 1 }, [32, 28, 24], true, cuts, 'title')
  }
  const writeBody = (baseline: number) => {
    ctx.fillStyle = INK
    drawWrappedText(ctx, note.text, { x: W / 2, y: baseline, width, lineHeight: 30, maxLines: 3 }, [22, 19], false, cuts, 'text')
  }
  const picture = note.images[0]
  if (note.imagePosition === 'bottom') {
    writeTitle(78)
    writeBody(116)
    await drawPicture(ctx, load, picture, margin, 244, width, 400)
    return
  }
  const side = note.imagePosition === 'side'
  await drawPicture(ctx, load, picture, margin, 54, width, side ? 430 : 468)
  writeTitle(side ? 510 : 552)
  writeBody(side ? 548 : 590)
}

/** px, the white plate around a cartoon caption: its padding round the lines and its corner */
const PLATE_PAD = { x: 14, y: 10 }
const PLATE_RADIUS = 12

async function drawCartoon(ctx: Context2D, note: StickyNote, load: PictureLoader, W: number, H: number, cuts: Cuts) {
  await drawPicture(ctx, load, note.images[0], 0, 0, W, H)
  const caption = note.text.trim()
  if (!caption) return
  const width = W - 96
  const fitted = fitText(ctx, caption, width, 3, [28, 24], font(true))
  if (fitted.cut) cuts.push('text')
  const lineHeight = 38
  const first = 0.48 * H
  // the caption stands on a white plate, as the screen shows it, so it reads over any picture
  const widest = Math.max(...fitted.lines.map((l) => ctx.measureText(l).width))
  const plateW = Math.min(W - 24, widest + 2 * PLATE_PAD.x)
  const plateTop = first - fitted.size - PLATE_PAD.y
  const plateH = (fitted.lines.length - 1) * lineHeight + fitted.size * 1.3 + 2 * PLATE_PAD.y
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.roundRect((W - plateW) / 2, plateTop, plateW, plateH, PLATE_RADIUS)
  ctx.fill()
  ctx.fillStyle = INK
  drawLines(ctx, fitted.lines, { left: (W - width) / 2, right: (W + width) / 2 }, first, lineHeight, 'center')
}

function drawText(ctx: Context2D, note: StickyNote, W: number, H: number, cuts: Cuts) {
  ctx.fillStyle = INK
  const titleLines = drawWrappedText(ctx, note.title, { x: W / 2, y: 96, width: W - 48, lineHeight: 40, maxLines: 2 }, [34, 30], true, cuts, 'title')
  // a second title line moves the body down by one line
  const bodyTop = titleLines > 1 ? 184 : 160
  const maxLines = Math.floor((H - 190 - (bodyTop - 160)) / 42)
  drawWrappedText(ctx, note.text, { x: W / 2, y: bodyTop, width: W - 48, lineHeight: 42, maxLines }, [30, 26], false, cuts, 'text')
}

/** Draws the note's print image on a context of `printSizeOf(note)`; returns the texts that do not fit. */
export async function drawStickyNote(ctx: Context2D, note: StickyNote, load: PictureLoader): Promise<string[]> {
  const { width: W, height: H } = printSizeOf(note)
  const tone = toneOf(note.tone)
  const cuts: Cuts = []
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, W, H)
  ctx.fillStyle = tone.background
  ctx.fillRect(0, 0, W, H)
  ctx.strokeStyle = tone.border
  ctx.lineWidth = 4
  ctx.strokeRect(14, 14, W - 28, H - 28)
  if (note.kind === 'name') await drawName(ctx, note, load, W, cuts)
  else if (note.kind === 'imageText') await drawImageText(ctx, note, load, W, cuts)
  else if (note.kind === 'cartoon') await drawCartoon(ctx, note, load, W, H, cuts)
  else drawText(ctx, note, W, H, cuts)
  return cuts
}
